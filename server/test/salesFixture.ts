/*
 * Builds a seeded app with three signed-in accounts, then puts goods, customers and bookings
 * straight into its database with SQL, so a test can start from an exact state. Orders themselves
 * go through the HTTP API, and the readers at the end fetch the resulting rows for comparison.
 * Call `salesWorld` first, since its result is handed to the other async helpers; goods and
 * customers must exist before a booking or an order names them. One module-wide counter keeps
 * generated names apart.
 */
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { Db } from '../src/db/index.js'
import { all, insertId, one, run, value } from '../src/db/query.js'
import { isoDate } from '../src/lib/dates.js'
import type { SeedIds } from '../src/seed/index.js'
import { call, makeApp, signIn, type Reply } from './helper.js'

/** The demo database with the owner, the clerk (goods search only) and the peer shop's owner signed in. */
export interface SalesWorld {
  app: FastifyInstance
  db: Db
  ids: SeedIds
  admin: string
  staff: string
  peer: string
}

/**
 * Needs an app that was seeded, because the ids come from `seedResult`. The app stays open;
 * whoever calls this holds it as `app` and has to close it.
 */
export async function salesWorld(): Promise<SalesWorld> {
  const app = await makeApp()
  const ids = app.seedResult!.ids!
  return { app, db: app.db, ids, admin: await signIn(app), staff: await signIn(app, 'staff'), peer: await signIn(app, 'peer') }
}

/**
 * Acts as the owner unless another token is passed, such as `w.staff` to test a missing
 * permission.
 */
export const post = (w: SalesWorld, url: string, body: Record<string, unknown>, token = w.admin): Promise<Reply> => call(w.app, 'POST', url, body, token)
export const get = (w: SalesWorld, url: string, query: Record<string, unknown>, token = w.admin): Promise<Reply> => call(w.app, 'GET', url, query, token)

export interface GoodSpec {
  shopId?: number
  num?: number
  sell?: number
  cost?: number
  source?: number
  typeSell?: number
  title?: string
  /**
   * For the brand and both categories, leaving the field out picks an existing row, while an
   * explicit null is stored as NULL.
   */
  brandId?: number | null
  topCateId?: number | null
  cateId?: number | null
  warehouseId?: number
  fromCustomer?: number | null
  recUser?: number | null
}

/**
 * Shared by goods and customers, so numbers skip within each kind: a good, a customer and a good
 * in turn get T00001, 测试客户2 and T00003.
 */
let seq = 0

