import { transact, type Db } from '../db/index.js'
import { all, column, dialect, one, run, value } from '../db/query.js'
import { isoDate, isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { yuan } from '../lib/replies.js'
import type { ResourceRef } from '../lib/resourcePaths.js'
import { PLEDGE_SOURCE_ID } from './goodsQuery.js'
import { canRedeem, nextSaleState, orderNumber, pointsEarned, pointsValue, type PointsRules } from './salesRules.js'

/**
 * Sales orders as billing writes them: the pre-order reply, create, edit and cancel (each one transaction
 * over the order, its lines and salesmen, the goods' stock and sale states, bookings, consignment records
 * and the customer's points), the shop's pay types, a customer's points and cost corrections.
 *
 * Locks are taken in one order by every write: the order, its bookings, the goods (by id), the customers
 * (by id); so two writes on the same rows wait for each other and never deadlock.
 */

/** Express delivery, which carries a waybill photo. */
export const EXPRESS = 2

/** Goods sources whose goods belong to a consignor: the shop owes them for what it sells. */
const CONSIGNED = new Set(['cus_consign', 'pe_consign'])

export interface LineInput {
  good_id: number
  buy_num: number
  /** Fen per piece. */
  sale_price: number
}

export interface OrderInput {
  /** 0: no customer. */
  customerId: number
  /** ≤ 0: no order type. */
  type: number
  sellerIds: number[]
  /** 0: none chosen. */
  payTypeId: number
  channelId: number
  deliveryId: number
  /** ISO date. */
  date: string
  /** Points redeemed. */
  integral: number
  remark: string
  lines: LineInput[]
  /** The waybill photo named, if any. */
  waybill: ResourceRef | null
  /** The tracking number; undefined on an edit that does not send it keeps the stored one. */
  logisticsNo: string | undefined
}

interface LockedGood {
  id: number
  title: string
  num_now: number
  type_sell: number
  type_from: number
  grp: string
  deleted: number
  sell_price: number
  cost_price: number
  warehouse_id: number
  from_cus_id: number | null
}

interface StoredOrder {
  id: number
  order_no: string
  customer_id: number | null
  type: number | null
  pay_type_id: number | null
  sale_channel_id: number | null
  delivery_type_id: number | null
  date: string
  integral: number
  integral_get: number
  remark: string
  img_delivery: string
  logistics_order_no: string
  is_redemption: number
  status: number
}

interface StoredLine {
  id: number
  good_id: number
  buy_num: number
  sale_price: number
  list_price: number | null
  cost_price: number
  shipped_at: string | null
}

interface Booking {
  id: number
  good_id: number
  customer_id: number | null
  seller_id: number | null
  num_book: number
  status: number
  cancelled_at: string | null
}

const NOT_OWN_GOODS = '商品不存在或不属于本店'
const NO_ORDER = '订单不存在'

export function sales(db: Db) {
  const d = dialect(db)
  const now = () => isoDateTime(new Date())
  const ids = (list: readonly number[]) => d.idList([...list])

  const rulesOf = async (conn: Db, shopId: number): Promise<PointsRules> =>
    (await one<PointsRules>(conn, 'SELECT integral_per_yuan, integral_deduction_per_yuan, get_on, deduct_on FROM shops WHERE id = ?', shopId)) ?? {
      integral_per_yuan: 0,
      integral_deduction_per_yuan: 0,
      get_on: 0,
      deduct_on: 0,
    }

  /** The own goods named, read and held until the transaction ends, by id. */
  async function lockGoods(trx: Db, shopId: number, goodIds: number[]): Promise<Map<number, LockedGood>> {
    if (!goodIds.length) return new Map()
    const rows = await all<LockedGood>(
      trx,
      `SELECT g.id, g.title, g.num_now, g.type_sell, g.type_from, (SELECT grp FROM goods_sources WHERE id = g.type_from) AS grp,
        CASE WHEN g.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted, g.sell_price, g.cost_price, g.warehouse_id, g.from_cus_id
      FROM goods g WHERE g.shop_id = ? AND ${d.inIdList('g.id')} ORDER BY g.id${d.forUpdate}`,
      shopId,
      ids(goodIds),
    )
    return new Map(rows.map((g) => [g.id, g]))
  }

  /** Pieces of each goods item held by open bookings (not billed, not withdrawn). */
  async function openBookings(conn: Db, goodIds: number[]): Promise<Map<number, number>> {
    if (!goodIds.length) return new Map()
    const rows = await all<{ good_id: number; n: number }>(
      conn,
      `SELECT good_id, SUM(num_book) AS n FROM book_orders WHERE ${d.inIdList('good_id')} AND status = 0 AND cancelled_at IS NULL GROUP BY good_id`,
      ids(goodIds),
    )
    return new Map(rows.map((r) => [r.good_id, Number(r.n)]))
  }

  /**
   * The bookings named (held until the transaction ends when `lock`); refused unless all are the shop's, open
   * and of one customer.
   */
  async function bookingsOf(conn: Db, shopId: number, bookingIds: number[], lock: boolean): Promise<Booking[]> {
    const wanted = [...new Set(bookingIds)]
    if (!wanted.length) return []
    const rows = await all<Booking>(
      conn,
      `SELECT id, good_id, customer_id, seller_id, num_book, status, cancelled_at FROM book_orders
      WHERE shop_id = ? AND ${d.inIdList('id')} ORDER BY id${lock ? d.forUpdate : ''}`,
      shopId,
      ids(wanted),
    )
    if (rows.length !== wanted.length) throw new Refusal('预定记录不存在或不属于本店')
    if (rows.some((b) => b.cancelled_at !== null)) throw new Refusal('预定已取消，不能开单')
    if (rows.some((b) => b.status !== 0)) throw new Refusal('预定已开单，不能重复开单')
    if (new Set(rows.map((b) => b.customer_id ?? 0)).size > 1) throw new Refusal('请选择同一客户的预订单！')
    return rows
  }

  /** Refuses an option of the order the shop does not have; `kept` are the stored order's own choices, which stay valid. */
  async function checkChoices(trx: Db, shopId: number, o: OrderInput, kept?: { order: StoredOrder; sellers: number[] }) {
    const exists = async (text: string, ...args: unknown[]) => (await one(trx, text, ...args)) !== undefined
    if (o.customerId && o.customerId !== kept?.order.customer_id) {
      if (!(await exists('SELECT 1 FROM customers WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', o.customerId, shopId))) throw new Refusal('客户不存在或不属于本店')
    }
    if (o.type > 0 && !(await exists('SELECT 1 FROM order_types WHERE id = ?', o.type))) throw new Refusal('销售单类型不存在')
    if (o.payTypeId && o.payTypeId !== kept?.order.pay_type_id) {
      if (!(await exists('SELECT 1 FROM pay_types WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', o.payTypeId, shopId))) throw new Refusal('结算方式不存在')
    }
    if (o.channelId && o.channelId !== kept?.order.sale_channel_id) {
      if (!(await exists('SELECT 1 FROM sale_channels WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', o.channelId, shopId))) throw new Refusal('销售途径不存在')
    }
    if (o.deliveryId && !(await exists('SELECT 1 FROM delivery_types WHERE id = ?', o.deliveryId))) throw new Refusal('配送方式不存在')
    const newSellers = o.sellerIds.filter((s) => !kept?.sellers.includes(s))
    if (newSellers.length) {
      const found = await column<number>(trx, `SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL AND ${d.inIdList('id')}`, shopId, ids(newSellers))
      if (found.length !== new Set(newSellers).size) throw new Refusal('销售员不存在或不属于本店')
    }
  }

  /** The waybill photo to store: an upload of the shop's, or the order's own photo sent back; none unless delivered by express. */
  async function waybillOf(trx: Db, shopId: number, o: OrderInput, stored: string): Promise<string> {
    if (o.deliveryId !== EXPRESS || !o.waybill) return ''
    if (o.waybill.path === stored) return stored
    const uploaded = await one(trx, "SELECT 1 FROM uploads WHERE path = ? AND shop_id = ? AND kind = 'image'", o.waybill.path, shopId)
    if (!uploaded) throw new Refusal('快递面单照无效，请重新上传')
    return o.waybill.path
  }

  /** Moves a goods item's stock by `delta` pieces (negative: sold); a sale never takes it below 0. */
  async function moveStock(trx: Db, shopId: number, g: LockedGood, delta: number, soldAt: string | null) {
    if (delta === 0) return
    const t = now()
    const changed =
      delta < 0
        ? await run(trx, 'UPDATE goods SET num_now = num_now - ?, sold_at = ?, updated_at = ? WHERE id = ? AND shop_id = ? AND num_now >= ?', -delta, soldAt ?? t, t, g.id, shopId, -delta)
        : await run(trx, 'UPDATE goods SET num_now = num_now + ?, updated_at = ? WHERE id = ? AND shop_id = ?', delta, t, g.id, shopId)
    if (changed !== 1) throw new Refusal(`「${g.title}」库存不足`)
  }

  /** Brings the sale states of the goods touched into line with their stock and open bookings. */
  async function settleStates(trx: Db, shopId: number, goodIds: number[]) {
    if (!goodIds.length) return
    const open = await openBookings(trx, goodIds)
    const rows = await all<{ id: number; num_now: number; type_sell: number; type_from: number }>(
      trx,
      `SELECT id, num_now, type_sell, type_from FROM goods WHERE shop_id = ? AND ${d.inIdList('id')} ORDER BY id`,
      shopId,
      ids(goodIds),
    )
    for (const g of rows) {
      const next = nextSaleState({ typeSell: g.type_sell, numNow: g.num_now, pledge: g.type_from === PLEDGE_SOURCE_ID, openBookings: open.get(g.id) ?? 0 })
      if (next !== g.type_sell) await run(trx, 'UPDATE goods SET type_sell = ? WHERE id = ?', next, g.id)
    }
  }

  /** After a cancellation or an edit gave pieces back: the time of each item's latest sale that still stands. */
  async function resetSoldAt(trx: Db, goodIds: number[]) {
    for (const id of goodIds) {
      await run(
        trx,
        `UPDATE goods SET sold_at = (SELECT MAX(o.created_at) FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE l.good_id = ? AND o.status = 0) WHERE id = ?`,
        id,
        id,
      )
    }
  }

  /** Refuses `more` pieces than the stock holds, or than other open bookings leave of it (`open`: the pieces they hold). */
  function checkAvailable(g: LockedGood, more: number, open: number) {
    if (more <= 0) return
    if (g.num_now < more) throw new Refusal(`「${g.title}」库存不足`)
    if (g.num_now - open < more) throw new Refusal(`「${g.title}」的库存已被预定，请从预定开单`)
  }

  /** What the points do on this order: the fen they pay and the points it earns; refused beyond the order or the rules. */
  function pointsOf(rules: PointsRules, o: OrderInput, adjusted: number) {
    if (o.integral > 0 && !o.customerId) throw new Refusal('使用积分抵扣须选择销售客户')
    if (o.integral > 0 && !canRedeem(rules)) throw new Refusal('本店未开启积分抵扣')
    const paid = pointsValue(o.integral, rules)
    if (paid > adjusted) throw new Refusal('积分抵扣金额不能超过订单金额')
    const earned = o.customerId ? pointsEarned(adjusted - paid, rules) : 0
    return { paid, earned }
  }

  /**
   * Moves a customer's points: `back` is what the order's earlier state gives back (redeemed less earned), `redeem`
   * what it redeems now and `earn` what it earns now. Points redeemed never exceed what the customer holds with
   * what was given back; points this order earns cannot pay for it. A balance never goes below 0.
   */
  async function settlePoints(trx: Db, shopId: number, customerId: number | null, back: number, redeem: number, earn: number) {
    if (!customerId) return
    const delta = back - redeem + earn
    if (redeem === 0 && delta === 0) return
    const changed = await run(
      trx,
      'UPDATE customers SET integral = CASE WHEN integral + ? < 0 THEN 0 ELSE integral + ? END WHERE id = ? AND shop_id = ? AND (? = 0 OR integral + ? >= ?)',
      delta,
      delta,
      customerId,
      shopId,
      redeem,
      back,
      redeem,
    )
    if (changed !== 1 && redeem > 0) throw new Refusal('客户积分不足')
  }

  async function insertLine(trx: Db, shopId: number, orderId: number, date: string, g: LockedGood, line: LineInput) {
    const row = await one<{ id: number }>(
      trx,
      `INSERT INTO order_lines (order_id, good_id, buy_num, sale_price, list_price, cost_price, warehouse_id) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      orderId,
      g.id,
      line.buy_num,
      line.sale_price,
      g.sell_price,
      g.cost_price,
      g.warehouse_id,
    )
    if (CONSIGNED.has(g.grp)) {
      await run(
        trx,
        `INSERT INTO consign_logs (shop_id, order_id, order_line_id, good_id, customer_id, sell_price, cost_price, num, order_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        shopId,
        orderId,
        row!.id,
        g.id,
        g.from_cus_id,
        line.sale_price,
        g.cost_price,
        line.buy_num,
        date,
      )
    }
  }

  async function writeSellers(trx: Db, orderId: number, sellerIds: number[]) {
    await run(trx, 'DELETE FROM order_sellers WHERE order_id = ?', orderId)
    for (const [i, s] of [...new Set(sellerIds)].entries()) await run(trx, 'INSERT INTO order_sellers (order_id, staff_id, sort) VALUES (?, ?, ?)', orderId, s, i)
  }

  const sumOf = (lines: Array<{ buy_num: number; price: number }>) => lines.reduce((s, l) => s + l.price * l.buy_num, 0)

  /**
   * Bills an order; refused as a whole (nothing written) when any part of it cannot be. Inside the caller's
   * transaction when `conn` is one.
   */
  async function create(
    shopId: number,
    staffId: number,
    o: OrderInput,
    bookingIds: number[],
    conn: Db = db,
  ): Promise<{ id: number; order_no: string; redemption: boolean }> {
    return transact(conn, async (trx) => {
      const bookings = await bookingsOf(trx, shopId, bookingIds, true)
      const goodIds = [...new Set(o.lines.map((l) => l.good_id))].sort((a, b) => a - b)
      for (const b of bookings) if (!goodIds.includes(b.good_id)) throw new Refusal('预定的商品不在本单中')
      await checkChoices(trx, shopId, o)
      const goods = await lockGoods(trx, shopId, goodIds)
      const open = await openBookings(trx, goodIds)
      for (const line of o.lines) {
        const g = goods.get(line.good_id)
        if (!g) throw new Refusal(NOT_OWN_GOODS)
        if (g.deleted) throw new Refusal(`「${g.title}」已删除，不能开单`)
        const billedHere = bookings.filter((b) => b.good_id === g.id).reduce((s, b) => s + b.num_book, 0)
        checkAvailable(g, line.buy_num, (open.get(g.id) ?? 0) - billedHere)
      }
      const waybill = await waybillOf(trx, shopId, o, '')
      const rules = await rulesOf(trx, shopId)
      const former = sumOf(o.lines.map((l) => ({ buy_num: l.buy_num, price: goods.get(l.good_id)!.sell_price })))
      const adjusted = sumOf(o.lines.map((l) => ({ buy_num: l.buy_num, price: l.sale_price })))
      const points = pointsOf(rules, o, adjusted)
      const redemption = o.lines.some((l) => goods.get(l.good_id)!.type_from === PLEDGE_SOURCE_ID)
      const t = now()
      const order = await one<{ id: number }>(
        trx,
        `INSERT INTO sales_orders (shop_id, order_no, customer_id, type, pay_type_id, sale_channel_id, delivery_type_id, date, price, deduct_price,
          integral, integral_price, integral_get, remark, img_delivery, logistics_order_no, is_redemption, status, created_by, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?) RETURNING id`,
        shopId,
        `pending-${staffId}-${Date.now()}-${Math.random()}`,
        o.customerId || null,
        o.type > 0 ? o.type : null,
        o.payTypeId || null,
        o.channelId || null,
        o.deliveryId || null,
        o.date,
        former,
        adjusted,
        o.integral,
        points.paid,
        points.earned,
        o.remark,
        waybill,
        o.logisticsNo ?? '',
        redemption ? 1 : 0,
        staffId,
        t,
        t,
      )
      const id = order!.id
      const orderNo = orderNumber(isoDate(new Date()), id)
      await run(trx, 'UPDATE sales_orders SET order_no = ? WHERE id = ?', orderNo, id)
      for (const line of o.lines) await insertLine(trx, shopId, id, o.date, goods.get(line.good_id)!, line)
      await writeSellers(trx, id, o.sellerIds)
      if (bookings.length) {
        const billed = await run(
          trx,
          `UPDATE book_orders SET status = 1, order_id = ? WHERE shop_id = ? AND status = 0 AND cancelled_at IS NULL AND ${d.inIdList('id')}`,
          id,
          shopId,
          ids(bookings.map((b) => b.id)),
        )
        if (billed !== bookings.length) throw new Refusal('预定已开单，不能重复开单')
      }
      for (const line of o.lines) await moveStock(trx, shopId, goods.get(line.good_id)!, -line.buy_num, t)
      await settleStates(trx, shopId, goodIds)
      await settlePoints(trx, shopId, o.customerId, 0, o.integral, points.earned)
      return { id, order_no: orderNo, redemption }
    })
  }

  async function lockOrder(trx: Db, shopId: number, orderId: number): Promise<StoredOrder> {
    const o = await one<StoredOrder>(
      trx,
      `SELECT id, order_no, customer_id, type, pay_type_id, sale_channel_id, delivery_type_id, date, integral, integral_get, remark, img_delivery,
        logistics_order_no, is_redemption, status FROM sales_orders WHERE id = ? AND shop_id = ?${d.forUpdate}`,
      orderId,
      shopId,
    )
    if (!o) throw new Refusal(NO_ORDER)
    return o
  }

  const linesOf = (conn: Db, orderId: number) =>
    all<StoredLine>(conn, 'SELECT id, good_id, buy_num, sale_price, list_price, cost_price, shipped_at FROM order_lines WHERE order_id = ? ORDER BY id', orderId)
  const paidLinesOf = (conn: Db, orderId: number) => column<number>(conn, 'SELECT order_line_id FROM consign_logs WHERE order_id = ? AND status_pay = 1', orderId)
  const sellersOf = (conn: Db, orderId: number) => column<number>(conn, 'SELECT staff_id FROM order_sellers WHERE order_id = ? ORDER BY sort, staff_id', orderId)

  /** Rewrites a standing order; lines already shipped or paid out to their consignor stay as they are. */
  async function edit(shopId: number, orderId: number, o: OrderInput): Promise<void> {
    await transact(db, async (trx) => {
      const order = await lockOrder(trx, shopId, orderId)
      if (order.status !== 0) throw new Refusal('订单已取消，不能修改')
      const old = await linesOf(trx, orderId)
      const paid = new Set(await paidLinesOf(trx, orderId))
      await checkChoices(trx, shopId, o, { order, sellers: await sellersOf(trx, orderId) })
      const wanted = new Map(o.lines.map((l) => [l.good_id, l]))
      for (const line of old) {
        if (line.shipped_at === null && !paid.has(line.id)) continue
        const next = wanted.get(line.good_id)
        if (!next || next.buy_num !== line.buy_num || next.sale_price !== line.sale_price) throw new Refusal('已发货或已结款的商品不能修改')
      }
      const before = new Map(old.map((l) => [l.good_id, l]))
      const goodIds = [...new Set([...old.map((l) => l.good_id), ...o.lines.map((l) => l.good_id)])].sort((a, b) => a - b)
      const goods = await lockGoods(trx, shopId, goodIds)
      const open = await openBookings(trx, goodIds)
      for (const line of o.lines) {
        const g = goods.get(line.good_id)
        if (!g) throw new Refusal(NOT_OWN_GOODS)
        const more = line.buy_num - (before.get(g.id)?.buy_num ?? 0)
        if (g.deleted && more > 0) throw new Refusal(`「${g.title}」已删除，不能开单`)
        checkAvailable(g, more, open.get(g.id) ?? 0)
      }
      const waybill = await waybillOf(trx, shopId, o, order.img_delivery)
      const rules = await rulesOf(trx, shopId)
      const listOf = (l: LineInput) => {
        const kept = before.get(l.good_id)
        return kept ? (kept.list_price ?? kept.sale_price) : goods.get(l.good_id)!.sell_price
      }
      const former = sumOf(o.lines.map((l) => ({ buy_num: l.buy_num, price: listOf(l) })))
      const adjusted = sumOf(o.lines.map((l) => ({ buy_num: l.buy_num, price: l.sale_price })))
      const points = pointsOf(rules, o, adjusted)
      const redemption = o.lines.some((l) => goods.get(l.good_id)!.type_from === PLEDGE_SOURCE_ID)

      for (const line of old) {
        const next = wanted.get(line.good_id)
        if (!next) {
          await run(trx, 'DELETE FROM order_lines WHERE id = ?', line.id)
        } else if (next.buy_num !== line.buy_num || next.sale_price !== line.sale_price) {
          await run(trx, 'UPDATE order_lines SET buy_num = ?, sale_price = ? WHERE id = ?', next.buy_num, next.sale_price, line.id)
          await run(trx, 'UPDATE consign_logs SET num = ?, sell_price = ? WHERE order_line_id = ? AND status_pay = 0', next.buy_num, next.sale_price, line.id)
        }
      }
      await run(trx, 'UPDATE consign_logs SET order_at = ? WHERE order_id = ? AND status_pay = 0', o.date, orderId)
      for (const line of o.lines) if (!before.has(line.good_id)) await insertLine(trx, shopId, orderId, o.date, goods.get(line.good_id)!, line)

      const t = now()
      for (const id of goodIds) {
        const delta = (before.get(id)?.buy_num ?? 0) - (wanted.get(id)?.buy_num ?? 0)
        await moveStock(trx, shopId, goods.get(id)!, delta, t)
      }
      // Bookings of goods no longer in the order were not sold: they are open again.
      await run(
        trx,
        `UPDATE book_orders SET status = 0, order_id = NULL WHERE order_id = ? AND status = 1 AND NOT (${d.inIdList('good_id')})`,
        orderId,
        ids(o.lines.map((l) => l.good_id)),
      )
      await settleStates(trx, shopId, goodIds)
      await resetSoldAt(trx, goodIds.filter((id) => (wanted.get(id)?.buy_num ?? 0) < (before.get(id)?.buy_num ?? 0)))

      // Points: the old customer gets back what the order took, the new one gives what it takes now.
      if (order.customer_id === (o.customerId || null)) {
        await settlePoints(trx, shopId, o.customerId, order.integral - order.integral_get, o.integral, points.earned)
      } else {
        await settlePoints(trx, shopId, order.customer_id, order.integral - order.integral_get, 0, 0)
        await settlePoints(trx, shopId, o.customerId, 0, o.integral, points.earned)
      }
      await writeSellers(trx, orderId, o.sellerIds)
      await run(
        trx,
        `UPDATE sales_orders SET customer_id = ?, type = ?, pay_type_id = ?, sale_channel_id = ?, delivery_type_id = ?, date = ?, price = ?, deduct_price = ?,
          integral = ?, integral_price = ?, integral_get = ?, remark = ?, img_delivery = ?, logistics_order_no = ?, is_redemption = ?, updated_at = ?
        WHERE id = ? AND status = 0`,
        o.customerId || null,
        o.type > 0 ? o.type : null,
        o.payTypeId || null,
        o.channelId || null,
        o.deliveryId || null,
        o.date,
        former,
        adjusted,
        o.integral,
        points.paid,
        points.earned,
        o.remark,
        waybill,
        o.logisticsNo ?? order.logistics_order_no,
        redemption ? 1 : 0,
        t,
        orderId,
      )
    })
  }

  /** Cancels a standing order: its pieces go back to stock, its bookings reopen, its points are given back. */
  async function cancel(shopId: number, orderId: number): Promise<void> {
    await transact(db, async (trx) => {
      const order = await lockOrder(trx, shopId, orderId)
      if (order.status !== 0) throw new Refusal('订单已取消，请勿重复操作')
      if ((await paidLinesOf(trx, orderId)).length) throw new Refusal('寄卖商品已结款，不能取消订单')
      const lines = await linesOf(trx, orderId)
      const goodIds = [...new Set(lines.map((l) => l.good_id))].sort((a, b) => a - b)
      const goods = await lockGoods(trx, shopId, goodIds)
      const t = now()
      if ((await run(trx, 'UPDATE sales_orders SET status = 1, cancelled_at = ?, updated_at = ? WHERE id = ? AND status = 0', t, t, orderId)) !== 1) {
        throw new Refusal('订单已取消，请勿重复操作')
      }
      for (const line of lines) {
        const g = goods.get(line.good_id)
        if (g) await moveStock(trx, shopId, g, line.buy_num, null)
      }
      await run(trx, 'DELETE FROM consign_logs WHERE order_id = ? AND status_pay = 0', orderId)
      await run(trx, 'UPDATE book_orders SET status = 0, order_id = NULL WHERE order_id = ? AND status = 1', orderId)
      await settleStates(trx, shopId, goodIds)
      await resetSoldAt(trx, goodIds)
      await settlePoints(trx, shopId, order.customer_id, order.integral - order.integral_get, 0, 0)
    })
  }

  /** The pre-order reply: the form of a new sale, of one goods item, of bookings, or of a stored order. */
  async function preOrder(shopId: number, staffId: number, keys: { orderId: number; bookingIds: number[]; goodId: number }) {
    const rules = await rulesOf(db, shopId)
    const reply = {
      date: isoDate(new Date()),
      type: await all<{ id: number; val: string }>(db, 'SELECT id, name AS val FROM order_types ORDER BY id'),
      type_id: -1 as number,
      type_pay: await all<{ id: number; val: string }>(db, 'SELECT id, name AS val FROM pay_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId),
      type_pay_id: '' as number | '',
      seller: [] as Array<{ id: number; name: string }>,
      seller_ids: [staffId],
      type_sale: await all<{ id: number; val: string }>(db, 'SELECT id, name AS val FROM sale_channels WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId),
      type_sale_id: '' as number | '',
      type_send: await all<{ id: number; val: string }>(db, 'SELECT id, name AS val FROM delivery_types ORDER BY id'),
      type_send_id: '' as number | '',
      customer_arr: { customer_id: '' as number | '', customer_name: '', integral: 0 },
      good_data: [] as Array<Record<string, unknown>>,
      edit_good_data: 1,
      integral_on: canRedeem(rules) ? 1 : 0,
      // Never 0: the phone divides by it.
      integral_rate: canRedeem(rules) ? rules.integral_deduction_per_yuan : 1,
      is_ple: false,
      img_delivery: '',
      remark: '',
      logistics_order_no: '',
    }
    const goodRow = async (goodId: number) =>
      one<{ id: number; title: string; store_no: string; date_in: string; sell_price: number; num_now: number; type_sell: number; type_from: number; from_cus_id: number | null; deleted: number }>(
        db,
        `SELECT id, title, store_no, date_in, sell_price, num_now, type_sell, type_from, from_cus_id, CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted
        FROM goods WHERE id = ? AND shop_id = ?`,
        goodId,
        shopId,
      )
    const picOf = async (goodId: number) =>
      (await value<string>(db, 'SELECT path FROM goods_images WHERE good_id = ? AND is_private = 0 ORDER BY sort, id LIMIT 1', goodId)) ?? ''
    const entry = async (g: NonNullable<Awaited<ReturnType<typeof goodRow>>>, buyNum: number, price: number, held = 0) => ({
      id: g.id,
      good_name: g.title,
      pic: await picOf(g.id),
      store_no: g.store_no,
      created_at: g.date_in,
      sell_price: yuan(price),
      // What the line may take: the stock, and in an edit the pieces the order already holds.
      num_now: g.num_now + held,
      buy_num: buyNum,
    })
    const setCustomer = async (customerId: number | null) => {
      if (!customerId) return
      const c = await one<{ name: string; integral: number }>(db, 'SELECT name, integral FROM customers WHERE id = ? AND shop_id = ?', customerId, shopId)
      if (c) reply.customer_arr = { customer_id: customerId, customer_name: c.name, integral: c.integral }
    }

    if (keys.orderId) {
      const o = await one<StoredOrder>(
        db,
        `SELECT id, order_no, customer_id, type, pay_type_id, sale_channel_id, delivery_type_id, date, integral, integral_get, remark, img_delivery,
          logistics_order_no, is_redemption, status FROM sales_orders WHERE id = ? AND shop_id = ?`,
        keys.orderId,
        shopId,
      )
      if (!o) throw new Refusal(NO_ORDER)
      if (o.status !== 0) throw new Refusal('订单已取消，不能修改')
      const lines = await linesOf(db, o.id)
      const paid = new Set(await paidLinesOf(db, o.id))
      for (const l of lines) {
        const g = (await goodRow(l.good_id))!
        reply.good_data.push(await entry(g, l.buy_num, l.sale_price, l.buy_num))
      }
      reply.edit_good_data = lines.some((l) => l.shipped_at !== null || paid.has(l.id)) ? 0 : 1
      reply.date = o.date
      reply.type_id = o.type ?? -1
      reply.type_pay_id = o.pay_type_id ?? ''
      reply.type_sale_id = o.sale_channel_id ?? ''
      reply.type_send_id = o.delivery_type_id ?? ''
      reply.seller_ids = await sellersOf(db, o.id)
      reply.is_ple = o.is_redemption === 1
      reply.img_delivery = o.img_delivery
      reply.remark = o.remark
      reply.logistics_order_no = o.logistics_order_no
      await setCustomer(o.customer_id)
    } else if (keys.bookingIds.some((b) => b > 0)) {
      const bookings = await bookingsOf(db, shopId, keys.bookingIds.filter((b) => b > 0), false)
      const pieces = new Map<number, number>()
      for (const b of bookings) pieces.set(b.good_id, (pieces.get(b.good_id) ?? 0) + b.num_book)
      for (const [goodId, n] of pieces) {
        const g = await goodRow(goodId)
        if (!g || g.deleted) throw new Refusal('预定的商品已删除，不能开单')
        reply.good_data.push(await entry(g, n, g.sell_price))
      }
      const sellers = [...new Set(bookings.map((b) => b.seller_id).filter((s): s is number => s !== null))]
      if (sellers.length) reply.seller_ids = sellers
      await setCustomer(bookings[0]?.customer_id ?? null)
    } else if (keys.goodId) {
      const g = await goodRow(keys.goodId)
      if (!g) throw new Refusal(NOT_OWN_GOODS)
      if (g.deleted) throw new Refusal('该商品已删除，不能开单')
      if (g.num_now <= 0) throw new Refusal('该商品库存不足，不能开单')
      reply.good_data.push(await entry(g, 1, g.sell_price))
      if (g.type_from === PLEDGE_SOURCE_ID) {
        reply.is_ple = true
        await setCustomer(g.from_cus_id)
      }
    }
    reply.seller = await all<{ id: number; name: string }>(
      db,
      `SELECT id, name FROM staff WHERE shop_id = ? AND deleted_at IS NULL AND (status = 1 OR ${d.inIdList('id')}) ORDER BY id`,
      shopId,
      ids(reply.seller_ids),
    )
    return reply
  }

  /** A customer's points; undefined for another shop's or an unknown customer. */
  const pointsOfCustomer = (shopId: number, customerId: number) =>
    value<number>(db, 'SELECT integral FROM customers WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', customerId, shopId)

  /** Adds a pay type of the shop; its id, or undefined when the shop already has one of that name. */
  async function addPayType(shopId: number, name: string): Promise<number | undefined> {
    const row = await one<{ id: number }>(
      db,
      `INSERT INTO pay_types (shop_id, name, sort) VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM pay_types WHERE shop_id = ?))
      ON CONFLICT (shop_id, name) WHERE deleted_at IS NULL DO NOTHING RETURNING id`,
      shopId,
      name,
      shopId,
    )
    return row?.id
  }

  /** Removes a pay type from the shop's list; orders that chose it keep its text. False when there was none. */
  async function removePayType(shopId: number, payTypeId: number): Promise<boolean> {
    return (await run(db, 'UPDATE pay_types SET deleted_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', now(), payTypeId, shopId)) > 0
  }

  /**
   * Corrects the cost of an own goods item: the item, every line that sold it and what is still owed for it
   * follow, and the stock history keeps the change.
   */
  async function correctCost(shopId: number, staffId: number, goodId: number, cost: number): Promise<boolean> {
    return transact(db, async (trx) => {
      const g = await one<{ id: number; cost_price: number; from_cus_id: number | null }>(
        trx,
        `SELECT id, cost_price, from_cus_id FROM goods WHERE id = ? AND shop_id = ?${d.forUpdate}`,
        goodId,
        shopId,
      )
      if (!g) return false
      const t = now()
      await run(trx, 'UPDATE goods SET cost_price = ?, updated_at = ? WHERE id = ?', cost, t, g.id)
      await run(trx, 'UPDATE order_lines SET cost_price = ? WHERE good_id = ? AND order_id IN (SELECT id FROM sales_orders WHERE shop_id = ?)', cost, g.id, shopId)
      await run(trx, 'UPDATE consign_logs SET cost_price = ? WHERE good_id = ? AND shop_id = ? AND status_pay = 0', cost, g.id, shopId)
      if (g.cost_price !== cost) {
        await run(
          trx,
          `INSERT INTO stock_logs (shop_id, good_id, kind, user_id, customer_id, price_before, price_after, edit_at, remark) VALUES (?, ?, 3, ?, ?, ?, ?, ?, ?)`,
          shopId,
          g.id,
          staffId,
          g.from_cus_id,
          g.cost_price,
          cost,
          isoDate(new Date()),
          '销售单修改成本价',
        )
      }
      return true
    })
  }

  /** The own order's state for printing: undefined when there is none. */
  const orderStatus = (shopId: number, orderId: number) => value<number>(db, 'SELECT status FROM sales_orders WHERE id = ? AND shop_id = ?', orderId, shopId)

  return { preOrder, create, edit, cancel, pointsOfCustomer, addPayType, removePayType, correctCost, orderStatus }
}

export type Sales = ReturnType<typeof sales>
