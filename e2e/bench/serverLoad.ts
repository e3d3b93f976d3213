// The goods list and its headline figures under load, for a shop of 100 000 goods, on SQLite and on PostgreSQL,
// with one and with several server processes, beside a bare Fastify route answering fixed JSON; then sign-in under
// a flood of wrong passwords (signInFlood.ts). Part of `npm run bench`; alone: `npx tsx e2e/bench/serverLoad.ts`
// (BENCH_GOODS, BENCH_SECONDS; DATABASE_URL names the PostgreSQL to use).
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.js'
import { dropSchema, sql } from '../../server/src/db/index.js'
import { addBulkGoods } from '../../server/src/seed/bulkGoods.js'
import { testSettings, type Settings } from '../../server/src/settings.js'
import { DEMO_PASSWORD, root } from '../lib/harness.js'
import { adminToken, LOAD_THREADS, LoadPool, SECONDS, startServer, stopChild, WARM_UP_SECONDS, type Child, type Cleanup, type LoadResult } from './loadKit.js'
import { printSignInFlood, signInFlood } from './signInFlood.js'

export const GOODS = Number(process.env.BENCH_GOODS || 100_000)
const CONNECTIONS = [1, 16]
const PROCESSES = [1, 4]

/** Starts the bare yardstick in its own process and resolves with its address. */
export function startBare(): Promise<Child> {
  const child = spawn(process.execPath, [join(root, 'e2e', 'bench', 'bareServer.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.stdout.once('data', (d) => resolve({ url: String(d).trim(), stop: () => stopChild(child) }))
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)))
  })
}

export interface BenchDb {
  dbPath: string
  shopId: number
  seededMs: number
  cleanup(): void
}

/** More of a bench's own rows, added after the extra goods on the app that seeded them. */
export type Prepare = (app: FastifyInstance, shopId: number) => Promise<void>

/** The demo seed with GOODS extra goods in its shop (and what `prepare` adds), prepared in this process and closed before any server opens it. */
async function seedBench(settings: Settings, prepare?: Prepare): Promise<{ shopId: number; seededMs: number }> {
  const prep = await buildApp(settings)
  try {
    const shopId = prep.seedResult?.ids?.demoShopId
    if (!shopId) throw new Error('the bench database was not seeded')
    const t0 = performance.now()
    await addBulkGoods(prep.db, shopId, GOODS)
    const seededMs = performance.now() - t0
    await prepare?.(prep, shopId)
    // As autovacuum leaves a table in use: planner statistics, and the visibility map that index-only scans
    // need (SQLite gathers its statistics at close).
    if (settings.databaseUrl) await sql`VACUUM ANALYZE`.execute(prep.db)
    return { shopId, seededMs }
  } finally {
    await prep.close()
  }
}

/** A seeded SQLite file with GOODS extra goods in the demo shop; `onCleanup`, when given, hears how to remove it before it is made. */
export async function prepareBenchDb(onCleanup: (c: Cleanup) => void = () => undefined, prepare?: Prepare): Promise<BenchDb> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const dbPath = join(dir, 'bench.db')
  const cleanup = () => rmSync(dir, { recursive: true, force: true })
  onCleanup(cleanup)
  try {
    const seeded = await seedBench(testSettings({ dbPath, databaseUrl: undefined, pgSchema: undefined, uploadsDir: join(dir, 'uploads'), demoPassword: DEMO_PASSWORD }), prepare)
    return { dbPath, ...seeded, cleanup }
  } catch (err) {
    cleanup()
    throw err
  }
}

export interface EngineDb {
  engine: string
  /** What a server process is started with to use this database. */
  env: Record<string, string>
  shopId: number
  seededMs: number
}

export const sqliteEngine = (db: BenchDb): EngineDb => ({ engine: 'SQLite', env: { DB_PATH: db.dbPath }, shopId: db.shopId, seededMs: db.seededMs })

