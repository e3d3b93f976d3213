// The lists around the stock under load on the large bench shop (SQLite): pledged goods, the stock history,
// the bookings and the recycle bin, each page 1, with one and with several server processes, beside the bare
// route. Part of `npm run bench`; alone: `npx tsx e2e/bench/stockAround.ts` (BENCH_GOODS, BENCH_AROUND,
// BENCH_SECONDS).
import { pathToFileURL } from 'node:url'
import { openDb } from '../../server/src/db/index.js'
import { addBulkAround } from '../../server/src/seed/bulkAround.js'
import { adminToken, LOAD_THREADS, LoadPool, SECONDS, startServer, WARM_UP_SECONDS, type Cleanup, type LoadResult } from './loadKit.js'
import { prepareBenchDb, startBare, type BenchDb } from './serverLoad.js'

/** Pledges, bookings and goods in the bin added to the bench shop; four times as many history records. */
const AROUND = Number(process.env.BENCH_AROUND || 20_000)
/** As serverLoad.ts prepares the bench shop. */
const GOODS = Number(process.env.BENCH_GOODS || 100_000)
const CONNECTIONS = [1, 16]
const PROCESSES = [1, 4]

/** Each list's first page as its screen first asks for it. */
const ROUTES = (shopId: number) =>
  ({
    'Pledge/body': { path: '/api/v2/Pledge/body', body: { need_top_data: 1, keyword: '', ple_status: -1, brand_ids: [], type_froms: [], store_house_ids: [], page: 1 } },
    'History/searchIndex': { path: '/api/v1/History/searchIndex', body: { keyword: '', type_page: 2, good_id: '', recovery_id: '', type_from_arr: [], sto_user_id: '', page: 1 } },
    bookOrderLogs: { path: '/api/v1/BookOrder/bookOrderLogs', body: { keyword: '', status: 0, brand_ids: [], top_cate_ids: [], cate_ids: [], customer_id: '', seller_id: [], page: 1 } },
    'Index/body (bin)': { path: '/api/v1/Index/body', body: { is_trashed: true, keyword: '', store_id: shopId, good_id: '', date_order: -1, sto_order: '', price_order: '', page: 1 } },
  }) as const

type Figures = Record<number, LoadResult>

/** The records around the stock, added to the bench shop with the server closed. */
async function addAround(db: BenchDb): Promise<number> {
  const conn = await openDb({ path: db.dbPath })
  try {
    const t0 = performance.now()
    await addBulkAround(conn, db.shopId, { pledges: AROUND, records: AROUND * 4, bookings: AROUND, deleted: AROUND })
    return performance.now() - t0
  } finally {
    await conn.destroy()
  }
}

const num = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width)
const cell = (r: LoadResult | undefined) => (r ? `${num(r.rps, 9)} ${num(r.p50, 6, 1)} ${num(r.p99, 6, 1)}` : '')

/** `sqlite`: the bench's own database, when prepared already; it gets the records around the stock added. */
export async function stockAround(sqlite?: BenchDb) {
  const cleanups: Cleanup[] = []
  const onCleanup = (c: Cleanup) => void cleanups.push(c)
  try {
    const db = sqlite ?? (await prepareBenchDb(onCleanup))
    const addedMs = await addAround(db)
    const pool = new LoadPool()
    onCleanup(() => pool.close())

    const bare = await startBare()
    onCleanup(() => bare.stop())
    const bareInit: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }
    await pool.load(`${bare.url}/bare`, bareInit, Math.max(...CONNECTIONS), WARM_UP_SECONDS)
    const bareFigures: Figures = {}
    for (const c of CONNECTIONS) bareFigures[c] = await pool.load(`${bare.url}/bare`, bareInit, c)
    await bare.stop()

    const routes = ROUTES(db.shopId)
    const rows: Array<{ route: string; processes: number; figures: Figures }> = []
    for (const processes of PROCESSES) {
      const server = await startServer({ DB_PATH: db.dbPath }, processes)
      onCleanup(() => server.stop())
      try {
        const token = await adminToken(server.url)
        for (const [route, { path, body }] of Object.entries(routes)) {
          const init: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) }
          const reply = (await (await fetch(`${server.url}${path}`, init)).json()) as { code: number; msg: string; data?: { list?: unknown[] } }
          if (reply.code !== 1000 || !reply.data?.list?.length) throw new Error(`${route} answered ${reply.code} ${reply.msg} with nothing`)
          await pool.load(`${server.url}${path}`, init, Math.max(...CONNECTIONS), WARM_UP_SECONDS)
          const figures: Figures = {}
          for (const c of CONNECTIONS) figures[c] = await pool.load(`${server.url}${path}`, init, c)
          rows.push({ route, processes, figures })
        }
      } finally {
        await server.stop()
      }
    }

    const top = Math.max(...CONNECTIONS)
    const bareTop = bareFigures[top]?.rps ?? 0
    console.log(`\nServer, the lists around the stock, page 1, SQLite, on the bench shop (${GOODS} extra goods) with ${AROUND} pledges, ${AROUND * 4} history records,`)
    console.log(`  ${AROUND} bookings and ${AROUND} goods in the bin added (in ${(addedMs / 1000).toFixed(1)} s). Latencies in ms; / bare: req/s at ${top} connections over the bare route's`)
    console.log(`  ${SECONDS} s per figure after a ${WARM_UP_SECONDS} s warm-up; closed loops on loopback from ${LOAD_THREADS} load threads\n`)
    console.log(`  ${'route'.padEnd(20)} ${'procs'.padStart(5)}  ${CONNECTIONS.map((c) => `${`${c} conn req/s`.padStart(14)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}`).join('  ')}  / bare`)
    for (const r of rows) {
      const ratio = bareTop ? num((r.figures[top]?.rps ?? 0) / bareTop, 6, 3) : ''
      console.log(`  ${r.route.padEnd(20)} ${num(r.processes, 5)}  ${CONNECTIONS.map((c) => `     ${cell(r.figures[c])}`).join('  ')}  ${ratio}`)
    }
    console.log(`  ${'bare route'.padEnd(20)} ${num(1, 5)}  ${CONNECTIONS.map((c) => `     ${cell(bareFigures[c])}`).join('  ')}  (Fastify, fixed JSON)`)
  } finally {
    for (const c of cleanups.reverse()) await c()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await stockAround()
