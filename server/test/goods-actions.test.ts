/*
 * Sends requests to the goods, stock, overdue limit and print endpoints and then reads the tables
 * to see what was written. Prices travel in yuan but are stored in fen, so expected values differ
 * by a factor of 100; in stock_logs, kind 2 marks a quantity edit and kind 3 a change of cost. The
 * tests share one database, and those that edit an item mostly take a fresh one from ownGood, so
 * one test's changes do not disturb the next. Refusal tests compare rows and counts before and
 * after, because an error reply alone would not prove that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engineOf } from '../src/db/index.js'
import { all, column, insertId, one, run, value } from '../src/db/query.js'
import { daysAgo, isoDate } from '../src/lib/dates.js'
import { call, expectRefusal } from './helper.js'
import { goodsWorld, type GoodsWorld } from './goodsHelpers.js'
import { tokenFor } from './shopFixture.js'

let w: GoodsWorld
/** A clerk whose role holds no code at all. */
let nobody: string

beforeAll(async () => {
  w = await goodsWorld()
  // The role gets a name but no codes, which is what the permission tests at the end need. The
  // token is issued directly, so this clerk never has to sign in.
  const role = await insertId(w.db, "INSERT INTO roles (shop_id, name) VALUES (?, '无权限')", w.ids.demoShopId)
  const staff = await insertId(w.db, "INSERT INTO staff (shop_id, role_id, username, pwd_hash, name) VALUES (?, ?, 'nocodes', 'x', '无权限员工')", w.ids.demoShopId, role)
  nobody = await tokenFor(w.db, staff)
})
afterAll(() => w.app.close())

const post = (url: string, body: Record<string, unknown>, token = w.admin) => call(w.app, 'POST', url, body, token)
const get = (url: string, query: Record<string, unknown>, token = w.admin) => call(w.app, 'GET', url, query, token)
const goodRow = async (id: number) => (await one<Record<string, any>>(w.db, 'SELECT * FROM goods WHERE id = ?', id))!
/**
 * Turned into a number so that toBe compares equal values whichever type the database engine
 * returns for a count.
 */
const countOf = async (sql: string, ...args: unknown[]) => Number(await value(w.db, sql, ...args))

/**
 * Runs on through the whole file: each call of ownGood uses up one position, so every test that
 * calls it needs the seeded shop to have one more suitable item.
 */
let pickSeq = 0
/** A fresh own goods item in stock, not deleted, each call another one. */
async function ownGood(): Promise<number> {
  // The list is read anew on each call while the position moves on. An item deleted or emptied in
  // the meantime drops out and the later ones move up, so an item may be skipped. Past the end the
  // result would be undefined, which the assertion hides from the type checker.
  const ids = await column<number>(w.db, 'SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 AND type_from <> 6 ORDER BY id', w.ids.demoShopId)
  return ids[pickSeq++]!
}
/**
 * Gives the lowest id, so the tests that use it share one item. They may only try things that are
 * refused; restoring it would change what the others see.
 */
const deletedGood = async () => (await value<number>(w.db, 'SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NOT NULL ORDER BY id LIMIT 1', w.ids.demoShopId))!
/**
 * Also one shared item, this time of the followed shop: the demo shop may see it in the list but
 * not write to it.
 */
const peerGood = async () => (await value<number>(w.db, 'SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1', w.ids.peerShopId))!

describe('the recycle bin moves', () => {
  it('deletes an own item to the bin and restores it, each once', async () => {
    const id = await ownGood()
    const del = await post('/api/v1/Storage/goodDelete', { good_id: id })
    expect(del.code, del.msg).toBe(1000)
    expect((await goodRow(id)).deleted_at).not.toBeNull()
    // The normal list hides a deleted item even when it is asked for by id; only is_trashed brings
    // it up.
    expect((await post('/api/v1/Index/body', { good_id: id, page: 1 })).data.list).toEqual([])
    expect((await post('/api/v1/Index/body', { good_id: id, is_trashed: true, page: 1 })).data.list.map((r: any) => r.id)).toEqual([id])
    expectRefusal(await post('/api/v1/Storage/goodDelete', { good_id: id }), undefined, '该商品已在回收站中')

    // The id goes out as text here and as a number in the deletion; both forms are accepted.
    const res = await post('/api/v1/Storage/goodRestore', { good_id: String(id) })
    expect(res.code, res.msg).toBe(1000)
    expect((await goodRow(id)).deleted_at).toBeNull()
    expectRefusal(await post('/api/v1/Storage/goodRestore', { good_id: id }), undefined, '该商品不在回收站中')
  })

  it.each<[string, string, string]>([
    ['deletions', '/api/v1/Storage/goodDelete', '该商品已在回收站中'],
    ['restores', '/api/v1/Storage/goodRestore', '该商品不在回收站中'],
  ])('lets exactly one of two %s of one item at once succeed', async (_name, url, msg) => {
    const id = await ownGood()
    // Two restores can only compete for an item that is already in the bin, so it is deleted
    // first; the race of two deletions starts from an item in stock.
    if (url.endsWith('goodRestore')) expect((await post('/api/v1/Storage/goodDelete', { good_id: id })).code).toBe(1000)
    const replies = await Promise.all([post(url, { good_id: id }), post(url, { good_id: id })])
    // Sorted because either request may win. The loser must get the same message as a request that
    // comes too late.
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
    expect(replies.find((r) => r.code !== 1000)!.msg).toBe(msg)
  })
})

