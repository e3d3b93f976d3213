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
  sold_at: string | null
  from_cus_id: number | null
  grp: string
}

/** Sources whose goods belong to a consignor, whom the shop owes for what it sells (as billing records them). */
const CONSIGNED = new Set(['cus_consign', 'pe_consign'])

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
      `SELECT g.id, g.num_now, g.sell_price, g.cost_price, g.warehouse_id, g.date_in, g.sold_at, g.from_cus_id, src.grp
       FROM goods g JOIN goods_sources src ON src.id = g.type_from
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
          good: g,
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
      const lineRows = made.flatMap((o, k) => o.lines.map(({ good: _good, ...l }) => ({ order_id: ids[k] as number, ...l })))
      const lineIds = await trx.insertInto('order_lines').values(lineRows).returning(['id', 'order_id', 'good_id']).execute()
      const lineOf = new Map(lineIds.map((l) => [`${l.order_id} ${l.good_id}`, l.id]))
      await trx
        .insertInto('order_sellers')
        .values(made.flatMap((o, k) => o.sellers.map((s, sort) => ({ order_id: ids[k] as number, staff_id: s, sort }))))
        .execute()

      // Standing sales took their pieces and owe consignors for their goods; a cancelled one gave all back.
      const owed: Array<{
        shop_id: number
        order_id: number
        order_line_id: number
        good_id: number
        customer_id: number | null
        sell_price: number
        cost_price: number
        num: number
        order_at: string
      }> = []
      const sold: Array<{ id: number; num_now: number; type_sell: number; sold_at: string }> = []
      made.forEach((o, k) => {
        if (o.row.status !== 0) return
        for (const l of o.lines) {
          const g = l.good
          const lineId = lineOf.get(`${ids[k]} ${g.id}`) as number
          if (CONSIGNED.has(g.grp)) {
            owed.push({
              shop_id: shopId,
              order_id: ids[k] as number,
              order_line_id: lineId,
              good_id: g.id,
              customer_id: g.from_cus_id,
              sell_price: l.sale_price,
              cost_price: l.cost_price,
              num: l.buy_num,
              order_at: o.row.date,
            })
          }
          const left = g.num_now - l.buy_num
          const soldAt = g.sold_at && g.sold_at > o.row.created_at ? g.sold_at : o.row.created_at
          sold.push({ id: g.id, num_now: left, type_sell: left === 0 ? 3 : 0, sold_at: soldAt })
        }
      })
      owed.sort((a, b) => a.order_line_id - b.order_line_id)
      if (owed.length) await trx.insertInto('consign_logs').values(owed).execute()
      if (sold.length) {
        // One statement for the chunk's goods, each to the values worked out here.
        const cases = (key: 'num_now' | 'type_sell' | 'sold_at') => ({
          sql: `CASE id ${sold.map(() => 'WHEN ? THEN ?').join(' ')} END`,
          args: sold.flatMap((g) => [g.id, g[key]]),
        })
        const [numNow, typeSell, soldAt] = [cases('num_now'), cases('type_sell'), cases('sold_at')]
        await run(
          trx,
          `UPDATE goods SET num_now = CAST(${numNow.sql} AS INTEGER), type_sell = CAST(${typeSell.sql} AS INTEGER), sold_at = ${soldAt.sql}, updated_at = ?
           WHERE shop_id = ? AND ${d.inIdList('id')}`,
          ...numNow.args,
          ...typeSell.args,
          ...soldAt.args,
          t,
          shopId,
          d.idList(sold.map((g) => g.id)),
        )
      }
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
