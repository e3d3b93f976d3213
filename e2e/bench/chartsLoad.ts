// The analysis charts: the gzip size of the chart chunk beside ECharts' whole package, the time from a hub tap
// to a drawn chart, the page's heap after opening and leaving the order chart 20 times, and the order sales
// chart's figures under load over 50 000 orders of one shop (a month and a year), on SQLite and on PostgreSQL,
// beside a bare Fastify route. Part of `npm run bench` (after the app build); alone: `npx tsx e2e/bench/chartsLoad.ts`
// (BENCH_ORDERS, BENCH_SECONDS, BENCH_RUNS; DATABASE_URL names the PostgreSQL to use).
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { buildApp } from '../../server/src/app.js'
import { dropSchema, sql } from '../../server/src/db/index.js'
import { isoDate, daysAgo } from '../../server/src/lib/dates.js'
import { addBulkOrders } from '../../server/src/seed/bulkOrders.js'
import { testSettings, type Settings } from '../../server/src/settings.js'
import { DEMO_PASSWORD, launchBrowser, phoneContext, root, signIn, startServer as startE2eServer, type RunningServer } from '../lib/harness.js'
import { adminToken, LoadPool, SECONDS, startServer, stopChild, WARM_UP_SECONDS, type Child, type Cleanup, type LoadResult } from './loadKit.js'
import { median, RUNS } from './stats.js'

const ORDERS = Number(process.env.BENCH_ORDERS || 50_000)
/**
 * These counts key the figures and give print its rows; the largest also sets the warm-up load.
 */
