import type { Db } from '../db/index.js'
import { all, column, dialect, isUniqueViolation, one, run } from '../db/query.js'
import { Refusal } from '../lib/envelope.js'
import { BUY_BACK_GROUPS, CONSIGN_GROUPS } from './customers.js'

/** What signing in reads of an account. */
export interface AccountRow {
  id: number
  pwd_hash: string
  status: number
  expire_at: string | null
}

/** An account as the staff editor reads it; `status` as stored (1 active, 0 frozen). */
export interface StaffRecord {
  id: number
  name: string
  username: string
  sex: number
  status: number
  role_id: number
  expire_at: string | null
  is_owner: number
}

/** What a save writes of an account; a null `pwd_hash` keeps the password. */
export interface StaffSave {
  name: string
  username: string
  pwd_hash: string | null
  sex: number
  status: number
  role_id: number
  expire_at: string | null
}

/** The staff list's sortable counts by request key. */
export const STAFF_SORTS = { order_num_order: 'order_num', rec_order: 'recovery_num', cons_order: 'consign_num' } as const
export type StaffSortKey = keyof typeof STAFF_SORTS

/** A WeChat login code and encrypted profile, kept as the phone sent them. */
export interface WechatBinding {
  code: string
  iv: string
  data: string
}

export const USERNAME_TAKEN = '该登陆账号已被使用，请换一个'

/** The unique user name decides between two racing saves of one name: the later is refused like a taken one. */
async function ownName<T>(write: Promise<T>): Promise<T> {
  try {
    return await write
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(USERNAME_TAKEN)
    throw err
  }
}

/** Staff who may still sign in; the pickers offer no one else. */
const ACTIVE = 'FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL'

/** UTC time as 'YYYY-MM-DD HH:MM:SS', as the binding's column default writes it. */
const utcDateTime = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ')

