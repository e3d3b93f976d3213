// The goods list path under load, for a shop of 100 000 goods, beside a bare Fastify route answering fixed JSON.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app.js'
import { addBulkGoods } from '../../server/src/seed/bulkGoods.js'
import { testSettings } from '../../server/src/settings.js'
import { DEMO_PASSWORD, root, type RunningServer } from '../lib/harness.js'
import { median } from './stats.js'

const GOODS = Number(process.env.BENCH_GOODS || 100_000)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONCURRENCY = 16

interface LoadResult {
  requests: number
  rps: number
  p50: number
  p99: number
}

/** A bounded closed-loop load: CONCURRENCY workers for SECONDS, loopback only. */
async function load(url: string, init: RequestInit): Promise<LoadResult> {
  const latencies: number[] = []
  const end = Date.now() + SECONDS * 1000
  const worker = async () => {
    while (Date.now() < end) {
      const t0 = performance.now()
      const r = await fetch(url, init)
      await r.arrayBuffer()
      latencies.push(performance.now() - t0)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  const elapsed = (performance.now() - started) / 1000
  const sorted = [...latencies].sort((a, b) => a - b)
  return {
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p50: median(latencies),
    p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
  }
}

const fmt = (r: LoadResult) => `${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms (${r.requests} requests)`

/** Starts the bare yardstick in its own process and resolves with its address. */
function startBare(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, [join(root, 'e2e', 'bench', 'bareServer.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.stdout.once('data', (d) => resolve({ url: String(d).trim(), stop: () => child.kill() }))
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)))
  })
}

export interface BenchDb {
  dbPath: string
  shopId: number
  seededMs: number
  cleanup(): void
}

/** A seeded database with GOODS extra goods in the demo shop, prepared in this process before any server opens it. */
export async function prepareBenchDb(): Promise<BenchDb> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const dbPath = join(dir, 'bench.db')
  const prep = await buildApp(testSettings({ dbPath, uploadsDir: join(dir, 'uploads'), demoPassword: DEMO_PASSWORD }))
  const shopId = prep.seedResult?.ids?.demoShopId
  if (!shopId) throw new Error('the bench database was not seeded')
  const t0 = performance.now()
  addBulkGoods(prep.db, shopId, GOODS)
  const seededMs = performance.now() - t0
  await prep.close()
  return { dbPath, shopId, seededMs, cleanup: () => rmSync(dir, { recursive: true, force: true }) }
}

/** Load on the real server (its own process, so the load generator does not share its event loop). */
export async function serverLoad(server: RunningServer, db: BenchDb) {
  const bare = await startBare()
  const base = server.url
  const login = await fetch(`${base}/api/v1/Auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', pwd: DEMO_PASSWORD }) })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const body = { keyword: '', store_id: db.shopId, good_id: '', order_option: {}, page: 1 }
  const init: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) }

  try {
    // Warm both up so the first figures are not the JIT's.
    await load(`${base}/api/v1/Index/body`, init)
    await load(`${bare.url}/bare`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const list = await load(`${base}/api/v1/Index/body`, init)
    const sorted = await load(`${base}/api/v1/Index/body`, { ...init, body: JSON.stringify({ ...body, order_option: { type: 3, order: -1 }, keyword: '经典' }) })
    const bareResult = await load(`${bare.url}/bare`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    console.log(`\nServer, POST /api/v1/Index/body on a shop of ${GOODS} extra goods (inserted in ${(db.seededMs / 1000).toFixed(1)} s), ${CONCURRENCY} connections for ${SECONDS} s each`)
    console.log(`  page 1, server order:         ${fmt(list)}`)
    console.log(`  page 1, keyword + price sort: ${fmt(sorted)}`)
    console.log(`  bare Fastify fixed JSON:      ${fmt(bareResult)}`)
  } finally {
    bare.stop()
  }
}
