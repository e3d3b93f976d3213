import type { Db } from '../db/index.js'
import { insertId, run } from '../db/query.js'
import type { PermissionCode } from '../permissions.js'
import type { SeedIds } from './accounts.js'

/** The sales role the demo shop hires for: billing, bookings, its customers and the sales report. */
const SALES_CODES: PermissionCode[] = ['basic.search', 'basic.createorder', 'basic.book', 'basic.cusmng', 'basic.orderlogs']

/** Remarks on the demo shop's roles and one role without members yet, so the role list shows both kinds. */
export async function seedRoles(db: Db, ids: SeedIds): Promise<void> {
  await run(db, 'UPDATE roles SET remark = ? WHERE id = ?', '店铺负责人，拥有全部权限', ids.ownerRoleId)
  await run(db, 'UPDATE roles SET remark = ? WHERE id = ?', '门店接待，只查商品', ids.clerkRoleId)
  const sales = await insertId(db, 'INSERT INTO roles (shop_id, name, remark) VALUES (?, ?, ?)', ids.demoShopId, '销售顾问', '负责开单、预定与客户维护')
  for (const code of SALES_CODES) await run(db, 'INSERT INTO role_permissions (role_id, code) VALUES (?, ?)', sales, code)
}
