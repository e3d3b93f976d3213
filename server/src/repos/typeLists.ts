import type { Db } from '../db/index.js'
import { insertId, isUniqueViolation, one, run } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'

/** The tables holding a shop's own list of type texts; the name is always one of these, never input. */
type TypeTable = 'bill_types' | 'care_types'

/** Adding to and removing from a shop's list of type texts; records that name a removed type keep its text. */
export function typeList(db: Db, table: TypeTable) {
  const now = () => isoDateTime(new Date())

  /** Adds a type the shop does not have in use yet; the new record. */
  async function addType(shopId: number, content: string): Promise<{ id: number; content: string }> {
    const taken = () => new Refusal('请勿重复添加已有类型！')
    if (await one(db, `SELECT 1 AS x FROM ${table} WHERE shop_id = ? AND content = ? AND deleted_at IS NULL`, shopId, content)) throw taken()
    try {
      const id = await insertId(db, `INSERT INTO ${table} (shop_id, content, created_at) VALUES (?, ?, ?)`, shopId, content, now())
      return { id, content }
    } catch (err) {
      // The unique index decides between two racing adds of one text.
      if (isUniqueViolation(err)) throw taken()
      throw err
    }
  }

  /** Removes a type from the choices: 'gone' when it was removed already, 'foreign' when it is not the shop's. */
  async function deleteType(shopId: number, typeId: number): Promise<'deleted' | 'gone' | 'foreign'> {
    const changed = await run(db, `UPDATE ${table} SET deleted_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL`, now(), typeId, shopId)
    if (changed) return 'deleted'
    return (await one(db, `SELECT 1 AS x FROM ${table} WHERE id = ? AND shop_id = ?`, typeId, shopId)) ? 'gone' : 'foreign'
  }

  return { addType, deleteType }
}
