/*
 * Serves the shop's salary templates and holds the parsing and formatting helpers that the payroll
 * entry routes import as well. A save runs in two stages: `saveInput` parses the plain fields and
 * leaves the three tier lists raw, then `saveOf` checks them with `stepsOf`, which needs the
 * parsed commission types to choose the rate limit. Input is turned into fen on the way in, and
 * `baseOut` and `stepsOut` divide by 100 on the way out.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok, Refusal } from '../lib/envelope.js'
import { id, idList, input, line, moneyOf, page, refuse, wholeNumber } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import type { Step } from '../lib/commission.js'
import { GOODS_CLASSES, NOT_OWN_TEMPLATE, type PayScheme, type TemplateRecord, type TemplateSave } from '../repos/salaries.js'

const TEMPLATES_PER_PAGE = 10
/** Tiers one scheme holds at most. */
const MAX_STEPS = 20

/** The base types the editors offer; the ids are fixed by the commission engine. */
export const SALARY_OPTIONS = {
  order_opts: [
    { id: 0, text: '按销售额提成' },
    { id: 1, text: '按毛利润提成' },
    { id: 2, text: '按销售件数提成' },
  ],
  rec_opts: [
    { id: 0, text: '按回收成本提成' },
    { id: 1, text: '按回收件数提成' },
    { id: 2, text: '按回收利润提成' },
  ],
}

/** Fen as the number the phone shows (12345 → 123.45). */
export const yuanOf = (fen: number) => fen / 100

/** A money amount that may carry a minus, in fen; '' and absence are null. */
export function signedFen(v: unknown, label: string): number | null | string {
  // A string of blanks counts as empty too. Callers must tell three results apart: null for empty,
  // a number for fen, a string for an error message.
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null
  // The sign is noted before it is stripped and put back after parsing, so `moneyOf` sees the bare
  // amount. "-12.50" is parsed as "12.50", giving 1250, and returned as -1250.
  const negative = typeof v === 'number' ? v < 0 : typeof v === 'string' && v.trim().startsWith('-')
  // One leading minus is removed, so "--5" still reaches `moneyOf` as "-5". Values that are
  // neither number nor string go to it unchanged.
  const abs = typeof v === 'number' ? Math.abs(v) : typeof v === 'string' ? v.trim().replace(/^-/, '') : v
  const r = moneyOf(label).safeParse(abs)
  if (!r.success) return r.error.issues[0]?.message ?? `${label}格式不正确`
  return r.data === null ? null : negative ? -r.data : r.data
}

/** A base item ≥ 0 in fen; empty is 0. */
const baseItem = (label: string) => moneyOf(label).transform((v) => v ?? 0)

/** The other deduction, held negative: 0 or below, in fen; empty is 0. */
export const deduction = z.unknown().transform((v, ctx) => {
  // A positive amount is refused rather than negated: "-50" becomes -5000, while "50" gets an
  // error.
  const fen = signedFen(v, '其他扣款')
  if (typeof fen === 'string') return refuse(ctx, fen)
  if (fen !== null && fen > 0) return refuse(ctx, '其他扣款应以负数保存')
  return fen ?? 0
})

const baseType = (label: string) =>
  z.unknown().transform((v, ctx) => {
    // The result is compared with each id because 0 is a valid choice that a truthiness test would
    // turn away.
    const n = wholeNumber(v, 1)
    return n === 0 || n === 1 || n === 2 ? n : refuse(ctx, `${label}方式无效`)
  })

/** Goods classes: a list of 0, 1 and 2, in that order. */
export const classList = idList.transform((ids, ctx) => {
  // One unknown class refuses the whole list instead of being dropped.
  if (ids.some((n) => !(GOODS_CLASSES as readonly number[]).includes(n))) return refuse(ctx, '商品属性无效')
  // Filtering the constant rather than the input fixes the order and removes repeats: [2, 0, 2]
  // becomes [0, 2].
  return GOODS_CLASSES.filter((c) => ids.includes(c))
})

/** A scheme's tiers: 1 to MAX_STEPS, distinct ids, thresholds never descending, rates ≥ 0 (a percent at most 100). */
export function stepsOf(raw: unknown, label: string, perPiece: boolean): Step[] {
  // An absent or null list is refused like an empty one, so every save has to send all three tier
  // lists.
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal(`${label}至少需要一个分段`)
  if (raw.length > MAX_STEPS) throw new Refusal(`${label}最多${MAX_STEPS}个分段`)
  const ids = new Set<number>()
  // Carries the previous tier's threshold from one `map` step to the next, which works because
  // `map` visits the tiers in order.
  let prev = 0
  return raw.map((s: unknown, i) => {
    const at = `${label}分段${i + 1}`
    if (!s || typeof s !== 'object') throw new Refusal(`${at}格式不正确`)
    const o = s as Record<string, unknown>
    const stepId = wholeNumber(o.id, 6)
    // Id 0 is refused along with unreadable and repeated ids.
    if (!stepId || ids.has(stepId)) throw new Refusal(`${at}的编号无效`)
    ids.add(stepId)
    const val = moneyOf(`${at}的阈值`).safeParse(o.val)
    if (!val.success) throw new Refusal(val.error.issues[0]?.message ?? `${at}的阈值格式不正确`)
    const rate = moneyOf(`${at}的提成`).safeParse(o.rate)
    if (!rate.success) throw new Refusal(rate.error.issues[0]?.message ?? `${at}的提成格式不正确`)
    // An empty threshold or rate counts as 0. After a tier with a threshold above 0, an empty
    // threshold is therefore refused as descending.
    const v = val.data ?? 0
    const r = rate.data ?? 0
    // Equal thresholds pass; only a smaller one is refused.
    if (v < prev) throw new Refusal(`${at}的阈值不能小于上一段`)
    // A percent is held in hundredths, so 12.5 is 1250 and 100% is 10000. A per-piece rate is an
    // amount of money and has no such cap.
    if (!perPiece && r > 10_000) throw new Refusal(`${at}的提成比例不能超过100%`)
    prev = v
    return { id: stepId, val: v, rate: r }
  })
}

