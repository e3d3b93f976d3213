/*
 * Serves payroll entries over HTTP: list pages, the shop total, adding, recomputing, saving,
 * paying out and deleting. Each handler parses its request with a zod schema, hands the caller's
 * `shopId` to the salaries repo and shapes the reply in yuan, while the repo figures are in fen. A
 * period passes through `periodOf` before it reaches the repo to add, recompute or save an entry.
 * The recompute reads the entry, lays the requested period and classes over the stored ones and
 * builds its reply through `editData`, without calling a repo write.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { isoDate } from '../lib/dates.js'
import { fail, ok, Refusal } from '../lib/envelope.js'
import { date, dateOf, id, input, moneyOf, optionalId, page, refuse } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import { NOT_OWN_ENTRY, resultsOf, totalOf, type Business, type EntryRecord, type Period, type Results } from '../repos/salaries.js'
import { moneyFigure } from './cares.js'
import { baseOut, classList, deduction, SALARY_OPTIONS, signedFen, yuanOf } from './salary-temp.js'

const ENTRIES_PER_PAGE = 10

const filterInput = z.object({ user_id: optionalId, start_at: date, end_at: date, page })
const entryInput = z.object({ salary_id: id })

/** A period both of whose days are given, the first not after the last. */
function periodOf(start: string, end: string): Period {
  // An empty string counts as not given, so a half-filled period is refused here before the order
  // check.
  if (!start || !end) throw new Refusal('请选择薪资时间')
  // The days are compared as text, which follows the calendar only while both are zero-padded and
  // year first. Equal days pass and make a one-day period.
  if (start > end) throw new Refusal('开始日期不能晚于结束日期')
  return { start, end }
}

const addInput = z.object({ user_id: id, start_at: dateOf('开始日期'), end_at: dateOf('结束日期') })

/** The recompute keys; each absent one keeps what the entry holds. */
const recomputeInput = z.object({
  salary_id: id,
  good_type_ids: z.unknown(),
  start_at: dateOf('开始日期'),
  end_at: dateOf('结束日期'),
})

/**
 * `signedFen` reports failure as a string and an amount as a number, so the `typeof` test
 * separates the two. An empty amount passes on as null rather than 0.
 */
const amountInput = z.unknown().transform((v, ctx) => {
  const fen = signedFen(v, '薪资总额')
  return typeof fen === 'string' ? refuse(ctx, fen) : fen
})

const editInput = z.object({
  salary_id: id,
  good_type_ids: classList,
  start_at: dateOf('开始日期'),
  end_at: dateOf('结束日期'),
  base_bot: moneyOf('底薪').transform((v) => v ?? 0),
  oth_reward: moneyOf('其他奖励').transform((v) => v ?? 0),
  ovt_pay: moneyOf('加班费').transform((v) => v ?? 0),
  oth_pay: deduction,
  amount: amountInput,
})

/**
 * Parses classes that the recompute schema leaves raw. A failure becomes a `Refusal` carrying the
 * first issue's own message.
 */
function classesOf(v: unknown): number[] {
  const r = classList.safeParse(v)
  if (!r.success) throw new Refusal(r.error.issues[0]?.message ?? '商品属性无效')
  return r.data
}

/** The first and last day of the month `offset` months from today's. */
function monthOf(offset: number): Period {
  const t = new Date()
  // The Date constructor rolls a month index below 0 or above 11 into the neighbouring year. In
  // January 2027 with offset -1, month -1 gives 1 December 2026.
  const first = new Date(t.getFullYear(), t.getMonth() + offset, 1)
  // Day 0 is the day before the 1st, so asking for day 0 of the following month gives the last day
  // whatever the month's length.
  const last = new Date(t.getFullYear(), t.getMonth() + offset + 1, 0)
  return { start: isoDate(first), end: isoDate(last) }
}

/** The period tab: 0 last month, 1 this month, 2 any other period. */
function tabOf(p: Period): number {
  // Both days must match: the 1st to the 15th of this month is tab 2, not 1.
  const same = (m: Period) => m.start === p.start && m.end === p.end
  return same(monthOf(-1)) ? 0 : same(monthOf(0)) ? 1 : 2
}

/**
 * The period and classes come separately from the entry because a recompute may show others than
 * those stored. The base items, commission types and status still come from the entry itself.
 */
