// The customer list under each of its sorts over a shop of 20 000 customers and 50 000 orders, and the staff
// list over the same orders, under load on SQLite (and on the PostgreSQL that DATABASE_URL names), one server
// process. Part of `npm run bench`; alone: `npx tsx e2e/bench/peopleLoad.ts` (BENCH_CUSTOMERS, BENCH_ORDERS, BENCH_SECONDS).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../../server/src/app.js'
import { dropSchema } from '../../server/src/db/index.js'
import { addBulkPeople } from '../../server/src/seed/bulkPeople.js'
import { testSettings, type Settings } from '../../server/src/settings.js'
import { DEMO_PASSWORD } from '../lib/harness.js'
import { adminToken, LOAD_THREADS, LoadPool, SECONDS, startServer, WARM_UP_SECONDS, type Cleanup, type LoadResult } from './loadKit.js'

/**
 * An unset BENCH_CUSTOMERS gives 20 000. A set value goes through Number, so '500' gives 500, and
 * '0' stays 0 because it is a non-empty string.
 */
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS || 20_000)
const ORDERS = Number(process.env.BENCH_ORDERS || 50_000)
/**
 * The connection counts to measure, one figure each per route. They are also the inner keys of a
 * row's figures, and the largest, 16, is the warm-up's count.
 */
const CONNECTIONS = [1, 16]

interface Prepared {
  engine: string
  /**
   * What the server process gets as its environment. It must name the same database and uploads
   * folder that the seeding used, or the load would run on other data.
   */
  env: Record<string, string>
  seededMs: number
}

/** The demo seed with CUSTOMERS extra customers and ORDERS orders in its shop, prepared in this process and closed before the server opens it. */
async function seed(engine: string, settings: Settings, env: Record<string, string>): Promise<Prepared> {
  const prep = await buildApp(settings)
  try {
    const shopId = prep.seedResult?.ids?.demoShopId
    if (!shopId) throw new Error('the bench database was not seeded')
    // The clock starts after buildApp, so seededMs covers the bulk insert alone, not the building
    // of the app or its demo seed.
    const t0 = performance.now()
    await addBulkPeople(prep.db, shopId, CUSTOMERS, ORDERS)
    return { engine, env, seededMs: performance.now() - t0 }
  } finally {
    // Runs on success and on failure. The caller gets its Prepared only once this close has
    // finished, so the server is never started while the seeding app still holds the database.
    await prep.close()
  }
}

async function prepareSqlite(onCleanup: (c: Cleanup) => void): Promise<Prepared> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-people-bench-'))
  // Registered before anything is seeded, so the folder also goes when seeding throws; with force,
  // a folder already gone is no error.
  onCleanup(() => rmSync(dir, { recursive: true, force: true }))
  const dbPath = join(dir, 'bench.db')
  const uploadsDir = join(dir, 'uploads')
  const settings = testSettings({ dbPath, databaseUrl: undefined, pgSchema: undefined, uploadsDir, demoPassword: DEMO_PASSWORD })
  return seed('SQLite', settings, { DB_PATH: dbPath, UPLOADS_DIR: uploadsDir, DATABASE_URL: '' })
}

