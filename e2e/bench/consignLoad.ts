// The consignment list, its figures and a search of it under load, over 50 000 consignment records of one shop,
// on SQLite and on PostgreSQL, beside a bare Fastify route answering fixed JSON. Part of `npm run bench`; alone:
// `npx tsx e2e/bench/consignLoad.ts` (BENCH_CONSIGNS, BENCH_SECONDS; DATABASE_URL names the PostgreSQL to use).
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../../server/src/app.js'
import { dropSchema, sql } from '../../server/src/db/index.js'
import { addBulkConsignLogs } from '../../server/src/seed/bulkConsign.js'
import { testSettings, type Settings } from '../../server/src/settings.js'
import { DEMO_PASSWORD, root } from '../lib/harness.js'
import { adminToken, LoadPool, SECONDS, startServer, stopChild, WARM_UP_SECONDS, type Child, type Cleanup, type LoadResult } from './loadKit.js'

/**
 * Unset or empty means 50 000; other text goes through Number, so "2e3" gives 2000.
 */
const RECORDS = Number(process.env.BENCH_CONSIGNS || 50_000)
const CONNECTIONS = [1, 16]

/** What the list asks: its first page, its figures (the same keys without `page`), and a page of a search. */
const START = { need_top_data: 1, keyword: '', status_pay: 0, brand_ids: [], top_cate_ids: [], cate_ids: [], customer_ids: [], sto_user_ids: [] }
/**
 * `figures` is START as it stands; adding `page` turns the same keys into a request for rows. The
 * keyword has to match seeded records, or the search list comes back empty and measure throws.
 */
const REQUESTS = {
  page: { ...START, page: 1 },
  figures: START,
  search: { ...START, keyword: '寄卖批量 1-42', page: 1 },
} as const
/**
 * The same names key Row's figures, so a request added above fails the type check until measure
 * gives it an entry.
 */
type Request = keyof typeof REQUESTS

/**
 * Hands a seeded database from the prepare functions to measure, which starts a server with `env`
 * and copies the other two into its row.
 */
interface EngineDb {
  engine: string
  env: Record<string, string>
  seededMs: number
}

/** The demo seed with RECORDS extra consignment records in its shop, prepared here and closed before a server opens it. */
async function seed(settings: Settings): Promise<number> {
  const prep = await buildApp(settings)
  try {
    const shopId = prep.seedResult?.ids?.demoShopId
    if (!shopId) throw new Error('the bench database was not seeded')
    const t0 = performance.now()
    await addBulkConsignLogs(prep.db, shopId, RECORDS)
    const ms = performance.now() - t0
    if (settings.databaseUrl) await sql`VACUUM ANALYZE`.execute(prep.db)
    return ms
  } finally {
    // Runs whether or not the seeding worked, and is awaited so that the app is closed before seed
    // returns.
    await prep.close()
  }
}

async function prepareSqlite(onCleanup: (c: Cleanup) => void): Promise<EngineDb> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-consign-'))
  // Comes before the seeding, so the temporary directory is removed even if that fails.
  onCleanup(() => rmSync(dir, { recursive: true, force: true }))
  const dbPath = join(dir, 'bench.db')
  const seededMs = await seed(testSettings({ dbPath, databaseUrl: undefined, pgSchema: undefined, uploadsDir: join(dir, 'uploads'), demoPassword: DEMO_PASSWORD }))
  return { engine: 'SQLite', env: { DB_PATH: dbPath }, seededMs }
}

