// Single-request timings of the goods list and its figures on a shop of many goods, with the plan of every
// statement each request runs and its time alone. Measures only: `npx tsx e2e/bench/goodsQueries.ts`, on
// SQLite, or on PostgreSQL when DATABASE_URL is set (BENCH_GOODS, BENCH_PEER_GOODS, BENCH_RUNS; BENCH_PLANS=1
// prints the plans).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CompiledQuery } from 'kysely'
import { buildApp } from '../../server/src/app.js'
import { dropSchema, engineOf, sql, type Db } from '../../server/src/db/index.js'
import { value } from '../../server/src/db/query.js'
import { addBulkGoods } from '../../server/src/seed/bulkGoods.js'
import { testSettings, type Settings } from '../../server/src/settings.js'
import { median } from './stats.js'

const GOODS = Number(process.env.BENCH_GOODS || 100_000)
const RUNS = Number(process.env.BENCH_RUNS || 25)
const PEER_GOODS = Number(process.env.BENCH_PEER_GOODS || 0)
const PLANS = process.env.BENCH_PLANS === '1'
const PG_URL = process.env.DATABASE_URL || undefined

const dir = mkdtempSync(join(tmpdir(), 'velmora-goods-bench-'))
// The database outlives the first app (a restart follows), so it is dropped here at the end, not at a close.
const schema = `bench_${randomBytes(6).toString('hex')}`
const target: Partial<Settings> = PG_URL
  ? { databaseUrl: PG_URL, pgSchema: schema, dropSchemaOnClose: false }
  : { dbPath: join(dir, 'bench.db'), databaseUrl: undefined, pgSchema: undefined }
const settings = (more: Partial<Settings> = {}) => testSettings({ ...target, uploadsDir: join(dir, 'uploads'), ...more })

// Every statement a request runs, with its values, so its plan can be shown.
const seen: Array<{ sql: string; args: readonly unknown[] }> = []
let watching = false

/** How long one statement takes run alone, in ms. */
async function timed(db: Db, text: string, args: readonly unknown[]): Promise<number> {
  const t0 = performance.now()
  await db.executeQuery(CompiledQuery.raw(text, [...args]))
  return performance.now() - t0
}

