import type { Db } from '../db/index.js'
import { insertId, run } from '../db/query.js'
import { hashPassword, type PasswordCost } from '../lib/passwords.js'
import { ALL_CODES } from '../permissions.js'

/** The records the demo data hangs off; the shop data seed takes these. */
export interface SeedIds {
  demoShopId: number
  peerShopId: number
  adminId: number
  staffId: number
  peerId: number
  ownerRoleId: number
  clerkRoleId: number
  peerOwnerRoleId: number
}

/** Sign-in names of the demo accounts. */
export const DEMO_ACCOUNTS = { admin: 'admin', staff: 'staff', peer: 'peer' } as const

/**
 * The demo shop with its owner and a clerk, and a peer shop with its owner. Every account gets the
 * same password, each hashed with its own salt. Runs inside the caller's transaction.
 */
export async function seedAccounts(db: Db, password: string, cost?: PasswordCost): Promise<SeedIds> {
  const shop = (...v: unknown[]) => insertId(db, 'INSERT INTO shops (name, shop_no, mobile, address, intro) VALUES (?, ?, ?, ?, ?)', ...v)
  const role = (...v: unknown[]) => insertId(db, 'INSERT INTO roles (shop_id, name, is_owner) VALUES (?, ?, ?)', ...v)
  const grant = (...v: unknown[]) => run(db, 'INSERT INTO role_permissions (role_id, code) VALUES (?, ?)', ...v)
  const staff = (...v: unknown[]) => insertId(db, 'INSERT INTO staff (shop_id, role_id, username, pwd_hash, name, mobile) VALUES (?, ?, ?, ?, ?, ?)', ...v)

  const demoShopId = await shop('臻选汇奢品寄卖行', '80086120', '021-62318866', '上海市静安区南京西路1266号3楼', '二手奢侈品回收、寄卖、质押与养护')
  const peerShopId = await shop('名仕二手奢品', '80093457', '0571-87065432', '杭州市上城区延安路98号', '箱包腕表首饰寄卖')

  const ownerRoleId = await role(demoShopId, '店长', 1)
  const clerkRoleId = await role(demoShopId, '店员', 0)
  const peerOwnerRoleId = await role(peerShopId, '店长', 1)
  for (const code of ALL_CODES) {
    await grant(ownerRoleId, code)
    await grant(peerOwnerRoleId, code)
  }
  await grant(clerkRoleId, 'basic.search')

  // Hashed side by side on the thread pool, each under its own salt.
  const [adminHash, staffHash, peerHash] = await Promise.all([0, 1, 2].map(() => hashPassword(password, cost)))
  const adminId = await staff(demoShopId, ownerRoleId, DEMO_ACCOUNTS.admin, adminHash, '陈志远', '13816520931')
  const staffId = await staff(demoShopId, clerkRoleId, DEMO_ACCOUNTS.staff, staffHash, '林晓雯', '13917284560')
  const peerId = await staff(peerShopId, peerOwnerRoleId, DEMO_ACCOUNTS.peer, peerHash, '周文博', '13605718822')

  return { demoShopId, peerShopId, adminId, staffId, peerId, ownerRoleId, clerkRoleId, peerOwnerRoleId }
}
