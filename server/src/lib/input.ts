import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { Refusal } from './envelope.js'

/**
 * Request values arrive as JSON numbers from POST bodies and as text from GET query strings
 * (and the phone mixes both), so the shared schemas below accept either.
 */

const intLike = z.union([z.number(), z.string().trim().regex(/^-?\d+$/, '应为整数')]).transform(Number)

/** A record id: 0 or a positive whole number, as a number or as text; '' counts as 0. */
export const id = z
  .union([z.literal(''), z.null(), intLike])
  .transform((v) => (v === '' || v === null ? 0 : v))
  .refine((v) => Number.isSafeInteger(v) && v >= 0, '编号无效')

export const optionalId = id.optional().transform((v) => v ?? 0)

/** An id list: a JSON list, a single id, or ids in text separated by commas. Empty means none. */
export const idList = z
  .union([z.array(z.union([z.number(), z.string()])), z.number(), z.string(), z.null()])
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === null || v === '') return [] as number[]
    const parts = Array.isArray(v) ? v : String(v).split(',')
    const out: number[] = []
    for (const p of parts) {
      const s = String(p).trim()
      if (s === '') continue
      if (!/^\d+$/.test(s)) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: '编号列表无效' })
        return z.NEVER
      }
      out.push(Number(s))
    }
    return out
  })

/** Free text; numbers are accepted and turned into text. */
export const text = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .transform((v) => (v === undefined || v === null ? '' : String(v)))

/** A yes/no switch: true, 1, '1' and 'true' are on; anything else, or absence, is off. */
export const flag = z
  .union([z.boolean(), z.string(), z.number(), z.null()])
  .optional()
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true')

export const page = z
  .union([z.number(), z.string(), z.null()])
  .optional()
  .transform((v) => {
    const n = Number(v)
    return Number.isSafeInteger(n) && n >= 1 ? n : 1
  })

/** Whole number (may be negative); '' and absence count as the default. */
export const int = (def = 0) =>
  z
    .union([z.literal(''), z.null(), intLike])
    .optional()
    .transform((v) => (v === undefined || v === '' || v === null ? def : v))
    .refine((v) => Number.isSafeInteger(v), '应为整数')

/** Money as the phone sends it ("12.5", 12.5, ""), returned in integer fen; '' counts as null. */
export const money = z
  .union([z.number(), z.string(), z.null()])
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null
    const n = typeof v === 'number' ? v : Number(v.trim())
    if (!Number.isFinite(n) || Math.abs(n) > 1e11) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '金额格式不正确' })
      return z.NEVER
    }
    return Math.round(n * 100)
  })

/**
 * A date as the phone writes it (2024-3-5) or as ISO (2024-03-05), returned as ISO 'YYYY-MM-DD';
 * '' means no date.
 */
export const date = z
  .union([z.string(), z.null()])
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === null || v.trim() === '') return ''
    const iso = toIsoDate(v)
    if (!iso) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '日期格式不正确' })
      return z.NEVER
    }
    return iso
  })

export function toIsoDate(v: string): string | null {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T].*)?$/.exec(v.trim())
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  const dt = new Date(Date.UTC(y, mo - 1, d))
  if (dt.getUTCFullYear() !== y || dt.getUTCMonth() !== mo - 1 || dt.getUTCDate() !== d) return null
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** A whole number ≥ 0 of at most `digits` digits, as a number or as the text the phone types; null for anything else. */
export function wholeNumber(v: unknown, digits: number): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return s.length <= digits && /^\d+$/.test(s) ? Number(s) : null
}

export { likePattern } from '../db/query.js'

/** Reads the request's input (query for GET, body otherwise) through a schema, or refuses with a clear message. */
export function input<S extends z.ZodTypeAny>(req: FastifyRequest, schema: S): z.infer<S> {
  const raw = req.method === 'GET' ? req.query : (req.body ?? {})
  const source = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}
  const r = schema.safeParse(source, { errorMap: chineseErrors })
  if (!r.success) {
    const issue = r.error.issues[0]
    const where = issue?.path.length ? `${issue.path.join('.')}: ` : ''
    throw new Refusal(`参数错误 ${where}${issue?.message ?? ''}`.trim())
  }
  return r.data
}

const typeNames: Record<string, string> = { string: '文本', number: '数字', integer: '整数', boolean: '布尔值', array: '列表', object: '对象', date: '日期' }

/** Zod's own messages in Chinese; messages written into a schema are kept as they are. */
const chineseErrors: z.ZodErrorMap = (issue, ctx) => {
  // A schema's own message (such as required_error) has already replaced zod's default: keep it.
  if (ctx.defaultError !== z.defaultErrorMap(issue, { data: ctx.data, defaultError: '' }).message) return { message: ctx.defaultError }
  switch (issue.code) {
    case z.ZodIssueCode.invalid_type:
      return { message: issue.received === 'undefined' ? '不能为空' : `应为${typeNames[issue.expected] ?? issue.expected}` }
    case z.ZodIssueCode.invalid_union:
      return { message: ctx.data === undefined ? '不能为空' : '格式不正确' }
    case z.ZodIssueCode.invalid_string:
    case z.ZodIssueCode.invalid_date:
      return { message: '格式不正确' }
    case z.ZodIssueCode.invalid_literal:
    case z.ZodIssueCode.invalid_enum_value:
      return { message: '取值无效' }
    case z.ZodIssueCode.too_small:
      if (issue.type === 'string') return { message: Number(issue.minimum) <= 1 ? '不能为空' : `至少${issue.minimum}个字符` }
      if (issue.type === 'array') return { message: `至少${issue.minimum}项` }
      return { message: `不能小于${issue.minimum}` }
    case z.ZodIssueCode.too_big:
      if (issue.type === 'string') return { message: `不能超过${issue.maximum}个字符` }
      if (issue.type === 'array') return { message: `不能超过${issue.maximum}项` }
      return { message: `不能大于${issue.maximum}` }
    default:
      return { message: ctx.defaultError }
  }
}

/** Paging answer shape the app reads: `list` and `last_page`. */
export function paged<T>(list: T[], total: number, pageNo: number, perPage: number) {
  return { list, last_page: Math.max(1, Math.ceil(total / perPage)), total, current_page: pageNo, per_page: perPage }
}

/** Fen to the decimal the app shows (12345 → 123.45). */
export function yuan(fen: number | null | undefined): number {
  return fen == null ? 0 : Math.round(fen) / 100
}
