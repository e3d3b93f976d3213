/*
 * Checks the goods list endpoint by filtering and sorting a snapshot of the goods rows in memory
 * and comparing the ids, in order, with what allPages collects from the server. The setup adds two
 * goods of its own, then reads goods, sales, limits and classes into shared variables that the
 * tests only read. Bodies and predicates that need this data are written as functions, because the
 * test tables are built before the setup has run. No test adds or removes goods afterwards, so the
 * snapshot stays valid throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, insertId, one, value } from '../src/db/query.js'
import { call, expectRefusal } from './helper.js'
import { allPages, byIdDesc, daysSince, goodsWorld, idsOf, phoneDate, rawGoods, type GoodsWorld, type RawGood } from './goodsHelpers.js'

/**
 * w is the running app with its database and ids; raw holds the goods of every shop, deleted ones
 * included.
 */
let w: GoodsWorld
let raw: RawGood[]
/**
 * The demo shop's goods without the recycle bin, the base of most expectations. Sort a copy only,
 * since the tests share this array.
 */
let own: RawGood[]
/** Customers each own goods item was sold to, by orders that stand. */
let soldTo: Map<number, number[]>
/**
 * Rows of overdue_limits by shop id, each giving a limit in days per column name.
 */
let limits: Map<number, Record<string, number>>
/**
 * The source group that each overdue class id stands for, as the time_ups filter uses it.
 */
let classGroup: Map<number, string>
/** Customers and goods of the demo shop's cancelled sales. */
let cancelled: Array<{ c: number; g: number }>
/** The demo shop's private warehouse. */
let private1: number
/** The demo shop's goods types by name. */
let typeIds: Map<string, number>

/** A copy of an own goods item with other title, date and prices, for cases the seed cannot give. */
async function addGood(over: Partial<RawGood>): Promise<number> {
  // The undeleted goods item with the lowest id serves as the model, so a copy appears in the
  // normal list unless over says otherwise.
  const base = (await one<Record<string, unknown>>(w.db, 'SELECT * FROM goods WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1', w.ids.demoShopId))!
  // The id is dropped so that the database gives a new one, and a random stock number keeps the
  // copy from sharing the original's. Values in over come last and win, even for store_no.
  const { id: _id, ...row } = { ...base, store_no: `T${Math.random().toString(36).slice(2, 10)}`, ...over }
  const cols = Object.keys(row)
  // The keys of row become column names, so over may only hold real columns of goods, not values
  // that rawGoods works out. Keys and values come in the same order, which keeps each value with
  // its column.
  return insertId(w.db, `INSERT INTO goods (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`, ...Object.values(row))
}

