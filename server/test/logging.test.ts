/*
 * Runs the server with its log output collected in arrays and searches what was written. The first
 * app logs into one shared array, so the first test can send a run of requests carrying secrets
 * and then look through everything at once. The second test builds an app of its own over the same
 * upload directory, because it destroys that app's database to force a failure.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { testSettings } from '../src/settings.js'
import { multipartBody } from './helper.js'

const lines: string[] = []
let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-log-'))
  // The most talkative level, so that whatever any part of the server logs is seen.
  app = await buildApp(testSettings({ uploadsDir: dir }), { logger: { level: 'trace' }, logStream: { write: (l) => void lines.push(l) } })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('log output', () => {
  it('never holds a password, a token or an Authorization header', async () => {
    // Every literal here is sent by one of the requests below, and the token joins once login has
    // issued it; a new request carrying another secret needs its value added here to be looked
    // for.
    const secrets = ['demo-pass', 'Wrong-Secret-Pwd-1', 'Query-Secret-Pwd-2', 'Wx-Secret-Code-3', 'Origin-Secret-4']
    const login = await app.inject({ method: 'POST', url: '/api/v1/Auth/login', payload: { username: 'admin', pwd: 'demo-pass' } })
    const token = login.json().data.token as string
    secrets.push(token)
    const headers = { authorization: `Bearer ${token}` }
    await app.inject({ method: 'POST', url: '/api/v1/Auth/login', payload: { username: 'admin', pwd: 'Wrong-Secret-Pwd-1' } })
    await app.inject({ method: 'GET', url: '/api/v1/Auth/login?username=admin&pwd=Query-Secret-Pwd-2' })
    await app.inject({ method: 'GET', url: '/api/v1/Auth/getPermission', headers })
    await app.inject({ method: 'POST', url: '/api/v1/Auth/updateCode', headers, payload: { code: 'Wx-Secret-Code-3', iv: 'a', data: 'b' } })
    await app.inject({ method: 'POST', url: '/api/v1/Auth/editPwd', headers, payload: { origin: 'Origin-Secret-4', pwd: 'demo-pass' } })
    // The JSON stops after a comma, so parsing fails with the password still in the raw body, a
    // path the valid logins do not reach.
    await app.inject({ method: 'POST', url: '/api/v1/Auth/login', headers: { 'content-type': 'application/json' }, payload: '{"pwd": "demo-pass", ' })
    const form = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', content: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]) }])
    await app.inject({ method: 'POST', url: '/api/v1/Common/fileUploader', payload: form.payload, headers: { ...headers, ...form.headers } })

    const text = lines.join('')
    // The requests were logged, by path.
    expect(text).toContain('/api/v1/Auth/login')
    expect(text).toContain('/api/v1/Common/fileUploader')
    for (const s of secrets) expect(text, s).not.toContain(s)
    // Catches the header's scheme word in any letter case, even where the token after it is left
    // out.
    expect(text.toLowerCase()).not.toContain('bearer')
  })

  it('logs an unexpected failure by method and path, and answers the generic envelope', async () => {
    const own: string[] = []
    const broken = await buildApp(testSettings({ uploadsDir: dir }), { logger: { level: 'info' }, logStream: { write: (l) => void own.push(l) } })
    await broken.ready()
    try {
      await broken.db.destroy()
      const res = await broken.inject({ method: 'POST', url: '/api/v1/Auth/login?x=1', payload: { username: 'admin', pwd: 'Broken-Secret-5' } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })
      // Each write to the stream is parsed as one complete JSON record.
      const failure = own.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected error')
      // The path is an exact string, so one logged with its ?x=1 query would not match.
      expect(failure).toMatchObject({ method: 'POST', path: '/api/v1/Auth/login' })
      expect(own.join('')).not.toContain('Broken-Secret-5')
    } finally {
      await broken.close()
    }
  })
})
