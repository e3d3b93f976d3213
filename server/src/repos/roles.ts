import type { Db } from '../db/index.js'
import { all, column, dialect, insertId, one, run } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'

/** A role card of the role list. */
export interface RoleRow {
  id: number
  name: string
  num_user: number
  user_str: string
}

/** A role as its editor and its save read it. */
export interface RoleRecord {
  id: number
  name: string
  remark: string
  is_owner: number
  temp_id: number | null
  temp_name: string | null
}

/** What a save writes of a role. */
export interface RoleFields {
  name: string
  remark: string
  temp_id: number | null
}

/** Roles of a shop that are not deleted. */
const LIVE = 'shop_id = ? AND deleted_at IS NULL'

/** A shop's roles, the codes each holds, and the salary templates a role may name. */
export function roles(db: Db) {
  /** Every live role of the shop with its staff (frozen ones too, deleted ones not), owner role first. */
  async function list(shopId: number): Promise<RoleRow[]> {
    const d = dialect(db)
    const rows = await all<RoleRow>(
      db,
      `SELECT r.id, r.name, COUNT(s.id) AS num_user, COALESCE(${d.joinText('s.name', '、', 's.id')}, '') AS user_str
      FROM roles r LEFT JOIN staff s ON s.role_id = r.id AND s.deleted_at IS NULL
      WHERE r.shop_id = ? AND r.deleted_at IS NULL
      GROUP BY r.id, r.name, r.is_owner ORDER BY r.is_owner DESC, r.id`,
      shopId,
    )
    return rows.map((r) => ({ ...r, id: Number(r.id), num_user: Number(r.num_user) }))
  }

  /** The shop's live role; with `lock`, held against other writers until the transaction ends. */
  async function find(shopId: number, roleId: number, conn: Db = db, lock = false): Promise<RoleRecord | undefined> {
    const row = await one<RoleRecord>(
      conn,
      `SELECT r.id, r.name, r.remark, r.is_owner, r.temp_id, t.name AS temp_name
      FROM roles r LEFT JOIN salary_templates t ON t.id = r.temp_id AND t.deleted_at IS NULL
      WHERE r.id = ? AND r.shop_id = ? AND r.deleted_at IS NULL${lock && dialect(conn).forUpdate ? `${dialect(conn).forUpdate} OF r` : ''}`,
      roleId,
      shopId,
    )
    return row && { ...row, id: Number(row.id), is_owner: Number(row.is_owner), temp_id: row.temp_id === null ? null : Number(row.temp_id) }
  }

  const codes = (roleId: number, conn: Db = db) => column<string>(conn, 'SELECT code FROM role_permissions WHERE role_id = ? ORDER BY code', roleId)

  /** Members of the role that are not deleted. */
  async function memberCount(trx: Db, roleId: number): Promise<number> {
    const rows = await column<number>(trx, 'SELECT COUNT(*) FROM staff WHERE role_id = ? AND deleted_at IS NULL', roleId)
    return Number(rows[0] ?? 0)
  }

  async function setCodes(trx: Db, roleId: number, list: readonly string[]): Promise<void> {
    await run(trx, 'DELETE FROM role_permissions WHERE role_id = ?', roleId)
    for (const code of list) await run(trx, 'INSERT INTO role_permissions (role_id, code) VALUES (?, ?)', roleId, code)
  }

  async function create(trx: Db, shopId: number, f: RoleFields, list: readonly string[]): Promise<number> {
    const roleId = await insertId(trx, 'INSERT INTO roles (shop_id, name, remark, temp_id, is_owner) VALUES (?, ?, ?, ?, 0)', shopId, f.name, f.remark, f.temp_id)
    await setCodes(trx, roleId, list)
    return roleId
  }

  async function update(trx: Db, shopId: number, roleId: number, f: RoleFields, list: readonly string[]): Promise<void> {
    await run(trx, `UPDATE roles SET name = ?, remark = ?, temp_id = ? WHERE id = ? AND ${LIVE}`, f.name, f.remark, f.temp_id, roleId, shopId)
    await setCodes(trx, roleId, list)
  }

  /** Marks the role deleted and drops its codes; false when it was already gone. */
  async function remove(trx: Db, shopId: number, roleId: number): Promise<boolean> {
    const changed = await run(trx, `UPDATE roles SET deleted_at = ? WHERE id = ? AND is_owner = 0 AND ${LIVE}`, isoDateTime(new Date()), roleId, shopId)
    if (changed === 1) await run(trx, 'DELETE FROM role_permissions WHERE role_id = ?', roleId)
    return changed === 1
  }

  /** The shop's salary templates as select choices. */
  const templateChoices = (shopId: number) =>
    all<{ id: number; text: string }>(db, `SELECT id, name AS text FROM salary_templates WHERE ${LIVE} ORDER BY id`, shopId).then((rows) =>
      rows.map((r) => ({ id: Number(r.id), text: r.text })),
    )

  /** Whether the template is the shop's and live; kept from deletion until the transaction ends. */
  async function templateInShop(trx: Db, shopId: number, tempId: number): Promise<boolean> {
    return (await one(trx, `SELECT id FROM salary_templates WHERE id = ? AND ${LIVE}${dialect(trx).forShare}`, tempId, shopId)) !== undefined
  }

  return { list, find, codes, memberCount, create, update, remove, templateChoices, templateInShop }
}