describe('writes on goods that are not the caller’s own', () => {
  it.each<[string, (id: number) => Promise<any>]>([
    ['delete', (id) => post('/api/v1/Storage/goodDelete', { good_id: id })],
    ['restore', (id) => post('/api/v1/Storage/goodRestore', { good_id: id })],
    ['price information', (id) => get('/api/v1/Index/getEditPriceInfo', { good_id: id })],
    ['price edit', (id) => post('/api/v1/Index/editGoodPrice', { good_id: id, cost_price: 1, share_price: 1, peer_price: 1, sell_price: 1, counter_price: 1 })],
    ['stock edit', (id) => post('/api/v1/History/editStoNum', { good_id: id, num_now: 9, reason: 1, edit_at: '2024-3-5', remark: '' })],
    ['print', (id) => get('/api/v1/Printer/goods', { type: 0, goods_id: id })],
  ])('refuses the %s of a followed shop’s item and changes nothing', async (_name, act) => {
    const id = await peerGood()
    const before = await goodRow(id)
    // Counted over the whole table rather than for this item, so that a row written under another
    // item or shop would be noticed too.
    const logs = await countOf('SELECT COUNT(*) FROM stock_logs')
    const jobs = await countOf('SELECT COUNT(*) FROM print_jobs')
    // The item exists, yet the message is the one that also covers an unknown id, so the reply
    // does not tell the two apart.
    expectRefusal(await act(id), undefined, '商品不存在或不属于本店')
    expect(await goodRow(id)).toEqual(before)
    expect(await countOf('SELECT COUNT(*) FROM stock_logs')).toBe(logs)
    expect(await countOf('SELECT COUNT(*) FROM print_jobs')).toBe(jobs)
  })

  it.each<[string, (id: number) => Promise<any>, RegExp]>([
    ['price information', (id) => get('/api/v1/Index/getEditPriceInfo', { good_id: id }), /已删除/],
    ['price edit', (id) => post('/api/v1/Index/editGoodPrice', { good_id: id, cost_price: 1, share_price: 1, peer_price: 1, sell_price: 1, counter_price: 1 }), /已删除/],
    ['stock edit', (id) => post('/api/v1/History/editStoNum', { good_id: id, num_now: 9, reason: 1, edit_at: '', remark: '' }), /已删除/],
    ['second deletion', (id) => post('/api/v1/Storage/goodDelete', { good_id: id }), /回收站/],
    ['print', (id) => get('/api/v1/Printer/goods', { type: 0, goods_id: id }), /已删除/],
  ])('refuses the %s of a deleted item', async (_name, act, msg) => {
    const id = await deletedGood()
    const before = await goodRow(id)
    const jobs = await countOf('SELECT COUNT(*) FROM print_jobs')
    // The message is matched in part only, since deleting twice speaks of the recycle bin while
    // the other actions say that the item is deleted.
    expectRefusal(await act(id), undefined, msg)
    expect(await goodRow(id)).toEqual(before)
    expect(await countOf('SELECT COUNT(*) FROM print_jobs')).toBe(jobs)
  })

  it('shows neither action button on a deleted or another shop’s row', async () => {
    const rows = [
      ...(await post('/api/v1/Index/body', { good_id: await deletedGood(), is_trashed: true, page: 1 })).data.list,
      ...(await post('/api/v1/Index/body', { store_id: w.ids.peerShopId, page: 1 })).data.list,
    ]
    // The loop below would pass on an empty list. The first query asks for a single id and adds
    // one row at most, so more than one row in total means that the peer shop's goods are there as
    // well.
    expect(rows.length).toBeGreaterThan(1)
    for (const r of rows) expect([r.show_del_btn, r.show_edit_price_btn]).toEqual([false, false])
  })
})

