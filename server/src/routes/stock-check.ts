/*
 * Serves the stock-count screens: each handler parses its request with a schema, calls a
 * repository with the caller's shop id, and wraps the result in the reply envelope. Reading a
 * count's lines or figures first looks the count up within the shop, so an unknown or foreign id
 * gets its own refusal. The writes skip that step and pass their ids straight on, with the staff
 * id for the record. Their results other than a new count's id are not inspected, so a refusal
 * from the repository reaches the client only as a thrown error.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { date, id, idList, input, MAX_QUANTITY, optionalId, page, refuse, text, wholeNumber } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import type { CheckTab } from '../repos/stockChecks.js'

const CHECKS_PER_PAGE = 10
const LINES_PER_PAGE = 10

const listInput = z.object({ store_house_id: optionalId, date_min: date, date_max: date, page })
/**
 * The limit is inclusive: 200 ids pass and 201 are refused while parsing, before anything is
 * created.
 */
const createInput = z.object({ store_house_ids: idList.refine((ids) => ids.length <= 200, '最多选择200个仓库') })
const checkInput = z.object({ stock_check_id: id })

const tab = z.unknown().transform((v, ctx): CheckTab => {
  if (v === undefined || v === null || v === '') return 0
  const t = wholeNumber(v, 1)
  // The null test has to come first, because `null <= 3` is true in JavaScript. The upper bound is
  // what makes the cast hold: 3 is accepted as a tab, 4 is refused.
  return t !== null && t <= 3 ? (t as CheckTab) : refuse(ctx, '盘点分类无效')
})

/**
 * Spread into both the lines and the figures schema, so the two requests read the same filters and
 * their results stay comparable. An overlong keyword is cut to 100 characters, not refused.
 */
const lineFilter = {
  keyword: text.transform((s) => s.slice(0, 100)),
  brand_id: idList,
  top_cate_id: idList,
  cate_id: idList,
  store_house_id: idList,
  customer_id: idList,
  recovery_id: idList,
}
const linesInput = z.object({ stock_check_id: id, type: tab, page, ...lineFilter })
const figuresInput = z.object({ stock_check_id: id, ...lineFilter })

/** A quantity found: a whole number from 1 (0 would read as not counted). */
const found = z.unknown().transform((v, ctx) => {
  // Blank input is caught before parsing so that it asks for a quantity, while a typed 0 gets the
  // message about the minimum of 1.
  if (v === undefined || v === null || v === '') return refuse(ctx, '请输入盘点数量')
  const n = wholeNumber(v, 9)
  if (n === null || n < 1) return refuse(ctx, '盘点数量须为不小于1的整数')
  return n <= MAX_QUANTITY ? n : refuse(ctx, `盘点数量不能超过${MAX_QUANTITY}`)
})

/** The scanned or tapped goods: any text may arrive, and one that is no goods id matches no line. */
const scannedGood = z.unknown().transform((v) => wholeNumber(v, 15))

// The manual count names the count itself under stock_check_detail_id; the correction names the line.
const manualInput = z.object({ stock_check_detail_id: id, good_id: scannedGood, num: found })
const editInput = z.object({ stock_check_detail_id: id, num: found })

/**
 * StockCheck: the shop's warehouses, read by the shared state (POST, `val`) and by the count creation (GET,
 * `store_house_name`); stock counts, their lines and figures, counting and ending.
 */
export default async function stockCheck(app: FastifyInstance) {
  const { stockChecks: checks, warehouses } = app.repos
  const counts = need('basic.stocheck')

  readPath(app, '/api/v1/StockCheck/getStoHouseLists', async (req) => ok(await app.repos.options.warehouseRecords(req.caller.shopId)))

  app.get('/api/v1/StockCheck/getStockCheckLists', { preHandler: counts }, async (req) => {
    const q = input(req, listInput)
    // Checked only when a warehouse is given. A foreign one is refused here instead of showing up
    // as an empty list.
    if (q.store_house_id && !(await warehouses.findOwn(req.caller.shopId, q.store_house_id))) return fail('仓库不存在或不属于本店')
    const { list, total } = await checks.list(req.caller.shopId, { warehouseId: q.store_house_id, dateMin: q.date_min, dateMax: q.date_max }, q.page, CHECKS_PER_PAGE)
    return ok({ body: paged(list, total, q.page, CHECKS_PER_PAGE) })
  })

  app.post('/api/v1/StockCheck/createStockCheck', { preHandler: counts }, async (req) => {
    const { store_house_ids } = input(req, createInput)
    const checkId = await checks.create(req.caller.shopId, req.caller.staffId, store_house_ids)
    return ok({ stock_check_id: checkId }, '创建盘点成功')
  })

  app.post('/api/v1/StockCheck/getStockCheckDetailLists', { preHandler: counts }, async (req) => {
    // Whatever is not pulled out here goes to the repository as the filter, so a new non-filter
    // field in `linesInput` must be named here too.
    const { stock_check_id, type, page: pageNo, ...filter } = input(req, linesInput)
    const c = await checks.find(req.caller.shopId, stock_check_id)
    if (!c) return fail('盘点不存在或不属于本店')
    const { list, total } = await checks.lines(req.caller.shopId, c.id, type, filter, pageNo, LINES_PER_PAGE)
    // Only status 0 allows counting. In any other status the lines are still listed, with
    // `can_check` false.
    return ok({ can_check: c.status === 0, body: paged(list, total, pageNo, LINES_PER_PAGE) })
  })

  // The figures describe the filtered lines whatever the tab, so each tab's label reads its own figure.
  app.get('/api/v1/StockCheck/getStockCheckDetailSta', { preHandler: counts }, async (req) => {
    const { stock_check_id, ...filter } = input(req, figuresInput)
    const c = await checks.find(req.caller.shopId, stock_check_id)
    if (!c) return fail('盘点不存在或不属于本店')
    return ok({ top: await checks.figures(req.caller.shopId, c.id, filter) })
  })

  app.post('/api/v1/StockCheck/stoManualCheck', { preHandler: counts }, async (req) => {
    const q = input(req, manualInput)
    // `q.good_id` may be null, since an unreadable scan passes the schema.
    await checks.count(req.caller.shopId, req.caller.staffId, q.stock_check_detail_id, q.good_id, q.num)
    return ok(null, '盘点成功')
  })

  app.post('/api/v1/StockCheck/editCheck', { preHandler: counts }, async (req) => {
    const q = input(req, editInput)
    await checks.correct(req.caller.shopId, req.caller.staffId, q.stock_check_detail_id, q.num)
    return ok(null, '修改成功')
  })

  // Unlike the other GET routes here, this one changes data: it ends the count.
  app.get('/api/v1/StockCheck/closeCheck', { preHandler: counts }, async (req) => {
    const { stock_check_id } = input(req, checkInput)
    await checks.close(req.caller.shopId, req.caller.staffId, stock_check_id)
    return ok(null, '本次盘点已结束')
  })
}
