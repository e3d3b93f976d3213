import type { Db } from '../db/index.js'
import { run } from '../db/query.js'
import { daysAgo, isoDateTime } from '../lib/dates.js'
import { checks } from '../repos/checks.js'
import type { AccountIds } from './shopData.js'

/**
 * The demo shop's reconciliation statements: own and pledged goods with the cash counted last week, and a
 * deleted one of all three classes. Runs inside the caller's transaction, after the goods and sales.
 */
export async function seedChecks(db: Db, ids: AccountIds): Promise<void> {
  const repo = checks(db)
  const caller = { shopId: ids.demoShopId, staffId: ids.adminId }
  const kept = await repo.create(caller, { goodTypes: [0, 2], cash: 8_650_000 })
  const trashed = await repo.create(caller, { goodTypes: [0, 1, 2], cash: 1_200_000 })
  const at = (days: number) => isoDateTime(daysAgo(days))
  await run(db, 'UPDATE store_checks SET log_at = ?, created_at = ?, updated_at = ? WHERE id = ?', at(6), at(6), at(6), kept)
  await run(db, 'UPDATE store_checks SET log_at = ?, created_at = ?, updated_at = ? WHERE id = ?', at(3), at(3), at(3), trashed)
  await repo.trash(ids.demoShopId, trashed)
}