const CONNECTIONS = [1, 16]
const LEAVES = 20

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`

// ---------------------------------------------------------------- in the browser

/** A signed-in page on the hub, and the gzip bytes of every script loaded from here on. */
async function onHub(browser: Browser, server: RunningServer): Promise<{ page: Page; scripts: () => number; reset: () => void }> {
  // A new context starts with an empty cache, so each call loads its scripts afresh and no run
  // profits from the one before.
  const page = await (await phoneContext(browser)).newPage()
  let bytes = 0
  page.on('response', (r) => {
    if (r.request().resourceType() !== 'script') return
    // Sizes come from gzipping the decoded body here, so they don't depend on how the server
    // compressed it. The body arrives asynchronously, so the total lags behind the response; a
    // body that can't be read adds nothing.
    r.body().then(
      (b) => void (bytes += gzipSync(b).length),
      () => undefined,
    )
  })
  await page.goto(server.url)
  await signIn(page)
  await page.locator('[data-test=menu-entry]', { hasText: '数据分析' }).click()
  await page.locator('[data-test=chart-entry]').first().waitFor({ state: 'visible' })
  return { page, scripts: () => bytes, reset: () => void (bytes = 0) }
}

/**
 * A chart counts as drawn once the visible screen's SVG holds a text element; attached is enough,
 * for the element need only exist.
 */
const drawnChart = (page: Page) => page.locator('.vm-screen:visible .chart svg text').first().waitFor({ state: 'attached' })

/** The used JS heap after a full collection. */
async function heap(page: Page): Promise<number> {
  // The DevTools protocol session is open to Chromium alone, so this needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  // Without this, garbage awaiting collection would be counted and the readings could not be
  // compared.
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

async function inBrowser() {
  const server = await startE2eServer()
  const browser = await launchBrowser()
  try {
    // Sign-in must not load the chart code: it comes with the chart screens alone.
    const signInPage = await (await phoneContext(browser)).newPage()
    const loaded: string[] = []
    // Listening starts before goto, or the page's first scripts would be missed.
    signInPage.on('response', (r) => void (r.request().resourceType() === 'script' && loaded.push(r.url())))
    await signInPage.goto(server.url)
    await signInPage.getByText('欢迎登陆').first().waitFor({ state: 'visible' })
    // Fetched again from Node by address, as the listener kept only URLs; the search below reads
    // source text, and one script holding either spelling makes the answer yes.
    const signInScripts = await Promise.all(loaded.map(async (u) => (await fetch(u)).text()))
    const signInHasCharts = signInScripts.some((t) => t.includes('echarts') || t.includes('ECharts'))
    await signInPage.context().close()

    const times: number[] = []
    let chunk = 0
    for (let i = 0; i < RUNS; i++) {
      // Every run has its own sign-in and context, so each tap has to load the chart code from the
      // server.
      const { page, scripts, reset } = await onHub(browser, server)
      // Drops the bytes of sign-in and hub, so that `chunk` holds what the tap brings in.
      reset()
      const t0 = Date.now()
      await page.locator('[data-test=chart-entry]', { hasText: '订单销售分析图' }).click()
      await drawnChart(page)
      times.push(Date.now() - t0)
      // The time is already recorded; waiting for the network to fall quiet lets late scripts be
      // counted without lengthening it.
      await page.waitForLoadState('networkidle')
      if (i === 0) chunk = scripts()
      await page.context().close()
    }

    const { page } = await onHub(browser, server)
    // Starts and ends on the hub, which is what lets it run again and again on one page.
    const openAndLeave = async () => {
      await page.locator('[data-test=chart-entry]', { hasText: '订单销售分析图' }).click()
      await drawnChart(page)
      await page.goBack()
      await page.locator('.vm-screen:visible [data-test=chart-entry]').first().waitFor({ state: 'visible' })
    }
    // Once first, so the chart code itself is loaded before the heap is read: what follows is what a visit keeps.
    const cold = await heap(page)
    await openAndLeave()
    // The reading that growth is judged against: 30.0 MiB here and 32.0 MiB after 20 more visits
    // would mean about 0.1 MiB kept per visit.
    const before = await heap(page)
    for (let i = 0; i < LEAVES; i++) await openAndLeave()
    const after = await heap(page)
    await page.context().close()

    // Compressed by the same gzipSync call as the page's scripts, so both sizes compare like with
    // like.
    const whole = gzipSync(readFileSync(join(root, 'node_modules', 'echarts', 'dist', 'echarts.min.js'))).length
    console.log('\nAnalysis charts in the browser')
    console.log(`  scripts the first chart screen loads (gzip): ${kb(chunk)}; ECharts' whole package (dist/echarts.min.js, gzip): ${kb(whole)}`)
    console.log(`  sign-in loads chart code: ${signInHasCharts ? 'yes' : 'no'}`)
    console.log(`  hub tap to the order chart drawn (median of ${RUNS}): ${median(times)} ms`)
    console.log(`  JS heap on the hub: ${mb(cold)} before any chart, ${mb(before)} after one visit of the order chart, ${mb(after)} after ${LEAVES} more`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

// ---------------------------------------------------------------- under load

interface EngineDb {
  engine: string
  /**
   * Environment for the server process, pointing it at the database seeded here.
   */
  env: Record<string, string>
  /**
   * Milliseconds of the bulk insert alone, without buildApp or VACUUM.
   */
  seededMs: number
}

async function seed(settings: Settings): Promise<number> {
  const prep = await buildApp(settings)
  try {
    const shopId = prep.seedResult?.ids?.demoShopId
    // No shop id means there is nothing to attach the orders to, so the run ends here rather than
    // measuring a database without them.
    if (!shopId) throw new Error('the bench database was not seeded')
    const t0 = performance.now()
    await addBulkOrders(prep.db, shopId, ORDERS)
    const ms = performance.now() - t0
    if (settings.databaseUrl) await sql`VACUUM ANALYZE`.execute(prep.db)
    return ms
  } finally {
    // Closed on failure too; on success the app has been closed before the measured server opens
    // the same database.
    await prep.close()
  }
}

async function prepareSqlite(onCleanup: (c: Cleanup) => void): Promise<EngineDb> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-charts-'))
  onCleanup(() => rmSync(dir, { recursive: true, force: true }))
  const dbPath = join(dir, 'bench.db')
  const seededMs = await seed(testSettings({ dbPath, databaseUrl: undefined, pgSchema: undefined, uploadsDir: join(dir, 'uploads'), demoPassword: DEMO_PASSWORD }))
  return { engine: 'SQLite', env: { DB_PATH: dbPath }, seededMs }
}

