/*
 * Checks the demo data against the ids and password that the seed reports in `app.seedResult`,
 * reading rows with SQL and logging in over HTTP. The first suite shares one seeded app across its
 * tests, while those that vary the password or switch the seed off create and close their own. The
 * last suite needs no app: it checks the permission catalogue for consistency and against a fixed
 * list of codes.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engineOf, sql } from '../src/db/index.js'
import { all, column, value } from '../src/db/query.js'
import { PERMISSION_GROUPS, PERMISSIONS, ALL_CODES } from '../src/permissions.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { call, makeApp, signIn } from './helper.js'

/** Every text value of every table, to look for a secret stored in the clear. */
async function allText(app: FastifyInstance): Promise<string> {
  // Each engine lists its tables differently. On Postgres the query is held to base tables of the
  // current schema, which keeps views and the system catalogues out.
  const tables =
    engineOf(app.db) === 'postgres'
      ? await column<string>(app.db, "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'")
      : await column<string>(app.db, "SELECT name FROM sqlite_master WHERE type = 'table'")
  // A table name can't be a bound parameter, so `sql.table` quotes it as an identifier. JSON
  // escapes quotes and backslashes, so this search suits secrets without them, as both passwords
  // tested here are.
  const rows = await Promise.all(tables.map(async (t) => JSON.stringify((await sql`SELECT * FROM ${sql.table(t)}`.execute(app.db)).rows)))
  return rows.join('\n')
}

describe('demo accounts', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => app.close())

  it('links the accounts to their shops and roles', async () => {
    const ids = app.seedResult!.ids!
    // Joining the role shows that each account's role belongs to the same shop as the account. The
    // order by id also expects admin, staff and peer to have been created in that sequence.
    const staff = await all(
      app.db,
      "SELECT s.id, s.username, s.shop_id, s.role_id, r.is_owner, r.shop_id AS role_shop FROM staff s JOIN roles r ON r.id = s.role_id WHERE s.username IN ('admin', 'staff', 'peer') ORDER BY s.id",
    )
    expect(staff).toEqual([
      { id: ids.adminId, username: 'admin', shop_id: ids.demoShopId, role_id: ids.ownerRoleId, is_owner: 1, role_shop: ids.demoShopId },
      { id: ids.staffId, username: 'staff', shop_id: ids.demoShopId, role_id: ids.clerkRoleId, is_owner: 0, role_shop: ids.demoShopId },
      { id: ids.peerId, username: 'peer', shop_id: ids.peerShopId, role_id: ids.peerOwnerRoleId, is_owner: 1, role_shop: ids.peerShopId },
    ])
    expect(ids.demoShopId).not.toBe(ids.peerShopId)
    const shops = await all<{ name: string; shop_no: string }>(app.db, 'SELECT name, shop_no FROM shops')
    // One Chinese character anywhere in the name is enough to match; the `u` flag is required for
    // `\p{…}`.
    for (const s of shops) expect(s.name).toMatch(/\p{Script=Han}/u)
  })

  it('gives the owner roles every code and the clerk only the goods search', async () => {
    const codesOf = (roleId: number) => column(app.db, 'SELECT code FROM role_permissions WHERE role_id = ? ORDER BY code', roleId)
    const ids = app.seedResult!.ids!
    // The copy keeps `sort` from reordering the shared `ALL_CODES`. The comparison is by position,
    // so the database's ordering of codes has to agree with JavaScript's.
    expect(await codesOf(ids.ownerRoleId)).toEqual([...ALL_CODES].sort())
    expect(await codesOf(ids.peerOwnerRoleId)).toEqual([...ALL_CODES].sort())
    expect(await codesOf(ids.clerkRoleId)).toEqual(['basic.search'])
  })

  it('keeps the password only as distinct salted hashes', async () => {
    const hashes = await column<string>(app.db, 'SELECT pwd_hash FROM staff')
    // Six fields split by `$`: the scheme name, three whole numbers and two base64 strings.
    for (const h of hashes) expect(h).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    // The demo accounts share one password, so without a separate salt for each their hashes would
    // be equal and the set would come out smaller than the list.
    expect(new Set(hashes).size).toBe(hashes.length)
    // Searches every table, so a plain copy outside `staff` would be caught too.
    expect(await allText(app)).not.toContain('demo-pass')
  })

  it('gives the demo shop peers to find, requests both ways, a followed shop hiding its goods and a dozen messages', async () => {
    const ids = app.seedResult!.ids!
    const logos = await column<string>(app.db, 'SELECT logo FROM shops ORDER BY id')
    expect(logos.length).toBeGreaterThanOrEqual(8)
    // Logos are stored relative to the uploads folder; the second argument names the missing one
    // when the check fails.
    for (const logo of logos) expect(existsSync(join(app.settings.uploadsDir, logo)), logo).toBe(true)
    const links = await all<{ name: string; status: number; is_show: number }>(
      app.db,
      'SELECT s.name, f.status, s.is_show FROM store_follows f JOIN shops s ON s.id = f.follow_shop_id WHERE f.shop_id = ? ORDER BY s.id',
      ids.demoShopId,
    )
    // Each row is name, status, `is_show`. The first is the followed shop that hides its goods (2,
    // 0), and the second is a request sent by the demo shop (status 1).
    expect(links.map((l) => [l.name, Number(l.status), Number(l.is_show)])).toEqual([
      ['名仕二手奢品', 2, 0],
      ['翠微名表行', 1, 0],
      ['衡山路中古店', 2, 1],
    ])
    // The opposite direction: requests from other shops to the demo shop, still at status 1.
    expect(await column(app.db, 'SELECT s.name FROM store_follows f JOIN shops s ON s.id = f.shop_id WHERE f.follow_shop_id = ? AND f.status = 1 ORDER BY s.id', ids.demoShopId)).toEqual(['青石名品', '锦里二手名品'])
    // The subquery counts the owner's own read marks, giving 1 for a message the owner has read
    // and 0 for one still unread.
    const messages = await all<{ staff_id: number | null; read: number }>(
      app.db,
      'SELECT m.staff_id, (SELECT COUNT(*) FROM message_reads r WHERE r.message_id = m.id AND r.staff_id = ?) AS read FROM messages m WHERE m.shop_id = ?',
      ids.adminId,
      ids.demoShopId,
    )
    expect(messages.length).toBeGreaterThanOrEqual(12)
    // `every` holds for an empty list as well, so the next line is needed to prove that at least
    // two messages are addressed to the owner personally.
    expect(messages.filter((m) => m.staff_id !== null).every((m) => Number(m.staff_id) === ids.adminId)).toBe(true)
    expect(messages.filter((m) => m.staff_id !== null).length).toBeGreaterThanOrEqual(2)
    expect(messages.filter((m) => Number(m.read) === 1).length).toBeGreaterThanOrEqual(3)
    expect(messages.filter((m) => Number(m.read) === 0).length).toBeGreaterThanOrEqual(3)
    // Accounts of other shops, beyond the three in `ids`, accept the demo password too.
    expect((await call(app, 'POST', '/api/v1/Auth/login', { username: 'cuiwei', pwd: 'demo-pass' })).code).toBe(1000)
  })

  it('leaves a database that has a shop alone', async () => {
    const before = await value(app.db, 'SELECT COUNT(*) FROM staff')
    // The app was seeded when it was made, so a second call must report `seeded: false` and, as
    // the count shows, add no staff.
    expect(await seedIfEmpty(app.db, app.settings)).toEqual({ seeded: false })
    expect(await value(app.db, 'SELECT COUNT(*) FROM staff')).toBe(before)
  })
})

