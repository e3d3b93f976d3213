/*
 * Handles care orders and the shop's care types over HTTP. A handler turns the request into typed
 * values through a zod schema, calls the repo on behalf of the caller's shop, and wraps the answer
 * in the common envelope. The list and its figures read their filter through the same schema and
 * filterOf; adding and editing build their data through the same saveOf. Finishing and cancelling
 * both go through the repo's close, with status 1 or 2. Apart from getAddCareData, the routes
 * demand the basic.care permission.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok, Refusal } from '../lib/envelope.js'
import { date, id, input, line, lines, moneyOf, optionalId, page, refuse, text, wholeNumber } from '../lib/input.js'
import { decimal, paged } from '../lib/replies.js'
import { resourceRef, type ResourceRef } from '../lib/resourcePaths.js'
import { readPath } from '../lib/routeKit.js'
import { NOT_OWN_CARE, type CareFilter, type CareRecord, type CareSave, type CareStatus } from '../repos/cares.js'

/**
 * Passed both to the query and to paged, so that the rows fetched and the paging reported agree.
 */
const CARES_PER_PAGE = 10
/** Pictures one order holds at most. */
const MAX_PICTURES = 99

/** A figure's amount: yuan, or from 100 000 yuan on ten thousands ("万", two decimals), so that four figures share a phone's width. */
export function moneyFigure(fen: number): { value: number; unit: string } {
  // Dividing by 10,000 gives hundredths of a 万, which are rounded and then scaled: 12,345,678 fen
  // becomes 1234.57, then 1235, then 12.35 万. The absolute value lets a large loss change unit as
  // well.
  if (Math.abs(fen) >= 10_000_000) return { value: Math.round(fen / 10_000) / 100, unit: '万' }
  // Just below the limit the exact amount stays: 9,999,999 fen is shown as 99999.99 元.
  return { value: fen / 100, unit: '元' }
}

/** The tab: 0 in progress (also when absent), 1 finished, 2 cancelled. */
const statusKey = z.unknown().transform((v, ctx): CareStatus => {
  if (v === undefined || v === null || v === '') return 0
  // The explicit comparison both refuses other numbers and narrows the result to CareStatus.
  const n = wholeNumber(v, 1)
  return n === 0 || n === 1 || n === 2 ? n : refuse(ctx, '维保状态无效')
})

/**
 * Used by careLists and careTop alike. careTop parses page too, but filterOf drops it, so its
 * figures do not depend on the page shown.
 */
const filterInput = z.object({
  status: statusKey,
  keyword: text.transform((s) => s.slice(0, 100)),
  cus_id: optionalId,
  user_id: optionalId,
  care_type_id: optionalId,
  start_at: date,
  end_at: date,
  page,
})

const careInput = z.object({ care_id: id })
/**
 * An empty content is answered by addCareType itself, with its own message.
 */
const typeInput = z.object({ content: line('服务类型', 20) })
const typeIdInput = z.object({ care_type_id: id })

const pictureList = z.unknown().transform((v, ctx) => {
  // A save without imgs carries an empty list, on an edit as well as on a new order.
  if (v === undefined || v === null || v === '') return [] as string[]
  if (!Array.isArray(v)) return refuse(ctx, '商品图片格式不正确')
  // The length is checked before the entries are looked at, so an overlong list is refused without
  // walking through it.
  if (v.length > MAX_PICTURES) return refuse(ctx, `商品图片最多${MAX_PICTURES}张`)
  // One entry that is blank or not a string refuses the whole list; nothing is silently dropped.
  if (v.some((x) => typeof x !== 'string' || x.trim() === '')) return refuse(ctx, '图片地址无效')
  // The cast holds because the check above has looked at every entry.
  return v as string[]
})

/**
 * An empty name or a null price can still come out of this schema; saveOf refuses them with
 * messages of their own.
 */
