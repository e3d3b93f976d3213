/*
 * Starts an app whose database is filled step by step here rather than by the app's own seeding,
 * with two shops side by side. makeShopApp goes from accounts to shop data to tokens, and the
 * later steps work with the ids that createAccounts returns. The caller owns the returned app and
 * has to close it.
 */
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import type { Db } from '../src/db/index.js'
import { insertId, run } from '../src/db/query.js'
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
async function createAccounts(db: Db): Promise<AccountIds> {
  const shop = (...v: unknown[]) => insertId(db, 'INSERT INTO shops (name, shop_no, mobile, address) VALUES (?, ?, ?, ?)', ...v)
  const demoShopId = await shop('臻选汇奢品寄卖行', 'S10001', '02166660001', '上海市静安区南京西路 1 号')
  const peerShopId = await shop('名仕二手奢品', 'S10002', '01088880002', '北京市朝阳区三里屯路 2 号')
  const role = (...v: unknown[]) => insertId(db, 'INSERT INTO roles (shop_id, name, is_owner) VALUES (?, ?, ?)', ...v)
  const code = (...v: unknown[]) => run(db, 'INSERT INTO role_permissions (role_id, code) VALUES (?, ?)', ...v)
  const ownerRoleId = await role(demoShopId, '店主', 1)
  const clerkRoleId = await role(demoShopId, '店员', 0)
  const peerRoleId = await role(peerShopId, '店主', 1)
  // Both owner roles get the same codes, so the two owners differ in their shop and not in their
  // rights.
  for (const c of OWNER_CODES) {
    await code(ownerRoleId, c)
    await code(peerRoleId, c)
  }
  for (const c of CLERK_CODES) await code(clerkRoleId, c)
  const staff = (...v: unknown[]) => insertId(db, 'INSERT INTO staff (shop_id, role_id, username, pwd_hash, name, mobile) VALUES (?, ?, ?, ?, ?, ?)', ...v)
  // No password is hashed for these accounts: makeShopApp reaches them through tokens, which skip
  // the sign-in.
  const adminId = await staff(demoShopId, ownerRoleId, 'admin', 'x', '王店长', '13800000001')
  const staffId = await staff(demoShopId, clerkRoleId, 'staff', 'x', '李店员', '13800000002')
  const peerId = await staff(peerShopId, peerRoleId, 'peer', 'x', '赵友商', '13900000001')
  return { demoShopId, peerShopId, adminId, staffId, peerId, ownerRoleId, clerkRoleId }
}

/**
 * Gives a staff member a session without a password. The table gets the token's hash and the
 * caller the plain token, which can't be read back later. The expiry is an hour (3,600,000 ms)
 * after the real time of the call, not after a test clock's time.
 */
export async function tokenFor(db: Db, staffId: number): Promise<string> {
  const token = newToken()
  await run(db, 'INSERT INTO tokens (token_hash, staff_id, expires_at) VALUES (?, ?, ?)', tokenHash(token), staffId, Date.now() + 3600_000)
  return token
}

export async function makeShopApp(): Promise<ShopFixture> {
  const settings = testSettings({ seed: false })
  const app = await buildApp(settings)
  await app.ready()
  const db = app.db
  // The accounts have to exist first, since seedShopData takes their ids.
  const ids = await createAccounts(db)
  const summary = await seedShopData(db, settings, ids)
  const [admin, staff, peer] = [await tokenFor(db, ids.adminId), await tokenFor(db, ids.staffId), await tokenFor(db, ids.peerId)]
  return { app, db, ids, summary, admin, staff, peer }
}
