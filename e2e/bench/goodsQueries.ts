// Single-request timings of the goods list and its figures on a shop of many goods, with the plan of every
// statement each request runs. Measures only: `npx tsx e2e/bench/goodsQueries.ts`
// (BENCH_GOODS, BENCH_PEER_GOODS, BENCH_RUNS; BENCH_PLANS=1 prints the plans).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app.js'
import { addBulkGoods } from '../../server/src/seed/bulkGoods.js'
import { testSettings } from '../../server/src/settings.js'
import { median } from './stats.js'

const GOODS = Number(process.env.BENCH_GOODS || 100_000)
const RUNS = Number(process.env.BENCH_RUNS || 25)
const PEER_GOODS = Number(process.env.BENCH_PEER_GOODS || 0)
const PLANS = process.env.BENCH_PLANS === '1'

const dir = mkdtempSync(join(tmpdir(), 'velmora-goods-bench-'))
const app = await buildApp(testSettings({ dbPath: join(dir, 'bench.db'), uploadsDir: join(dir, 'uploads') }))
const db = app.db
const shopId = app.seedResult!.ids!.demoShopId
const t0 = performance.now()
addBulkGoods(db, shopId, GOODS)
console.log(`${GOODS} goods added in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
// Optionally as many goods in the followed shop, for a database of several large shops.
if (PEER_GOODS) addBulkGoods(db, app.seedResult!.ids!.peerShopId, PEER_GOODS)
// What a restarted server would see: statistics gathered at start, as the server itself does on open.
await app.close()
const served = await buildApp(testSettings({ dbPath: join(dir, 'bench.db'), uploadsDir: join(dir, 'uploads') }))

// Every statement a request runs, with its values, so its plan can be shown.
const seen: Array<{ sql: string; args: unknown[] }> = []
const proto = Object.getPrototypeOf(served.db.prepare('SELECT 1')) as Record<string, (...a: unknown[]) => unknown>
for (const name of ['all', 'get', 'run', 'iterate']) {
  const orig = proto[name]!
  proto[name] = function (this: { source: string }, ...args: unknown[]) {
    if (PLANS) seen.push({ sql: this.source, args })
    return orig.apply(this, args)
  }
}

const login = await served.inject({ method: 'POST', url: '/api/v1/Auth/login', payload: { username: 'admin', pwd: 'demo-pass' } })
const token = (login.json() as { data: { token: string } }).data.token
const brand = served.db.prepare('SELECT brand_id FROM goods WHERE shop_id = ? GROUP BY brand_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get(shopId)

const customer = served.db.prepare('SELECT customer_id FROM sales_orders WHERE shop_id = ? AND status = 0 AND customer_id IS NOT NULL LIMIT 1').pluck().get(shopId)
const goodsType = served.db.prepare('SELECT id FROM goods_types WHERE shop_id = ? ORDER BY id LIMIT 1').pluck().get(shopId)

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
    await request(path, payload)
    for (const { sql, args } of seen.filter((s) => /goods/.test(s.sql))) {
      const plan = served.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>
      console.log(`      ${sql.replace(/\s+/g, ' ').slice(0, 140)}\n${plan.map((p) => `        ${p.detail}`).join('\n')}`)
    }
  }
}

await served.close()
rmSync(dir, { recursive: true, force: true })