describe('without DEMO_PASSWORD', () => {
  it('generates one password for all accounts and stores it nowhere', async () => {
    const app = await makeApp({ demoPassword: undefined })
    try {
      const pwd = app.seedResult!.generatedPassword!
      // Twelve letters or digits, with 0 and 1 excluded.
      expect(pwd).toMatch(/^[A-Za-z2-9]{12}$/)
      for (const username of ['admin', 'staff', 'peer']) await signIn(app, username, pwd)
      // Runs after the three sign-ins, so whatever those wrote to the database is searched as
      // well.
      expect(await allText(app)).not.toContain(pwd)
      // The usual demo password must not keep working once one has been generated.
      expect((await call(app, 'POST', '/api/v1/Auth/login', { username: 'admin', pwd: 'demo-pass' })).code).not.toBe(1000)
    } finally {
      await app.close()
    }
  })

  it('generates a different password for each new database', async () => {
    // Both apps are open at once, so each needs a database of its own to be seeded separately.
    const a = await makeApp({ demoPassword: undefined })
    const b = await makeApp({ demoPassword: undefined })
    expect(a.seedResult!.generatedPassword).not.toBe(b.seedResult!.generatedPassword)
    await Promise.all([a.close(), b.close()])
  })

  it('reports no password when the seed is off, and still answers the version and agreements', async () => {
    const app = await makeApp({ seed: false })
    try {
      // With the seed off the result is null, not an object lacking ids, and there are no shops.
      // The two calls below therefore have to work without a token.
      expect(app.seedResult).toBeNull()
      expect(await value(app.db, 'SELECT COUNT(*) FROM shops')).toBe(0)
      expect((await call(app, 'GET', '/api/v1/common/getVersion')).data.version).toBe('4.8.4')
      expect((await call(app, 'POST', '/api/v1/Auth/getUserAgreement')).data.user_agreement).toContain('用户服务协议')
    } finally {
      await app.close()
    }
  })
})

describe('permission catalogue', () => {
  it('names every code once, with a label and a known group', () => {
    // Ids and codes are checked separately, since either could be repeated while the other stays
    // unique.
    expect(new Set(PERMISSIONS.map((p) => p.id)).size).toBe(PERMISSIONS.length)
    expect(new Set(ALL_CODES).size).toBe(ALL_CODES.length)
    const groups = new Set<string>(PERMISSION_GROUPS.map((g) => g.title))
    for (const p of PERMISSIONS) {
      expect(p.name, p.code).toMatch(/\p{Script=Han}/u)
      // A permission refers to its group by title, so renaming a group means changing its
      // permissions too.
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
    // Equality works both ways: a code missing from the catalogue fails, and so does a new one not
    // added to this list.
    expect([...ALL_CODES].sort()).toEqual(used.sort())
  })
})
