import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail, ok } from '../lib/envelope.js'
import { id, input, optionalId } from '../lib/input.js'
import { readPath } from '../lib/routeKit.js'

type Option = { id: number; val: string }

/** Index: the shared filter lists, second-level categories, the home banner and the push client id. */
export default async function indexScreen(app: FastifyInstance) {
  const db = app.db
  const brands = db.prepare('SELECT id, name AS val FROM brands ORDER BY initial, sort, id')
  const topCates = db.prepare('SELECT id, name AS val FROM categories WHERE parent_id IS NULL ORDER BY sort, id')
  const childCates = db.prepare('SELECT id, name AS val FROM categories WHERE parent_id = ? ORDER BY sort, id')
  const overdue = db.prepare('SELECT id, name AS val FROM overdue_classes ORDER BY id')
  const sources = db.prepare('SELECT id, name AS val FROM goods_sources ORDER BY sort, id')
  const channels = db.prepare('SELECT id, name AS val FROM sale_channels WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id')
  const warehouses = db.prepare('SELECT id, name AS val FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id')
  const customers = db.prepare('SELECT id, name AS val FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id DESC')
  const conditions = db.prepare('SELECT id, name AS val FROM conditions ORDER BY sort, id')
  const saleStates = db.prepare('SELECT id, name AS val FROM sale_states ORDER BY id')
  const orderTypes = db.prepare('SELECT id, name AS val FROM order_types ORDER BY id')
  const goodsTypes = db.prepare('SELECT id, name AS val FROM goods_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id')
  const banners = db.prepare('SELECT id, img, title FROM announcements WHERE status = 1 ORDER BY sort, id')
  const banner = db.prepare('SELECT id, title, img, content, created_at FROM announcements WHERE id = ? AND status = 1')
  const saveClient = db.prepare(`INSERT INTO push_clients (staff_id, client_id, updated_at) VALUES (?, ?, datetime('now', 'localtime'))
    ON CONFLICT (staff_id) DO UPDATE SET client_id = excluded.client_id, updated_at = excluded.updated_at`)

  readPath(app, '/api/v1/Index/getScreenData', async (req) => {
    const shopId = req.caller.shopId
    const all = (st: typeof brands, ...args: unknown[]) => st.all(...args) as Option[]
    return ok({
      brand_ids: all(brands),
      top_cate_ids: all(topCates),
      time_ups: all(overdue),
      type_froms: all(sources),
      type_sales: all(channels, shopId),
      store_house_ids: all(warehouses, shopId),
      customer_ids: all(customers, shopId),
      type_conditions: all(conditions),
      type_sells: all(saleStates),
      types: all(orderTypes),
      sto_options: all(goodsTypes, shopId),
    })
  })

  const cateInput = z.object({ top_cate_id: optionalId })
  readPath(app, '/api/v1/Index/getScreenCate', async (req) => {
    const { top_cate_id } = input(req, cateInput)
    return ok({ cate: top_cate_id ? (childCates.all(top_cate_id) as Option[]) : [] })
  })

  readPath(app, '/api/v1/Index/index', async () => ok(banners.all()))

  const bannerInput = z.object({ banner_id: id })
  readPath(app, '/api/v1/Index/getBannerDetail', async (req) => {
    const { banner_id } = input(req, bannerInput)
    const row = banner.get(banner_id)
    return row ? ok(row) : fail('公告不存在或已下线')
  })

  const clientInput = z.object({ client_id: z.union([z.string(), z.number()]).transform((v) => String(v).trim()) })
  app.post('/api/v2/Index/saveClientId', async (req) => {
    const { client_id } = input(req, clientInput)
    if (!client_id || client_id.length > 200) return fail('推送客户端编号无效')
    saveClient.run(req.caller.staffId, client_id)
    return ok(null, '保存成功')
  })
}