function editData(e: EntryRecord, p: Period, classes: number[], b: Business, r: Results) {
  const figure = (fen: number) => moneyFigure(fen)
  return {
    id: e.id,
    tab: tabOf(p),
    start_at: p.start,
    end_at: p.end,
    good_type_ids: classes,
    user: e.user,
    business: {
      order_amount: { value: yuanOf(b.orderAmount) },
      order_num: b.orderNum,
      gross_prof: figure(b.grossProf),
      rec_cost: { value: yuanOf(b.recCost) },
      rec_num: b.recNum,
      rec_prof: figure(b.recProf),
      care_prof: figure(b.careProf),
    },
    sta: {
      base: baseOut(e),
      order: { res: yuanOf(r.order), opt_id: e.orderType },
      rec: { res: yuanOf(r.rec), opt_id: e.recType },
      care: { res: yuanOf(r.care) },
    },
    amount: yuanOf(totalOf(e, r)),
    status: e.status,
  }
}

/** Salaries: payroll entries of the shop's staff (list with its total, add, recompute, save, pay out, delete). */
export default async function salaries(app: FastifyInstance) {
  const repo = app.repos.salaries
  const payroll = need('basic.salary')
  const filterOf = (q: z.infer<typeof filterInput>) => ({ staffId: q.user_id, start: q.start_at, end: q.end_at })

  readPath(
    app,
    '/api/v2/Salaries/salaryLists',
    async (req) => {
      const q = input(req, filterInput)
      const { rows, total } = await repo.entryPage(req.caller.shopId, filterOf(q), q.page, ENTRIES_PER_PAGE)
      // Amounts in the list go out as text with two decimals: 123450 fen becomes "1234.50". The
      // other amounts here use `yuanOf` and go out as numbers.
      const list = rows.map((r) => ({
        id: r.id,
        user: { name: r.name, avatar: r.avatar, role: r.role },
        status: Number(r.status),
        amount: (Number(r.amount) / 100).toFixed(2),
        title: r.title,
      }))
      return ok(paged(list, total, q.page, ENTRIES_PER_PAGE))
    },
    payroll,
  )

  readPath(
    app,
    '/api/v2/Salaries/salaryTop',
    async (req) => ok({ value: yuanOf(await repo.entryTotal(req.caller.shopId, filterOf(input(req, filterInput)))), unit: '元' }),
    payroll,
  )

  readPath(app, '/api/v2/Salaries/getOptions', async () => ok(SALARY_OPTIONS), payroll)

  app.post('/api/v2/Salaries/addSalarySp', { preHandler: payroll }, async (req) => {
    const q = input(req, addInput)
    if (!q.user_id) return fail('请选择员工')
    const salary_id = await repo.addEntry(req.caller.shopId, q.user_id, periodOf(q.start_at, q.end_at))
    return ok({ salary_id }, '添加成功')
  })

  // Reads only: the recompute of another period or other classes is shown, and stored by a save.
  readPath(
    app,
    '/api/v2/Salaries/getEditSalaryData',
    async (req) => {
      const q = input(req, recomputeInput)
      const e = await repo.findEntry(req.caller.shopId, q.salary_id)
      if (!e) return fail(NOT_OWN_ENTRY)
      // Each day falls back on its own. If the entry ends on 2027-03-31 and only a start of
      // 2027-04-05 is sent, the mixed period is refused by `periodOf`.
      const p = periodOf(q.start_at || e.start, q.end_at || e.end)
      // Only an absent key keeps the stored classes; null or an empty list goes through
      // `classesOf` instead.
      const classes = q.good_type_ids === undefined ? e.goodTypes : classesOf(q.good_type_ids)
      const b = await repo.business(req.caller.shopId, e.staffId, p, classes)
      // The results are computed on a copy of the entry holding the chosen classes, so `e` keeps
      // its stored ones.
      return ok(editData(e, p, classes, b, resultsOf({ ...e, goodTypes: classes }, b)))
    },
    payroll,
  )

  app.post('/api/v2/Salaries/editSalary', { preHandler: payroll }, async (req) => {
    const q = input(req, editInput)
    // The entry keeps its member: a `user_id` sent along is not read.
    const total = await repo.editEntry(req.caller.shopId, q.salary_id, {
      period: periodOf(q.start_at, q.end_at),
      goodTypes: q.good_type_ids,
      base: { baseBot: q.base_bot, othReward: q.oth_reward, ovtPay: q.ovt_pay, othPay: q.oth_pay },
      amount: q.amount,
    })
    return ok({ amount: yuanOf(total) }, '提交成功')
  })

  app.post('/api/v2/Salaries/dlvSalary', { preHandler: payroll }, async (req) => {
    await repo.payEntry(req.caller.shopId, input(req, entryInput).salary_id, req.caller.staffId)
    return ok(null, '发放成功')
  })

  app.post('/api/v2/Salaries/delSalary', { preHandler: payroll }, async (req) => {
    await repo.deleteEntry(req.caller.shopId, input(req, entryInput).salary_id)
    return ok(null, '删除成功')
  })
}
