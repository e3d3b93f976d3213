/*
 * Serves the customer list, the editor's data, the save and the soft delete, all four behind the
 * same permission check. A handler first parses its request with a zod schema, then passes the
 * shop id taken from `req.caller`, never from the request, to the repository calls. Refusals are
 * returned as `fail` replies, results as `ok`. The save is the most delicate path: inside one
 * transaction it locks the shop, loads or starts a record, merges the sent fields over it, checks
 * the merged result and only then writes.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { transact } from '../db/index.js'
import { fail, ok } from '../lib/envelope.js'
import { isChineseMobile, isIdCard } from '../lib/identity.js'
import { date, flag, id, input, line, optionalId, page, refuse, text, wholeNumber } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import { CUSTOMER_SORTS, NEW_CUSTOMER, type CustomerRecord, type CustomerSortKey } from '../repos/customers.js'

const CUSTOMERS_PER_PAGE = 10

/** A sort column's status: −1 descending, 1 ascending, 0 (or left out) not sorted. */
export const sortStatus = z.unknown().transform((v, ctx): -1 | 0 | 1 => {
  // Left-out sort columns must become 0 rather than fail, because the list schema asks for a
  // status for each sortable column while a request may name just one.
  if (v === undefined || v === null || v === '') return 0
  // The pattern lets through one digit with an optional minus: '-1' gives -1, while '10' or 'abc'
  // gives NaN. A lone '5' passes the pattern but is refused on the next line.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d$/.test(v.trim()) ? Number(v) : NaN
  return n === -1 || n === 0 || n === 1 ? n : refuse(ctx, '排序方式无效')
})

/** The first sorted column of a request, in the columns' order; null when none is. */
export function sortOf<K extends string>(keys: readonly K[], q: Record<K, -1 | 0 | 1>): { key: K; dir: 1 | -1 } | null {
  // With keys [a, b, c] and statuses a 0, b -1, c 1, the result is { key: b, dir: -1 }; the status
  // of c is ignored, since one column at most is sorted on.
  const key = keys.find((k) => q[k] !== 0)
  // The cast is sound because `find` has just ruled out 0 for this key, which the type checker
  // cannot follow through the index.
  return key === undefined ? null : { key, dir: q[key] as 1 | -1 }
}

/** A single choice of a filter chip; '' leaves the filter out. */
const chip = (allowed: number[], label: string) =>
  z.unknown().transform((v, ctx) => {
    // Null, not 0, marks a filter that is left out, since 0 is a real choice for the repeat-buy
    // and repeat-sale chips.
    if (v === undefined || v === null || v === '') return null
    const n = wholeNumber(v, 1)
    return n !== null && allowed.includes(n) ? n : refuse(ctx, `${label}无效`)
  })

/**
 * The order of the keys in `CUSTOMER_SORTS` matters: `sortOf` takes the first sorted one, so
 * moving a key there changes which column wins when a request sorts on several.
 */
const SORT_KEYS = Object.keys(CUSTOMER_SORTS) as CustomerSortKey[]
/**
 * The sort fields are generated from `SORT_KEYS`, so a column added to `CUSTOMER_SORTS` is
 * accepted here without another edit. They are spread first, so a sort key sharing a name with a
 * field below would be replaced by that field.
 */
const listInput = z.object({
  ...(Object.fromEntries(SORT_KEYS.map((k) => [k, sortStatus])) as Record<CustomerSortKey, typeof sortStatus>),
  page,
  keyword: text.transform((s) => s.slice(0, 100)),
  baned_in: flag,
  is_deal: chip([1, 2], '业务状态'),
  repeat_buy: chip([0, 1, 2], '客户复购度'),
  repeat_sale: chip([0, 1, 2], '客户复卖度'),
  maintain_user_id: optionalId,
  date_min: date,
  date_max: date,
})

