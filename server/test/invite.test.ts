/*
 * Follows an invitation from the poster's address through its QR code to the public landing page,
 * then checks the record of invited shops. All tests share one app and database and change it as
 * they go: a shop is renamed and further shops are inserted, and nothing is put back. The tests of
 * the record therefore depend on their order, since the exact list and the count of 0 hold only
 * before the paging test adds its rows. Signed-in requests mostly go through call, while the
 * public pages are injected directly because their HTTP status and headers matter.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { run } from '../src/db/query.js'
import { escapeHtml, INVITED_PER_PAGE } from '../src/routes/invite.js'
import { INVITED_SHOPS } from '../src/seed/appContent.js'
import { call, expectRefusal, makeApp, signIn } from './helper.js'
import { readQr } from './inviteQr.js'

let app: FastifyInstance
let admin: string
let peer: string
let demoShopId: number
let peerShopId: number
// The app must be ready before anyone signs in, and the shop ids exist only once the seed has run.
beforeAll(async () => {
  app = await makeApp()
  admin = await signIn(app, 'admin')
  peer = await signIn(app, 'peer')
  demoShopId = app.seedResult!.ids!.demoShopId
  peerShopId = app.seedResult!.ids!.peerShopId
})
afterAll(() => app.close())

const poster = (token: string) => call(app, 'GET', '/api/v2/Invite/getInvitePoster', {}, token)
/** The part of a full address of this server that `inject` takes. */
const local = (address: string) => {
  const u = new URL(address)
  return u.pathname + u.search
}

describe('paths behind the sign-in', () => {
  it.each([
    ['GET', '/api/v2/Invite/getInvitePoster'],
    ['GET', '/api/v2/Invite/getInviteTopData'],
    ['POST', '/api/v2/Invite/getInviteList'],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    // call also demands HTTP 200, so this 401 is the code in the body and not the HTTP status.
    expect((await call(app, method, url, {})).code).toBe(401)
  })
})

describe('the invitation poster', () => {
  it('names the shop code as the invitation code, with full addresses on this server', async () => {
    const r = await poster(admin)
    expect(r.code).toBe(1000)
    expect(r.data.invite_code).toBe('80086120')
    // localhost:80 is the host that inject sends by default; a test below sends another one.
    expect(r.data.invite_url).toBe('http://localhost:80/invite/80086120')
    expect(r.data.path).toBe(`${r.data.invite_url}/poster.png`)
  })

  it('is a PNG served without a token, whose QR code opens the landing page this server answers', async () => {
    const { data } = await poster(admin)
    const png = await app.inject({ method: 'GET', url: local(data.path) })
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    // The first byte of a PNG is not a letter, so the name is read from bytes 1 to 3.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // Reading the picture back proves that the code can be scanned and leads to the same address
    // the reply gives.
    expect(await readQr(png.rawPayload)).toBe(data.invite_url)

    const page = await app.inject({ method: 'GET', url: local(data.invite_url) })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('臻选汇奢品寄卖行')
    expect(page.body).toContain('80086120')
  })

  it('takes the address the phone reached the server by', async () => {
    // Injected directly, because call has no way to set the host header.
    const r = await app.inject({ method: 'GET', url: '/api/v2/Invite/getInvitePoster', headers: { authorization: `Bearer ${admin}`, host: 'shop.example:8443' } })
    expect(r.json().data.invite_url).toBe('http://shop.example:8443/invite/80086120')
  })

  it('escapes the shop name on the landing page', async () => {
    // The name holds a tag, an ampersand and both kinds of quote. The peer shop keeps it for the
    // rest of the file.
    await run(app.db, 'UPDATE shops SET name = ? WHERE id = ?', '<script>alert(1)</script>&"店\'', peerShopId)
    const { data } = await poster(peer)
    const page = await app.inject({ method: 'GET', url: local(data.invite_url) })
    expect(page.body).not.toContain('<script>')
    // The check above would also pass if the page left the name out, so this one asks for its
    // escaped form.
    expect(page.body).toContain(escapeHtml('<script>alert(1)</script>&"店\''))
  })

  // The encoded slashes decode to '../../etc/passwd', which must not be taken as a file path.
  it.each([
    ['an unknown code', '/invite/ZZ999999'],
    ['an unknown code, poster', '/invite/ZZ999999/poster.png'],
    ['a code with a path in it', '/invite/..%2F..%2Fetc%2Fpasswd/poster.png'],
    ['a code with a dot', '/invite/80086120.png'],
    ['a code too long', `/invite/${'A'.repeat(40)}`],
  ])('refuses %s', async (_n, url) => {
    const r = await app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(404)
    expect(r.headers['content-type']).not.toMatch(/image|html/)
  })
})

