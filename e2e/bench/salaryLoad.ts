// A payroll entry worked out over a member's 5 000 order lines of the month (with their buy-backs and repair
// orders), and the payroll list, under load on SQLite (and on the PostgreSQL that DATABASE_URL names), one
// server process. Part of `npm run bench`; alone: `npx tsx e2e/bench/salaryLoad.ts` (BENCH_SALARY_LINES, BENCH_SECONDS).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../../server/src/app.js'
import { dropSchema } from '../../server/src/db/index.js'
import { value } from '../../server/src/db/query.js'
import { addBulkSalaryLines } from '../../server/src/seed/bulkSalaries.js'
import { testSettings, type Settings } from '../../server/src/settings.js'
import { DEMO_PASSWORD } from '../lib/harness.js'
import { adminToken, LOAD_THREADS, LoadPool, SECONDS, startServer, WARM_UP_SECONDS, type Cleanup, type LoadResult } from './loadKit.js'

/**
 * Used twice: as the number of lines to insert and as the least order count that the entry's reply
 * must show.
 */
const LINES = Number(process.env.BENCH_SALARY_LINES || 5_000)
/**
 * Figures are taken at each of these counts, the warm-up at the larger.
 */
const CONNECTIONS = [1, 16]

interface Prepared {
  engine: string
  env: Record<string, string>
  seededMs: number
  /** The owner's pending entry of this month, over the added lines. */
  salaryId: number
}

/** The demo seed with LINES order lines of the owner's this month, prepared in this process and closed before the server opens it. */
async function seed(engine: string, settings: Settings, env: Record<string, string>): Promise<Prepared> {
  const prep = await buildApp(settings)
  try {
    // Both the shop and the owner are needed, as the lines are added for one member of staff;
    // without the seed's ids there is nothing to attach them to.
    const ids = prep.seedResult?.ids
    if (!ids) throw new Error('the bench database was not seeded')
    const t0 = performance.now()
    await addBulkSalaryLines(prep.db, ids.demoShopId, ids.adminId, LINES)
    // Read before the lookup below, so the time printed is that of the insert alone.
    const seededMs = performance.now() - t0
    // Takes the owner's entry with status 0 that starts latest. Without the descending order an
    // older pending entry could be picked, whose period doesn't hold the added lines.
    const salaryId = await value<number>(prep.db, 'SELECT id FROM salary_entries WHERE staff_id = ? AND status = 0 ORDER BY start_at DESC LIMIT 1', ids.adminId)
    // Ends the run here, with a clear reason, rather than later with a request for an entry that
    // doesn't exist.
    if (!salaryId) throw new Error("no pending payroll entry of the owner's")
    return { engine, env, seededMs, salaryId }
  } finally {
    await prep.close()
  }
}

/**
 * The folder holds both the database file and the uploads, so a single removal clears everything
 * this engine leaves behind.
 */
async function prepareSqlite(onCleanup: (c: Cleanup) => void): Promise<Prepared> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-salary-bench-'))
  onCleanup(() => rmSync(dir, { recursive: true, force: true }))
  const dbPath = join(dir, 'bench.db')
  const uploadsDir = join(dir, 'uploads')
  // dbPath and uploadsDir appear again in the environment returned below; the two must agree for
  // the server to find the seeded entry.
  const settings = testSettings({ dbPath, databaseUrl: undefined, pgSchema: undefined, uploadsDir, demoPassword: DEMO_PASSWORD })
  return seed('SQLite', settings, { DB_PATH: dbPath, UPLOADS_DIR: uploadsDir, DATABASE_URL: '' })
}

