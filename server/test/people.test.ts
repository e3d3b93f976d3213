/*
 * Checks the customer list, the seeded accounts, the staff list and the saving of staff accounts,
 * against one seeded world. For the lists, the tests work the figures out again from raw rows and
 * compare them with the pages the server answers; for accounts, they send saves and deletions
 * under different tokens and compare whole staff rows before and after. Thin request wrappers fill
 * in a complete form, so a test names what it varies. State carries over between tests: accounts
 * and roles made in one remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, insertId, one, run, value } from '../src/db/query.js'
import { isoDateTime } from '../src/lib/dates.js'
import { call, expectRefusal, signIn } from './helper.js'
import { goodsWorld, type GoodsWorld } from './goodsHelpers.js'

let w: GoodsWorld
let demo: number

type Body = Record<string, unknown>
/**
 * Zero leaves a column out of the sorting; the sort test shows -1 giving the largest first and 1
 * the smallest first.
 */
const SORTS = { date_order: 0, order_num_order: 0, rec_order: 0, cons_order: 0, sto_order: 0 }
const customerPage = (body: Body = {}, token = w.admin) =>
  call(w.app, 'POST', '/api/v1/Customer/listsPage', { ...SORTS, page: 1, keyword: '', baned_in: true, is_deal: '', repeat_buy: '', repeat_sale: '', maintain_user_id: '', date_min: '', date_max: '', ...body }, token)
const staffPage = (body: Body = {}, token = w.admin) => call(w.app, 'POST', '/api/v1/Staff/listsPage', { order_num_order: 0, rec_order: 0, cons_order: 0, page: 1, ...body }, token)
/**
 * user_id 0 creates an account and another id edits that one. status is the form's: 0 is active
 * and 1 frozen, the reverse of the staff column, where an account saved with 0 is stored as 1. An
 * empty pwd on an edit keeps the old password.
 */
const saveStaff = (body: Body, token = w.admin) =>
  call(w.app, 'POST', '/api/v2/Staff/createOrUpdateUser', { user_id: 0, name: '测试员', username: 'tester', pwd: '', sex: 0, status: 0, role_id: '', temp_id: '', ...body }, token)
const editData = (user_id: unknown, token = w.admin) => call(w.app, 'GET', '/api/v2/Staff/getUserEditPageData', { user_id }, token)
const deleteStaff = (user_id: unknown, token = w.admin) => call(w.app, 'POST', '/api/v1/Staff/deleteUser', { user_id }, token)
const mine = (token: string) => call(w.app, 'GET', '/api/v1/Auth/mine', {}, token)
/**
 * Full rows, so a change in any column shows up and not just an added or removed account.
 */
const staffRows = () => all(w.db, 'SELECT * FROM staff ORDER BY id')

/** Every row of every customer page for the request. */
async function allCustomers(body: Body = {}) {
  const rows: any[] = []
  let top: any
  // last starts at 1 so the first page is always fetched, then follows the server's last_page; a
  // list that fits one page ends after one request.
  for (let p = 1, last = 1; p <= last; p++) {
    const r = await customerPage({ ...body, page: p })
    expect(r.code, r.msg).toBe(1000)
    last = r.data.body.last_page
    top ??= r.data.top_data
    rows.push(...r.data.body.list)
  }
  return { rows, top }
}

/** A role of the demo shop holding the codes. */
async function role(name: string, codes: string[]): Promise<number> {
  const roleId = await insertId(w.db, 'INSERT INTO roles (shop_id, name, is_owner) VALUES (?, ?, 0)', demo, name)
  for (const c of codes) await run(w.db, 'INSERT INTO role_permissions (role_id, code) VALUES (?, ?)', roleId, c)
  return roleId
}

beforeAll(async () => {
  w = await goodsWorld()
  demo = w.ids.demoShopId
})
afterAll(() => w.app.close())

