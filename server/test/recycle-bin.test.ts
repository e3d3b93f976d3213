/*
 * Compares the goods list in its is_trashed mode with the ids of deleted goods read straight from
 * the database. All tests share one sales world, w, and build their requests by overriding single
 * keys of BIN(), which binRows then sends page by page. Expected ids are read inside each test, so
 * they follow the data as it stands then, including the restore in the last test, which changes a
 * row for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, value } from '../src/db/query.js'
import { expectRefusal } from './helper.js'
import { post, salesWorld, type SalesWorld } from './salesFixture.js'

/** The recycle bin: the goods list over the caller's own deleted goods only, and restoring them. */

let w: SalesWorld
beforeAll(async () => {
  w = await salesWorld()
})
afterAll(() => w.app.close())

/** The bin's request as the screen first sends it. */
const BIN = () => ({
  is_trashed: true,
  keyword: '',
  store_id: w.ids.demoShopId,
  good_id: '',
  date_order: -1,
  sto_order: '',
  price_order: '',
  brand_ids: [],
  cate_ids: [],
  top_cate_ids: [],
  time_ups: [],
  type_froms: [],
  type_conditions: [],
  type_sells: [],
  store_house_ids: [],
  customer_ids: [],
  sto_user_ids: [],
  recovery_ids: [],
  sto_options: [],
  price_min: '',
  price_max: '',
  date_min: '',
  date_max: '',
})

/**
 * Asks for page after page until the reply's last_page is reached, and checks the code of each
 * page so a refusal halfway is not taken for a short list. The page number is spread in last and
 * wins over one in the body. An empty list with last_page 0 still ends after one request, as 1 >=
 * 0.
 */
async function binRows(body: Record<string, unknown>, token = w.admin) {
  const rows: Array<Record<string, any>> = []
  for (let page = 1; ; page++) {
    const r = await post(w, '/api/v1/Index/body', { ...body, page }, token)
    expect(r.code, r.msg).toBe(1000)
    rows.push(...r.data.list)
    if (page >= r.data.last_page) break
  }
  return rows
}

/**
 * Ids come back ascending, which is why the list's own rows go through sorted before they are
 * compared.
 */
const deletedOf = (shopId: number) => column<number>(w.db, 'SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NOT NULL ORDER BY id', shopId)
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

describe('the recycle bin', () => {
  it('lists the own deleted goods only, in each column order', async () => {
    const own = await deletedOf(w.ids.demoShopId)
    // Without a deleted item in the seed, the comparisons below would hold for an empty list too.
    expect(own.length).toBeGreaterThan(0)
    // The empty override keeps BIN's date_order of -1; the last two set it to 0 so that the other
    // column's order is not sent beside a date order.
    for (const order of [{}, { date_order: 1 }, { date_order: 0, sto_order: -1 }, { date_order: 0, price_order: 1 }]) {
      const rows = await binRows({ ...BIN(), ...order })
      // The comparison is by exact ids, so an item repeated on two pages or lost between them
      // fails here.
      expect(sorted(rows.map((r) => r.id))).toEqual(own)
      for (const r of rows) expect(r).toMatchObject({ is_own: 1, show_del_btn: false })
    }
    // Only prices are compared, so goods of equal price may come in any order among themselves.
    const byPrice = (await binRows({ ...BIN(), date_order: 0, price_order: 1 })).map((r) => r.sell_price)
    expect(byPrice).toEqual([...byPrice].sort((a, b) => a - b))
  })

  it('gives nothing of another shop: not under a followed shop, not under all shops', async () => {
    // The peer shop must have deleted goods, or the empty list below would prove nothing.
    expect((await deletedOf(w.ids.peerShopId)).length).toBeGreaterThan(0)
    expect(await binRows({ ...BIN(), store_id: w.ids.peerShopId })).toEqual([])
    const top = await post(w, '/api/v1/Index/top', { ...BIN(), store_id: w.ids.peerShopId })
    expect(top.data.top_data).toEqual({ num_now: 0, total_cost_price: { value: 0, unit: '元' }, num_history_total: 0, num_time_up: 0 })
    // A store_id of 0 asks across shops, and the bin still narrows to the caller's own.
    expect(sorted((await binRows({ ...BIN(), store_id: 0 })).map((r) => r.id))).toEqual(await deletedOf(w.ids.demoShopId))
    // A shop that is neither the caller's nor the peer is refused with 1001, where the peer shop
    // gets an empty list.
    const stranger = (await value<number>(w.db, 'SELECT id FROM shops WHERE id NOT IN (?, ?) ORDER BY id LIMIT 1', w.ids.demoShopId, w.ids.peerShopId))!
    expectRefusal(await post(w, '/api/v1/Index/body', { ...BIN(), store_id: stranger, page: 1 }), 1001)
  })

  it('takes several goods types at once', async () => {
    const types = await column<number>(w.db, 'SELECT id FROM goods_types WHERE shop_id = ? ORDER BY id', w.ids.demoShopId)
    const rows = await binRows({ ...BIN(), sto_options: types.slice(0, 2) })
    const expected = await column<number>(
      w.db,
      `SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NOT NULL AND type_times IN (${types.slice(0, 2).join(',')}) ORDER BY id`,
      w.ids.demoShopId,
    )
    expect(sorted(rows.map((r) => r.id))).toEqual(expected)
  })

  it('restores an own deleted item once, back into the goods query, and no other shop’s', async () => {
    const [id] = await deletedOf(w.ids.demoShopId)
    const r = await post(w, '/api/v1/Storage/goodRestore', { good_id: id })
    expect(r.code, r.msg).toBe(1000)
    // The restored item has to leave the bin and, by its store number, turn up in the ordinary
    // list.
    expect((await binRows(BIN())).some((g) => g.id === id)).toBe(false)
    const store = (await value<string>(w.db, 'SELECT store_no FROM goods WHERE id = ?', id))!
    expect((await binRows({ ...BIN(), is_trashed: false, keyword: store })).map((g) => g.id)).toEqual([id])
    expectRefusal(await post(w, '/api/v1/Storage/goodRestore', { good_id: id }), 1001, '该商品不在回收站中')

    const [theirs] = await deletedOf(w.ids.peerShopId)
    expectRefusal(await post(w, '/api/v1/Storage/goodRestore', { good_id: theirs }), 1001, '商品不存在或不属于本店')
    // The peer's row must still carry its deletion time, so the refusal wrote nothing.
    expect(await all(w.db, 'SELECT id FROM goods WHERE id = ? AND deleted_at IS NOT NULL', theirs)).toHaveLength(1)
  })
})