beforeAll(async () => {
  w = await goodsWorld()
  // These two goods have the LIKE wildcards % and _ in their texts and dates in 2001, which the
  // wildcard and date tests below look for. They must be inserted before raw is read, or the
  // server would list ids the expectations do not know.
  await addGood({ title: '百分%手袋', specs: '100%羊绒', date_in: '2001-03-05' })
  await addGood({ title: '下划_线钱包', date_in: '2001-10-01' })
  raw = await rawGoods(w.db)
  own = raw.filter((g) => g.shop_id === w.ids.demoShopId && g.deleted_at === null)
  soldTo = new Map()
  // Reads orders with status 0 only, and skips sales without a customer, which no customer filter
  // can match. Ordering by line id makes the first entry of a list the earliest buyer.
  for (const r of await all<{ good_id: number; customer_id: number }>(
    w.db,
    'SELECT l.good_id, o.customer_id FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE o.status = 0 AND o.customer_id IS NOT NULL ORDER BY l.id',
  )) {
    // A customer who bought the same goods item twice appears twice, which does not matter to the
    // membership checks.
    soldTo.set(r.good_id, [...(soldTo.get(r.good_id) ?? []), r.customer_id])
  }
  limits = new Map((await all<Record<string, number>>(w.db, 'SELECT * FROM overdue_limits')).map((l) => [l.shop_id!, l]))
  classGroup = new Map((await all<{ id: number; grp: string }>(w.db, 'SELECT id, grp FROM overdue_classes')).map((c) => [c.id, c.grp]))
  // Status 1 marks a cancelled order. Only the demo shop's orders are read, since the filters are
  // tested on its list.
  cancelled = await all<{ c: number; g: number }>(
    w.db,
    'SELECT o.customer_id AS c, l.good_id AS g FROM sales_orders o JOIN order_lines l ON l.order_id = o.id WHERE o.status = 1 AND o.shop_id = ? ORDER BY l.id',
    w.ids.demoShopId,
  )
  private1 = (await value<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? AND type = 1 ORDER BY id LIMIT 1', w.ids.demoShopId))!
  // If two types had the same name, the one with the higher id would win, as later entries
  // overwrite earlier ones.
  typeIds = new Map((await all<{ id: number; name: string }>(w.db, 'SELECT id, name FROM goods_types WHERE shop_id = ? ORDER BY id', w.ids.demoShopId)).map((t) => [t.name, t.id]))
})
afterAll(() => w.app.close())

/**
 * Leads from the source group of a goods item to its limit column. A group without an entry gets
 * limit 0 in overdue below.
 */
const LIMIT_OF_GROUP: Record<string, string> = {
  new: 'sto_new_goods',
  cus_rec: 'custo_recovery',
  cus_consign: 'custo_consign',
  pe_consign: 'peer_consign',
  pe_rec: 'peer_recovery',
  other: 'unknown',
}

/**
 * Works out the state from stock, entry date and the limit of the goods item's own shop. A
 * sold-out item is not overdue however old it is, and with a limit of 60 an item becomes overdue
 * on day 61.
 */
function overdue(g: RawGood): boolean {
  const key = LIMIT_OF_GROUP[g.grp]
  const limit = key ? (limits.get(g.shop_id)?.[key] ?? 0) : 0
  return g.num_now > 0 && limit > 0 && daysSince(g.date_in) > limit
}

/** The customer of a cancelled order whose goods item was neither sold to nor taken in from that customer. */
function cancelledBuyer(): number {
  // Takes the first cancelled line whose customer has no other tie to the goods item, so that the
  // item may appear in that customer's result only if cancelled sales were wrongly counted. The
  // seed must contain such a line, or the lookup fails. The data is fixed, so repeated calls
  // return the same customer.
  const hit = cancelled.find((r) => own.find((g) => g.id === r.g)?.from_cus_id !== r.c && !(soldTo.get(r.g) ?? []).includes(r.c))!
  return hit.c
}

/**
 * Picks a filter value that surely matches something. Nulls are skipped and a tie goes to the
 * value seen first, so [3, null, 5, 5] gives 5. A list without any value throws.
 */
const mostCommon = (values: Array<number | null>) => {
  const counts = new Map<number, number>()
  for (const v of values) if (v != null) counts.set(v, (counts.get(v) ?? 0) + 1)
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0]
}

describe('the goods list of the own shop', () => {
  it('pages through every undeleted own goods item once, newest first, whatever the shop id form', async () => {
    // Copied before sorting, because sort works in place and own is shared.
    const expected = [...own].sort(byIdDesc).map((g) => g.id)
    // No shop id, the number and the same number as text must all lead to the demo shop.
    for (const store of [{}, { store_id: w.ids.demoShopId }, { store_id: String(w.ids.demoShopId) }]) {
      expect(idsOf(await allPages(w.app, { keyword: '', good_id: '', order_option: {}, ...store }, w.admin)), JSON.stringify(store)).toEqual(expected)
    }
  })

  it('draws a row with the card fields, prices in yuan and both action buttons', async () => {
    // Needs a counter price, since the expectation divides it by 100, and leaves out pledges,
    // which have source 6.
    const g = own.find((x) => x.counter_price !== null && x.type_from !== 6)!
    const r = await call(w.app, 'POST', '/api/v1/Index/body', { good_id: g.id, page: 1 }, w.admin)
    // The card shows the first public picture by sort, with the id deciding between equal sort
    // values.
    const pic = await value(w.db, 'SELECT path FROM goods_images WHERE good_id = ? AND is_private = 0 ORDER BY sort, id LIMIT 1', g.id)
    // The array allows exactly one row, while objectContaining lets that row carry further fields.
    expect(r.data.list).toEqual([
      expect.objectContaining({
        id: g.id,
        pic,
        type_sell: g.type_sell,
        title: g.title,
        store_no: g.store_no,
        store_id: w.ids.demoShopId,
        store_name: '臻选汇奢品寄卖行',
        is_own: 1,
        sell_price: g.sell_price / 100,
        price_str: '成本价',
        cost_price: g.cost_price / 100,
        num_now: g.num_now,
        peer_price: g.peer_price / 100,
        share_price: g.share_price / 100,
        counter_price: g.counter_price! / 100,
        show_del_btn: true,
        show_edit_price_btn: true,
      }),
    ])
    // A private picture must not appear among the images. If the goods item has none, the dash is
    // looked for instead and the check says nothing.
    expect(r.data.list[0].imgs).not.toContain((await value(w.db, 'SELECT path FROM goods_images WHERE good_id = ? AND is_private = 1 ORDER BY id', g.id)) ?? '-')
  })
})

