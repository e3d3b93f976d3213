import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import type { Db } from '../src/db/index.js'
import { newToken, tokenHash } from '../src/lib/passwords.js'
import { seedShopData, type AccountIds, type ShopDataSummary } from '../src/seed/shopData.js'
import { testSettings } from '../src/settings.js'

/** Codes of the demo owner in these tests; the clerk holds only the first. */
export const OWNER_CODES = ['basic.search', 'basic.goodsto', 'basic.cusmng', 'basic.createorder', 'basic.book', 'basic.care', 'basic.stocheck']
export const CLERK_CODES = ['basic.search']

export interface ShopFixture {
  app: FastifyInstance
  db: Db
  ids: AccountIds
  summary: ShopDataSummary
  /** Bearer tokens of the demo owner, the demo clerk and the peer shop's owner. */
  admin: string
  staff: string
  peer: string
}

/** Two shops with owner and clerk accounts, as the accounts seed makes them, then the shop data on top. */
function createAccounts(db: Db): AccountIds {
  const shop = db.prepare('INSERT INTO shops (name, shop_no, mobile, address) VALUES (?, ?, ?, ?)')
  const demoShopId = Number(shop.run('臻选汇奢品寄卖行', 'S10001', '02166660001', '上海市静安区南京西路 1 号').lastInsertRowid)
  const peerShopId = Number(shop.run('名仕二手奢品', 'S10002', '01088880002', '北京市朝阳区三里屯路 2 号').lastInsertRowid)
  const role = db.prepare('INSERT INTO roles (shop_id, name, is_owner) VALUES (?, ?, ?)')
  const code = db.prepare('INSERT INTO role_permissions (role_id, code) VALUES (?, ?)')
  const ownerRoleId = Number(role.run(demoShopId, '店主', 1).lastInsertRowid)
  const clerkRoleId = Number(role.run(demoShopId, '店员', 0).lastInsertRowid)
  const peerRoleId = Number(role.run(peerShopId, '店主', 1).lastInsertRowid)
  for (const c of OWNER_CODES) {
    code.run(ownerRoleId, c)
    code.run(peerRoleId, c)
  }
  for (const c of CLERK_CODES) code.run(clerkRoleId, c)
  const staff = db.prepare('INSERT INTO staff (shop_id, role_id, username, pwd_hash, name, mobile) VALUES (?, ?, ?, ?, ?, ?)')
  const adminId = Number(staff.run(demoShopId, ownerRoleId, 'admin', 'x', '王店长', '13800000001').lastInsertRowid)
  const staffId = Number(staff.run(demoShopId, clerkRoleId, 'staff', 'x', '李店员', '13800000002').lastInsertRowid)
  const peerId = Number(staff.run(peerShopId, peerRoleId, 'peer', 'x', '赵友商', '13900000001').lastInsertRowid)
  return { demoShopId, peerShopId, adminId, staffId, peerId, ownerRoleId, clerkRoleId }
}

export function tokenFor(db: Db, staffId: number): string {
  const token = newToken()
  db.prepare('INSERT INTO tokens (token_hash, staff_id, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), staffId, Date.now() + 3600_000)
  return token
}

export async function makeShopApp(): Promise<ShopFixture> {
  const settings = testSettings({ seed: false })
  const app = await buildApp(settings)
  await app.ready()
  const db = app.db
  const ids = createAccounts(db)
  const summary = seedShopData(db, settings, ids)
  return { app, db, ids, summary, admin: tokenFor(db, ids.adminId), staff: tokenFor(db, ids.staffId), peer: tokenFor(db, ids.peerId) }
}
