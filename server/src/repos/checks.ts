import { transact, type Db } from '../db/index.js'
import { all, dialect, insertId, one, run, value } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { dayAfter } from './warehouses.js'

/**
 * Reconciliation statements of a shop: the cost of its stock by ownership class, the statements saved with their
 * cash and costs, and, for a period, each active day's profits and the funds that should be present.
 */

/** The goods ownership classes: 0 own, 1 consignment, 2 pledge. */
export const GOOD_TYPES = [0, 1, 2] as const
export type GoodType = (typeof GOOD_TYPES)[number]

export const NOT_OWN_CHECK = '对账单不存在或不属于本店'
export const TRASHED_CHECK = '该对账单已删除'

/** A goods item's class from its source group (`src` joined to `g`). */
const CLASS_OF = "(CASE WHEN src.grp = 'pledge' THEN 2 WHEN src.grp IN ('cus_consign', 'pe_consign') THEN 1 ELSE 0 END)"

/** Fen by day ('YYYY-MM-DD'). */
export type DayAmounts = Map<string, number>

/** A period of ISO days, both included; '' leaves that side open. */
export interface Period {
  from: string
  to: string
}

/** Income less spending of the shop's bills per booking day, in fen. */
export async function otherInOut(db: Db, shopId: number, period: Period): Promise<DayAmounts> {
  const where = ['shop_id = ?', 'deleted_at IS NULL']
  const args: unknown[] = [shopId]
  if (period.from) {
    where.push('log_at >= ?')
    args.push(period.from)
  }
  if (period.to) {
    where.push('log_at <= ?')
    args.push(period.to)
  }
  const rows = await all<{ day: string; net: number }>(
    db,
    `SELECT log_at AS day, SUM(CASE WHEN type = 0 THEN amount ELSE -amount END) AS net FROM bills WHERE ${where.join(' AND ')} GROUP BY log_at`,
    ...args,
  )
  const out: DayAmounts = new Map()
  for (const r of rows) add(out, r.day, Number(r.net))
  return out
}

/** Salaries paid out per day of payment, in fen. */
export async function salaryPaid(db: Db, shopId: number, period: Period): Promise<DayAmounts> {
  const where = ['shop_id = ?', 'status = 1', 'paid_at IS NOT NULL']
  const args: unknown[] = [shopId]
  if (period.from) {
    where.push('paid_at >= ?')
    args.push(period.from)
  }
  if (period.to) {
    where.push('paid_at < ?')
    args.push(dayAfter(period.to))
  }
  const rows = await all<{ day: string; paid: number }>(
    db,
    `SELECT substr(paid_at, 1, 10) AS day, SUM(amount) AS paid FROM salary_entries WHERE ${where.join(' AND ')} GROUP BY substr(paid_at, 1, 10)`,
    ...args,
  )
  const out: DayAmounts = new Map()
  for (const r of rows) add(out, r.day, Number(r.paid))
  return out
}

export interface Costs {
  own: number
  cons: number
  pled: number
}

export interface CheckSave {
  goodTypes: GoodType[]
  /** Fen. */
  cash: number
}

export interface CheckRow {
  id: number
  log_at: string
  check_total: number
  good_types: number
  user: string
  created_at: string
}

/** One active day of a statement's period, in fen. */
export interface CheckDay {
  day: string
  order_prf: number
  oth_in_out: number
  cares_prf: number
  salary: number
}

export const maskOf = (types: readonly GoodType[]) => types.reduce<number>((m, t) => m | (1 << t), 0)
export const typesOf = (mask: number): GoodType[] => GOOD_TYPES.filter((t) => (mask & (1 << t)) !== 0)

/** The costs of the chosen classes, and with the cash. */
export function totalsOf(costs: Costs, types: readonly GoodType[], cash: number) {
  const byType = [costs.own, costs.cons, costs.pled]
  const good_total = types.reduce<number>((s, t) => s + (byType[t] ?? 0), 0)
  return { good_total, check_total: good_total + cash }
}

function add(map: DayAmounts, day: string, fen: number) {
  map.set(day, (map.get(day) ?? 0) + fen)
}