async function preparePostgres(url: string, onCleanup: (c: Cleanup) => void): Promise<Prepared> {
  // Six random bytes make 12 hex digits, a name of 18 characters in all, so runs against the same
  // PostgreSQL each get a schema of their own.
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const dir = mkdtempSync(join(tmpdir(), 'velmora-people-bench-pg-'))
  // The folder is removed even when dropping the schema throws; the error still reaches the
  // cleanup loop in peopleLoad, which prints it.
  onCleanup(async () => {
    try {
      await dropSchema(url, schema)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
  const uploadsDir = join(dir, 'uploads')
  // The seeding app is closed before the server opens, so the schema has to outlive that close.
  // The cleanup above drops it instead.
  const settings = testSettings({ databaseUrl: url, pgSchema: schema, dropSchemaOnClose: false, uploadsDir, demoPassword: DEMO_PASSWORD })
  return seed('PostgreSQL', settings, { DATABASE_URL: url, PG_SCHEMA: schema, DB_PATH: join(dir, 'unused.db'), UPLOADS_DIR: uploadsDir })
}

/** The customer list unsorted and under each column descending, and the staff list by orders. */
const SORTS = ['date_order', 'order_num_order', 'rec_order', 'cons_order', 'sto_order'] as const
/**
 * Seven labels: the plain list, five sorts and the staff list. They key both the requests and the
 * figures, and set the order of measuring and printing.
 */
const ROUTES = ['Customer/listsPage', ...SORTS.map((k) => `Customer/listsPage ${k}`), 'Staff/listsPage'] as const
type Row = { engine: string; seededMs: number; figures: Record<string, Record<number, LoadResult>> }

async function measure(pool: LoadPool, db: Prepared, onCleanup: (c: Cleanup) => void): Promise<Row> {
  const server = await startServer(db.env, 1)
  // Covers a failure at any later point. The finally below stops the server too, so stop is called
  // twice in a normal run and has to bear that.
  onCleanup(() => server.stop())
  try {
    const token = await adminToken(server.url)
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
    // Every sort column at 0, the base that one request's own sort is laid over.
    const none = Object.fromEntries(SORTS.map((k) => [k, 0]))
    const filter = { keyword: '', baned_in: true, is_deal: '', repeat_buy: '', repeat_sale: '', maintain_user_id: '', date_min: '', date_max: '' }
    // The order of the spreads matters: customers({ rec_order: -1 }) first takes five zeros, then
    // sets rec_order to -1. With none after sort, the zeros would win and every route would
    // measure the unsorted list.
    const customers = (sort: Record<string, number>): [string, RequestInit] => [
      `${server.url}/api/v1/Customer/listsPage`,
      { method: 'POST', headers, body: JSON.stringify({ ...none, ...sort, ...filter, page: 1 }) },
    ]
    // The sort keys are built with the same template as in ROUTES. The cast keeps the compiler
    // from checking that, so change both together: a label without a request fails when the loop
    // below unpacks it.
    const requests = {
      'Customer/listsPage': customers({}),
      ...Object.fromEntries(SORTS.map((k) => [`Customer/listsPage ${k}`, customers({ [k]: -1 })])),
      'Staff/listsPage': [`${server.url}/api/v1/Staff/listsPage`, { method: 'POST', headers, body: JSON.stringify({ order_num_order: -1, rec_order: 0, cons_order: 0, page: 1 }) }],
    } as Record<string, [string, RequestInit]>
    for (const route of ROUTES) {
      const [url, init] = requests[route]!
      const reply = (await (await fetch(url, init)).json()) as { code: number; msg: string; data: { body?: { list?: unknown[] } } }
      // One checked answer per route before any load, so that a refused request isn't measured as
      // a fast one. An empty list passes; only its being an array is asked.
      if (reply.code !== 1000 || !Array.isArray(reply.data?.body?.list)) throw new Error(`${db.engine}: ${route} answered ${reply.code} ${reply.msg}`)
      // The warm-up's result is thrown away. Every route is warmed before the first figure is
      // taken, so the routes measured first have no colder start than the last.
      await pool.load(url, init, Math.max(...CONNECTIONS), WARM_UP_SECONDS)
    }
    const figures: Row['figures'] = Object.fromEntries(ROUTES.map((r) => [r, {}]))
    // Each load is awaited before the next, so no two compete for the server: all seven routes at
    // 1 connection, then all seven at 16.
    for (const c of CONNECTIONS) for (const route of ROUTES) figures[route]![c] = await pool.load(...requests[route]!, c)
    return { engine: db.engine, seededMs: db.seededMs, figures }
  } finally {
    await server.stop()
  }
}

/**
 * Pads on the left and never cuts: num(12.34, 6, 1) gives '12.3' with two spaces before it.
 */
const num = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width)

function print(rows: Row[], notes: string[]) {
  console.log(`\nCustomers and staff: POST Customer/listsPage page 1 under each sort, over ${CUSTOMERS} extra customers and ${ORDERS} orders, and POST Staff/listsPage`)
  console.log(`  one server process; ${SECONDS} s per figure after a ${WARM_UP_SECONDS} s warm-up, closed loops from ${LOAD_THREADS} load threads; latencies in ms\n`)
  console.log(`  ${'engine'.padEnd(12)} ${'conns'.padStart(5)}  ${'route'.padEnd(36)}  ${'req/s'.padStart(9)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}`)
  for (const r of rows) {
    for (const c of CONNECTIONS) {
      for (const route of ROUTES) {
        // Both assertions rest on measure having filled every pair of route and connection count;
        // it throws rather than return a row with gaps.
        const f = r.figures[route]![c]!
        console.log(`  ${r.engine.padEnd(12)} ${num(c, 5)}  ${route.padEnd(36)}  ${num(f.rps, 9)} ${num(f.p50, 6, 1)} ${num(f.p99, 6, 1)}`)
      }
    }
  }
  for (const r of rows) console.log(`  ${r.engine}: ${CUSTOMERS} customers and ${ORDERS} orders inserted in ${(r.seededMs / 1000).toFixed(1)} s`)
  for (const n of notes) console.log(`  ${n}`)
}

export async function peopleLoad() {
  const cleanups: Cleanup[] = []
  const onCleanup = (c: Cleanup) => void cleanups.push(c)
  try {
    const pool = new LoadPool()
    // Registered first and so closed last, after the servers and folders of both engines, which
    // share this pool.
    onCleanup(() => pool.close())
    const rows = [await measure(pool, await prepareSqlite(onCleanup), onCleanup)]
    const notes: string[] = []
    const url = process.env.DATABASE_URL
    if (url) rows.push(await measure(pool, await preparePostgres(url, onCleanup), onCleanup))
    else notes.push('PostgreSQL: set DATABASE_URL to measure it too')
    print(rows, notes)
  } finally {
    // Last registered, first undone: the server stops before its database folder is removed or its
    // schema dropped.
    for (const c of cleanups.reverse()) {
      try {
        await c()
      } catch (err) {
        console.error(`  cleanup failed: ${String(err)}`)
      }
    }
  }
}

// True only when this module is the script that was started. Imported by the bench runner, argv[1]
// names the runner, and the load waits for an explicit call.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await peopleLoad()
