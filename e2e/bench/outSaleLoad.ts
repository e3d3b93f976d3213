// The sale of an item never entered in stock (absGoodOrder: the goods entry and its one-line order in one
// transaction) under load beside billing an item in stock (createOrder), on SQLite, one server process.
// Part of `npm run bench`; alone: `npx tsx e2e/bench/outSaleLoad.ts` (BENCH_SECONDS).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../../server/src/app.js'
import { insertId, value } from '../../server/src/db/query.js'
import { isoDate } from '../../server/src/lib/dates.js'
import { testSettings } from '../../server/src/settings.js'
import { DEMO_PASSWORD } from '../lib/harness.js'
import { adminToken, LOAD_THREADS, LoadPool, SECONDS, startServer, WARM_UP_SECONDS, type Cleanup, type LoadResult } from './loadKit.js'

/**
 * Each route is measured at these counts in this order, and the largest also sets the warm-up
 * load. Ratios in the table compare figures taken at the same count.
 */
const CONNECTIONS = [1, 16]
/** Pieces of the item billing sells from: more than any run can sell. */
const STOCK = 1_000_000_000

/**
 * The two request fields are named after the routes, because `outSaleLoad` picks a body with
 * `prepared[name]`; renaming one means renaming its entry in `ROUTES`.
 */
interface Prepared {
  dbPath: string
  createOrder: Record<string, unknown>
  absGoodOrder: Record<string, unknown>
}

/** The demo seed and one item with stock enough for every sale; the two requests, each selling one piece at 100 yuan. */
async function prepare(dir: string): Promise<Prepared> {
  const dbPath = join(dir, 'out-sale.db')
  // The seed gets the same password that `startServer` passes on and `adminToken` signs in with,
  // so the three must stay in step.
  const app = await buildApp(testSettings({ dbPath, databaseUrl: undefined, pgSchema: undefined, uploadsDir: join(dir, 'uploads'), demoPassword: DEMO_PASSWORD }))
  try {
    const db = app.db
    const shopId = app.seedResult!.ids!.demoShopId
    const num = async (sql: string, ...args: unknown[]) => Number(await value(db, sql, ...args))
    const warehouse = await num('SELECT MIN(id) FROM warehouses WHERE shop_id = ? AND type = 0 AND deleted_at IS NULL', shopId)
    const brand = await num('SELECT MIN(id) FROM brands')
    // Picks a category that has a parent and then looks up that parent, so the goods row's
    // `top_cate_id` and `cate_id` belong together.
    const cate = await num('SELECT MIN(id) FROM categories WHERE parent_id IS NOT NULL')
    const top = await num('SELECT parent_id FROM categories WHERE id = ?', cate)
    const staff = await num("SELECT id FROM staff WHERE shop_id = ? AND username = 'admin'", shopId)
    const source = await num("SELECT MIN(id) FROM goods_sources WHERE grp = 'new'")
    // Prices are stored in hundredths of a yuan: the 10000 in `sell_price` is the '100' that the
    // requests send, and the 5000 cost is their '50'. `num` and `num_now` start equal because
    // nothing has been sold yet.
    const good = await insertId(
      db,
      `INSERT INTO goods (shop_id, warehouse_id, brand_id, top_cate_id, cate_id, type_from, type_sell, title, store_no, cost_price, sell_price, num, num_now, visible_out, date_in)
      VALUES (?, ?, ?, ?, ?, ?, 0, '压测在库商品', 'BENCH-OUT-1', 5000, 10000, ?, ?, 0, ?)`,
      shopId,
      warehouse,
      brand,
      top,
      cate,
      source,
      STOCK,
      STOCK,
      isoDate(new Date()),
    )
    // The order fields common to both requests; each spreads them first and then adds its own
    // goods part.
    const order = { customer_id: '', type: -1, seller_ids: [staff], type_pay: '', type_sale: '', type_send: '', date: '', integral: 0, remark: '', img_delivery: '', logistics_order_no: '' }
    return {
      dbPath,
      createOrder: { ...order, book_order_ids: [0], good_data: [{ good_id: good, buy_num: 1, sale_price: '100' }] },
      absGoodOrder: {
        ...order,
        img: [],
        pri_img: [],
        type_for: 0,
        good_id: 0,
        good_name: '压测不在库商品',
        brand_id: brand,
        cate_id: cate,
        type_condition: 2,
        condition: '',
        type_times: 0,
        cost_price: '50',
        share_price: '100',
        peer_price: '100',
        sell_price: '100',
        counter_price: 0,
        type_from: source,
        from_cus_id: 0,
        store_house_id: warehouse,
        date_in: isoDate(new Date()),
        num: 1,
        sto_user_id: staff,
        rec_user_id: staff,
        serial_num: '',
        specs: '',
        color: '',
        material_info: '',
        visible_out: 0,
        ple_at: '',
        annex_ids: [],
        care_ids: [],
        new_care_condition: '',
        pri_video: '',
        desc: '',
        book_order_ids: [0],
      },
    }
  } finally {
    // Runs before the caller receives the result, so the seeding app has let go of the database
    // file by the time the server process opens it.
    await app.close()
  }
}

