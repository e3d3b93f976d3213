import { transact, type Db } from '../db/index.js'
import { all, column, dialect, insertId, one, run, value, type Sql } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import type { ResourceRef } from '../lib/resourcePaths.js'
import { typeList } from './typeLists.js'
import { requireOwnUploads } from './uploads.js'
import { dayAfter } from './warehouses.js'

/** Repair and maintenance orders of a shop: its care types, the list with its figures, the editor's record, saves, finishing and cancelling. */

export const CARE_STATUS = { open: 0, done: 1, cancelled: 2 } as const
export type CareStatus = (typeof CARE_STATUS)[keyof typeof CARE_STATUS]

export const NOT_OWN_CARE = '维修单不存在或不属于本店'

export interface CareFilter {
  status: CareStatus
  keyword: string
  cus_id: number
  user_id: number
  care_type_id: number
  /** ISO days of creation, '' for none; the last day is included. */
  start_at: string
  end_at: string
}

/** A save as the route has read it; the ids and files are still to be checked against the shop. */
export interface CareSave {
  goodName: string
  serialNum: string
  careTypeId: number
  customerId: number
  userId: number
  price: number | null
  priceGet: number | null
  cost: number | null
  remark: string
  imgs: ResourceRef[]
}

/** An order as the detail, the editor and the share picture read it; amounts in fen. */
export interface CareRecord {
  id: number
  shop_id: number
  good_name: string
  serial_num: string
  care_type_id: number
  care_type: string
  price: number | null
  price_get: number | null
  cost: number | null
  remark: string
  status: number
  created_at: string
  user_id: number
  user_name: string
  created_by_name: string
  cus_id: number
  cus_name: string
  cus_mobile: string
  cus_address: string
  imgs: string[]
}

const RECORD_SQL = `SELECT o.id, o.shop_id, o.good_name, o.serial_num, o.care_type_id, t.content AS care_type, o.price, o.price_get, o.cost,
    o.remark, o.status, o.created_at, o.user_id, u.name AS user_name, cb.name AS created_by_name,
    o.customer_id AS cus_id, c.name AS cus_name, c.mobile AS cus_mobile, c.address AS cus_address
  FROM care_orders o JOIN care_types t ON t.id = o.care_type_id JOIN staff u ON u.id = o.user_id JOIN staff cb ON cb.id = o.created_by
    JOIN customers c ON c.id = o.customer_id
  WHERE o.id = ? AND o.shop_id = ?`

