// The sales report and billing under load, for a shop of 50 000 orders beside the bench goods, on SQLite and on
// PostgreSQL, with one and with several server processes, beside a bare Fastify route answering fixed JSON: the
// report's first page and its headline figures, and creating an order. Part of `npm run bench`; alone:
// `npx tsx e2e/bench/salesLoad.ts` (BENCH_ORDERS, BENCH_GOODS, BENCH_SECONDS; DATABASE_URL names the PostgreSQL
// to use).
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { all, column } from '../../server/src/db/query.js'
import { PLEDGE_SOURCE_ID } from '../../server/src/repos/goodsQuery.js'
import { addBulkSales } from '../../server/src/seed/bulkSales.js'
import { adminToken, SECONDS, WARM_UP_SECONDS, type LoadPool } from './loadKit.js'
import { authed, CONNECTIONS, eachServer, expectAnswer, overEngines, printRows, type Prepared, type Row } from './engineLoad.js'
import { GOODS } from './serverLoad.js'

const ORDERS = Number(process.env.BENCH_ORDERS || 50_000)
/** Orders one create figure may bill at most: each sells pieces that no other request of the bench sells. */
const CREATES_PER_FIGURE = 3000
const WARM_UP_CREATES = 32
const LINES_PER_ORDER = 2
const KEYWORD = '经典'
const TOP = Math.max(...CONNECTIONS)

/** One piece of a goods item on sale, at its price in yuan. */
interface Piece {
  id: number
  price: string
}

interface SalesData {
  /** Every piece on sale after the bulk orders, the pieces of one goods item far apart. */
  pieces: Piece[]
  customers: number[]
  sellerId: number
  payType: number | ''
  channel: number | ''
}

