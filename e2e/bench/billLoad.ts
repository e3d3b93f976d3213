// The bill list's first page of day groups and its totals under load, over 20 000 bills of one shop, on SQLite
// and on PostgreSQL, beside a bare Fastify route answering fixed JSON. Part of `npm run bench`; alone:
// `npx tsx e2e/bench/billLoad.ts` (BENCH_BILLS, BENCH_SECONDS; DATABASE_URL names the PostgreSQL to use).
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../../server/src/app.js'
import { dropSchema, sql } from '../../server/src/db/index.js'
import { addBulkBills } from '../../server/src/seed/bulkBills.js'
import { testSettings, type Settings } from '../../server/src/settings.js'
import { DEMO_PASSWORD, root } from '../lib/harness.js'
import { adminToken, LoadPool, SECONDS, startServer, stopChild, WARM_UP_SECONDS, type Child, type Cleanup, type LoadResult } from './loadKit.js'

/**
 * An unset or empty BENCH_BILLS gives 20 000; "0" is a non-empty string, so it gives 0 extra
 * bills.
 */
const RECORDS = Number(process.env.BENCH_BILLS || 20_000)
const CONNECTIONS = [1, 16]

/**
 * Months count from 0, hence the + 1, and nothing is zero-padded: 5 March 2025 becomes 2025-3-5.
 */
const phoneDate = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
const today = new Date()
const ALL = { user_id: '', type_chn_id: '' }
/** "本月" as the list asks it, and a year as a range under "其他". */
const MONTH = { start_at: `${today.getFullYear()}-${today.getMonth() + 1}-01`, end_at: phoneDate(new Date(today.getFullYear(), today.getMonth() + 1, 0)), ...ALL }
/**
 * Starts the day after today's date last year, so with both ends included it spans one year: on 10
 * March 2025 it runs from 2024-3-11 to 2025-3-10, 365 days. Date rolls a day past the month's end
 * into the next month.
 */
const YEAR = { start_at: phoneDate(new Date(today.getFullYear() - 1, today.getMonth(), today.getDate() + 1)), end_at: phoneDate(today), ...ALL }
/** What the list asks: page 1 of a month and of a year, and the year's totals (the same keys without `page`). */
const REQUESTS = {
  month: ['billLists', { ...MONTH, page: 1 }],
  year: ['billLists', { ...YEAR, page: 1 }],
  totals: ['billTop', YEAR],
} as const
type Request = keyof typeof REQUESTS

interface EngineDb {
  engine: string
  env: Record<string, string>
  seededMs: number
}

/** The demo seed with RECORDS extra bills in its shop, prepared here and closed before a server opens it. */
async function seed(settings: Settings): Promise<number> {
  const prep = await buildApp(settings)
  try {
    const shopId = prep.seedResult?.ids?.demoShopId
    if (!shopId) throw new Error('the bench database was not seeded')
    const t0 = performance.now()
    await addBulkBills(prep.db, shopId, RECORDS)
    const ms = performance.now() - t0
    // A bulk insert leaves PostgreSQL's planner statistics stale; without this, the figures could
    // rest on poor plans or on autovacuum starting midway.
    if (settings.databaseUrl) await sql`VACUUM ANALYZE`.execute(prep.db)
    return ms
  } finally {
    await prep.close()
  }
}

async function prepareSqlite(onCleanup: (c: Cleanup) => void): Promise<EngineDb> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bill-'))
  // Registered before the seeding, so a seed that throws still has its directory removed.
  onCleanup(() => rmSync(dir, { recursive: true, force: true }))
  const dbPath = join(dir, 'bench.db')
  const seededMs = await seed(testSettings({ dbPath, databaseUrl: undefined, pgSchema: undefined, uploadsDir: join(dir, 'uploads'), demoPassword: DEMO_PASSWORD }))
  return { engine: 'SQLite', env: { DB_PATH: dbPath }, seededMs }
}