/**
 * Reads the value to sort by; null means empty and goes last in both directions.
 */
type Key = (g: RawGood) => number | string | null

/** Expected order: each key in its direction with empty values last, then the newest id first. */
function sorted(rows: RawGood[], keys: Array<[Key, 1 | -1]>): number[] {
  return [...rows]
    .sort((a, b) => {
      // The first key on which the two rows differ decides. Nulls are handled before dir is
      // applied, so an unsold item stays behind a sold one even in descending order, where
      // multiplying by -1 would bring it to the front.
      for (const [key, dir] of keys) {
        const x = key(a)
        const y = key(b)
        if (x === y) continue
        if (x === null) return 1
        if (y === null) return -1
        // Works for numbers and for dates kept as text with leading zeros, whose text order is
        // their time order.
        return (x < y ? -1 : 1) * dir
      }
      // Not multiplied by the direction: among equal prices the higher id comes first, in an
      // ascending list too.
      return b.id - a.id
    })
    .map((g) => g.id)
}

describe('sorting', () => {
  // Sorting by entry uses the entry date and then the creation time, both in the same direction,
  // so goods entered on one day are still ordered among themselves.
  const entry = (g: RawGood) => g.date_in
  const entryTime = (g: RawGood) => g.created_at
  // The sort arrives in two forms, a type with a direction from the sheet or one status per
  // column. An empty text or 0 means the column is not chosen, and with no key at all only the
  // descending id remains.
  it.each<[string, Record<string, unknown>, Array<[Key, 1 | -1]>]>([
    ['share price ascending', { order_option: { type: 1, order: 1 } }, [[(g) => g.share_price, 1]]],
    ['peer price descending', { order_option: { type: 2, order: -1 } }, [[(g) => g.peer_price, -1]]],
    ['sale price descending, sent as text', { order_option: { type: '3', order: '-1' } }, [[(g) => g.sell_price, -1]]],
    ['cost price ascending', { order_option: { type: 4, order: 1 } }, [[(g) => g.cost_price, 1]]],
    ['entry time ascending', { order_option: { type: 5, order: 1 } }, [[entry, 1], [entryTime, 1]]],
    ['sale time descending, unsold last', { order_option: { type: 6, order: -1 } }, [[(g) => g.sold_at, -1]]],
    ['sale time ascending, unsold last', { order_option: { type: 6, order: 1 } }, [[(g) => g.sold_at, 1]]],
    ['stock descending', { order_option: { type: 7, order: -1 } }, [[(g) => g.num_now, -1]]],
    ['entry date column, newest first', { date_order: -1, sto_order: '', price_order: '' }, [[entry, -1], [entryTime, -1]]],
    ['stock column ascending', { date_order: 0, sto_order: 1, price_order: 0 }, [[(g) => g.num_now, 1]]],
    ['price column descending', { date_order: '', sto_order: '', price_order: -1 }, [[(g) => g.sell_price, -1]]],
    ['nothing chosen in a sheet', { order_option: { type: '', order: '' } }, []],
  ])('orders by %s, with the id breaking ties so that pages never repeat or skip a row', async (_name, sort, keys) => {
    const rows = await allPages(w.app, { keyword: '', ...sort }, w.admin)
    // Comparing the whole sequence also catches a row that is repeated or lost between pages.
    expect(idsOf(rows)).toEqual(sorted(own, keys))
  })

  it('sorts by cost among the own goods only: a followed shop’s goods follow them, in either direction', async () => {
    // From the peer shop come only undeleted goods in a warehouse of type 0 with visible_out 0.
    // Own goods need only be undeleted.
    const visible = raw.filter((g) => (g.shop_id === w.ids.demoShopId && g.deleted_at === null) || (g.shop_id === w.ids.peerShopId && g.wtype === 0 && g.visible_out === 0 && g.deleted_at === null))
    // The cost of a peer's goods counts as empty. They therefore stand after the own goods in both
    // directions and by id among themselves, so their place tells nothing about their cost.
    const cost: Key = (g) => (g.shop_id === w.ids.demoShopId ? g.cost_price : null)
    for (const order of [1, -1] as const) {
      const rows = await allPages(w.app, { store_id: 0, order_option: { type: 4, order } }, w.admin)
      expect(idsOf(rows)).toEqual(sorted(visible, [[cost, order]]))
    }
  })

  // Every malformed sort must be refused with the sorting message, not quietly replaced by the
  // default order.
  it.each([
    ['a sort type outside 1-7', { order_option: { type: 9, order: 1 } }],
    ['SQL as the sort type', { order_option: { type: '1; DROP TABLE goods', order: 1 } }],
    ['a direction other than 1 or -1', { order_option: { type: 1, order: 2 } }],
    ['a type without a direction', { order_option: { type: 1 } }],
    ['a column status written as text', { date_order: 'DESC' }],
    ['SQL as a column status', { price_order: 'sell_price; DROP TABLE goods' }],
  ])('refuses %s and leaves the goods alone', async (_name, body) => {
    expectRefusal(await call(w.app, 'POST', '/api/v1/Index/body', { ...body, page: 1 }, w.admin), undefined, /排序方式无效/)
    // Compared with the full snapshot, deleted goods included, so it also shows that the DROP
    // TABLE texts were not run.
    expect(Number(await value(w.db, 'SELECT COUNT(*) FROM goods'))).toBe(raw.length)
  })
})

