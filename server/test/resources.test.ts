/*
 * Checks what the server delivers beside API replies: a built app from a directory given as
 * appDir, and the header that stops browsers guessing content types. The first suite writes a tiny
 * app into a temporary directory and removes it afterwards. Each test makes its own server and
 * closes it in a finally block, so a failed expectation leaves none running.
 */
import type { InjectOptions } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, signIn } from './helper.js'

describe('the built app beside the API', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-appdir-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora商家版</title>')
    mkdirSync(join(dir, 'static', 'uiImg'), { recursive: true })
    // The text is no real picture; it only lets the test recognise this very file in the reply.
    writeFileSync(join(dir, 'static', 'uiImg', 'icon.png'), 'app icon')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves the app at / and its own pictures next to the server pictures under /static/', async () => {
    const app = await makeApp({ appDir: dir })
    try {
      const home = await app.inject({ method: 'GET', url: '/' })
      expect(home.statusCode).toBe(200)
      expect(home.body).toContain('<title>Velmora商家版</title>')
      expect((await app.inject({ method: 'GET', url: '/static/uiImg/icon.png' })).body).toBe('app icon')
      // This picture is not in the temporary directory, so it has to come from the server's own,
      // under the same /static/ prefix as the app's icon above.
      expect((await app.inject({ method: 'GET', url: '/static/login_top.png' })).headers['content-type']).toBe('image/png')
      expect((await app.inject({ method: 'GET', url: '/api/v1/common/getVersion' })).json().code).toBe(1000)
    } finally {
      await app.close()
    }
  })
})

describe('every answer', () => {
  it('tells the browser not to guess its type', async () => {
    const app = await makeApp()
    try {
      const token = await signIn(app)
      // One request for each way an answer can arise: success, no sign-in, public path, unknown
      // API path, unparsable body, static file, missing upload and unknown page. The header has to
      // be on errors as well as on normal replies.
      const requests: InjectOptions[] = [
        { method: 'POST', url: '/api/v1/Index/top', headers: { authorization: `Bearer ${token}` }, payload: {} },
        { method: 'POST', url: '/api/v1/Index/top', payload: {} },
        { method: 'GET', url: '/api/v1/common/getVersion' },
        { method: 'GET', url: '/api/v1/Nothing/here', headers: { authorization: `Bearer ${token}` } },
        { method: 'POST', url: '/api/v1/Auth/login', headers: { 'content-type': 'application/json' }, payload: '{not json' },
        { method: 'GET', url: '/static/login_top.png' },
        { method: 'GET', url: '/uploads/no/such/file.png' },
        { method: 'GET', url: '/nothing-here' },
      ]
      for (const r of requests) {
        const res = await app.inject(r)
        expect(res.headers['x-content-type-options'], `${r.method} ${r.url}`).toBe('nosniff')
      }
    } finally {
      await app.close()
    }
  })
})
