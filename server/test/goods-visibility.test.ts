/*
 * Checks what one shop sees of another's goods through the list, the figures, the detail route and
 * the filters and sorts. Expected results come from raw, a snapshot of the goods read once after
 * the seed, filtered in TypeScript with isPublic and compared with what the routes return for a
 * given token. Because the snapshot is not read again, a test that changes a follow or a field
 * others depend on must put it back, as withFollow and the pledge test do. The last group picks
 * one overdue item of the peer shop and uses its own values to try to make filters reveal it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, one, run, value } from '../src/db/query.js'
import { call, expectRefusal } from './helper.js'
import { allPages, byIdDesc, daysSince, goodsWorld, idsOf, isPublic, phoneDate, rawGoods, type GoodsWorld, type RawGood } from './goodsHelpers.js'

let w: GoodsWorld
let raw: RawGood[]
/**
 * Evaluated on call, since raw and w are set only in beforeAll.
 */
const peerGoods = () => raw.filter((g) => g.shop_id === w.ids.peerShopId)
const ownGoods = () => raw.filter((g) => g.shop_id === w.ids.demoShopId)

beforeAll(async () => {
  w = await goodsWorld()
  raw = await rawGoods(w.db)
})
afterAll(() => w.app.close())

/** Runs `fn` with the demo shop's follow of the peer shop in another state, then puts it back. */
async function withFollow(status: 1 | 3 | null, fn: () => Promise<void>) {
  // The whole row is kept, not just its status, because the row may be deleted and must then be
  // rebuilt with the same id and times. The follow has to exist beforehand.
  const before = (await one<Record<string, unknown>>(w.db, 'SELECT * FROM store_follows WHERE shop_id = ? AND follow_shop_id = ?', w.ids.demoShopId, w.ids.peerShopId))!
  if (status === null) await run(w.db, 'DELETE FROM store_follows WHERE id = ?', before.id)
  else await run(w.db, 'UPDATE store_follows SET status = ? WHERE id = ?', status, before.id)
  try {
    await fn()
  } finally {
    // One statement restores both cases: after a delete it inserts the row again, and after a
    // status change the id conflicts and the row is updated. It stands in finally, so a failed
    // expectation does not leave the follow changed for later tests.
    await run(
      w.db,
      `INSERT INTO store_follows (id, shop_id, follow_shop_id, status, created_at, answered_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (id) DO UPDATE SET status = excluded.status, created_at = excluded.created_at, answered_at = excluded.answered_at`,
      before.id,
      before.shop_id,
      before.follow_shop_id,
      before.status,
      before.created_at,
      before.answered_at,
    )
  }
}

