/*
 * Serves warehouse listing, editing and deletion, and moves of goods with their log, for the
 * caller's shop. Each handler parses the request through a zod schema and passes the values to the
 * warehouses repository with the shop id from req.caller, so the shop is not chosen by a request
 * field. The schemas settle the form of the input; the handlers refuse empty choices and wrap
 * repository results in ok or fail replies.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { date, id, idList, input, line, lines, optionalId, page, refuse, text, wholeNumber } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { goodsFilterInput } from '../repos/goodsQuery.js'
import { NOT_OWN_WAREHOUSE } from '../repos/warehouses.js'

const WAREHOUSES_PER_PAGE = 10
const GOODS_PER_PAGE = 20
const LOGS_PER_PAGE = 20
/** Goods one move takes at most. */
const MAX_MOVE = 1000

/** The note the editor shows under its form. */
const EDITOR_INFO = '隐私仓库及其中的商品不会展示给友商；仓库中还有库存商品、未发货的已售商品或进行中的盘点时不能删除。'

/** A sort column's status: -1 descending, 1 ascending, 0 or empty not sorted. */
const sortStatus = z.unknown().transform((v, ctx) => {
  if (v === undefined || v === null || v === '') return 0 as const
  // Booleans, arrays and objects become NaN, which equals none of the three allowed values and is
  // refused below. Numeric strings pass, so '-1' gives -1, while 2 or 'abc' is refused.
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
  if (n !== -1 && n !== 0 && n !== 1) return refuse(ctx, '排序方式无效')
  return n as -1 | 0 | 1
})

const listInput = z.object({
  stock_num_order: sortStatus,
  stock_num_month_order: sortStatus,
  total_cost_price_order: sortStatus,
  page,
})

const warehouseInput = z.object({ store_house_id: id })
const editorInput = z.object({ store_house_id: optionalId })

const saveInput = z.object({
  store_house_id: optionalId,
  store_house_name: line('仓库名', 20),
  type: z.unknown().transform((v, ctx) => {
    if (v === undefined || v === null || v === '') return refuse(ctx, '请选择仓库状态')
    const kind = wholeNumber(v, 1)
    return kind === 0 || kind === 1 ? kind : refuse(ctx, '仓库状态无效')
  }),
  remark: lines('仓库备注', 200),
})

/** The move choice sends 0 for a price or date range it leaves open. */
const OPEN_RANGES = ['price_min', 'price_max', 'date_min', 'date_max'] as const
/**
 * Works on a copy, so the object passed in stays as it was. With price_min 0 and price_max 500,
 * price_min becomes '' and price_max stays 500. Arrays and non-objects go on untouched for the
 * schema to judge.
 */
const openRanges = (v: unknown) => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return v
  const o: Record<string, unknown> = { ...v }
  for (const k of OPEN_RANGES) if (o[k] === 0 || o[k] === '0') o[k] = ''
  return o
}
const candidatesInput = z.preprocess(openRanges, goodsFilterInput.extend({ store_house_id: id, page }))

/**
 * Counts the ids as idList returns them: 1000 pass, 1001 are refused. An empty list passes, which
 * is why both handlers using this check the length themselves.
 */
const goodIds = idList.refine((ids) => ids.length <= MAX_MOVE, `一次最多移库${MAX_MOVE}件商品`)
const availableInput = z.object({ good_ids: goodIds })
const moveInput = z.object({ store_house_id: id, good_ids: goodIds })

const logsInput = z.object({
  keyword: text.transform((s) => s.slice(0, 100)),
  brand_id: idList,
  top_cate_id: idList,
  cate_id: idList,
  former_store_house_id: idList,
  now_store_house_id: idList,
  operate_user_id: idList,
  date_min: date,
  date_max: date,
  page,
})