/**
 * `as const` keeps the names as literals, which lets them index `Prepared`. createOrder is
 * measured first, before absGoodOrder starts adding goods rows to the same database.
 */
const ROUTES = [
  ['createOrder', '/api/v1/Order/createOrder'],
  ['absGoodOrder', '/api/v2/Storage/absGoodOrder'],
] as const

const fixed = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width)

export async function outSaleLoad() {
  // Each resource is registered as soon as it exists, so a failure at a later step still releases
  // the ones before it.
  const cleanups: Cleanup[] = []
  try {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-out-sale-'))
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
    const prepared = await prepare(dir)
    const pool = new LoadPool()
    cleanups.push(() => pool.close())
    const server = await startServer({ DB_PATH: prepared.dbPath, DATABASE_URL: '' }, 1)
    cleanups.push(() => server.stop())
    const token = await adminToken(server.url)
    // The body is serialised once and resent unchanged by every request. The object is posted to
    // worker threads, so it must hold plain data that can be cloned, not a `Headers` instance.
    const init = (body: Record<string, unknown>): RequestInit => ({
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    })

    const figures: Array<[string, number, LoadResult]> = []
    for (const [name, path] of ROUTES) {
      const request = init(prepared[name])
      // One trial request, itself a real sale, so a refused body stops the run with the route's
      // name and message before any load starts.
      const reply = (await (await fetch(`${server.url}${path}`, request)).json()) as { code: number; msg: string }
      if (reply.code !== 1000) throw new Error(`${name} answered ${reply.code} ${reply.msg}`)
      // The warm-up's figures are discarded. Running it at the largest count brings every load
      // thread into play.
      await pool.load(`${server.url}${path}`, request, Math.max(...CONNECTIONS), WARM_UP_SECONDS)
      for (const c of CONNECTIONS) figures.push([name, c, await pool.load(`${server.url}${path}`, request, c)])
    }

    console.log('\nSales writes on SQLite, one server process: billing one piece of an item in stock (createOrder) beside')
    console.log('entering an item never in stock and billing it (absGoodOrder), each one transaction per request')
    console.log(`  ${SECONDS} s per figure after a ${WARM_UP_SECONDS} s warm-up; closed loops on loopback from ${LOAD_THREADS} load threads; latencies in ms\n`)
    console.log(`  ${'route'.padEnd(13)} ${'conns'.padStart(5)}  ${'req/s'.padStart(9)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  vs createOrder`)
    for (const [name, c, r] of figures) {
      // For example, 200 req/s against createOrder's 400 at the same count prints 0.500. A missing
      // or zero base leaves the column blank instead of dividing by zero.
      const base = figures.find(([n, cc]) => n === 'createOrder' && cc === c)?.[2].rps ?? 0
      const ratio = name === 'createOrder' || !base ? '' : fixed(r.rps / base, 8, 3)
      console.log(`  ${name.padEnd(13)} ${fixed(c, 5)}  ${fixed(r.rps, 9)} ${fixed(r.p50, 6, 1)} ${fixed(r.p99, 6, 1)}  ${ratio}`)
    }
  } finally {
    // Last registered goes first: the server stops, then the load threads end, and only then is
    // the directory holding the database removed.
    for (const c of cleanups.reverse()) await c()
  }
}

// Runs the bench only when this module is the script node was started with; importing it just
// provides `outSaleLoad`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await outSaleLoad()
