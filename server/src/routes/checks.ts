/*
 * Manages reconciliation statements over HTTP: listing, live totals while editing, saving,
 * deleting, and a statement's results over a period. Input passes a zod schema and then, where
 * dates or saved cash are involved, periodOf or saveOf, which refuse what a single field's check
 * cannot see. The repo supplies the data, and the handlers turn stored numbers into display
 * amounts and class lists. Every route here demands the basic.check permission.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { ok, Refusal } from '../lib/envelope.js'
import { date, id, idList, input, MAX_FEN, moneyOf, page, refuse, wholeNumber } from '../lib/input.js'
import { decimal, moneyValue, paged, yuan } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import { GOOD_TYPES, totalsOf, typesOf, type GoodType, type Period } from '../repos/checks.js'

const CHECKS_PER_PAGE = 10
const DAYS_PER_PAGE = 10

/** The chosen classes, each once, in the order 0, 1, 2. */
const goodTypes = idList.transform((ids, ctx): GoodType[] => {
  // One unknown class refuses the whole choice instead of being left out, since totals over fewer
  // classes than chosen would mislead.
  if (ids.some((n) => !(GOOD_TYPES as readonly number[]).includes(n))) return refuse(ctx, '对账类型无效')
  // Filtering the fixed list rather than the input gives the order and removes repeats: [2, 0, 2]
  // becomes [0, 2], and an empty choice stays empty.
  return GOOD_TYPES.filter((t) => ids.includes(t))
})

/**
 * The cash while it is being typed ("", "1.", "12.3"): its leading number, or 0. Never refused, so that the
 * editor's totals always follow what is typed.
 */
const typedCash = z.unknown().transform((v): number => {
  // A number is written with two decimals so that it takes the same path as text; negative numbers
  // and other types become empty text and so count as 0.
  const s = typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v.toFixed(2) : typeof v === 'string' ? v.trim() : ''
  // Every part of the pattern is optional, so it matches any text. Digits after the second decimal
  // are cut, not rounded: "12.345" gives 12 and 34.
  const m = /^(\d*)(?:\.(\d{0,2}))?/.exec(s)
  // Leading zeros go first, so that the length test below counts only digits that matter.
  const whole = (m?.[1] ?? '').replace(/^0+/, '')
  // Longer numbers are capped before conversion, which keeps the arithmetic below within exact
  // integers.
  if (whole.length > 10) return MAX_FEN
  // Padding makes the decimals mean hundredths: "12.3" gives 12 * 100 + 30 = 1230 fen, and "1."
  // gives 100.
  return Math.min(MAX_FEN, Number(whole || 0) * 100 + Number((m?.[2] ?? '').padEnd(2, '0')))
})

const cash = moneyOf('现金')

/**
 * Absent means false, 1 means true; the list query receives a plain boolean.
 */
const trashKey = z.unknown().transform((v, ctx): boolean => {
  if (v === undefined || v === null || v === '') return false
  const n = wholeNumber(v, 1)
  return n === 0 || n === 1 ? n === 1 : refuse(ctx, '对账单状态无效')
})

const periodKeys = { start_at: date, end_at: date }
const listInput = z.object({ trash: trashKey, ...periodKeys, page })
const checkInput = z.object({ store_check_id: id })
/**
 * Differs from saveInput only in the cash: lenient while typing, strict when saving.
 */
const costInput = z.object({ good_type_ids: goodTypes, cash: typedCash })
const saveInput = z.object({ good_type_ids: goodTypes, cash })
/**
 * page stays raw and optional, so that the handler can still tell whether it was sent.
 */
const detailInput = z.object({ store_check_id: id, ...periodKeys, page: z.unknown().optional() })

function periodOf(q: { start_at: string; end_at: string }): Period {
  // An empty date leaves that side open and skips the check; equal dates make a one-day period.
  // The comparison is of text, so it needs dates whose text order is their time order.
  if (q.start_at && q.end_at && q.start_at > q.end_at) throw new Refusal('开始日期不能晚于结束日期')
  return { from: q.start_at, to: q.end_at }
}

function saveOf(q: z.infer<typeof saveInput>) {
  // Cash of 0 is a valid entry; only a missing one is refused.
  if (q.cash === null) throw new Refusal('请输入现金')
  return { goodTypes: q.good_type_ids, cash: q.cash }
}

