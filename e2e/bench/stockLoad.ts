// Warehouses and stock counts under load, for a shop of 100 000 goods, on SQLite and on PostgreSQL, with one and
// with several server processes, beside a bare Fastify route answering fixed JSON: the warehouse list with its
// figures, a count's page of lines and its figures, creating a count of a warehouse of 25 000 goods, and a move of
// 200 goods. Part of `npm run bench`; alone: `npx tsx e2e/bench/stockLoad.ts` (BENCH_GOODS, BENCH_COUNT_GOODS,
// BENCH_MOVE_GOODS, BENCH_SECONDS; DATABASE_URL names the PostgreSQL to use).
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { all, column, run, value } from '../../server/src/db/query.js'
import { isoDateTime } from '../../server/src/lib/dates.js'
import { adminToken, SECONDS, WARM_UP_SECONDS, type LoadPool } from './loadKit.js'
import { authed, CONNECTIONS, eachServer, expectAnswer, overEngines, printRows, type Prepared, type Row } from './engineLoad.js'
import { GOODS } from './serverLoad.js'

const COUNT_GOODS = Number(process.env.BENCH_COUNT_GOODS || 25_000)
const MOVE_GOODS = Number(process.env.BENCH_MOVE_GOODS || 200)
/** Counts one figure creates at most: each adds COUNT_GOODS lines, which stay. */
const COUNTS_PER_FIGURE = 10
const WARM_UP_COUNTS = 2
const WARM_UP_MOVES = 16
const KEYWORD = '经典'
const TOP = Math.max(...CONNECTIONS)

interface StockData {
  /** The warehouse that holds COUNT_GOODS goods with stock, counted by the count creations. */
  countWarehouse: number
  /** A count of every warehouse, a quarter of its lines counted: above, at and below their stock. */
  checkId: number
  checkLines: number
  /** Goods of one warehouse each, MOVE_GOODS a set, and where each set is now; none in the counted warehouse. */
  sets: Array<{ ids: number[]; at: number }>
  /** The warehouses the sets move between, in turn. */
  targets: number[]
}