/** The same seed in a fresh schema of the PostgreSQL database at `url`; `onCleanup` hears how to drop it before it is made. */
export async function preparePostgres(url: string, onCleanup: (c: Cleanup) => void, prepare?: Prepare): Promise<EngineDb> {
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-pg-'))
  const cleanup = async () => {
    try {
      await dropSchema(url, schema)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  onCleanup(cleanup)
  const uploadsDir = join(dir, 'uploads')
  const seeded = await seedBench(testSettings({ databaseUrl: url, pgSchema: schema, dropSchemaOnClose: false, uploadsDir, demoPassword: DEMO_PASSWORD }), prepare)
  const env = { DATABASE_URL: url, PG_SCHEMA: schema, DB_PATH: join(dir, 'unused.db'), UPLOADS_DIR: uploadsDir }
  return { engine: 'PostgreSQL', env, ...seeded }
}

/** The PostgreSQL that DATABASE_URL names, else a throwaway cluster when its server programs are installed. */
export function postgres(): { url: string; stop(): void } | { skipped: string } {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => undefined }
  const script = join(root, 'scripts', 'pg-throwaway.sh')
  const started = spawnSync('bash', [script, 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  if (started.status !== 0) return { skipped: (started.stderr || started.stdout || 'pg-throwaway.sh failed').trim() }
  const env = Object.fromEntries(started.stdout.trim().split('\n').map((l) => l.split(/=(.*)/s).slice(0, 2)))
  return { url: env.DATABASE_URL!, stop: () => void spawnSync('bash', [script, 'stop', env.PG_DIR!], { stdio: 'inherit' }) }
}

type Figures = Record<number, LoadResult>
/** The goods list and the headline figures above it, each under the same two filters. */
const ROUTES = ['body', 'top'] as const
type Route = (typeof ROUTES)[number]
interface Row {
  engine: string
  processes: number
  figures: Record<Route, { list: Figures; sorted: Figures }>
}

/** A reply with something in it: a list of goods, or the headline figures. */
const answered = (route: Route, data: { list?: unknown[]; top_data?: { num_now?: unknown } } | undefined) =>
  route === 'body' ? !!data?.list?.length : typeof data?.top_data?.num_now === 'number'

/** Both routes under both filters at every connection count, on one server. */
async function measureServer(pool: LoadPool, server: Child, db: EngineDb, processes: number): Promise<Row> {
  const token = await adminToken(server.url)
  const page = { keyword: '', store_id: db.shopId, good_id: '', order_option: {}, page: 1 }
  const post = (body: object): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  const inits = { list: post(page), sorted: post({ ...page, keyword: '经典', order_option: { type: 3, order: -1 } }) }
  const url = (route: Route) => `${server.url}/api/v1/Index/${route}`

  for (const route of ROUTES) {
    for (const [name, init] of Object.entries(inits)) {
      const reply = (await (await fetch(url(route), init)).json()) as { code: number; msg: string; data?: { list?: unknown[] } }
      if (reply.code !== 1000 || !answered(route, reply.data)) throw new Error(`${db.engine}: ${route} of the ${name} list answered ${reply.code} ${reply.msg} with nothing`)
      // Every process warmed (16 connections reach all of them), so the figures are not the JIT's.
      await pool.load(url(route), init, Math.max(...CONNECTIONS), WARM_UP_SECONDS)
    }
  }
  const row: Row = { engine: db.engine, processes, figures: { body: { list: {}, sorted: {} }, top: { list: {}, sorted: {} } } }
  for (const c of CONNECTIONS) {
    for (const route of ROUTES) {
      row.figures[route].list[c] = await pool.load(url(route), inits.list, c)
      row.figures[route].sorted[c] = await pool.load(url(route), inits.sorted, c)
    }
  }
  return row
}

async function measureEngine(pool: LoadPool, db: EngineDb, onCleanup: (c: Cleanup) => void): Promise<Row[]> {
  const rows: Row[] = []
  for (const processes of PROCESSES) {
    const server = await startServer(db.env, processes)
    onCleanup(() => server.stop())
    try {
      rows.push(await measureServer(pool, server, db, processes))
    } finally {
      await server.stop()
    }
  }
  return rows
}

export const num = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width)
export const cell = (r: LoadResult | undefined) => (r ? `${num(r.rps, 9)} ${num(r.p50, 6, 1)} ${num(r.p99, 6, 1)}` : ''.padEnd(23))

function printTable(rows: Row[], bare: Figures, seeded: string[], notes: string[]) {
  const top = Math.max(...CONNECTIONS)
  const bareTop = bare[top]?.rps ?? 0
  console.log(`\nServer, POST /api/v1/Index/body page 1 and /api/v1/Index/top, on a shop of ${GOODS} extra goods (${seeded.join(', ')})`)
  console.log(`  A: server order; B: keyword '经典', price sort descending. Latencies in ms; A / bare: A's req/s at ${top} connections over the bare route's`)
  console.log(`  ${SECONDS} s per figure after a ${WARM_UP_SECONDS} s warm-up; closed loops on loopback from ${LOAD_THREADS} load threads (one at 1 connection)\n`)
  console.log(`  ${'engine'.padEnd(12)} ${'procs'.padStart(5)} ${'conns'.padStart(5)}  ${'route'.padEnd(5)}  ${'A req/s'.padStart(9)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  ${'B req/s'.padStart(9)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  A / bare`)
  for (const r of rows) {
    for (const c of CONNECTIONS) {
      for (const route of ROUTES) {
        const { list, sorted } = r.figures[route]
        const ratio = c === top && bareTop ? num((list[c]?.rps ?? 0) / bareTop, 8, 3) : ''
        console.log(`  ${r.engine.padEnd(12)} ${num(r.processes, 5)} ${num(c, 5)}  ${route.padEnd(5)}  ${cell(list[c])}  ${cell(sorted[c])}  ${ratio}`)
      }
    }
  }
  for (const c of CONNECTIONS) console.log(`  ${'bare route'.padEnd(12)} ${num(1, 5)} ${num(c, 5)}  ${''.padEnd(5)}  ${cell(bare[c])}  (Fastify, fixed JSON)`)
  for (const n of notes) console.log(`  ${n}`)
}

/**
 * Load on the real server, each engine's database prepared once and served by 1 and by 4 processes (their own,
 * so the load does not share their event loops). `sqlite` is a SQLite database prepared already (the bench's own).
 */
export async function serverLoad(sqlite?: BenchDb) {
  const cleanups: Cleanup[] = []
  const onCleanup = (c: Cleanup) => void cleanups.push(c)
  let cleaning: Promise<void> | undefined
  // Once, and awaited by whoever comes second: an interrupt also fails the run that it stops.
  const cleanUp = () =>
    (cleaning ??= (async () => {
      for (const c of cleanups.reverse()) {
        try {
          await c()
        } catch (err) {
          console.error(`  cleanup failed: ${String(err)}`)
        }
      }
    })())
  // Interrupted, the throwaway cluster and the bench schema go too.
  const interrupted = () => void cleanUp().then(() => process.exit(130))
  process.once('SIGINT', interrupted)
  process.once('SIGTERM', interrupted)

  try {
    const pool = new LoadPool()
    onCleanup(() => pool.close())
    const bare = await startBare()
    onCleanup(() => bare.stop())
    const bareInit: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }
    await pool.load(`${bare.url}/bare`, bareInit, Math.max(...CONNECTIONS), WARM_UP_SECONDS)
    const bareFigures: Figures = {}
    for (const c of CONNECTIONS) bareFigures[c] = await pool.load(`${bare.url}/bare`, bareInit, c)
    await bare.stop()

    const rows: Row[] = []
    const seeded: string[] = []
    const notes: string[] = []
    const seededNote = (db: EngineDb) => seeded.push(`inserted in ${(db.seededMs / 1000).toFixed(1)} s on ${db.engine}`)

    const lite = sqliteEngine(sqlite ?? (await prepareBenchDb(onCleanup)))
    seededNote(lite)
    rows.push(...(await measureEngine(pool, lite, onCleanup)))
    const flood = await signInFlood(pool, lite.env, lite.shopId, onCleanup)

    const pg = postgres()
    if ('skipped' in pg) notes.push(`PostgreSQL skipped: ${pg.skipped}`)
    else {
      onCleanup(pg.stop)
      const db = await preparePostgres(pg.url, onCleanup)
      seededNote(db)
      rows.push(...(await measureEngine(pool, db, onCleanup)))
    }
    printTable(rows, bareFigures, seeded, notes)
    printSignInFlood(lite.engine, flood)
  } finally {
    await cleanUp()
    process.off('SIGINT', interrupted)
    process.off('SIGTERM', interrupted)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await serverLoad()
