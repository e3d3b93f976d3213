/*
 * Compares what the goods routes answer with what a newly built goods query computes from the same
 * rows. One block runs a table of writes against a single app, checking both sides before and
 * after each, and then tests the day asked for and the limit on kept answers. The other block
 * opens two app instances on one database, writes through one and reads through the other. Within
 * a block the tests share their app, tokens and rows, so what one test writes is still there for
 * the next and their order matters.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { transact, type Db } from '../src/db/index.js'
import { insertId, run, value } from '../src/db/query.js'
import { MAX_ANSWERS } from '../src/repos/goodsCache.js'
import { goodsFilterInput, goodsQuery } from '../src/repos/goodsQuery.js'
import { testSettings, type Settings } from '../src/settings.js'
import { call, makeApp, signIn } from './helper.js'

/**
 * The goods lists' pages, sizes and figures are kept by each server process between requests; every answer
 * must still be the one the plain query gives at that moment, after any write, in any process.
 */

type Body = Record<string, unknown>

/** The goods list's page size. */
const PER_PAGE = 20

/**
 * The total is a number because the two-process test subtracts from it; the other parts are
 * compared whole and need no closer type.
 */
interface Figures {
  list: unknown[]
  total: number
  top: unknown
  cost: unknown
  sto: unknown
}

/** The list's first page and size and the three figure replies, as the routes answer them. */
async function served(app: FastifyInstance, token: string, body: Body): Promise<Figures> {
  // The page is set after the spread, so a page in the body cannot override it. The four requests
  // go out together and may reach the kept answers at the same time.
  const [list, top, cost, sto] = await Promise.all(
    ['body', 'top', 'topCostDetail', 'topStoDetail'].map((p) => call(app, 'POST', `/api/v1/Index/${p}`, { ...body, page: 1 }, token)),
  )
  // The server's message goes along with the check, so a refusal shows its reason and not just a
  // differing code.
  for (const r of [list, top, cost, sto]) expect(r!.code, r!.msg).toBe(1000)
  return { list: list!.data.list, total: list!.data.total, top: top!.data.top_data, cost: cost!.data.total_cost_price_detail, sto: sto!.data.num_history_detail }
}

/** The same answers from the goods query run afresh inside a transaction, where nothing is kept. */
async function plain(db: Db, shopId: number, body: Body, today?: string): Promise<Figures> {
  return transact(db, async (trx) => {
    // Building the query on the transaction handle is what sets it apart from
    // app.repos.goodsQuery, which keeps its answers from one call to the next.
    const q = goodsQuery(trx)
    const sc = await q.scope(shopId, goodsFilterInput.parse(body), { today })
    // The awaits sit inside the array, so the three reads run one after another on the transaction
    // and not at once.
    const [page, t, m] = [await q.list(sc, 1, PER_PAGE), await q.totals(sc), await q.movements(sc)]
    // The figures are put into the shapes the routes send, so both sides can be compared whole.
    // One totals result feeds three replies: the cost total goes into top and cost, the stock and
    // history counts into top and sto. The sold and returned counts come from the movements. A
    // field added to one of these replies has to be added here too.
    return {
      list: page.list,
      total: page.total,
      top: { num_now: t.num_now, total_cost_price: { value: t.cost_total, unit: '元' }, num_history_total: t.num_history, num_time_up: t.num_time_up },
      cost: { ...t.cost, total_cost_price: t.cost_total },
      sto: { num_now: t.num_now, num_sold: m.num_sold, num_history: t.num_history, num_return: m.num_return },
    }
  })
}

