import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { transact } from '../src/db/index.js'
import { all, column, insertId, one as oneRow, run, value } from '../src/db/query.js'
import { isoDate } from '../src/lib/dates.js'
import { goodsFilterInput, goodsQuery } from '../src/repos/goodsQuery.js'
import { call, expectRefusal, multipartBody, type Reply } from './helper.js'
import { goodsWorld, type GoodsWorld } from './goodsHelpers.js'
import { tokenFor } from './shopFixture.js'

let w: GoodsWorld
type Body = Record<string, any>

const post = <T = any>(url: string, body: Body, token = w.admin) => call<T>(w.app, 'POST', url, body, token)
const get = <T = any>(url: string, query: Body, token = w.admin) => call<T>(w.app, 'GET', url, query, token)
const one = async <T = Record<string, any>>(sql: string, ...args: unknown[]) => (await oneRow<T>(w.db, sql, ...args)) as T
const num = async (sql: string, ...args: unknown[]) => Number(await value(w.db, sql, ...args))

const save = (body: Body, token = w.admin) => post<{ good_id: number }>('/api/v2/Storage/goodSto', body, token)
const options = (good_id: number, type_for: number, is_pledge = false, token = w.admin) => post('/api/v2/Storage/getStoOption', { good_id, type_for, is_pledge }, token)
const columns = (good_id: number, cate_id: number, token = w.admin) => post('/api/v1/Storage/getColumns', { good_id, cate_id }, token)
const detail = (good_id: number, token = w.admin) => get('/api/v2/Index/getGoodDetail', { good_id }, token)
/** A resource path as the phone sends a picture loaded with a record: its full address on this server. */
const address = (path: string) => `http://localhost:80/uploads/${path}`
const today = () => isoDate(new Date())

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR', 'latin1'),
  Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 0x1f, 0x15, 0xc4, 0x89]),
  Buffer.alloc(300, 0x5a),
])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\0\0isommp41', 'latin1'), Buffer.alloc(500, 0x5a)])

/** Uploads a picture (or the video) as the phone's uploader does; the resource path it was issued. */
async function upload(kind: 'image' | 'video' = 'image', token = w.admin): Promise<string> {
  const form = multipartBody([{ name: 'file', filename: kind === 'image' ? 'a.png' : 'a.mp4', type: kind === 'image' ? 'image/png' : 'video/mp4', content: kind === 'image' ? PNG : MP4 }])
  const res = await w.app.inject({ method: 'POST', url: '/api/v1/Common/fileUploader', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } })
  const r = res.json() as Reply<{ path: string }>
  expect(r.code, r.msg).toBe(1000)
  return r.data.path
}

/** The demo shop's (and the peer shop's) records a save names. */
interface Shop {
  warehouse: number
  customer: number
  staff: number[]
  care: number[]
  annex: number[]
  goodsType: number
}
let own: Shop
let peer: Shop
let brand: number
let brandName: string
/** A second-level watch category: the seed's number, single and multiple choice columns, and a text and a long text column of the test's. */
let cate: number
let col: { number: number; single: number; multiple: number; text: number; long: number }
let opt: { single: number[]; multiple: number[] }
let pics: string[]
let video: string

async function shopRecords(shopId: number): Promise<Shop> {
  return {
    warehouse: await num('SELECT MIN(id) FROM warehouses WHERE shop_id = ? AND type = 0 AND deleted_at IS NULL', shopId),
    customer: await num('SELECT MIN(id) FROM customers WHERE shop_id = ? AND deleted_at IS NULL', shopId),
    staff: await column<number>(w.db, 'SELECT id FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL ORDER BY id', shopId),
    care: await column<number>(w.db, 'SELECT id FROM care_tags WHERE shop_id = ? ORDER BY sort, id', shopId),
    annex: await column<number>(w.db, 'SELECT id FROM annex_tags WHERE shop_id = ? ORDER BY sort, id', shopId),
    goodsType: await num('SELECT MIN(id) FROM goods_types WHERE shop_id = ?', shopId),
  }
}

beforeAll(async () => {
  w = await goodsWorld()
  own = await shopRecords(w.ids.demoShopId)
  peer = await shopRecords(w.ids.peerShopId)
  ;({ id: brand, name: brandName } = await one<{ id: number; name: string }>('SELECT id, name FROM brands ORDER BY id LIMIT 1'))
  cate = await num("SELECT c.id FROM categories c JOIN categories p ON p.id = c.parent_id WHERE p.name = '腕表' ORDER BY c.sort, c.id LIMIT 1")
  const seeded = async (name: string) => num('SELECT id FROM custom_columns WHERE shop_id = ? AND name = ?', w.ids.demoShopId, name)
  const add = (name: string, type: number, sort: number) =>
    insertId(w.db, 'INSERT INTO custom_columns (shop_id, cate_id, name, type, sort) VALUES (?, ?, ?, ?, ?)', w.ids.demoShopId, cate, name, type, sort)
  col = { number: await seeded('表径(mm)'), single: await seeded('机芯类型'), multiple: await seeded('功能'), text: await add('表盘颜色', 1, 10), long: await add('保养记录', 2, 11) }
  const optionsOf = (c: number) => column<number>(w.db, 'SELECT id FROM custom_column_options WHERE column_id = ? ORDER BY sort, id', c)
  opt = { single: await optionsOf(col.single), multiple: await optionsOf(col.multiple) }
  pics = [await upload(), await upload(), await upload()]
  video = await upload('video')
})
afterAll(() => w.app.close())

