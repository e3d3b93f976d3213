import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { Refusal } from './envelope.js'

/**
 * Request values arrive as JSON numbers from POST bodies and as text from GET query strings
 * (and the phone mixes both), so the shared schemas below accept either.
 */

/**
 * Refuses a value with a message that names its field as the clerk knows it ("成本价格式不正确");
 * input() shows it as it is. Refusals without a field's name are shown as a parameter error.
 */
export function refuse(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: z.ZodIssueCode.custom, message, params: { named: true } })
  return z.NEVER
}

/** A refusal of a primitive used without a label: its message names only what kind of value it wanted. */
function refuseBare(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: z.ZodIssueCode.custom, message })
  return z.NEVER
}

const refuser = (label: string | undefined) => (label === undefined ? refuseBare : refuse)

/** Plain digits only: no sign, exponent, radix prefix or digits of other scripts. */
const DIGITS = /^\d+$/

/** The plain digits of a whole number ≥ 0 sent as text or as a JSON number that prints as them, or null. */
function plainDigits(v: unknown): string | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return DIGITS.test(s) ? s : null
}

/** A whole number ≥ 0 as plain digits, exact in a JS number; null for anything else. */
function plainWhole(v: unknown): number | null {
  const n = Number(plainDigits(v) ?? NaN)
  return Number.isSafeInteger(n) ? n : null
}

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
      if (typeof p === 'string' && p.trim() === '') continue
      const n = plainWhole(p)
      if (n === null) return refuseBare(ctx, '编号列表无效')
      out.push(n)
    }
    return out
  })

// Characters a text is refused for: control characters, halves of a surrogate pair without the other
// half (no character at all), and the direction overrides and isolates that make a text read otherwise
// than it is stored (U+202A–U+202E, U+2066–U+2069).
const CONTROL = /\p{Cc}/u
const LONE_SURROGATE = /\p{Cs}/u
const DIRECTION = /[\u202A-\u202E\u2066-\u2069]/
const LINE_BREAKS = /\r\n?|[\u0085\u2028\u2029]/g
/** What shows nothing on the screen: spaces, zero-width and other ignorable characters, fillers. */
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}\u2800]/gu

interface TextRules {
  /** Most characters the field holds. */
  max?: number
  /** Line breaks are kept (as \n) in a multi-line field, refused in any other. */
  multiline?: boolean
}

/**
 * A text as typed: numbers are taken as their text, absence and null as ''. It is normalised (NFC) and
 * trimmed, and a text that shows nothing (only spaces and invisible characters) counts as ''.
 */
function typedText(label: string | undefined, { max, multiline = false }: TextRules) {
  const name = label ?? '文本'
  const no = refuser(label)
  return z.unknown().transform((v, ctx) => {
    if (v === undefined || v === null) return ''
    if (typeof v === 'number' ? !Number.isFinite(v) : typeof v !== 'string') return no(ctx, `${name}格式不正确`)
    let s = String(v)
    if (LONE_SURROGATE.test(s) || DIRECTION.test(s)) return no(ctx, `${name}含有无效字符，请重新输入`)
    s = s.normalize('NFC').replace(LINE_BREAKS, '\n').trim()
    if (!multiline && s.includes('\n')) return no(ctx, `${name}不能换行`)
    if (CONTROL.test(multiline ? s.replace(/[\n\t]/g, '') : s)) return no(ctx, `${name}含有无效字符，请重新输入`)
    if (s.replace(INVISIBLE, '') === '') return ''
    if (max !== undefined && s.length > max) return no(ctx, `${name}最多${max}个字`)
    return s
  })
}

/** Free one-line text (searches, sign-in); numbers are accepted and turned into text. */
export const text = typedText(undefined, {})

/** A password as typed: compared with its hash only, so it is neither trimmed nor normalised. */
export const secret = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .transform((v) => (v === undefined || v === null ? '' : String(v)))

/** A one-line text field of at most `max` characters, refused under its screen label. */
export const line = (label: string, max: number) => typedText(label, { max })

/** A multi-line text field (remarks) of at most `max` characters; line breaks are kept as \n. */
export const lines = (label: string, max: number) => typedText(label, { max, multiline: true })

/** A yes/no switch: true, 1, '1' and 'true' are on; anything else, or absence, is off. */
export const flag = z
  .union([z.boolean(), z.string(), z.number(), z.null()])
  .optional()
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true')

/** A page number; anything but plain digits of 1 or more is the first page. */
export const page = z
  .union([z.number(), z.string(), z.null()])
  .optional()
  .transform((v) => {
    const n = plainWhole(v)
    return n !== null && n >= 1 ? n : 1
  })

/** Whole number (may be negative); '' and absence count as the default. */
export const int = (def = 0) =>
  z
    .union([z.literal(''), z.null(), intLike])
    .optional()
    .transform((v) => (v === undefined || v === '' || v === null ? def : v))
    .refine((v) => Number.isSafeInteger(v), '应为整数')