describe('one-step repricing', () => {
  it('hands out the five prices in yuan and writes back only those, logging a cost change', async () => {
    const id = await ownGood()
    const g = await goodRow(id)
    const info = await get('/api/v1/Index/getEditPriceInfo', { good_id: id })
    // The stored fen are divided by 100 for the form. The counter price may be unset, and then an
    // empty text is handed out instead of null.
    expect(info.data).toEqual({
      good_id: id,
      cost_price: g.cost_price / 100,
      share_price: g.share_price / 100,
      peer_price: g.peer_price / 100,
      sell_price: g.sell_price / 100,
      counter_price: g.counter_price === null ? '' : g.counter_price / 100,
    })
    // Sends the form back with three prices changed and with fields that do not belong to it.
    // Title, quantity, shop and deletion mark must be ignored, or a price edit could move an item
    // to another shop.
    const r = await post('/api/v1/Index/editGoodPrice', {
      ...info.data,
      cost_price: '1234.5',
      sell_price: '2000',
      counter_price: '',
      title: '改名',
      num_now: 99,
      shop_id: w.ids.peerShopId,
      deleted_at: null,
    })
    expect(r.code, r.msg).toBe(1000)
    const after = await goodRow(id)
    // '1234.5' yuan becomes 123450 fen and '2000' becomes 200000, while the emptied counter price
    // is stored as null. The share and peer prices went out in yuan and came back, and must end at
    // exactly the same fen.
    expect(after).toMatchObject({ cost_price: 123450, sell_price: 200000, counter_price: null, share_price: g.share_price, peer_price: g.peer_price, title: g.title, num_now: g.num_now, shop_id: w.ids.demoShopId })
    const log = await one(w.db, 'SELECT * FROM stock_logs WHERE good_id = ? AND kind = 3 ORDER BY id DESC LIMIT 1', id)
    expect(log).toMatchObject({ price_before: g.cost_price, price_after: 123450, user_id: w.ids.adminId, shop_id: w.ids.demoShopId })
  })

  // The expected fen are exact. Plain floating-point arithmetic would not give that everywhere:
  // 0.07 * 100 comes out as 7.000000000000001, but 7 must be stored.
  it.each<[string, unknown, number]>([
    ['the largest price as text', '99999999.99', 9999999999],
    ['the largest price as a number', 99999999.99, 9999999999],
    ['two decimals', '0.07', 7],
    ['a point without decimals', '12.', 1200],
    ['decimals without a leading zero', '.5', 50],
    ['leading zeros', '0012.30', 1230],
    ['spaces around the digits', ' 8 ', 800],
  ])('takes %s as a price', async (_name, sent, fen) => {
    const id = await ownGood()
    // The same value goes into all five fields, so each price is shown to be read by the same
    // rules.
    const r = await post('/api/v1/Index/editGoodPrice', { good_id: id, cost_price: sent, share_price: sent, peer_price: sent, sell_price: sent, counter_price: sent })
    expect(r.code, r.msg).toBe(1000)
    expect(await goodRow(id)).toMatchObject({ cost_price: fen, share_price: fen, peer_price: fen, sell_price: fen, counter_price: fen })
  })

  it('keeps the shop’s figures answering when the clerk prices and stocks an item at the largest values', async () => {
    const id = await ownGood()
    const info = (await get('/api/v1/Index/getEditPriceInfo', { good_id: id })).data
    // Values beyond the limits are refused first; the largest allowed ones are then stored, and
    // the figures have to cope with them.
    expectRefusal(await post('/api/v1/Index/editGoodPrice', { ...info, cost_price: 1e11 }, w.staff), 1001, '成本价不能超过99999999.99元')
    expectRefusal(await post('/api/v1/History/editStoNum', { good_id: id, num_now: 900000, reason: 1, edit_at: '', remark: '' }, w.staff), 1001, '库存数量不能超过99999')
    expect((await post('/api/v1/Index/editGoodPrice', { ...info, cost_price: '99999999.99' }, w.staff)).code).toBe(1000)
    expect((await post('/api/v1/History/editStoNum', { good_id: id, num_now: 99999, reason: 1, edit_at: '', remark: '' }, w.staff)).code).toBe(1000)
    // These three add up prices and quantities, so they are where a value too large for the
    // database or for the reply would show.
    for (const url of ['/api/v1/Index/top', '/api/v1/Index/topCostDetail', '/api/v1/Index/topStoDetail']) {
      const r = await post(url, { good_id: id }, w.staff)
      expect(r.code, `${url}: ${r.msg}`).toBe(1000)
    }
    // 9999999999 fen times 99999 pieces is 999989999900001 fen. That is far beyond a 32-bit
    // integer but still below 2^53, so a JavaScript number holds it exactly; the division by 100
    // turns it into yuan.
    expect((await post('/api/v1/Index/top', { good_id: id }, w.staff)).data.top_data).toMatchObject({ num_now: 99999, total_cost_price: { value: 9999999999 * 99999 / 100 } })
  })

  it('writes no history row when the cost stays', async () => {
    const id = await ownGood()
    const info = (await get('/api/v1/Index/getEditPriceInfo', { good_id: id })).data
    const before = await countOf('SELECT COUNT(*) FROM stock_logs WHERE good_id = ?', id)
    // Only the selling price moves, by one yuan. The cost goes back as it was handed out, so a
    // rounding difference between yuan and fen would show up here as a false history row.
    expect((await post('/api/v1/Index/editGoodPrice', { ...info, sell_price: info.sell_price + 1 })).code).toBe(1000)
    expect(await countOf('SELECT COUNT(*) FROM stock_logs WHERE good_id = ?', id)).toBe(before)
  })

  // Several of these would pass a plain Number() conversion: '0x10' gives 16, '0b11' gives 3,
  // '1e3' gives 1000 and [1] gives 1. A price must be written in ordinary digits with at most two
  // decimals. The upper limit is inclusive, so 99999999.99 is taken and 100000000 is not.
  it.each([
    ['a negative price', { sell_price: '-1' }, '销售价不能小于0'],
    ['an emptied cost', { cost_price: '' }, '请填写成本价'],
    ['a price that is no number', { peer_price: 'abc' }, '同行价格式不正确'],
    ['a hexadecimal cost', { cost_price: '0x10' }, '成本价格式不正确'],
    ['a binary share price', { share_price: '0b11' }, '共享价格式不正确'],
    ['an octal peer price', { peer_price: '0o17' }, '同行价格式不正确'],
    ['an exponent', { sell_price: '1e3' }, '销售价格式不正确'],
    ['Infinity as text', { counter_price: 'Infinity' }, '专柜价格式不正确'],
    ['a signed price', { sell_price: '+5' }, '销售价格式不正确'],
    ['a price with a thousands separator', { cost_price: '1,000' }, '成本价格式不正确'],
    ['full-width digits', { cost_price: '１２' }, '成本价格式不正确'],
    ['a price that is a list', { cost_price: [1] }, '成本价格式不正确'],
    ['three decimals as text', { sell_price: '1.005' }, '销售价最多两位小数'],
    ['three decimals as a number', { sell_price: 1.005 }, '销售价最多两位小数'],
    ['a negative fen', { counter_price: -0.01 }, '专柜价不能小于0'],
    ['a cost of 1e11 yuan', { cost_price: 1e11 }, '成本价不能超过99999999.99元'],
    ['one fen over the largest price', { peer_price: '100000000.00' }, '同行价不能超过99999999.99元'],
    ['one fen over the largest price, as a number', { share_price: 100000000 }, '共享价不能超过99999999.99元'],
  ])('refuses %s and keeps every price', async (_name, bad, msg) => {
    const id = await ownGood()
    const before = await goodRow(id)
    const info = (await get('/api/v1/Index/getEditPriceInfo', { good_id: id })).data
    // The other four prices are the item's current ones, so the bad value is the only thing that
    // can cause the refusal. Comparing the full row then shows that no part of the form was saved.
    expectRefusal(await post('/api/v1/Index/editGoodPrice', { ...info, ...bad }), undefined, msg)
    expect(await goodRow(id)).toEqual(before)
  })
})