/** Customers at 2+ as a percent of those at 1+, two decimals; 0 when none is at 1+. */
export const repeatRate = (atLeastOnce: number, twice: number) => (atLeastOnce === 0 ? 0 : Math.round((twice / atLeastOnce) * 10000) / 100)

const deleteInput = z.object({ customer_id: id })

/** A text that may be left out (kept as it is) or sent empty; null empties it. */
const optText = (max: number, label: string) => line(label, max).optional()

/** A choice code that may be left out; '' and null count as left out. */
const optChoice = (allowed: number[], label: string) =>
  z.unknown().transform((v, ctx) => {
    // Undefined, unlike the null of `chip`, lets the save drop the field and keep the stored
    // value; returning null here would overwrite it.
    if (v === undefined || v === null || v === '') return undefined
    const code = wholeNumber(v, 9)
    return code !== null && allowed.includes(code) ? code : refuse(ctx, `${label}无效`)
  })

/**
 * Fields not sent come out undefined and stay untouched by an edit. Rules that depend on the whole
 * record, such as a required name, are therefore checked in the handler after merging and not
 * here.
 */
const saveInput = z.object({
  customer_id: optionalId,
  name: optText(30, '姓名'),
  code_name: optText(30, '代号'),
  maintain_user_id: id.optional(),
  sex: optChoice([0, 1, 2], '性别'),
  private: optChoice([0, 1], '是否为自管客户'),
  type: optChoice([0, 1], '类型'),
  status: optChoice([0, 1], '状态'),
  id_card: optText(18, '身份证号码'),
  wx: optText(50, '微信号'),
  mobile: optText(11, '手机号码'),
  address: optText(200, '地址'),
})