async function preparePostgres(url: string, onCleanup: (c: Cleanup) => void): Promise<EngineDb> {
  // Six random bytes give 12 hex digits, so runs sharing one PostgreSQL database don't meet in the
  // same schema.
  const schema = `bench_bill_${randomBytes(6).toString('hex')}`
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bill-pg-'))
  // The directory goes even when dropping the schema fails; that error still reaches billLoad's
  // cleanup loop, which prints it.
  onCleanup(async () => {
    try {
      await dropSchema(url, schema)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
  const uploadsDir = join(dir, 'uploads')
  // dropSchemaOnClose is false because seed closes its app before the measured server starts, and
  // the schema has to outlast that close.
  const seededMs = await seed(testSettings({ databaseUrl: url, pgSchema: schema, dropSchemaOnClose: false, uploadsDir, demoPassword: DEMO_PASSWORD }))
  return { engine: 'PostgreSQL', env: { DATABASE_URL: url, PG_SCHEMA: schema, DB_PATH: join(dir, 'unused.db'), UPLOADS_DIR: uploadsDir }, seededMs }
}

/** The PostgreSQL that DATABASE_URL names, else a throwaway cluster when its server programs are installed. */
function postgres(): { url: string; stop(): void } | { skipped: string } {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => undefined }
  const script = join(root, 'scripts', 'pg-throwaway.sh')
  const started = spawnSync('bash', [script, 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  // If bash itself can't be started, status is null and both outputs are missing, so the fixed
  // text becomes the reason printed in the notes.
  if (started.status !== 0) return { skipped: (started.stderr || started.stdout || 'pg-throwaway.sh failed').trim() }
  // Splits each line at its first `=` only: `PG_DIR=/tmp/a=b` gives PG_DIR, /tmp/a=b and an empty
  // tail, which slice drops.
  const env = Object.fromEntries(started.stdout.trim().split('\n').map((l) => l.split(/=(.*)/s).slice(0, 2)))
  return { url: env.DATABASE_URL!, stop: () => void spawnSync('bash', [script, 'stop', env.PG_DIR!], { stdio: 'inherit' }) }
}

function startBare(): Promise<Child> {
  const child = spawn(process.execPath, [join(root, 'e2e', 'bench', 'bareServer.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    // The bare server prints nothing but its address, so the first chunk of output means it is
    // listening and tells which port it got.
    child.stdout.once('data', (d) => resolve({ url: String(d).trim(), stop: () => stopChild(child) }))
    // Matters only before the address arrives: once the promise has resolved, the exit caused by
    // stop rejects nothing.
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)))
  })
}

/**
 * Figures are looked up by request, then by connection count: figures.year[16] is the year page
 * under 16 connections.
 */
type Row = { engine: string; seededMs: number; figures: Record<Request, Record<number, LoadResult>> }

/** A reply with something in it: day groups for the pages, an income for the totals. */
function answered(request: Request, data: { list?: unknown[]; in?: { value?: unknown } } | undefined): boolean {
  // A missing value becomes NaN, which is not above 0, so it fails like a zero; a missing or empty
  // list fails too.
  return request === 'totals' ? Number(data?.in?.value) > 0 : !!data?.list?.length
}

async function measure(pool: LoadPool, db: EngineDb, onCleanup: (c: Cleanup) => void): Promise<Row> {
  const server = await startServer(db.env, 1)
  // measure's own finally stops the server as well, so stop has to bear a second call.
  onCleanup(() => server.stop())
  try {
    const token = await adminToken(server.url)
    const url = (path: string) => `${server.url}/api/v2/StoreBills/${path}`
    const init = (body: object): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
    const row: Row = { engine: db.engine, seededMs: db.seededMs, figures: { month: {}, year: {}, totals: {} } }
    const requests = Object.entries(REQUESTS) as Array<[Request, readonly [string, object]]>
    for (const [name, [path, body]] of requests) {
      const reply = (await (await fetch(url(path), init(body))).json()) as { code: number; msg: string; data?: { list?: unknown[]; in?: { value?: unknown } } }
      // Checked before any load, since an error reply or an empty result could be quick to produce
      // and yield flattering figures.
      if (reply.code !== 1000 || !answered(name, reply.data)) throw new Error(`${db.engine}: the ${name} request answered ${reply.code} ${reply.msg} with nothing`)
      // The result is dropped: this warms every request at the highest connection count before the
      // first timed figure.
      await pool.load(url(path), init(body), Math.max(...CONNECTIONS), WARM_UP_SECONDS)
    }
    for (const c of CONNECTIONS) {
      for (const [name, [path, body]] of requests) row.figures[name][c] = await pool.load(url(path), init(body), c)
    }
    return row
  } finally {
    await server.stop()
  }
}

const num = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width)
/**
 * 9 + 1 + 6 + 1 + 6 characters make 23, the padding used for a missing result, so columns stay
 * aligned.
 */
const cell = (r: LoadResult | undefined) => (r ? `${num(r.rps, 9)} ${num(r.p50, 6, 1)} ${num(r.p99, 6, 1)}` : ''.padEnd(23))

function print(rows: Row[], bare: Record<number, LoadResult>, notes: string[]) {
  console.log(`\nServer, POST /api/v2/StoreBills over ${RECORDS} extra bills of one shop over two years, one server process`)
  console.log(`  month: billLists page 1 of "本月"; year: billLists page 1 of the past year; totals: billTop of that year. Latencies in ms, ${SECONDS} s per figure`)
  console.log(`  ${'engine'.padEnd(12)} ${'conns'.padStart(5)}  ${'mon. req/s'.padStart(10)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  ${'year req/s'.padStart(10)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  ${'tot. req/s'.padStart(10)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}`)
  for (const r of rows) {
    for (const c of CONNECTIONS) console.log(`  ${r.engine.padEnd(12)} ${num(c, 5)}   ${cell(r.figures.month[c])}   ${cell(r.figures.year[c])}   ${cell(r.figures.totals[c])}`)
  }
  for (const c of CONNECTIONS) console.log(`  ${'bare route'.padEnd(12)} ${num(c, 5)}   ${cell(bare[c])}  (Fastify, fixed JSON)`)
  for (const r of rows) console.log(`  bills inserted in ${(r.seededMs / 1000).toFixed(1)} s on ${r.engine}`)
  for (const n of notes) console.log(`  ${n}`)
}

export async function billLoad() {
  const cleanups: Cleanup[] = []
  const onCleanup = (c: Cleanup) => void cleanups.push(c)
  try {
    const pool = new LoadPool()
    onCleanup(() => pool.close())
    const bare = await startBare()
    onCleanup(() => bare.stop())
    const bareInit: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }
    await pool.load(`${bare.url}/bare`, bareInit, Math.max(...CONNECTIONS), WARM_UP_SECONDS)
    const bareFigures: Record<number, LoadResult> = {}
    for (const c of CONNECTIONS) bareFigures[c] = await pool.load(`${bare.url}/bare`, bareInit, c)
    // Stopped before the engines are measured so that it takes no CPU time from them; its
    // registered cleanup calls stop again.
    await bare.stop()

    const rows = [await measure(pool, await prepareSqlite(onCleanup), onCleanup)]
    const notes: string[] = []
    const pg = postgres()
    if ('skipped' in pg) notes.push(`PostgreSQL skipped: ${pg.skipped}`)
    else {
      // Registered ahead of preparePostgres's cleanup; as cleanups run in reverse, the schema is
      // dropped while the cluster still runs.
      onCleanup(pg.stop)
      rows.push(await measure(pool, await preparePostgres(pg.url, onCleanup), onCleanup))
    }
    print(rows, bareFigures, notes)
  } finally {
    // Newest first, and each in its own try, so one failure doesn't keep the rest from running.
    for (const c of cleanups.reverse()) {
      try {
        await c()
      } catch (err) {
        console.error(`  cleanup failed: ${String(err)}`)
      }
    }
  }
}

// Runs only when started directly; importing billLoad from another script starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await billLoad()