describe('answers kept between requests', () => {
  let app: FastifyInstance
  let db: Db
  const tokens: Record<string, string> = {}
  let demo: number
  let peer: number
  let asking: number
  let customer: number
  let orderId: number
  /** Statements run since the last look. */
  const ran: string[] = []

  beforeAll(async () => {
    // Statements pile up in one array for the whole block, so a test empties it just before the
    // requests it wants to watch.
    app = await makeApp({ dbLog: (text) => ran.push(text) })
    db = app.db
    ;({ demoShopId: demo, peerShopId: peer } = app.seedResult!.ids!)
    // This has to be the shop qingshi signs in to, because the views compare that user's answers
    // with the plain query for this shop.
    asking = (await value<number>(db, 'SELECT id FROM shops WHERE id NOT IN (?, ?) ORDER BY id LIMIT 1', demo, peer))!
    for (const u of ['admin', 'peer', 'qingshi']) tokens[u] = await signIn(app, u)
    // A customer with a standing order of the demo shop, and that order.
    const order = (await value<number>(db, 'SELECT MIN(o.id) FROM sales_orders o JOIN order_lines l ON l.order_id = o.id WHERE o.shop_id = ? AND o.status = 0 AND o.customer_id IS NOT NULL', demo))!
    orderId = order
    customer = (await value<number>(db, 'SELECT customer_id FROM sales_orders WHERE id = ?', order))!
  })
  afterAll(() => app.close())

  /** The views every write is checked against: who asks, and the filter. */
  const views = (): Array<[string, number, Body]> => [
    ['admin', demo, {}],
    ['admin', demo, { store_id: 0 }],
    ['admin', demo, { customer_ids: [customer] }],
    ['admin', demo, { sto_options: [1] }],
    ['admin', demo, { time_ups: [1, 2, 3, 4, 5, 6] }],
    ['admin', demo, { keyword: '包', store_id: 0 }],
    ['admin', demo, { is_trashed: true }],
    ['qingshi', asking, { store_id: 0 }],
    ['peer', peer, {}],
  ]
  // The views are built on each call because the shop ids and the customer are only set in
  // beforeAll. Results are pushed in the order of the views, as in plainAll, so the two arrays
  // line up entry by entry.
  const servedAll = async () => {
    const out: Figures[] = []
    for (const [user, , body] of views()) out.push(await served(app, tokens[user]!, body))
    return out
  }
  const plainAll = async () => {
    const out: Figures[] = []
    for (const [, shopId, body] of views()) out.push(await plain(db, shopId, body))
    return out
  }
  // The condition is pasted into the SQL as it stands, so it must be fixed text from this file.
  // The lowest matching id is looked up at the moment of the call, so an earlier deletion or sale
  // can shift the pick. When nothing matches, MIN gives null in spite of the type.
  const ownGood = async (cond = '1 = 1') => (await value<number>(db, `SELECT MIN(id) FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND ${cond}`, demo))!

  it('answers a repeated request without reading the goods again', async () => {
    await served(app, tokens.admin!, { keyword: '包' })
    ran.length = 0
    await served(app, tokens.admin!, { keyword: '包' })
    // An underscore counts as a word character, so the pattern finds goods, goods_images and
    // goods_grams but passes over goods_types and goods_sources, where no word boundary follows
    // "goods".
    expect(ran.filter((s) => /\bgoods(_images|_grams)?\b/.test(s))).toEqual([])
  })

  // The entries run from top to bottom on one database, and some lean on those before them: the
  // deletion leaves an item for the restore, and the peer's goods are changed while the demo
  // shop's follow is still there, since the last entry removes it. Some writes go through routes
  // and others are plain SQL, so noticing a change cannot depend on a route having made it.
  const writes: Array<[string, () => Promise<unknown>]> = [
    [
      'a goods item entered',
      async () => {
        const cols = 'shop_id, warehouse_id, brand_id, top_cate_id, cate_id, type_from, type_condition, type_times, type_sell, title, specs, cost_price, sell_price, num, num_now, date_in'
        // The copy takes the listed columns from the lowest-numbered own item. Columns left out of
        // the list, such as deleted_at, get their defaults.
        const from = await ownGood()
        await insertId(db, `INSERT INTO goods (${cols}, store_no) SELECT ${cols}, 'NEW-1' FROM goods WHERE id = ?`, from)
      },
    ],
    ['a stock edit', async () => app.repos.goodsRecords.editStock(demo, app.seedResult!.ids!.adminId, await ownGood('num_now > 0'), { num_now: 7, reason: 1, remark: '' })],
    [
      'a price edit',
      async () => {
        const good = await ownGood()
        const prices = { cost_price: '12345', share_price: '1', peer_price: '1', sell_price: '1', counter_price: '' }
        expect((await call(app, 'POST', '/api/v1/Index/editGoodPrice', { good_id: good, ...prices }, tokens.admin)).code).toBe(1000)
      },
    ],
    ['a deletion', async () => expect((await call(app, 'POST', '/api/v1/Storage/goodDelete', { good_id: await ownGood('num_now > 0') }, tokens.admin)).code).toBe(1000)],
    [
      'a restore',
      async () => {
        // The deletion just before took an item with stock, so at least one row matches here.
        const good = await value<number>(db, 'SELECT MIN(id) FROM goods WHERE shop_id = ? AND deleted_at IS NOT NULL AND num_now > 0', demo)
        expect((await call(app, 'POST', '/api/v1/Storage/goodRestore', { good_id: good }, tokens.admin)).code).toBe(1000)
      },
    ],
    ['a followed shop’s item hidden from other shops', () => run(db, 'UPDATE goods SET visible_out = 1 WHERE id = (SELECT MIN(id) FROM goods WHERE shop_id = ? AND visible_out = 0 AND deleted_at IS NULL)', peer)],
    ['a followed shop’s warehouse made private', () => run(db, 'UPDATE warehouses SET type = 1 WHERE id = (SELECT MIN(warehouse_id) FROM goods WHERE shop_id = ? AND visible_out = 0 AND deleted_at IS NULL)', peer)],
    ['a follow accepted', () => run(db, 'UPDATE store_follows SET status = 2 WHERE shop_id = ? AND follow_shop_id = ?', asking, demo)],
    [
      'an order line added',
      async () => {
        // NOT IN matches nothing once its subquery yields a NULL, so this counts on order lines
        // having a goods id. The item goes into the standing order of the customer whom the views
        // filter by.
        const good = await ownGood(`id NOT IN (SELECT good_id FROM order_lines) AND num_now > 0`)
        await run(db, 'INSERT INTO order_lines (order_id, good_id, buy_num, sale_price) VALUES (?, ?, 2, 100)', orderId, good)
      },
    ],
    ['an order cancelled', () => run(db, 'UPDATE sales_orders SET status = 1, cancelled_at = ? WHERE id = ?', '2026-01-01 00:00:00', orderId)],
    [
      'a sale billed',
      async () => {
        // Source 6 is the pledge, which the goods detail tests show under that name; such items
        // are left out of the pick.
        const good = await ownGood('num_now > 0 AND type_sell = 0 AND type_from <> 6')
        const r = await call(app, 'POST', '/api/v1/Order/createOrder', { good_data: [{ good_id: good, buy_num: 1, sale_price: '100' }] }, tokens.admin)
        expect(r.code, r.msg).toBe(1000)
      },
    ],
    [
      'a sale cancelled',
      async () => {
        // The order cancelled two entries earlier now has status 1, so it cannot be picked again
        // here.
        const order = await value<number>(db, 'SELECT MAX(id) FROM sales_orders WHERE shop_id = ? AND status = 0', demo)
        expect((await call(app, 'GET', '/api/v1/Order/cancelOrder', { order_id: order }, tokens.admin)).code).toBe(1000)
      },
    ],
    [
      'pieces returned to their source',
      async () =>
        run(db, 'INSERT INTO stock_logs (shop_id, good_id, kind, num_before, num_after, reason) VALUES (?, ?, 2, 5, 2, 0)', demo, await ownGood()),
    ],
    [
      'an overdue limit changed',
      async () => {
        // The limits must differ enough from those in force to change which goods are overdue. If
        // the figures stayed the same, the test would fail at its check that the write changed
        // something.
        const limits = { sto_new_goods: 1, custo_recovery: 2, custo_consign: 3, peer_consign: 4, peer_recovery: 5, unknown: 6 }
        expect((await call(app, 'POST', '/api/v1/Index/setGoodTimeUp', limits, tokens.admin)).code).toBe(1000)
      },
    ],
    // Type 1 is chosen in the filter: another type of its name now matches too.
    ['a goods type renamed', () => run(db, "UPDATE goods_types SET name = (SELECT name FROM goods_types WHERE id = 1) WHERE id = 2")],
    ['a source moved to another group', () => run(db, "UPDATE goods_sources SET grp = 'other' WHERE id = (SELECT MIN(type_from) FROM goods WHERE shop_id = ? AND type_from <> 6)", demo)],
    // What the rows show: the newest goods item heads the first page.
    [
      'a picture added',
      async () => run(db, 'INSERT INTO goods_images (good_id, path, is_private, sort) VALUES (?, ?, 0, -1)', await value<number>(db, 'SELECT MAX(id) FROM goods WHERE shop_id = ?', demo), 'goods/new.jpg'),
    ],
    ['a warehouse renamed', () => run(db, "UPDATE warehouses SET name = '新仓库' WHERE id = (SELECT warehouse_id FROM goods WHERE id = (SELECT MAX(id) FROM goods WHERE shop_id = ?))", demo)],
    ['a shop renamed', () => run(db, "UPDATE shops SET name = '新店名' WHERE id = ?", demo)],
    ['a follow ended', () => run(db, 'DELETE FROM store_follows WHERE shop_id = ? AND follow_shop_id = ?', demo, peer)],
  ]

  it.each(writes)('after %s, every list’s first page, size and figures are the plain query’s', async (_name, write) => {
    const before = await servedAll()
    // Asking before the write does two jobs: it proves both sides agree at the start, and it
    // leaves kept answers that the write must make stale. Without it, the last comparison would
    // only test answers computed for the first time.
    expect(before).toEqual(await plainAll())
    await write()
    const expected = await plainAll()
    // The write changes what some list shows, so a kept answer would be caught.
    expect(expected).not.toEqual(before)
    expect(await servedAll()).toEqual(expected)
  })

  it('judges overdue goods by the day asked for, never by a day an answer was kept for', async () => {
    // This is the app's own query object, so answers for the first day are still kept when the
    // second day is asked for.
    const q = app.repos.goodsQuery
    const days = ['2000-01-01', '2100-01-01']
    const figures = async (today: string) => {
      const all = await q.scope(demo, {}, { today })
      const overdue = await q.scope(demo, goodsFilterInput.parse({ time_ups: [1, 2, 3, 4, 5, 6] }), { today })
      return { top: await q.totals(all), overdue: await q.count(overdue) }
    }
    const plainOf = async (today: string) => {
      // The total of the list filtered by all six overdue kinds is what the kept count must equal,
      // while num_time_up comes from the unfiltered goods.
      const p = await plain(db, demo, { time_ups: [1, 2, 3, 4, 5, 6] }, today)
      return { num_time_up: ((await plain(db, demo, {}, today)).top as { num_time_up: number }).num_time_up, overdue: p.total }
    }
    // Both days are asked before either is checked, so the second question meets the first one's
    // kept answers.
    const first = await figures(days[0]!)
    const second = await figures(days[1]!)
    for (const [day, got] of [[days[0]!, first], [days[1]!, second]] as const) {
      expect({ num_time_up: got.top.num_time_up, overdue: got.overdue }).toEqual(await plainOf(day))
    }
    // The later day must give strictly more overdue goods. With equal figures, an answer kept for
    // the wrong day would pass the comparison above unnoticed.
    expect(second.overdue).toBeGreaterThan(first.overdue)
    expect(second.top.num_time_up).toBeGreaterThan(first.top.num_time_up)
  })

  it(`keeps at most ${MAX_ANSWERS} answers, the least recently used going first`, async () => {
    const q = app.repos.goodsQuery
    const counts = async (from: number, n: number) => {
      // Each number becomes a different price_min and so a question of its own, with one count to
      // keep.
      for (let i = from; i < from + n; i++) await q.count(await q.scope(demo, goodsFilterInput.parse({ price_min: String(i) })))
    }
    // This asks 50 questions more than fit, so numbers 0 to 49 are the ones pushed out and the
    // last 50 remain.
    await counts(0, MAX_ANSWERS + 50)
    expect(q.keptAnswers()).toBe(MAX_ANSWERS)
    // The newest are still kept: asked again, they run no count.
    ran.length = 0
    await counts(MAX_ANSWERS, 50)
    expect(ran.filter((s) => /COUNT\(\*\)/.test(s))).toEqual([])
    // The log is not emptied again: the check above found no count in it, so the one expected now
    // must come from question 0, which was dropped.
    await counts(0, 1)
    expect(ran.filter((s) => /COUNT\(\*\)/.test(s))).toHaveLength(1)
  })
})

