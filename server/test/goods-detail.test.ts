/*
 * Checks the goods detail route for the demo shop's own items, along with its refusals. A seeded
 * world is built once; each test finds a row with the traits it needs by SQL, asks the route for
 * it and compares the reply with values read straight from the tables. The tests write nothing
 * themselves, so they do not depend on their order, but they do need the seed to hold a row for
 * each query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { column, one as oneRow, value } from '../src/db/query.js'
import { call, expectRefusal } from './helper.js'
import { goodsWorld, type GoodsWorld } from './goodsHelpers.js'

let w: GoodsWorld
beforeAll(async () => {
  w = await goodsWorld()
})
afterAll(() => w.app.close())

/**
 * The cast hides the case of no row, so a query that matches nothing shows up as an error when its
 * first field is read.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await oneRow<T>(w.db, sql, ...args)) as T
const col = (sql: string, ...args: unknown[]) => column<string>(w.db, sql, ...args)
const val = (sql: string, ...args: unknown[]) => value(w.db, sql, ...args)
/**
 * The default token is read at each call, by which time beforeAll has set the world.
 */
const detail = (good_id: unknown, token = w.admin) => call(w.app, 'GET', '/api/v2/Index/getGoodDetail', { good_id }, token)

describe('the goods detail of an own item', () => {
  it('holds every field, the business records and the private pictures', async () => {
    // The conditions pick an item with an appraiser, a private picture and a standing sale, so
    // those parts of the reply are filled and not compared as empty.
    const g = await one<Record<string, any>>(`SELECT g.* FROM goods g WHERE g.shop_id = ? AND g.deleted_at IS NULL AND g.type_from = 1
      AND EXISTS (SELECT 1 FROM goods_appraisers a WHERE a.good_id = g.id) AND EXISTS (SELECT 1 FROM goods_images i WHERE i.good_id = g.id AND i.is_private = 1)
      AND EXISTS (SELECT 1 FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE l.good_id = g.id AND o.status = 0) ORDER BY g.id LIMIT 1`, w.ids.demoShopId)
    // An item may stand in several orders; the latest date wins, and the higher id decides between
    // orders of the same day.
    const sale = await one<Record<string, any>>(`SELECT o.id, o.created_at, o.date, c.name AS customer FROM order_lines l JOIN sales_orders o ON o.id = l.order_id
      LEFT JOIN customers c ON c.id = o.customer_id WHERE l.good_id = ? AND o.status = 0 ORDER BY o.date DESC, o.id DESC LIMIT 1`, g.id)
    // An item without such a staff member has a null id, which the reply shows as empty text.
    const name = async (id: number | null) => (id ? ((await val('SELECT name FROM staff WHERE id = ?', id)) as string) : '')
    const r = await detail(String(g.id))
    expect(r.code, r.msg).toBe(1000)
    // The first public picture by sort and then id is the cover in pic, and the whole list in the
    // same order is img.
    const pics = await col('SELECT path FROM goods_images WHERE good_id = ? AND is_private = 0 ORDER BY sort, id', g.id)
    const customer = await val('SELECT name FROM customers WHERE id = ?', g.from_cus_id)
    // The reply is compared whole, so a field added to the route fails here until it is listed.
    // Prices are stored in hundredths: 1250000 in the table must come out as 12500. A counter
    // price of null becomes empty text, not 0. The fixed num_book of 0 relies on the chosen item
    // having no open booking.
    expect(r.data).toEqual({
      title: g.title,
      store_no: g.store_no,
      store_name: '臻选汇奢品寄卖行',
      store_id: w.ids.demoShopId,
      is_own: 1,
      is_deleted: false,
      pic: pics[0],
      num_now: g.num_now,
      num_book: 0,
      store_mobile: '13816520931',
      store_wx: expect.stringMatching(/^velmora_/),
      cost_price: g.cost_price / 100,
      share_price: g.share_price / 100,
      peer_price: g.peer_price / 100,
      sell_price: g.sell_price / 100,
      counter_price: g.counter_price === null ? '' : g.counter_price / 100,
      desc: g.description,
      care: (await col('SELECT t.content FROM goods_care c JOIN care_tags t ON t.id = c.care_tag_id WHERE c.good_id = ? ORDER BY c.sort', g.id)).map((content) => ({ content })),
      annex: (await col('SELECT t.content FROM goods_annex a JOIN annex_tags t ON t.id = a.annex_tag_id WHERE a.good_id = ? ORDER BY a.sort', g.id)).map((content) => ({ content })),
      good_serial_num: g.serial_num,
      specs: g.specs,
      color: g.color,
      material_info: g.material_info,
      type_condition: await val('SELECT name FROM conditions WHERE id = ?', g.type_condition),
      condition: g.condition,
      ple_at: '',
      img: pics,
      pri_video: g.pri_video,
      pri_img_arr: { is_show: true, pri_img: await col('SELECT path FROM goods_images WHERE good_id = ? AND is_private = 1 ORDER BY sort, id', g.id) },
      business: {
        type_from: '客户回收',
        type_from_cus: customer,
        sto_user: await name(g.sto_user_id),
        recovery_user: await name(g.rec_user_id),
        created_at: g.created_at,
      },
      appr_users: await col('SELECT s.name FROM goods_appraisers a JOIN staff s ON s.id = a.staff_id WHERE a.good_id = ?', g.id),
      sto_log: {
        created_at: g.created_at,
        date_in: g.date_in,
        sto_user: await name(g.sto_user_id),
        type_from: '客户回收',
        type_from_cus: customer,
      },
      order: { order_id: sale.id, created_at: sale.created_at, date_in: sale.date, seller: expect.any(String), customer: sale.customer ?? '' },
      sto_edit_log: expect.any(Object),
      remark: g.remark,
      columns: [],
    })
    // The match above accepts any string as the seller, even an empty one, so the length is
    // checked separately.
    expect(r.data.order.seller.length).toBeGreaterThan(0)
  })

  it('sends the sale’s order id as empty text, never 0, when the item has no sale', async () => {
    // Only orders with status 0 count as a sale, so an item whose orders all have another status
    // is a valid pick too.
    const id = await val(
      `SELECT id FROM goods g WHERE shop_id = ? AND NOT EXISTS (SELECT 1 FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE l.good_id = g.id AND o.status = 0) ORDER BY id LIMIT 1`,
      w.ids.demoShopId,
    )
    const r = await detail(id)
    expect(r.data.order).toEqual({ order_id: '', created_at: '', date_in: '', seller: '', customer: '' })
  })

  it('counts the bookings still open and shows the last stock edit', async () => {
    // The pieces are added up, not the rows: two open bookings of 1 and 2 pieces must show as 3. A
    // booking is open while its status is 0 and it has no cancellation time.
    const booked = await one<{ good_id: number; n: number }>('SELECT good_id, SUM(num_book) AS n FROM book_orders WHERE shop_id = ? AND status = 0 AND cancelled_at IS NULL GROUP BY good_id ORDER BY good_id LIMIT 1', w.ids.demoShopId)
    expect((await detail(booked.good_id)).data.num_book).toBe(booked.n)
    // The newest log of kind 2 is the one the detail must show, with a change from 5 to 2 written
    // as 5→2. The reason below is fixed text, so that seeded row must carry the matching reason.
    const edit = await one<Record<string, any>>('SELECT * FROM stock_logs WHERE shop_id = ? AND kind = 2 ORDER BY id DESC LIMIT 1', w.ids.demoShopId)
    expect((await detail(edit.good_id)).data.sto_edit_log).toEqual({
      created_at: edit.created_at,
      edit_at: edit.edit_at,
      user: await val('SELECT name FROM staff WHERE id = ?', edit.user_id),
      str: `${edit.num_before}→${edit.num_after}`,
      reason: '退还来源方',
      remark: edit.remark,
    })
  })

  it('names a pledge’s source and due date, and labels its cost as the pledge amount in the list', async () => {
    const g = await one<Record<string, any>>('SELECT * FROM goods WHERE shop_id = ? AND type_from = 6 AND deleted_at IS NULL ORDER BY id LIMIT 1', w.ids.demoShopId)
    const r = await detail(g.id)
    expect(r.data).toMatchObject({ ple_at: g.ple_at, business: { type_from: '质押' } })
    // The due date must be filled in the table itself; otherwise the match above could pass by
    // comparing empty with empty.
    expect(g.ple_at).not.toBe('')
    // The list is narrowed to this one item by its id, so its first row is the pledge.
    const row = (await call(w.app, 'POST', '/api/v1/Index/body', { good_id: g.id, page: 1 }, w.admin)).data.list[0]
    expect(row).toMatchObject({ price_str: '质押价', cost_price: g.cost_price / 100 })
  })

  it('shows a deleted own item as deleted', async () => {
    // Deletion only sets deleted_at, so the row is still there for its own shop to open.
    const id = await val('SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NOT NULL ORDER BY id LIMIT 1', w.ids.demoShopId)
    expect((await detail(id)).data).toMatchObject({ is_deleted: true, is_own: 1 })
  })

  // An empty id gets the same answer as an unknown one, while text that is no number is refused as
  // a wrong parameter. The id 999999 must stay above those the seed hands out.
  it.each([
    ['an unknown id', 999999, '商品不存在或无权查看'],
    ['no id', '', '商品不存在或无权查看'],
    ['a scanned text that is no id', 'https://example.com/x', /参数错误/],
  ])('refuses %s', async (_name, id, msg) => {
    expectRefusal(await detail(id), undefined, msg)
  })
})
