/*
 * Turns a member's sales, buy-backs and care work over a period into pay. A pay scheme lives on a
 * template; adding an entry copies that scheme into the entry, and from then on the entry is
 * recomputed from its own copy, so later template changes leave it alone. The path is the same on
 * add and edit: business gathers the figures, resultsOf turns them into commissions, totalOf adds
 * the base items, and the sum is stored. An entry starts at status 0 and payEntry moves it to 1;
 * edits, pay-outs and deletions repeat the status test in their SQL, so a paid entry stays fixed.
 * The member's row is read for locking before the period check, because two entries of one member
 * may not share a day.
 */
import { transact, type Db } from '../db/index.js'
import { all, dialect, insertId, one, run, value } from '../db/query.js'
import { CARE_KIND, commission, orderKind, recKind, type Step } from '../lib/commission.js'
import { isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { dayAfter } from './warehouses.js'

/** Salary templates of a shop, and its payroll entries with the figures and commissions they are paid on. */

export const NOT_OWN_TEMPLATE = '薪资模板不存在或不属于本店'
export const NOT_OWN_ENTRY = '薪资记录不存在或不属于本店'
export const NOT_OWN_STAFF = '员工不存在或不属于本店'

/** Goods classes by the goods' source group: 0 own, 1 consigned, 2 pledged. */
export const GOODS_CLASSES = [0, 1, 2] as const
/**
 * Needs goods_sources joined under the alias src. A group not listed here falls into class 0.
 */
const CLASS_OF = `(CASE WHEN src.grp = 'pledge' THEN 2 WHEN src.grp IN ('cus_consign', 'pe_consign') THEN 1 ELSE 0 END)`

/** What a template and an entry share: base items in fen (`oth_pay` ≤ 0), classes, base types and tiers. */
export interface PayScheme {
  goodTypes: number[]
  baseBot: number
  othReward: number
  ovtPay: number
  othPay: number
  /**
   * Picks the figure the order commission is measured on: 0 sale amount, 1 gross profit, 2 pieces
   * sold.
   */
  orderType: number
  /**
   * Picks the figure the buy-back commission is measured on: 0 cost, 1 pieces, 2 profit from their
   * sales.
   */
  recType: number
  orderStep: Step[]
  /**
   * Tiers of the buy-back commission, applied to the figure recType picks.
   */
  goodStep: Step[]
  careStep: Step[]
}

export interface TemplateSave extends PayScheme {
  name: string
}

export interface TemplateRecord extends TemplateSave {
  id: number
}

/** A member's figures over a period and classes; amounts in fen. */
export interface Business {
  orderAmount: number
  /**
   * Pieces sold, not orders: one order of 3 pieces adds 3.
   */
  orderNum: number
  grossProf: number
  recCost: number
  recNum: number
  recProf: number
  /**
   * Takings less cost of finished care orders; the goods classes do not narrow it.
   */
  careProf: number
}

export interface Results {
  order: number
  rec: number
  care: number
}

/**
 * ISO days, both included. They are compared as text, so they must stay zero-padded.
 */
export interface Period {
  start: string
  end: string
}

/**
 * Carries its own copy of the scheme, so it can be recomputed without its template.
 */
export interface EntryRecord extends PayScheme {
  id: number
  staffId: number
  start: string
  end: string
  /**
   * Total in fen as last stored; reading an entry does not recompute it.
   */
  amount: number
  /**
   * 0 pending, 1 paid.
   */
  status: number
  title: string
  user: { id: number; name: string; avatar: string; role: string; created_at: string }
}

/**
 * The scheme as stored: the classes and the three tier lists are JSON text, the rest are plain
 * numbers.
 */
interface SchemeRow {
  good_types: string
  base_bot: number
  oth_reward: number
  ovt_pay: number
  oth_pay: number
  order_type: number
  rec_type: number
  order_step: string
  good_step: string
  care_step: string
}

/**
 * schemeValues lists its values in this same order, and both inserts pair the two by position; a
 * column added or moved here must be added or moved there too.
 */
const SCHEME_COLUMNS = 'good_types, base_bot, oth_reward, ovt_pay, oth_pay, order_type, rec_type, order_step, good_step, care_step'

/**
 * The reverse of schemeValues. Number() also covers a driver that returns numeric columns as text;
 * malformed JSON in a stored list throws here.
 */
function schemeOf(r: SchemeRow): PayScheme {
  return {
    goodTypes: JSON.parse(r.good_types) as number[],
    baseBot: Number(r.base_bot),
    othReward: Number(r.oth_reward),
    ovtPay: Number(r.ovt_pay),
    othPay: Number(r.oth_pay),
    orderType: Number(r.order_type),
    recType: Number(r.rec_type),
    orderStep: JSON.parse(r.order_step) as Step[],
    goodStep: JSON.parse(r.good_step) as Step[],
    careStep: JSON.parse(r.care_step) as Step[],
  }
}

const schemeValues = (s: PayScheme) => [
  JSON.stringify(s.goodTypes),
  s.baseBot,
  s.othReward,
  s.ovtPay,
  s.othPay,
  s.orderType,
  s.recType,
  JSON.stringify(s.orderStep),
  JSON.stringify(s.goodStep),
  JSON.stringify(s.careStep),
]

/** The three commissions of a scheme over a member's figures, in fen. */
export function resultsOf(s: PayScheme, b: Business): Results {
  // The type is the index into the list: with orderType 2 and 14 pieces sold the base is 14. A
  // type outside 0 to 2 finds nothing and gives a base of 0.
  const orderBase = [b.orderAmount, b.grossProf, b.orderNum][s.orderType] ?? 0
  const recBase = [b.recCost, b.recNum, b.recProf][s.recType] ?? 0
  return {
    order: commission(orderBase, s.orderStep, orderKind(s.orderType)),
    rec: commission(recBase, s.goodStep, recKind(s.recType)),
    care: commission(b.careProf, s.careStep, CARE_KIND),
  }
}

/** Total pay in fen: the commissions and the base items (the deduction held negative). */
export const totalOf = (s: PayScheme, r: Results) => r.order + r.rec + r.care + s.baseBot + s.othReward + s.ovtPay + s.othPay

/** The entry's text on the list: a whole calendar month by its name, any other period by its days. */
export function titleOf(p: Period): string {
  const [y, m] = p.start.split('-').map(Number) as [number, number]
  // All three tests are needed. 2024-02-01 to 2024-02-29 is named as February, since the next day
  // is 2024-03-01; ending on 02-28 fails the last test and shows its days. The same-month test
  // keeps 2024-01-01 to 2024-02-29 from being named as January.
  const wholeMonth = p.start.endsWith('-01') && p.end.slice(0, 7) === p.start.slice(0, 7) && dayAfter(p.end).endsWith('-01')
  return wholeMonth ? `${y}年${m}月薪资` : `${p.start}至${p.end}薪资`
}

export function salaries(db: Db) {
  const d = dialect(db)
  const now = () => isoDateTime(new Date())

  // ---- templates

  async function templatePage(shopId: number, pageNo: number, perPage: number) {
    const total = (await value<number>(db, 'SELECT COUNT(*) FROM salary_templates WHERE shop_id = ? AND deleted_at IS NULL', shopId)) ?? 0
    // Pages count from 1: page 3 at 20 per page skips 40 rows.
    const rows = await all<{ id: number; name: string; role_str: string | null }>(
      db,
      `SELECT t.id, t.name, (SELECT ${d.joinText('r.name', '、', 'r.id')} FROM roles r WHERE r.temp_id = t.id AND r.shop_id = t.shop_id) AS role_str
      FROM salary_templates t WHERE t.shop_id = ? AND t.deleted_at IS NULL ORDER BY t.id DESC LIMIT ? OFFSET ?`,
      shopId,
      perPage,
      (pageNo - 1) * perPage,
    )
    return { list: rows.map((r) => ({ id: r.id, name: r.name, role_str: r.role_str ?? '' })), total: Number(total) }
  }

  // Gives undefined for id 0, a deleted template or another shop's. addEntry relies on this to
  // fall through from the member's template to the role's.
  async function findTemplate(shopId: number, tempId: number, trx: Db = db): Promise<TemplateRecord | undefined> {
    if (!tempId) return undefined
    const r = await one<SchemeRow & { id: number; name: string }>(
      trx,
      `SELECT id, name, ${SCHEME_COLUMNS} FROM salary_templates WHERE id = ? AND shop_id = ? AND deleted_at IS NULL`,
      tempId,
      shopId,
    )
    return r && { id: r.id, name: r.name, ...schemeOf(r) }
  }

  async function addTemplate(shopId: number, s: TemplateSave): Promise<number> {
    const t = now()
    return insertId(
      db,
      `INSERT INTO salary_templates (shop_id, name, ${SCHEME_COLUMNS}, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      shopId,
      s.name,
      ...schemeValues(s),
      t,
      t,
    )
  }

  async function editTemplate(shopId: number, tempId: number, s: TemplateSave): Promise<void> {
    // The SET list is written out by hand, so its columns must keep the order of schemeValues.
    // Entries already made on this template are untouched.
    const changed = await run(
      db,
      `UPDATE salary_templates SET name = ?, good_types = ?, base_bot = ?, oth_reward = ?, ovt_pay = ?, oth_pay = ?, order_type = ?, rec_type = ?,
        order_step = ?, good_step = ?, care_step = ?, updated_at = ?
      WHERE id = ? AND shop_id = ? AND deleted_at IS NULL`,
      s.name,
      ...schemeValues(s),
      now(),
      tempId,
      shopId,
    )
    if (!changed) throw new Refusal(NOT_OWN_TEMPLATE)
  }

  /** Removes a template no role and no member uses; one statement, so a template chosen meanwhile stays. */
  async function deleteTemplate(shopId: number, tempId: number): Promise<void> {
    const changed = await run(
      db,
      `UPDATE salary_templates SET deleted_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL
        AND NOT EXISTS (SELECT 1 FROM roles WHERE temp_id = salary_templates.id)
        AND NOT EXISTS (SELECT 1 FROM staff WHERE temp_id = salary_templates.id AND deleted_at IS NULL)`,
      now(),
      tempId,
      shopId,
    )
    if (changed) return
    // Nothing changed for one of two reasons: the template is not there for this shop, or
    // something still uses it. This read only chooses which refusal to give.
    if (!(await findTemplate(shopId, tempId))) throw new Refusal(NOT_OWN_TEMPLATE)
    throw new Refusal('该薪资模板正在被角色或员工使用，不能删除')
  }

  // ---- figures

  /** A member's figures over a period (ISO days, both included) counted over the goods classes given. */
  async function business(trx: Db, shopId: number, staffId: number, p: Period, classes: readonly number[]): Promise<Business> {
    // The first day after the period, used as an open upper bound. For a period ending 2024-01-31
    // this is 2024-02-01, so a value with a time of day on the 31st still counts; comparing with
    // <= the end day would lose it.
    const after = dayAfter(p.end)
    // One placeholder per class, matched by spreading classes into the arguments. An empty IN ()
    // is not valid SQL everywhere, so no classes becomes a condition that is never true, and the
    // sales and buy-back figures come out 0.
    const cls = classes.length ? `${CLASS_OF} IN (${classes.map(() => '?').join(', ')})` : '1 = 0'
    // Only standing orders (status 0) count. The salesman test is an EXISTS rather than a join, so
    // lines are not multiplied by the number of salesmen; an order shared by two members counts in
    // full for each of them.
    const sale = await one<{ amount: number | null; pieces: number | null; gross: number | null }>(
      trx,
      `SELECT SUM(${d.double('l.sale_price')} * l.buy_num) AS amount, SUM(l.buy_num) AS pieces, SUM(${d.double('l.sale_price - l.cost_price')} * l.buy_num) AS gross
      FROM sales_orders o JOIN order_lines l ON l.order_id = o.id JOIN goods g ON g.id = l.good_id JOIN goods_sources src ON src.id = g.type_from
      WHERE o.shop_id = ? AND o.status = 0 AND o.date >= ? AND o.date < ? AND ${cls}
        AND EXISTS (SELECT 1 FROM order_sellers s WHERE s.order_id = o.id AND s.staff_id = ?)`,
      shopId,
      p.start,
      after,
      ...classes,
      staffId,
    )
    // Goods the member bought back in the period (the recycle bin's left out), and what their sales earned in it.
    const taken = `FROM goods g JOIN goods_sources src ON src.id = g.type_from
      WHERE g.shop_id = ? AND g.rec_user_id = ? AND g.deleted_at IS NULL AND g.date_in >= ? AND g.date_in < ? AND ${cls}`
    // Follows the order of the placeholders in the shared fragment. Both queries below use the
    // pair, so the two must change together.
    const takenArgs = [shopId, staffId, p.start, after, ...classes]
    const rec = await one<{ cost: number | null; pieces: number | null }>(trx, `SELECT SUM(${d.double('g.cost_price')} * g.num) AS cost, SUM(g.num) AS pieces ${taken}`, ...takenArgs)
    // Counts goods this member bought back in the period and the shop also sold in it, whoever
    // made the sale. Goods bought back in an earlier period add nothing here, even when sold in
    // this one.
    const recProf = await value<number | null>(
      trx,
      `SELECT SUM(${d.double('l.sale_price - l.cost_price')} * l.buy_num) FROM sales_orders o JOIN order_lines l ON l.order_id = o.id
      WHERE o.shop_id = ? AND o.status = 0 AND o.date >= ? AND o.date < ? AND l.good_id IN (SELECT g.id ${taken})`,
      shopId,
      p.start,
      after,
      ...takenArgs,
    )
    // Each column gets its own COALESCE: without it an order with no cost entered would give NULL
    // and drop out of the sum, takings included.
    const care = await value<number | null>(
      trx,
      `SELECT SUM(COALESCE(price_get, 0) - COALESCE(cost, 0)) FROM care_orders
      WHERE shop_id = ? AND user_id = ? AND status = 1 AND finished_at >= ? AND finished_at < ?`,
      shopId,
      staffId,
      p.start,
      after,
    )
    // SUM over no rows is NULL, which becomes 0 here; everything else is rounded to whole units,
    // so totals can be compared exactly in editEntry.
    const n = (v: number | null | undefined) => Math.round(Number(v ?? 0))
    return {
      orderAmount: n(sale?.amount),
      orderNum: n(sale?.pieces),
      grossProf: n(sale?.gross),
      recCost: n(rec?.cost),
      recNum: n(rec?.pieces),
      recProf: n(recProf),
      careProf: n(care),
    }
  }

  // ---- entries

  async function entryPage(shopId: number, f: { staffId: number; start: string; end: string }, pageNo: number, perPage: number) {
    const w = entryWhere(shopId, f)
    // Count and page share one condition and its arguments, so the total matches the filters of
    // the rows shown.
    const total = (await value<number>(db, `SELECT COUNT(*) FROM salary_entries e WHERE ${w.sql}`, ...w.args)) ?? 0
    const rows = await all<{ id: number; status: number; amount: number; title: string; name: string; avatar: string; role: string }>(
      db,
      `SELECT e.id, e.status, e.amount, e.title, s.name, s.avatar, r.name AS role
      FROM salary_entries e JOIN staff s ON s.id = e.staff_id JOIN roles r ON r.id = s.role_id
      WHERE ${w.sql} ORDER BY e.start_at DESC, e.id DESC LIMIT ? OFFSET ?`,
      ...w.args,
      perPage,
      (pageNo - 1) * perPage,
    )
    return { rows, total: Number(total) }
  }

  /** Entries starting in the period (either end may be open), pending and paid. */
  function entryWhere(shopId: number, f: { staffId: number; start: string; end: string }) {
    const parts = ['e.shop_id = ?']
    const args: unknown[] = [shopId]
    // Adds a condition and its value together, which keeps placeholders and arguments in step.
    const add = (sql: string, v: unknown) => {
      parts.push(sql)
      args.push(v)
    }
    // A staffId of 0 means every member of the shop.
    if (f.staffId) add('e.staff_id = ?', f.staffId)
    if (f.start) add('e.start_at >= ?', f.start)
    // Both bounds test the start day. With a filter of 1 to 31 March, an entry running from 20
    // February to 10 March is left out.
    if (f.end) add('e.start_at <= ?', f.end)
    return { sql: parts.join(' AND '), args }
  }

  // Sums over all pages, since it uses the filters of entryPage without its limit; no matching
  // entry gives 0.
  async function entryTotal(shopId: number, f: { staffId: number; start: string; end: string }): Promise<number> {
    const w = entryWhere(shopId, f)
    return Number((await value<number | null>(db, `SELECT SUM(e.amount) FROM salary_entries e WHERE ${w.sql}`, ...w.args)) ?? 0)
  }

  // `lock` is SQL text put at the end of the query, such as the dialect's forUpdate; it is only
  // useful when `trx` is a transaction.
  async function findEntry(trx: Db, shopId: number, entryId: number, lock = ''): Promise<EntryRecord | undefined> {
    if (!entryId) return undefined
    const r = await one<SchemeRow & { id: number; staff_id: number; start_at: string; end_at: string; amount: number; status: number; title: string }>(
      trx,
      `SELECT id, staff_id, start_at, end_at, amount, status, title, ${SCHEME_COLUMNS} FROM salary_entries WHERE id = ? AND shop_id = ?${lock}`,
      entryId,
      shopId,
    )
    if (!r) return undefined
    // Read without a deleted_at test, so an entry of a member since removed still shows their name
    // and role.
    const u = await one<{ id: number; name: string; avatar: string; role: string; created_at: string }>(
      trx,
      'SELECT s.id, s.name, s.avatar, r.name AS role, s.created_at FROM staff s JOIN roles r ON r.id = s.role_id WHERE s.id = ?',
      r.staff_id,
    )
    return {
      id: r.id,
      staffId: r.staff_id,
      start: r.start_at,
      end: r.end_at,
      amount: Number(r.amount),
      status: Number(r.status),
      title: r.title,
      user: u ?? { id: r.staff_id, name: '', avatar: '', role: '', created_at: '' },
      ...schemeOf(r),
    }
  }

  /** Refuses a period that shares a day with another entry of the member; run with the member's row locked. */
  async function requireFreePeriod(trx: Db, staffId: number, p: Period, exceptId = 0) {
    // Two periods with both ends included share a day exactly when each starts no later than the
    // other ends. Against a stored 1 to 31 January, a period from 31 January clashes and one from
    // 1 February does not. exceptId lets an edit pass over its own row.
    const clash = await one<{ start_at: string; end_at: string }>(
      trx,
      'SELECT start_at, end_at FROM salary_entries WHERE staff_id = ? AND id <> ? AND start_at <= ? AND end_at >= ?',
      staffId,
      exceptId,
      p.end,
      p.start,
    )
    if (clash) throw new Refusal(`该员工在${clash.start_at}至${clash.end_at}已有薪资记录，时间不能重叠`)
  }

  /** Adds a pending entry on the member's template (else their role's), paid on its figures for the period. */
  async function addEntry(shopId: number, staffId: number, p: Period): Promise<number> {
    return transact(db, async (trx) => {
      // The member's row is locked so two adds for one member cannot both find the period free.
      const member = await one<{ temp_id: number | null; role_temp: number | null }>(
        trx,
        `SELECT s.temp_id, r.temp_id AS role_temp FROM staff s JOIN roles r ON r.id = s.role_id
        WHERE s.id = ? AND s.shop_id = ? AND s.deleted_at IS NULL${d.engine === 'postgres' ? ' FOR NO KEY UPDATE OF s' : ''}`,
        staffId,
        shopId,
      )
      if (!member) throw new Refusal(NOT_OWN_STAFF)
      // The role's template is used when the member has none, and also when the member's own one
      // has been deleted.
      const template = (await findTemplate(shopId, Number(member.temp_id ?? 0), trx)) ?? (await findTemplate(shopId, Number(member.role_temp ?? 0), trx))
      if (!template) throw new Refusal('该员工及其角色都没有设置薪资模板')
      await requireFreePeriod(trx, staffId, p)
      // The template's classes decide which goods count. All reads go through trx, so they belong
      // to the transaction that inserts the entry.
      const amount = totalOf(template, resultsOf(template, await business(trx, shopId, staffId, p, template.goodTypes)))
      const t = now()
      // The scheme's values are stored with the entry, not just the template's id, which is what
      // lets editEntry work without the template. Status is written as a literal 0, pending.
      return insertId(
        trx,
        `INSERT INTO salary_entries (shop_id, staff_id, template_id, start_at, end_at, ${SCHEME_COLUMNS}, amount, title, status, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        shopId,
        staffId,
        template.id,
        p.start,
        p.end,
        ...schemeValues(template),
        amount,
        titleOf(p),
        t,
        t,
      )
    })
  }

  /**
   * Recomputes a pending entry on the period, classes and base items given and stores them with its total;
   * `amount` (fen), when given, must be that total.
   */
  async function editEntry(shopId: number, entryId: number, s: { period: Period; goodTypes: number[]; base: Pick<PayScheme, 'baseBot' | 'othReward' | 'ovtPay' | 'othPay'>; amount: number | null }) {
    return transact(db, async (trx) => {
      // Read with the row lock, so a pay-out at the same moment waits or has already shown its
      // status here.
      const e = await findEntry(trx, shopId, entryId, d.forUpdate)
      if (!e) throw new Refusal(NOT_OWN_ENTRY)
      if (e.status !== 0) throw new Refusal('该薪资已发放，不能修改')
      // Reads the member's row only to lock it; the result is not needed. It must come before the
      // period check, so that an add or another edit for this member cannot take the same days in
      // between.
      await one(trx, `SELECT id FROM staff WHERE id = ?${d.forUpdate}`, e.staffId)
      await requireFreePeriod(trx, e.staffId, s.period, e.id)
      // The commission types and tiers come from the entry itself; only the base items and the
      // classes are replaced by what was sent.
      const next: PayScheme = { ...e, ...s.base, goodTypes: s.goodTypes }
      const total = totalOf(next, resultsOf(next, await business(trx, shopId, e.staffId, s.period, s.goodTypes)))
      // A caller that sends an amount must have computed it from the same figures. If a sale came
      // in since, the totals differ and the save is refused with the right one: 523450 fen is
      // shown as 5234.50. With null the new total is stored unchecked.
      if (s.amount !== null && s.amount !== total) throw new Refusal(`薪资总额应为${(total / 100).toFixed(2)}元，请重新计算后再保存`)
      // Types and tiers are left out because an edit cannot change them.
      const changed = await run(
        trx,
        `UPDATE salary_entries SET start_at = ?, end_at = ?, good_types = ?, base_bot = ?, oth_reward = ?, ovt_pay = ?, oth_pay = ?, amount = ?, title = ?, updated_at = ?
        WHERE id = ? AND shop_id = ? AND status = 0`,
        s.period.start,
        s.period.end,
        JSON.stringify(s.goodTypes),
        next.baseBot,
        next.othReward,
        next.ovtPay,
        next.othPay,
        total,
        titleOf(s.period),
        now(),
        e.id,
        shopId,
      )
      if (!changed) throw new Refusal('该薪资已发放，不能修改')
      return total
    })
  }

  /** Pays a pending entry out; of two pay-outs at once one changes the row, the other is refused. */
  async function payEntry(shopId: number, entryId: number, staffId: number): Promise<void> {
    const t = now()
    // The status test in the WHERE makes check and change one step, so no earlier read or lock is
    // needed.
    const changed = await run(db, 'UPDATE salary_entries SET status = 1, paid_at = ?, paid_by = ?, updated_at = ? WHERE id = ? AND shop_id = ? AND status = 0', t, staffId, t, entryId, shopId)
    if (changed) return
    // Runs only after a failed pay-out, to tell an entry that is not this shop's from one already
    // paid.
    if (!(await value(db, 'SELECT id FROM salary_entries WHERE id = ? AND shop_id = ?', entryId, shopId))) throw new Refusal(NOT_OWN_ENTRY)
    throw new Refusal('该薪资已发放，请勿重复发放')
  }

  async function deleteEntry(shopId: number, entryId: number): Promise<void> {
    // The row is really deleted, unlike templates, which are only marked. This frees its days for
    // a new entry.
    const changed = await run(db, 'DELETE FROM salary_entries WHERE id = ? AND shop_id = ? AND status = 0', entryId, shopId)
    if (changed) return
    if (!(await value(db, 'SELECT id FROM salary_entries WHERE id = ? AND shop_id = ?', entryId, shopId))) throw new Refusal(NOT_OWN_ENTRY)
    throw new Refusal('该薪资已发放，不能删除')
  }

  return {
    templatePage,
    findTemplate,
    addTemplate,
    editTemplate,
    deleteTemplate,
    // Bound to the plain connection for callers outside a transaction; addEntry and editEntry call
    // the inner function with their own trx.
    business: (shopId: number, staffId: number, p: Period, classes: readonly number[]) => business(db, shopId, staffId, p, classes),
    entryPage,
    entryTotal,
    // Offers no lock, since outside a transaction it would not last beyond the read.
    findEntry: (shopId: number, entryId: number) => findEntry(db, shopId, entryId),
    addEntry,
    editEntry,
    payEntry,
    deleteEntry,
  }
}

export type Salaries = ReturnType<typeof salaries>
