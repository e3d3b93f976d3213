import { analyze, transact, type Db } from '../db/index.js'
import { all, column, dialect, one, run, value } from '../db/query.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'
import { PLEDGE_SOURCE_ID } from '../repos/goodsQuery.js'
import { canRedeem, orderNumber, pointsEarned, pointsValue, type PointsRules } from '../repos/salesRules.js'

/** Orders per round of INSERTs: one round trip for many rows, well below the engines' limits on bound values (22 an order). */
const CHUNK = 500
/** Points an order with a customer redeems now and then, when the customer holds them. */
const REDEEMED = 100
const DAY_MS = 86_400_000

interface SaleableGood {
  id: number
  num_now: number
  sell_price: number
  cost_price: number
  warehouse_id: number
  date_in: string
}

/** Whole days from the ISO date `date` to the day of `now`. */
const ageOf = (date: string, now: Date) => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  return Math.max(0, Math.round((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(y, m - 1, d)) / DAY_MS))
}

/**
 * Adds `n` generated sales orders to a shop that has goods on sale (bulk goods), in one transaction, for
 * benchmarks at a scale the demo seed never reaches. Each order is what billing writes: its lines with the
 * list price, cost and warehouse of the goods they sold, its salesmen, pay type, channel and points by the
 * shop's rules, consignment records of consigned goods, the goods' stock and sale state moved, the
 * customers' points; one in twenty is cancelled, as a cancellation leaves it. Each goods item is sold by
 * one line, never before it was entered. Deterministic; returns the orders' id range.
 */