/** The plan of one statement, a line per step. */
async function plan(db: Db, text: string, args: readonly unknown[]): Promise<string[]> {
  if (engineOf(db) === 'postgres') {
    const rows = (await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${text}`, [...args]))).rows
    return rows.map((r) => r['QUERY PLAN'])
  }
  const rows = (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...args]))).rows
  return rows.map((r) => r.detail)
}

/** Times every case (and shows its plans) on the restarted server. */
async function measure(served: Awaited<ReturnType<typeof buildApp>>, shopId: number) {
  const login = await served.inject({ method: 'POST', url: '/api/v1/Auth/login', payload: { username: 'admin', pwd: 'demo-pass' } })
  const token = (login.json() as { data: { token: string } }).data.token
  const brand = await value(served.db, 'SELECT brand_id FROM goods WHERE shop_id = ? GROUP BY brand_id ORDER BY COUNT(*) DESC, brand_id LIMIT 1', shopId)
  const customer = await value(served.db, 'SELECT customer_id FROM sales_orders WHERE shop_id = ? AND status = 0 AND customer_id IS NOT NULL ORDER BY id LIMIT 1', shopId)
  const goodsType = await value(served.db, 'SELECT id FROM goods_types WHERE shop_id = ? ORDER BY id LIMIT 1', shopId)

  const base = { keyword: '', store_id: shopId, good_id: '', order_option: {}, page: 1 }
  const cases: Array<[string, string, Record<string, unknown>]> = [
    ['page 1, server order', 'body', base],
    ['page 3', 'body', { ...base, page: 3 }],
    ['page 2000', 'body', { ...base, page: 2000 }],
    ...[1, 2, 3, 4, 5, 6, 7].map((type): [string, string, Record<string, unknown>] => [`sort ${type} desc`, 'body', { ...base, order_option: { type, order: -1 } }]),
    ...[1, 4, 5, 6, 7].map((type): [string, string, Record<string, unknown>] => [`sort ${type} asc`, 'body', { ...base, order_option: { type, order: 1 } }]),
    ['date column desc', 'body', { ...base, date_order: -1 }],
    ["keyword '经典'", 'body', { ...base, keyword: '经典' }],
    ["keyword '经典' + sort 3 desc", 'body', { ...base, keyword: '经典', order_option: { type: 3, order: -1 } }],
    ['keyword, no match', 'body', { ...base, keyword: 'no such goods' }],
    ['brand filter', 'body', { ...base, brand_ids: [brand] }],
    ['customer filter', 'body', { ...base, customer_ids: [customer] }],
    ['goods type filter', 'body', { ...base, sto_options: [goodsType] }],
    ['price range', 'body', { ...base, price_min: '3000', price_max: '4000' }],
    ['store_id 0', 'body', { ...base, store_id: 0 }],
    ['store_id 0 + sort 4 asc', 'body', { ...base, store_id: 0, order_option: { type: 4, order: 1 } }],
    ['recycle bin', 'body', { ...base, is_trashed: true }],
    ['overdue class', 'body', { ...base, time_ups: [2] }],
    ['top', 'top', base],
    ['topCostDetail', 'topCostDetail', base],
    ['topStoDetail', 'topStoDetail', base],
    ["top, keyword '经典'", 'top', { ...base, keyword: '经典' }],
    ['top, store_id 0', 'top', { ...base, store_id: 0 }],
    ['topStoDetail, store_id 0', 'topStoDetail', { ...base, store_id: 0 }],
  ]

  const request = async (path: string, payload: Record<string, unknown>) => {
    const r = await served.inject({ method: 'POST', url: `/api/v1/Index/${path}`, payload, headers: { authorization: `Bearer ${token}` } })
    const body = r.json() as { code: number; msg: string }
    if (body.code !== 1000) throw new Error(`${path}: ${body.msg}`)
  }

  console.log(`\nmedian of ${RUNS} single requests through inject`)
  for (const [name, path, payload] of cases) {
    for (let i = 0; i < 3; i++) await request(path, payload)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const s = performance.now()
      await request(path, payload)
      times.push(performance.now() - s)
    }
    console.log(`  ${name.padEnd(30)} ${median(times).toFixed(2).padStart(8)} ms`)
    if (PLANS) {
      seen.length = 0
      watching = true
      await request(path, payload)
      watching = false
      for (const { sql: text, args } of seen.filter((s) => /goods/.test(s.sql))) {
        const steps = await plan(served.db, text, args)
        const ms = await timed(served.db, text, args)
        console.log(`      ${text.replace(/\s+/g, ' ').slice(0, 140)}  (${ms.toFixed(2)} ms alone)\n${steps.map((p) => `        ${p}`).join('\n')}`)
      }
    }
  }
}

try {
  const app = await buildApp(settings())
  const shopId = app.seedResult!.ids!.demoShopId
  try {
    const t0 = performance.now()
    await addBulkGoods(app.db, shopId, GOODS)
    console.log(`${GOODS} goods added in ${((performance.now() - t0) / 1000).toFixed(1)} s on ${PG_URL ? 'PostgreSQL' : 'SQLite'}`)
    // Optionally as many goods in the followed shop, for a database of several large shops.
    if (PEER_GOODS) await addBulkGoods(app.db, app.seedResult!.ids!.peerShopId, PEER_GOODS)
    // As autovacuum leaves a table in use: planner statistics, and the visibility map that index-only scans
    // need (SQLite gathers its statistics at close).
    if (PG_URL) await sql`VACUUM ANALYZE`.execute(app.db)
  } finally {
    // What a restarted server would see: statistics gathered at start, as the server itself does on open.
    await app.close()
  }
  const served = await buildApp(
    settings({
      dbLog: (text, args) => {
        if (watching) seen.push({ sql: text, args })
      },
    }),
  )
  try {
    await measure(served, shopId)
  } finally {
    await served.close()
  }
} finally {
  if (PG_URL) await dropSchema(PG_URL, schema)
  rmSync(dir, { recursive: true, force: true })
}
