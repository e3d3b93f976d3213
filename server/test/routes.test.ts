/*
 * Holds every registered API route to common rules: replies come in one envelope, protected paths
 * need a sign-in, and malformed input or a wrong method still gets a proper answer. The routes are
 * read from the running app and looped over in each test, so a new route is covered at once. It
 * counts as protected unless it is added to PUBLIC. envelopeOf sends each request and checks its
 * shape, leaving the tests to judge the code.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, multipartBody, signIn } from './helper.js'

/**
 * Every API route the server registers, as collected while it was built, so that routes added later
 * are held to the same rules without touching this file.
 */
let app: FastifyInstance
let token: string
let routes: Array<{ method: string; url: string }>

/** The only paths that answer without a sign-in. */
const PUBLIC = new Set([
  'POST /api/v1/Auth/login',
  'GET /api/v1/Auth/getLoginTopImg',
  'POST /api/v1/Auth/getUserAgreement',
  'POST /api/v1/Auth/getUserPriAgreement',
  'GET /api/v1/common/getVersion',
  'POST /api/v2/InstallLog/newInstall',
])

beforeAll(async () => {
  app = await makeApp()
  token = await signIn(app)
  // HEAD routes are left out because their answers carry no body to check.
  routes = app.routeList.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD')
})
afterAll(() => app.close())

/**
 * Demands HTTP status 200 even for refusals, since the outcome is told by code inside the body.
 * The body has to have exactly code, data and msg, with a message that is never empty. The route
 * is passed along as a label, because one test loops over many.
 */
async function envelopeOf(opts: InjectOptions) {
  const res = await app.inject(opts)
  expect(res.statusCode, `${opts.method} ${opts.url}`).toBe(200)
  const body = res.json()
  const where = `${opts.method} ${opts.url}`
  expect(Object.keys(body).sort(), where).toEqual(['code', 'data', 'msg'])
  expect(typeof body.code, where).toBe('number')
  expect(typeof body.msg === 'string' && body.msg.length > 0, where).toBe(true)
  return body as { code: number; msg: string; data: unknown }
}

/**
 * A function, so the token is read after beforeAll has set it.
 */
const auth = () => ({ authorization: `Bearer ${token}` })
const routeName = (r: { method: string; url: string }) => `${r.method} ${r.url}`

describe('the route list', () => {
  it('holds the public paths and at least one protected path', () => {
    const names = routes.map(routeName)
    // Catches an entry that no longer matches a route, which the filters below would otherwise
    // pass over silently.
    for (const p of PUBLIC) expect(names).toContain(p)
    expect(names.some((n) => !PUBLIC.has(n))).toBe(true)
  })
})

