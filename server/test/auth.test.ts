/*
 * Checks signing in, the life of a token, the permission codes of each role, the WeChat binding
 * and the public agreements, through the HTTP routes and, where the answer alone proves too
 * little, by reading the tables. Most tests share one app and sign in afresh as the demo accounts.
 * Tests that disable an account, change a setting or delete role rows make a separate app and
 * close it in `finally`, so the shared one keeps its seeded state.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import { all, one, run } from '../src/db/query.js'
import { SETTING } from '../src/repos/appSettings.js'
import { isoDateTime } from '../src/lib/dates.js'
import { tokenHash } from '../src/lib/passwords.js'
import { need } from '../src/auth.js'
import { ALL_CODES, type PermissionCode } from '../src/permissions.js'
import { call, expectRefusal, makeApp, signIn } from './helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

/**
 * Lets real time pass, for the test that waits out a token's expiry.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('sign-in', () => {
  it('answers a token and need_openid false for a demo account', async () => {
    const r = await call(app, 'POST', '/api/v1/Auth/login', { username: 'admin', pwd: 'demo-pass' })
    expect(r.code).toBe(1000)
    expect(r.data).toEqual({ token: expect.any(String), need_openid: false })
    expect(r.data.token.length).toBeGreaterThanOrEqual(40)
  })

  it('stores only the hash of the token, with the configured lifetime', async () => {
    // The expiry is set somewhere between this moment and the reply, so it is checked against a
    // window: no earlier than `before` plus the lifetime, no later than the time after the query
    // plus the lifetime.
    const before = Date.now()
    const token = await signIn(app, 'staff')
    const rows = await all<{ token_hash: string; expires_at: number }>(app.db, 'SELECT token_hash, expires_at FROM tokens')
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    // The row can be found by hashing the token again only because tokenHash gives the same result
    // each time; a hash salted per call would break this lookup.
    const row = rows.find((r) => r.token_hash === tokenHash(token))
    expect(row).toBeDefined()
    expect(row!.expires_at).toBeGreaterThanOrEqual(before + app.settings.tokenTtlMs)
    expect(row!.expires_at).toBeLessThanOrEqual(Date.now() + app.settings.tokenTtlMs)
  })

  it('gives every sign-in its own token', async () => {
    expect(await signIn(app)).not.toBe(await signIn(app))
  })

  // The first four cases share one message, so a reply does not tell an unknown account from a
  // wrong password. Account names are matched with their case. Empty and absent fields are treated
  // alike, and an object in place of text is a format error rather than a failed sign-in.
  it.each([
    ['a wrong password', { username: 'admin', pwd: 'demo-pas' }, '账号或密码错误'],
    ['an unknown account', { username: 'nobody', pwd: 'demo-pass' }, '账号或密码错误'],
    ['an account name in another case', { username: 'ADMIN', pwd: 'demo-pass' }, '账号或密码错误'],
    ['an over-long password', { username: 'admin', pwd: 'x'.repeat(300) }, '账号或密码错误'],
    ['empty fields', { username: '', pwd: '' }, '请输入账号和密码'],
    ['no fields at all', {}, '请输入账号和密码'],
    ['an object as the account', { username: { $ne: '' }, pwd: 'demo-pass' }, '参数错误：文本格式不正确'],
  ])('refuses %s', async (_what, body, msg) => {
    const r = await call(app, 'POST', '/api/v1/Auth/login', body)
    expectRefusal(r, 1001, msg)
    expect(r.data).toBeNull()
  })

  it('refuses a disabled account, and says so only to the right password', async () => {
    const other = await makeApp()
    try {
      // Taken while the account still works; further down it shows that disabling an account also
      // ends the sign-ins it already has.
      const token = await signIn(other, 'staff')
      await run(other.db, "UPDATE staff SET status = 0 WHERE username = 'staff'")
      expectRefusal(await call(other, 'POST', '/api/v1/Auth/login', { username: 'staff', pwd: 'demo-pass' }), 1001, '该账号已停用，请联系店铺管理员')
      expectRefusal(await call(other, 'POST', '/api/v1/Auth/login', { username: 'staff', pwd: 'wrong' }), 1001, '账号或密码错误')
      // A token issued before the account was disabled stops working too.
      expect((await call(other, 'GET', '/api/v1/Auth/getPermission', {}, token)).code).toBe(401)
      // The status goes back to 1 so that only the deletion mark can cause the refusal. A deleted
      // account gets the general message, unlike a disabled one, even with the right password.
      await run(other.db, "UPDATE staff SET status = 1, deleted_at = ? WHERE username = 'staff'", isoDateTime(new Date()))
      expectRefusal(await call(other, 'POST', '/api/v1/Auth/login', { username: 'staff', pwd: 'demo-pass' }), 1001, '账号或密码错误')
    } finally {
      await other.close()
    }
  })

  it('asks for the WeChat binding only while the setting is on and the account is not bound', async () => {
    const other = await makeApp()
    try {
      // Settings are stored as text, so the switch is the string '1'.
      await other.repos.appSettings.put(SETTING.requireWechatBinding, '1')
      const first = await call(other, 'POST', '/api/v1/Auth/login', { username: 'admin', pwd: 'demo-pass' })
      expect(first.data.need_openid).toBe(true)
      // The token of a sign-in that answered need_openid true is already good for this call;
      // otherwise an account could not be bound at all.
      const bound = await call(other, 'POST', '/api/v1/Auth/updateCode', { code: 'wx-code', iv: 'iv==', data: 'ENC' }, first.data.token)
      expect(bound.code).toBe(1000)
      expect((await call(other, 'POST', '/api/v1/Auth/login', { username: 'admin', pwd: 'demo-pass' })).data.need_openid).toBe(false)
      // The binding belongs to one account: admin is bound by now, while staff is still asked.
      expect((await call(other, 'POST', '/api/v1/Auth/login', { username: 'staff', pwd: 'demo-pass' })).data.need_openid).toBe(true)
    } finally {
      await other.close()
    }
  })
})

describe('token lifetime', () => {
  it('answers 401 once the token has expired', async () => {
    const shortLived = await makeApp({ tokenTtlMs: 1 })
    try {
      const token = await signIn(shortLived)
      // Ten milliseconds against a lifetime of one, so the token has expired by the time it is
      // used.
      await sleep(10)
      const r = await call(shortLived, 'GET', '/api/v1/Auth/getPermission', {}, token)
      expect(r).toMatchObject({ code: 401, msg: '登录信息已失效，请重新登录' })
    } finally {
      await shortLived.close()
    }
  })

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['a bare scheme', 'Bearer '],
    ['another scheme', 'Basic YWRtaW46ZGVtby1wYXNz'],
  ])('answers 401 with %s', async (_what, authorization) => {
    // Injected directly, without `call`, to set the raw header and see the HTTP status. For the
    // first case the header is left out altogether rather than sent empty.
    const res = await app.inject({ method: 'GET', url: '/api/v1/Auth/getPermission', headers: authorization ? { authorization } : {} })
    // A refused token is reported in the body only; the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 401 })
  })
})

describe('permissions', () => {
  it.each([
    ['admin', ALL_CODES],
    ['peer', ALL_CODES],
    ['staff', ['basic.search']],
  ])('%s gets the codes of the role', async (username, codes) => {
    const r = await call(app, 'GET', '/api/v1/Auth/getPermission', {}, await signIn(app, username))
    expect(r.code).toBe(1000)
    // The order of the codes is not part of the answer, so both sides are sorted. The copies
    // matter: sorting ALL_CODES in place would reorder the array the server code shares.
    expect([...r.data].sort()).toEqual([...codes].sort())
  })

  it('gives an owner every code even when the role rows lack one', async () => {
    const other = await makeApp()
    try {
      // Removes the code from every role, so the owner can only have it by being the owner and not
      // through a row of the table.
      await run(other.db, "DELETE FROM role_permissions WHERE code = 'goods.print'")
      const owner = await call(other, 'GET', '/api/v1/Auth/getPermission', {}, await signIn(other, 'admin'))
      expect(owner.data).toContain('goods.print')
    } finally {
      await other.close()
    }
  })
  it('are checked by codes of the table only', () => {
    // The type checker holds each route to a code of the permission table.
    expectTypeOf(need).parameter(0).toEqualTypeOf<PermissionCode>()
    // expectTypeOf does nothing at run time; these lines fail in the type checker. If
    // PermissionCode were widened to plain string, the next line would be the one to report it,
    // since 'goods.printer' would then be accepted.
    expectTypeOf<'goods.print'>().toExtend<PermissionCode>()
    expectTypeOf<'goods.printer'>().not.toExtend<PermissionCode>()
    expect(ALL_CODES).toContain('goods.print')
  })
})

describe('WeChat binding', () => {
  it('keeps the code, iv and data for the caller', async () => {
    const token = await signIn(app, 'staff')
    const r = await call(app, 'POST', '/api/v1/Auth/updateCode', { code: 'c0de', iv: 'r7BXXKkLb8qrSNn05n0qiA==', data: 'CiyLU1Aw2Kjvr' }, token)
    expect(r).toMatchObject({ code: 1000, msg: '授权成功' })
    // Read from the table because the reply holds no copy of the values; all three must be stored
    // exactly as sent.
    const row = await one(app.db, "SELECT b.login_code, b.iv, b.encrypted_data FROM wechat_bindings b JOIN staff s ON s.id = b.staff_id WHERE s.username = 'staff'")
    expect(row).toEqual({ login_code: 'c0de', iv: 'r7BXXKkLb8qrSNn05n0qiA==', encrypted_data: 'CiyLU1Aw2Kjvr' })
  })

  // A code of blanks counts as missing. Each field has its own message, so every case leaves out
  // or spoils just one and fills in the others.
  it.each([
    [{ iv: 'a', data: 'b' }, '缺少微信登录凭证'],
    [{ code: '  ', iv: 'a', data: 'b' }, '缺少微信登录凭证'],
    [{ code: 'a', data: 'b' }, '缺少授权加密信息'],
    [{ code: 'a', iv: 'b' }, '缺少授权数据'],
    [{ code: 'a', iv: 'b', data: 'x'.repeat(9000) }, '授权数据过长'],
    [{ code: ['a'], iv: 'b', data: 'c' }, '参数错误：格式不正确'],
  ])('refuses %j', async (body, msg) => {
    expectRefusal(await call(app, 'POST', '/api/v1/Auth/updateCode', body, await signIn(app)), 1001, msg)
  })
})

describe('public sign-in resources', () => {
  it.each([
    ['/api/v1/Auth/getUserAgreement', 'user_agreement', '用户服务协议'],
    ['/api/v1/Auth/getUserPriAgreement', 'user_pri_agreement', '隐私协议'],
  ])('%s answers the agreement as HTML without a sign-in', async (path, field, heading) => {
    // No token is passed: the agreements must be readable before anyone has signed in.
    const r = await call(app, 'POST', path, {})
    expect(r.code).toBe(1000)
    const html = r.data[field] as string
    expect(html).toContain(`<h2>Velmora商家版${heading}</h2>`)
    // match gives null when there is no heading at all; the `?.` turns that into undefined, which
    // fails the comparison instead of throwing a less clear error.
    expect(html.match(/<h3>/g)?.length).toBeGreaterThanOrEqual(5)
  })

  it('names a top picture that the API server itself serves', async () => {
    const r = await call(app, 'GET', '/api/v1/Auth/getLoginTopImg')
    expect(r).toMatchObject({ code: 1000, data: { login_top_img: 'static/login_top.png' } })
    // The path is answered without a leading slash, so one is put before it to ask this same
    // server for the picture.
    const res = await app.inject({ method: 'GET', url: `/${r.data.login_top_img}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Compares the start of the body too, since a content type alone would not show that a picture
    // was sent.
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })
})