/** A complete new item as the entry form sends it, with every kind of field filled. */
function newItem(over: Body = {}): Body {
  return {
    pic: pics[0],
    img: [pics[0], pics[1]],
    pri_img: [pics[2]],
    type_for: 0,
    good_id: 0,
    good_name: '测试腕表 自动 40mm',
    brand_id: brand,
    cate_id: cate,
    type_condition: 2,
    condition: '95新',
    type_times: own.goodsType,
    cost_price: '1200.5',
    share_price: '1500',
    peer_price: 1400,
    sell_price: '1800',
    counter_price: '',
    type_from: 1,
    from_cus_id: own.customer,
    store_house_id: own.warehouse,
    date_in: '2024-3-5',
    num: '2',
    sto_user_id: own.staff[0],
    rec_user_id: own.staff[1],
    appr_ids: [own.staff[2], own.staff[0]],
    serial_num: 'ENTRY-SN-0001',
    specs: '40mm',
    color: '黑色',
    material_info: '不锈钢',
    remark: '表带有轻微划痕',
    visible_out: 0,
    ple_at: '',
    annex_ids: [own.annex[1], own.annex[0]],
    care_ids: [own.care[0]],
    desc: '测试腕表 描述',
    new_care_condition: '已上油',
    pri_video: video,
    columns: [
      { val: '40', col_val_id: 0, col_id: col.number },
      { val: opt.single[1], col_val_id: 0, col_id: col.single },
      { val: [opt.multiple[2], opt.multiple[0]], col_val_id: 0, col_id: col.multiple },
      { val: '蓝色', col_val_id: 0, col_id: col.text },
      { val: '2023年保养\n更换表带', col_val_id: 0, col_id: col.long },
    ],
    ...over,
  }
}

/** Enters an item and answers its id. */
async function enter(over: Body = {}, token = w.admin): Promise<number> {
  const r = await save(newItem(over), token)
  expect(r.code, r.msg).toBe(1000)
  return r.data.good_id
}

const goodRow = (id: number) => one(`SELECT * FROM goods WHERE id = ?`, id)
const staffName = (id: number) => value<string>(w.db, 'SELECT name FROM staff WHERE id = ?', id)
const optionText = (id: number) => value<string>(w.db, 'SELECT val FROM custom_column_options WHERE id = ?', id)
const contents = (table: string, ids: number[]) => Promise.all(ids.map(async (id) => ({ content: await value<string>(w.db, `SELECT content FROM ${table} WHERE id = ?`, id) })))

/** An edit of the item as the form sends it back: the loaded pictures as full addresses, the loaded values. */
async function editOf(id: number, over: Body = {}): Promise<Body> {
  const o = (await options(id, 1)).data
  const cols = (await columns(id, o.cate_fill_arr.cate_id)).data as Array<Record<string, any>>
  return {
    ...newItem(),
    img: o.img.map(address),
    pri_img: o.pri_img_arr.pri_img.map(address),
    pri_video: o.pri_video,
    type_for: 1,
    good_id: id,
    good_name: o.good_name,
    brand_id: o.brand_fill_arr.brand_id,
    cate_id: o.cate_fill_arr.cate_id,
    type_condition: o.type_condition_id,
    condition: o.condition,
    type_times: o.type_times_id,
    cost_price: o.cost_price,
    share_price: o.share_price,
    peer_price: o.peer_price,
    sell_price: o.sell_price,
    counter_price: o.counter_price || 0,
    type_from: o.type_from_id,
    from_cus_id: o.customer_option.customer_id,
    store_house_id: o.store_house_id,
    date_in: o.date_in,
    num: o.num_now,
    sto_user_id: o.sto_user_id,
    rec_user_id: o.rec_user_id,
    appr_ids: o.appr_ids,
    serial_num: o.serial_num,
    specs: o.specs,
    color: o.color,
    material_info: o.material_info,
    remark: o.remark,
    visible_out: o.visible_out_id,
    ple_at: o.ple_at,
    annex_ids: o.annex_ids,
    care_ids: o.care_fill_ids,
    desc: o.desc,
    columns: cols.map((c) => ({ val: c.val, col_val_id: c.col_val_id, col_id: c.col_id })),
    ...over,
  }
}

