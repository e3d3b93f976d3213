/*
 * Answers the shared pick lists directly from the database: brands grouped by initial, active
 * staff, the caller's shop and its customers. Apart from the brands, the queries are bound to the
 * caller's shop id. The customer list builds one condition with its arguments and uses it for both
 * the count and the page, and the caller's permissions decide which columns are searched and
 * returned.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { all, dialect, one, value } from '../db/query.js'
import { ok } from '../lib/envelope.js'
import { flag, input, page, paged, text } from '../lib/input.js'
import { indexGroups, readPath } from '../lib/routeKit.js'

export const CUSTOMERS_PER_PAGE = 20
const CUSTOMER_CODE = 'basic.cusmng'

/** Common: brands by initial, staff lists, the own shop and the customer picker's list. */
export default async function commonLists(app: FastifyInstance) {
  const db = app.db
  // Begins at FROM so that each staff query can choose its own columns; it holds one placeholder,
  // for the shop id.
  const activeStaff = 'FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL'
  const d = dialect(db)

  readPath(app, '/api/v1/Common/getIndexBrands', async () => {
    // Sorting by initial first brings the brands of one initial together before they are grouped.
    const rows = await all<{ id: number; val: string; initial: string }>(db, 'SELECT id, name AS val, initial FROM brands ORDER BY initial, sort, id')
    return ok(indexGroups(rows.map((b) => ({ initial: b.initial, item: { id: b.id, val: b.val } }))))
  })

  const staffInput = z.object({ available: flag })
  readPath(app, '/api/v1/Common/getStaffs', async (req) => {
    const { available } = input(req, staffInput)
    // The request only switches a fixed piece of SQL on or off; none of its text enters the
    // statement.
    return ok(await all(db, `SELECT id, name AS val ${activeStaff}${available ? ' AND available = 1' : ''} ORDER BY id`, req.caller.shopId))
  })

  readPath(app, '/api/v1/Common/getAllStaffByMember', async (req) => ok(await all(db, `SELECT id, name ${activeStaff} ORDER BY id`, req.caller.shopId)))

  readPath(app, '/api/v1/Common/getIndexStores', async (req) => {
    // The assertion relies on the caller's shop having a row; without one, reading own.id would
    // throw.
    const own = (await one<{ id: number; name: string }>(db, 'SELECT id, name FROM shops WHERE id = ?', req.caller.shopId))!
    return ok({ your_store_id: own.id, your_store_name: own.name })
  })

  // Trimmed before it is cut, so surrounding spaces do not use up the 50 characters.
  const customerInput = z.object({ keyword: text.transform((s) => s.trim().slice(0, 50)), page })
  readPath(app, '/api/v1/Common/getCustomerLists', async (req) => {
    const q = input(req, customerInput)
    // The picker shows names; a customer's contact details and standing are for those who manage customers,
    // and a mobile number is no search key for others, or they could test whose number it is.
    const manages = req.caller.permissions.includes(CUSTOMER_CODE)
    let where = 'FROM customers WHERE shop_id = ? AND deleted_at IS NULL'
    // Arguments must stay in the order of the placeholders: shop id, then the keyword's, then
    // limit and offset.
    const args: unknown[] = [req.caller.shopId]
    if (q.keyword !== '') {
      const matches = (manages ? ['name', 'code_name', 'mobile'] : ['name', 'code_name']).map((c) => d.contains(c, q.keyword))
      // The brackets are needed because AND binds tighter than OR: without them, a match on a
      // later column would bypass the shop and deletion conditions.
      where += ` AND (${matches.map((m) => m.sql).join(' OR ')})`
      args.push(...matches.flatMap((m) => m.args))
    }
    const total = (await value<number>(db, `SELECT COUNT(*) ${where}`, ...args)) ?? 0
    const columns = manages ? 'id, name, code_name, mobile, address, sex, type, status, private, integral, maintain_user_id, created_at' : 'id, name'
    // Newest first by id, which is unique, so rows do not swap places between pages. Page 3 skips
    // (3 - 1) * 20 = 40 rows.
    const list = await all(db, `SELECT ${columns} ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args, CUSTOMERS_PER_PAGE, (q.page - 1) * CUSTOMERS_PER_PAGE)
    return ok(paged(list, total, q.page, CUSTOMERS_PER_PAGE))
  })
}