describe('filters', () => {
  // Each case gives a request body and a function that returns the matching predicate over the raw
  // rows. Prices are sent in yuan and stored in fen, so '9000.5' has to match up to 900050. Id 0
  // is a real condition, and the two cases with it fail if 0 is taken for an empty filter.
  // Wildcards and SQL in a search text must be treated as plain characters.
  it.each<[string, () => Record<string, unknown>, () => (g: RawGood) => boolean]>([
    ['brands', () => ({ brand_ids: [mostCommon(own.map((g) => g.brand_id))] }), () => (g) => g.brand_id === mostCommon(own.map((x) => x.brand_id))],
    ['the single brand key as text', () => ({ brand_id: String(own[3]!.brand_id) }), () => (g) => g.brand_id === own[3]!.brand_id],
    ['the first-level category as text', () => ({ top_cate_ids: String(own[0]!.top_cate_id) }), () => (g) => g.top_cate_id === own[0]!.top_cate_id],
    ['the first-level category as a list', () => ({ top_cate_ids: [own[1]!.top_cate_id] }), () => (g) => g.top_cate_id === own[1]!.top_cate_id],
    ['second-level categories', () => ({ cate_ids: [own[0]!.cate_id, own[1]!.cate_id] }), () => (g) => g.cate_id === own[0]!.cate_id || g.cate_id === own[1]!.cate_id],
    ['the single second-level key', () => ({ cate_id: String(own[2]!.cate_id) }), () => (g) => g.cate_id === own[2]!.cate_id],
    ['sources', () => ({ type_froms: [2, 6] }), () => (g) => g.type_from === 2 || g.type_from === 6],
    ['the single source key', () => ({ type_from: '5' }), () => (g) => g.type_from === 5],
    ['the condition with id 0', () => ({ type_conditions: [0] }), () => (g) => g.type_condition === 0],
    ['the single condition key 0', () => ({ type_condition: '0' }), () => (g) => g.type_condition === 0],
    ['sale states', () => ({ type_sells: [2, 3] }), () => (g) => g.type_sell === 2 || g.type_sell === 3],
    ['the single sale state key', () => ({ type_sell: '1' }), () => (g) => g.type_sell === 1],
    ['the private warehouse', () => ({ store_house_ids: [private1] }), () => (g) => g.wtype === 1],
    ['the single warehouse key', () => ({ store_house_id: String(own[0]!.warehouse_id) }), () => (g) => g.warehouse_id === own[0]!.warehouse_id],
    ['entry clerks', () => ({ sto_user_ids: [own[0]!.sto_user_id] }), () => (g) => g.sto_user_id === own[0]!.sto_user_id],
    ['buy-back clerks', () => ({ recovery_ids: [mostCommon(own.map((g) => g.rec_user_id))] }), () => (g) => g.rec_user_id === mostCommon(own.map((x) => x.rec_user_id))],
    [
      'customers: sold to them or taken in from them',
      () => ({ customer_ids: [own.find((g) => soldTo.has(g.id))!.from_cus_id ?? 0, soldTo.get(own.find((g) => soldTo.has(g.id))!.id)![0]!] }),
      () => {
        // The same lookup as in the body, so request and expectation speak of the same goods item.
        // Its supplier and its first buyer are wanted together.
        const g0 = own.find((g) => soldTo.has(g.id))!
        const wanted = [g0.from_cus_id, soldTo.get(g0.id)![0]!]
        // One tie is enough: taken in from a wanted customer, or sold to one by a standing order.
        return (g) => wanted.includes(g.from_cus_id) || (soldTo.get(g.id) ?? []).some((c) => wanted.includes(c))
      },
    ],
    [
      'the customer of a cancelled sale, which does not count',
      () => ({ customer_ids: [cancelledBuyer()] }),
      () => (g) => g.from_cus_id === cancelledBuyer() || (soldTo.get(g.id) ?? []).includes(cancelledBuyer()),
    ],
    ['the goods type as text', () => ({ sto_options: String(typeIds.get('古中')) }), () => (g) => g.type_times === typeIds.get('古中')],
    ['the goods types as a list', () => ({ sto_options: [typeIds.get('现代')] }), () => (g) => g.type_times === typeIds.get('现代')],
    ['a price range in yuan, ends included', () => ({ price_min: '5000', price_max: String(own[0]!.sell_price / 100) }), () => (g) => g.sell_price >= 500000 && g.sell_price <= own[0]!.sell_price],
    ['a lowest price alone', () => ({ price_min: 20000, price_max: '' }), () => (g) => g.sell_price >= 2000000],
    ['a sale price range', () => ({ sell_price_range: { start: '3000', end: '9000.5' } }), () => (g) => g.sell_price >= 300000 && g.sell_price <= 900050],
    ['an empty sale price range', () => ({ sell_price_range: { start: '', end: '' } }), () => () => true],
    ['specs words', () => ({ specs: '月相' }), () => (g) => g.specs.includes('月相')],
    ['a keyword matching a serial number', () => ({ keyword: own.find((g) => g.serial_num)!.serial_num }), () => (g) => g.serial_num === own.find((x) => x.serial_num)!.serial_num],
    ['a keyword matching a stock number', () => ({ keyword: ` ${own[5]!.store_no.toLowerCase()} ` }), () => (g) => g.store_no === own[5]!.store_no],
    ['a keyword of two words', () => ({ keyword: `${own[0]!.title.split(' ')[0]} ${own[0]!.title.split(' ')[1]}` }), () => (g) => g.title.includes(own[0]!.title.split(' ')[0]!) && g.title.includes(own[0]!.title.split(' ')[1]!)],
    ['a keyword matching specs', () => ({ keyword: '月相' }), () => (g) => g.specs.includes('月相') || g.title.includes('月相')],
    ['one goods id as text', () => ({ good_id: String(own[7]!.id) }), () => (g) => g.id === own[7]!.id],
    ['overdue classes', () => ({ time_ups: [2, 3] }), () => (g) => ['cus_rec', 'cus_consign'].includes(g.grp) && overdue(g) && [2, 3].some((c) => classGroup.get(c) === g.grp)],
    ['the single overdue key', () => ({ time_up: '1' }), () => (g) => g.grp === classGroup.get(1) && overdue(g)],
    ['several keys at once', () => ({ type_sells: [0], type_froms: [1], price_max: '30000' }), () => (g) => g.type_sell === 0 && g.type_from === 1 && g.sell_price <= 3000000],
    ['SQL in the keyword', () => ({ keyword: "' OR 1=1 --" }), () => () => false],
    ['a percent sign, literally', () => ({ keyword: '%' }), () => (g) => g.title.includes('%')],
    ['an underscore, literally', () => ({ keyword: '_' }), () => (g) => g.title.includes('_')],
    ['a percent sign in the specs, literally', () => ({ specs: '%' }), () => (g) => g.specs.includes('%')],
  ])('by %s', async (_name, body, match) => {
    // filter returns a new array, so sorting it leaves own untouched.
    const expected = own.filter(match()).sort(byIdDesc).map((g) => g.id)
    const rows = await allPages(w.app, { keyword: '', order_option: {}, ...body() }, w.admin)
    expect(idsOf(rows)).toEqual(expected)
    // Makes sure the case really tests something: at least one goods item from the customer's
    // cancelled sales must be absent from the expected list. Otherwise counting cancelled sales
    // would give the same result.
    if (_name.startsWith('the customer of a cancelled sale')) {
      const cancelledGoods = await column<number>(w.db, 'SELECT l.good_id FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE o.status = 1 AND o.customer_id = ?', cancelledBuyer())
      expect(cancelledGoods.some((id) => !expected.includes(id))).toBe(true)
    }
    // An empty expectation would let a filter that matches nothing pass. The SQL keyword is exempt
    // because no row is the right answer there.
    if (!['SQL in the keyword', 'an empty sale price range'].includes(_name)) expect(expected.length).toBeGreaterThan(0)
  })

  it('reads phone dates without leading zeros as dates, both ends included', async () => {
    // Returns titles instead of ids, since the two goods from 2001 are easiest to recognise by
    // title.
    const datesOf = async (date_min: string, date_max: string) => (await allPages(w.app, { date_min, date_max }, w.admin)).map((r) => r.title)
    // The same day at both ends must still find that day's goods, which fails if either end is
    // exclusive or if 2001-3-5 is compared as text with the stored 2001-03-05.
    expect(await datesOf('2001-3-5', '2001-3-5')).toEqual(['百分%手袋'])
    // As text, 2001-10-1 would sort before 2001-9-1.
    expect(await datesOf('2001-9-1', '2001-10-1')).toEqual(['下划_线钱包'])
    // An empty upper end leaves the range open, and starting one day later must drop the goods of
    // 5 March.
    expect(await datesOf('2001-3-6', '')).not.toContain('百分%手袋')
  })

  it('takes a date range over the seeded months in the phone’s form', async () => {
    // Distinct dates in time order, so that days with many goods do not shift the quarter points.
    const dates = [...new Set(own.map((g) => g.date_in))].sort()
    // The range covers about the middle half of the dates: with 20 distinct dates it runs from
    // index 5 to index 15, leaving goods outside on both sides.
    const from = dates[Math.floor(dates.length / 4)]!
    const to = dates[Math.floor((dates.length * 3) / 4)]!
    const expected = own.filter((g) => g.date_in >= from && g.date_in <= to).sort(byIdDesc).map((g) => g.id)
    expect(idsOf(await allPages(w.app, { date_min: phoneDate(from), date_max: phoneDate(to) }, w.admin))).toEqual(expected)
    // The last day has to contribute a goods item, so an upper end that excludes its own day
    // cannot pass the comparison above.
    expect(expected.some((id) => own.find((g) => g.id === id)!.date_in === to)).toBe(true)
  })

  it('lists deleted goods only when asked for the recycle bin', async () => {
    const trashed = raw.filter((g) => g.shop_id === w.ids.demoShopId && g.deleted_at !== null).sort(byIdDesc)
    const rows = await allPages(w.app, { is_trashed: true, sto_options: [], date_order: -1, sto_order: '', price_order: '' }, w.admin)
    // Both sides are sorted by id first, because the request asks for date order and this test is
    // only about which goods are listed.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(trashed.map((g) => g.id).sort((a, b) => a - b))
    // Deleted goods offer neither deleting nor price editing, although they belong to the own
    // shop.
    expect(rows.every((r) => r.show_del_btn === false && r.show_edit_price_btn === false)).toBe(true)
  })

  it('offers for sharing neither private-warehouse goods nor goods hidden from other shops', async () => {
    const rows = await allPages(w.app, { is_share: true, store_id: w.ids.demoShopId }, w.admin)
    // Despite its name, visible_out 0 is the value that shows a goods item to other shops. It must
    // also lie in a warehouse of type 0, as type 1 is private.
    expect(idsOf(rows)).toEqual(own.filter((g) => g.wtype === 0 && g.visible_out === 0).sort(byIdDesc).map((g) => g.id))
  })

  // 2024-2-30 has the form of a date, but February 2024 has 29 days, so checking the form alone is
  // not enough. The long list holds 40 000 ids, far above the 500 that the message allows.
  it.each([
    ['a word as an id list', { brand_ids: 'abc' }, /参数错误/],
    ['SQL in an id list', { cate_ids: ['1) OR (1=1'] }, /参数错误/],
    ['a date that is no date', { date_min: 'yesterday' }, /日期格式不正确/],
    ['a day the month lacks', { date_max: '2024-2-30' }, /日期格式不正确/],
    ['a price that is no number', { price_min: 'abc' }, /金额格式不正确/],
    ['a shop id that is no number', { store_id: 'x' }, /参数错误/],
    ['an id list longer than one statement binds', { brand_ids: Array.from({ length: 40000 }, (_, i) => i + 1) }, /最多选择500项/],
  ])('refuses %s', async (_name, body, msg) => {
    // Each case must be refused with its own message; an empty list or a filter silently ignored
    // would not do.
    expectRefusal(await call(w.app, 'POST', '/api/v1/Index/body', { ...body, page: 1 }, w.admin), undefined, msg)
  })
})