describe('a followed shop’s goods', () => {
  it('are listed only when public: no private warehouse, nothing hidden from other shops, nothing deleted', async () => {
    const rows = await allPages(w.app, { store_id: w.ids.peerShopId }, w.admin)
    const expected = peerGoods().filter(isPublic).sort(byIdDesc)
    // Compares the order as well as the set: without a sort the newest id comes first.
    expect(idsOf(rows)).toEqual(expected.map((g) => g.id))
    // The seed holds each kind that must stay out.
    const peer = peerGoods()
    expect(peer.some((g) => g.wtype === 1) && peer.some((g) => g.visible_out === 1) && peer.some((g) => g.deleted_at !== null)).toBe(true)
  })

  it('carry no cost, no warehouse and no action buttons', async () => {
    const rows = await allPages(w.app, { store_id: w.ids.peerShopId }, w.admin)
    for (const r of rows) {
      expect(r).toMatchObject({ is_own: 0, cost_price: '', price_str: '', tag_str: '', show_del_btn: false, show_edit_price_btn: false, store_name: '名仕二手奢品' })
    }
  })

  it('join the own goods, private and hidden ones included, under all shops', async () => {
    const rows = await allPages(w.app, { store_id: 0 }, w.admin)
    // Own goods drop out only when deleted, while the peer's must pass isPublic.
    const expected = [...ownGoods().filter((g) => g.deleted_at === null), ...peerGoods().filter(isPublic)].sort(byIdDesc)
    expect(idsOf(rows)).toEqual(expected.map((g) => g.id))
    // The asking shop does have goods, so their absence from the exact list above shows that a
    // shop not followed stays out.
    expect(Number(await value(w.db, 'SELECT COUNT(*) FROM goods WHERE shop_id = ?', w.askingShopId))).toBeGreaterThan(0)
  })

  it('never show up in the recycle bin', async () => {
    const rows = await allPages(w.app, { store_id: 0, is_trashed: true }, w.admin)
    expect(rows.every((r) => r.is_own === 1)).toBe(true)
    // Asking for the recycle bin does not get round the follow check: naming a shop that is not
    // followed is still refused.
    expectRefusal(await call(w.app, 'POST', '/api/v1/Index/body', { store_id: w.askingShopId, is_trashed: true, page: 1 }, w.admin))
  })

  it('never match the own business filters: warehouses, clerks and customers select own goods only', async () => {
    // Picks a public item with both a customer and a clerk, so each filter below holds a value
    // this item really has. An empty answer then shows that the filter does not reach the peer's
    // goods.
    const p = peerGoods().find((g) => isPublic(g) && g.from_cus_id && g.sto_user_id)!
    for (const body of [{ store_house_ids: [p.warehouse_id] }, { sto_user_ids: [p.sto_user_id] }, { customer_ids: [p.from_cus_id] }]) {
      expect(await allPages(w.app, { store_id: w.ids.peerShopId, ...body }, w.admin), JSON.stringify(body)).toEqual([])
    }
  })

  it('match the own goods type by its name', async () => {
    // Goods types belong to a shop, so the same name has a different id in each. The request sends
    // the demo shop's id, and the expected goods carry the peer's.
    const mine = (await value<number>(w.db, "SELECT id FROM goods_types WHERE shop_id = ? AND name = '古中' ORDER BY id LIMIT 1", w.ids.demoShopId))!
    const theirs = (await value<number>(w.db, "SELECT id FROM goods_types WHERE shop_id = ? AND name = '古中' ORDER BY id LIMIT 1", w.ids.peerShopId))!
    const rows = await allPages(w.app, { store_id: w.ids.peerShopId, sto_options: String(mine) }, w.admin)
    expect(idsOf(rows)).toEqual(peerGoods().filter((g) => isPublic(g) && g.type_times === theirs).sort(byIdDesc).map((g) => g.id))
    expect(rows.length).toBeGreaterThan(0)
  })

  // Every state other than an accepted follow is tried, with null standing for no follow row at
  // all.
  it.each<[string, 1 | 3 | null]>([
    ['pending', 1],
    ['refused', 3],
    ['absent', null],
  ])('are refused while the follow is %s, and left out of all shops', async (_state, status) => {
    await withFollow(status, async () => {
      const r = await call(w.app, 'POST', '/api/v1/Index/body', { store_id: w.ids.peerShopId, page: 1 }, w.admin)
      // The pattern asks for the word for following in the message, so a refusal for some other
      // reason does not pass.
      expectRefusal(r, undefined, /关注/)
      for (const url of ['/api/v1/Index/top', '/api/v1/Index/topCostDetail', '/api/v1/Index/topStoDetail']) {
        expectRefusal(await call(w.app, 'POST', url, { store_id: w.ids.peerShopId }, w.admin), undefined, /关注/)
      }
      const all = await allPages(w.app, { store_id: 0 }, w.admin)
      expect(all.every((row) => row.is_own === 1)).toBe(true)
      // An item that would be public under an accepted follow must be refused by its id too, not
      // just left out of lists.
      const peerItem = peerGoods().find(isPublic)!
      expectRefusal(await call(w.app, 'GET', '/api/v2/Index/getGoodDetail', { good_id: peerItem.id }, w.admin))
    })
  })

  it('of a shop whose request is pending stay hidden from it, and a follow one way shows nothing the other way', async () => {
    // The asking shop has asked to follow the demo shop; the peer shop follows nobody.
    for (const token of [w.asking, w.peer]) {
      // Tried with both tokens: a pending request gives the asking shop no access, and being
      // followed by the demo shop gives the peer none.
      expectRefusal(await call(w.app, 'POST', '/api/v1/Index/body', { store_id: w.ids.demoShopId, page: 1 }, token), undefined, /关注/)
      const all = await allPages(w.app, { store_id: 0 }, token)
      expect(all.every((r) => r.is_own === 1)).toBe(true)
    }
  })

  it('stay out of every cost figure', async () => {
    const own = ownGoods().filter((g) => g.deleted_at === null)
    // Sums cost times stock in hundredths and divides once at the end; goods in the pledge group
    // do not count.
    const cost = own.filter((g) => g.grp !== 'pledge').reduce((s, g) => s + g.cost_price * g.num_now, 0) / 100
    const top = await call(w.app, 'POST', '/api/v1/Index/top', { store_id: 0 }, w.admin)
    expect(top.data.top_data.total_cost_price).toEqual({ value: cost, unit: '元' })
    const peerOnly = await call(w.app, 'POST', '/api/v1/Index/topCostDetail', { store_id: w.ids.peerShopId }, w.admin)
    // With the peer shop alone in view every cost is 0, but the stock number checked below still
    // counts its public goods.
    expect(Object.values(peerOnly.data.total_cost_price_detail).every((v) => v === 0)).toBe(true)
    const num = peerGoods().filter(isPublic).reduce((s, g) => s + g.num_now, 0)
    expect((await call(w.app, 'POST', '/api/v1/Index/top', { store_id: w.ids.peerShopId }, w.admin)).data.top_data.num_now).toBe(num)
  })
})