async function preparePostgres(url: string, onCleanup: (c: Cleanup) => void): Promise<EngineDb> {
  const schema = `bench_charts_${randomBytes(6).toString('hex')}`
  const dir = mkdtempSync(join(tmpdir(), 'velmora-charts-pg-'))
  // A failed drop still lets the directory be removed, then goes on to underLoad's loop, which
  // prints it.
  onCleanup(async () => {
    try {
      await dropSchema(url, schema)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
  const uploadsDir = join(dir, 'uploads')
  // Closing the seeding app must leave the schema in place for the measured server, hence
  // dropSchemaOnClose false; the cleanup above drops it at the end.
  const seededMs = await seed(testSettings({ databaseUrl: url, pgSchema: schema, dropSchemaOnClose: false, uploadsDir, demoPassword: DEMO_PASSWORD }))
  return { engine: 'PostgreSQL', env: { DATABASE_URL: url, PG_SCHEMA: schema, DB_PATH: join(dir, 'unused.db'), UPLOADS_DIR: uploadsDir }, seededMs }
}

/** The PostgreSQL that DATABASE_URL names, else a throwaway cluster when its server programs are installed. */
function postgres(): { url: string; stop(): void } | { skipped: string } {
  // A PostgreSQL supplied by the caller is not this run's to stop, so stop does nothing.
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => undefined }
  const script = join(root, 'scripts', 'pg-throwaway.sh')
  const started = spawnSync('bash', [script, 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  // Any failure to start, even bash missing (status null), becomes a note in the output, and the
  // SQLite figures are still printed.
  if (started.status !== 0) return { skipped: (started.stderr || started.stdout || 'pg-throwaway.sh failed').trim() }
  const env = Object.fromEntries(started.stdout.trim().split('\n').map((l) => l.split(/=(.*)/s).slice(0, 2)))
  return { url: env.DATABASE_URL!, stop: () => void spawnSync('bash', [script, 'stop', env.PG_DIR!], { stdio: 'inherit' }) }
}

function startBare(): Promise<Child> {
  const child = spawn(process.execPath, [join(root, 'e2e', 'bench', 'bareServer.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] })
  // Whichever comes first settles the promise: a first piece of output resolves it, an early exit
  // rejects it.
  return new Promise((resolve, reject) => {
    child.stdout.once('data', (d) => resolve({ url: String(d).trim(), stop: () => stopChild(child) }))
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)))
  })
}

const FIRST = {
  brand_ids: [], top_cate_ids: [], cate_ids: [], type_froms: [], type_sales: [], store_house_ids: [], customer_ids: [], seller_ids: [], recovery_ids: [],
  price_min: '', price_max: '',
}
/** The board and line of this month (no dates: the server's default) and of the past year, and the year's ranking page 1. */
const REQUESTS = {
  month: { ...FIRST, date_min: '', date_max: '' },
  year: { ...FIRST, date_min: isoDate(daysAgo(364)), date_max: isoDate(new Date()) },
  ranking: { ...FIRST, date_min: isoDate(daysAgo(364)), date_max: isoDate(new Date()), page: 1 },
} as const
type Request = keyof typeof REQUESTS

type Row = { engine: string; seededMs: number; figures: Record<Request, Record<number, LoadResult>> }

async function measure(pool: LoadPool, db: EngineDb, onCleanup: (c: Cleanup) => void): Promise<Row> {
  const server = await startServer(db.env, 1)
  onCleanup(() => server.stop())
  try {
    const token = await adminToken(server.url)
    // All three requests go to this one route; the body alone tells them apart.
    const url = `${server.url}/api/v2/Sta/orderSta`
    const init = (body: object): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
    const row: Row = { engine: db.engine, seededMs: db.seededMs, figures: { month: {}, year: {}, ranking: {} } }
    for (const [name, body] of Object.entries(REQUESTS) as Array<[Request, object]>) {
      const reply = (await (await fetch(url, init(body))).json()) as { code: number; msg: string; data?: { board?: { order_count?: number }; list?: unknown[] } }
      // The ranking answers with a list and the others with a board, so each is checked by its own
      // part; a missing order_count becomes NaN and fails.
      const answered = name === 'ranking' ? !!reply.data?.list?.length : Number(reply.data?.board?.order_count) > 0
      if (reply.code !== 1000 || !answered) throw new Error(`${db.engine}: the ${name} request answered ${reply.code} ${reply.msg} with nothing`)
      await pool.load(url, init(body), Math.max(...CONNECTIONS), WARM_UP_SECONDS)
    }
    for (const c of CONNECTIONS) {
      for (const [name, body] of Object.entries(REQUESTS) as Array<[Request, object]>) row.figures[name][c] = await pool.load(url, init(body), c)
    }
    return row
  } finally {
    // Stopping here, not only at the end, keeps the first engine's server from running while the
    // second is measured.
    await server.stop()
  }
}

const num = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width)
/**
 * A filled cell is 9 + 1 + 6 + 1 + 6 = 23 characters, and a missing result is padded to match.
 */
const cell = (r: LoadResult | undefined) => (r ? `${num(r.rps, 9)} ${num(r.p50, 6, 1)} ${num(r.p99, 6, 1)}` : ''.padEnd(23))

function print(rows: Row[], bare: Record<number, LoadResult>, notes: string[]) {
  console.log(`\nServer, POST /api/v2/Sta/orderSta over ${ORDERS} extra orders of one shop (the past year), one server process`)
  console.log(`  month: board and line of this month; year: of the past year; ranking: the year's salesmen page 1. Latencies in ms, ${SECONDS} s per figure`)
  // Headings take two spaces and 10 characters where rows take three and 9, so both reach the same
  // column.
  console.log(`  ${'engine'.padEnd(12)} ${'conns'.padStart(5)}  ${'mon. req/s'.padStart(10)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  ${'year req/s'.padStart(10)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  ${'rank req/s'.padStart(10)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}`)
  for (const r of rows) {
    for (const c of CONNECTIONS) console.log(`  ${r.engine.padEnd(12)} ${num(c, 5)}   ${cell(r.figures.month[c])}   ${cell(r.figures.year[c])}   ${cell(r.figures.ranking[c])}`)
  }
  for (const c of CONNECTIONS) console.log(`  ${'bare route'.padEnd(12)} ${num(c, 5)}   ${cell(bare[c])}  (Fastify, fixed JSON)`)
  for (const r of rows) console.log(`  orders inserted in ${(r.seededMs / 1000).toFixed(1)} s on ${r.engine}`)
  for (const n of notes) console.log(`  ${n}`)
}

async function underLoad() {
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
    // The bare server ends here so that it doesn't compete with the engines' servers for the
    // machine.
    await bare.stop()

    const rows = [await measure(pool, await prepareSqlite(onCleanup), onCleanup)]
    const notes: string[] = []
    const pg = postgres()
    if ('skipped' in pg) notes.push(`PostgreSQL skipped: ${pg.skipped}`)
    else {
      // Pushed before the schema's cleanup, so the reversed order drops the schema first and stops
      // the cluster after.
      onCleanup(pg.stop)
      rows.push(await measure(pool, await preparePostgres(pg.url, onCleanup), onCleanup))
    }
    print(rows, bareFigures, notes)
  } finally {
    // Awaited one at a time, newest first; a failure is printed and the remaining cleanups still
    // run.
    for (const c of cleanups.reverse()) {
      try {
        await c()
      } catch (err) {
        console.error(`  cleanup failed: ${String(err)}`)
      }
    }
  }
}

export async function chartsLoad() {
  // One after the other: a browser at work alongside would distort the load figures.
  await inBrowser()
  await underLoad()
}

// The script path is turned into a file URL to match import.meta.url; when this module is imported
// they differ and nothing runs.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await chartsLoad()
