import type { Db } from '../db/index.js'
import { hashPassword } from '../lib/passwords.js'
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
export function seedAccounts(db: Db, password: string): SeedIds {
  const shop = db.prepare('INSERT INTO shops (name, shop_no, mobile, address, intro) VALUES (?, ?, ?, ?, ?)')
  const role = db.prepare('INSERT INTO roles (shop_id, name, is_owner) VALUES (?, ?, ?)')
  const grant = db.prepare('INSERT INTO role_permissions (role_id, code) VALUES (?, ?)')
  const staff = db.prepare('INSERT INTO staff (shop_id, role_id, username, pwd_hash, name, mobile) VALUES (?, ?, ?, ?, ?, ?)')
  const idOf = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid)

  const demoShopId = idOf(shop.run('臻选汇奢品寄卖行', '80086120', '021-62318866', '上海市静安区南京西路1266号3楼', '二手奢侈品回收、寄卖、质押与养护'))
  const peerShopId = idOf(shop.run('名仕二手奢品', '80093457', '0571-87065432', '杭州市上城区延安路98号', '箱包腕表首饰寄卖'))

  const ownerRoleId = idOf(role.run(demoShopId, '店长', 1))
  const clerkRoleId = idOf(role.run(demoShopId, '店员', 0))
  const peerOwnerRoleId = idOf(role.run(peerShopId, '店长', 1))
  for (const code of ALL_CODES) {
    grant.run(ownerRoleId, code)
    grant.run(peerOwnerRoleId, code)
  }
  grant.run(clerkRoleId, 'basic.search')

  const adminId = idOf(staff.run(demoShopId, ownerRoleId, DEMO_ACCOUNTS.admin, hashPassword(password), '陈志远', '13816520931'))
  const staffId = idOf(staff.run(demoShopId, clerkRoleId, DEMO_ACCOUNTS.staff, hashPassword(password), '林晓雯', '13917284560'))
  const peerId = idOf(staff.run(peerShopId, peerOwnerRoleId, DEMO_ACCOUNTS.peer, hashPassword(password), '周文博', '13605718822'))

  return { demoShopId, peerShopId, adminId, staffId, peerId, ownerRoleId, clerkRoleId, peerOwnerRoleId }
}