/**
 * Checks: reconciliation statements (the list, the costs while editing, saves, deleting) and a statement's
 * daily rows and figures over a period.
 */
export default async function checks(app: FastifyInstance) {
  const repo = app.repos.checks
  const check = need('basic.check')

  readPath(
    app,
    '/api/v2/Checks/checkLists',
    async (req) => {
      const q = input(req, listInput)
      const { list, total } = await repo.listPage(req.caller.shopId, q.trash, periodOf(q), q.page, CHECKS_PER_PAGE)
      const rows = list.map((c) => ({
        id: c.id,
        log_at: c.log_at,
        re_assets: moneyValue(Number(c.check_total)),
        good_type_ids: typesOf(Number(c.good_types)),
        user: c.user,
        created_at: c.created_at,
      }))
      return ok(paged(rows, total, q.page, CHECKS_PER_PAGE))
    },
    check,
  )

  readPath(
    app,
    '/api/v2/Checks/getGoodCost',
    async (req) => {
      const q = input(req, costInput)
      // The costs are read for the whole shop, whatever is chosen; the choice and the cash only
      // enter through totalsOf. The three class costs are therefore answered even for classes not
      // ticked.
      const c = await repo.costs(req.caller.shopId)
      const t = totalsOf(c, q.good_type_ids, q.cash)
      return ok({ own: moneyValue(c.own), cons: moneyValue(c.cons), pled: moneyValue(c.pled), good_total: moneyValue(t.good_total), check_total: moneyValue(t.check_total) })
    },
    check,
  )

  readPath(
    app,
    '/api/v2/Checks/getCheckEditPage',
    async (req) => {
      // The result is used without a null check, so standing has to return a statement or throw.
      const c = await repo.standing(req.caller.shopId, input(req, checkInput).store_check_id)
      return ok({ id: c.id, cash: yuan(Number(c.cash)), good_type_ids: typesOf(Number(c.good_types)) })
    },
    check,
  )

  app.post('/api/v2/Checks/addCheck', { preHandler: check }, async (req) => {
    const store_check_id = await repo.create(req.caller, saveOf(input(req, saveInput)))
    return ok({ store_check_id }, '提交成功')
  })

  app.post('/api/v2/Checks/editCheck', { preHandler: check }, async (req) => {
    const { store_check_id } = input(req, checkInput)
    // The same request is read twice, once for the id and once for the contents; a refusal in
    // either comes before the update.
    const s = saveOf(input(req, saveInput))
    await repo.update(req.caller.shopId, store_check_id, s)
    return ok({ store_check_id }, '提交成功')
  })

  app.post('/api/v2/Checks/delCheck', { preHandler: check }, async (req) => {
    await repo.trash(req.caller.shopId, input(req, checkInput).store_check_id)
    return ok(null, '删除成功')
  })

  // With `page`, one page of the active days; without it, the figures over the same period.
  readPath(
    app,
    '/api/v2/Checks/checkDetail',
    async (req) => {
      const q = input(req, detailInput)
      // A reversed period is refused before the statement is looked up.
      const period = periodOf(q)
      const c = await repo.standing(req.caller.shopId, q.store_check_id)
      // Only a page that was not sent at all selects the figures.
      if (q.page === undefined) {
        const f = await repo.figures(req.caller.shopId, { good_types: Number(c.good_types), check_total: Number(c.check_total) }, period)
        return ok({ top: { good_cost_val: yuan(f.goodCost), cal_assets_val: yuan(f.assets), cash_val: yuan(f.cash) } })
      }
      const pageNo = page.parse(q.page)
      // The repo returns all active days of the period, so the page is cut here and the total is
      // simply their number. Page 2 takes rows 10 to 19 counted from 0; a page past the end is
      // empty.
      const days = await repo.days(req.caller.shopId, typesOf(Number(c.good_types)), period)
      const rows = days.slice((pageNo - 1) * DAYS_PER_PAGE, pageNo * DAYS_PER_PAGE).map((r) => ({
        created_at: r.day,
        order_prf: decimal(r.order_prf),
        oth_in_out: decimal(r.oth_in_out),
        cares_prf: decimal(r.cares_prf),
        salary: decimal(r.salary),
      }))
      return ok(paged(rows, days.length, pageNo, DAYS_PER_PAGE))
    },
    check,
  )
}
