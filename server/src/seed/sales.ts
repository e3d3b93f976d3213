import type { Db } from '../db/index.js'
import { all, column, one, run, value } from '../db/query.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'
import { PLEDGE_SOURCE_ID } from '../repos/goodsQuery.js'
import { EXPRESS, sales, type LineInput, type OrderInput } from '../repos/sales.js'
import type { AccountIds } from './shopData.js'

/**
 * The demo shop's points rules and recent sales, billed and cancelled through the sales repository as the
 * billing screens do it: two sales today, one of them by express with its tracking events, a booking billed,
 * a consigned item sold, one sold above its price and one cancelled. The earlier orders of the shop data get
 * what billing keeps of each line (the list price, the warehouse) and their consignment records.
 */
export async function seedSales(db: Db, ids: AccountIds): Promise<void> {
  for (const shop of [ids.demoShopId, ids.peerShopId]) {
    await run(db, 'UPDATE shops SET integral_per_yuan = 1, integral_deduction_per_yuan = 100, get_on = 1, deduct_on = 1 WHERE id = ?', shop)
  }
  await completeEarlierOrders(db)

  const shop = ids.demoShopId
  const repo = sales(db)
  const staff = await column<number>(db, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shop)
  const customers = await all<{ id: number; integral: number }>(db, 'SELECT id, integral FROM customers WHERE shop_id = ? AND deleted_at IS NULL AND integral >= 1000 ORDER BY id', shop)
  const payTypes = await column<number>(db, 'SELECT id FROM pay_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shop)
  const channels = await column<number>(db, 'SELECT id FROM sale_channels WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shop)
  // Goods on sale with no booking on them, in a fixed order so every seed sells the same ones; taken from the
  // middle of the list, so the first pages and the oldest goods stay as they were entered.
  const onSale = await all<{ id: number; sell_price: number; type_from: number }>(
    db,
    `SELECT g.id, g.sell_price, g.type_from FROM goods g WHERE g.shop_id = ? AND g.deleted_at IS NULL AND g.num_now > 0 AND g.type_sell = 0
      AND g.type_from <> ? AND NOT EXISTS (SELECT 1 FROM book_orders b WHERE b.good_id = g.id AND b.status = 0 AND b.cancelled_at IS NULL)
    ORDER BY g.id DESC LIMIT 40 OFFSET 40`,
    shop,
    PLEDGE_SOURCE_ID,
  )
  const consigned = onSale.find((g) => g.type_from === 2)
  const plain = onSale.filter((g) => g !== consigned)
  const take = () => plain.shift()
  const line = (g: { id: number; sell_price: number } | undefined, factor = 1): LineInput[] =>
    g ? [{ good_id: g.id, buy_num: 1, sale_price: Math.round((g.sell_price * factor) / 100) * 100 }] : []
  const order = (days: number, lines: LineInput[], extra: Partial<OrderInput> = {}): OrderInput => ({
    customerId: customers[days % Math.max(1, customers.length)]?.id ?? 0,
    type: 1,
    sellerIds: staff.slice(0, days % 2 === 0 ? 2 : 1),
    payTypeId: payTypes[days % Math.max(1, payTypes.length)] ?? 0,
    channelId: channels[days % Math.max(1, channels.length)] ?? 0,
    deliveryId: 1,
    date: isoDate(daysAgo(days)),
    integral: 0,
    remark: '',
    lines,
    waybill: null,
    logisticsNo: '',
    ...extra,
  })

  const bill = async (o: OrderInput, bookings: number[] = []) => (o.lines.length ? (await repo.create(shop, ids.adminId, o, bookings)).id : 0)

  // Today: two pieces, one at a discount, part paid with points, sent by express.
  const express = await bill(
    order(0, [...line(take(), 0.9), ...line(take())], { integral: 500, deliveryId: EXPRESS, logisticsNo: 'SF1402357689021', remark: '客户要求顺丰发货' }),
  )
  if (express) {
    const events = [
      [0, '【上海市】顺丰速运 已收取快件'],
      [2, '【上海市】快件已发车，正发往【杭州转运中心】'],
      [5, '【杭州市】快件已到达【杭州转运中心】'],
    ] as const
    const start = new Date()
    start.setHours(9, 30, 0, 0)
    for (const [hours, context] of events) {
      await run(
        db,
        'INSERT INTO logistics_events (order_id, logistics_order_no, event_time, context) VALUES (?, ?, ?, ?)',
        express,
        'SF1402357689021',
        isoDateTime(new Date(start.getTime() + hours * 3600_000)),
        context,
      )
    }
  }
  await bill(order(0, line(take()), { customerId: 0, type: -1 }))

  // Yesterday: the oldest open booking turned into its order.
  const booking = await one<{ id: number; good_id: number; customer_id: number | null; seller_id: number | null; num_book: number }>(
    db,
    `SELECT b.id, b.good_id, b.customer_id, b.seller_id, b.num_book FROM book_orders b JOIN goods g ON g.id = b.good_id
    WHERE b.shop_id = ? AND b.status = 0 AND b.cancelled_at IS NULL AND g.deleted_at IS NULL AND g.num_now >= b.num_book ORDER BY b.id LIMIT 1`,
    shop,
  )
  if (booking) {
    const price = (await value<number>(db, 'SELECT sell_price FROM goods WHERE id = ?', booking.good_id)) ?? 0
    await bill(
      order(1, [{ good_id: booking.good_id, buy_num: booking.num_book, sale_price: price }], {
        customerId: booking.customer_id ?? 0,
        sellerIds: booking.seller_id ? [booking.seller_id] : staff.slice(0, 1),
        remark: '预定转开单',
      }),
      [booking.id],
    )
  }

  await bill(order(3, line(consigned)))
  await bill(order(5, line(take(), 1.05)))
  const cancelled = await bill(order(2, line(take()), { remark: '客户改期' }))
  if (cancelled) await repo.cancel(shop, cancelled)
}

/** Lines billed before the list price and warehouse were kept take the line's own price and the goods' warehouse. */
async function completeEarlierOrders(db: Db): Promise<void> {
  await run(db, 'UPDATE order_lines SET list_price = sale_price WHERE list_price IS NULL')
  await run(db, 'UPDATE order_lines SET warehouse_id = (SELECT g.warehouse_id FROM goods g WHERE g.id = order_lines.good_id) WHERE warehouse_id IS NULL')
  await run(db, 'UPDATE sales_orders SET deduct_price = price WHERE deduct_price = 0')
  await run(
    db,
    `INSERT INTO consign_logs (shop_id, order_id, order_line_id, good_id, customer_id, sell_price, cost_price, num, order_at)
    SELECT o.shop_id, o.id, l.id, g.id, g.from_cus_id, l.sale_price, l.cost_price, l.buy_num, o.date
    FROM order_lines l JOIN sales_orders o ON o.id = l.order_id JOIN goods g ON g.id = l.good_id JOIN goods_sources src ON src.id = g.type_from
    WHERE o.status = 0 AND src.grp IN ('cus_consign', 'pe_consign')
      AND NOT EXISTS (SELECT 1 FROM consign_logs c WHERE c.order_line_id = l.id)
    ORDER BY l.id`,
  )
}