describe('a new goods item', () => {
  it('is stored with everything the form sent and read back by the detail, the options and the columns', async () => {
    const before = await column<string>(w.db, "SELECT store_no FROM goods WHERE shop_id = ? AND store_no LIKE 'VM%'", w.ids.demoShopId)
    const highest = Math.max(...before.map((s) => Number(s.slice(2))))
    const id = await enter()
    const g = await goodRow(id)
    expect(g).toMatchObject({ shop_id: w.ids.demoShopId, store_no: `VM${String(highest + 1).padStart(5, '0')}`, num: 2, num_now: 2, cost_price: 120050, counter_price: null, date_in: '2024-03-05', copied_from_id: null })

    const r = await detail(id)
    expect(r.code, r.msg).toBe(1000)
    const customer = await value<string>(w.db, 'SELECT name FROM customers WHERE id = ?', own.customer)
    expect(r.data).toMatchObject({
      title: '测试腕表 自动 40mm',
      store_no: g.store_no,
      is_own: 1,
      pic: pics[0],
      num_now: 2,
      cost_price: 1200.5,
      share_price: 1500,
      peer_price: 1400,
      sell_price: 1800,
      counter_price: '',
      desc: '测试腕表 描述',
      care: await contents('care_tags', [own.care[0]!]),
      annex: await contents('annex_tags', [own.annex[1]!, own.annex[0]!]),
      good_serial_num: 'ENTRY-SN-0001',
      type_condition: '二手物品',
      condition: '95新',
      img: [pics[0], pics[1]],
      pri_video: video,
      pri_img_arr: { is_show: true, pri_img: [pics[2]] },
      business: { type_from: '客户回收', type_from_cus: customer, sto_user: await staffName(own.staff[0]!), recovery_user: await staffName(own.staff[1]!) },
      appr_users: [await staffName(own.staff[2]!), await staffName(own.staff[0]!)],
      sto_log: { date_in: '2024-03-05', type_from: '客户回收', type_from_cus: customer },
      remark: '表带有轻微划痕',
      columns: [
        { name: '表径(mm)', val: '40' },
        { name: '机芯类型', val: await optionText(opt.single[1]!) },
        { name: '功能', val: `${await optionText(opt.multiple[2]!)}、${await optionText(opt.multiple[0]!)}` },
        { name: '表盘颜色', val: '蓝色' },
        { name: '保养记录', val: '2023年保养\n更换表带' },
      ],
    })
    // A buy-back enters the stock history as one, with the pieces and the cost it came in at.
    expect(await all(w.db, 'SELECT kind, customer_id, num_before, num_after, price_after FROM stock_logs WHERE good_id = ?', id)).toEqual([
      { kind: 0, customer_id: own.customer, num_before: 0, num_after: 2, price_after: 120050 },
    ])

    const o = (await options(id, 1)).data
    expect(o).toMatchObject({
      good_name: '测试腕表 自动 40mm',
      brand_fill_arr: { brand_id: brand, brand_name: brandName },
      cate_fill_arr: { cate_id: cate },
      type_condition_id: 2,
      type_times_id: own.goodsType,
      cost_price: 1200.5,
      sell_price: 1800,
      counter_price: '',
      type_from_id: 1,
      customer_option: { customer_id: own.customer, customer_name: customer, can_edit: true },
      store_house_id: own.warehouse,
      date_in: '2024-03-05',
      num_now: 2,
      sto_user_id: own.staff[0],
      rec_user_id: own.staff[1],
      appr_ids: [own.staff[2], own.staff[0]],
      care_fill_ids: [own.care[0]],
      annex_ids: [own.annex[1], own.annex[0]],
      visible_out_id: 0,
      img: [pics[0], pics[1]],
      pri_img_arr: { is_show: true, pri_img: [pics[2]] },
      pri_video: video,
    })

    const cols = (await columns(id, cate)).data as Array<Record<string, any>>
    expect(cols.map((c) => [c.col_id, c.type, c.val])).toEqual([
      [col.number, 3, '40'],
      [col.single, 4, opt.single[1]],
      [col.multiple, 5, [opt.multiple[2], opt.multiple[0]]],
      [col.text, 1, '蓝色'],
      [col.long, 2, '2023年保养\n更换表带'],
    ])
    expect(cols.every((c) => c.col_val_id > 0)).toBe(true)
    expect(cols[1]!.options.map((x: { id: number }) => x.id)).toEqual(opt.single)
  })

  it('gives a new item’s form its defaults, in normal and in pledge mode', async () => {
    const first = await one<{ id: number; name: string }>('SELECT c.id, c.name FROM categories c JOIN categories p ON p.id = c.parent_id ORDER BY p.sort, p.id, c.sort, c.id LIMIT 1')
    const normal = (await options(0, 0)).data
    expect(normal).toMatchObject({
      type_from_id: 0,
      visible_out_id: 0,
      date_in: today(),
      cate_fill_arr: { cate_id: first.id, cate_name: first.name },
      brand_fill_arr: { brand_id: 0, brand_name: '' },
      customer_option: { customer_id: 0, customer_name: '', can_edit: true },
      sto_user_id: w.ids.adminId,
      rec_user_id: w.ids.adminId,
      num_now: 1,
      ple_at: '',
      img: [],
      pri_video: '',
    })
    expect(normal.type_from).toContainEqual({ id: 6, val: '质押' })
    expect(normal.visible_out).toEqual([{ id: 0, val: '店外可见' }, { id: 1, val: '店外不可见' }])
    expect(normal.user_for_choose.map((s: { id: number }) => s.id)).toEqual(own.staff)
    expect(normal.store_house.map((s: { id: number }) => s.id)).toEqual(await column<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', w.ids.demoShopId))
    expect((await options(0, 0, true)).data).toMatchObject({ type_from_id: 6, visible_out_id: 1, ple_at: today() })
  })

  it('gives a new item’s columns without values, and none without a category', async () => {
    const cols = (await columns(0, cate)).data as Array<Record<string, any>>
    expect(cols.map((c) => [c.col_id, c.col_val_id, c.val])).toEqual([
      [col.number, 0, ''],
      [col.single, 0, ''],
      [col.multiple, 0, []],
      [col.text, 0, ''],
      [col.long, 0, ''],
    ])
    expect(cols.find((c) => c.col_id === col.number)).toMatchObject({ name: '表径(mm)', is_require: 1, options: [] })
    expect((await columns(0, 0)).data).toEqual([])
  })

  it('takes stock numbers in turn when several are entered at once', async () => {
    const replies = await Promise.all([1, 2, 3].map((n) => save(newItem({ good_name: `并发入库 ${n}` }))))
    expect(replies.map((r) => r.code)).toEqual([1000, 1000, 1000])
    const numbers = await column<string>(w.db, "SELECT store_no FROM goods WHERE title LIKE '并发入库%'")
    expect(new Set(numbers).size).toBe(3)
  })

  it('keeps a pledge hidden from other shops, whatever visibility is sent', async () => {
    // The peer shop follows the demo shop, so it sees the demo shop's public goods.
    await run(w.db, 'INSERT INTO store_follows (shop_id, follow_shop_id, status) VALUES (?, ?, 2)', w.ids.peerShopId, w.ids.demoShopId)
    try {
      const pledge = await enter({ good_name: '质押测试表', type_from: 6, visible_out: 0, ple_at: today(), from_cus_id: own.customer })
      const open = await enter({ good_name: '公开测试表' })
      expect((await goodRow(pledge)).visible_out).toBe(1)
      expect((await goodRow(pledge)).ple_at).toBe(today())
      const listed = (await post('/api/v1/Index/body', { store_id: w.ids.demoShopId, keyword: '测试表', page: 1 }, w.peer)).data.list.map((r: { id: number }) => r.id)
      expect(listed).toContain(open)
      expect(listed).not.toContain(pledge)
      expectRefusal(await detail(pledge, w.peer))
      // What the peer sees of a public item: its columns as well, but no cost, private pictures or records.
      const seen = (await detail(open, w.peer)).data
      expect(seen).toMatchObject({ is_own: 0, cost_price: '', pri_video: '', pri_img_arr: { pri_img: [] }, appr_users: [] })
      expect(seen.columns).toEqual((await detail(open)).data.columns)
      // Nor is a pledge entered through an edit shown.
      const body = await editOf(open, { type_from: 6, ple_at: today(), visible_out: 0 })
      expect((await save(body)).code).toBe(1000)
      expect((await post('/api/v1/Index/body', { store_id: w.ids.demoShopId, good_id: open, page: 1 }, w.peer)).data.list).toEqual([])
    } finally {
      await run(w.db, 'DELETE FROM store_follows WHERE shop_id = ? AND follow_shop_id = ?', w.ids.peerShopId, w.ids.demoShopId)
    }
  })
})

describe('an edit', () => {
  it('changes the fields, keeps the loaded pictures by their addresses and never the stock', async () => {
    const id = await enter({ good_name: '编辑测试 原名' })
    expect((await post('/api/v1/History/editStoNum', { good_id: id, num_now: 5, reason: 1, edit_at: today(), remark: '' })).code).toBe(1000)
    const added = await upload()
    const body = await editOf(id, {
      good_name: '编辑测试 新名',
      sell_price: '2999.99',
      cost_price: '1300',
      remark: '已改价',
      num: 1,
      img: [address(pics[1]!), added, address(pics[0]!)],
      pri_img: [],
      pri_video: '',
    })
    body.columns = body.columns.map((c: Body) => (c.col_id === col.text ? { ...c, val: '' } : c.col_id === col.number ? { ...c, val: 42 } : c))
    const r = await save(body)
    expect(r.code, r.msg).toBe(1000)
    expect(r.data.good_id).toBe(id)

    const g = await goodRow(id)
    expect(g).toMatchObject({ title: '编辑测试 新名', sell_price: 299999, cost_price: 130000, num: 2, num_now: 5, pri_video: '' })
    const d = (await detail(id)).data
    expect(d).toMatchObject({ pic: pics[1], img: [pics[1], added, pics[0]], pri_img_arr: { is_show: false, pri_img: [] }, remark: '已改价' })
    expect(d.columns.map((c: { name: string }) => c.name)).not.toContain('表盘颜色')
    expect(d.columns).toContainEqual({ name: '表径(mm)', val: '42' })
    // The cost change is in the history beside the one entry row.
    expect(await all(w.db, 'SELECT kind, price_before, price_after FROM stock_logs WHERE good_id = ? AND kind IN (0, 3) ORDER BY id', id)).toEqual([
      { kind: 0, price_before: null, price_after: 120050 },
      { kind: 3, price_before: 120050, price_after: 130000 },
    ])
  })

  it('corrects the entry record when the source changes, and drops values of a category left', async () => {
    const id = await enter({ good_name: '来源更正' })
    const bag = await num("SELECT c.id FROM categories c JOIN categories p ON p.id = c.parent_id WHERE p.name = '包袋' ORDER BY c.sort, c.id LIMIT 1")
    expect((await save(await editOf(id, { type_from: 2, cate_id: bag, columns: [] }))).code).toBe(1000)
    expect(await all(w.db, 'SELECT kind FROM stock_logs WHERE good_id = ? AND kind IN (0, 1)', id)).toEqual([{ kind: 1 }])
    expect(await num('SELECT COUNT(*) FROM goods_column_values WHERE good_id = ?', id)).toBe(0)
    expect((await save(await editOf(id, { type_from: 5 }))).code).toBe(1000)
    expect(await num('SELECT COUNT(*) FROM stock_logs WHERE good_id = ? AND kind IN (0, 1)', id)).toBe(0)
  })

  it('keeps the source party of an item already sold', async () => {
    const sold = await num(
      `SELECT MIN(g.id) FROM goods g WHERE g.shop_id = ? AND g.deleted_at IS NULL AND g.type_from = 1 AND g.from_cus_id IS NOT NULL
      AND EXISTS (SELECT 1 FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE l.good_id = g.id AND o.status = 0)`,
      w.ids.demoShopId,
    )
    const o = (await options(sold, 1)).data
    expect(o.customer_option).toMatchObject({ customer_id: (await goodRow(sold)).from_cus_id, can_edit: false })
    const other = await num('SELECT MAX(id) FROM customers WHERE shop_id = ? AND deleted_at IS NULL', w.ids.demoShopId)
    expectRefusal(await save(await editOf(sold, { from_cus_id: other })), undefined, '该商品已有销售或库存变动记录，不能修改商品来源方')
    const kept = await save(await editOf(sold, { remark: '仅改备注' }))
    expect(kept.code, kept.msg).toBe(1000)
    expect((await goodRow(sold)).remark).toBe('仅改备注')
  })

  it('keeps a seeded item’s pictures and an overdue pledge’s due date when they are sent back', async () => {
    const pledge = await num("SELECT MIN(id) FROM goods WHERE shop_id = ? AND type_from = 6 AND deleted_at IS NULL AND ple_at < ?", w.ids.demoShopId, today())
    const before = await goodRow(pledge)
    const o = (await options(pledge, 1, true)).data
    expect(o).toMatchObject({ type_from_id: 6, ple_at: before.ple_at, visible_out_id: 1 })
    const r = await save(await editOf(pledge, { remark: '续期前' }))
    expect(r.code, r.msg).toBe(1000)
    expect(await goodRow(pledge)).toMatchObject({ ple_at: before.ple_at, num_now: before.num_now })
    expect((await detail(pledge)).data.img).toEqual(o.img)
    // A new due date in the past is still refused.
    expectRefusal(await save(await editOf(pledge, { ple_at: '2020-1-1' })), undefined, '到期时间不能早于今天')
  })
})

describe('a copy entered as a new item', () => {
  it('of an own item is a new item, and leaves the item it was copied from as it was', async () => {
    const source = await enter({ good_name: '复制源' })
    const before = await goodRow(source)
    const valuesBefore = await all(w.db, 'SELECT column_id, val FROM goods_column_values WHERE good_id = ? ORDER BY column_id', source)
    const o = (await options(source, 2)).data
    expect(o).toMatchObject({ good_name: '复制源', cost_price: 1200.5, date_in: today(), num_now: 2, store_house_id: own.warehouse })
    const body = await editOf(source, { type_for: 2, good_name: '复制品', date_in: o.date_in, num: o.num_now })
    body.columns = body.columns.map((c: Body) => (c.col_id === col.text ? { ...c, val: '白色' } : c))
    const r = await save(body)
    expect(r.code, r.msg).toBe(1000)
    const copy = r.data.good_id
    expect(copy).not.toBe(source)
    expect(await goodRow(copy)).toMatchObject({ title: '复制品', copied_from_id: source, num: 2, num_now: 2 })
    expect((await goodRow(copy)).store_no).not.toBe(before.store_no)
    expect((await detail(copy)).data).toMatchObject({ img: [pics[0], pics[1]], pri_img_arr: { pri_img: [pics[2]] }, pri_video: video })
    expect((await detail(copy)).data.columns).toContainEqual({ name: '表盘颜色', val: '白色' })
    expect(await goodRow(source)).toEqual(before)
    expect(await all(w.db, 'SELECT column_id, val FROM goods_column_values WHERE good_id = ? ORDER BY column_id', source)).toEqual(valuesBefore)
  })

  it('of a followed shop’s item takes nothing private from it', async () => {
    const src = await one<Record<string, any>>(
      `SELECT g.* FROM goods g JOIN warehouses w ON w.id = g.warehouse_id WHERE g.shop_id = ? AND w.type = 0 AND g.visible_out = 0 AND g.deleted_at IS NULL
        AND g.from_cus_id IS NOT NULL AND EXISTS (SELECT 1 FROM goods_images i WHERE i.good_id = g.id AND i.is_private = 1) ORDER BY g.id LIMIT 1`,
      w.ids.peerShopId,
    )
    const privatePic = await value<string>(w.db, 'SELECT path FROM goods_images WHERE good_id = ? AND is_private = 1', src.id)
    const publicPics = await column<string>(w.db, 'SELECT path FROM goods_images WHERE good_id = ? AND is_private = 0 ORDER BY sort, id', src.id)
    const r = await options(src.id, 2)
    expect(r.code, r.msg).toBe(1000)
    expect(r.data).toMatchObject({
      good_name: src.title,
      cost_price: '',
      sell_price: src.sell_price / 100,
      type_from_id: 0,
      customer_option: { customer_id: 0, customer_name: '', can_edit: true },
      store_house_id: 0,
      store_house_name: '',
      sto_user_id: w.ids.adminId,
      rec_user_id: w.ids.adminId,
      appr_ids: [],
      ple_at: '',
      img: publicPics,
      pri_img_arr: { is_show: true, pri_img: [] },
      pri_video: '',
    })
    const text = JSON.stringify(r.data)
    const peerCustomer = await value<string>(w.db, 'SELECT name FROM customers WHERE id = ?', src.from_cus_id)
    expect(text).not.toContain(privatePic)
    expect(text).not.toContain(peerCustomer)
    expect(r.data.user_for_choose.map((s: { id: number }) => s.id)).toEqual(own.staff)
    expect(((await columns(src.id, cate)).data as Array<{ col_val_id: number }>).every((c) => c.col_val_id === 0)).toBe(true)

    const copyBody = (over: Body) => newItem({ type_for: 2, good_id: src.id, good_name: src.title, img: publicPics.map(address), pri_img: [], pri_video: '', ...over })
    expectRefusal(await save(copyBody({ pri_img: [address(privatePic!)] })), undefined, '图片不存在或不属于本店，请重新上传')
    const saved = await save(copyBody({}))
    expect(saved.code, saved.msg).toBe(1000)
    const copy = await goodRow(saved.data.good_id)
    expect(copy).toMatchObject({ shop_id: w.ids.demoShopId, copied_from_id: src.id, warehouse_id: own.warehouse, from_cus_id: own.customer, cost_price: 120050 })
    expect((await detail(copy.id)).data.img).toEqual(publicPics)
  })

  it('of an item the caller may not see is refused', async () => {
    const hidden = await num('SELECT MIN(id) FROM goods WHERE shop_id = ?', w.askingShopId)
    expectRefusal(await options(hidden, 2), undefined, '商品不存在或无权查看')
    expectRefusal(await save(newItem({ type_for: 2, good_id: hidden })), undefined, '被复制的商品不存在或无权查看')
  })
})

describe('refused saves', () => {
  let peerColumn: number
  let peerUpload: string
  let otherCategoryColumn: number
  beforeAll(async () => {
    peerColumn = await insertId(w.db, 'INSERT INTO custom_columns (shop_id, cate_id, name, type) VALUES (?, ?, ?, 1)', w.ids.peerShopId, cate, '友商字段')
    otherCategoryColumn = await num("SELECT id FROM custom_columns WHERE shop_id = ? AND name = '皮质'", w.ids.demoShopId)
    peerUpload = await upload('image', w.peer)
  })

  const ownPicture = async () => (await value<string>(w.db, 'SELECT i.path FROM goods_images i JOIN goods g ON g.id = i.good_id WHERE g.shop_id = ? ORDER BY i.id LIMIT 1', w.ids.demoShopId))!
  const cases: Array<[string, () => Body | Promise<Body>, string | RegExp]> = [
    ['another shop’s warehouse', () => ({ store_house_id: peer.warehouse }), '存放仓库不存在或不属于本店'],
    ['another shop’s customer', () => ({ from_cus_id: peer.customer }), '商品来源方不存在或不属于本店'],
    ['another shop’s staff as entry clerk', () => ({ sto_user_id: peer.staff[0] }), '入库人不存在或不属于本店'],
    ['another shop’s staff as buy-back clerk', () => ({ rec_user_id: peer.staff[0] }), '回收人不存在或不属于本店'],
    ['another shop’s appraiser', () => ({ appr_ids: [own.staff[0], peer.staff[0]] }), '鉴定人不存在或不属于本店'],
    ['another shop’s care tag', () => ({ care_ids: [peer.care[0]] }), '护理情况不存在或不属于本店'],
    ['another shop’s attachment tag', () => ({ annex_ids: [peer.annex[0]] }), '附件情况不存在或不属于本店'],
    ['another shop’s goods type', () => ({ type_times: peer.goodsType }), '商品类型不存在或不属于本店'],
    ['another shop’s column', () => ({ columns: [{ val: 'x', col_val_id: 0, col_id: peerColumn }] }), '自定义字段不存在或不属于本店'],
    ['a column of another category', () => ({ columns: [{ val: opt.single[0], col_val_id: 0, col_id: otherCategoryColumn }] }), '自定义字段与所选类别不符，请重新选择类别'],
    ['an option of another column', () => ({ columns: [{ val: opt.multiple[0], col_val_id: 0, col_id: col.single }] }), '机芯类型的选项无效'],
    ['a number column’s text', () => ({ columns: [{ val: '四十', col_val_id: 0, col_id: col.number }] }), '表径(mm)须为数字'],
    ['an unknown brand', () => ({ brand_id: 999999 }), '所属品牌不存在'],
    ['no brand', () => ({ brand_id: 0 }), '请选择所属品牌'],
    ['no warehouse', () => ({ store_house_id: '' }), '请选择存放仓库'],
    ['no source', () => ({ type_from: 0 }), '请选择商品来源'],
    ['an unknown condition', () => ({ type_condition: 7 }), '商品成色无效'],
    ['no name', () => ({ good_name: '  ' }), '请输入商品名称'],
    ['a foreign picture address', () => ({ img: ['https://evil.example/uploads/202401/a.png'] }), '只能使用本系统上传的图片'],
    ['a picture address outside the resources', () => ({ img: [address('x.png').replace('/uploads/', '/static/')] }), '只能使用本系统上传的图片'],
    ['a path that climbs out', () => ({ img: ['../../server/data/velmora.db'] }), '图片地址无效'],
    ['an absolute path', () => ({ pri_img: ['/etc/passwd'] }), '图片地址无效'],
    ['an escaped climb in an address', () => ({ img: [address('%2E%2E%2F%2E%2E%2Fserver%2Fdata%2Fvelmora.db')] }), '图片地址无效'],
    ['a climb in an address', () => ({ img: ['http://localhost:80/uploads/../../static/x.png'] }), '只能使用本系统上传的图片'],
    ['a path never issued', () => ({ img: ['202401/0123456789abcdef.png'] }), '图片不存在或不属于本店，请重新上传'],
    ['another shop’s upload', () => ({ img: [peerUpload] }), '图片不存在或不属于本店，请重新上传'],
    ['another item’s picture by its address', async () => ({ img: [address(await ownPicture())] }), '图片不存在或不属于本店，请重新上传'],
    ['a video as a picture', () => ({ img: [video] }), '图片不存在或不属于本店，请重新上传'],
    ['a picture as the video', () => ({ pri_video: pics[0] }), '视频不存在或不属于本店，请重新上传'],
    ['a foreign video address', () => ({ pri_video: 'https://evil.example/v.mp4' }), '只能使用本系统上传的视频'],
    ['a hundred pictures', () => ({ img: Array(100).fill(pics[0]) }), '商品图片最多99张'],
    ['a cost with three decimals', () => ({ cost_price: '12.345' }), '成本价最多两位小数'],
    ['a sale price that is no number', () => ({ sell_price: 'abc' }), '销售价格式不正确'],
    ['a negative share price', () => ({ share_price: '-1' }), '共享价不能小于0'],
    ['an empty cost', () => ({ cost_price: '' }), '请填写成本价'],
    ['an empty pledge amount', () => ({ type_from: 6, ple_at: today(), cost_price: '' }), '请填写质押价'],
    ['a day that does not exist', () => ({ date_in: '2024-2-30' }), '入库时间格式不正确'],
    ['an entry date before the calendar', () => ({ date_in: '1950-12-30' }), '入库时间须在1950-12-31至2050-12-31之间'],
    ['no entry date', () => ({ date_in: '' }), '请选择入库时间'],
    ['a pledge due in the past', () => ({ type_from: 6, ple_at: '2020-3-5' }), '到期时间不能早于今天'],
    ['a pledge without a due date', () => ({ type_from: 6, ple_at: '' }), '请选择到期时间'],
    ['no pieces', () => ({ num: 0 }), '商品数量须大于0'],
    ['pieces that are no number', () => ({ num: '2件' }), '商品数量须为不小于0的整数'],
    ['an unknown entry kind', () => ({ type_for: 3 }), '入库方式无效'],
  ]

  it.each(cases)('refuses %s and writes nothing', async (_name, over, msg) => {
    const counts = () => Promise.all(['goods', 'goods_images', 'stock_logs', 'goods_column_values'].map((t) => num(`SELECT COUNT(*) FROM ${t}`)))
    const before = await counts()
    expectRefusal(await save(newItem(await over())), undefined, msg)
    expect(await counts()).toEqual(before)
  })

  it.each<[string, () => Promise<number>, string]>([
    ['a followed shop’s item', () => num('SELECT MIN(id) FROM goods WHERE shop_id = ? AND visible_out = 0 AND deleted_at IS NULL', w.ids.peerShopId), '商品不存在或不属于本店'],
    ['a deleted own item', () => num('SELECT MIN(id) FROM goods WHERE shop_id = ? AND deleted_at IS NOT NULL', w.ids.demoShopId), '该商品已删除，不能编辑'],
  ])('refuses to load or save an edit of %s and changes nothing', async (_name, pick, msg) => {
    const id = await pick()
    const before = await goodRow(id)
    expectRefusal(await options(id, 1), undefined, msg)
    expectRefusal(await save(newItem({ type_for: 1, good_id: id })), undefined, msg)
    expect(await goodRow(id)).toEqual(before)
  })

  it('refuses every entry path to a role without the entry right', async () => {
    const clerk = await tokenFor(w.db, w.ids.staffId)
    for (const r of [
      await options(0, 0, false, clerk),
      await columns(0, cate, clerk),
      await get('/api/v1/Storage/goodNameUsage', { keyword: 'x' }, clerk),
      await post('/api/v2/Storage/checkSerNum', { serial_num: 'x' }, clerk),
      await save(newItem(), clerk),
    ]) {
      expectRefusal(r, 403)
    }
  })
})

describe('the look-ups', () => {
  it('finds a serial number among the own goods not deleted only', async () => {
    const check = (serial_num: string, token = w.admin) => post('/api/v2/Storage/checkSerNum', { serial_num }, token)
    const taken = (await value<string>(w.db, "SELECT serial_num FROM goods WHERE shop_id = ? AND serial_num <> '' AND deleted_at IS NULL ORDER BY id LIMIT 1", w.ids.demoShopId))!
    const deleted = await value<string>(
      w.db,
      `SELECT serial_num FROM goods g WHERE shop_id = ? AND serial_num <> '' AND deleted_at IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM goods o WHERE o.serial_num = g.serial_num AND o.shop_id = g.shop_id AND o.deleted_at IS NULL) ORDER BY id LIMIT 1`,
      w.ids.demoShopId,
    )
    expect((await check(taken)).code).toBe(2000)
    expect((await check(` ${taken} `)).code).toBe(2000)
    expect((await check(taken, w.peer)).code).toBe(1000)
    expect((await check(deleted!)).code).toBe(1000)
    expect((await check('')).code).toBe(1000)
  })

  it('answers the brand, category and condition of the newest own item of a name', async () => {
    const usage = (keyword: string, token = w.admin) => get('/api/v1/Storage/goodNameUsage', { keyword }, token)
    const other = await one<{ id: number; name: string }>('SELECT id, name FROM brands ORDER BY id DESC LIMIT 1')
    await enter({ good_name: '名称查找款', type_condition: 0 })
    await enter({ good_name: '名称查找款', brand_id: other.id, type_condition: 1 })
    const cateName = await value<string>(w.db, 'SELECT name FROM categories WHERE id = ?', cate)
    expect((await usage('名称查找款')).data).toEqual({ brand_fill_arr: { brand_id: other.id, brand_name: other.name }, cate_fill_arr: { cate_id: cate, cate_name: cateName }, type_condition: 1 })
    const none = { brand_fill_arr: { brand_id: 0, brand_name: '' }, cate_fill_arr: { cate_id: 0, cate_name: '' }, type_condition: null }
    expect((await usage('名称查找款', w.peer)).data).toEqual(none)
    expect((await usage('没有这个名称')).data).toEqual(none)
    expect((await usage('')).data).toEqual(none)
  })
})

describe('the goods lists after entries and edits', () => {
  it('show what the plain query shows, though their answers are kept between requests', async () => {
    const bodies: Body[] = [{}, { keyword: '缓存' }, { store_id: 0 }]
    const served = (body: Body) =>
      Promise.all([post('/api/v1/Index/body', { ...body, page: 1 }), post('/api/v1/Index/top', body)]).then(([l, t]) => ({ list: l.data.list, total: l.data.total, top: t.data.top_data }))
    const plain = (body: Body) =>
      transact(w.db, async (trx) => {
        const q = goodsQuery(trx)
        const sc = await q.scope(w.ids.demoShopId, goodsFilterInput.parse(body))
        const [page, t] = [await q.list(sc, 1, 20), await q.totals(sc)]
        return { list: page.list, total: page.total, top: { num_now: t.num_now, total_cost_price: { value: t.cost_total, unit: '元' }, num_history_total: t.num_history, num_time_up: t.num_time_up } }
      })
    const check = async () => {
      for (const body of bodies) expect(await served(body)).toEqual(await plain(body))
    }
    await check()
    const before = await served({})
    const id = await enter({ good_name: '缓存测试款', num: 3 })
    await check()
    const after = await served({})
    expect(after.list[0].id).toBe(id)
    expect(after.top.num_now).toBe(before.top.num_now + 3)
    expect((await save(await editOf(id, { sell_price: '8888', img: [address(pics[1]!)] }))).code).toBe(1000)
    await check()
    expect((await served({ keyword: '缓存' })).list[0]).toMatchObject({ id, sell_price: 8888, pic: pics[1] })
  })
})