/** StoreHouse: the warehouse list with its figures, the warehouse editor and deletion, moves of goods between warehouses and their log. */
export default async function storeHouse(app: FastifyInstance) {
  const { warehouses } = app.repos
  const manages = need('basic.stohousemng')

  app.post('/api/v1/StoreHouse/listsPage', { preHandler: manages }, async (req) => {
    const q = input(req, listInput)
    const sort = { stock: q.stock_num_order, month: q.stock_num_month_order, cost: q.total_cost_price_order }
    const { list, total } = await warehouses.listPage(req.caller.shopId, sort, q.page, WAREHOUSES_PER_PAGE)
    return ok({ body: paged(list, total, q.page, WAREHOUSES_PER_PAGE) })
  })

  app.get('/api/v1/StoreHouse/StoCreateInfo', { preHandler: manages }, async (req) => {
    const { store_house_id } = input(req, editorInput)
    // Without an id there is no warehouse to load, so the list is empty; an existing warehouse
    // comes as a list of one, which keeps the field an array either way.
    if (!store_house_id) return ok({ info: EDITOR_INFO, store_house_data: [] })
    const w = await warehouses.findOwn(req.caller.shopId, store_house_id)
    if (!w) return fail(NOT_OWN_WAREHOUSE)
    if (w.deleted) return fail('该仓库已删除')
    return ok({ info: EDITOR_INFO, store_house_data: [{ id: w.id, store_house_name: w.name, type_store_house: w.type, remark: w.remark }] })
  })

  app.post('/api/v1/StoreHouse/createStoreHouse', { preHandler: manages }, async (req) => {
    const q = input(req, saveInput)
    if (!q.store_house_name) return fail('请输入仓库名')
    const record = { name: q.store_house_name, type: q.type, remark: q.remark }
    if (!q.store_house_id) {
      const created = await warehouses.create(req.caller.shopId, record)
      return ok({ store_house_id: created }, '添加成功')
    }
    // The lookup runs only when the update reports nothing saved, to tell the two reasons apart: a
    // row still found is answered as deleted, none as not the shop's own.
    if (await warehouses.update(req.caller.shopId, q.store_house_id, record)) return ok({ store_house_id: q.store_house_id }, '保存成功')
    const w = await warehouses.findOwn(req.caller.shopId, q.store_house_id)
    return fail(w ? '该仓库已删除' : NOT_OWN_WAREHOUSE)
  })

  app.post('/api/v1/StoreHouse/deleteStoHouse', { preHandler: manages }, async (req) => {
    const { store_house_id } = input(req, warehouseInput)
    // The result is not looked at, so only an error thrown by remove keeps the success reply from
    // going out.
    await warehouses.remove(req.caller.shopId, store_house_id)
    return ok(null, '删除成功')
  })

  app.post('/api/v1/StoreHouse/StoMoveGoodsLists', { preHandler: manages }, async (req) => {
    // Page and warehouse are taken out so that filter holds goods conditions alone; pageNo avoids
    // shadowing the imported page schema.
    const { store_house_id, page: pageNo, ...filter } = input(req, candidatesInput)
    const { list, total } = await warehouses.moveCandidates(req.caller.shopId, store_house_id, filter, pageNo, GOODS_PER_PAGE)
    return ok({ body: paged(list, total, pageNo, GOODS_PER_PAGE) })
  })

  app.post('/api/v1/StoreHouse/getAvailableSto', { preHandler: manages }, async (req) => {
    const { good_ids } = input(req, availableInput)
    if (!good_ids.length) return fail('请选择要移库的商品')
    return ok({ store_house_lists: await warehouses.targets(req.caller.shopId, good_ids) })
  })

  app.post('/api/v1/StoreHouse/goodsMoveSto', { preHandler: manages }, async (req) => {
    const { store_house_id, good_ids } = input(req, moveInput)
    if (!store_house_id) return fail('请选择目标仓库')
    if (!good_ids.length) return fail('请选择要移库的商品')
    // The staff id goes along with the shop id here, unlike in the other calls. The reply's num is
    // what move returns, not the length of good_ids.
    const moved = await warehouses.move(req.caller.shopId, req.caller.staffId, store_house_id, good_ids)
    return ok({ num: moved }, '移库成功')
  })

  app.post('/api/v1/StoreHouse/stoMoveLogs', { preHandler: manages }, async (req) => {
    const { page: pageNo, ...filter } = input(req, logsInput)
    const { list, total } = await warehouses.moveLogs(req.caller.shopId, filter, pageNo, LOGS_PER_PAGE)
    return ok({ body: paged(list, total, pageNo, LOGS_PER_PAGE) })
  })
}
