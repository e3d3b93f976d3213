import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../lib/envelope.js'
import { flag, input, likePattern, page, paged, text } from '../lib/input.js'
import { indexGroups, readPath } from '../lib/routeKit.js'

export const CUSTOMERS_PER_PAGE = 20

/** Common: brands by initial, staff lists, the own shop and the customer picker's list. */
export default async function commonLists(app: FastifyInstance) {
  const db = app.db
  const brands = db.prepare('SELECT id, name AS val, initial FROM brands ORDER BY initial, sort, id')
  const staffAll = db.prepare('SELECT id, name AS val FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL ORDER BY id')
  const staffNow = db.prepare('SELECT id, name AS val FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL AND available = 1 ORDER BY id')
  const members = db.prepare('SELECT id, name FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL ORDER BY id')
  const shop = db.prepare('SELECT id, name FROM shops WHERE id = ?')
  const customerWhere = `FROM customers WHERE shop_id = @shop AND deleted_at IS NULL
    AND (@kw = '' OR name LIKE @like ESCAPE '\\' OR code_name LIKE @like ESCAPE '\\' OR mobile LIKE @like ESCAPE '\\')`
  const customerCount = db.prepare(`SELECT COUNT(*) ${customerWhere}`).pluck()
  const customerPage = db.prepare(`SELECT id, name, code_name, mobile, address, sex, type, status, private, integral, maintain_user_id, created_at
    ${customerWhere} ORDER BY id DESC LIMIT @limit OFFSET @offset`)

  readPath(app, '/api/v1/Common/getIndexBrands', async () => {
    const rows = brands.all() as Array<{ id: number; val: string; initial: string }>
    return ok(indexGroups(rows.map((b) => ({ initial: b.initial, item: { id: b.id, val: b.val } }))))
  })

  const staffInput = z.object({ available: flag })
  readPath(app, '/api/v1/Common/getStaffs', async (req) => {
    const { available } = input(req, staffInput)
    return ok((available ? staffNow : staffAll).all(req.caller.shopId))
  })

  readPath(app, '/api/v1/Common/getAllStaffByMember', async (req) => ok(members.all(req.caller.shopId)))

  readPath(app, '/api/v1/Common/getIndexStores', async (req) => {
    const own = shop.get(req.caller.shopId) as { id: number; name: string }
    return ok({ your_store_id: own.id, your_store_name: own.name })
  })

  const customerInput = z.object({ keyword: text.transform((s) => s.trim().slice(0, 50)), page })
  readPath(app, '/api/v1/Common/getCustomerLists', async (req) => {
    const q = input(req, customerInput)
    const params = { shop: req.caller.shopId, kw: q.keyword, like: likePattern(q.keyword) }
    const total = customerCount.get(params) as number
    const list = customerPage.all({ ...params, limit: CUSTOMERS_PER_PAGE, offset: (q.page - 1) * CUSTOMERS_PER_PAGE })
    return ok(paged(list, total, q.page, CUSTOMERS_PER_PAGE))
  })
}
