import type { Db } from '../db/index.js'
import { all, one, run } from '../db/query.js'

/** What signing in reads of an account. */
export interface AccountRow {
  id: number
  pwd_hash: string
  status: number
}

/** A WeChat login code and encrypted profile, kept as the phone sent them. */
export interface WechatBinding {
  code: string
  iv: string
  data: string
}

/** Staff who may still sign in; the pickers offer no one else. */
const ACTIVE = 'FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL'

/** UTC time as 'YYYY-MM-DD HH:MM:SS', as the binding's column default writes it. */
const utcDateTime = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ')

/** Staff accounts: signing in, the mine card, the staff pickers and the WeChat binding. */
export function staff(db: Db) {
  /** The account of a user name, enabled or not; deleted accounts are none. */
  function account(username: string) {
    return one<AccountRow>(db, 'SELECT id, pwd_hash, status FROM staff WHERE username = ? AND deleted_at IS NULL', username)
  }

  /** Replaces the hash only while it is still `was`: a password changed meanwhile stays. */
  async function rehash(staffId: number, was: string, hash: string): Promise<void> {
    await run(db, 'UPDATE staff SET pwd_hash = ? WHERE id = ? AND pwd_hash = ?', hash, staffId, was)
  }

  /** The signed-in user's card and shop card of the mine screen. */
  async function card(staffId: number) {
    return (await one<{ avatar: string } & Record<string, unknown>>(
      db,
      `SELECT s.id AS staff_id, s.name, s.avatar, s.mobile AS tel_num, r.name AS role_name,
        p.id AS store_id, p.name AS store_name, p.shop_no AS store_code
      FROM staff s JOIN roles r ON r.id = s.role_id JOIN shops p ON p.id = s.shop_id WHERE s.id = ?`,
      staffId,
    ))!
  }

  /** The shop's active staff by name. */
  const active = (shopId: number) => all<{ id: number; name: string }>(db, `SELECT id, name ${ACTIVE} ORDER BY id`, shopId)

  /** The shop's active staff as picker options; `availableOnly` keeps those marked available. */
  const activeOptions = (shopId: number, availableOnly: boolean) =>
    all<{ id: number; val: string }>(db, `SELECT id, name AS val ${ACTIVE}${availableOnly ? ' AND available = 1' : ''} ORDER BY id`, shopId)

  /** Whether the staff member belongs to the shop and is not deleted (disabled staff still count). */
  async function inShop(staffId: number, shopId: number, conn: Db = db): Promise<boolean> {
    return (await one(conn, 'SELECT 1 FROM staff WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', staffId, shopId)) !== undefined
  }

  async function hasWechatBinding(staffId: number): Promise<boolean> {
    return (await one(db, 'SELECT 1 FROM wechat_bindings WHERE staff_id = ?', staffId)) !== undefined
  }

  /** Keeps the binding for the staff member, replacing an earlier one. */
  async function bindWechat(staffId: number, b: WechatBinding): Promise<void> {
    await run(
      db,
      `INSERT INTO wechat_bindings (staff_id, login_code, iv, encrypted_data, bound_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(staff_id) DO UPDATE SET login_code = excluded.login_code, iv = excluded.iv,
        encrypted_data = excluded.encrypted_data, bound_at = excluded.bound_at`,
      staffId,
      b.code,
      b.iv,
      b.data,
      utcDateTime(new Date()),
    )
  }

  return { account, rehash, card, active, activeOptions, inShop, hasWechatBinding, bindWechat }
}