/** A new goods item with a picture, in stock (prices in fen); the shop's first warehouse and categories unless named. */
export async function newGood(w: SalesWorld, spec: GoodSpec = {}): Promise<number> {
  const shopId = spec.shopId ?? w.ids.demoShopId
  const warehouse = spec.warehouseId ?? (await value<number>(w.db, 'SELECT MIN(id) FROM warehouses WHERE shop_id = ? AND type = 0', shopId))!
  const top = (await value<number>(w.db, 'SELECT MIN(id) FROM categories WHERE parent_id IS NULL'))!
  // Looked up under the first top category even when `spec.topCateId` names another, so pass
  // `cateId` along with it to keep the pair consistent.
  const cate = (await value<number>(w.db, 'SELECT MIN(id) FROM categories WHERE parent_id = ?', top))!
  const n = spec.num ?? 1
  seq++
  // `num` and `num_now` start equal, as nothing has been sold yet. `visible_out` is 1 only for
  // source 6.
  const id = await insertId(
    w.db,
    `INSERT INTO goods (shop_id, warehouse_id, brand_id, top_cate_id, cate_id, type_from, type_sell, title, store_no, cost_price, sell_price, num, num_now,
      from_cus_id, rec_user_id, visible_out, date_in) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    shopId,
    warehouse,
    spec.brandId === undefined ? (await value<number>(w.db, 'SELECT MIN(id) FROM brands'))! : spec.brandId,
    spec.topCateId === undefined ? top : spec.topCateId,
    spec.cateId === undefined ? cate : spec.cateId,
    spec.source ?? 5,
    spec.typeSell ?? 0,
    spec.title ?? `测试商品${seq}`,
    `T${String(seq).padStart(5, '0')}-${shopId}`,
    spec.cost ?? 10000,
    spec.sell ?? 20000,
    n,
    n,
    spec.fromCustomer ?? null,
    spec.recUser ?? null,
    spec.source === 6 ? 1 : 0,
    isoDate(new Date()),
  )
  // The path contains the new id, so the goods row has to be inserted first. Only the row is
  // written, no picture file.
  await run(w.db, 'INSERT INTO goods_images (good_id, path, is_private, sort) VALUES (?, ?, 0, 0)', id, `seed/test-${id}.png`)
  return id
}

/** A new customer of the shop with the points given. */
export async function newCustomer(w: SalesWorld, integral = 0, shopId = w.ids.demoShopId, name = `测试客户${++seq}`): Promise<number> {
  return insertId(w.db, 'INSERT INTO customers (shop_id, name, integral) VALUES (?, ?, ?)', shopId, name, integral)
}

/** An open booking of a goods item for a customer. */
export async function newBooking(w: SalesWorld, goodId: number, customerId: number | null, num = 1): Promise<number> {
  // The booking belongs to the demo shop with the clerk as seller, so the goods item should be one
  // of that shop's.
  const id = await insertId(
    w.db,
    'INSERT INTO book_orders (shop_id, good_id, customer_id, seller_id, book_money, num_book, status) VALUES (?, ?, ?, ?, 10000, ?, 0)',
    w.ids.demoShopId,
    goodId,
    customerId,
    w.ids.staffId,
    num,
  )
  // A direct insert bypasses the API, so the goods row is marked by hand to agree with its
  // booking. `num_now` stays as it was.
  await run(w.db, 'UPDATE goods SET type_sell = 2 WHERE id = ?', goodId)
  return id
}

/**
 * Quantity and price are `unknown` so that tests can send malformed values. Only null and
 * undefined fall back to the defaults; 0 or an empty string is sent as given.
 */
export interface LineSpec {
  good_id: number
  buy_num?: unknown
  sale_price?: unknown
}

/** A create request as billing sends it; `lines` default to one piece at the price given. */
export function orderBody(lines: LineSpec[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last and wins over the defaults; a `good_data` in it replaces the lines
  // entirely.
  return {
    book_order_ids: [0],
    customer_id: '',
    type: -1,
    seller_ids: [],
    type_pay: '',
    type_sale: '',
    type_send: '',
    date: '',
    integral: 0,
    remark: '',
    good_data: lines.map((l) => ({ good_id: l.good_id, buy_num: l.buy_num ?? 1, sale_price: l.sale_price ?? '200' })),
    img_delivery: '',
    logistics_order_no: '',
    ...extra,
  }
}

/** Bills an order that must go through; its id. */
export async function billed(w: SalesWorld, body: Record<string, unknown>, token = w.admin): Promise<number> {
  // Success is read from the `code` in the reply, and the server's message is shown if it differs.
  // For an order that should be refused, use `post` directly.
  const r = await post(w, '/api/v1/Order/createOrder', body, token)
  expect(r.code, r.msg).toBe(1000)
  return r.data.order_id as number
}

export const goodOf = async (w: SalesWorld, id: number) =>
  (await one<{ num_now: number; type_sell: number; cost_price: number; sold_at: string | null }>(w.db, 'SELECT num_now, type_sell, cost_price, sold_at FROM goods WHERE id = ?', id))!
export const pointsOf = async (w: SalesWorld, customerId: number) => Number(await value(w.db, 'SELECT integral FROM customers WHERE id = ?', customerId))
export const bookingOf = async (w: SalesWorld, id: number) => (await one<{ status: number; order_id: number | null }>(w.db, 'SELECT status, order_id FROM book_orders WHERE id = ?', id))!
/**
 * Sorted by id, so the lines can be compared by position in the order they were inserted.
 */
export const linesOf = (w: SalesWorld, orderId: number) =>
  all<{ good_id: number; buy_num: number; sale_price: number; list_price: number; cost_price: number; warehouse_id: number }>(
    w.db,
    'SELECT good_id, buy_num, sale_price, list_price, cost_price, warehouse_id FROM order_lines WHERE order_id = ? ORDER BY id',
    orderId,
  )
