import type { Db } from '../db/index.js'
import { all, column, run } from '../db/query.js'
import { isoDate, isoDateTime } from '../lib/dates.js'
import { bookings } from '../repos/bookings.js'
import { goodsQuery, PLEDGE_SOURCE_ID } from '../repos/goodsQuery.js'
import { sales } from '../repos/sales.js'
import type { AccountIds } from './shopData.js'

/**
 * The demo shop's bookings and pledges of today, made as the screens make them: two open bookings of one
 * customer to bill together, a booking billed and one withdrawn; a pledge entered today and one due today.
 * Runs inside the caller's transaction, after the sales.
 */
export async function seedBookings(db: Db, ids: AccountIds): Promise<void> {
  const shop = ids.demoShopId
  const repo = bookings(db, goodsQuery(db))
  const customers = await column<number>(db, 'SELECT id FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 2', shop)
  const sellers = await column<number>(db, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL AND available = 1 ORDER BY id LIMIT 2', shop)
  // Goods on sale that no booking holds, away from those the sales took and the first pages.
  const free = await all<{ id: number; sell_price: number }>(
    db,
    `SELECT g.id, g.sell_price FROM goods g WHERE g.shop_id = ? AND g.deleted_at IS NULL AND g.num_now > 0 AND g.type_sell = 0 AND g.type_from <> ?
      AND NOT EXISTS (SELECT 1 FROM book_orders b WHERE b.good_id = g.id) ORDER BY g.id DESC LIMIT 4 OFFSET 100`,
    shop,
    PLEDGE_SOURCE_ID,
  )
  const [first, second, billed, withdrawn] = free
  const [regular, other] = customers
  if (!withdrawn || !regular || !other) return
  const book = (goodId: number, customerId: number, money: number, remark: string) =>
    repo.book(shop, ids.adminId, { goodId, customerId, sellerId: sellers[0] ?? ids.adminId, money, num: 1, remark })

  await book(first!.id, regular, 50000, '客户周末到店看货')
  await book(second!.id, regular, 80000, '与前一件一起结账')

  const bill = await book(billed!.id, other, 30000, '电话预定')
  await sales(db).create(
    shop,
    ids.adminId,
    {
      customerId: other,
      type: 1,
      sellerIds: sellers.slice(0, 1),
      payTypeId: 0,
      channelId: 0,
      deliveryId: 1,
      date: isoDate(new Date()),
      integral: 0,
      remark: '预定转开单',
      lines: [{ good_id: billed!.id, buy_num: 1, sale_price: billed!.sell_price }],
      waybill: null,
      logisticsNo: '',
    },
    [bill],
  )

  await repo.cancel(shop, await book(withdrawn.id, other, 0, '客户改变主意'))

  // Two pledges still in pledge, from the newest: one entered today, one due today.
  const pledges = await column<number>(
    db,
    `SELECT id FROM goods WHERE shop_id = ? AND type_from = ? AND deleted_at IS NULL AND type_sell <> 4 AND ple_at > ? ORDER BY id DESC LIMIT 2`,
    shop,
    PLEDGE_SOURCE_ID,
    isoDate(new Date()),
  )
  const [enteredToday, dueToday] = pledges
  if (enteredToday) await run(db, 'UPDATE goods SET date_in = ?, created_at = ?, updated_at = ? WHERE id = ?', isoDate(new Date()), isoDateTime(new Date()), isoDateTime(new Date()), enteredToday)
  if (dueToday) await run(db, 'UPDATE goods SET ple_at = ? WHERE id = ?', isoDate(new Date()), dueToday)
}
