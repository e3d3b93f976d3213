import type { Db } from '../db/index.js'
import { column, one, run } from '../db/query.js'

/** The signed-in staff member a token stands for, as the sign-in check reads it. */
export interface SessionRow {
  staffId: number
  shopId: number
  roleId: number
  name: string
  isOwner: number
}

/** Sign-in tokens (kept as their hashes only) and what a valid one gives its holder. */
export function sessions(db: Db) {
  /** Drops the staff member's tokens that expired by `now`. */
  async function dropExpired(trx: Db, staffId: number, now: number): Promise<void> {
    await run(trx, 'DELETE FROM tokens WHERE staff_id = ? AND expires_at <= ?', staffId, now)
  }

  async function add(trx: Db, hash: string, staffId: number, expiresAt: number): Promise<void> {
    await run(trx, 'INSERT INTO tokens (token_hash, staff_id, expires_at) VALUES (?, ?, ?)', hash, staffId, expiresAt)
  }

  /** The holder of an unexpired token, while the account is enabled, not past its expiry (`nowText`, local) and not deleted. */
  function holder(hash: string, now: number, nowText: string) {
    return one<SessionRow>(
      db,
      `SELECT s.id AS "staffId", s.shop_id AS "shopId", s.role_id AS "roleId", s.name AS name, r.is_owner AS "isOwner"
      FROM tokens t JOIN staff s ON s.id = t.staff_id JOIN roles r ON r.id = s.role_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND s.status = 1 AND s.deleted_at IS NULL AND (s.expire_at IS NULL OR s.expire_at > ?)`,
      hash,
      now,
      nowText,
    )
  }

  /** The codes a role holds, as stored (a code the server no longer knows is among them, and matches no check). */
  const roleCodes = (roleId: number) => column<string>(db, 'SELECT code FROM role_permissions WHERE role_id = ? ORDER BY code', roleId)

  return { dropExpired, add, holder, roleCodes }
}