async function preparePostgres(url: string, onCleanup: (c: Cleanup) => void): Promise<Prepared> {
  // A fresh random name per run, such as 'bench_' and 12 hex digits, keeps the seeded tables apart
  // from whatever else the database holds.
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const dir = mkdtempSync(join(tmpdir(), 'velmora-salary-bench-pg-'))
  // The try and finally make the two removals independent: a server that can't be reached leaves
  // the schema, but the local folder still goes.
  onCleanup(async () => {
    try {
      await dropSchema(url, schema)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
  const uploadsDir = join(dir, 'uploads')
  // Closing the seeding app must not take the schema along, as the server process opens it next.
  const settings = testSettings({ databaseUrl: url, pgSchema: schema, dropSchemaOnClose: false, uploadsDir, demoPassword: DEMO_PASSWORD })
  return seed('PostgreSQL', settings, { DATABASE_URL: url, PG_SCHEMA: schema, DB_PATH: join(dir, 'unused.db'), UPLOADS_DIR: uploadsDir })
}

/**
 * Names the two routes once; the request table, the figures and the printed rows all follow from
 * it. A longer name than 'getEditSalaryData', 17 characters, needs a wider column in print.
 */
const ROUTES = ['getEditSalaryData', 'salaryLists'] as const
type Route = (typeof ROUTES)[number]
type Row = { engine: string; seededMs: number; figures: Record<Route, Record<number, LoadResult>> }

async function measure(pool: LoadPool, db: Prepared, onCleanup: (c: Cleanup) => void): Promise<Row> {
  const server = await startServer(db.env, 1)
  // Registered as soon as the server runs, so it is stopped even if signing in fails; that step is
  // already inside the try, whose finally stops it as well.
  onCleanup(() => server.stop())
  try {
    const token = await adminToken(server.url)
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
    // The entry as it opens (its own period and classes), and the list of this month's entries.
    const requests: Record<Route, [string, RequestInit]> = {
      getEditSalaryData: [`${server.url}/api/v2/Salaries/getEditSalaryData`, { method: 'POST', headers, body: JSON.stringify({ salary_id: db.salaryId }) }],
      salaryLists: [`${server.url}/api/v2/Salaries/salaryLists`, { method: 'POST', headers, body: JSON.stringify({ user_id: '', start_at: '', end_at: '', page: 1 }) }],
    }
    // First a single checked request per route, then its warm-up. A wrong answer on either route
    // stops the run before any figure is taken.
    for (const route of ROUTES) {
      const [url, init] = requests[route]
      const reply = (await (await fetch(url, init)).json()) as { code: number; msg: string; data: unknown }
      // The list only has to be an array. The entry must count at least LINES orders: with 5 000
      // lines, 5000 or '5000' passes and 4999 fails. A missing order_num becomes NaN, which is
      // never >= anything, so it fails too. This shows that the entry measured really covers the
      // added lines.
      const answered =
        route === 'salaryLists' ? Array.isArray((reply.data as { list?: unknown[] })?.list) : Number((reply.data as { business?: { order_num?: unknown } })?.business?.order_num) >= LINES
      if (reply.code !== 1000 || !answered) throw new Error(`${db.engine}: ${route} answered ${reply.code} ${reply.msg}`)
      await pool.load(url, init, Math.max(...CONNECTIONS), WARM_UP_SECONDS)
    }
    // Empty at first, hence the cast. Results go in under their connection count, as in
    // figures.salaryLists[16].
    const figures = { getEditSalaryData: {}, salaryLists: {} } as Row['figures']
    // In sequence, so the costly entry and the cheaper list never share the server during a
    // figure.
    for (const c of CONNECTIONS) for (const route of ROUTES) figures[route][c] = await pool.load(...requests[route], c)
    return { engine: db.engine, seededMs: db.seededMs, figures }
  } finally {
    await server.stop()
  }
}

/**
 * toFixed rounds and padStart lines the columns up on the right: num(7, 5) gives four spaces and
 * '7'.
 */
const num = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width)

function print(rows: Row[], notes: string[]) {
  console.log(`\nPayroll: POST getEditSalaryData of an entry over ${LINES} order lines of its month, and POST salaryLists page 1`)
  console.log(`  one server process; ${SECONDS} s per figure after a ${WARM_UP_SECONDS} s warm-up, closed loops from ${LOAD_THREADS} load threads; latencies in ms\n`)
  console.log(`  ${'engine'.padEnd(12)} ${'conns'.padStart(5)}  ${'route'.padEnd(17)}  ${'req/s'.padStart(9)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}`)
  for (const r of rows) {
    for (const c of CONNECTIONS) {
      for (const route of ROUTES) {
        // Safe to assert because measure fills both routes at every count before it returns.
        const f = r.figures[route][c]!
        console.log(`  ${r.engine.padEnd(12)} ${num(c, 5)}  ${route.padEnd(17)}  ${num(f.rps, 9)} ${num(f.p50, 6, 1)} ${num(f.p99, 6, 1)}`)
      }
    }
  }
  // Milliseconds to seconds with one decimal: 2340 prints as 2.3 s.
  for (const r of rows) console.log(`  ${r.engine}: ${LINES} lines inserted in ${(r.seededMs / 1000).toFixed(1)} s`)
  for (const n of notes) console.log(`  ${n}`)
}

export async function salaryLoad() {
  const cleanups: Cleanup[] = []
  const onCleanup = (c: Cleanup) => void cleanups.push(c)
  try {
    // One pool drives both engines, so their figures come from the same load threads.
    const pool = new LoadPool()
    onCleanup(() => pool.close())
    const rows = [await measure(pool, await prepareSqlite(onCleanup), onCleanup)]
    const notes: string[] = []
    const url = process.env.DATABASE_URL
    // Runs after the SQLite measurement has ended and its server has stopped, so the two engines
    // never load the machine together.
    if (url) rows.push(await measure(pool, await preparePostgres(url, onCleanup), onCleanup))
    else notes.push('PostgreSQL: set DATABASE_URL to measure it too')
    print(rows, notes)
  } finally {
    // Newest first, because later cleanups depend on earlier ones: a server is stopped before the
    // folder that holds its database is deleted.
    for (const c of cleanups.reverse()) {
      // A try for each cleanup, so one that fails is reported and those after it still run.
      try {
        await c()
      } catch (err) {
        console.error(`  cleanup failed: ${String(err)}`)
      }
    }
  }
}

// Compares this module's URL with that of the started script. The path is turned into a file URL
// first, since import.meta.url is one and a plain path would never equal it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await salaryLoad()
