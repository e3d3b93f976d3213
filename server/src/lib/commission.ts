/**
 * Tiered commissions, worked out in whole numbers. A tier holds its upper threshold `val` and its `rate` in
 * hundredths (of a yuan or a piece, and of a percent or a yuan per piece), so no amount passes through a
 * binary fraction; the result is rounded half up to the fen once per scheme.
 */

export interface Step {
  id: number
  /** Upper threshold, in hundredths of the base's unit. */
  val: number
  /** Rate in hundredths: of a percent, or of a yuan (fen) per piece. */
  rate: number
}

/**
 * How a base is counted: `money` in fen (thresholds in hundredths of a yuan are fen too), `pieces` in whole
 * pieces; `perPiece` rates are fen per piece, the others hundredths of a percent.
 */
export interface SchemeKind {
  pieces: boolean
  perPiece: boolean
}

/** The sales scheme's base types: 0 sales amount, 1 gross profit, 2 pieces sold (paid per piece). */
export const orderKind = (type: number): SchemeKind => ({ pieces: type === 2, perPiece: type === 2 })
/** The buy-back scheme's base types: 0 buy-back cost, 1 pieces bought back (paid per piece), 2 buy-back profit. */
export const recKind = (type: number): SchemeKind => ({ pieces: type === 1, perPiece: type === 1 })
/** Repair and maintenance: always a percent of the profit. */
export const CARE_KIND: SchemeKind = { pieces: false, perPiece: false }

/**
 * The commission in fen on `base` (fen, or pieces): each tier's rate on the part of the base above the previous
 * threshold up to its own, the last tier's rate on what lies beyond the last threshold. A base at or below 0
 * earns nothing.
 */
export function commission(base: number, steps: readonly Step[], kind: SchemeKind): number {
  if (!steps.length || base <= 0) return 0
  // Everything in hundredths of the base's unit: fen are already hundredths of a yuan.
  const b = BigInt(Math.round(base)) * (kind.pieces ? 100n : 1n)
  let prev = 0n
  let num = 0n
  for (const s of steps) {
    const v = BigInt(s.val)
    const top = b < v ? b : v
    if (top > prev) num += (top - prev) * BigInt(s.rate)
    if (v > prev) prev = v
  }
  const last = steps[steps.length - 1]!
  if (b > prev) num += (b - prev) * BigInt(last.rate)
  // part (hundredths) × rate (hundredths): per piece rates are fen, so ÷ 100; percents ÷ 100 ÷ 100 more.
  const den = kind.perPiece ? 100n : 10_000n
  return Number((2n * num + den) / (2n * den))
}