describe('the invitation record', () => {
  // Has to run before the paging test, which gives the demo shop more invited shops than the
  // seeded ones compared here.
  it('counts and lists only the shops the caller invited, the latest to join first', async () => {
    const top = await call(app, 'GET', '/api/v2/Invite/getInviteTopData', {}, admin)
    expect(top).toMatchObject({ code: 1000, data: { store_name: '臻选汇奢品寄卖行', invited_num: INVITED_SHOPS.length } })
    const r = await call(app, 'POST', '/api/v2/Invite/getInviteList', { keyword: '', status: 0, page: 1 }, admin)
    expect(r.code).toBe(1000)
    // Sorting the third field upwards puts the newest shop first, so a smaller value there means a
    // later joining. The list is copied because sort would reorder the shared constant.
    const byNewest = [...INVITED_SHOPS].sort((a, b) => a[2] - b[2]).map(([n]) => n)
    expect(r.data.list.map((s: { store_name: string }) => s.store_name)).toEqual(byNewest)
    for (const s of r.data.list) {
      expect(s.logo).toMatch(/^seed\/invited-logo-\d\.png$/)
      expect(s.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  it('gives a shop that invited nobody a count of 0 and an empty list', async () => {
    const top = await call(app, 'GET', '/api/v2/Invite/getInviteTopData', {}, peer)
    expect(top.data.invited_num).toBe(0)
    // An empty record still counts as one page.
    expect((await call(app, 'POST', '/api/v2/Invite/getInviteList', { keyword: '', status: 0, page: 1 }, peer)).data).toMatchObject({ list: [], last_page: 1 })
  })

  it('pages the record, keeps other shops\' invitations out of it and filters it by a literal keyword', async () => {
    // One full page of new shops on top of the seeded ones spills onto a second page. last_page is
    // 2 as long as the seed holds at least one shop and no more than a page of them.
    for (let i = 0; i < INVITED_PER_PAGE; i++) {
      await run(app.db, 'INSERT INTO shops (name, shop_no, invited_by, created_at) VALUES (?, ?, ?, ?)', `测试邀请店${i}`, `T${i}`, demoShopId, '2020-01-01 10:00:00')
    }
    // Another shop's invitation is no part of the demo shop's record.
    await run(app.db, 'INSERT INTO shops (name, shop_no, invited_by, created_at) VALUES (?, ?, ?, ?)', '同行邀请的店', 'PEERINV1', peerShopId, '2030-01-01 10:00:00')
    // The count rises from 0 to 1, which proves the row was stored. Its absence from the demo
    // shop's pages below is then due to the filter by inviter.
    expect((await call(app, 'GET', '/api/v2/Invite/getInviteTopData', {}, peer)).data.invited_num).toBe(1)
    const total = INVITED_SHOPS.length + INVITED_PER_PAGE
    const p1 = await call(app, 'POST', '/api/v2/Invite/getInviteList', { keyword: '', status: 0, page: 1 }, admin)
    const p2 = await call(app, 'POST', '/api/v2/Invite/getInviteList', { keyword: '', status: 0, page: 2 }, admin)
    expect(p1.data.last_page).toBe(2)
    expect(p1.data.list.length + p2.data.list.length).toBe(total)
    expect([...p1.data.list, ...p2.data.list].map((r: { store_name: string }) => r.store_name)).not.toContain('同行邀请的店')
    expect((await call(app, 'GET', '/api/v2/Invite/getInviteTopData', {}, admin)).data.invited_num).toBe(total)
    expect((await call(app, 'POST', '/api/v2/Invite/getInviteList', { keyword: '拾光', status: 0 }, admin)).data.list).toHaveLength(1)
    // As an SQL LIKE wildcard, '%' would match every shop; no result shows that it is searched for
    // as a plain character.
    expect((await call(app, 'POST', '/api/v2/Invite/getInviteList', { keyword: '%', status: 0 }, admin)).data.list).toHaveLength(0)
  })

  it('refuses a state it does not keep', async () => {
    // No code or message is given, so any code but 1000 with a non-empty message passes.
    expectRefusal(await call(app, 'POST', '/api/v2/Invite/getInviteList', { keyword: '', status: 3 }, admin))
  })
})
