import type { Db } from '../db/index.js'
import { all, dialect, one, run, value } from '../db/query.js'
import { isoDate, isoDateTime } from '../lib/dates.js'

/** The ISO day after an ISO day. */
function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return isoDate(new Date(y!, m! - 1, d! + 1))
}

/** What the customer editor reads and writes of one customer. */
export interface CustomerRecord {
  name: string
  code_name: string
  maintain_user_id: number | null
  sex: number
  private: number | null
  type: number
  status: number
  id_card: string
  wx: string
  mobile: string
  address: string
}

/** A record as it is saved: whether the customer is self-managed is always answered. */
export type SavedCustomer = Omit<CustomerRecord, 'private'> & { private: number }

/** The customer list's filters; '' (or null) leaves a filter out. */
export interface CustomerListFilter {
  keyword: string
  /** Frozen customers are listed too. */
  banedIn: boolean
  /** 1 dealt with the shop, 2 never. */
  isDeal: number | null
  repeatBuy: number | null
  repeatSale: number | null
  maintainUserId: number
  dateMin: string
  dateMax: string
}

/** The list's sortable figures by request key; −1 descending, 1 ascending, 0 not sorted. */
export const CUSTOMER_SORTS = { date_order: 'created_at', order_num_order: 'order_num', rec_order: 'recovery_num', cons_order: 'consign_num', sto_order: 'stock_num' } as const
export type CustomerSortKey = keyof typeof CUSTOMER_SORTS

/** Goods source groups the shop buys back from and takes in on consignment. */
export const BUY_BACK_GROUPS = ['cus_rec', 'pe_rec'] as const
export const CONSIGN_GROUPS = ['cus_consign', 'pe_consign'] as const
const inGroups = (groups: readonly string[]) => `src.grp IN (${groups.map((g) => `'${g}'`).join(', ')})`

export interface CustomerListRow {
  id: number
  name: string
  created_at: string
  integral: number
  order_num: number
  recovery_num: number
  consign_num: number
  stock_num: number
}

/** 0, 1, or 2 for twice or more. */
export const timesTier = (n: number) => Math.min(2, Math.max(0, Math.trunc(n)))

export const NEW_CUSTOMER: CustomerRecord = { name: '', code_name: '', maintain_user_id: null, sex: 0, private: null, type: 0, status: 0, id_card: '', wx: '', mobile: '', address: '' }

/** The picker's columns for those who manage customers; others see names only. */
const DETAIL_COLUMNS = 'id, name, code_name, mobile, address, sex, type, status, private, integral, maintain_user_id, created_at'

