/*
 * Runs the app through Fastify's inject, so no test has to open a port. signIn posts its
 * credentials through call, and the token it returns goes into later calls as a bearer header.
 * Replies come back as parsed bodies, which expectRefusal can then judge. multipartBody goes its
 * own way: call sends plain payloads without extra headers, so a form upload is passed to inject
 * directly.
 */
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { buildApp } from '../src/app.js'
import { testSettings, type Settings } from '../src/settings.js'

/** A fresh app on an in-memory database, seeded with the demo shop (password 'demo-pass'). */
export async function makeApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testSettings(overrides))
  await app.ready()
  return app
}

export interface Reply<T = any> {
  code: number
  msg: string
  data: T
}

/**
 * Insists on HTTP 200 even for a refusal, which shows only in the body's code. A route that
 * answers 404 has to be injected directly.
 */
export async function call<T = any>(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>, token?: string): Promise<Reply<T>> {
  const res = await app.inject({
    method,
    url,
    ...(method === 'GET' ? { query: stringify(payload ?? {}) } : { payload: payload ?? {} }),
    headers: { authorization: `Bearer ${token ?? ''}` },
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * null has the type 'object' and is sent as 'null'; undefined is sent as 'undefined' rather than
 * left out.
 */
function stringify(o: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]))
}

/** Signs in and returns the token. */
export async function signIn(app: FastifyInstance, username = 'admin', pwd = 'demo-pass'): Promise<string> {
  const r = await call<{ token: string }>(app, 'POST', '/api/v1/Auth/login', { username, pwd })
  expect(r.code, r.msg).toBe(1000)
  return r.data.token
}

export function expectRefusal(r: Reply, code?: number, msg?: string | RegExp) {
  expect(r.code).not.toBe(1000)
  if (code !== undefined) expect(r.code).toBe(code)
  // A string needs only to occur within the message, while a RegExp is tested against it.
  if (msg !== undefined) expect(r.msg).toMatch(msg)
  expect(typeof r.msg === 'string' && r.msg.length > 0).toBe(true)
}

export interface FormPart {
  name: string
  /** Present for a file part. */
  filename?: string
  type?: string
  content: Buffer | string
}

/** A multipart/form-data body as a browser sends it, for `app.inject`. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velmoraTestBoundary7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const p of parts) {
    // Compares with undefined, so an empty filename still makes a file part.
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