describe('customer list', () => {
  it('gives each customer the figures counted independently, and the rates over the filtered set', async () => {
    // Plain rows are fetched and counted in JavaScript, so the expected figures do not go through
    // the server's own list query.
    const sources = new Map((await all<{ id: number; grp: string }>(w.db, 'SELECT id, grp FROM goods_sources')).map((s) => [s.id, s.grp]))
    const orders = await all<{ customer_id: number | null; status: number; shop_id: number }>(w.db, 'SELECT customer_id, status, shop_id FROM sales_orders')
    const goods = await all<{ from_cus_id: number | null; type_from: number; num_now: number; deleted_at: string | null; shop_id: number }>(
      w.db,
      'SELECT from_cus_id, type_from, num_now, deleted_at, shop_id FROM goods',
    )
    const customers = await all<{ id: number }>(w.db, 'SELECT id FROM customers WHERE shop_id = ? AND deleted_at IS NULL', demo)
    const want = new Map(
      customers.map((c) => {
        // Deleted goods are still in this list: the buy-back and consignment counts include them,
        // and only the stock figure leaves out deleted or sold-out items. A customer with one
        // consigned bag, since sold, has cons 1 and sto 0.
        const mine = goods.filter((g) => g.shop_id === demo && g.from_cus_id === c.id)
        const grp = (g: (typeof mine)[number]) => sources.get(g.type_from)!
        return [
          c.id,
          {
            order: orders.filter((o) => o.shop_id === demo && o.customer_id === c.id && o.status === 0).length,
            rec: mine.filter((g) => ['cus_rec', 'pe_rec'].includes(grp(g))).length,
            cons: mine.filter((g) => ['cus_consign', 'pe_consign'].includes(grp(g))).length,
            sto: mine.filter((g) => g.num_now > 0 && g.deleted_at === null).length,
          },
        ]
      }),
    )
    const { rows, top } = await allCustomers()
    expect(rows.map((r) => r.id).sort()).toEqual([...want.keys()].sort())
    // 0 is none, 1 is once, 2 is twice or more: five orders still give tier 2.
    const tier = (n: number) => Math.min(n, 2)
    for (const r of rows) {
      const x = want.get(r.id)!
      expect([r.order_num_arr, r.recovery_num_arr, r.consign_num_arr, r.stock_num_arr]).toEqual([
        { order_num: x.order, customer_id: r.id },
        { recovery_num: x.rec, customer_id: r.id },
        { consign_num: x.cons, customer_id: r.id },
        { stock_num: x.sto, customer_id: r.id },
      ])
      // Buying back and consigning count together as selling, so one of each makes a repeat
      // seller. The stock figure takes goods of any source, so a customer whose sole link is an
      // item in stock is still not no_deal.
      expect([r.isBuyAgain, r.isSellAgain, r.no_deal]).toEqual([tier(x.order), tier(x.rec + x.cons), x.order + x.rec + x.cons + x.sto === 0])
    }
    const vals = [...want.values()]
    // The share of repeat customers among those with at least one deal, as a percentage with two
    // decimals: tiers 0, 1, 1, 2 give 1 of 3, and Math.round(3333.33) / 100 is 33.33. With no
    // deals the answer is 0, which avoids dividing by zero.
    const rate = (tiers: number[]) => {
      const once = tiers.filter((t) => t >= 1).length
      return once === 0 ? 0 : Math.round((tiers.filter((t) => t === 2).length / once) * 10000) / 100
    }
    expect(top).toEqual({
      cus_num: customers.length,
      rep_buy_rate: rate(vals.map((v) => tier(v.order))),
      rep_sale_rate: rate(vals.map((v) => tier(v.rec + v.cons))),
    })
    // Guards the seed data: without both a one-time and a repeat buyer, the rate and tier checks
    // could agree without testing much.
    expect(vals.some((v) => v.order >= 2) && vals.some((v) => v.order === 1)).toBe(true)

    // Each filter keeps exactly the customers of its tier, and the count follows the filter.
    for (const [body, keep] of [
      [{ is_deal: 1 }, (r: any) => !r.no_deal],
      [{ is_deal: 2 }, (r: any) => r.no_deal],
      [{ repeat_buy: 2 }, (r: any) => r.isBuyAgain === 2],
      [{ repeat_buy: 0 }, (r: any) => r.isBuyAgain === 0],
      [{ repeat_sale: 1 }, (r: any) => r.isSellAgain === 1],
    ] as const) {
      // keep is applied to the unfiltered rows already checked above, so each filter is measured
      // against known figures.
      const got = await allCustomers(body)
      expect(got.rows.map((r) => r.id).sort(), JSON.stringify(body)).toEqual(rows.filter(keep).map((r) => r.id).sort())
      expect(got.top.cus_num).toBe(got.rows.length)
    }
  })

  it('sorts by each figure both ways, and by a maintainer and the keyword', async () => {
    const { rows } = await allCustomers()
    const figure: Record<string, (r: any) => number | string> = {
      order_num_order: (r) => r.order_num_arr.order_num,
      rec_order: (r) => r.recovery_num_arr.recovery_num,
      cons_order: (r) => r.consign_num_arr.consign_num,
      sto_order: (r) => r.stock_num_arr.stock_num,
      date_order: (r) => r.created_at,
    }
    for (const [key, of] of Object.entries(figure)) {
      for (const dir of [-1, 1]) {
        const got = (await allCustomers({ [key]: dir })).rows.map(of)
        // The answer is compared with a sorted copy of itself. Equal figures return 0 and the sort
        // is stable, so the order among ties is left free. With dir -1 a smaller a returns 1 and
        // moves back, giving the largest first.
        const sorted = [...got].sort((a, b) => (a < b ? -dir : a > b ? dir : 0))
        expect(got, `${key} ${dir}`).toEqual(sorted)
      }
    }
    const maintainer = (await value<number>(w.db, 'SELECT maintain_user_id FROM customers WHERE shop_id = ? AND maintain_user_id IS NOT NULL', demo))!
    const ids = await column<number>(w.db, 'SELECT id FROM customers WHERE shop_id = ? AND deleted_at IS NULL AND maintain_user_id = ?', demo, maintainer)
    expect((await allCustomers({ maintain_user_id: maintainer })).rows.map((r) => r.id).sort()).toEqual(ids.sort())
    const one1 = rows[0]!
    expect((await allCustomers({ keyword: one1.name })).rows.map((r) => r.id)).toContain(one1.id)
  })

  it('refuses bad input and another shop, and deletes softly', async () => {
    expectRefusal(await customerPage({ order_num_order: 2 }), undefined, '排序方式无效')
    expectRefusal(await customerPage({ is_deal: 3 }), undefined, '业务状态无效')
    expectRefusal(await customerPage({ maintain_user_id: w.ids.peerId }), undefined, '维护员工不存在')
    expectRefusal(await customerPage({}, w.staff), 403)

    const peerCustomer = (await value<number>(w.db, 'SELECT id FROM customers WHERE shop_id = ?', w.ids.peerShopId))!
    const before = await all(w.db, 'SELECT * FROM customers ORDER BY id')
    expectRefusal(await call(w.app, 'GET', '/api/v1/Customer/deleteCustomer', { customer_id: peerCustomer }, w.admin), undefined, '客户不存在')
    expect(await all(w.db, 'SELECT * FROM customers ORDER BY id')).toEqual(before)

    // A customer with orders is picked so that the counts before and after can show that deletion
    // leaves the orders in place.
    const target = (await one<{ id: number; name: string }>(
      w.db,
      'SELECT c.id, c.name FROM customers c WHERE c.shop_id = ? AND EXISTS (SELECT 1 FROM sales_orders o WHERE o.customer_id = c.id)',
      demo,
    ))!
    const orders = await value<number>(w.db, 'SELECT COUNT(*) FROM sales_orders WHERE customer_id = ?', target.id)
    const r = await call(w.app, 'GET', '/api/v1/Customer/deleteCustomer', { customer_id: target.id }, w.admin)
    expect(r.code, r.msg).toBe(1000)
    // A deleted customer is treated like a missing one, so the second deletion is refused.
    expectRefusal(await call(w.app, 'GET', '/api/v1/Customer/deleteCustomer', { customer_id: target.id }, w.admin), undefined, '客户不存在')
    expect(await value<number>(w.db, 'SELECT COUNT(*) FROM sales_orders WHERE customer_id = ?', target.id)).toBe(orders)
    expect((await allCustomers()).rows.map((x) => x.id)).not.toContain(target.id)
    const picker = await call(w.app, 'GET', '/api/v1/Common/getCustomerLists', { keyword: target.name, page: 1 }, w.admin)
    // The comma closes the number: without it, looking for id 12 would also hit 120. It relies on
    // id being followed by another property in the JSON.
    expect(JSON.stringify(picker.data)).not.toContain(`"id":${target.id},`)
  })
})