describe('the goods detail of another shop’s item', () => {
  it('shows the public fields without cost, private pictures, video or business records', async () => {
    // An item that has a customer is chosen, so the empty business fields in the answer cannot
    // come from empty data.
    const g = peerGoods().find((x) => isPublic(x) && x.from_cus_id !== null)!
    // Gives the item a private video and a private picture to look for in the answer. Neither
    // affects whether the item is public, so the other tests' expected lists stay valid.
    await run(w.db, "UPDATE goods SET pri_video = 'seed/secret.mp4' WHERE id = ?", g.id)
    await run(w.db, "INSERT INTO goods_images (good_id, path, is_private, sort) VALUES (?, 'seed/private.png', 1, 9)", g.id)
    const r = await call(w.app, 'GET', '/api/v2/Index/getGoodDetail', { good_id: g.id }, w.admin)
    expect(r.code, r.msg).toBe(1000)
    expect(r.data).toMatchObject({
      title: g.title,
      store_id: w.ids.peerShopId,
      store_name: '名仕二手奢品',
      is_own: 0,
      is_deleted: false,
      cost_price: '',
      sell_price: g.sell_price / 100,
      pri_video: '',
      pri_img_arr: { is_show: false, pri_img: [] },
      business: { type_from: '', type_from_cus: '', sto_user: '', recovery_user: '', created_at: '' },
      appr_users: [],
      sto_log: { created_at: '', date_in: '', sto_user: '', type_from: '', type_from_cus: '' },
      order: { order_id: '' },
      sto_edit_log: { edit_at: '' },
    })
    // toMatchObject checks only the fields it names. Searching the whole answer as text also
    // catches the private paths under any other key.
    expect(JSON.stringify(r.data)).not.toMatch(/secret|private\.png/)
  })

  it('keeps the terms of another shop’s pledge to itself: no due date, no cost', async () => {
    // An item that is not yet of source 6 is used, so the update really changes it and the
    // snapshot's values are what must be restored.
    const g = peerGoods().find((x) => isPublic(x) && x.type_from !== 6)!
    const before = (await one<{ type_from: number; ple_at: string }>(w.db, 'SELECT type_from, ple_at FROM goods WHERE id = ?', g.id))!
    await run(w.db, "UPDATE goods SET type_from = 6, ple_at = '2031-7-9' WHERE id = ?", g.id)
    try {
      const r = await call(w.app, 'GET', '/api/v2/Index/getGoodDetail', { good_id: g.id }, w.admin)
      expect(r.code, r.msg).toBe(1000)
      expect(r.data).toMatchObject({ is_own: 0, ple_at: '', cost_price: '' })
      expect(JSON.stringify(r.data)).not.toContain('2031-7-9')
    } finally {
      // Later tests take the source and group of the peer's goods from the snapshot, so the row
      // has to match it again even when an expectation fails.
      await run(w.db, 'UPDATE goods SET type_from = ?, ple_at = ? WHERE id = ?', before.type_from, before.ple_at, g.id)
    }
  })

  // The hidden case also asks for an open warehouse and no deletion, so the visibility flag is the
  // one reason left for the refusal.
  it.each<[string, (g: RawGood) => boolean]>([
    ['in a private warehouse', (g) => g.wtype === 1 && g.deleted_at === null],
    ['hidden from other shops', (g) => g.visible_out === 1 && g.wtype === 0 && g.deleted_at === null],
    ['deleted', (g) => g.deleted_at !== null],
  ])('is refused when %s', async (_name, pick) => {
    const g = peerGoods().find(pick)!
    // The three cases share one message, which therefore does not tell which reason applied.
    expectRefusal(await call(w.app, 'GET', '/api/v2/Index/getGoodDetail', { good_id: g.id }, w.admin), undefined, '商品不存在或无权查看')
  })

  it('is refused for a shop that is not followed', async () => {
    const g = raw.find((x) => x.shop_id === w.askingShopId && isPublic(x))!
    expectRefusal(await call(w.app, 'GET', '/api/v2/Index/getGoodDetail', { good_id: g.id }, w.admin))
    const own = ownGoods().find(isPublic)!
    // The demo shop follows the peer, but that gives the peer no view of a public item of the demo
    // shop.
    expectRefusal(await call(w.app, 'GET', '/api/v2/Index/getGoodDetail', { good_id: own.id }, w.peer))
  })
})

