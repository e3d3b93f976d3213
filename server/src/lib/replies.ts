/** Paging answer shape the app reads: `list` and `last_page`. */
export function paged<T>(list: T[], total: number, pageNo: number, perPage: number) {
  return { list, last_page: Math.max(1, Math.ceil(total / perPage)), total, current_page: pageNo, per_page: perPage }
}

/** Fen to the decimal the app shows (12345 → 123.45). */
export function yuan(fen: number | null | undefined): number {
  return fen == null ? 0 : Math.round(fen) / 100
}