export function checks(db: Db) {
  const d = dialect(db)
  const now = () => isoDateTime(new Date())

  /** Σ cost × stock of the shop's undeleted goods per class, in fen. */
  async function costs(shopId: number, trx: Db = db): Promise<Costs> {
    const sum = (cls: number) => `COALESCE(SUM(CASE WHEN ${CLASS_OF} = ${cls} THEN ${d.double('g.cost_price')} * g.num_now END), 0)`
    const r = await one<Record<'own' | 'cons' | 'pled', number>>(
      trx,
      `SELECT ${sum(0)} AS own, ${sum(1)} AS cons, ${sum(2)} AS pled
      FROM goods g JOIN goods_sources src ON src.id = g.type_from WHERE g.shop_id = ? AND g.deleted_at IS NULL`,
      shopId,
    )
    return { own: Math.round(Number(r?.own ?? 0)), cons: Math.round(Number(r?.cons ?? 0)), pled: Math.round(Number(r?.pled ?? 0)) }
  }

  /** One page of a tab's statements saved in a period, newest first. */
  async function listPage(shopId: number, trashed: boolean, period: Period, pageNo: number, perPage: number) {
    const where = ['c.shop_id = ?', trashed ? 'c.deleted_at IS NOT NULL' : 'c.deleted_at IS NULL']
    const args: unknown[] = [shopId]
    if (period.from) {
      where.push('c.log_at >= ?')
      args.push(period.from)
    }
    if (period.to) {
      where.push('c.log_at < ?')
      args.push(dayAfter(period.to))
    }
    const w = where.join(' AND ')
    const total = Number((await value<number>(db, `SELECT COUNT(*) FROM store_checks c WHERE ${w}`, ...args)) ?? 0)
    const list = await all<CheckRow>(
      db,
      `SELECT c.id, c.log_at, c.check_total, c.good_types, s.name AS "user", c.created_at
      FROM store_checks c JOIN staff s ON s.id = c.created_by WHERE ${w} ORDER BY c.log_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      ...args,
      perPage,
      (pageNo - 1) * perPage,
    )
    return { list, total }
  }

  /** A statement of the shop, trashed or not; undefined for another shop's or an unknown id. */
  async function find(shopId: number, checkId: number, trx: Db = db) {
    if (!checkId) return undefined
    return one<{ id: number; good_types: number; cash: number; check_total: number; deleted_at: string | null }>(
      trx,
      'SELECT id, good_types, cash, check_total, deleted_at FROM store_checks WHERE id = ? AND shop_id = ?',
      checkId,
      shopId,
    )
  }

  /** A statement that is still standing, or the refusal of one that is not. */
  async function standing(shopId: number, checkId: number, trx: Db = db) {
    const c = await find(shopId, checkId, trx)
    if (!c) throw new Refusal(NOT_OWN_CHECK)
    if (c.deleted_at) throw new Refusal(TRASHED_CHECK)
    return c
  }

  /** The costs at this moment, as a save keeps them. */
  async function snapshot(trx: Db, shopId: number, s: CheckSave) {
    const c = await costs(shopId, trx)
    return { ...c, ...totalsOf(c, s.goodTypes, s.cash) }
  }

  async function create(caller: { shopId: number; staffId: number }, s: CheckSave): Promise<number> {
    return transact(db, async (trx) => {
      const k = await snapshot(trx, caller.shopId, s)
      const t = now()
      return insertId(
        trx,
        `INSERT INTO store_checks (shop_id, good_types, cash, own_cost, cons_cost, pled_cost, good_total, check_total, log_at, created_by, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        caller.shopId, maskOf(s.goodTypes), s.cash, k.own, k.cons, k.pled, k.good_total, k.check_total, t, caller.staffId, t, t,
      )
    })
  }

  /** Saves a standing statement again, with the costs of this moment. */
  async function update(shopId: number, checkId: number, s: CheckSave): Promise<void> {
    await transact(db, async (trx) => {
      const k = await snapshot(trx, shopId, s)
      const t = now()
      const changed = await run(
        trx,
        `UPDATE store_checks SET good_types = ?, cash = ?, own_cost = ?, cons_cost = ?, pled_cost = ?, good_total = ?, check_total = ?, log_at = ?, updated_at = ?
        WHERE id = ? AND shop_id = ? AND deleted_at IS NULL`,
        maskOf(s.goodTypes), s.cash, k.own, k.cons, k.pled, k.good_total, k.check_total, t, t, checkId, shopId,
      )
      if (!changed) await standing(shopId, checkId, trx)
    })
  }

  /** Moves a standing statement to the trash, once. */
  async function trash(shopId: number, checkId: number): Promise<void> {
    const t = now()
    const changed = await run(db, 'UPDATE store_checks SET deleted_at = ?, updated_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', t, t, checkId, shopId)
    if (!changed) await standing(shopId, checkId)
  }

  /**
   * The profit of standing orders per sale day, over the lines of the classes given: each line's amount less its
   * share of the points the order paid with (shared by amount over all its lines) and less its cost. Summed per
   * order first, so each order's lines are read once.
   */
  async function salesProfit(shopId: number, types: readonly GoodType[], period: Period): Promise<DayAmounts> {
    const out: DayAmounts = new Map()
    if (!types.length) return out
    // Every class chosen: each line counts, and the goods need not be read.
    const everyClass = GOOD_TYPES.every((t) => types.includes(t))
    const where = ['o.shop_id = ?', 'o.status = 0']
    const args: unknown[] = everyClass ? [shopId] : [d.idList(types), d.idList(types), d.idList(types), shopId]
    if (period.from) {
      where.push('o.date >= ?')
      args.push(period.from)
    }
    if (period.to) {
      where.push('o.date <= ?')
      args.push(period.to)
    }
    const amount = `${d.double('l.sale_price')} * l.buy_num`
    const cost = `${d.double('l.cost_price')} * l.buy_num`
    const chosen = (expr: string) => (everyClass ? expr : `CASE WHEN ${d.inIdList(CLASS_OF)} THEN ${expr} ELSE 0 END`)
    const rows = await all<{ day: string; profit: number }>(
      db,
      `SELECT x.day, SUM(x.amount - CASE WHEN x.whole = 0 THEN 0 ELSE x.points * x.amount / x.whole END - x.cost) AS profit
      FROM (SELECT o.date AS day, ${d.double('MAX(o.integral_price)')} AS points, SUM(${chosen(amount)}) AS amount, SUM(${amount}) AS whole,
          SUM(${chosen(cost)}) AS cost, SUM(${chosen('1')}) AS lines
        FROM sales_orders o JOIN order_lines l ON l.order_id = o.id${everyClass ? '' : ' JOIN goods g ON g.id = l.good_id JOIN goods_sources src ON src.id = g.type_from'}
        WHERE ${where.join(' AND ')} GROUP BY o.id, o.date) x
      WHERE x.lines > 0 GROUP BY x.day`,
      ...args,
    )
    for (const r of rows) add(out, r.day, Math.round(Number(r.profit)))
    return out
  }

  /** Charge less cost of the repair orders finished per day. */
  async function repairProfit(shopId: number, period: Period): Promise<DayAmounts> {
    const out: DayAmounts = new Map()
    const where = ['shop_id = ?', 'status = 1', 'finished_at IS NOT NULL']
    const args: unknown[] = [shopId]
    if (period.from) {
      where.push('finished_at >= ?')
      args.push(period.from)
    }
    if (period.to) {
      where.push('finished_at < ?')
      args.push(dayAfter(period.to))
    }
    const rows = await all<{ day: string; profit: number }>(
      db,
      `SELECT substr(finished_at, 1, 10) AS day, SUM(COALESCE(price_get, 0) - COALESCE(cost, 0)) AS profit
      FROM care_orders WHERE ${where.join(' AND ')} GROUP BY substr(finished_at, 1, 10)`,
      ...args,
    )
    for (const r of rows) add(out, r.day, Number(r.profit))
    return out
  }

  /** Every day of the period with something to show, newest first. */
  async function days(shopId: number, types: readonly GoodType[], period: Period): Promise<CheckDay[]> {
    const [sales, other, repairs, salary] = await Promise.all([
      salesProfit(shopId, types, period),
      otherInOut(db, shopId, period),
      repairProfit(shopId, period),
      salaryPaid(db, shopId, period),
    ])
    const keys = [...new Set([...sales.keys(), ...other.keys(), ...repairs.keys(), ...salary.keys()])].sort().reverse()
    return keys.map((day) => ({ day, order_prf: sales.get(day) ?? 0, oth_in_out: other.get(day) ?? 0, cares_prf: repairs.get(day) ?? 0, salary: salary.get(day) ?? 0 }))
  }

  /**
   * A statement's figures over a period: the goods cost of its classes now, its total at its save plus every
   * day's profits less salaries (the assets), and the difference of the two (the funds that should be present).
   */
  async function figures(shopId: number, check: { good_types: number; check_total: number }, period: Period) {
    const types = typesOf(check.good_types)
    const [rows, c] = await Promise.all([days(shopId, types, period), costs(shopId)])
    const goodCost = totalsOf(c, types, 0).good_total
    const assets = rows.reduce((s, r) => s + r.order_prf + r.oth_in_out + r.cares_prf - r.salary, check.check_total)
    return { goodCost, assets, cash: assets - goodCost }
  }

  return { costs, listPage, find, standing, create, update, trash, days, figures }
}

export type Checks = ReturnType<typeof checks>
