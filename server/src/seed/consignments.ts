/*
 * Settles part of the demo shop's unpaid consignment records, with one repository payment per
 * consignor. The records must already exist, so it runs after the sales are seeded; without pay
 * types it does nothing.
 */
import type { Db } from '../db/index.js'
import { all, column } from '../db/query.js'
import { isoDate } from '../lib/dates.js'
import { consignments } from '../repos/consignments.js'
import { goodsQuery } from '../repos/goodsQuery.js'
import type { AccountIds } from './shopData.js'

/**
 * Payouts of the demo shop's consignment records, made through the repository as the payment form makes
 * them: every third record, oldest first, grouped per consignor, paid a few days after its sale.
 */
export async function seedConsignPayouts(db: Db, ids: AccountIds): Promise<void> {
  const shop = ids.demoShopId
  const repo = consignments(db, goodsQuery(db))
  const payTypes = await column<number>(db, 'SELECT id FROM pay_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shop)
  if (!payTypes.length) return
  const records = await all<{ id: number; customer_id: number | null; order_at: string }>(
    db,
    'SELECT id, customer_id, order_at FROM consign_logs WHERE shop_id = ? AND status_pay = 0 ORDER BY id',
    shop,
  )
  // Of seven records, positions 0, 3 and 6 are paid; the others stay open.
  const paid = records.filter((_, i) => i % 3 === 0)
  const byConsignor = new Map<number, typeof paid>()
  // Records without a customer share key 0, so they are paid together as one group.
  for (const r of paid) byConsignor.set(r.customer_id ?? 0, [...(byConsignor.get(r.customer_id ?? 0) ?? []), r])
  let n = 0
  for (const group of byConsignor.values()) {
    // ISO dates sort chronologically as text, so this is the group's latest sale.
    const last = group.map((r) => r.order_at).sort().at(-1) as string
    const day = new Date(`${last}T12:00:00`)
    day.setDate(day.getDate() + 3)
    const today = new Date()
    await repo.pay(shop, ids.adminId, {
      ids: group.map((r) => r.id),
      settlerId: ids.adminId,
      account: n % 2 === 0 ? '招商银行 6225 **** 8812' : '',
      payTypeId: payTypes[n % payTypes.length] as number,
      settleTime: isoDate(day > today ? today : day),
      remark: n % 2 === 0 ? '月结' : '',
    })
    n++
  }
}