async function preparePostgres(url: string, onCleanup: (c: Cleanup) => void): Promise<EngineDb> {
  const schema = `bench_consign_${randomBytes(6).toString('hex')}`
  const dir = mkdtempSync(join(tmpdir(), 'velmora-consign-pg-'))
  onCleanup(async () => {
    try {
      await dropSchema(url, schema)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
  const uploadsDir = join(dir, 'uploads')
  // The schema is filled by one app and read by another, so the first must not drop it on closing;
  // the cleanup above does.
  const seededMs = await seed(testSettings({ databaseUrl: url, pgSchema: schema, dropSchemaOnClose: false, uploadsDir, demoPassword: DEMO_PASSWORD }))
  return { engine: 'PostgreSQL', env: { DATABASE_URL: url, PG_SCHEMA: schema, DB_PATH: join(dir, 'unused.db'), UPLOADS_DIR: uploadsDir }, seededMs }
}

/** The PostgreSQL that DATABASE_URL names, else a throwaway cluster when its server programs are installed. */
function postgres(): { url: string; stop(): void } | { skipped: string } {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => undefined }
  const script = join(root, 'scripts', 'pg-throwaway.sh')
  // Both outputs are piped: stdout carries the NAME=value lines parsed below, stderr the reason if
  // the start fails.
  const started = spawnSync('bash', [script, 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  if (started.status !== 0) return { skipped: (started.stderr || started.stdout || 'pg-throwaway.sh failed').trim() }
  // Cuts at the first `=` only, so a value keeps any others: `A=b=c` gives A and b=c.
  const env = Object.fromEntries(started.stdout.trim().split('\n').map((l) => l.split(/=(.*)/s).slice(0, 2)))
  // The cluster is found again by the directory it reported, so PG_DIR has to be among the lines
  // start prints.
  return { url: env.DATABASE_URL!, stop: () => void spawnSync('bash', [script, 'stop', env.PG_DIR!], { stdio: 'inherit' }) }
}

function startBare(): Promise<Child> {
  const child = spawn(process.execPath, [join(root, 'e2e', 'bench', 'bareServer.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    // The port is picked by the system at listen time, so the address can only be learnt from the
    // child's output.
    child.stdout.once('data', (d) => resolve({ url: String(d).trim(), stop: () => stopChild(child) }))
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)))
  })
}

type Row = { engine: string; seededMs: number; figures: Record<Request, Record<number, LoadResult>> }

/** A reply with something in it: rows for the pages, the four figures without `page`. */
function answered(request: Request, data: { list?: unknown[]; top?: { total_num?: unknown } } | undefined): boolean {
  // Needs a real number above 0, so a total sent as text fails; the list has to hold at least one
  // row.
  return request === 'figures' ? typeof data?.top?.total_num === 'number' && data.top.total_num > 0 : !!data?.list?.length
}

async function measure(pool: LoadPool, db: EngineDb, onCleanup: (c: Cleanup) => void): Promise<Row> {
  const server = await startServer(db.env, 1)
  // Covers a failure anywhere later in the run; after a normal measure this is a second stop.
  onCleanup(() => server.stop())
  try {
    const token = await adminToken(server.url)
    const url = `${server.url}/api/v1/Consign/consignLogs`
    const init = (body: object): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
    const row: Row = { engine: db.engine, seededMs: db.seededMs, figures: { page: {}, figures: {}, search: {} } }
    for (const [name, body] of Object.entries(REQUESTS) as Array<[Request, object]>) {
      const reply = (await (await fetch(url, init(body))).json()) as { code: number; msg: string; data?: { list?: unknown[]; top?: { total_num?: unknown } } }
      // The code in the body is checked as well as the content, so neither an error nor an empty
      // answer gets timed.
      if (reply.code !== 1000 || !answered(name, reply.data)) throw new Error(`${db.engine}: the ${name} request answered ${reply.code} ${reply.msg} with nothing`)
      await pool.load(url, init(body), Math.max(...CONNECTIONS), WARM_UP_SECONDS)
    }
    // Every request is measured at one connection before any at 16, one after another, so they
    // don't load the server together.
    for (const c of CONNECTIONS) {
      for (const [name, body] of Object.entries(REQUESTS) as Array<[Request, object]>) row.figures[name][c] = await pool.load(url, init(body), c)
    }
    return row
  } finally {
    await server.stop()
  }
}

const num = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width)
/**
 * The 23 blanks for a missing result equal a full cell: widths 9, 6 and 6 plus two spaces.
 */
const cell = (r: LoadResult | undefined) => (r ? `${num(r.rps, 9)} ${num(r.p50, 6, 1)} ${num(r.p99, 6, 1)}` : ''.padEnd(23))

function print(rows: Row[], bare: Record<number, LoadResult>, notes: string[]) {
  console.log(`\nServer, POST /api/v1/Consign/consignLogs over ${RECORDS} extra consignment records of one shop (a third paid), one server process`)
  console.log(`  page: "未结款" page 1; figures: the same keys without page; search: keyword page 1. Latencies in ms, ${SECONDS} s per figure`)
  console.log(`  ${'engine'.padEnd(12)} ${'conns'.padStart(5)}  ${'page req/s'.padStart(10)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  ${'fig. req/s'.padStart(10)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  ${'srch req/s'.padStart(10)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}`)
  for (const r of rows) {
    for (const c of CONNECTIONS) console.log(`  ${r.engine.padEnd(12)} ${num(c, 5)}   ${cell(r.figures.page[c])}   ${cell(r.figures.figures[c])}   ${cell(r.figures.search[c])}`)
  }
  // The bare route has one result per connection count and no variants, so it fills the first
  // group of columns only.
  for (const c of CONNECTIONS) console.log(`  ${'bare route'.padEnd(12)} ${num(c, 5)}   ${cell(bare[c])}  (Fastify, fixed JSON)`)
  for (const r of rows) console.log(`  records inserted in ${(r.seededMs / 1000).toFixed(1)} s on ${r.engine}`)
  for (const n of notes) console.log(`  ${n}`)
}

export async function consignLoad() {
  const cleanups: Cleanup[] = []
  const onCleanup = (c: Cleanup) => void cleanups.push(c)
  try {
    const pool = new LoadPool()
    onCleanup(() => pool.close())
    const bare = await startBare()
    onCleanup(() => bare.stop())
    const bareInit: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }
    // The bare route gets the same warm-up and connection counts as the engines, so its figures
    // can stand beside theirs.
    await pool.load(`${bare.url}/bare`, bareInit, Math.max(...CONNECTIONS), WARM_UP_SECONDS)
    const bareFigures: Record<number, LoadResult> = {}
    for (const c of CONNECTIONS) bareFigures[c] = await pool.load(`${bare.url}/bare`, bareInit, c)
    await bare.stop()

    // Seeding and measuring SQLite finish before PostgreSQL is even looked for, so the two servers
    // are not loaded together.
    const rows = [await measure(pool, await prepareSqlite(onCleanup), onCleanup)]
    const notes: string[] = []
    const pg = postgres()
    if ('skipped' in pg) notes.push(`PostgreSQL skipped: ${pg.skipped}`)
    else {
      // Has to come before preparePostgres registers its own cleanup: the reversed order then
      // drops the schema before the cluster stops.
      onCleanup(pg.stop)
      rows.push(await measure(pool, await preparePostgres(pg.url, onCleanup), onCleanup))
    }
    print(rows, bareFigures, notes)
  } finally {
    // Undoes things in reverse order of creation; a failed step is printed and the next one still
    // runs.
    for (const c of cleanups.reverse()) {
      try {
        await c()
      } catch (err) {
        console.error(`  cleanup failed: ${String(err)}`)
      }
    }
  }
}

// True only when this module is the script Node was started with, not when it is imported.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await consignLoad()