const saveInput = z.object({
  good_name: line('商品名称', 100),
  serial_num: line('序列号', 100),
  care_type_id: optionalId,
  cus_id: optionalId,
  user_id: optionalId,
  price: moneyOf('应收金额'),
  price_get: moneyOf('实际收费'),
  cost: moneyOf('护理成本'),
  remark: lines('备注', 500),
  imgs: pictureList,
})

/**
 * Both amounts may be null here; finishCare then names the one that is missing.
 */
const finishInput = z.object({ care_id: id, price_get: moneyOf('实际收费'), cost: moneyOf('服务成本') })

/**
 * Turns the sent addresses into references in the order given. The first malformed or foreign one
 * throws, so a save has either all its pictures accepted or none.
 */
function picturesOf(req: FastifyRequest, values: string[]): ResourceRef[] {
  return values.map((v) => {
    const ref = resourceRef(req, v)
    if (ref === 'malformed') throw new Refusal('图片地址无效')
    if (ref === 'foreign') throw new Refusal('只能使用本系统上传的图片')
    return ref
  })
}

/**
 * Builds the data for addCare and editCare. It throws Refusal instead of returning fail, so its
 * callers receive a complete CareSave or do not reach the repo at all.
 */
function saveOf(req: FastifyRequest): CareSave {
  const q = input(req, saveInput)
  if (!q.good_name) throw new Refusal('请输入商品名称')
  // Only null counts as missing: a price of 0 is accepted. The received amount and the cost may
  // stay null until the order is finished.
  if (q.price === null) throw new Refusal('请输入应收金额')
  return {
    goodName: q.good_name,
    serialNum: q.serial_num,
    careTypeId: q.care_type_id,
    customerId: q.cus_id,
    userId: q.user_id,
    price: q.price,
    priceGet: q.price_get,
    cost: q.cost,
    remark: q.remark,
    imgs: picturesOf(req, q.imgs),
  }
}

/**
 * Leaves page out, since the filter describes which orders match and not which slice is shown.
 */
const filterOf = (q: z.infer<typeof filterInput>): CareFilter => ({
  status: q.status,
  keyword: q.keyword,
  cus_id: q.cus_id,
  user_id: q.user_id,
  care_type_id: q.care_type_id,
  start_at: q.start_at,
  end_at: q.end_at,
})

/** What the editor loads of an order. */
function editData(o: CareRecord) {
  // The amounts go through decimal for the form. The customer's mobile is not part of this answer,
  // only of the detail.
  return {
    id: o.id,
    good_name: o.good_name,
    serial_num: o.serial_num,
    care_type_id: o.care_type_id,
    remark: o.remark,
    price: decimal(o.price),
    price_get: decimal(o.price_get),
    cost: decimal(o.cost),
    user: { id: o.user_id, name: o.user_name },
    cus: { id: o.cus_id, name: o.cus_name, address: o.cus_address },
    imgs: o.imgs,
    status: o.status,
  }
}

/** What the detail shows of an order. */
function detailData(o: CareRecord) {
  // Beyond the editor's data this carries the care type itself, who created the order and when,
  // and the customer's mobile.
  return {
    id: o.id,
    good_name: o.good_name,
    serial_num: o.serial_num,
    care_type_id: o.care_type_id,
    care_type: o.care_type,
    price: decimal(o.price),
    price_get: decimal(o.price_get),
    cost: decimal(o.cost),
    user: { id: o.user_id, name: o.user_name },
    created_by: { name: o.created_by_name },
    created_at: o.created_at,
    remark: o.remark,
    cus: { id: o.cus_id, name: o.cus_name, mobile: o.cus_mobile, address: o.cus_address },
    imgs: o.imgs,
    status: o.status,
  }
}

/**
 * Cares: repair and maintenance orders (the list with its figures, the editor's data and saves, the detail,
 * finishing and cancelling) and the shop's care types.
 */
