/*
 * Supplies the choices for the filter screens, the home banners and their detail, and stores the
 * phone's push id for the signed-in staff member. The handlers run their SQL directly on `app.db`,
 * passing values as bound parameters. Lists that belong to a shop are restricted to the caller's
 * shop, while the shared ones are read whole.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { all, one, run } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'
import { fail, ok } from '../lib/envelope.js'
import { id, input, optionalId } from '../lib/input.js'
import { readPath } from '../lib/routeKit.js'

/**
 * The option queries alias `name` to `val` to fit this shape; without the alias the screen would
 * get entries without a label.
 */
type Option = { id: number; val: string }

/** What a broken or missing value prints as; no push service hands these out as an id. */
const NOT_AN_ID = new Set(['Infinity', '-Infinity', 'NaN', 'undefined', 'null'])

/**
 * The push service's id of the phone: up to 200 visible ASCII characters (registration tokens are
 * letters, digits and a few marks), or plain digits sent as a number; null for anything else.
 */
function pushClientId(v: unknown): string | null {
  // Values that are neither text nor a number become an empty string, which the length rule below
  // refuses.
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  // Only numbers that print as plain digits pass: 12345 does, but -5, 1.5 and 1e21 (printed as
  // "1e+21") do not.
  if (typeof v === 'number' && !/^\d+$/.test(s)) return null
  // The range starts after the space character, so text with an inner blank is refused. The set
  // catches words such as "null" that are made of valid characters.
  return /^[\x21-\x7E]{1,200}$/.test(s) && !NOT_AN_ID.has(s) ? s : null
}

/** Index: the shared filter lists, second-level categories, the home banner and the push client id. */
export default async function indexScreen(app: FastifyInstance) {
  const db = app.db
  const options = (text: string, ...args: unknown[]) => all<Option>(db, text, ...args)

  // Shop-owned lists filter on both `shop_id` and `deleted_at`, so removed entries are no longer
  // offered. Customers come newest id first, unlike the other lists.
  readPath(app, '/api/v1/Index/getScreenData', async (req) => {
    const shopId = req.caller.shopId
    return ok({
      brand_ids: await options('SELECT id, name AS val FROM brands ORDER BY initial, sort, id'),
      top_cate_ids: await options('SELECT id, name AS val FROM categories WHERE parent_id IS NULL ORDER BY sort, id'),
      time_ups: await options('SELECT id, name AS val FROM overdue_classes ORDER BY id'),
      type_froms: await options('SELECT id, name AS val FROM goods_sources ORDER BY sort, id'),
      type_sales: await options('SELECT id, name AS val FROM sale_channels WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId),
      store_house_ids: await options('SELECT id, name AS val FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId),
      customer_ids: await options('SELECT id, name AS val FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id DESC', shopId),
      type_conditions: await options('SELECT id, name AS val FROM conditions ORDER BY sort, id'),
      type_sells: await options('SELECT id, name AS val FROM sale_states ORDER BY id'),
      types: await options('SELECT id, name AS val FROM order_types ORDER BY id'),
      sto_options: await options('SELECT id, name AS val FROM goods_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId),
    })
  })

  const cateInput = z.object({ top_cate_id: optionalId })
  readPath(app, '/api/v1/Index/getScreenCate', async (req) => {
    const { top_cate_id } = input(req, cateInput)
    // Without a top category the answer is an empty list and no query is run.
    return ok({ cate: top_cate_id ? await options('SELECT id, name AS val FROM categories WHERE parent_id = ? ORDER BY sort, id', top_cate_id) : [] })
  })

  readPath(app, '/api/v1/Index/index', async () => ok(await all(db, 'SELECT id, img, title FROM announcements WHERE status = 1 ORDER BY sort, id')))

  const bannerInput = z.object({ banner_id: id })
  readPath(app, '/api/v1/Index/getBannerDetail', async (req) => {
    const { banner_id } = input(req, bannerInput)
    // The status condition repeats that of the banner list, so an announcement taken offline
    // cannot be opened by its id either.
    const row = await one(db, 'SELECT id, title, img, content, created_at FROM announcements WHERE id = ? AND status = 1', banner_id)
    return row ? ok(row) : fail('公告不存在或已下线')
  })

  const clientInput = z.object({ client_id: z.unknown() })
  app.post('/api/v2/Index/saveClientId', async (req) => {
    const client_id = pushClientId(input(req, clientInput).client_id)
    if (!client_id) return fail('推送客户端编号无效')
    // One row is kept per staff member: a second save, say from a new phone, replaces the id and
    // the time. The conflict clause relies on a unique constraint on `staff_id`, and `excluded` is
    // the row that was about to be inserted.
    await run(
      db,
      `INSERT INTO push_clients (staff_id, client_id, updated_at) VALUES (?, ?, ?)
      ON CONFLICT (staff_id) DO UPDATE SET client_id = excluded.client_id, updated_at = excluded.updated_at`,
      req.caller.staffId,
      client_id,
      isoDateTime(new Date()),
    )
    return ok(null, '保存成功')
  })
}