describe('answers kept by two server processes on one database', () => {
  let dir: string
  let a: FastifyInstance
  let b: FastifyInstance
  let tokenA: string
  let tokenB: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-answers-'))
    const first = testSettings({ dbPath: join(dir, 'shared.db') })
    // The second process opens the first one's database (and schema), already seeded; the first drops it at its close.
    const second: Partial<Settings> = { dbPath: first.dbPath, pgSchema: first.pgSchema, dropSchemaOnClose: false }
    // The first app must be up before the second starts, because it creates and seeds the
    // database. Its seedResult is also where the shop id is read from, whichever app does the
    // writing. Both apps live in this one test process, so module-level state would be common to
    // them.
    a = await makeApp(first)
    b = await makeApp(second)
    tokenA = await signIn(a)
    tokenB = await signIn(b)
  })
  afterAll(async () => {
    // The second app closes first, since the first one drops the schema they share. The optional
    // calls cover a beforeAll that failed before both were up, and the folder goes last, once
    // neither app uses it.
    await b?.close()
    await a?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The apps and tokens come from a function because this table is read while tests are collected,
  // before beforeAll has set them.
  it.each([
    ['the first', 'the second', () => [a, tokenA, b, tokenB] as const],
    ['the second', 'the first', () => [b, tokenB, a, tokenA] as const],
  ])('sees a write through %s process at %s’s next request', async (_w, _r, apps) => {
    const [writer, writerToken, reader, readerToken] = apps()
    const shop = a.seedResult!.ids!.demoShopId
    const bodies: Body[] = [{}, { keyword: '包' }, { store_id: 0 }]
    const before = await Promise.all(bodies.map((body) => served(reader, readerToken, body)))
    // The writer is asked too, so both apps hold answers from before the deletion.
    await Promise.all(bodies.map((body) => served(writer, writerToken, body)))
    // The item has stock and 包 in its title so that it appears under all three filters. Deleting
    // it must then lower each total by exactly one, for example from 40 to 39.
    const good = await value<number>(writer.db, 'SELECT MIN(id) FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 AND title LIKE ?', shop, '%包%')
    expect((await call(writer, 'POST', '/api/v1/Storage/goodDelete', { good_id: good }, writerToken)).code).toBe(1000)
    const after = await Promise.all(bodies.map((body) => served(reader, readerToken, body)))
    for (const [i, body] of bodies.entries()) {
      expect(after[i]).toEqual(await plain(reader.db, shop, body))
      expect(after[i]!.total).toBe(before[i]!.total - 1)
    }
    // The app that made the write must have let go of its old answers as well.
    expect(await Promise.all(bodies.map((body) => served(writer, writerToken, body)))).toEqual(after)
  })
})
