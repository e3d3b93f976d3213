/*
 * Starts the real server as a child process, lets sixteen writers create customers over HTTP,
 * kills the process in the middle and starts a second one on the same storage to look for the
 * acknowledged customers. One environment object goes to both starts: it names a PostgreSQL schema
 * of the test's own when DATABASE_URL is set, otherwise a database file in a temporary directory.
 * Only names whose reply carried code 1000 are recorded, because a write cut off by the kill may
 * or may not have been stored.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { dropSchema } from '../src/db/index.js'

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
const PASSWORD = 'kill-test-pass'

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe socket has closed, since the server could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

/** The real server in one process of its own (tsx as a loader: its command would put the server in a child that a kill misses). */
async function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // The collected text serves twice: the start-up message is searched in it, and a failed start
  // quotes it. Reading both pipes also keeps them from filling up and stalling the child.
  let output = ''
  child.stdout?.on('data', (d) => (output += String(d)))
  child.stderr?.on('data', (d) => (output += String(d)))
  const url = `http://127.0.0.1:${port}`
  // Start-up transpiles the server and seeds the demo shop: on a machine busy with the other suites that takes a while.
  for (const deadline = Date.now() + 90_000; Date.now() < deadline; ) {
    // A child that has already exited ends the wait at once instead of using up the ninety
    // seconds.
    if (child.exitCode !== null) throw new Error(`server exited: ${output}`)
    if (/is running/.test(output)) return { url, child }
    await new Promise((r) => setTimeout(r, 50))
  }
  child.kill('SIGKILL')
  throw new Error(`server did not start: ${output}`)
}

async function post<T = any>(url: string, path: string, body: unknown, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const r = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return r.json() as Promise<{ code: number; msg: string; data: T }>
}

const signIn = async (url: string) => (await post<{ token: string }>(url, '/api/v1/Auth/login', { username: 'admin', pwd: PASSWORD })).data.token

const pgUrl = process.env.DATABASE_URL
const dir = mkdtempSync(join(tmpdir(), 'velmora-kill-'))
const schema = `k_${randomBytes(6).toString('hex')}`
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true })
  if (pgUrl) await dropSchema(pgUrl, schema)
})

describe('a server killed while it acknowledges writes', () => {
  it('keeps every write it answered with 1000', { timeout: 240_000 }, async () => {
    const env: Record<string, string> = pgUrl ? { DATABASE_URL: pgUrl, PG_SCHEMA: schema } : { DB_PATH: join(dir, 'velmora.db') }
    const first = await startServer(env)
    const token = await signIn(first.url)
    const me = (await post<{ staff_id: number }>(first.url, '/api/v1/Auth/mine', {}, token)).data.staff_id

    // Sixteen writers create customers without pause; the process is killed while they are at it.
    const acknowledged: string[] = []
    let killed = false
    const writer = async (w: number) => {
      for (let i = 0; !killed; i++) {
        const name = `断电${w}-${i}`
        try {
          const r = await post(first.url, '/api/v1/Customer/customerEditOrCreate', { name, maintain_user_id: me, private: 0 }, token)
          if (r.code === 1000) acknowledged.push(name)
        } catch {
          // A request cut off by the kill rejects; the name stays unrecorded because no answer
          // arrived for it.
          return
        }
      }
    }
    const writers = Array.from({ length: 16 }, (_, w) => writer(w))
    while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 5))
    killed = true
    // The listener is attached before the kill so that the exit event cannot be missed. The second
    // server starts only after that exit, so the two never work on the storage together.
    const exited = new Promise((r) => first.child.once('exit', r))
    first.child.kill('SIGKILL')
    await Promise.all(writers)
    await exited

    const second = await startServer(env)
    try {
      const again = await signIn(second.url)
      const names = new Set<string>()
      // The bound starts at 1 so that the first page is fetched; each reply then sets the real
      // last page.
      for (let page = 1, last = 1; page <= last; page++) {
        const r = await post<{ list: Array<{ name: string }>; last_page: number }>(second.url, '/api/v1/Common/getCustomerLists', { keyword: '断电', page }, again)
        expect(r.code, r.msg).toBe(1000)
        last = r.data.last_page
        for (const c of r.data.list) names.add(c.name)
      }
      expect(acknowledged.length).toBeGreaterThanOrEqual(200)
      // Checked in one direction only: a stored customer without an acknowledgement is no failure.
      expect(acknowledged.filter((n) => !names.has(n))).toEqual([])
    } finally {
      second.child.kill('SIGKILL')
    }
  })
})