/** Staff accounts: signing in, the mine card, the staff pickers and the WeChat binding. */
export function staff(db: Db) {
  const d = dialect(db)
  /** The account of a user name, enabled or not; deleted accounts are none. */
  function account(username: string) {
    return one<AccountRow>(db, 'SELECT id, pwd_hash, status, expire_at FROM staff WHERE username = ? AND deleted_at IS NULL', username)
  }

  async function signedIn(staffId: number, at: string): Promise<void> {
    await run(db, 'UPDATE staff SET last_login = ? WHERE id = ?', at, staffId)
  }

  /** The shop's account (not deleted) with whether its role is the owner's; undefined for another shop's. */
  function findOwn(shopId: number, staffId: number, conn: Db = db) {
    return one<StaffRecord>(
      conn,
      `SELECT s.id, s.name, s.username, s.sex, s.status, s.role_id, s.expire_at, r.is_owner
      FROM staff s JOIN roles r ON r.id = s.role_id WHERE s.id = ? AND s.shop_id = ? AND s.deleted_at IS NULL${d.forUpdate}`,
      staffId,
      shopId,
    )
  }

  /** The shop's live roles by name, with whether each is the owner's. */
  const roles = (shopId: number, conn: Db = db) =>
    all<{ id: number; name: string; is_owner: number }>(conn, 'SELECT id, name, is_owner FROM roles WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)

  /** A live role of the shop, held against a deletion until the caller's transaction ends. */
  const liveRole = (shopId: number, roleId: number, conn: Db) =>
    one<{ id: number; name: string; is_owner: number }>(
      conn,
      `SELECT id, name, is_owner FROM roles WHERE id = ? AND shop_id = ? AND deleted_at IS NULL${dialect(conn).forShare}`,
      roleId,
      shopId,
    )

  /** The salary template an account is paid by, when it has one of its own. */
  const templateOf = (staffId: number) =>
    one<{ id: number; name: string }>(
      db,
      'SELECT t.id, t.name FROM staff s JOIN salary_templates t ON t.id = s.temp_id AND t.deleted_at IS NULL WHERE s.id = ?',
      staffId,
    )

  /** Whether the template is a live one of the shop, held against a deletion until the caller's transaction ends. */
  const liveTemplate = async (shopId: number, templateId: number, conn: Db) =>
    (await one(conn, `SELECT id FROM salary_templates WHERE id = ? AND shop_id = ? AND deleted_at IS NULL${dialect(conn).forShare}`, templateId, shopId)) !== undefined

  const setTemplate = (conn: Db, shopId: number, staffId: number, templateId: number) =>
    run(conn, 'UPDATE staff SET temp_id = ? WHERE id = ? AND shop_id = ?', templateId || null, staffId, shopId)

  /** The codes a role holds, read inside the caller's transaction. */
  const roleCodes = (roleId: number, conn: Db = db) => column<string>(conn, 'SELECT code FROM role_permissions WHERE role_id = ?', roleId)

  /** Whether any account, of any shop and deleted or not, goes by the user name, other than `exceptId`. */
  async function usernameTaken(username: string, exceptId: number, conn: Db = db): Promise<boolean> {
    return (await one(conn, 'SELECT 1 FROM staff WHERE username = ? AND id <> ?', username, exceptId)) !== undefined
  }

  async function createAccount(trx: Db, shopId: number, a: StaffSave & { pwd_hash: string }): Promise<number> {
    const created = await ownName(trx.insertInto('staff').values({ shop_id: shopId, ...a }).returning('id').executeTakeFirstOrThrow())
    return created.id
  }

  async function updateAccount(trx: Db, shopId: number, staffId: number, a: StaffSave): Promise<void> {
    const { pwd_hash, ...rest } = a
    await ownName(
      trx
        .updateTable('staff')
        .set(pwd_hash === null ? rest : { ...rest, pwd_hash })
        .where('id', '=', staffId)
        .where('shop_id', '=', shopId)
        .where('deleted_at', 'is', null)
        .execute(),
    )
    // A frozen or expired account keeps no sign-in; a changed password ends the other sign-ins too.
    if (a.status !== 1 || pwd_hash !== null) await run(trx, 'DELETE FROM tokens WHERE staff_id = ?', staffId)
  }

  /** Marks the account deleted and drops its tokens; false when it was not the shop's or already gone. */
  async function softDelete(trx: Db, shopId: number, staffId: number, at: string): Promise<boolean> {
    const changed = await run(trx, 'UPDATE staff SET deleted_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', at, staffId, shopId)
    if (changed === 1) await run(trx, 'DELETE FROM tokens WHERE staff_id = ?', staffId)
    return changed === 1
  }

  /**
   * A page of the shop's accounts with their counts: standing orders the member is among the salesmen of, and the
   * goods the member took in ("回收人") from the buy-back and from the consignment sources.
   */
  async function listPage(shopId: number, sort: { key: StaffSortKey; dir: 1 | -1 } | null, pageNo: number, perPage: number) {
    const inGroups = (groups: readonly string[]) => `src.grp IN (${groups.map((g) => `'${g}'`).join(', ')})`
    const order = sort ? `${STAFF_SORTS[sort.key]} ${sort.dir === 1 ? 'ASC' : 'DESC'}, id ASC` : 'id ASC'
    const rows = await all<{ id: number; name: string; last_login: string | null; order_num: number; recovery_num: number; consign_num: number }>(
      db,
      `SELECT * FROM (SELECT s.id, s.name, s.last_login, COALESCE(o.n, 0) AS order_num, COALESCE(g.rec, 0) AS recovery_num, COALESCE(g.cons, 0) AS consign_num
        FROM staff s
        LEFT JOIN (SELECT os.staff_id, COUNT(DISTINCT os.order_id) AS n FROM order_sellers os JOIN sales_orders o ON o.id = os.order_id
          WHERE o.shop_id = ? AND o.status = 0 GROUP BY os.staff_id) o ON o.staff_id = s.id
        LEFT JOIN (SELECT g.rec_user_id, SUM(CASE WHEN ${inGroups(BUY_BACK_GROUPS)} THEN 1 ELSE 0 END) AS rec,
            SUM(CASE WHEN ${inGroups(CONSIGN_GROUPS)} THEN 1 ELSE 0 END) AS cons
          FROM goods g JOIN goods_sources src ON src.id = g.type_from WHERE g.shop_id = ? AND g.rec_user_id IS NOT NULL GROUP BY g.rec_user_id) g
          ON g.rec_user_id = s.id
        WHERE s.shop_id = ? AND s.deleted_at IS NULL) t
      ORDER BY ${order} LIMIT ? OFFSET ?`,
      shopId,
      shopId,
      shopId,
      perPage,
      (pageNo - 1) * perPage,
    )
    const total = Number((await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM staff WHERE shop_id = ? AND deleted_at IS NULL', shopId))?.n ?? 0)
    return { rows, total }
  }

  /** The ids of the buy-back and of the consignment sources, as the history filters take them. */
  async function sourceIds() {
    const rows = await all<{ id: number; grp: string }>(db, 'SELECT id, grp FROM goods_sources ORDER BY sort, id')
    const of = (groups: readonly string[]) => rows.filter((r) => groups.includes(r.grp)).map((r) => r.id)
    return { buyBack: of(BUY_BACK_GROUPS), consign: of(CONSIGN_GROUPS) }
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

  return {
    account,
    rehash,
    signedIn,
    card,
    active,
    activeOptions,
    inShop,
    hasWechatBinding,
    bindWechat,
    findOwn,
    roles,
    liveRole,
    templateOf,
    liveTemplate,
    setTemplate,
    roleCodes,
    usernameTaken,
    createAccount,
    updateAccount,
    softDelete,
    listPage,
    sourceIds,
  }
}