describe('demo seed', () => {
  it('holds a frozen clerk, who may not sign in, and one whose account expires later, who may', async () => {
    const rows = await all<{ username: string; status: number; expire_at: string | null }>(w.db, "SELECT username, status, expire_at FROM staff WHERE username IN ('demo_he', 'demo_song') ORDER BY username")
    expect(rows.map((r) => [r.username, r.status])).toEqual([['demo_he', 0], ['demo_song', 1]])
    // Both are zero-padded date-times, so comparing them as text gives the time order.
    expect(rows[1]!.expire_at! > isoDateTime(new Date())).toBe(true)
    expectRefusal(await call(w.app, 'POST', '/api/v1/Auth/login', { username: 'demo_he', pwd: 'demo-pass' }), undefined, '停用')
    await signIn(w.app, 'demo_song')
  })
})

describe('staff list', () => {
  it('counts standing orders a member sold in and goods they took in, by source group', async () => {
    const members = await all<{ id: number }>(w.db, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', demo)
    const rows: any[] = []
    for (let p = 1, last = 1; p <= last; p++) {
      const r = await staffPage({ page: p })
      expect(r.code, r.msg).toBe(1000)
      last = r.data.body.last_page
      rows.push(...r.data.body.list)
    }
    // Compared without sorting: with no sort chosen, the list comes in id order across its pages.
    expect(rows.map((r) => r.id)).toEqual(members.map((m) => m.id))
    // The order of this query matters, because type_from_arr is compared below as an ordered
    // array.
    const sources = await all<{ id: number; grp: string }>(w.db, 'SELECT id, grp FROM goods_sources ORDER BY sort, id')
    const buyBack = sources.filter((s) => ['cus_rec', 'pe_rec'].includes(s.grp)).map((s) => s.id)
    const consign = sources.filter((s) => ['cus_consign', 'pe_consign'].includes(s.grp)).map((s) => s.id)
    let busy = 0
    for (const r of rows) {
      // DISTINCT counts an order once for a member even if they are recorded on it twice, while an
      // order shared by two members counts for both.
      const orders = await value<number>(
        w.db,
        'SELECT COUNT(DISTINCT o.id) FROM sales_orders o JOIN order_sellers s ON s.order_id = o.id WHERE o.shop_id = ? AND o.status = 0 AND s.staff_id = ?',
        demo,
        r.id,
      )
      // There is no deleted_at condition, so goods deleted since still count for whoever took them
      // in.
      const took = await column<number>(w.db, 'SELECT type_from FROM goods WHERE shop_id = ? AND rec_user_id = ?', demo, r.id)
      expect(r.order_num_arr).toEqual({ order_num: orders, seller_id: r.id })
      expect(r.recovery_num_arr).toEqual({ recovery_num: took.filter((t) => buyBack.includes(t)).length, recovery_id: r.id, type_from_arr: buyBack })
      expect(r.consign_num_arr).toEqual({ consign_num: took.filter((t) => consign.includes(t)).length, recovery_id: r.id, type_from_arr: consign })
      busy += orders ?? 0
    }
    // If no member had sold anything, zeros would match zeros above and prove nothing.
    expect(busy).toBeGreaterThan(0)
    const desc = (await staffPage({ order_num_order: -1 })).data.body.list.map((r: any) => r.order_num_arr.order_num)
    expect(desc).toEqual([...desc].sort((a, b) => b - a))
    const asc = (await staffPage({ rec_order: 1 })).data.body.list.map((r: any) => r.recovery_num_arr.recovery_num)
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    expectRefusal(await staffPage({}, w.staff), 403)
  })
})

describe('staff accounts', () => {
  it('refuses bad saves and another shop, writing nothing', async () => {
    const before = await staffRows()
    const clerkRole = w.ids.clerkRoleId
    // The first two passwords are 5 and 16 characters long. The other new accounts have one of
    // seven characters and fail on a different field, so each message points at one rule. The
    // owner role is refused even though the owner is the one sending it, and the expiry date has a
    // thirteenth month.
    for (const [body, msg] of [
      [{ pwd: '12345', role_id: clerkRole }, '密码长度'],
      [{ pwd: '1234567890123456', role_id: clerkRole }, '密码长度'],
      [{ pwd: 'secret1', role_id: clerkRole, username: 'peer' }, '已被使用'],
      [{ pwd: 'secret1', role_id: w.ids.peerOwnerRoleId }, '角色不存在'],
      [{ pwd: 'secret1', role_id: w.ids.ownerRoleId }, '店主角色'],
      [{ pwd: 'secret1', role_id: clerkRole, name: '' }, '员工姓名'],
      [{ pwd: 'secret1', role_id: clerkRole, expire_at: '2027-13-01  10:00:00' }, '到期时间'],
      [{ user_id: w.ids.peerId, pwd: '', role_id: clerkRole }, '员工不存在'],
    ] as const) {
      expectRefusal(await saveStaff(body), undefined, msg)
    }
    expectRefusal(await editData(w.ids.peerId), undefined, '员工不存在')
    expectRefusal(await deleteStaff(w.ids.peerId), undefined, '员工不存在')
    expectRefusal(await saveStaff({ pwd: 'secret1', role_id: clerkRole }, w.staff), 403)
    expect(await staffRows()).toEqual(before)
  })

  it('keeps an account\'s own salary template, offers it back, and refuses a peer\'s, a deleted one or a deleted role', async () => {
    const template = (shopId: number, name: string, deleted: string | null = null) =>
      insertId(w.db, "INSERT INTO salary_templates (shop_id, name, order_step, good_step, care_step, deleted_at) VALUES (?, ?, '[]', '[]', '[]', ?)", shopId, name, deleted)
    const own = await template(demo, '店员提成')
    const peers = await template(w.ids.peerShopId, '友商提成')
    const gone = await template(demo, '旧模板', isoDateTime(new Date()))
    // role() makes live roles alone, so this one is marked deleted by a second statement.
    const deletedRole = await role('已删角色', ['basic.search'])
    await run(w.db, 'UPDATE roles SET deleted_at = ? WHERE id = ?', isoDateTime(new Date()), deletedRole)

    const before = await staffRows()
    for (const [body, msg] of [
      [{ username: 'tmpl2', pwd: 'secret1', role_id: w.ids.clerkRoleId, temp_id: peers }, '薪资模板不存在'],
      [{ username: 'tmpl2', pwd: 'secret1', role_id: w.ids.clerkRoleId, temp_id: gone }, '薪资模板不存在'],
      [{ username: 'tmpl2', pwd: 'secret1', role_id: deletedRole }, '角色不存在'],
    ] as const) {
      expectRefusal(await saveStaff(body), undefined, msg)
    }
    expect(await staffRows()).toEqual(before)
    expect((await editData(0)).data.roles.map((r: { id: number }) => r.id)).not.toContain(deletedRole)

    const made = await saveStaff({ username: 'tmpl1', pwd: 'secret1', role_id: w.ids.clerkRoleId, temp_id: own })
    expect(made.code, made.msg).toBe(1000)
    const userId = made.data.user_id
    expect((await editData(userId)).data.temp).toEqual({ id: own, name: '店员提成' })
    // An edit that leaves the template out keeps it; an empty one goes back to the role's.
    const { temp_id: _left, ...withoutTemplate } = { user_id: userId, username: 'tmpl1', role_id: w.ids.clerkRoleId, temp_id: '' }
    // Sent without saveStaff, whose defaults would put an empty temp_id back into the body.
    expect((await call(w.app, 'POST', '/api/v2/Staff/createOrUpdateUser', { name: '测试员', pwd: '', sex: 0, status: 0, ...withoutTemplate }, w.admin)).code).toBe(1000)
    expect(await value(w.db, 'SELECT temp_id FROM staff WHERE id = ?', userId)).toBe(own)
    expect((await saveStaff({ user_id: userId, username: 'tmpl1', role_id: w.ids.clerkRoleId, temp_id: '' })).code).toBe(1000)
    expect((await editData(userId)).data.temp).toBeUndefined()
  })

  it('of two saves of one user name at once, one creates the account and the other is refused', async () => {
    const body = { username: 'twin1', pwd: 'secret1', role_id: w.ids.clerkRoleId }
    // Both requests are under way before either has answered, so a look-up ahead of the insert may
    // find the name free for each; still, exactly one may end up stored. Either can win, hence the
    // sorted codes.
    const replies = await Promise.all([saveStaff(body), saveStaff({ ...body, name: '测试员乙' })])
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
    expect(replies.find((r) => r.code !== 1000)!.msg).toMatch('已被使用')
    expect(await value<number>(w.db, "SELECT COUNT(*) FROM staff WHERE username = 'twin1'")).toBe(1)
  })

  it('protects the owner account from everyone, and every account from itself', async () => {
    const before = await staffRows()
    // The owner's current values, so each save below changes one field and is refused for that
    // field.
    const owner = { user_id: w.ids.adminId, name: '陈志远', username: 'admin', role_id: w.ids.ownerRoleId }
    expectRefusal(await saveStaff({ ...owner, status: 1 }), undefined, '不能冻结')
    expectRefusal(await saveStaff({ ...owner, expire_at: '2099-1-1  00:00:00' }), undefined, '到期时间')
    expectRefusal(await saveStaff({ ...owner, role_id: w.ids.clerkRoleId }), undefined, '角色不能更改')
    expectRefusal(await deleteStaff(w.ids.adminId), undefined, '不能删除')
    const loaded = await editData(w.ids.adminId)
    expect(loaded.data).toMatchObject({ role_id: w.ids.ownerRoleId, username: 'admin', status: 0, expire_at: '' })
    expect(loaded.data).not.toHaveProperty('pwd_hash')

    // This role may manage staff but holds just one other right. The refusals below turn on that:
    // its holder can save accounts, yet not touch or hand out rights beyond their own.
    const manager = await role('主管', ['basic.staffmng', 'basic.search'])
    const id = (await saveStaff({ name: '主管甲', username: 'boss2', pwd: 'manage1', role_id: manager })).data.user_id
    const token = await signIn(w.app, 'boss2', 'manage1')
    const self = { user_id: id, name: '主管甲', username: 'boss2', role_id: manager }
    expectRefusal(await saveStaff({ ...owner, name: '改名' }, token), undefined, '您没有的权限')
    expectRefusal(await deleteStaff(w.ids.adminId, token), undefined, '不能删除')
    expectRefusal(await saveStaff({ ...self, status: 1 }, token), undefined, '不能冻结自己')
    expectRefusal(await saveStaff({ ...self, expire_at: '2099-1-1  00:00:00' }, token), undefined, '自己的账号')
    expectRefusal(await deleteStaff(id, token), undefined, '不能删除自己')
    // Handing out a role with a code the manager lacks, on create or by assignment.
    const seller = await role('销售', ['basic.search', 'basic.orderlogs'])
    expectRefusal(await saveStaff({ username: 'sell1', pwd: 'secret1', role_id: seller }, token), undefined, '含有您没有的权限')
    expectRefusal(await saveStaff({ user_id: w.ids.staffId, name: '林晓雯', username: 'staff', role_id: seller }, token), undefined, '含有您没有的权限')
    const after = await staffRows()
    // The manager's own row is left out, since it was created after the snapshot; every other row
    // must be identical, the owner's and the clerk's included.
    expect(after.filter((r: any) => r.id !== id)).toEqual(before)
    // Shows that the manager can create accounts, so the refusals above come from the roles and
    // targets chosen.
    const ok = await saveStaff({ username: 'clerk9', pwd: 'secret1', role_id: w.ids.clerkRoleId }, token)
    expect(ok.code, ok.msg).toBe(1000)
  })

  it('follows freezes, expiry, role changes and deletion at the member’s next request', async () => {
    const front = await role('前台', ['basic.search'])
    // One account goes through the steps below, so their order matters. The form writes expire_at
    // with two spaces between date and time; the column holds one, and the edit form gives two
    // back.
    const made = await saveStaff({ name: '前台乙', username: 'front1', pwd: 'front-1', sex: 1, role_id: front, expire_at: '2099-12-31  18:00:00' })
    expect(made.code, made.msg).toBe(1000)
    const id = made.data.user_id
    const row = (await one<any>(w.db, 'SELECT * FROM staff WHERE id = ?', id))!
    expect(row).toMatchObject({ shop_id: demo, sex: 1, status: 1, expire_at: '2099-12-31 18:00:00' })
    expect(row.pwd_hash).toMatch(/^scrypt\$/)
    expect(row.last_login).toBeNull()
    // Declared with let because each new sign-in replaces the token; report reads the variable
    // when called and so uses the current one.
    let token = await signIn(w.app, 'front1', 'front-1')
    expect((await one<any>(w.db, 'SELECT last_login FROM staff WHERE id = ?', id))!.last_login).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await editData(id)).data).toMatchObject({ name: '前台乙', username: 'front1', sex: 1, status: 0, role_id: front, expire_at: '2099-12-31  18:00:00' })

    const report = () => call(w.app, 'POST', '/api/v1/OrderLog/getOrderLogs', { page: 1 }, token)
    expectRefusal(await report(), 403)
    // Granted in the database with no new sign-in, so the same token passing next shows that
    // rights are looked up per request and not fixed at login.
    await run(w.db, "INSERT INTO role_permissions (role_id, code) VALUES (?, 'basic.orderlogs')", front)
    // Checks just for the absence of 403: the body holds a page number alone, and whether the
    // report accepts it is not the point here.
    expect((await report()).code).not.toBe(403)

    const body = { user_id: id, name: '前台乙', username: 'front1', role_id: front }
    expect((await saveStaff({ ...body, status: 1 })).code).toBe(1000)
    expectRefusal(await mine(token), 401, '登录信息已失效')
    expectRefusal(await call(w.app, 'POST', '/api/v1/Auth/login', { username: 'front1', pwd: 'front-1' }), undefined, '停用')
    // The empty pwd leaves the password alone, which the sign-in with the old one then proves.
    expect((await saveStaff({ ...body, status: 0, pwd: '' })).code).toBe(1000)
    token = await signIn(w.app, 'front1', 'front-1')
    expect((await mine(token)).code).toBe(1000)

    // Moved to a role without the code: refused at once.
    expect((await saveStaff({ ...body, role_id: w.ids.clerkRoleId })).code).toBe(1000)
    expectRefusal(await report(), 403)

    // Written straight to the database as one minute ago, so the account runs out while its token
    // is still in use.
    await run(w.db, 'UPDATE staff SET expire_at = ? WHERE id = ?', isoDateTime(new Date(Date.now() - 60_000)), id)
    expectRefusal(await mine(token), 401)
    expectRefusal(await call(w.app, 'POST', '/api/v1/Auth/login', { username: 'front1', pwd: 'front-1' }), undefined, '过期')
    expect((await saveStaff({ ...body, expire_at: '' })).code).toBe(1000)
    token = await signIn(w.app, 'front1', 'front-1')

    expect((await deleteStaff(id)).code).toBe(1000)
    expectRefusal(await mine(token), 401)
    // The token rows are removed outright, not merely refused.
    expect(await value<number>(w.db, 'SELECT COUNT(*) FROM tokens WHERE staff_id = ?', id)).toBe(0)
    expectRefusal(await deleteStaff(id), undefined, '员工不存在')
    // The user name stays taken by the deleted account.
    expectRefusal(await saveStaff({ username: 'front1', pwd: 'front-1', role_id: front }), undefined, '已被使用')
  })
})