describe('stock edits', () => {
  it('set the quantity and write the history row with old and new quantity, reason, date, remark and staff', async () => {
    const id = await ownGood()
    const before = await goodRow(id)
    const today = isoDate(new Date())
    // Reason 0 is a real choice, shown as 退还来源方 in the detail below, so it must not be taken for a
    // missing reason just because it is falsy. The quantity is sent as text, as an input field
    // would give it.
    const r = await post('/api/v1/History/editStoNum', { good_id: id, num_now: '5', reason: 0, edit_at: today, remark: '退回两件' })
    expect(r.code, r.msg).toBe(1000)
    expect((await goodRow(id)).num_now).toBe(5)
    const log = await one<Record<string, unknown>>(w.db, 'SELECT * FROM stock_logs WHERE good_id = ? AND kind = 2 ORDER BY id DESC LIMIT 1', id)
    expect(log).toMatchObject({ shop_id: w.ids.demoShopId, num_before: before.num_now, num_after: 5, reason: 0, remark: '退回两件', user_id: w.ids.adminId })
    // The day around midnight may have turned between the two readings of the clock.
    expect([today, isoDate(new Date())]).toContain(log!.edit_at)
    // The detail view presents the same history row for reading: quantities as old→new, the reason
    // as words and the staff member by name.
    const d = await get('/api/v2/Index/getGoodDetail', { good_id: id })
    expect(d.data.sto_edit_log).toMatchObject({ edit_at: log!.edit_at, str: `${before.num_now}→5`, reason: '退还来源方', remark: '退回两件', user: '陈志远' })
  })

  it('take 0 and date an edit sent without a date today', async () => {
    const id = await ownGood()
    // Zero is a valid quantity and must not be mistaken for an empty input, which is refused
    // further down.
    expect((await post('/api/v1/History/editStoNum', { good_id: id, num_now: 0, reason: '1', edit_at: '', remark: '' })).code).toBe(1000)
    const g = await goodRow(id)
    expect(g.num_now).toBe(0)
    const log = await value<string>(w.db, 'SELECT edit_at FROM stock_logs WHERE good_id = ? AND kind = 2 ORDER BY id DESC LIMIT 1', id)
    // Only the form of the date matters here; that it is the server's today is checked in the next
    // cases.
    expect(log).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it.each([
    ['a day long past', '1900-1-1'],
    ['a day far ahead', '2099-12-31'],
    ['no day', ''],
  ])('date the history row by the server’s today whatever day the phone sends: %s', async (_name, edit_at) => {
    const id = await ownGood()
    const today = isoDate(new Date())
    // The quantity has to change, because an edit to the same number writes no history row and
    // there would be nothing to read. A valid date from the phone is accepted but not used for the
    // row.
    expect((await post('/api/v1/History/editStoNum', { good_id: id, num_now: (await goodRow(id)).num_now + 1, reason: 1, edit_at, remark: '' })).code).toBe(1000)
    const logged = await value<string>(w.db, 'SELECT edit_at FROM stock_logs WHERE good_id = ? AND kind = 2 ORDER BY id DESC LIMIT 1', id)
    // The clock is read before and after the request, so the check also holds when midnight falls
    // in between.
    expect([today, isoDate(new Date())]).toContain(logged)
  })

  it('answer an unchanged quantity as done, writing no history row and leaving the item untouched', async () => {
    const id = await ownGood()
    const before = await goodRow(id)
    const logs = await countOf('SELECT COUNT(*) FROM stock_logs WHERE good_id = ?', id)
    // The same quantity as text must be recognised as unchanged. The remark goes nowhere in this
    // case, as there is no history row to carry it.
    const r = await post('/api/v1/History/editStoNum', { good_id: id, num_now: String(before.num_now), reason: 1, edit_at: '', remark: '点过了' })
    expect(r).toEqual({ code: 1000, msg: '库存修改成功', data: { num_now: before.num_now } })
    // Compares every column, so even a touched timestamp on the item would count as a change.
    expect(await goodRow(id)).toEqual(before)
    expect(await countOf('SELECT COUNT(*) FROM stock_logs WHERE good_id = ?', id)).toBe(logs)
  })

  // The limit is inclusive: 200 characters are kept here, while 201 are refused in a later test.
  it.each<[string, unknown, string]>([
    ['a line break', '退回\n两件', '退回\n两件'],
    ['Windows line breaks, turned into plain ones', '第一行\r\n第二行', '第一行\n第二行'],
    ['spaces around it, trimmed', '  好  ', '好'],
    ['200 characters', '备'.repeat(200), '备'.repeat(200)],
  ])('keep a remark with %s', async (_name, remark, stored) => {
    const id = await ownGood()
    // Raises the stock by one so that a history row is written at all; the remark is stored only
    // there.
    expect((await post('/api/v1/History/editStoNum', { good_id: id, num_now: (await goodRow(id)).num_now + 1, reason: 1, edit_at: '', remark })).code).toBe(1000)
    expect(await value(w.db, 'SELECT remark FROM stock_logs WHERE good_id = ? AND kind = 2 ORDER BY id DESC LIMIT 1', id)).toBe(stored)
  })

  it('move the sold-out badge with the stock: on when an item on sale runs out, off when stock comes back', async () => {
    // Searches from the highest id down, while ownGood hands out items from the lowest up, so the
    // two are unlikely to meet. As the checks below show, type_sell is 0 for an item on sale and 3
    // for one that is sold out.
    const id = (await value<number>(w.db, 'SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 AND type_sell = 0 ORDER BY id DESC LIMIT 1', w.ids.demoShopId))!
    const booked = (await value<number>(w.db, 'SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND type_sell = 2 ORDER BY id DESC LIMIT 1', w.ids.demoShopId))!
    const edit = (good_id: number, num_now: number) => post('/api/v1/History/editStoNum', { good_id, num_now, reason: 1, edit_at: '', remark: '' })
    await edit(id, 0)
    expect((await goodRow(id)).type_sell).toBe(3)
    await edit(id, 2)
    expect((await goodRow(id)).type_sell).toBe(0)
    // Only an item on sale changes its badge when it runs out. One with type_sell 2 keeps it at a
    // stock of zero, so the booking is not lost from view.
    await edit(booked, 0)
    expect((await goodRow(booked)).type_sell).toBe(2)
  })

  it('taken at once on one item leave a history whose rows follow one another and end at the stock', async () => {
    const id = await ownGood()
    const before = await goodRow(id)
    const edit = (num_now: number) => post('/api/v1/History/editStoNum', { good_id: id, num_now, reason: 1, edit_at: '', remark: '' })
    // Both edits set an absolute quantity. From a stock of 4 the history must read 4→7, 7→12 or
    // 4→12, 12→7, depending on which came first. If both had read the stock before either wrote,
    // both rows would start at 4.
    const replies = await Promise.all([edit(before.num_now + 3), edit(before.num_now + 8)])
    expect(replies.map((r) => r.code)).toEqual([1000, 1000])
    const logs = await all<{ num_before: number; num_after: number }>(w.db, 'SELECT num_before, num_after FROM stock_logs WHERE good_id = ? AND kind = 2 ORDER BY id', id)
    // The item may carry older history, so only the last two rows are looked at.
    const [first, second] = logs.slice(-2)
    expect(first!.num_before).toBe(before.num_now)
    expect(second!.num_before).toBe(first!.num_after)
    expect((await goodRow(id)).num_now).toBe(second!.num_after)
  })

  // The quantity follows the same strict reading as the prices: '2e1', '0x10' and [3] would become
  // 20, 16 and 3 under Number() but are refused. Empty text and null get a message of their own,
  // asking for a quantity instead of complaining about its form. The largest quantity is 99999, so
  // 100000 is the first one over.
  it.each<[string, unknown, string]>([
    ['a negative quantity', -1, '库存数量须为不小于0的整数'],
    ['a fraction', 1.5, '库存数量须为不小于0的整数'],
    ['a fraction as text', '2.5', '库存数量须为不小于0的整数'],
    ['a word', 'abc', '库存数量须为不小于0的整数'],
    ['an exponent', '2e1', '库存数量须为不小于0的整数'],
    ['a hexadecimal quantity', '0x10', '库存数量须为不小于0的整数'],
    ['a binary quantity', '0b11', '库存数量须为不小于0的整数'],
    ['Infinity as text', 'Infinity', '库存数量须为不小于0的整数'],
    ['a quantity with a sign', '+3', '库存数量须为不小于0的整数'],
    ['a quantity that is a list', [3], '库存数量须为不小于0的整数'],
    ['one over the largest quantity', 100000, '库存数量不能超过99999'],
    ['one over the largest quantity, as text', '100000', '库存数量不能超过99999'],
    ['a stock of 900 000', 900000, '库存数量不能超过99999'],
    ['no quantity', '', '请输入调整后的库存数量'],
    ['no quantity at all', null, '请输入调整后的库存数量'],
  ])('refuse %s and change nothing', async (_name, num_now, msg) => {
    const id = await ownGood()
    const before = await goodRow(id)
    const logs = await countOf('SELECT COUNT(*) FROM stock_logs WHERE good_id = ?', id)
    // Reason, date and remark are acceptable, so the refusal can only come from the quantity.
    expectRefusal(await post('/api/v1/History/editStoNum', { good_id: id, num_now, reason: 0, edit_at: '2024-3-5', remark: '' }), undefined, msg)
    expect(await goodRow(id)).toEqual(before)
    expect(await countOf('SELECT COUNT(*) FROM stock_logs WHERE good_id = ?', id)).toBe(logs)
  })

  it.each([
    ['an unknown reason', { reason: 5 }, '请选择改库存原因'],
    ['a bad date', { edit_at: '2024-13-1' }, '改库存时间格式不正确'],
    ['a date with something after it', { edit_at: '2024-3-5Tgarbage<script>' }, '改库存时间格式不正确'],
    ['a date with a time after it', { edit_at: '2024-3-5 10:00' }, '改库存时间格式不正确'],
    ['a NUL in the remark', { remark: '退回\u0000' }, '备注含有无效字符，请重新输入'],
    ['a lone surrogate in the remark', { remark: '退回\uDFFF' }, '备注含有无效字符，请重新输入'],
    ['a right-to-left override in the remark', { remark: '\u202E退回' }, '备注含有无效字符，请重新输入'],
    ['a remark of 201 characters', { remark: '备'.repeat(201) }, '备注最多200个字'],
  ])('refuse %s and change nothing', async (_name, bad, msg) => {
    const id = await ownGood()
    const before = await goodRow(id)
    const logs = await countOf('SELECT COUNT(*) FROM stock_logs WHERE good_id = ?', id)
    // The case is spread last and so replaces just one field of an edit that would otherwise
    // succeed. The quantity differs from the stock, so a write that slipped through would be seen.
    expectRefusal(await post('/api/v1/History/editStoNum', { good_id: id, num_now: before.num_now + 1, reason: 0, edit_at: '', remark: '', ...bad }), 1001, msg)
    expect(await goodRow(id)).toEqual(before)
    expect(await countOf('SELECT COUNT(*) FROM stock_logs WHERE good_id = ?', id)).toBe(logs)
  })

  it('leave both the quantity and the history untouched when the history row cannot be written', async () => {
    const id = await ownGood()
    const before = await goodRow(id)
    const logs = await countOf('SELECT COUNT(*) FROM stock_logs')
    // The failure is forced by a trigger on stock_logs, which each engine defines in its own way:
    // PostgreSQL needs a separate function for the trigger to call, SQLite takes the body inline.
    const pg = engineOf(w.db) === 'postgres'
    if (pg) {
      await run(w.db, "CREATE FUNCTION fail_stock_log() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'forced failure'; END $$")
      await run(w.db, 'CREATE TRIGGER fail_stock_log BEFORE INSERT ON stock_logs FOR EACH ROW EXECUTE FUNCTION fail_stock_log()')
    } else {
      await run(w.db, "CREATE TEMP TRIGGER fail_stock_log BEFORE INSERT ON stock_logs BEGIN SELECT RAISE(ABORT, 'forced failure'); END")
    }
    try {
      // The new quantity differs from the old one, so the edit has to write both the item and the
      // history row, and the insert into the history is what fails. The date is valid, so the
      // request gets past the input checks.
      const r = await post('/api/v1/History/editStoNum', { good_id: id, num_now: before.num_now + 7, reason: 1, edit_at: '2024-3-5', remark: 'x' })
      expect(r.code).toBe(500)
    } finally {
      // Has to run even after a failed expectation, because the trigger would make every later
      // stock edit fail. In PostgreSQL the trigger goes first, since the function cannot be
      // dropped while a trigger depends on it.
      await run(w.db, pg ? 'DROP TRIGGER fail_stock_log ON stock_logs' : 'DROP TRIGGER fail_stock_log')
      if (pg) await run(w.db, 'DROP FUNCTION fail_stock_log()')
    }
    // The unchanged item is the point of the test: item and history are written together or not at
    // all, so the failed insert must take the new quantity back with it.
    expect(await goodRow(id)).toEqual(before)
    expect(await countOf('SELECT COUNT(*) FROM stock_logs')).toBe(logs)
  })
})

describe('overdue limits', () => {
  // Serves as the column list of the query below. The names are constants of this file, so they
  // can be joined into the SQL text.
  const KEYS = ['sto_new_goods', 'custo_recovery', 'custo_consign', 'peer_consign', 'peer_recovery', 'unknown'] as const
  const limitsRow = () => one(w.db, `SELECT ${KEYS.join(', ')} FROM overdue_limits WHERE shop_id = ?`, w.ids.demoShopId)

  it('are read and saved for the caller’s shop only, typed text taken as days', async () => {
    expect((await get('/api/v1/Index/getGoodTimeUp', {})).data).toEqual(await limitsRow())
    const peerBefore = await one(w.db, 'SELECT * FROM overdue_limits WHERE shop_id = ?', w.ids.peerShopId)
    // Mixes numbers with text: ' 20 ' is trimmed to 20, and '0' is a valid limit rather than an
    // empty one.
    const r = await post('/api/v1/Index/setGoodTimeUp', { sto_new_goods: '100', custo_recovery: 45, custo_consign: '0', peer_consign: 30, peer_recovery: ' 20 ', unknown: 365 })
    expect(r.code, r.msg).toBe(1000)
    const saved = { sto_new_goods: 100, custo_recovery: 45, custo_consign: 0, peer_consign: 30, peer_recovery: 20, unknown: 365 }
    expect((await get('/api/v1/Index/getGoodTimeUp', {})).data).toEqual(saved)
    // The peer shop has a limits row of its own, which a save without the shop in its condition
    // would overwrite.
    expect(await one(w.db, 'SELECT * FROM overdue_limits WHERE shop_id = ?', w.ids.peerShopId)).toEqual(peerBefore)
  })

  it('count an item overdue only once it has stayed longer than its limit', async () => {
    // Only sto_new_goods gets a limit above zero, so ten days is the boundary that the items below
    // are measured against.
    await post('/api/v1/Index/setGoodTimeUp', { sto_new_goods: 10, custo_recovery: 0, custo_consign: 0, peer_consign: 0, peer_recovery: 0, unknown: 0 })
    const base = (await one<Record<string, unknown>>(w.db, 'SELECT * FROM goods WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1', w.ids.demoShopId))!
    const add = async (title: string, daysIn: number, num_now: number) => {
      // Copies an existing item so that the required columns are filled, and drops the id so that
      // the database gives a new one. The copies count under the sto_new_goods limit, and date_in
      // is set the given number of days back.
      const { id: _id, ...row } = { ...base, title, store_no: `OD${title}`, type_from: 5, num_now, date_in: isoDate(daysAgo(daysIn)) } as Record<string, unknown>
      // The columns are taken from the row itself, so the insert keeps working when goods gains a
      // column.
      const cols = Object.keys(row)
      await run(w.db, `INSERT INTO goods (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`, ...Object.values(row))
    }
    // With a limit of 10, an item in its tenth day is not yet overdue and one in its eleventh is.
    // The third has stayed 30 days but has no stock left, so it does not count.
    await add('超期边界十天', 10, 1)
    await add('超期边界十一天', 11, 2)
    await add('超期边界无货', 30, 0)
    const rows = (await post('/api/v1/Index/body', { keyword: '超期边界', time_ups: [1], page: 1 })).data.list.map((r: any) => r.title)
    expect(rows).toEqual(['超期边界十一天'])
    // The figure counts pieces, not items: the single overdue item has a stock of 2.
    expect((await post('/api/v1/Index/top', { keyword: '超期边界' })).data.top_data.num_time_up).toBe(2)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an emptied input', { unknown: '' }, '请填写未知来源的超期天数'],
    ['a missing key', { peer_consign: undefined }, '请填写同行寄售的超期天数'],
    ['a word', { custo_recovery: 'abc' }, '客户回收的超期天数须为不小于0的整数'],
    ['a negative number', { sto_new_goods: -5 }, '新品囤货的超期天数须为不小于0的整数'],
    ['a fraction', { peer_recovery: '1.5' }, '同行回收的超期天数须为不小于0的整数'],
  ])('refuse %s and keep the saved limits', async (_name, bad, msg) => {
    const before = await limitsRow()
    // A complete valid form, of which each case spoils one field. Its values differ from one
    // another, so a partial save would show in the comparison below.
    const body: Record<string, unknown> = { sto_new_goods: 1, custo_recovery: 2, custo_consign: 3, peer_consign: 4, peer_recovery: 5, unknown: 6, ...bad }
    // A case marks a key as missing by setting it to undefined; deleting it makes sure that the
    // field is not part of the request at all.
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k]
    expectRefusal(await post('/api/v1/Index/setGoodTimeUp', body), undefined, msg)
    expect(await limitsRow()).toEqual(before)
  })
})

describe('printing', () => {
  const jobs = () => all(w.db, 'SELECT shop_id, staff_id, type, ref_id FROM print_jobs ORDER BY id')

  it('records a print job of an own goods item or sales order and runs nothing', async () => {
    const id = await ownGood()
    const order = (await value<number>(w.db, 'SELECT id FROM sales_orders WHERE shop_id = ? ORDER BY id LIMIT 1', w.ids.demoShopId))!
    // Earlier jobs may exist, so only the rows added after this point are compared.
    const before = (await jobs()).length
    const a = await get('/api/v1/Printer/goods', { type: 0, goods_id: id })
    // For a sales order the type is 1 and the id travels in order_no instead of goods_id, here as
    // text. Both kinds end up in ref_id, as numbers, with type telling them apart.
    const b = await get('/api/v1/Printer/goods', { type: '1', order_no: String(order) })
    expect([a.code, b.code]).toEqual([1000, 1000])
    expect(a.msg).toBe('打印任务已提交')
    expect((await jobs()).slice(before)).toEqual([
      { shop_id: w.ids.demoShopId, staff_id: w.ids.adminId, type: 0, ref_id: id },
      { shop_id: w.ids.demoShopId, staff_id: w.ids.adminId, type: 1, ref_id: order },
    ])
  })

  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['another shop’s order', { type: 1, order_no: 0 }, '订单不存在'],
    ['an unknown print type', { type: 3, goods_id: 1 }, '打印类型无效'],
    ['no print type', { goods_id: 1 }, '打印类型无效'],
    ['a deleted item', { type: 0, goods_id: 0 }, '该商品已删除，不能打印'],
  ])('refuses %s', async (name, query, msg) => {
    // The table of cases is built before the database exists, so the ids of the foreign order and
    // the deleted item are filled in here by the name of the case. Renaming a case means changing
    // the name here too.
    if (name === 'another shop’s order') query.order_no = await value(w.db, 'SELECT id FROM sales_orders WHERE shop_id = ? ORDER BY id LIMIT 1', w.ids.peerShopId)
    if (name === 'a deleted item') query.goods_id = await deletedGood()
    const before = (await jobs()).length
    expectRefusal(await get('/api/v1/Printer/goods', query), undefined, msg)
    expect((await jobs()).length).toBe(before)
  })

  it('needs the print permission: the clerk, who may only search, is refused', async () => {
    const before = (await jobs()).length
    // The item is the shop's own and could be printed by the admin, so the 403 comes from the
    // missing right alone.
    expectRefusal(await get('/api/v1/Printer/goods', { type: 0, goods_id: await ownGood() }, w.staff), 403)
    expect((await jobs()).length).toBe(before)
  })
})

