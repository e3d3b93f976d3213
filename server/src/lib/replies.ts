/** Paging answer shape the app reads: `list` and `last_page`. */
export function paged<T>(list: T[], total: number, pageNo: number, perPage: number) {
  return { list, last_page: Math.max(1, Math.ceil(total / perPage)), total, current_page: pageNo, per_page: perPage }
}

/** Fen to the decimal the app shows (12345 → 123.45). */
export function yuan(fen: number | null | undefined): number {
  return fen == null ? 0 : Math.round(fen) / 100
}

/** Fen as text with two decimals, counted in whole numbers so no amount passes through a binary fraction. */
export function fenText(fen: number): string {
  const n = Math.round(fen)
  const abs = Math.abs(n)
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen as the decimal text the forms show and send back ("120.00"); '' for an amount not given. */
export function decimal(fen: number | null | undefined): string {
  return fen === null || fen === undefined ? '' : fenText(Number(fen))
}

/** Fen as the server's money value: text of two decimals and its unit. */
export interface MoneyValue {
  value: string
  unit: '元'
}

export const moneyValue = (fen: number): MoneyValue => ({ value: fenText(fen), unit: '元' })