describe('filters and sorts over what a followed shop keeps to itself', () => {
  // Maps a source group to its column in overdue_limits. The pledge group has no entry, so a
  // pledge item is never picked as p below.
  const LIMIT_OF_GROUP: Record<string, string> = { new: 'sto_new_goods', cus_rec: 'custo_recovery', cus_consign: 'custo_consign', pe_consign: 'peer_consign', pe_rec: 'peer_recovery', other: 'unknown' }
  let p: RawGood
  let classes: Map<string, number>
  // Counts in UTC, so the local time zone and daylight saving cannot move the day: 2026-03-01
  // shifted by -1 gives 2026-02-28.
  const shift = (iso: string, days: number) => new Date(Date.parse(`${iso}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10)
  const otherSource = (g: RawGood) => (g.type_from === 1 ? 2 : 1)
  // Any class of another group will do, as it only has to be one the item does not belong to.
  const otherClass = (g: RawGood) => [...classes.entries()].find(([grp]) => grp !== g.grp)![1]
  const peerRows = (rows: Array<{ id: number } & Record<string, any>>) => idsOf(rows.filter((r) => r.store_id === w.ids.peerShopId))

  beforeAll(async () => {
    // Keyed by group, because the goods carry a group while the overdue filter expects the id of
    // the class.
    classes = new Map((await all<{ id: number; grp: string }>(w.db, 'SELECT id, grp FROM overdue_classes')).map((c) => [c.grp, c.id]))
    const limits = (await one<Record<string, number>>(w.db, 'SELECT * FROM overdue_limits WHERE shop_id = ?', w.ids.peerShopId))!
    // An item the peer holds overdue, so the overdue filter and figure would each pick it out.
    p = peerGoods().find((g) => isPublic(g) && g.num_now > 0 && LIMIT_OF_GROUP[g.grp] && daysSince(g.date_in) > limits[LIMIT_OF_GROUP[g.grp]!]! && limits[LIMIT_OF_GROUP[g.grp]!]! > 0)!
    // Fails here with a clear cause if no public item of the peer is past the limit, before the
    // tests below read its fields.
    expect(p).toBeDefined()
  })

  const VIEWS: Array<[string, () => number]> = [
    ['all shops', () => 0],
    ['the followed shop alone', () => w.ids.peerShopId],
  ]
  // Each filter once with a value the peer item has and once with one it lacks.
  const HIDDEN: Array<[string, (g: RawGood) => Record<string, unknown>, (g: RawGood) => Record<string, unknown>]> = [
    ['sources', (g) => ({ type_froms: [g.type_from] }), (g) => ({ type_froms: [otherSource(g)] })],
    ['the single source key', (g) => ({ type_from: String(g.type_from) }), (g) => ({ type_from: String(otherSource(g)) })],
    ['the earliest entry date', (g) => ({ date_min: phoneDate(g.date_in) }), (g) => ({ date_min: phoneDate(shift(g.date_in, 1)) })],
    ['the latest entry date', (g) => ({ date_max: g.date_in }), (g) => ({ date_max: shift(g.date_in, -1) })],
    ['an entry date range of one day', (g) => ({ date_min: g.date_in, date_max: g.date_in }), (g) => ({ date_min: shift(g.date_in, 1), date_max: shift(g.date_in, 1) })],
    ['overdue classes', (g) => ({ time_ups: [classes.get(g.grp)] }), (g) => ({ time_ups: [otherClass(g)] })],
    ['the single overdue key', (g) => ({ time_up: String(classes.get(g.grp)) }), (g) => ({ time_up: String(otherClass(g)) })],
  ]
  // Two views times seven filters give 14 cases. The values stay functions, since p and the
  // classes are known only after beforeAll.
  const cases = VIEWS.flatMap(([view, store]) => HIDDEN.map(([name, has, lacks]) => [`${name}, ${view}`, store, has, lacks] as const))

  it.each(cases)('by %s neither drop nor pick out the peer’s goods', async (_name, store, has, lacks) => {
    // The peer's goods without the filter are the baseline, and p must be among them for the
    // comparison to mean anything.
    const without = peerRows(await allPages(w.app, { store_id: store() }, w.admin))
    expect(without).toContain(p.id)
    // Both values must leave the baseline as it is. If the filter did apply, an earliest date one
    // day after p's entry would drop p, and trying dates one after another would reveal when it
    // came in.
    for (const filter of [has(p), lacks(p)]) {
      expect(peerRows(await allPages(w.app, { store_id: store(), ...filter }, w.admin)), JSON.stringify(filter)).toEqual(without)
    }
  })

  const SORTS: Array<{ order_option?: { type: number; order: number }; date_order?: number }> = [
    { order_option: { type: 5, order: 1 } },
    { order_option: { type: 5, order: -1 } },
    { order_option: { type: 6, order: 1 } },
    { order_option: { type: 6, order: -1 } },
    { date_order: 1 },
    { date_order: -1 },
  ]
  it.each(VIEWS.flatMap(([view, store]) => SORTS.map((sort) => [`${JSON.stringify(sort)}, ${view}`, store, sort] as const)))(
    'by entry or sale time in %s order the peer’s goods by id alone, after the own goods',
    async (_name, store, sort) => {
      const rows = await allPages(w.app, { store_id: store(), ...sort }, w.admin)
      const peer = peerRows(rows)
      // The ids must fall in both directions of the sort; an order that turned with the direction
      // would give away the entry or sale times.
      expect(peer).toEqual([...peer].sort((a, b) => b - a))
      // With a single item any order would pass.
      expect(peer.length).toBeGreaterThan(1)
      // Unsold own goods have no sale time either: they share the end with the peer's goods, newest id first.
      const unsold = (r: { id: number }) => sort.order_option?.type === 6 && raw.find((g) => g.id === r.id)!.sold_at === null
      // From the first peer item to the end there may be only peer goods or, when sorting by sale
      // time, unsold own goods. With the followed shop alone in view the index is 0 and the check
      // holds for the whole list.
      const firstPeer = rows.findIndex((r) => r.store_id === w.ids.peerShopId)
      expect(rows.slice(firstPeer).every((r) => r.store_id === w.ids.peerShopId || unsold(r))).toBe(true)
    },
  )

  it.each(VIEWS)('leave the peer’s overdue goods out of the overdue figure, %s', async (_view, store) => {
    // The good_id narrows the figures to p, which is past its own shop's limit. Its stock still
    // counts in num_now, while the overdue figure must be 0.
    const r = await call(w.app, 'POST', '/api/v1/Index/top', { store_id: store(), good_id: p.id }, w.admin)
    expect(r.code, r.msg).toBe(1000)
    expect(r.data.top_data).toMatchObject({ num_now: p.num_now, num_time_up: 0 })
  })
})