describe('permissions', () => {
  // The order matters: the last test takes the first five entries as the ones that only read, so a
  // new entry belongs after them. Their bodies must also work for the clerk, which is why the
  // detail asks for an item that exists.
  const paths: Array<[string, 'GET' | 'POST', string, Record<string, unknown>]> = [
    ['list', 'POST', '/api/v1/Index/body', { page: 1 }],
    ['figures', 'POST', '/api/v1/Index/top', {}],
    ['cost breakdown', 'POST', '/api/v1/Index/topCostDetail', {}],
    ['count breakdown', 'POST', '/api/v1/Index/topStoDetail', {}],
    ['detail', 'GET', '/api/v2/Index/getGoodDetail', { good_id: 1 }],
    ['price information', 'GET', '/api/v1/Index/getEditPriceInfo', { good_id: 1 }],
    ['price edit', 'POST', '/api/v1/Index/editGoodPrice', { good_id: 1 }],
    ['limits', 'GET', '/api/v1/Index/getGoodTimeUp', {}],
    ['limits save', 'POST', '/api/v1/Index/setGoodTimeUp', {}],
    ['delete', 'POST', '/api/v1/Storage/goodDelete', { good_id: 1 }],
    ['restore', 'POST', '/api/v1/Storage/goodRestore', { good_id: 1 }],
    ['stock edit', 'POST', '/api/v1/History/editStoNum', { good_id: 1, num_now: 1, reason: 0 }],
  ]

  it.each(paths)('refuses the %s to a role without the search code', async (_name, method, url, body) => {
    const before = await countOf('SELECT COUNT(*) FROM stock_logs')
    // Several bodies are incomplete, such as a price edit without prices. The answer must still be
    // 403, so the right has to be checked before the input; otherwise a complaint about a field
    // would come back instead.
    expectRefusal(await call(w.app, method, url, body, nobody), 403)
    expect(await countOf('SELECT COUNT(*) FROM stock_logs')).toBe(before)
  })

  it('lets the clerk with the search code read the list, its figures and the detail', async () => {
    // The url is passed as the message, so a failure inside the loop names the endpoint concerned.
    for (const [, method, url, body] of paths.slice(0, 5)) expect((await call(w.app, method, url, body, w.staff)).code, url).toBe(1000)
  })
})