async function prepare(app: FastifyInstance, shopId: number): Promise<SalesData> {
  await addBulkSales(app.db, shopId, ORDERS)
  // What billing may sell: on sale, in stock, booked by no one.
  const goods = await all<{ id: number; num_now: number; sell_price: number }>(
    app.db,
    `SELECT g.id, g.num_now, g.sell_price FROM goods g WHERE g.shop_id = ? AND g.deleted_at IS NULL AND g.num_now > 0 AND g.type_sell = 0 AND g.type_from <> ?
       AND NOT EXISTS (SELECT 1 FROM book_orders b WHERE b.good_id = g.id AND b.status = 0 AND b.cancelled_at IS NULL)
     ORDER BY g.id`,
    shopId,
    PLEDGE_SOURCE_ID,
  )
  const pieces: Piece[] = []
  const stock = goods.reduce((s, g) => s + g.num_now, 0)
  for (let round = 0; pieces.length < stock; round++) {
    for (const g of goods) if (g.num_now > round) pieces.push({ id: g.id, price: (g.sell_price / 100).toFixed(2) })
  }
  const first = async (table: 'pay_types' | 'sale_channels') => (await column<number>(app.db, `SELECT id FROM ${table} WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id LIMIT 1`, shopId))[0] ?? ''
  return {
    pieces,
    customers: await column<number>(app.db, 'SELECT id FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId),
    sellerId: app.seedResult!.ids!.adminId,
    payType: await first('pay_types'),
    channel: await first('sale_channels'),
  }
}

/** Orders to bill, each of pieces no other order takes; the pieces of orders not sent go back for later figures. */
class Orders {
  private next = 0
  private customer = 0

  constructor(private readonly data: SalesData) {}

  private head = 0

  /** The next piece of goods none of `order` is of, brought to the head of the queue and taken. */
  private piece(order: Piece[]): Piece | undefined {
    const p = this.data.pieces
    for (let k = this.head; k < p.length; k++) {
      if (order.some((o) => o.id === p[k]!.id)) continue
      ;[p[k], p[this.head]] = [p[this.head]!, p[k]!]
      return p[this.head++]
    }
    return undefined
  }

  take(n: number): { bodies: string[]; lines: Piece[][] } {
    const lines: Piece[][] = []
    while (lines.length < n) {
      const order: Piece[] = []
      while (order.length < LINES_PER_ORDER) {
        const next = this.piece(order)
        if (!next) break
        order.push(next)
      }
      if (order.length < LINES_PER_ORDER) {
        // Too few goods left for one more order: its pieces stay at the head.
        this.head -= order.length
        break
      }
      lines.push(order)
    }
    const bodies = lines.map((order) => {
      const customers = this.data.customers
      const customer = customers.length ? customers[this.customer++ % customers.length]! : ''
      return JSON.stringify({
        book_order_ids: [0],
        customer_id: customer,
        type: 1,
        seller_ids: [this.data.sellerId],
        type_pay: this.data.payType,
        type_sale: this.data.channel,
        type_send: 1,
        date: '',
        integral: 0,
        remark: `压测 ${++this.next}`,
        good_data: order.map((p) => ({ good_id: p.id, buy_num: 1, sale_price: p.price })),
        img_delivery: '',
        logistics_order_no: '',
      })
    })
    return { bodies, lines }
  }

  giveBack(lines: Piece[][], sent: number[]) {
    const went = new Set(sent)
    lines.forEach((order, i) => {
      if (!went.has(i)) this.data.pieces.push(...order)
    })
  }
}

async function measure(pool: LoadPool, { db, data }: Prepared<SalesData>, onCleanup: (c: () => Promise<void> | void) => void, rows: Row[]) {
  const orders = new Orders(data)
  await eachServer(db, onCleanup, async (server, processes) => {
    const token = await adminToken(server.url)
    const report = `${server.url}/api/v1/OrderLog/getOrderLogs`
    const create = `${server.url}/api/v1/Order/createOrder`
    const base = { keyword: '', good_id: '', type_time_limit: 3, show_cancel: false }
    const cases = {
      'report page': { a: authed(token, 'POST', { ...base, page: 1 }), b: authed(token, 'POST', { ...base, keyword: KEYWORD, page: 1 }) },
      'report top': { a: authed(token, 'POST', base), b: authed(token, 'POST', { ...base, keyword: KEYWORD }) },
    }
    for (const [route, inits] of Object.entries(cases)) {
      for (const init of [inits.a, inits.b]) {
        await expectAnswer(report, init, `${db.engine}: ${route}`, (d) => (route === 'report page' ? d.list?.length > 0 : d.top?.order_num > 0))
        await pool.load(report, init, TOP, WARM_UP_SECONDS)
      }
    }
    const createInit = authed(token, 'POST', {})
    const bill = async (n: number, connections: number, seconds = SECONDS) => {
      const { bodies, lines } = orders.take(n)
      if (!bodies.length) throw new Error(`${db.engine}: no goods left to sell`)
      const result = await pool.loadEach(create, createInit, bodies, connections, seconds)
      orders.giveBack(lines, result.sent)
      return { result, ranOut: result.sent.length === bodies.length && result.requests / result.rps < seconds * 0.98 }
    }
    await bill(WARM_UP_CREATES, TOP, WARM_UP_SECONDS)
    for (const c of CONNECTIONS) {
      for (const [route, inits] of Object.entries(cases)) {
        rows.push({ engine: db.engine, processes, connections: c, route, a: await pool.load(report, inits.a, c), b: await pool.load(report, inits.b, c) })
      }
      const { result, ranOut } = await bill(CREATES_PER_FIGURE, c)
      rows.push({ engine: db.engine, processes, connections: c, route: 'create order', a: result, mark: ranOut ? '*' : undefined })
    }
  })
}

export async function salesLoad() {
  const rows: Row[] = []
  const seeded: string[] = []
  const { bare, notes } = await overEngines(prepare, async (pool, prepared, onCleanup) => {
    seeded.push(`${prepared.db.engine}: goods in ${(prepared.db.seededMs / 1000).toFixed(1)} s, orders in ${(prepared.preparedMs / 1000).toFixed(1)} s`)
    await measure(pool, prepared, onCleanup, rows)
  })
  printRows(
    [
      `Server, the sales report and billing on a shop of ${ORDERS} orders and ${GOODS} extra goods (inserted: ${seeded.join('; ')})`,
      'report page: POST /api/v1/OrderLog/getOrderLogs page 1; report top: the same without a page (headline figures and both breakdowns)',
      `A: every order of all time, cancelled ones left out; B: the same with keyword '${KEYWORD}' (order number, customer or goods)`,
      `create order: POST /api/v1/Order/createOrder, each request a new order to a customer of ${LINES_PER_ORDER} goods lines of 1 piece that no other request sells (A only)`,
      `Orders billed by earlier figures add to the ${ORDERS}; * the distinct orders (${CREATES_PER_FIGURE} a figure at most, or the goods left) ran out before the time`,
    ],
    rows,
    bare,
    notes,
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await salesLoad()
