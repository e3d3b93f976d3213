/*
 * Runs the salary template and payroll endpoints against one shared test world, then compares the
 * replies and the stored rows with figures worked out by hand. The top-level set-up inserts staff,
 * goods, orders and repairs for March 2020 by SQL, and the requests go through two small wrappers,
 * one per endpoint group. Refusal tests take a snapshot of both salary tables before the call and
 * expect the same rows after it. The payroll entry tests build on each other: one gives a member a
 * role with a template, and later ones rely on that role and on the periods already taken, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, insertId, run, value } from '../src/db/query.js'
import { isoDate } from '../src/lib/dates.js'
import { CARE_KIND, commission, orderKind, recKind } from '../src/lib/commission.js'
import { call, expectRefusal } from './helper.js'
import { goodsWorld, type GoodsWorld } from './goodsHelpers.js'

/**
 * Assigned once in the top-level set-up and shared by all the groups below. Whatever a test leaves
 * in the database is still there for the next one.
 */
let w: GoodsWorld
let demo: number
/** A member of the demo shop the figures fixture is about, another who shares an order with them, and a member with no template. */
let m: number
/**
 * Shares one March order with the first member and later gets a role that carries a template,
 * which the entry tests from then on depend on.
 */
let m2: number
/**
 * Must stay without a template of their own, and so must the clerk role they hold. A test that
 * sets either one has to clear it again.
 */
let bare: number
let peerWarehouse: number

type Body = Record<string, unknown>
/**
 * The default token is evaluated at each call, not when the function is defined, so it is read
 * after the set-up has filled the world.
 */
const temp = (path: string, body: Body = {}, token = w.admin) => call(w.app, 'POST', `/api/v2/SalaryTemp/${path}`, body, token)
const pay = (path: string, body: Body = {}, token = w.admin) => call(w.app, 'POST', `/api/v2/Salaries/${path}`, body, token)

/** Everything the salary paths could write. */
const snapshot = async () => ({
  templates: await all(w.db, 'SELECT * FROM salary_templates ORDER BY id'),
  entries: await all(w.db, 'SELECT * FROM salary_entries ORDER BY id'),
})

/** A template as the editor sends it: amounts as typed, the deduction negated. */
const tempBody = (over: Body = {}): Body => ({
  temp_id: 0,
  name: '销售岗',
  good_type_ids: [0, 1, 2],
  base_bot: '3000',
  oth_reward: '200',
  ovt_pay: '100',
  oth_pay: -50,
  order_type: 0,
  rec_type: 0,
  order_step: [
    { id: 1, val: '100', rate: '5' },
    { id: 2, val: 300, rate: 4 },
  ],
  good_step: [{ id: 1, val: 0, rate: '1' }],
  care_step: [{ id: 1, val: 0, rate: 10 }],
  ...over,
})

/**
 * Creates a template from the standard body with the given fields replaced and hands back its id.
 * The row stays in the database afterwards, which is why tests look for their own id and don't
 * count templates.
 */
async function addTemp(over: Body = {}): Promise<number> {
  const r = await temp('addTemp', tempBody(over))
  // The message is passed as the assertion's text, so a failure shows the server's reason and not
  // just a differing code.
  expect(r.code, r.msg).toBe(1000)
  return r.data.temp_id
}

/**
 * Creates a pending entry without sending any amounts, so the base items come from the member's or
 * the role's template. The entry then occupies its period for that member, and a later test that
 * wants to add one must pick free dates.
 */
async function addEntry(user_id: number, start_at: string, end_at: string): Promise<number> {
  const r = await pay('addSalarySp', { user_id, start_at, end_at })
  expect(r.code, r.msg).toBe(1000)
  return r.data.salary_id
}

// ---- the figures fixture: March 2020, long before any seeded record

const MARCH = { start_at: '2020-3-01', end_at: '2020-3-31' }
/**
 * Counts goods and orders together, so no number is given out twice. The five goods take 1 to 5
 * and the first order therefore becomes SAL-O-6.
 */
let goodNo = 0
/**
 * Takes the cost in yuan and stores fen, so 1000 becomes 100000. The count fills both the bought
 * and the remaining stock, and the buy-in date and buyer are what the buy-back figures are checked
 * on.
 */
