/**
 * Ids reach the app both as numbers (server replies) and as text (screen queries, pickers).
 * Two ids are the same when they name the same number: 12, "12" and " 012" agree; "" agrees
 * only with "", so an unset shop never passes for "all shops" (0). null and undefined match nothing.
 */
export type IdLike = number | string

function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  // Leading zeros go without Number(): ids past 2^53 keep every digit.
  return /^-?\d+$/.test(text) ? text.replace(/^(-?)0+(?=\d)/, '$1').replace(/^-0$/, '0') : text
}

export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a)
  return left !== null && left === idText(b)
}

/** A value usable as an id: a finite number, or non-empty text. */
export function isId(value: unknown): value is IdLike {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')
}