export function cares(db: Db) {
  const d = dialect(db)
  const now = () => isoDateTime(new Date())

  // ---- care types

  const { addType, deleteType } = typeList(db, 'care_types')

  // ---- the list and its figures

  /** The filter's condition over `care_orders o` (joined to `customers c`), status left out. */
  function where(shopId: number, f: CareFilter): Sql {
    const parts = ['o.shop_id = ?']
    const args: unknown[] = [shopId]
    const add = (sql: string, ...a: unknown[]) => {
      parts.push(sql)
      args.push(...a)
    }
    if (f.cus_id) add('o.customer_id = ?', f.cus_id)
    if (f.user_id) add('o.user_id = ?', f.user_id)
    if (f.care_type_id) add('o.care_type_id = ?', f.care_type_id)
    if (f.start_at) add('o.created_at >= ?', f.start_at)
    if (f.end_at) add('o.created_at < ?', dayAfter(f.end_at))
    if (f.keyword) {
      const m = ['o.good_name', 'o.serial_num', 'c.name', 'c.mobile'].map((col) => d.contains(col, f.keyword))
      add(`(${m.map((x) => x.sql).join(' OR ')})`, ...m.flatMap((x) => x.args))
    }
    return { sql: parts.join(' AND '), args }
  }

  /** One page of a tab, newest first, each row with its pictures. */
  async function listPage(shopId: number, f: CareFilter, pageNo: number, perPage: number) {
    const w = where(shopId, f)
    const from = `FROM care_orders o JOIN customers c ON c.id = o.customer_id WHERE ${w.sql} AND o.status = ?`
    // Counted from the orders' own index unless the keyword needs the customer's name.
    const countFrom = f.keyword ? from : `FROM care_orders o WHERE ${w.sql} AND o.status = ?`
    const total = (await value<number>(db, `SELECT COUNT(*) ${countFrom}`, ...w.args, f.status)) ?? 0
    const rows = await all<{ id: number; good_name: string; serial_num: string; status: number; created_at: string; cus_id: number; cus_name: string; cus_mobile: string }>(
      db,
      `SELECT o.id, o.good_name, o.serial_num, o.status, o.created_at, c.id AS cus_id, c.name AS cus_name, c.mobile AS cus_mobile
      ${from} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      ...w.args,
      f.status,
      perPage,
      (pageNo - 1) * perPage,
    )
    const pictures = await imagesOf(rows.map((r) => r.id))
    const list = rows.map((r) => {
      const imgs = pictures.get(r.id) ?? []
      return {
        id: r.id,
        good_name: r.good_name,
        serial_num: r.serial_num,
        status: r.status,
        created_at: r.created_at,
        cus: { id: r.cus_id, name: r.cus_name, mobile: r.cus_mobile },
        pic: imgs[0] ?? '',
        imgs,
      }
    })
    return { list, total: Number(total) }
  }

  /**
   * The figures over the filter, whatever the tab: orders in progress and finished, and the actual charges and
   * the profit (charge less cost) of the finished ones, in fen.
   */
  async function figures(shopId: number, f: CareFilter) {
    const w = where(shopId, f)
    const join = f.keyword ? ' JOIN customers c ON c.id = o.customer_id' : ''
    const r = await one<{ on_n: number | null; done_n: number | null; amount: number | null; cost: number | null }>(
      db,
      `SELECT SUM(CASE WHEN o.status = 0 THEN 1 ELSE 0 END) AS on_n, SUM(CASE WHEN o.status = 1 THEN 1 ELSE 0 END) AS done_n,
        SUM(CASE WHEN o.status = 1 THEN COALESCE(o.price_get, 0) ELSE 0 END) AS amount, SUM(CASE WHEN o.status = 1 THEN COALESCE(o.cost, 0) ELSE 0 END) AS cost
      FROM care_orders o${join} WHERE ${w.sql}`,
      ...w.args,
    )
    const amount = Number(r?.amount ?? 0)
    return { on: Number(r?.on_n ?? 0), done: Number(r?.done_n ?? 0), amount, profit: amount - Number(r?.cost ?? 0) }
  }

  async function imagesOf(careIds: number[]): Promise<Map<number, string[]>> {
    const out = new Map<number, string[]>()
    if (!careIds.length) return out
    const rows = await all<{ care_id: number; path: string }>(
      db,
      `SELECT care_id, path FROM care_order_images WHERE ${d.inIdList('care_id')} ORDER BY care_id, sort, id`,
      d.idList(careIds),
    )
    for (const r of rows) {
      const list = out.get(r.care_id) ?? []
      list.push(r.path)
      out.set(r.care_id, list)
    }
    return out
  }

  /** The shop's order with its names and pictures; undefined for another shop's or an unknown id. */
  async function find(shopId: number, careId: number): Promise<CareRecord | undefined> {
    if (!careId) return undefined
    const r = await one<Omit<CareRecord, 'imgs'>>(db, RECORD_SQL, careId, shopId)
    if (!r) return undefined
    return { ...r, imgs: (await imagesOf([r.id])).get(r.id) ?? [] }
  }

  // ---- saves

  /**
   * Checks a save's ids against the shop. The order's own customer and serving staff stand for its edits even once
   * removed; a care type of the shop stands even when it was deleted after it was chosen.
   */
  async function checkIds(trx: Db, shopId: number, s: CareSave, stored?: { customer_id: number; user_id: number }) {
    if (!s.careTypeId) throw new Refusal('请选择服务类型')
    if (!(await one(trx, 'SELECT 1 AS x FROM care_types WHERE id = ? AND shop_id = ?', s.careTypeId, shopId))) throw new Refusal('服务类型不存在或不属于本店')
    if (!s.customerId) throw new Refusal('请选择所属客户')
    const liveCustomer = stored?.customer_id === s.customerId ? '' : ' AND deleted_at IS NULL'
    if (!(await one(trx, `SELECT 1 AS x FROM customers WHERE id = ? AND shop_id = ?${liveCustomer}`, s.customerId, shopId))) throw new Refusal('客户不存在或不属于本店')
    if (!s.userId) throw new Refusal('请选择服务人员')
    const liveStaff = stored?.user_id === s.userId ? '' : ' AND deleted_at IS NULL'
    if (!(await one(trx, `SELECT 1 AS x FROM staff WHERE id = ? AND shop_id = ?${liveStaff}`, s.userId, shopId))) throw new Refusal('服务人员不存在或不属于本店')
  }

  async function writePictures(trx: Db, careId: number, refs: ResourceRef[]) {
    await run(trx, 'DELETE FROM care_order_images WHERE care_id = ?', careId)
    for (const [i, r] of refs.entries()) await run(trx, 'INSERT INTO care_order_images (care_id, path, sort) VALUES (?, ?, ?)', careId, r.path, i)
  }

  /** Creates an order in progress; its id. */
  async function create(caller: { shopId: number; staffId: number }, s: CareSave): Promise<number> {
    const { shopId, staffId } = caller
    return transact(db, async (trx) => {
      await checkIds(trx, shopId, s)
      await requireOwnUploads(trx, shopId, 'image', s.imgs, new Set(), '图片不存在或不属于本店，请重新上传')
      const t = now()
      const id = await insertId(
        trx,
        `INSERT INTO care_orders (shop_id, good_name, serial_num, care_type_id, customer_id, user_id, created_by, price, price_get, cost, remark, status, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        shopId, s.goodName, s.serialNum, s.careTypeId, s.customerId, s.userId, staffId, s.price, s.priceGet, s.cost, s.remark, t, t,
      )
      await writePictures(trx, id, s.imgs)
      return id
    })
  }

  /** Saves an order still in progress; a finished or cancelled one is refused. */
  async function update(shopId: number, careId: number, s: CareSave): Promise<void> {
    await transact(db, async (trx) => {
      const stored = await one<{ status: number; customer_id: number; user_id: number }>(
        trx,
        `SELECT status, customer_id, user_id FROM care_orders WHERE id = ? AND shop_id = ?${d.forUpdate}`,
        careId,
        shopId,
      )
      if (!stored) throw new Refusal(NOT_OWN_CARE)
      if (stored.status !== CARE_STATUS.open) throw new Refusal(refusalOf(stored.status, '编辑'))
      await checkIds(trx, shopId, s, stored)
      const known = new Set(await column<string>(trx, 'SELECT path FROM care_order_images WHERE care_id = ?', careId))
      await requireOwnUploads(trx, shopId, 'image', s.imgs, known, '图片不存在或不属于本店，请重新上传')
      const changed = await run(
        trx,
        `UPDATE care_orders SET good_name = ?, serial_num = ?, care_type_id = ?, customer_id = ?, user_id = ?, price = ?, price_get = ?, cost = ?, remark = ?, updated_at = ?
        WHERE id = ? AND shop_id = ? AND status = 0`,
        s.goodName, s.serialNum, s.careTypeId, s.customerId, s.userId, s.price, s.priceGet, s.cost, s.remark, now(), careId, shopId,
      )
      if (!changed) throw new Refusal('维修单已变更，请刷新后再试')
      await writePictures(trx, careId, s.imgs)
    })
  }

  /** Why an order that is not in progress cannot be changed. */
  function refusalOf(status: number, action: string): string {
    return `该维修单${status === CARE_STATUS.done ? '已完成' : '已取消'}，不能${action}`
  }

  /** Moves an order in progress on to finished (with its charge and cost) or cancelled. */
  async function close(shopId: number, careId: number, to: { status: 1; priceGet: number; cost: number } | { status: 2 }): Promise<void> {
    const t = now()
    const changed =
      to.status === CARE_STATUS.done
        ? await run(
            db,
            'UPDATE care_orders SET status = 1, price_get = ?, cost = ?, finished_at = ?, updated_at = ? WHERE id = ? AND shop_id = ? AND status = 0',
            to.priceGet, to.cost, t, t, careId, shopId,
          )
        : await run(db, 'UPDATE care_orders SET status = 2, cancelled_at = ?, updated_at = ? WHERE id = ? AND shop_id = ? AND status = 0', t, t, careId, shopId)
    if (changed) return
    const status = await value<number>(db, 'SELECT status FROM care_orders WHERE id = ? AND shop_id = ?', careId, shopId)
    if (status === undefined) throw new Refusal(NOT_OWN_CARE)
    throw new Refusal(refusalOf(Number(status), to.status === CARE_STATUS.done ? '完成' : '取消'))
  }

  return { addType, deleteType, listPage, figures, find, create, update, close }
}

export type Cares = ReturnType<typeof cares>