export default async function cares(app: FastifyInstance) {
  const repo = app.repos.cares
  // One preHandler shared by the routes below that need the permission.
  const care = need('basic.care')

  // Also the shared state's care types at launch, for every signed-in user.
  readPath(app, '/api/v2/Cares/getAddCareData', async (req) =>
    ok({
      care_types: await app.repos.options.careTypes(req.caller.shopId),
      user: { id: req.caller.staffId, name: req.caller.name },
    }),
  )

  readPath(
    app,
    '/api/v2/Cares/careLists',
    async (req) => {
      const q = input(req, filterInput)
      const { list, total } = await repo.listPage(req.caller.shopId, filterOf(q), q.page, CARES_PER_PAGE)
      return ok(paged(list, total, q.page, CARES_PER_PAGE))
    },
    care,
  )

  readPath(
    app,
    '/api/v2/Cares/careTop',
    async (req) => {
      // The status tab is part of this filter too, and is handed to the repo with the rest.
      const f = await repo.figures(req.caller.shopId, filterOf(input(req, filterInput)))
      // Each amount picks its unit separately, so one may be in 元 while the other is in 万.
      return ok({ on: f.on, done: f.done, amount: moneyFigure(f.amount), prof_amount: moneyFigure(f.profit) })
    },
    care,
  )

  readPath(
    app,
    '/api/v2/Cares/getEditCareData',
    async (req) => {
      // The lookup takes the shop id with the order id; no result gives the same answer whether
      // the order is absent or another shop's.
      const o = await repo.find(req.caller.shopId, input(req, careInput).care_id)
      return o ? ok(editData(o)) : fail(NOT_OWN_CARE)
    },
    care,
  )

  readPath(
    app,
    '/api/v2/Cares/careDetail',
    async (req) => {
      const o = await repo.find(req.caller.shopId, input(req, careInput).care_id)
      return o ? ok(detailData(o)) : fail(NOT_OWN_CARE)
    },
    care,
  )

  app.post('/api/v2/Cares/addCareType', { preHandler: care }, async (req) => {
    const { content } = input(req, typeInput)
    if (!content) return fail('请输入其他服务类型！')
    return ok(await repo.addType(req.caller.shopId, content), '添加成功')
  })

  app.post('/api/v2/Cares/delCareType', { preHandler: care }, async (req) => {
    const { care_type_id } = input(req, typeIdInput)
    // The repo reports why nothing was deleted, and the two cases get different messages; any
    // other result counts as done.
    const done = await repo.deleteType(req.caller.shopId, care_type_id)
    if (done === 'foreign') return fail('服务类型不存在或不属于本店')
    if (done === 'gone') return fail('该服务类型已删除')
    return ok(null, '删除成功')
  })

  app.post('/api/v2/Cares/addCare', { preHandler: care }, async (req) => {
    // The repo gets the whole caller here, not just the shop id. saveOf runs first, so refused
    // input creates nothing.
    const care_id = await repo.create(req.caller, saveOf(req))
    return ok({ care_id }, '提交成功')
  })

  app.post('/api/v2/Cares/editCare', { preHandler: care }, async (req) => {
    const { care_id } = input(req, careInput)
    // The order id and the contents are read by separate schemas, and both must pass before the
    // update starts.
    const s = saveOf(req)
    await repo.update(req.caller.shopId, care_id, s)
    return ok({ care_id }, '提交成功')
  })

  app.post('/api/v2/Cares/finishCare', { preHandler: care }, async (req) => {
    const q = input(req, finishInput)
    // The test is for null, so an order can be finished with a charge or a cost of 0.
    if (q.price_get === null) return fail('请输入实际收费')
    if (q.cost === null) return fail('请输入服务成本')
    await repo.close(req.caller.shopId, q.care_id, { status: 1, priceGet: q.price_get, cost: q.cost })
    return ok(null, '提交成功')
  })

  app.post('/api/v2/Cares/cancelCare', { preHandler: care }, async (req) => {
    // Cancelling sends no amounts, unlike finishing, which sends both.
    await repo.close(req.caller.shopId, input(req, careInput).care_id, { status: 2 })
    return ok(null, '提交成功')
  })
}
