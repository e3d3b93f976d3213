import type { Db } from '../db/index.js'
import { all, column, run, value } from '../db/query.js'
import { daysAgo, isoDateTime } from '../lib/dates.js'
import { goodsQuery } from '../repos/goodsQuery.js'
import { stockChecks } from '../repos/stockChecks.js'
import { warehouses } from '../repos/warehouses.js'
import type { AccountIds } from './shopData.js'

/**
 * The demo shop's warehouse work: an empty warehouse, goods moved between warehouses over the past weeks, an
 * ended count and one in progress with goods found above and below their stock and goods not counted yet.
 * Runs inside the caller's transaction, after the shop data.
 */
export async function seedStock(db: Db, ids: AccountIds): Promise<void> {
  const shopId = ids.demoShopId
  const query = goodsQuery(db)
  const houses = warehouses(db, query)
  const checks = stockChecks(db, query)
  const staff = await column<number>(db, 'SELECT id FROM staff WHERE shop_id = ? ORDER BY id', shopId)
  const clerk = (i: number) => staff[i % staff.length] ?? ids.adminId
  const open = await column<number>(db, 'SELECT id FROM warehouses WHERE shop_id = ? AND type = 0 AND deleted_at IS NULL ORDER BY sort, id', shopId)
  if (open.length < 2) return

  await houses.create(shopId, { name: '备用仓库', type: 0, remark: '' })

  // Moves dated in the past: each goods item leaves its warehouse for the next one, some twice.
  const moved = await all<{ id: number; warehouse_id: number }>(
    db,
    `SELECT id, warehouse_id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 AND warehouse_id IN (${open.map(() => '?').join(', ')}) ORDER BY id LIMIT 8`,
    shopId,
    ...open,
  )
  const next = (w: number) => open[(open.indexOf(w) + 1) % open.length] as number
  for (const [i, g] of moved.entries()) {
    let at = g.warehouse_id
    for (const ago of i % 3 === 0 ? [20 + i, 6 + i] : [3 + i * 2]) {
      const to = next(at)
      await run(
        db,
        'INSERT INTO warehouse_moves (shop_id, good_id, from_warehouse_id, to_warehouse_id, operator_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        shopId,
        g.id,
        at,
        to,
        clerk(i),
        isoDateTime(daysAgo(ago)),
      )
      at = to
    }
    await run(db, 'UPDATE goods SET warehouse_id = ? WHERE id = ?', at, g.id)
  }

  const linesOf = (checkId: number) =>
    all<{ good_id: number; num_now: number }>(db, 'SELECT good_id, num_now FROM stock_check_lines WHERE stock_check_id = ? ORDER BY id', checkId)

  // Ended: most goods found as expected, one more than expected, two never counted (missing once it ended).
  const ended = await checks.create(shopId, ids.adminId, [open[open.length - 1] as number])
  const endedLines = await linesOf(ended)
  for (const [i, l] of endedLines.slice(0, Math.max(0, endedLines.length - 2)).entries()) {
    await checks.count(shopId, clerk(i), ended, l.good_id, i === 0 ? l.num_now + 1 : l.num_now)
  }
  await checks.close(shopId, ids.adminId, ended)

  // In progress, over the warehouse that holds an item of several pieces: found above, found below, as expected, not yet counted.
  const several = await value<number>(
    db,
    `SELECT warehouse_id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now >= 2 AND warehouse_id IN (${open.map(() => '?').join(', ')}) ORDER BY id LIMIT 1`,
    shopId,
    ...open,
  )
  const running = await checks.create(shopId, ids.adminId, [several ?? (open[0] as number)])
  const lines = await linesOf(running)
  const below = lines.find((l) => l.num_now >= 2)
  const rest = lines.filter((l) => l !== below)
  if (below) await checks.count(shopId, clerk(1), running, below.good_id, below.num_now - 1)
  for (const [i, l] of rest.slice(0, 3).entries()) await checks.count(shopId, clerk(i + 2), running, l.good_id, i === 0 ? l.num_now + 2 : l.num_now)
}