async function good(shop: number, warehouse: number, typeFrom: number, recUser: number | null, dateIn: string, costYuan: number, num: number): Promise<number> {
  // Arguments are evaluated from left to right: the counter is raised while the store number is
  // built, and the title then reuses the same number.
  return insertId(
    w.db,
    'INSERT INTO goods (shop_id, warehouse_id, store_no, title, type_from, rec_user_id, date_in, cost_price, num, num_now) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    shop, warehouse, `SAL-${++goodNo}`, `薪资测试${goodNo}`, typeFrom, recUser, dateIn, Math.round(costYuan * 100), num, num,
  )
}
/**
 * Writes an order with its salesmen and lines straight into the tables, without the billing
 * endpoint, so the stock of the goods doesn't move. Status 0 is a standing order and 1 a cancelled
 * one.
 */
async function order(shop: number, date: string, status: number, sellers: number[], lines: Array<[good: number, saleYuan: number, pieces: number, costYuan: number]>) {
  const id = await insertId(w.db, 'INSERT INTO sales_orders (shop_id, order_no, date, status) VALUES (?, ?, ?, ?)', shop, `SAL-O-${++goodNo}`, date, status)
  // The position in the array is stored as the sort value, which keeps the first salesman first.
  for (const [i, s] of sellers.entries()) await run(w.db, 'INSERT INTO order_sellers (order_id, staff_id, sort) VALUES (?, ?, ?)', id, s, i)
  // Each line carries its own cost next to the sale price, and the profit figures below are the
  // difference of the two times the pieces. Rounding after the multiplication keeps whole fen:
  // 2600.5 becomes 260050.
  for (const [g, sale, n, cost] of lines)
    await run(w.db, 'INSERT INTO order_lines (order_id, good_id, sale_price, buy_num, cost_price) VALUES (?, ?, ?, ?, ?)', id, g, Math.round(sale * 100), n, Math.round(cost * 100))
}