/** Customer: the customer editor's record and its save (id 0 creates). */
export default async function customer(app: FastifyInstance) {
  const { customers, staff } = app.repos
  // The customer editor is part of customer management.
  const manages = need('basic.cusmng')

  app.post('/api/v1/Customer/listsPage', { preHandler: manages }, async (req) => {
    const q = input(req, listInput)
    const shopId = req.caller.shopId
    // The staff member to filter by must belong to the caller's shop; with no maintainer chosen,
    // the lookup is skipped.
    if (q.maintain_user_id && !(await staff.inShop(q.maintain_user_id, shopId))) return fail('维护员工不存在')
    const filter = {
      keyword: q.keyword.trim(),
      banedIn: q.baned_in,
      isDeal: q.is_deal,
      repeatBuy: q.repeat_buy,
      repeatSale: q.repeat_sale,
      maintainUserId: q.maintain_user_id,
      dateMin: q.date_min,
      dateMax: q.date_max,
    }
    // `top` carries the total used for paging as well as the tier counts behind the two repeat
    // rates.
    const { rows, top } = await customers.listPage(shopId, filter, sortOf(SORT_KEYS, q), q.page, CUSTOMERS_PER_PAGE)
    const list = rows.map((r) => ({
      id: r.id,
      name: r.name,
      no_deal: r.no_deal === 1,
      isSellAgain: r.sell_tier,
      isBuyAgain: r.buy_tier,
      created_at: r.created_at,
      integral: r.integral,
      order_num_arr: { order_num: r.order_num, customer_id: r.id },
      recovery_num_arr: { recovery_num: r.recovery_num, customer_id: r.id },
      consign_num_arr: { consign_num: r.consign_num, customer_id: r.id },
      stock_num_arr: { stock_num: r.stock_num, customer_id: r.id },
    }))
    // With `sell1` 3 and `sell2` 1, the rate is round(1 / 3 × 10000) / 100 = 33.33.
    return ok({
      body: paged(list, top.total, q.page, CUSTOMERS_PER_PAGE),
      top_data: { cus_num: top.total, rep_sale_rate: repeatRate(top.sell1, top.sell2), rep_buy_rate: repeatRate(top.buy1, top.buy2) },
    })
  })

  readPath(
    app,
    '/api/v1/Customer/deleteCustomer',
    async (req) => {
      const { customer_id } = input(req, deleteInput)
      // The shop id goes along with the customer id, and a falsy result is answered as a customer
      // that does not exist.
      if (!(await customers.softDelete(req.caller.shopId, customer_id))) return fail('客户不存在')
      return ok(null, '删除成功')
    },
    manages,
  )

  const pageInput = z.object({ customer_id: id })
  readPath(
    app,
    '/api/v1/Customer/getCustomerEditPageData',
    async (req) => {
      const { customer_id } = input(req, pageInput)
      const row = await customers.findOwn(req.caller.shopId, customer_id)
      if (!row) return fail('客户不存在')
      const { id: customerId, name, ...rest } = row
      // The maintainer comes after the spread on purpose: placed before it, the null in `rest`
      // would overwrite the empty string sent for a customer without one.
      return ok({ customer_id: customerId, customer_name: name, ...rest, maintain_user_id: rest.maintain_user_id ?? '' })
    },
    manages,
  )

  app.post('/api/v1/Customer/customerEditOrCreate', { preHandler: manages }, async (req) => {
    const q = input(req, saveInput)
    const shopId = req.caller.shopId
    // Refusals inside the transaction are returned, not thrown, so each check has to stay ahead of
    // the write; nothing has been changed yet when one of them fails.
    return transact(app.db, async (trx) => {
      // Customer saves of a shop take turns, so two saves of one code name cannot both pass the check below.
      await customers.lockShop(trx, shopId)
      // The stored row is read through `trx` and after the lock, so the merge starts from what the
      // previous save left. Without an id, the defaults of `NEW_CUSTOMER` take its place.
      const found = q.customer_id ? await customers.findOwn(shopId, q.customer_id, trx) : { id: 0, ...NEW_CUSTOMER }
      if (!found) return fail('客户不存在')
      const { id: _foundId, ...current } = found
      const { customer_id: _ignored, ...sent } = q
      // Undefined entries must go before the merge, because spreading one would replace the stored
      // value. If only the name is sent, `given` holds just the name and the stored mobile number
      // survives.
      const given = Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== undefined)) as Partial<CustomerRecord>
      const c: CustomerRecord = { ...current, ...given }
      // A maintainer sent as 0 becomes null and is then refused below, so a save cannot leave a
      // customer without one.
      if (given.maintain_user_id === 0) c.maintain_user_id = null

      // The checks look at the merged record, not only at what was sent: an edit of the address
      // alone is still refused when the stored customer lacks a name or a maintainer.
      if (!c.name) return fail('请输入客户姓名')
      if (!c.maintain_user_id) return fail('请选择维护人')
      if (!(await staff.inShop(c.maintain_user_id, shopId, trx))) return fail('维护人不存在')
      // Compared with null because 0 is a valid answer; a plain truth test would refuse it.
      if (c.private === null) return fail('请选择是否为自管客户')
      if (c.mobile && !isChineseMobile(c.mobile)) return fail('手机号码格式不正确，请输入11位手机号码')
      // Upper-casing comes before the check so that a final check character typed as a small x is
      // tested and stored as X.
      c.id_card = c.id_card.toUpperCase()
      if (c.id_card && !isIdCard(c.id_card)) return fail('身份证号码格式不正确，请输入18位身份证号码')
      // An empty code name skips the lookup, so several customers of a shop may go without one.
      if (c.code_name && (await customers.codeTaken(trx, shopId, c.code_name, q.customer_id))) return fail('该客户代号已存在')
      // Rebuilding the object carries the null check on `private` into its type; the check alone
      // narrows the property but not `c` as a whole.
      const record = { ...c, private: c.private }

      if (q.customer_id) {
        await customers.update(trx, shopId, q.customer_id, record)
        return ok({ customer_id: q.customer_id }, '保存成功')
      }
      // The caller's staff id is handed over only on creation; an update does not pass it.
      return ok({ customer_id: await customers.create(trx, shopId, req.caller.staffId, record) }, '添加成功')
    })
  })
}