async function prepare(app: FastifyInstance, shopId: number): Promise<StockData> {
  const { db } = app
  const { warehouses, stockChecks } = app.repos
  const adminId = app.seedResult!.ids!.adminId
  const countWarehouse = await warehouses.create(shopId, { name: '整仓盘点', type: 0, remark: '' })
  const placed = await run(
    db,
    'UPDATE goods SET warehouse_id = ? WHERE id IN (SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 ORDER BY id DESC LIMIT ?)',
    countWarehouse,
    shopId,
    COUNT_GOODS,
  )
  if (placed !== COUNT_GOODS) throw new Error(`only ${placed} goods with stock for a count of ${COUNT_GOODS}`)

  const live = await column<number>(db, 'SELECT id FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId)
  const checkId = await stockChecks.create(shopId, adminId, live)
  await run(
    db,
    `UPDATE stock_check_lines SET num_check = CASE WHEN id % 3 = 0 THEN num_now + 1 WHEN id % 3 = 1 THEN num_now WHEN num_now > 1 THEN num_now - 1 ELSE 1 END,
       checked_by = ?, checked_at = ?
     WHERE stock_check_id = ? AND id % 4 = 0`,
    adminId,
    isoDateTime(new Date()),
    checkId,
  )
  const checkLines = Number(await value<number>(db, 'SELECT COUNT(*) FROM stock_check_lines WHERE stock_check_id = ?', checkId))

  const targets = live.filter((w) => w !== countWarehouse)
  if (targets.length < 2) throw new Error('moves need two warehouses besides the counted one')
  const goods = await all<{ id: number; warehouse_id: number }>(
    db,
    `SELECT id, warehouse_id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 AND warehouse_id <> ? ORDER BY warehouse_id, id`,
    shopId,
    countWarehouse,
  )
  const sets: StockData['sets'] = []
  for (const w of targets) {
    const here = goods.filter((g) => g.warehouse_id === w).map((g) => g.id)
    for (let k = 0; k + MOVE_GOODS <= here.length; k += MOVE_GOODS) sets.push({ ids: here.slice(k, k + MOVE_GOODS), at: w })
  }
  // Interleaved, so that each figure's moves go from and to every warehouse.
  sets.sort((a, b) => a.ids[0]! % 997 - b.ids[0]! % 997 || a.ids[0]! - b.ids[0]!)
  return { countWarehouse, checkId, checkLines, sets, targets }
}

interface Case {
  url: string
  init: RequestInit
}

async function measure(pool: LoadPool, { db, data }: Prepared<StockData>, onCleanup: (c: () => Promise<void> | void) => void, rows: Row[]) {
  await eachServer(db, onCleanup, async (server, processes) => {
    const token = await adminToken(server.url)
    const api = (path: string) => `${server.url}/api/v1/${path}`
    const post = (path: string, body: object): Case => ({ url: api(path), init: authed(token, 'POST', body) })
    const get = (path: string, query: Record<string, string | number>): Case => ({
      url: `${api(path)}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
      init: authed(token, 'GET'),
    })
    const check = data.checkId
    const cases: Record<string, { a: Case; b: Case; answered: (d: any) => boolean }> = {
      listsPage: {
        a: post('StoreHouse/listsPage', { page: 1 }),
        b: post('StoreHouse/listsPage', { total_cost_price_order: -1, page: 1 }),
        answered: (d) => d.body?.list?.length > 0,
      },
      'count lines': {
        a: post('StockCheck/getStockCheckDetailLists', { stock_check_id: check, type: 0, page: 1 }),
        b: post('StockCheck/getStockCheckDetailLists', { stock_check_id: check, type: 3, keyword: KEYWORD, page: 1 }),
        answered: (d) => Array.isArray(d.body?.list),
      },
      'count figures': {
        a: get('StockCheck/getStockCheckDetailSta', { stock_check_id: check }),
        b: get('StockCheck/getStockCheckDetailSta', { stock_check_id: check, keyword: KEYWORD }),
        answered: (d) => d.top?.num_should > 0,
      },
    }
    for (const [route, c] of Object.entries(cases)) {
      for (const one of [c.a, c.b]) {
        await expectAnswer(one.url, one.init, `${db.engine}: ${route}`, c.answered)
        await pool.load(one.url, one.init, TOP, WARM_UP_SECONDS)
      }
    }

    const createCount = api('StockCheck/createStockCheck')
    const countBody = JSON.stringify({ store_house_ids: [data.countWarehouse] })
    const counting = (n: number, connections: number, seconds = SECONDS) =>
      pool.loadEach(createCount, authed(token, 'POST', {}), Array(n).fill(countBody), connections, seconds)
    // Each set once a figure, to the warehouse after the one it is in; the sets sent are there afterwards.
    const moveTo = api('StoreHouse/goodsMoveSto')
    let nextSet = 0
    const moving = async (n: number, connections: number, seconds = SECONDS) => {
      const chosen = Array.from({ length: Math.min(n, data.sets.length) }, (_, k) => data.sets[(nextSet + k) % data.sets.length]!)
      nextSet = (nextSet + chosen.length) % Math.max(1, data.sets.length)
      const targetOf = (at: number) => data.targets[(data.targets.indexOf(at) + 1) % data.targets.length]!
      const bodies = chosen.map((s) => JSON.stringify({ store_house_id: targetOf(s.at), good_ids: s.ids }))
      const result = await pool.loadEach(moveTo, authed(token, 'POST', {}), bodies, connections, seconds)
      for (const i of result.sent) chosen[i]!.at = targetOf(chosen[i]!.at)
      return result
    }
    const ranOut = (r: { requests: number; rps: number }, seconds = SECONDS) => (r.requests / r.rps < seconds * 0.98 ? '*' : undefined)
    await counting(WARM_UP_COUNTS, TOP, WARM_UP_SECONDS)
    await moving(WARM_UP_MOVES, TOP, WARM_UP_SECONDS)

    for (const c of CONNECTIONS) {
      for (const [route, one] of Object.entries(cases)) {
        rows.push({ engine: db.engine, processes, connections: c, route, a: await pool.load(one.a.url, one.a.init, c), b: await pool.load(one.b.url, one.b.init, c) })
      }
      const counted = await counting(COUNTS_PER_FIGURE, c)
      rows.push({ engine: db.engine, processes, connections: c, route: 'create count', a: counted, mark: ranOut(counted) })
      const moved = await moving(data.sets.length, c)
      rows.push({ engine: db.engine, processes, connections: c, route: 'move', a: moved, mark: ranOut(moved) })
    }
  })
}

export async function stockLoad() {
  const rows: Row[] = []
  const seeded: string[] = []
  let shape = ''
  const { bare, notes } = await overEngines(prepare, async (pool, prepared, onCleanup) => {
    seeded.push(`${prepared.db.engine}: goods in ${(prepared.db.seededMs / 1000).toFixed(1)} s, counts and sets in ${(prepared.preparedMs / 1000).toFixed(1)} s`)
    shape = `the count read has ${prepared.data.checkLines} lines; ${prepared.data.sets.length} sets of ${MOVE_GOODS} goods move between ${prepared.data.targets.length} warehouses`
    await measure(pool, prepared, onCleanup, rows)
  })
  printRows(
    [
      `Server, warehouses and stock counts on a shop of ${GOODS} extra goods (inserted: ${seeded.join('; ')})`,
      'listsPage: POST /api/v1/StoreHouse/listsPage page 1, the warehouses with their stock, month-in and cost figures',
      'count lines: POST /api/v1/StockCheck/getStockCheckDetailLists page 1; count figures: GET /api/v1/StockCheck/getStockCheckDetailSta',
      `  of a count of every warehouse (${shape})`,
      `A: listsPage in its own order, count lines tab "应盘", figures unfiltered; B: listsPage by total cost descending, lines tab "盘亏" with keyword '${KEYWORD}', figures with it`,
      `create count: POST /api/v1/StockCheck/createStockCheck of one warehouse of ${COUNT_GOODS} goods with stock, ${COUNTS_PER_FIGURE} counts a figure at most (A only)`,
      `move: POST /api/v1/StoreHouse/goodsMoveSto of ${MOVE_GOODS} goods of one warehouse to the next, no set moved twice in a figure (A only)`,
      '* the distinct writes ran out before the time; counts and moves of earlier figures stay',
    ],
    rows,
    bare,
    notes,
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await stockLoad()