/**
 * The largest money amount, in fen (99 999 999.99 yuan). With quantities bounded by MAX_QUANTITY an item's
 * cost × stock stays well inside what a 64-bit sum and a JS number hold exactly.
 */
export const MAX_FEN = 9_999_999_999
/** The largest quantity of a goods item's stock. */
export const MAX_QUANTITY = 99_999

/** A plain decimal: digits with at most one point ("12", "12.5", "12.", ".5"), with or without a minus. */
const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/

/** A money amount in fen, or the fault to name: only plain decimals, at most two decimals, 0 to MAX_FEN. */
function fenOf(v: unknown): number | string {
  const tooBig = `不能超过${MAX_FEN / 100}元`
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return '格式不正确'
    if (v < 0) return '不能小于0'
    if (v > MAX_FEN / 100) return tooBig
    // A JSON number has no decimal text of its own: two decimals are those that survive rounding to fen.
    if (Number(v.toFixed(2)) !== v) return '最多两位小数'
    return Math.round(v * 100) || 0
  }
  const m = typeof v === 'string' ? DECIMAL.exec(v.trim()) : null
  if (!m) return '格式不正确'
  const [, minus, whole = '', decimals = ''] = m
  if (whole === '' && decimals === '') return '格式不正确'
  // Counted from the digits, so no amount passes through a binary fraction on its way to fen.
  const intPart = whole.replace(/^0+/, '')
  const fen = intPart.length > 10 ? Infinity : Number(intPart || 0) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'))
  if (minus && (fen > 0 || /[1-9]/.test(decimals))) return '不能小于0'
  if (fen > MAX_FEN) return tooBig
  if (decimals.length > 2) return '最多两位小数'
  return fen
}

/** Money as the phone sends it ("12.5", 12.5, ""), returned in integer fen; '', null and absence count as null. */
export const moneyOf = (label?: string) => {
  const no = refuser(label)
  return z.unknown().transform((v, ctx) => {
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null
    const fen = fenOf(v)
    return typeof fen === 'number' ? fen : no(ctx, `${label ?? '金额'}${fen}`)
  })
}

/** Money without a field's name (filters). */
export const money = moneyOf()

/**
 * A quantity: a whole number from 0 to MAX_QUANTITY, as a number or as plain digits. '', null and absence
 * are refused with `missing` (by default "请填写<label>").
 */
export const count = (label: string, missing = `请填写${label}`) =>
  z.unknown().transform((v, ctx) => {
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return refuse(ctx, missing)
    const digits = plainDigits(v)
    if (digits === null) return refuse(ctx, `${label}须为不小于0的整数`)
    const n = Number(digits)
    if (n > MAX_QUANTITY) return refuse(ctx, `${label}不能超过${MAX_QUANTITY}`)
    return n
  })

/**
 * A date as the phone writes it (2024-3-5) or as ISO (2024-03-05), and nothing after it; returned as ISO
 * 'YYYY-MM-DD'. '' means no date.
 */
export const dateOf = (label?: string) => {
  const no = refuser(label)
  return z.unknown().transform((v, ctx) => {
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return ''
    const iso = typeof v === 'string' ? toIsoDate(v) : null
    return iso ?? no(ctx, `${label ?? '日期'}格式不正确`)
  })
}

/** A date without a field's name (filters). */
export const date = dateOf()

/** Year, month and day joined by one kind of separator (2024-3-5, 2024/03/05, 2024.3.5), nothing else. */
const DATE = /^(\d{4})([-/.])(\d{1,2})\2(\d{1,2})$/

export function toIsoDate(v: string): string | null {
  const m = DATE.exec(v.trim())
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[3])
  const d = Number(m[4])
  const dt = new Date(Date.UTC(y, mo - 1, d))
  if (dt.getUTCFullYear() !== y || dt.getUTCMonth() !== mo - 1 || dt.getUTCDate() !== d) return null
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** A whole number ≥ 0 of at most `digits` digits, as a number or as the text the phone types; null for anything else. */
export function wholeNumber(v: unknown, digits: number): number | null {
  const s = plainDigits(v)
  return s !== null && s.length <= digits ? Number(s) : null
}

export { likePattern } from '../db/query.js'

/** Reads the request's input (query for GET, body otherwise) through a schema, or refuses with a clear message. */
export function input<S extends z.ZodTypeAny>(req: FastifyRequest, schema: S): z.infer<S> {
  const raw = req.method === 'GET' ? req.query : (req.body ?? {})
  const source = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}
  const r = schema.safeParse(source, { errorMap: chineseErrors })
  if (!r.success) throw new Refusal(refusalOf(r.error.issues[0]))
  return r.data
}

/** The refusal a clerk reads: a message naming its field as it is, any other as a parameter error; never a request key. */
function refusalOf(issue: z.ZodIssue | undefined): string {
  if (!issue) return '参数错误'
  const named = issue.code === z.ZodIssueCode.custom && issue.params?.named === true
  return named ? issue.message : `参数错误：${issue.message}`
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