describe('sign-in is needed', () => {
  it('on every protected path, with or without a body', async () => {
    for (const r of routes.filter((r) => !PUBLIC.has(routeName(r)))) {
      for (const headers of [{}, { authorization: 'Bearer expired-or-unknown' }]) {
        // The body holds a plain id, so a path that looked at its input before the sign-in could
        // answer with something other than 401.
        const body = await envelopeOf({ method: r.method as 'GET', url: r.url, headers, ...(r.method === 'GET' ? {} : { payload: { id: 1 } }) })
        expect(body.code, routeName(r)).toBe(401)
      }
    }
  })

  it('on every protected path however its address is spelled', async () => {
    // Percent-encodes one character: R, code 0x52, becomes %52.
    const hex = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`
    for (const r of routes.filter((r) => !PUBLIC.has(routeName(r)))) {
      // Splitting /api/v1/Role/deleteRole gives an empty string, api, v1, Role and deleteRole; the
      // first two are skipped.
      const [, , version, controller = '', ...rest] = r.url.split('/')
      // Two spellings of the same address, for example /%61pi/v1/Role/deleteRole and
      // /api/v1/%52ole/deleteRole. The router decodes them to the original path, so a sign-in
      // check that compared the raw address would miss them.
      const spellings = [`/%61pi/${r.url.slice(5)}`, `/api/${version}/${hex(controller.charAt(0))}${controller.slice(1)}/${rest.join('/')}`]
      for (const url of spellings) {
        const body = await envelopeOf({ method: r.method as 'GET', url, ...(r.method === 'GET' ? {} : { payload: { id: 1 } }) })
        expect(body.code, `${r.method} ${url}`).toBe(401)
      }
    }
  })

  it('on no public path', async () => {
    for (const r of routes.filter((r) => PUBLIC.has(routeName(r)))) {
      const body = await envelopeOf({ method: r.method as 'GET', url: r.url, ...(r.method === 'GET' ? {} : { payload: { type: 1 } }) })
      // Only 401 is ruled out; a public path may still refuse the body for other reasons.
      expect(body.code, routeName(r)).not.toBe(401)
    }
  })
})

/** Bodies no path accepts as they are; each must still get an envelope. */
const badBodies: Array<[string, Omit<InjectOptions, 'method' | 'url'>, boolean]> = [
  ['invalid JSON', { payload: '{"username": "admin", ', headers: { 'content-type': 'application/json' } }, true],
  ['JSON with a byte order mark', { payload: '\uFEFF{"id": [[[]]]}', headers: { 'content-type': 'application/json' } }, false],
  ['a JSON list', { payload: '[1, 2, 3]', headers: { 'content-type': 'application/json' } }, false],
  ['JSON null', { payload: 'null', headers: { 'content-type': 'application/json' } }, false],
  ['a JSON number', { payload: '42', headers: { 'content-type': 'application/json' } }, false],
  ['wrong types in every usual key', { payload: { id: { a: 1 }, page: [1], type: { $gt: 0 }, username: [1], pwd: { x: 1 }, code: [], keyword: {}, file: 'x' } }, false],
  ['a body over 1 MiB', { payload: JSON.stringify({ keyword: 'x'.repeat(1024 * 1024 + 10) }), headers: { 'content-type': 'application/json' } }, true],
  ['plain text', { payload: 'hello', headers: { 'content-type': 'text/plain' } }, false],
  ['an unknown content type', { payload: '<a/>', headers: { 'content-type': 'application/xml' } }, true],
  ['a form', { payload: 'id=abc&page=-1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, false],
]

describe('malformed input on every path', () => {
  // The third value of each case tells whether every path has to refuse the body. Where it is
  // false, a path that needs no input may well answer 1000, so only the envelope is checked.
  it.each(badBodies)('answers %s with an envelope', async (_what, extra, refused) => {
    for (const r of routes.filter((r) => r.method === 'POST')) {
      // headers is written after the spread of extra and merges both sets; otherwise the case's
      // content type would replace the token, and all paths would stop at 401 without reading the
      // body.
      const body = await envelopeOf({ method: 'POST', url: r.url, ...extra, headers: { ...auth(), ...(extra.headers ?? {}) } })
      if (refused) expect(body.code, routeName(r)).not.toBe(1000)
    }
  })

  it('answers a multipart body sent to a path that takes none with an envelope', async () => {
    const form = multipartBody([{ name: 'id', content: '1' }])
    // The upload path is left out, being the one that takes multipart bodies.
    for (const r of routes.filter((r) => r.method === 'POST' && !r.url.endsWith('/fileUploader'))) {
      const body = await envelopeOf({ method: 'POST', url: r.url, payload: form.payload, headers: { ...auth(), ...form.headers } })
      expect(body.code, routeName(r)).not.toBe(1000)
    }
  })

  // Among the odd values, %00 decodes to a NUL character and %25%5F to the two wildcards of SQL
  // LIKE.
  it.each([
    ['repeated keys', '?id=1&id=2&page=1&page=x'],
    ['bracket keys', '?id[a]=1&keyword[]=x'],
    ['odd values', '?id=-1&page=1e9&type=%00&keyword=%25%5F'],
  ])('answers GET paths with %s with an envelope', async (_what, query) => {
    for (const r of routes.filter((r) => r.method === 'GET')) await envelopeOf({ method: 'GET', url: r.url + query, headers: auth() })
  })
})

describe('unknown paths and methods', () => {
  // Paths are case-sensitive: common is registered in lower case, so Common is unknown. These
  // requests are signed in, which is why they get 404 and not 401.
  it.each([
    ['an unknown controller', '/api/v1/Nothing/here', 404, '接口不存在'],
    ['a path in another case', '/api/v1/Common/getVersion', 404, '接口不存在'],
    ['an unknown version', '/api/v9/Auth/login', 404, '接口不存在'],
  ])('answers %s with an envelope', async (_what, url, code, msg) => {
    const body = await envelopeOf({ method: 'GET', url, headers: auth() })
    expect(body).toMatchObject({ code, msg })
  })

  it('answers an unknown path without a sign-in with 401, never its existence', async () => {
    // The same code as for a real protected path, so a caller who is not signed in cannot tell the
    // two apart.
    expect((await envelopeOf({ method: 'POST', url: '/api/v1/Secret/thing' })).code).toBe(401)
  })

  it('answers every path called with another method with an envelope', async () => {
    // Some addresses may be registered for more than one method; those pairs are skipped below, as
    // they are real routes and not wrong methods.
    const known = new Set(app.routeList.map(routeName))
    for (const r of routes) {
      for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const) {
        if (known.has(`${method} ${r.url}`)) continue
        const body = await envelopeOf({ method, url: r.url, headers: auth(), ...(method === 'GET' ? {} : { payload: {} }) })
        expect(body, `${method} ${r.url}`).toMatchObject({ code: 405, msg: '请求方式不正确' })
      }
    }
  })
})
