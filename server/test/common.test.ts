/*
 * Checks two endpoints that work without a sign-in: the version announcement and the install log.
 * The tests share one app, except the one that changes settings, which starts its own. Log rows
 * pile up in the shared database, so the tests look only at what was added after their own
 * starting point.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all } from '../src/db/query.js'
import { SETTING } from '../src/repos/appSettings.js'
import { call, expectRefusal, makeApp, signIn } from './helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

describe('version check', () => {
  it('announces this release with full addresses on the server itself, without a sign-in', async () => {
    const r = await call(app, 'GET', '/api/v1/common/getVersion')
    expect(r).toMatchObject({ code: 1000, data: { version: '4.8.4', android: 'http://localhost:80/downloads/velmora-4.8.4.apk', ios: 'http://localhost:80/downloads/ios' } })
  })

  it('answers addresses set to another host as they are', async () => {
    // A separate app keeps the changed settings away from the shared one, whose version another
    // test expects to be 4.8.4.
    const other = await makeApp()
    try {
      await other.repos.appSettings.put(SETTING.version, '4.8.10')
      await other.repos.appSettings.put(SETTING.iosLink, 'itms-apps://apps.apple.com/app/id000')
      const r = await call(other, 'GET', '/api/v1/common/getVersion')
      expect(r.data).toMatchObject({ version: '4.8.10', ios: 'itms-apps://apps.apple.com/app/id000' })
    } finally {
      // Closed in finally so that a failed expectation doesn't leave the second app open.
      await other.close()
    }
  })
})

describe('install log', () => {
  // Ordering by id puts new rows last, which slice(before) and at(-1) depend on.
  const logs = () => all(app.db, 'SELECT type, staff_id FROM install_logs ORDER BY id')

  // Numeric text is accepted, even with spaces around it, but must be stored as a number.
  it.each([
    [0, 0],
    [1, 1],
    ['0', 0],
    [' 1 ', 1],
  ])('records type %j signed out', async (type, stored) => {
    const before = (await logs()).length
    expect(await call(app, 'POST', '/api/v2/InstallLog/newInstall', { type })).toMatchObject({ code: 1000 })
    expect((await logs()).slice(before)).toEqual([{ type: stored, staff_id: null }])
  })

  it('records the caller when signed in', async () => {
    const token = await signIn(app, 'staff')
    await call(app, 'POST', '/api/v2/InstallLog/newInstall', { type: 1 }, token)
    // The same request with a token stores the caller's id where a signed-out one stores null.
    expect((await logs()).at(-1)).toEqual({ type: 1, staff_id: app.seedResult!.ids!.staffId })
  })

  // The empty text, null and [0] would all turn into 0 under plain Number(), so they guard against
  // a loose conversion that would log them as type 0.
  it.each([[2], [-1], [0.5], ['android'], [''], [null], [[0]], [{}]])('refuses type %j', async (type) => {
    const before = (await logs()).length
    // Only the start of the message is matched because the rest may differ with the kind of bad
    // value.
    expectRefusal(await call(app, 'POST', '/api/v2/InstallLog/newInstall', { type }), 1001, /^参数错误：/)
    expect((await logs()).length).toBe(before)
  })

  it('refuses a missing type', async () => {
    expectRefusal(await call(app, 'POST', '/api/v2/InstallLog/newInstall', {}), 1001, '参数错误：不能为空')
  })
})
