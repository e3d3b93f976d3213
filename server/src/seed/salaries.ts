import type { Db } from '../db/index.js'
import { column, run } from '../db/query.js'
import { isoDate } from '../lib/dates.js'
import { salaries, type TemplateSave } from '../repos/salaries.js'
import type { AccountIds } from './shopData.js'

/** Tiers as the editor shows them (yuan or pieces, percents or yuan per piece), in the hundredths stored. */
const tiers = (...steps: Array<[val: number, rate: number]>) => steps.map(([val, rate], i) => ({ id: i + 1, val: Math.round(val * 100), rate: Math.round(rate * 100) }))

const TEMPLATES: TemplateSave[] = [
  {
    name: '销售顾问',
    goodTypes: [0, 1],
    baseBot: 400_000,
    othReward: 20_000,
    ovtPay: 0,
    othPay: 0,
    orderType: 0,
    recType: 0,
    orderStep: tiers([50_000, 1], [200_000, 1.5], [500_000, 2]),
    goodStep: tiers([0, 0.5]),
    careStep: tiers([0, 5]),
  },
  {
    name: '回收专员',
    goodTypes: [0, 1, 2],
    baseBot: 350_000,
    othReward: 0,
    ovtPay: 30_000,
    othPay: -5_000,
    orderType: 2,
    recType: 1,
    orderStep: tiers([10, 20], [30, 30]),
    goodStep: tiers([20, 50], [50, 80]),
    careStep: tiers([0, 3]),
  },
  {
    name: '店长',
    goodTypes: [0, 1, 2],
    baseBot: 800_000,
    othReward: 50_000,
    ovtPay: 0,
    othPay: 0,
    orderType: 1,
    recType: 2,
    orderStep: tiers([100_000, 3], [300_000, 5]),
    goodStep: tiers([0, 2]),
    careStep: tiers([0, 10]),
  },
]

/**
 * The demo shop's salary templates (the clerks' on their role; the owner's and a buy-back clerk's on their accounts) and each member's
 * payroll: last month's paid, this month's pending, added and paid as the payroll paths do it. Runs inside the
 * caller's transaction, after the sales and repairs it counts.
 */
export async function seedSalaries(db: Db, ids: AccountIds): Promise<void> {
  const repo = salaries(db)
  const shopId = ids.demoShopId
  const made: number[] = []
  for (const t of TEMPLATES) made.push(await repo.addTemplate(shopId, t))
  await run(db, 'UPDATE roles SET temp_id = ? WHERE id = ?', made[0], ids.clerkRoleId)
  await run(db, 'UPDATE staff SET temp_id = ? WHERE id = ?', made[2], ids.adminId)
  await run(db, 'UPDATE staff SET temp_id = ? WHERE id = ?', made[1], ids.staffId)
  const members = await column<number>(
    db,
    `SELECT s.id FROM staff s JOIN roles r ON r.id = s.role_id
    WHERE s.shop_id = ? AND s.deleted_at IS NULL AND s.status = 1 AND COALESCE(s.temp_id, r.temp_id) IS NOT NULL ORDER BY s.id`,
    shopId,
  )
  const today = new Date()
  const month = (offset: number) => ({
    start: isoDate(new Date(today.getFullYear(), today.getMonth() + offset, 1)),
    end: isoDate(new Date(today.getFullYear(), today.getMonth() + offset + 1, 0)),
  })
  for (const staffId of members) {
    const last = await repo.addEntry(shopId, staffId, month(-1))
    await repo.payEntry(shopId, last, ids.adminId)
    await repo.addEntry(shopId, staffId, month(0))
  }
}
