import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PERMISSION_GROUPS, PERMISSIONS, ALL_CODES } from '../src/permissions.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { call, makeApp, signIn } from './helper.js'

/** Every text value of every table, to look for a secret stored in the clear. */
function allText(app: FastifyInstance): string {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  return tables.map((t) => JSON.stringify(app.db.prepare(`SELECT * FROM "${t}"`).all())).join('\n')
}

describe('demo accounts', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => app.close())

  it('links the accounts to their shops and roles', () => {
    const ids = app.seedResult!.ids!
    const staff = app.db.prepare('SELECT s.id, s.username, s.shop_id, s.role_id, r.is_owner, r.shop_id AS role_shop FROM staff s JOIN roles r ON r.id = s.role_id WHERE s.username IN (\'admin\', \'staff\', \'peer\') ORDER BY s.id').all()
    expect(staff).toEqual([
      { id: ids.adminId, username: 'admin', shop_id: ids.demoShopId, role_id: ids.ownerRoleId, is_owner: 1, role_shop: ids.demoShopId },
      { id: ids.staffId, username: 'staff', shop_id: ids.demoShopId, role_id: ids.clerkRoleId, is_owner: 0, role_shop: ids.demoShopId },
      { id: ids.peerId, username: 'peer', shop_id: ids.peerShopId, role_id: ids.peerOwnerRoleId, is_owner: 1, role_shop: ids.peerShopId },
    ])
    expect(ids.demoShopId).not.toBe(ids.peerShopId)
    const shops = app.db.prepare('SELECT name, shop_no FROM shops').all() as Array<{ name: string; shop_no: string }>
    for (const s of shops) expect(s.name).toMatch(/\p{Script=Han}/u)
  })

  it('gives the owner roles every code and the clerk only the goods search', () => {
    const codesOf = (roleId: number) => app.db.prepare('SELECT code FROM role_permissions WHERE role_id = ? ORDER BY code').pluck().all(roleId)
    const ids = app.seedResult!.ids!
    expect(codesOf(ids.ownerRoleId)).toEqual([...ALL_CODES].sort())
    expect(codesOf(ids.peerOwnerRoleId)).toEqual([...ALL_CODES].sort())
    expect(codesOf(ids.clerkRoleId)).toEqual(['basic.search'])
  })

  it('keeps the password only as distinct salted hashes', () => {
    const hashes = app.db.prepare('SELECT pwd_hash FROM staff').pluck().all() as string[]
    for (const h of hashes) expect(h).toMatch(/^scrypt\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(new Set(hashes).size).toBe(hashes.length)
    expect(allText(app)).not.toContain('demo-pass')
  })

  it('leaves a database that has a shop alone', async () => {
    const before = app.db.prepare('SELECT COUNT(*) FROM staff').pluck().get()
    expect(await seedIfEmpty(app.db, app.settings)).toEqual({ seeded: false })
    expect(app.db.prepare('SELECT COUNT(*) FROM staff').pluck().get()).toBe(before)
  })
})

describe('without DEMO_PASSWORD', () => {
  it('generates one password for all accounts and stores it nowhere', async () => {
    const app = await makeApp({ demoPassword: undefined })
    try {
      const pwd = app.seedResult!.generatedPassword!
      expect(pwd).toMatch(/^[A-Za-z2-9]{12}$/)
      for (const username of ['admin', 'staff', 'peer']) await signIn(app, username, pwd)
      expect(allText(app)).not.toContain(pwd)
      expect((await call(app, 'POST', '/api/v1/Auth/login', { username: 'admin', pwd: 'demo-pass' })).code).not.toBe(1000)
    } finally {
      await app.close()
    }
  })

  it('generates a different password for each new database', async () => {
    const a = await makeApp({ demoPassword: undefined })
    const b = await makeApp({ demoPassword: undefined })
    expect(a.seedResult!.generatedPassword).not.toBe(b.seedResult!.generatedPassword)
    await Promise.all([a.close(), b.close()])
  })

  it('reports no password when the seed is off, and still answers the version and agreements', async () => {
    const app = await makeApp({ seed: false })
    try {
      expect(app.seedResult).toBeNull()
      expect(app.db.prepare('SELECT COUNT(*) FROM shops').pluck().get()).toBe(0)
      expect((await call(app, 'GET', '/api/v1/common/getVersion')).data.version).toBe('4.8.4')
      expect((await call(app, 'POST', '/api/v1/Auth/getUserAgreement')).data.user_agreement).toContain('用户服务协议')
    } finally {
      await app.close()
    }
  })
})

describe('permission catalogue', () => {
  it('names every code once, with a label and a known group', () => {
    expect(new Set(PERMISSIONS.map((p) => p.id)).size).toBe(PERMISSIONS.length)
    expect(new Set(ALL_CODES).size).toBe(ALL_CODES.length)
    const groups = new Set<string>(PERMISSION_GROUPS.map((g) => g.title))
    for (const p of PERMISSIONS) {
      expect(p.name, p.code).toMatch(/\p{Script=Han}/u)
      expect(groups.has(p.group), p.code).toBe(true)
    }
  })

  it('holds every code the app tests', () => {
    const used = [
      ...['basic.search', 'basic.goodsto', 'basic.pledge', 'basic.care', 'basic.stocheck'],
      ...['basic.createorder', 'basic.book', 'basic.conssettle', 'basic.history', 'basic.delivery'],
      ...['basic.orderlogs', 'basic.sta', 'basic.bill', 'basic.check'],
      ...['basic.stohousemng', 'basic.cusmng', 'basic.staffmng', 'basic.role_mng', 'basic.salary-temp', 'basic.salary', 'basic.share', 'basic.follow'],
      ...['goods.print', 'sta.order', 'sta.brand', 'sta.rec', 'sta.good-assets'],
    ]
    expect([...ALL_CODES].sort()).toEqual(used.sort())
  })
})