export async function addBulkSales(db: Db, shopId: number, n: number, now = new Date()): Promise<{ first: number; last: number }> {
  const d = dialect(db)
  const range = await transact(db, async (trx) => {
    const rules = (await one<PointsRules>(trx, 'SELECT integral_per_yuan, integral_deduction_per_yuan, get_on, deduct_on FROM shops WHERE id = ?', shopId))!
    const staff = await column<number>(trx, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    if (!staff.length) throw new Error(`shop ${shopId} has no staff`)
    const customers = await all<{ id: number; integral: number }>(trx, 'SELECT id, integral FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    const payTypes = await column<number>(trx, 'SELECT id FROM pay_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId)
    const channels = await column<number>(trx, 'SELECT id FROM sale_channels WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId)
    const orderTypes = await column<number>(trx, 'SELECT id FROM order_types ORDER BY id')
    const deliveries = await column<number>(trx, 'SELECT id FROM delivery_types ORDER BY id')
    // What billing may sell at once: on sale, in stock, held by no open booking; pledges are redeemed, not sold.
    const goods = await all<SaleableGood>(
      trx,
      `SELECT g.id, g.num_now, g.sell_price, g.cost_price, g.warehouse_id, g.date_in FROM goods g
       WHERE g.shop_id = ? AND g.deleted_at IS NULL AND g.num_now > 0 AND g.type_sell = 0 AND g.type_from <> ?
         AND NOT EXISTS (SELECT 1 FROM book_orders b WHERE b.good_id = g.id AND b.status = 0 AND b.cancelled_at IS NULL)
       ORDER BY g.id`,
      shopId,
      PLEDGE_SOURCE_ID,
    )
    // Numbered on from the shop's earlier orders, so a second batch differs from the first.
    const start = Number((await value<number>(trx, 'SELECT COUNT(*) FROM sales_orders WHERE shop_id = ?', shopId)) ?? 0)
    const balance = new Map(customers.map((c) => [c.id, c.integral]))
    const pick = <T>(list: T[], i: number): T | null => (list.length ? (list[i % list.length] as T) : null)
    let nextGood = 0

    const order = (i: number) => {
      const count = 1 + (i % 4 === 0 ? 1 : 0) + (i % 11 === 0 ? 1 : 0)
      const sold = goods.slice(nextGood, nextGood + count)
      if (sold.length < count) throw new Error(`shop ${shopId} has goods on sale for ${i - start} of ${n} orders`)
      nextGood += count
      const lines = sold.map((g, k) => {
        const factor = (i + k) % 10 === 3 ? 0.9 : (i + k) % 10 === 7 ? 1.05 : 1
        return {
          good_id: g.id,
          buy_num: i % 7 === 0 ? Math.min(2, g.num_now) : 1,
          sale_price: factor === 1 ? g.sell_price : Math.round((g.sell_price * factor) / 100) * 100,
          list_price: g.sell_price,
          cost_price: g.cost_price,
          warehouse_id: g.warehouse_id,
        }
      })
      // Sold on a day since the youngest of its goods was entered, in shop hours, never later than now.
      const youngest = Math.min(...sold.map((g) => ageOf(g.date_in, now)))
      const at = daysAgo((i * 7919) % (youngest + 1), now)
      at.setHours(9 + (i % 10), (i * 7) % 60, (i * 13) % 60, 0)
      if (at > now) at.setTime(now.getTime())
      const customer = i % 5 === 4 ? null : pick(customers, i)
      const former = lines.reduce((s, l) => s + l.list_price * l.buy_num, 0)
      const adjusted = lines.reduce((s, l) => s + l.sale_price * l.buy_num, 0)
      const cancelled = i % 20 === 13
      const held = customer ? (balance.get(customer.id) ?? 0) : 0
      const integral = customer && canRedeem(rules) && i % 10 === 5 && held >= REDEEMED && pointsValue(REDEEMED, rules) <= adjusted ? REDEEMED : 0
      const paid = pointsValue(integral, rules)
      const earned = customer ? pointsEarned(adjusted - paid, rules) : 0
      // A cancellation gave back what the order redeemed and took back what it earned.
      if (customer && !cancelled) balance.set(customer.id, held - integral + earned)
      const sellers = staff.length > 1 && i % 3 === 0 ? [pick(staff, i)!, pick(staff, i + 1)!] : [pick(staff, i)!]
      const created = isoDateTime(at)
      const cancelledAt = cancelled ? isoDateTime(new Date(Math.min(now.getTime(), at.getTime() + 2 * 3600_000))) : null
      return {
        row: {
          shop_id: shopId,
          order_no: `bulk-${shopId}-${i}`,
          customer_id: customer?.id ?? null,
          type: i % 6 === 5 ? null : pick(orderTypes, i),
          pay_type_id: pick(payTypes, i),
          sale_channel_id: pick(channels, i),
          delivery_type_id: pick(deliveries, i),
          date: isoDate(at),
          price: former,
          deduct_price: adjusted,
          integral,
          integral_price: paid,
          integral_get: earned,
          remark: '',
          img_delivery: '',
          logistics_order_no: '',
          is_redemption: 0,
          status: cancelled ? 1 : 0,
          created_by: pick(staff, i + 2),
          created_at: created,
          updated_at: cancelledAt ?? created,
          cancelled_at: cancelledAt,
        },
        billedOn: isoDate(at),
        lines,
        sellers,
      }
    }

    let first = 0
    let last = 0
    const t = isoDateTime(now)
    for (let from = 0; from < n; from += CHUNK) {
      const made = Array.from({ length: Math.min(CHUNK, n - from) }, (_, k) => order(start + from + k))
      const inserted = await trx
        .insertInto('sales_orders')
        .values(made.map((o) => o.row))
        .returning(['id', 'order_no'])
        .execute()
      // Matched by the placeholder number: RETURNING promises no order of its rows.
      const idOf = new Map(inserted.map((o) => [o.order_no, o.id]))
      const ids = made.map((o) => idOf.get(o.row.order_no) as number)
      // The order's own number, which takes its id, as billing gives it.
      await run(
        trx,
        `UPDATE sales_orders SET order_no = CASE id ${ids.map(() => 'WHEN ? THEN ?').join(' ')} END WHERE shop_id = ? AND ${d.inIdList('id')}`,
        ...made.flatMap((o, k) => [ids[k], orderNumber(o.billedOn, ids[k] as number)]),
        shopId,
        d.idList(ids),
      )
      await trx
        .insertInto('order_lines')
        .values(made.flatMap((o, k) => o.lines.map((l) => ({ order_id: ids[k] as number, ...l }))))
        .execute()
      await trx
        .insertInto('order_sellers')
        .values(made.flatMap((o, k) => o.sellers.map((s, sort) => ({ order_id: ids[k] as number, staff_id: s, sort }))))
        .execute()

      const standing = d.idList(ids.filter((_, k) => made[k]!.row.status === 0))
      await run(
        trx,
        `INSERT INTO consign_logs (shop_id, order_id, order_line_id, good_id, customer_id, sell_price, cost_price, num, order_at)
         SELECT o.shop_id, o.id, l.id, g.id, g.from_cus_id, l.sale_price, l.cost_price, l.buy_num, o.date
         FROM order_lines l JOIN sales_orders o ON o.id = l.order_id JOIN goods g ON g.id = l.good_id JOIN goods_sources src ON src.id = g.type_from
         WHERE ${d.inIdList('o.id')} AND src.grp IN ('cus_consign', 'pe_consign')
         ORDER BY l.id`,
        standing,
      )
      // Standing sales took their pieces; a cancelled one gave them back.
      const soldHere = `SELECT l.good_id FROM order_lines l WHERE ${d.inIdList('l.order_id')}`
      await run(
        trx,
        `UPDATE goods SET num_now = num_now - (SELECT SUM(l.buy_num) FROM order_lines l WHERE l.good_id = goods.id AND ${d.inIdList('l.order_id')}),
           sold_at = (SELECT MAX(o.created_at) FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE l.good_id = goods.id AND o.status = 0),
           updated_at = ?
         WHERE shop_id = ? AND id IN (${soldHere})`,
        standing,
        t,
        shopId,
        standing,
      )
      await run(trx, `UPDATE goods SET type_sell = 3 WHERE shop_id = ? AND num_now = 0 AND type_sell = 0 AND id IN (${soldHere})`, shopId, standing)
      if (from === 0) first = ids[0] as number
      last = ids[ids.length - 1] as number
    }
    for (const c of customers) {
      const moved = (balance.get(c.id) ?? 0) - c.integral
      if (moved) await run(trx, 'UPDATE customers SET integral = integral + ? WHERE id = ? AND shop_id = ?', moved, c.id, shopId)
    }
    return { first, last }
  })
  await analyze(db, ['sales_orders', 'order_lines', 'order_sellers', 'consign_logs', 'goods', 'customers'])
  return range
}