/** A shop's customers: the picker's list and the editor's record. */
export function customers(db: Db) {
  const d = dialect(db)

  /**
   * One page of the shop's customers, newest first, with the keyword in the name or code name, and in the
   * mobile number too for `withDetails`: a number is no search key for those who may not see it, or they
   * could test whose number it is.
   */
  async function pickerPage(shopId: number, q: { keyword: string; withDetails: boolean; page: number; perPage: number }) {
    let where = 'FROM customers WHERE shop_id = ? AND deleted_at IS NULL'
    const args: unknown[] = [shopId]
    if (q.keyword !== '') {
      const matches = (q.withDetails ? ['name', 'code_name', 'mobile'] : ['name', 'code_name']).map((c) => d.contains(c, q.keyword))
      where += ` AND (${matches.map((m) => m.sql).join(' OR ')})`
      args.push(...matches.flatMap((m) => m.args))
    }
    const total = (await value<number>(db, `SELECT COUNT(*) ${where}`, ...args)) ?? 0
    const columns = q.withDetails ? DETAIL_COLUMNS : 'id, name'
    const list = await all(db, `SELECT ${columns} ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args, q.perPage, (q.page - 1) * q.perPage)
    return { list, total }
  }

  /** The shop's own customer, not deleted; undefined for another shop's or an unknown id. */
  function findOwn(shopId: number, customerId: number, conn: Db = db) {
    return one<CustomerRecord & { id: number }>(
      conn,
      `SELECT id, name, code_name, maintain_user_id, sex, private, type, status, id_card, wx, mobile, address
      FROM customers WHERE id = ? AND shop_id = ? AND deleted_at IS NULL`,
      customerId,
      shopId,
    )
  }

  /** Holds the shop's row until the transaction ends: customer saves of a shop take turns, so a code name check stays true until the write. */
  async function lockShop(trx: Db, shopId: number): Promise<void> {
    await one(trx, `SELECT id FROM shops WHERE id = ?${d.forUpdate}`, shopId)
  }

  /** Whether another customer of the shop than `exceptId` goes by the code name. */
  async function codeTaken(trx: Db, shopId: number, codeName: string, exceptId: number): Promise<boolean> {
    const row = await one(trx, "SELECT 1 FROM customers WHERE shop_id = ? AND code_name = ? AND code_name <> '' AND deleted_at IS NULL AND id <> ?", shopId, codeName, exceptId)
    return row !== undefined
  }

  async function update(trx: Db, shopId: number, customerId: number, record: SavedCustomer): Promise<void> {
    await trx
      .updateTable('customers')
      .set({ ...record, updated_at: isoDateTime(new Date()) })
      .where('id', '=', customerId)
      .where('shop_id', '=', shopId)
      .execute()
  }

  /** Adds the customer; its new id. */
  async function create(trx: Db, shopId: number, staffId: number, record: SavedCustomer): Promise<number> {
    const created = await trx
      .insertInto('customers')
      .values({ ...record, shop_id: shopId, created_by: staffId })
      .returning('id')
      .executeTakeFirstOrThrow()
    return created.id
  }

  /**
   * The customers with their figures, each from one grouped query over the shop's standing orders and the goods
   * taken in from its customers: what they bought (`order_num`), sold to the shop (`recovery_num`), consigned
   * (`consign_num`), and what of theirs is still in stock (`stock_num`).
   */
  function figured(shopId: number, f: CustomerListFilter) {
    const where = ['c.shop_id = ?', 'c.deleted_at IS NULL']
    const args: unknown[] = [shopId, shopId, shopId]
    if (!f.banedIn) where.push('c.status = 0')
    if (f.keyword !== '') {
      const m = ['c.name', 'c.code_name', 'c.mobile'].map((c) => d.contains(c, f.keyword))
      where.push(`(${m.map((x) => x.sql).join(' OR ')})`)
      args.push(...m.flatMap((x) => x.args))
    }
    if (f.maintainUserId) {
      where.push('c.maintain_user_id = ?')
      args.push(f.maintainUserId)
    }
    if (f.dateMin) {
      where.push('c.created_at >= ?')
      args.push(f.dateMin)
    }
    if (f.dateMax) {
      where.push('c.created_at < ?')
      args.push(nextDay(f.dateMax))
    }
    const inner = `SELECT c.id, c.name, c.created_at, c.integral, COALESCE(o.n, 0) AS order_num, COALESCE(g.rec, 0) AS recovery_num,
        COALESCE(g.cons, 0) AS consign_num, COALESCE(g.sto, 0) AS stock_num
      FROM customers c
      LEFT JOIN (SELECT customer_id, COUNT(*) AS n FROM sales_orders WHERE shop_id = ? AND status = 0 AND customer_id IS NOT NULL GROUP BY customer_id) o
        ON o.customer_id = c.id
      LEFT JOIN (SELECT g.from_cus_id,
          SUM(CASE WHEN ${inGroups(BUY_BACK_GROUPS)} THEN 1 ELSE 0 END) AS rec,
          SUM(CASE WHEN ${inGroups(CONSIGN_GROUPS)} THEN 1 ELSE 0 END) AS cons,
          SUM(CASE WHEN g.num_now > 0 AND g.deleted_at IS NULL THEN 1 ELSE 0 END) AS sto
        FROM goods g JOIN goods_sources src ON src.id = g.type_from
        WHERE g.shop_id = ? AND g.from_cus_id IS NOT NULL GROUP BY g.from_cus_id) g
        ON g.from_cus_id = c.id
      WHERE ${where.join(' AND ')}`
    // The tiers the filters and the rates read: buying is ordering, selling is buy-backs and consignments.
    const tiered = `SELECT f.*, CASE WHEN f.order_num >= 2 THEN 2 ELSE f.order_num END AS buy_tier,
        CASE WHEN f.recovery_num + f.consign_num >= 2 THEN 2 ELSE f.recovery_num + f.consign_num END AS sell_tier,
        CASE WHEN f.order_num + f.recovery_num + f.consign_num + f.stock_num = 0 THEN 1 ELSE 0 END AS no_deal
      FROM (${inner}) f`
    const outer: string[] = []
    if (f.isDeal === 1) outer.push('t.no_deal = 0')
    if (f.isDeal === 2) outer.push('t.no_deal = 1')
    if (f.repeatBuy !== null) {
      outer.push('t.buy_tier = ?')
      args.push(f.repeatBuy)
    }
    if (f.repeatSale !== null) {
      outer.push('t.sell_tier = ?')
      args.push(f.repeatSale)
    }
    return { sql: `SELECT t.* FROM (${tiered}) t${outer.length ? ` WHERE ${outer.join(' AND ')}` : ''}`, args }
  }

  /** One page of the filtered customers, in the sort asked for (newest first otherwise), and the filtered set's count and rates. */
  async function listPage(shopId: number, f: CustomerListFilter, sort: { key: CustomerSortKey; dir: 1 | -1 } | null, pageNo: number, perPage: number) {
    const q = figured(shopId, f)
    const order = sort ? `${CUSTOMER_SORTS[sort.key]} ${sort.dir === 1 ? 'ASC' : 'DESC'}, id DESC` : 'id DESC'
    const rows = await all<CustomerListRow & { no_deal: number; buy_tier: number; sell_tier: number }>(
      db,
      `${q.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      ...q.args,
      perPage,
      (pageNo - 1) * perPage,
    )
    const top = await one<{ n: number; buy1: number; buy2: number; sell1: number; sell2: number }>(
      db,
      `SELECT COUNT(*) AS n, SUM(CASE WHEN buy_tier >= 1 THEN 1 ELSE 0 END) AS buy1, SUM(CASE WHEN buy_tier = 2 THEN 1 ELSE 0 END) AS buy2,
        SUM(CASE WHEN sell_tier >= 1 THEN 1 ELSE 0 END) AS sell1, SUM(CASE WHEN sell_tier = 2 THEN 1 ELSE 0 END) AS sell2
      FROM (${q.sql}) x`,
      ...q.args,
    )
    return { rows, top: { total: Number(top?.n ?? 0), buy1: Number(top?.buy1 ?? 0), buy2: Number(top?.buy2 ?? 0), sell1: Number(top?.sell1 ?? 0), sell2: Number(top?.sell2 ?? 0) } }
  }

  /** Marks the shop's customer deleted; false when it is not the shop's or already gone. Its orders, goods and points keep it. */
  async function softDelete(shopId: number, customerId: number): Promise<boolean> {
    const now = isoDateTime(new Date())
    return (await run(db, 'UPDATE customers SET deleted_at = ?, updated_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', now, now, customerId, shopId)) === 1
  }

  return { pickerPage, findOwn, lockShop, codeTaken, update, create, listPage, softDelete }
}
