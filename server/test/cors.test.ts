/*
 * Checks which web origins may read the API's answers: the three shell origins built in and one
 * added through corsOrigins are let in, and others get no allow header. The requests are injected
 * into one shared app, both as preflights without a token and as real calls with one. The second
 * part reads the CORS_ORIGINS text on its own, without an app.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settingsFromEnv, SettingsError } from '../src/settings.js'
import { makeApp, signIn } from './helper.js'

/** The origins the phone shells' web views load the app from. */
const SHELLS = ['capacitor://localhost', 'https://localhost', 'http://localhost']
/**
 * Stands for an origin that is allowed only because the settings name it.
 */
const EXTRA = 'https://shop.example.com'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await makeApp({ corsOrigins: [EXTRA] })
  token = await signIn(app)
})
afterAll(() => app.close())

const preflight = (origin: string, url = '/api/v1/Index/body') =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  })

describe('requests from another origin', () => {
  it.each([...SHELLS, EXTRA])('answers a preflight from %s without a sign-in, allowing the bearer header', async (origin) => {
    // Browsers send a preflight without the bearer token, so a sign-in check on these paths would
    // block the real request.
    for (const url of ['/api/v1/Index/body', '/api/v1/Common/fileUploader', '/api/v1/Auth/login']) {
      const res = await preflight(origin, url)
      expect(res.statusCode, url).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      // Header names are case-insensitive, so they are lowered before comparing, and further
      // allowed headers do no harm.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/)).toEqual(expect.arrayContaining(['authorization', 'content-type']))
      expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/)
      // The answer differs by origin, so a cache must not hand one origin's copy to another.
      expect(res.headers.vary).toMatch(/origin/i)
    }
  })

  it.each(['https://evil.example', 'http://localhost:8100', 'capacitor://evil', 'null', 'https://localhost.evil.example'])('gives no leave to %s', async (origin) => {
    const res = await preflight(origin)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    const real = await app.inject({ method: 'POST', url: '/api/v1/Index/top', headers: { origin, authorization: `Bearer ${token}` }, payload: {} })
    expect(real.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('marks the answer to a shell’s request as readable by it', async () => {
    for (const origin of SHELLS) {
      const res = await app.inject({ method: 'POST', url: '/api/v1/Index/top', headers: { origin, authorization: `Bearer ${token}` }, payload: {} })
      expect(res.json().code).toBe(1000)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
    }
    // An expired sign-in must reach the shell too, so that it can ask for a new one.
    const res = await app.inject({ method: 'POST', url: '/api/v1/Index/top', headers: { origin: SHELLS[0], authorization: 'Bearer nope' }, payload: {} })
    expect(res.json().code).toBe(401)
    expect(res.headers['access-control-allow-origin']).toBe(SHELLS[0])
  })

  it('leaves requests without an origin as they were', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/Index/top', headers: { authorization: `Bearer ${token}` }, payload: {} })
    expect(res.json().code).toBe(1000)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // Without an origin an OPTIONS request is no preflight, so it meets the sign-in check like
    // other requests.
    expect((await app.inject({ method: 'OPTIONS', url: '/api/v1/Index/body' })).json().code).toBe(401)
  })
})

describe('the CORS_ORIGINS setting', () => {
  it.each<[string, string | undefined, string[]]>([
    ['unset', undefined, []],
    ['empty', ' ', []],
    ['a list with spaces and a trailing slash', ' https://shop.example.com, http://10.0.0.5:8080/ ,', ['https://shop.example.com', 'http://10.0.0.5:8080']],
    ['a shell scheme', 'ionic://localhost', ['ionic://localhost']],
  ])('reads %s', (_name, raw, expected) => {
    // One trailing slash is dropped from an origin, and the blank piece after the last comma is
    // skipped.
    expect(settingsFromEnv(raw === undefined ? {} : { CORS_ORIGINS: raw }).corsOrigins).toEqual(expected)
  })

  // An entry must be a bare origin: a wildcard, a missing scheme, a path, a query or user info
  // stops the start instead of being ignored.
  it.each(['*', 'shop.example.com', 'https://shop.example.com/app', 'https://shop.example.com?x=1', 'https://user@shop.example.com'])('refuses %j at start', (raw) => {
    expect(() => settingsFromEnv({ CORS_ORIGINS: raw })).toThrow(SettingsError)
  })
})
