import type { Db } from '../db/index.js'
import { all, dialect, one, value } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'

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

  return { pickerPage, findOwn, lockShop, codeTaken, update, create }
}