// Lays out March so that each filter has a row that would spoil the totals if it were missed: a
// cancelled order, one after the period, one of another shop, goods bought in earlier, and repairs
// that are late or unfinished.
beforeAll(async () => {
  w = await goodsWorld()
  demo = w.ids.demoShopId
  // All three members start with the clerk role. They never log in here; requests made about them
  // carry the token of another account.
  const member = (username: string, name: string) =>
    insertId(w.db, "INSERT INTO staff (shop_id, role_id, username, pwd_hash, name) VALUES (?, ?, ?, 'x', ?)", demo, w.ids.clerkRoleId, username, name)
  m = await member('sal-m', '薪资甲')
  m2 = await member('sal-m2', '薪资乙')
  bare = await member('sal-bare', '薪资丙')
  const wh = (await value<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? ORDER BY id', demo))!
  peerWarehouse = (await value<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? ORDER BY id', w.ids.peerShopId))!
  // Sources: 1 客户回收 (own), 2 客户寄卖 (consigned), 5 自有新品 (own), 6 质押 (pledged).
  const own = await good(demo, wh, 1, m, '2020-03-05', 1000, 3)
  const consigned = await good(demo, wh, 2, m, '2020-03-10', 2000, 1)
  // Has no buyer recorded, so it can count as a sale but not as a buy-back. The pledged case below
  // expects 800 sold and 0 pieces bought back for that reason.
  const pledged = await good(demo, wh, 6, null, '2020-02-01', 500, 1)
  // Bought by the member in February and sold in March. Its profit of 100 must stay out of the
  // buy-back profit, which would otherwise be 2300.50 and not 2200.50.
  const early = await good(demo, wh, 5, m, '2020-02-15', 300, 2)
  // Names the member as buyer but belongs to the other shop. Without the shop filter it would add
  // one piece and 100 yuan to the buy-back figures.
  const peerGood = await good(w.ids.peerShopId, peerWarehouse, 1, m, '2020-03-05', 100, 1)
  await order(demo, '2020-03-12', 0, [m], [
    [own, 1500, 2, 1000],
    [consigned, 2600.5, 1, 2000],
  ])
  // The member comes second here and still gets the full 800. Half credit would bring the order
  // total to 6000.50 in place of 6400.50.
  await order(demo, '2020-03-20', 0, [m2, m], [[pledged, 800, 1, 500]])
  await order(demo, '2020-03-15', 1, [m], [[own, 1500, 1, 1000]]) // cancelled
  await order(demo, '2020-04-02', 0, [m], [[own, 1500, 1, 1000]]) // after the period
  // Sold by the other member alone, so it adds nothing to the first member's sales. The first line
  // still gives them 600 of buy-back profit, because they bought that item in March.
  await order(demo, '2020-03-25', 0, [m2], [
    [own, 1600, 1, 1000],
    [early, 400, 1, 300],
  ])
  await order(w.ids.peerShopId, '2020-03-12', 0, [m], [[peerGood, 9999, 1, 100]]) // another shop's
  const careType = (await value<number>(w.db, 'SELECT id FROM care_types WHERE shop_id = ? ORDER BY id', demo))!
  const customer = (await value<number>(w.db, 'SELECT id FROM customers WHERE shop_id = ? ORDER BY id', demo))!
  // Takes fee and cost in yuan. The member does the repair while the admin is recorded as its
  // creator, so crediting the wrong column would show up as a missing repair profit.
  const care = (status: number, finished: string | null, fee: number, cost: number) =>
    run(
      w.db,
      'INSERT INTO care_orders (shop_id, good_name, care_type_id, customer_id, user_id, created_by, price_get, cost, status, finished_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      demo, '维修件', careType, customer, m, w.ids.adminId, fee * 100, cost * 100, status, finished,
    )
  await care(1, '2020-03-18 15:00:00', 300, 100)
  // Finished on the morning after the period ends, so March must leave it out. The April
  // recalculation further down expects exactly this 999.
  await care(1, '2020-04-01 09:00:00', 999, 0)
  // Not finished and without a finishing time, so it counts in no period.
  await care(0, null, 500, 0)
})
afterAll(() => w.app.close())

// Tests the calculation as a plain function, with no request and no stored template in between.
describe('commission', () => {
  // Thresholds and rates in hundredths; bases in fen, or pieces for the per-piece kinds.
  const percentTiers = [
    { id: 1, val: 10_000, rate: 500 },
    { id: 2, val: 30_000, rate: 400 },
  ]
  // A tier's rate applies to the part of the base between the previous threshold and its own, and
  // the last rate goes on beyond its threshold. With a base of 40,000 fen, the first 10,000 at 5%
  // give 500 and the other 30,000 at 4% give 1,200, together 1,700. Per piece, thresholds of 200
  // and 500 mean 2 and 5 pieces, so 5 pieces earn 2 × 1,000 + 3 × 2,000 = 8,000 fen.
  it.each([
    ['percent, inside the first tier', 5_000, percentTiers, orderKind(0), 250],
    ['percent, across both tiers', 30_000, percentTiers, orderKind(0), 1_300],
    ['percent, beyond the last threshold at its rate', 40_000, percentTiers, orderKind(1), 1_700],
    ['one tier at 0 covers the whole base, rounded half up', 12_345, [{ id: 1, val: 0, rate: 1_000 }], CARE_KIND, 1_235],
    ['half a fen rounds up', 1, [{ id: 1, val: 0, rate: 5_000 }], recKind(0), 1],
    ['a negative profit earns nothing', -5_000, percentTiers, recKind(2), 0],
    ['per piece, across tiers', 5, [{ id: 1, val: 200, rate: 1_000 }, { id: 3, val: 500, rate: 2_000 }], orderKind(2), 8_000],
    ['per piece, beyond the last threshold', 7, [{ id: 1, val: 200, rate: 1_000 }, { id: 3, val: 500, rate: 2_000 }], recKind(1), 12_000],
    ['per piece, one tier at 0', 3, [{ id: 1, val: 0, rate: 250 }], orderKind(2), 750],
  ])('%s', (_name, base, steps, kind, fen) => {
    // The kind decides how base and rate are read. Order type 2 and buy-back type 1 count pieces
    // and pay a fixed sum for each; the other kinds in the table take a percentage of an amount in
    // fen.
    expect(commission(base, steps, kind)).toBe(fen)
  })
})

describe('salary templates', () => {
  // Amounts typed as text come back as numbers, and the list sent as good_type_ids is returned
  // under good_types.
  it('stores a template and gives it back as the editor sent it, the deduction negative', async () => {
    const id = await addTemp({ name: '回读模板' })
    const r = await call(w.app, 'GET', '/api/v2/SalaryTemp/getEditTempData', { temp_id: id }, w.admin)
    expect(r.code, r.msg).toBe(1000)
    expect(r.data).toMatchObject({
      name: '回读模板',
      good_types: [0, 1, 2],
      base_bot: 3000,
      oth_reward: 200,
      ovt_pay: 100,
      oth_pay: -50,
      order_type: 0,
      rec_type: 0,
      order_step: [
        { id: 1, val: 100, rate: 5 },
        { id: 2, val: 300, rate: 4 },
      ],
      care_step: [{ id: 1, val: 0, rate: 10 }],
    })
    // The classes are sent as 2, 0 and expected back as 0, 2, so their order isn't kept. Buy-back
    // type 1 pays per piece, which is why a rate of 150 passes here. A deduction of 0 is accepted
    // as well as a negative one.
    const edited = await temp('editTemp', tempBody({ temp_id: id, name: '改名', oth_pay: 0, good_type_ids: [2, 0], rec_type: 1, good_step: [{ id: 1, val: 5, rate: 150 }] }))
    expect(edited.code, edited.msg).toBe(1000)
    const again = await call(w.app, 'GET', '/api/v2/SalaryTemp/getEditTempData', { temp_id: id }, w.admin)
    expect(again.data).toMatchObject({ name: '改名', oth_pay: 0, good_types: [0, 2], rec_type: 1, good_step: [{ id: 1, val: 5, rate: 150 }] })
  })

  it('lists templates with the names of the roles that use them', async () => {
    const id = await addTemp({ name: '店员模板' })
    // The role is linked by SQL because this test is about the list, which should show the role's
    // name next to the template.
    await run(w.db, 'UPDATE roles SET temp_id = ? WHERE id = ?', id, w.ids.clerkRoleId)
    const r = await temp('tempLists', { page: 1 })
    expect(r.code, r.msg).toBe(1000)
    expect(r.data.list.find((t: { id: number }) => t.id === id)).toEqual({ id, name: '店员模板', role_str: '店员' })
    // The three fixture members hold this role. If the link stayed, the member meant to have no
    // template would get one through it, and the refusal tested further down would not come.
    await run(w.db, 'UPDATE roles SET temp_id = NULL WHERE id = ?', w.ids.clerkRoleId)
  })

  // Each row changes one field of an otherwise valid body, so the expected message can only come
  // from that field. The 21 tiers, for example, have rising thresholds and distinct ids, leaving
  // their number as the one fault. The 100.01 is a percentage because the standard body uses order
  // type 0.
  it.each([
    ['no name', { name: ' ' }, '请输入薪资模板名称'],
    ['a positive deduction', { oth_pay: 50 }, '其他扣款应以负数保存'],
    ['a negative base pay', { base_bot: '-1' }, '底薪不能小于0'],
    ['three decimals', { ovt_pay: '1.005' }, '加班费最多两位小数'],
    ['an unknown base type', { order_type: 3 }, '销售提成方式无效'],
    ['an unknown goods class', { good_type_ids: [0, 3] }, '商品属性无效'],
    ['no tiers', { care_step: [] }, '维修保养提成至少需要一个分段'],
    ['more than 20 tiers', { good_step: Array.from({ length: 21 }, (_, i) => ({ id: i + 1, val: i, rate: 1 })) }, '回收提成最多20个分段'],
    ['repeated tier ids', { order_step: [{ id: 1, val: 1, rate: 1 }, { id: 1, val: 2, rate: 1 }] }, '销售提成分段2的编号无效'],
    ['descending thresholds', { order_step: [{ id: 1, val: 300, rate: 1 }, { id: 2, val: 100, rate: 1 }] }, '销售提成分段2的阈值不能小于上一段'],
    ['a negative rate', { care_step: [{ id: 1, val: 0, rate: -1 }] }, '维修保养提成分段1的提成不能小于0'],
    ['a percent above 100', { order_step: [{ id: 1, val: 0, rate: 100.01 }] }, '销售提成分段1的提成比例不能超过100%'],
  ])('refuses %s and writes nothing', async (_name, over, msg) => {
    const before = await snapshot()
    expectRefusal(await temp('addTemp', tempBody(over)), 1001, msg)
    expect(await snapshot()).toEqual(before)
  })

  // With order type 2 the rate is a sum per piece, so the 100% limit doesn't apply. The same tier
  // under type 0 would be refused.
  it('takes a per-piece rate above 100', async () => {
    const id = await addTemp({ order_type: 2, order_step: [{ id: 1, val: 0, rate: 150 }] })
    expect(id).toBeGreaterThan(0)
  })

  it('refuses deleting a template a role or a member uses, and deletes it once unused', async () => {
    const id = await addTemp({ name: '待删' })
    // The template is linked through one table at a time and unlinked before the next round, so
    // each refusal is proved for that table alone.
    for (const [table, rowId] of [['roles', w.ids.clerkRoleId], ['staff', bare]] as const) {
      // A table name can't be a bound parameter, so it is put into the text; it comes from the two
      // literals above.
      await run(w.db, `UPDATE ${table} SET temp_id = ? WHERE id = ?`, id, rowId)
      const before = await snapshot()
      expectRefusal(await temp('delTemp', { temp_id: id }), 1001, '该薪资模板正在被角色或员工使用，不能删除')
      expect(await snapshot()).toEqual(before)
      await run(w.db, `UPDATE ${table} SET temp_id = NULL WHERE id = ?`, rowId)
    }
    expect((await temp('delTemp', { temp_id: id })).code).toBe(1000)
    // A deleted template gets the same answer as one of another shop.
    expectRefusal(await call(w.app, 'GET', '/api/v2/SalaryTemp/getEditTempData', { temp_id: id }, w.admin), 1001, '薪资模板不存在或不属于本店')
  })

  // The edit sends a complete valid body, so nothing but the template's owner can cause the
  // refusal.
  it("answers another shop's template as not found on every path", async () => {
    const id = await addTemp({ name: '本店的' })
    const before = await snapshot()
    expectRefusal(await call(w.app, 'GET', '/api/v2/SalaryTemp/getEditTempData', { temp_id: id }, w.peer), 1001, '薪资模板不存在或不属于本店')
    expectRefusal(await temp('editTemp', tempBody({ temp_id: id }), w.peer), 1001, '薪资模板不存在或不属于本店')
    expectRefusal(await temp('delTemp', { temp_id: id }, w.peer), 1001, '薪资模板不存在或不属于本店')
    expect(await snapshot()).toEqual(before)
    const list = await temp('tempLists', {}, w.peer)
    expect(list.data.list.map((t: { id: number }) => t.id)).not.toContain(id)
  })
})

describe('payroll figures', () => {
  let entry: number
  // Links the template to the member directly, as the clerk role has none. The entry made here is
  // shared by the tests of this group, which recalculate it but never save it.
  beforeAll(async () => {
    const t = await addTemp({ name: '甲的模板' })
    await run(w.db, 'UPDATE staff SET temp_id = ? WHERE id = ?', t, m)
    entry = await addEntry(m, MARCH.start_at, MARCH.end_at)
  })

  it("sums the member's standing lines, buy-backs and finished repairs in the period", async () => {
    // Sending just the id gives the figures for the stored period and classes. The gross profit of
    // 1900.50 is 500 × 2 + 600.50 from the member's own order and 300 from the shared one.
    const r = await pay('getEditSalaryData', { salary_id: entry })
    expect(r.code, r.msg).toBe(1000)
    // Lines of March's standing orders with the member among the salesmen: 1500×2 + 2600.50 + 800 (shared, full credit).
    // Bought back in March: 3 pieces at 1000 and one at 2000; their March lines: 500×2 + 600.50 + 600 (sold by the other member).
    expect(r.data.business).toEqual({
      order_amount: { value: 6400.5 },
      order_num: 4,
      gross_prof: { value: 1900.5, unit: '元' },
      rec_cost: { value: 5000 },
      rec_num: 4,
      rec_prof: { value: 2200.5, unit: '元' },
      care_prof: { value: 200, unit: '元' },
    })
    // Sales at 5% to 100 and 4% beyond: 5 + 6300.50 × 4% = 257.02; buy-back 1% of 5000; repairs 10% of 200.
    expect(r.data.sta).toEqual({
      base: { base_bot: 3000, oth_reward: 200, ovt_pay: 100, oth_pay: -50 },
      order: { res: 257.02, opt_id: 0 },
      rec: { res: 50, opt_id: 0 },
      care: { res: 20 },
    })
    // The period was sent as 2020-3-01 and comes back padded. Tab 2 stands for a period that isn't
    // the current month; the current month answers 1.
    expect(r.data).toMatchObject({ tab: 2, start_at: '2020-03-01', end_at: '2020-03-31', good_type_ids: [0, 1, 2], status: 0 })
    expect(r.data.user).toMatchObject({ id: m, name: '薪资甲', role: '店员' })
    // Reads the row itself, to show that the total was stored in fen when the entry was created
    // and not just worked out for the reply.
    const stored = await value<number>(w.db, 'SELECT amount FROM salary_entries WHERE id = ?', entry)
    // 257.02 + 50 + 20 of commissions and 3000 + 200 + 100 − 50 of base items.
    expect(Number(stored)).toBe(357_702)
    expect(r.data.amount).toBe(3577.02)
  })

  // Class 0 is own goods, 1 consigned and 2 pledged. Own goods give 1500 × 2 = 3000 in sales and
  // 500 × 2 + 600 = 1600 in buy-back profit. Repairs don't depend on the classes, so their 200
  // stays even when no class is chosen.
  it.each([
    ['own goods', [0], { order_amount: { value: 3000 }, order_num: 2, rec_num: 3, rec_prof: { value: 1600, unit: '元' } }],
    ['consigned goods', [1], { order_amount: { value: 2600.5 }, order_num: 1, rec_num: 1, rec_prof: { value: 600.5, unit: '元' } }],
    ['pledged goods', [2], { order_amount: { value: 800 }, order_num: 1, rec_num: 0, rec_prof: { value: 0, unit: '元' } }],
    ['no class', [], { order_amount: { value: 0 }, order_num: 0, rec_num: 0, care_prof: { value: 200, unit: '元' } }],
  ])('recomputes over %s without writing', async (_name, classes, figures) => {
    const before = await snapshot()
    const r = await pay('getEditSalaryData', { salary_id: entry, good_type_ids: classes, ...MARCH })
    expect(r.code, r.msg).toBe(1000)
    expect(r.data.business).toMatchObject(figures)
    // An empty choice must come back empty. Falling back to the stored classes would return the
    // full figures.
    expect(r.data.good_type_ids).toEqual(classes)
    expect(await snapshot()).toEqual(before)
  })

  it('recomputes another period, and tells this month by its tab', async () => {
    const now = new Date()
    const first = isoDate(new Date(now.getFullYear(), now.getMonth(), 1))
    // Day 0 of the next month is the last day of this one. In December the month index 12 rolls
    // over into January of the next year, and day 0 gives 31 December.
    const last = isoDate(new Date(now.getFullYear(), now.getMonth() + 1, 0))
    const r = await pay('getEditSalaryData', { salary_id: entry, good_type_ids: [0, 1, 2], start_at: first, end_at: last })
    expect(r.data).toMatchObject({ tab: 1, start_at: first, end_at: last })
    // April holds the order of the 2nd, one piece at 1500, and the repair finished on the 1st,
    // which the March figures had to leave out.
    const april = await pay('getEditSalaryData', { salary_id: entry, good_type_ids: [0], start_at: '2020-4-01', end_at: '2020-4-30' })
    expect(april.data.business).toMatchObject({ order_amount: { value: 1500 }, order_num: 1, care_prof: { value: 999, unit: '元' } })
  })
})

describe('payroll entries', () => {
  let template: number
  beforeAll(async () => {
    // The empty overtime field is expected to be stored as 0, and the small fractions check that
    // sums are made in whole fen.
    template = await addTemp({ name: '乙的角色模板', base_bot: '3000.10', oth_reward: '0.20', ovt_pay: '', oth_pay: 0 })
  })

  it("takes the member's template, else their role's, and refuses a member with neither", async () => {
    const before = await snapshot()
    // Neither this member nor the clerk role has a template at this point, so there is nothing to
    // take the base items from.
    expectRefusal(await pay('addSalarySp', { user_id: bare, start_at: '2021-1-01', end_at: '2021-1-31' }), 1001, '该员工及其角色都没有设置薪资模板')
    expect(await snapshot()).toEqual(before)
    const role = await insertId(w.db, "INSERT INTO roles (shop_id, name, temp_id) VALUES (?, '计薪角色', ?)", demo, template)
    // The member keeps this role for the rest of the group. The later entries need it, and the
    // list test expects its name.
    await run(w.db, 'UPDATE staff SET role_id = ? WHERE id = ?', role, m2)
    const id = await addEntry(m2, '2021-1-01', '2021-1-31')
    const row = await all<Record<string, unknown>>(w.db, 'SELECT template_id, base_bot, oth_reward, ovt_pay, oth_pay, amount, title, status FROM salary_entries WHERE id = ?', id)
    // The member has no sales in January 2021, so the total is the base items alone: 300,010 + 20
    // = 300,030 fen. The title is made from the period.
    expect(row[0]).toMatchObject({ template_id: template, base_bot: 300010, oth_reward: 20, ovt_pay: 0, oth_pay: 0, amount: 300030, title: '2021年1月薪资', status: 0 })
  })

  // All three clash with the January entry made by the test before. The last one shares a single
  // day with it, 1 January, so both ends of a period count as taken.
  it.each([
    ['the same period', '2021-1-01', '2021-1-31'],
    ['a period inside it', '2021-1-10', '2021-1-12'],
    ['a period reaching into it', '2020-12-20', '2021-1-01'],
  ])('refuses %s of another entry of the member', async (_name, start_at, end_at) => {
    const before = await snapshot()
    expectRefusal(await pay('addSalarySp', { user_id: m2, start_at, end_at }), 1001, /已有薪资记录/)
    expect(await snapshot()).toEqual(before)
  })

  // February 2021 is still free for the second member, so an overlap can't be the reason for any
  // refusal. The row without a period names the member who has no template, which shows that the
  // dates are checked before the template. 30 February is refused and not moved on into March.
  it.each([
    ['no member', { user_id: '', start_at: '2021-2-01', end_at: '2021-2-28' }, '请选择员工'],
    ['no period', { user_id: 'bare', start_at: '', end_at: '' }, '请选择薪资时间'],
    ['a reversed period', { user_id: 'm2', start_at: '2021-2-28', end_at: '2021-2-01' }, '开始日期不能晚于结束日期'],
    ['an impossible day', { user_id: 'm2', start_at: '2021-2-01', end_at: '2021-2-30' }, '结束日期格式不正确'],
    ["another shop's member", { user_id: 'peer', start_at: '2021-2-01', end_at: '2021-2-28' }, '员工不存在或不属于本店'],
  ])('refuses adding with %s', async (_name, body, msg) => {
    const before = await snapshot()
    // The members are made once the table is read: named here, looked up now.
    const user_id = ({ peer: w.ids.peerId, bare, m2 } as Record<string, number>)[body.user_id] ?? body.user_id
    expectRefusal(await pay('addSalarySp', { ...body, user_id }), 1001, msg)
    expect(await snapshot()).toEqual(before)
  })

  it('saves base items in fen with the total it works out, and refuses a differing amount', async () => {
    const id = await addEntry(m2, '2021-3-01', '2021-3-31')
    const save = (over: Body = {}) =>
      pay('editSalary', { salary_id: id, user_id: m2, good_type_ids: [0], start_at: '2021-3-01', end_at: '2021-3-31', base_bot: '3000.10', oth_reward: '0.20', ovt_pay: '100', oth_pay: -50, ...over })
    const before = await snapshot()
    // One fen too much. The right total is 3000.10 + 0.20 + 100 − 50 = 3050.30.
    expectRefusal(await save({ amount: 3050.31 }), 1001, '薪资总额应为3050.30元，请重新计算后再保存')
    // The amount fits the positive 50, as 3000.10 + 0.20 + 100 + 50 = 3150.30, so the sign is the
    // one thing left to refuse.
    expectRefusal(await save({ oth_pay: 50, amount: 3150.3 }), 1001, '其他扣款应以负数保存')
    expect(await snapshot()).toEqual(before)
    // The period is unchanged here, so an entry must not be taken as overlapping with itself.
    const ok = await save({ amount: 3050.3 })
    expect(ok.code, ok.msg).toBe(1000)
    const row = await all<Record<string, unknown>>(w.db, 'SELECT base_bot, oth_reward, ovt_pay, oth_pay, amount, good_types FROM salary_entries WHERE id = ?', id)
    expect(row[0]).toMatchObject({ base_bot: 300010, oth_reward: 20, ovt_pay: 10000, oth_pay: -5000, amount: 305030, good_types: '[0]' })
    const r = await pay('getEditSalaryData', { salary_id: id })
    expect(r.data.sta.base).toEqual({ base_bot: 3000.1, oth_reward: 0.2, ovt_pay: 100, oth_pay: -50 })
    expect(r.data.amount).toBe(3050.3)
  })

  it('pays an entry out once; a paid entry refuses edits, deletion and a second pay-out', async () => {
    const id = await addEntry(m2, '2021-4-01', '2021-4-30')
    // Both requests are started before either is awaited. Which of them wins is open, so the codes
    // are sorted and the message is looked for in both replies.
    const [a, b] = await Promise.all([pay('dlvSalary', { salary_id: id }), pay('dlvSalary', { salary_id: id })])
    expect([a.code, b.code].sort()).toEqual([1000, 1001])
    expect([a.msg, b.msg]).toContain('该薪资已发放，请勿重复发放')
    const before = await snapshot()
    expectRefusal(await pay('editSalary', { salary_id: id, good_type_ids: [0], start_at: '2021-4-01', end_at: '2021-4-30', base_bot: 1 }), 1001, '该薪资已发放，不能修改')
    expectRefusal(await pay('delSalary', { salary_id: id }), 1001, '该薪资已发放，不能删除')
    expectRefusal(await pay('dlvSalary', { salary_id: id }), 1001, '该薪资已发放，请勿重复发放')
    expect(await snapshot()).toEqual(before)
    // The payer is still the one recorded by the first pay-out.
    expect(await value(w.db, 'SELECT paid_by FROM salary_entries WHERE id = ?', id)).toBe(w.ids.adminId)
  })

  it('refuses an edit that moves the period onto another entry of the member', async () => {
    const id = await addEntry(m2, '2021-5-01', '2021-5-31')
    const before = await snapshot()
    // Moving the start back to 15 April runs into the April entry, which the test before has paid
    // out. A paid entry blocks its period just like a pending one.
    expectRefusal(await pay('editSalary', { salary_id: id, good_type_ids: [0], start_at: '2021-4-15', end_at: '2021-5-31' }), 1001, /已有薪资记录/)
    expect(await snapshot()).toEqual(before)
  })

  it('deletes a pending entry', async () => {
    const id = await addEntry(m2, '2021-6-01', '2021-6-30')
    expect((await pay('delSalary', { salary_id: id })).code).toBe(1000)
    expect(await value(w.db, 'SELECT COUNT(*) FROM salary_entries WHERE id = ?', id)).toBe(0)
  })

  it('lists entries starting in the period, pending and paid, with their total', async () => {
    const filter = { user_id: m2, start_at: '2021-1-01', end_at: '2021-4-30' }
    const r = await pay('salaryLists', { ...filter, page: 1 })
    expect(r.code, r.msg).toBe(1000)
    // The expected rows are read from the table, so this doesn't depend on how many entries
    // earlier tests left. The entry for May starts after the filter ends and must be missing.
    const rows = await all<{ id: number; amount: number; status: number }>(
      w.db,
      "SELECT id, amount, status FROM salary_entries WHERE staff_id = ? AND start_at >= '2021-01-01' AND start_at <= '2021-04-30' ORDER BY start_at DESC",
      m2,
    )
    expect(r.data.list.map((e: { id: number }) => e.id)).toEqual(rows.map((e) => e.id))
    // Makes sure the comparison covers both states: January and March are pending, April is paid.
    // Without the pay-out test before it, this line fails.
    expect(new Set(rows.map((e) => Number(e.status)))).toEqual(new Set([0, 1]))
    expect(r.data.list[0]).toMatchObject({ user: { name: '薪资乙', role: '计薪角色' }, title: '2021年4月薪资' })
    const top = await pay('salaryTop', filter)
    // The fen are added first and divided once, so no rounding errors pile up in the sum.
    expect(top.data).toEqual({ value: rows.reduce((s, e) => s + Number(e.amount), 0) / 100, unit: '元' })
    const all_ = await pay('salaryTop', {})
    expect(all_.data.value).toBeGreaterThanOrEqual(top.data.value)
  })

  it("answers another shop's entry as not found on every path and writes nothing", async () => {
    const id = await addEntry(m2, '2021-7-01', '2021-7-31')
    const before = await snapshot()
    const peer = (path: string, body: Body) => pay(path, body, w.peer)
    for (const [path, body] of [
      ['getEditSalaryData', { salary_id: id }],
      ['editSalary', { salary_id: id, good_type_ids: [0], start_at: '2021-7-01', end_at: '2021-7-31' }],
      ['dlvSalary', { salary_id: id }],
      ['delSalary', { salary_id: id }],
    ] as const)
      expectRefusal(await peer(path, body), 1001, '薪资记录不存在或不属于本店')
    // August is free and the member has a template through the role, so the refusal can only be
    // about the shop.
    expectRefusal(await peer('addSalarySp', { user_id: m2, start_at: '2021-8-01', end_at: '2021-8-31' }), 1001, '员工不存在或不属于本店')
    expect((await peer('salaryLists', {})).data.list.map((e: { id: number }) => e.id)).not.toContain(id)
    expect(await snapshot()).toEqual(before)
  })

  // The bodies are empty, yet the answer is 403 and not a message about a missing field, so the
  // permission is checked before the input.
  it('needs its permission on every path', async () => {
    for (const path of ['tempLists', 'getOptions', 'getEditTempData', 'addTemp', 'editTemp', 'delTemp']) expectRefusal(await temp(path, {}, w.staff), 403)
    for (const path of ['salaryLists', 'salaryTop', 'getOptions', 'addSalarySp', 'getEditSalaryData', 'editSalary', 'dlvSalary', 'delSalary'])
      expectRefusal(await pay(path, {}, w.staff), 403)
  })

  it('offers the base types of both schemes', async () => {
    for (const r of [await pay('getOptions'), await temp('getOptions')]) {
      expect(r.data.order_opts.map((o: { id: number }) => o.id)).toEqual([0, 1, 2])
      expect(r.data.rec_opts.map((o: { id: number }) => o.id)).toEqual([0, 1, 2])
    }
  })
})