/**
 * Shared by add and edit. An absent `temp_id` becomes 0, which the edit route turns away and the
 * add route does not read.
 */
const saveInput = z.object({
  temp_id: id.optional().transform((v) => v ?? 0),
  name: line('薪资模板名称', 30),
  good_type_ids: classList,
  base_bot: baseItem('底薪'),
  oth_reward: baseItem('其他奖励'),
  ovt_pay: baseItem('加班费'),
  oth_pay: deduction,
  order_type: baseType('销售提成'),
  rec_type: baseType('回收提成'),
  order_step: z.unknown(),
  good_step: z.unknown(),
  care_step: z.unknown(),
})

/**
 * Order type 2 and recovery type 1 pay by number of pieces, which lifts the 100% cap from their
 * tiers; the care tiers are always percentages. The two ids differ because the option lists are
 * ordered differently, so a change to either list must be matched here.
 */
function saveOf(q: z.infer<typeof saveInput>): TemplateSave {
  if (!q.name) throw new Refusal('请输入薪资模板名称')
  return {
    name: q.name,
    goodTypes: q.good_type_ids,
    baseBot: q.base_bot,
    othReward: q.oth_reward,
    ovtPay: q.ovt_pay,
    othPay: q.oth_pay,
    orderType: q.order_type,
    recType: q.rec_type,
    orderStep: stepsOf(q.order_step, '销售提成', q.order_type === 2),
    goodStep: stepsOf(q.good_step, '回收提成', q.rec_type === 1),
    careStep: stepsOf(q.care_step, '维修保养提成', false),
  }
}

/** Tiers as the editor shows them: thresholds and rates as plain numbers. */
export const stepsOut = (steps: Step[]) => steps.map((s) => ({ id: s.id, val: s.val / 100, rate: s.rate / 100 }))

/** A scheme's base items as the editors show them: yuan, the deduction negative. */
export const baseOut = (s: Pick<PayScheme, 'baseBot' | 'othReward' | 'ovtPay' | 'othPay'>) => ({
  base_bot: yuanOf(s.baseBot),
  oth_reward: yuanOf(s.othReward),
  ovt_pay: yuanOf(s.ovtPay),
  oth_pay: yuanOf(s.othPay),
})

/**
 * Takes a stored template back to the editor's units. The types and classes go out as ids, the
 * amounts and rates divided by 100.
 */
function editData(t: TemplateRecord) {
  return {
    temp_id: t.id,
    name: t.name,
    good_types: t.goodTypes,
    ...baseOut(t),
    order_type: t.orderType,
    rec_type: t.recType,
    order_step: stepsOut(t.orderStep),
    good_step: stepsOut(t.goodStep),
    care_step: stepsOut(t.careStep),
  }
}

const tempInput = z.object({ temp_id: id })

/** SalaryTemp: the shop's salary templates (list, editor data, create, edit, delete) and the base type options. */
export default async function salaryTemp(app: FastifyInstance) {
  const repo = app.repos.salaries
  const manage = need('basic.salary-temp')

  readPath(
    app,
    '/api/v2/SalaryTemp/tempLists',
    async (req) => {
      // The result needs another name than `page`: a local `page` would shadow the schema used in
      // the same statement and fail before it is initialised.
      const { page: pageNo } = input(req, z.object({ page }))
      const { list, total } = await repo.templatePage(req.caller.shopId, pageNo, TEMPLATES_PER_PAGE)
      return ok(paged(list, total, pageNo, TEMPLATES_PER_PAGE))
    },
    manage,
  )

  readPath(app, '/api/v2/SalaryTemp/getOptions', async () => ok(SALARY_OPTIONS), manage)

  readPath(
    app,
    '/api/v2/SalaryTemp/getEditTempData',
    async (req) => {
      const t = await repo.findTemplate(req.caller.shopId, input(req, tempInput).temp_id)
      return t ? ok(editData(t)) : fail(NOT_OWN_TEMPLATE)
    },
    manage,
  )

  app.post('/api/v2/SalaryTemp/addTemp', { preHandler: manage }, async (req) => {
    // `saveOf` runs before the repo is called, so a refused name or tier means no insert is
    // attempted.
    const temp_id = await repo.addTemplate(req.caller.shopId, saveOf(input(req, saveInput)))
    return ok({ temp_id }, '提交成功')
  })

  app.post('/api/v2/SalaryTemp/editTemp', { preHandler: manage }, async (req) => {
    const q = input(req, saveInput)
    // 0 here means that no template was named; it gets the not-own answer before the tiers are
    // looked at.
    if (!q.temp_id) return fail(NOT_OWN_TEMPLATE)
    await repo.editTemplate(req.caller.shopId, q.temp_id, saveOf(q))
    return ok({ temp_id: q.temp_id }, '提交成功')
  })

  app.post('/api/v2/SalaryTemp/delTemp', { preHandler: manage }, async (req) => {
    await repo.deleteTemplate(req.caller.shopId, input(req, tempInput).temp_id)
    return ok(null, '删除成功')
  })
}
