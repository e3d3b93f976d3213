import { transact, type Db } from '../db/index.js'
import { all, dialect, insertId, one, run, value, type Sql } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import type { ResourceRef } from '../lib/resourcePaths.js'
import { typeList } from './typeLists.js'
import { requireOwnUploads } from './uploads.js'
import { dayAfter } from './warehouses.js'

/** A shop's income and expense bills: its bill types, the list by day with its totals, the detail, booking and deleting. */

export const BILL_TYPE = { income: 0, spending: 1 } as const
export type BillDirection = (typeof BILL_TYPE)[keyof typeof BILL_TYPE]

export const NOT_OWN_BILL = '账单不存在或不属于本店'
export const NOT_OWN_BILL_TYPE = '账单类型不存在或不属于本店'
export const NOT_OWN_STAFF = '员工不存在或不属于本店'

export interface BillFilter {
  /** ISO booking days, '' for no bound; both ends included. */
  start_at: string
  end_at: string
  /** 0 for every staff member, every type. */
  user_id: number
  type_chn_id: number
}

/** A booking as the route has read it; the ids and files are still to be checked against the shop. */
export interface BillSave {
  type: BillDirection
  amount: number
  /** 0 for a bill without a type. */
  typeId: number
  userId: number
  logAt: string
  remark: string
  imgs: ResourceRef[]
}

/** A bill as the list and the detail read it; the amount in fen. */
export interface BillRow {
  id: number
  type: number
  type_chn_id: number | null
  type_chn: string
  user_id: number | null
  user: string
  amount: number
  log_at: string
  created_at: string
  remark: string
  imgs: string[]
}

/** One day of the list: its bills newest first and its net (income less spending) in fen. */
export interface BillDay {
  date: string
  net: number
  items: BillRow[]
}

const ROW_SQL = `SELECT b.id, b.type, b.type_chn_id, b.type_chn, b.user_id, COALESCE(u.name, '') AS user, b.amount, b.log_at, b.created_at, b.remark
  FROM bills b LEFT JOIN staff u ON u.id = b.user_id`

