/**
 * Pay figures typed on the phone, added up exactly: every amount is read into hundredths (fen for money) as
 * whole numbers, so 3000.10 + 0.20 is 3000.30 and "3000" + "200" is 3200, never a joined text.
 */

/** A typed or loaded amount in hundredths: an empty input is 0; anything but a plain decimal of at most two places is null. */
export function hundredths(value: unknown): number | null {
  if (value === undefined || value === null) return 0
  if (typeof value === 'number') return Number.isFinite(value) && Number(value.toFixed(2)) === value ? Math.round(value * 100) : null
  if (typeof value !== 'string') return null
  const s = value.trim()
  if (s === '') return 0
  const m = /^(-?)(\d*)(?:\.(\d{0,2}))?$/.exec(s)
  if (!m || (m[2] === '' && !m[3])) return null
  const n = Number(m[2] || 0) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -n : n
}

/** A scaled whole number (`n` / 10^`places`) as a plain decimal without trailing zeros. */
function plain(n: number, places: number): string {
  const scale = 10 ** places
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  const whole = Math.floor(abs / scale)
  const frac = String(abs % scale).padStart(places, '0').replace(/0+$/, '')
  return `${sign}${whole}${frac ? `.${frac}` : ''}`
}

/** Hundredths as the plain number shown (300010 → "3000.1"). */
export const plainOf = (h: number) => plain(h, 2)
/** Hundredths with exactly two decimals (300030 → "3000.30"). */
export const twoPlaces = (h: number) => `${h < 0 ? '-' : ''}${Math.floor(Math.abs(h) / 100)}.${String(Math.abs(h) % 100).padStart(2, '0')}`

export type Scheme = 'order' | 'rec' | 'care'

/** A per-piece tier: sales by pieces sold (2), buy-back by pieces bought back (1); maintenance never. */
export function perPiece(scheme: Scheme, type: unknown): boolean {
  if (scheme === 'care') return false
  return Number(type) === (scheme === 'order' ? 2 : 1)
}

export const unitOf = (scheme: Scheme, type: unknown) => (perPiece(scheme, type) ? '元/件' : '%')

export interface TierLike {
  val: unknown
  rate: unknown
}

/**
 * A tier's preview and its grey line: width × rate for a per-piece tier as the plain number, ÷ 100 for a
 * percent tier with two decimals (rounded half up). Null figures, for an input that is not a number, show 0.
 */
export function tierPreview(tiers: readonly TierLike[], index: number, piece: boolean): { preview: string; width: string } {
  const prev = index > 0 ? hundredths(tiers[index - 1]?.val) : 0
  const val = hundredths(tiers[index]?.val)
  const rate = hundredths(tiers[index]?.rate)
  if (prev === null || val === null || rate === null) return { preview: piece ? '0' : '0.00', width: '0' }
  const width = val - prev
  // width and rate in hundredths: their product is in ten-thousandths of a yuan.
  const product = width * rate
  if (piece) return { preview: plain(product, 4), width: plainOf(width) }
  // The percent is a hundredth more: yuan are product ÷ 10^6, fen product ÷ 10^4, rounded half up.
  const fen = Math.sign(product) * Math.floor((Math.abs(product) + 5_000) / 10_000)
  return { preview: twoPlaces(fen), width: plainOf(width) }
}

/** The grey line under a tier: previous value, "-", its value, "部分提成 ", rate and unit, "*", width. */
export function tierLine(tiers: readonly TierLike[], index: number, scheme: Scheme, type: unknown): string {
  const prev = index > 0 ? tiers[index - 1]?.val : 0
  const t = tiers[index]
  const { width } = tierPreview(tiers, index, perPiece(scheme, type))
  return `${text(prev) || 0}-${text(t?.val) || 0}部分提成 ${text(t?.rate) || 0}${unitOf(scheme, type)} * ${width}`
}

const text = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '')

export interface BaseItems {
  base_bot: unknown
  oth_reward: unknown
  ovt_pay: unknown
  /** The deduction as shown: positive. */
  deduction: unknown
}

/** Base pay + reward + overtime − the deduction shown, in fen; null when an input is not a number. */
export function baseFen(b: BaseItems): number | null {
  const parts = [b.base_bot, b.oth_reward, b.ovt_pay, b.deduction].map(hundredths)
  if (parts.some((p) => p === null)) return null
  const [bot, reward, overtime, deduction] = parts as [number, number, number, number]
  return bot + reward + overtime - deduction
}

/** The three commission results and the base total, in fen; null when any is not a number. */
export function totalFen(results: readonly unknown[], base: number | null): number | null {
  if (base === null) return null
  let sum = base
  for (const r of results) {
    const h = hundredths(r)
    if (h === null) return null
    sum += h
  }
  return sum
}

/** The deduction shown for a loaded `oth_pay` (held negative), and the `oth_pay` sent for a deduction shown. */
export function shownDeduction(othPay: unknown): string {
  const h = hundredths(othPay)
  return h === null ? '' : plainOf(-h)
}
export function sentDeduction(shown: unknown): number {
  const h = hundredths(shown)
  return h === null ? Number.NaN : h === 0 ? 0 : -h / 100
}
