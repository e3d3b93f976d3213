/**
 * Whether a goods row can still be sold: some stock must be left. A row whose stock the server
 * did not state counts as none, so a sale never starts on an item that may be gone.
 */
export function hasStock(row: Record<string, unknown>): boolean {
  const left = Number(row.num_last)
  return Number.isFinite(left) && left > 0
}
