import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok, Refusal } from '../lib/envelope.js'
import { date, dateOf, id, input, line, lines, MAX_FEN, optionalId, page, refuse } from '../lib/input.js'
import { decimal, moneyValue, paged } from '../lib/replies.js'
import { resourceRef, type ResourceRef } from '../lib/resourcePaths.js'
import { readPath } from '../lib/routeKit.js'
import { BILL_TYPE, NOT_OWN_BILL, type BillDirection, type BillFilter, type BillRow, type BillSave } from '../repos/bills.js'

/** Day groups a page of the list holds. */
const DAYS_PER_PAGE = 10
/** Pictures one bill holds at most. */
const MAX_PICTURES = 99
/** `type_chn_id` of a bill booked without a type. */
const NO_TYPE = -2

/**
 * A bill's amount in fen: above 0 and at most two decimals, as plain digits or a JSON number. Unlike the shared
 * money reader it takes no 0, no sign and no bare point ("12.", ".5"), so what is booked is what was typed.
 */
const amountInput = z.unknown().transform((v, ctx) => {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return refuse(ctx, '请填写金额')
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return refuse(ctx, '金额须为大于0的数字，最多两位小数')
  const whole = m[1]!.replace(/^0+/, '')
  const fen = whole.length > 10 ? Infinity : Number(whole || 0) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) return refuse(ctx, '金额须大于0')
  if (fen > MAX_FEN) return refuse(ctx, `金额不能超过${MAX_FEN / 100}元`)
  return fen
})

const directionInput = z.unknown().transform((v, ctx): BillDirection => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (s === '0') return BILL_TYPE.income
  if (s === '1') return BILL_TYPE.spending
  return refuse(ctx, '请选择收入或支出')
})

/** The bill's type: -2 (or nothing) for none, else a type id. */
const typeIdInput = z.unknown().transform((v, ctx) => {
  if (v === undefined || v === null || v === '' || v === NO_TYPE || v === String(NO_TYPE)) return 0
  const r = id.safeParse(v)
  return r.success ? r.data : refuse(ctx, '账单类型无效')
})

const pictureList = z.unknown().transform((v, ctx) => {
  if (v === undefined || v === null || v === '') return [] as string[]
  if (!Array.isArray(v)) return refuse(ctx, '图片格式不正确')
  if (v.length > MAX_PICTURES) return refuse(ctx, `图片最多${MAX_PICTURES}张`)
  if (v.some((x) => typeof x !== 'string' || x.trim() === '')) return refuse(ctx, '图片地址无效')
  return v as string[]
})

const filterInput = z.object({ start_at: date, end_at: date, user_id: optionalId, type_chn_id: optionalId, page })
const billInput = z.object({ bill_id: id })
const typeInput = z.object({ content: line('账单类型', 20) })
const typeChnInput = z.object({ type_chn_id: id })
const saveInput = z.object({
  user_id: optionalId,
  amount: amountInput,
  type: directionInput,
  type_chn_id: typeIdInput,
  log_at: dateOf('记账日期'),
  imgs: pictureList,
  remark: lines('备注', 500),
})

function filterOf(req: FastifyRequest): BillFilter & { page: number } {
  const q = input(req, filterInput)
  if (q.start_at && q.end_at && q.start_at > q.end_at) throw new Refusal('开始日期不能晚于结束日期')
  return q
}

/** Pictures as the uploads issued them, stored relative whether sent as a path or as an address of our resources. */
function picturesOf(req: FastifyRequest, values: string[]): ResourceRef[] {
  return values.map((v) => {
    const ref = resourceRef(req, v)
    if (ref === 'malformed') throw new Refusal('图片地址无效')
    if (ref === 'foreign') throw new Refusal('只能使用本系统上传的图片')
    return ref
  })
}

function saveOf(req: FastifyRequest): BillSave {
  const q = input(req, saveInput)
  if (!q.log_at) throw new Refusal('请选择记账日期')
  return { type: q.type, amount: q.amount, typeId: q.type_chn_id, userId: q.user_id, logAt: q.log_at, remark: q.remark, imgs: picturesOf(req, q.imgs) }
}

/** A bill as the list row and the detail draw it: the sign apart from the amount. */
function billData(b: BillRow) {
  return {
    id: b.id,
    type: b.type,
    type_chn_id: b.type_chn_id ?? NO_TYPE,
    type_chn: b.type_chn,
    user_id: b.user_id ?? '',
    user: b.user,
    cal_str: b.type === BILL_TYPE.income ? '+' : '-',
    amount: decimal(b.amount),
    log_at: b.log_at,
    created_at: b.created_at,
    remark: b.remark,
    imgs: b.imgs,
  }
}

/** StoreBills: the shop's income and expense bills by day with their totals, booking, the detail, deleting, and the bill types. */
export default async function storeBills(app: FastifyInstance) {
  const repo = app.repos.bills
  const bill = need('basic.bill')

  readPath(
    app,
    '/api/v2/StoreBills/billLists',
    async (req) => {
      const f = filterOf(req)
      const { list, total } = await repo.dayPage(req.caller.shopId, f, f.page, DAYS_PER_PAGE)
      const days = list.map((g) => ({ date: g.date, cal_str: g.net >= 0 ? '+' : '-', amount: decimal(Math.abs(g.net)), items: g.items.map(billData) }))
      return ok(paged(days, total, f.page, DAYS_PER_PAGE))
    },
    bill,
  )

  readPath(
    app,
    '/api/v2/StoreBills/billTop',
    async (req) => {
      const t = await repo.totals(req.caller.shopId, filterOf(req))
      return ok({ in: moneyValue(t.in), out: moneyValue(t.out) })
    },
    bill,
  )

  readPath(app, '/api/v2/StoreBills/getStoreTypeChns', async (req) => ok(await repo.types(req.caller.shopId)), bill)

  readPath(app, '/api/v2/StoreBills/getAddBillData', async (req) => ok({ type_chns: await repo.types(req.caller.shopId) }), bill)

  readPath(
    app,
    '/api/v2/StoreBills/billDetail',
    async (req) => {
      const b = await repo.find(req.caller.shopId, input(req, billInput).bill_id)
      return b ? ok(billData(b)) : fail(NOT_OWN_BILL)
    },
    bill,
  )

  app.post('/api/v2/StoreBills/addTypeChn', { preHandler: bill }, async (req) => {
    const { content } = input(req, typeInput)
    if (!content) return fail('请输入其他服务类型！')
    return ok(await repo.addType(req.caller.shopId, content), '添加成功')
  })

  app.post('/api/v2/StoreBills/delTypeChn', { preHandler: bill }, async (req) => {
    const done = await repo.deleteType(req.caller.shopId, input(req, typeChnInput).type_chn_id)
    if (done === 'foreign') return fail('账单类型不存在或不属于本店')
    if (done === 'gone') return fail('该账单类型已删除')
    return ok(null, '删除成功')
  })

  app.post('/api/v2/StoreBills/addBill', { preHandler: bill }, async (req) => {
    const bill_id = await repo.create(req.caller, saveOf(req))
    return ok({ bill_id }, '提交成功')
  })

  app.post('/api/v2/StoreBills/delBill', { preHandler: bill }, async (req) => {
    await repo.remove(req.caller.shopId, input(req, billInput).bill_id)
    return ok(null, '删除成功')
  })
}