export function bills(db: Db) {
  const d = dialect(db)
  const now = () => isoDateTime(new Date())

  // ---- bill types

  /** The shop's bill types in use, oldest first. */
  async function types(shopId: number): Promise<Array<{ id: number; content: string }>> {
    return all(db, 'SELECT id, content FROM bill_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
  }

  const { addType, deleteType } = typeList(db, 'bill_types')

  // ---- the list and its totals

  /** Refuses a filter naming another shop's staff member or bill type (removed ones of the shop still filter). */
  async function checkFilter(shopId: number, f: BillFilter) {
    if (f.user_id && !(await one(db, 'SELECT 1 AS x FROM staff WHERE id = ? AND shop_id = ?', f.user_id, shopId))) throw new Refusal(NOT_OWN_STAFF)
    if (f.type_chn_id && !(await one(db, 'SELECT 1 AS x FROM bill_types WHERE id = ? AND shop_id = ?', f.type_chn_id, shopId))) throw new Refusal(NOT_OWN_BILL_TYPE)
  }

  /** The filter's condition over the shop's standing bills `b`. */
  function where(shopId: number, f: BillFilter): Sql {
    const parts = ['b.shop_id = ?', 'b.deleted_at IS NULL']
    const args: unknown[] = [shopId]
    const add = (sql: string, arg: unknown) => {
      parts.push(sql)
      args.push(arg)
    }
    if (f.start_at) add('b.log_at >= ?', f.start_at)
    if (f.end_at) add('b.log_at < ?', dayAfter(f.end_at))
    if (f.user_id) add('b.user_id = ?', f.user_id)
    if (f.type_chn_id) add('b.type_chn_id = ?', f.type_chn_id)
    return { sql: parts.join(' AND '), args }
  }

  /** One page of day groups, newest day first, each with its net over the filter and its bills newest first. */
  async function dayPage(shopId: number, f: BillFilter, pageNo: number, perPage: number): Promise<{ list: BillDay[]; total: number }> {
    await checkFilter(shopId, f)
    const w = where(shopId, f)
    const total = Number((await value<number>(db, `SELECT COUNT(DISTINCT b.log_at) FROM bills b WHERE ${w.sql}`, ...w.args)) ?? 0)
    const days = await all<{ log_at: string; net: number | string }>(
      db,
      `SELECT b.log_at, SUM(CASE WHEN b.type = 0 THEN b.amount ELSE -b.amount END) AS net FROM bills b WHERE ${w.sql}
      GROUP BY b.log_at ORDER BY b.log_at DESC LIMIT ? OFFSET ?`,
      ...w.args,
      perPage,
      (pageNo - 1) * perPage,
    )
    if (!days.length) return { list: [], total }
    const first = days[days.length - 1]!.log_at
    const last = days[0]!.log_at
    const rows = await withImages(
      await all<Omit<BillRow, 'imgs'>>(db, `${ROW_SQL} WHERE ${w.sql} AND b.log_at >= ? AND b.log_at <= ? ORDER BY b.log_at DESC, b.id DESC`, ...w.args, first, last),
    )
    const byDay = new Map<string, BillRow[]>()
    for (const r of rows) byDay.set(r.log_at, [...(byDay.get(r.log_at) ?? []), r])
    return { list: days.map((x) => ({ date: x.log_at, net: Number(x.net), items: byDay.get(x.log_at) ?? [] })), total }
  }

  /** Income and spending over the filter, in fen. */
  async function totals(shopId: number, f: BillFilter): Promise<{ in: number; out: number }> {
    await checkFilter(shopId, f)
    const w = where(shopId, f)
    const r = await one<{ i: number | string | null; o: number | string | null }>(
      db,
      `SELECT SUM(CASE WHEN b.type = 0 THEN b.amount ELSE 0 END) AS i, SUM(CASE WHEN b.type = 1 THEN b.amount ELSE 0 END) AS o FROM bills b WHERE ${w.sql}`,
      ...w.args,
    )
    return { in: Number(r?.i ?? 0), out: Number(r?.o ?? 0) }
  }

  async function withImages(rows: Array<Omit<BillRow, 'imgs'>>): Promise<BillRow[]> {
    const out = new Map<number, string[]>()
    if (rows.length) {
      const images = await all<{ bill_id: number; path: string }>(
        db,
        `SELECT bill_id, path FROM bill_images WHERE ${d.inIdList('bill_id')} ORDER BY bill_id, sort, id`,
        d.idList(rows.map((r) => r.id)),
      )
      for (const i of images) out.set(i.bill_id, [...(out.get(i.bill_id) ?? []), i.path])
    }
    return rows.map((r) => ({ ...r, amount: Number(r.amount), imgs: out.get(r.id) ?? [] }))
  }

  /** The shop's standing bill; undefined for a deleted one, another shop's or an unknown id. */
  async function find(shopId: number, billId: number): Promise<BillRow | undefined> {
    if (!billId) return undefined
    const r = await one<Omit<BillRow, 'imgs'>>(db, `${ROW_SQL} WHERE b.id = ? AND b.shop_id = ? AND b.deleted_at IS NULL`, billId, shopId)
    return r ? (await withImages([r]))[0] : undefined
  }

  // ---- writes

  /** Books a bill in one transaction: the type's text is copied onto it, the staff member and pictures checked against the shop. */
  async function create(caller: { shopId: number; staffId: number }, s: BillSave): Promise<number> {
    const { shopId, staffId } = caller
    return transact(db, async (trx) => {
      let typeText = ''
      if (s.typeId) {
        // Held against a removal racing this booking, so a bill never takes a type that was already gone.
        const t = await one<{ content: string }>(trx, `SELECT content FROM bill_types WHERE id = ? AND shop_id = ? AND deleted_at IS NULL${d.forShare}`, s.typeId, shopId)
        if (!t) throw new Refusal(NOT_OWN_BILL_TYPE)
        typeText = t.content
      }
      if (s.userId && !(await one(trx, `SELECT 1 AS x FROM staff WHERE id = ? AND shop_id = ? AND deleted_at IS NULL${d.forShare}`, s.userId, shopId))) {
        throw new Refusal(NOT_OWN_STAFF)
      }
      // A bill is never edited, so it holds no pictures yet: only the shop's own uploads are taken.
      await requireOwnUploads(trx, shopId, 'image', s.imgs, new Set(), '图片不存在或不属于本店，请重新上传')
      const t = now()
      const id = await insertId(
        trx,
        `INSERT INTO bills (shop_id, type, type_chn_id, type_chn, user_id, amount, log_at, remark, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        shopId, s.type, s.typeId || null, typeText, s.userId || null, s.amount, s.logAt, s.remark, staffId, t,
      )
      for (const [i, r] of s.imgs.entries()) await run(trx, 'INSERT INTO bill_images (bill_id, path, sort) VALUES (?, ?, ?)', id, r.path, i)
      return id
    })
  }

  /** Deletes a standing bill softly, once. */
  async function remove(shopId: number, billId: number): Promise<void> {
    const changed = await run(db, 'UPDATE bills SET deleted_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', now(), billId, shopId)
    if (changed) return
    if (await one(db, 'SELECT 1 AS x FROM bills WHERE id = ? AND shop_id = ?', billId, shopId)) throw new Refusal('该账单已删除')
    throw new Refusal(NOT_OWN_BILL)
  }

  return { types, addType, deleteType, dayPage, totals, find, create, remove }
}

export type Bills = ReturnType<typeof bills>
