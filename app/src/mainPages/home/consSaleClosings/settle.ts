import { isId, type IdLike } from '@/common/ids'
import { text } from '@/common/replies'
import type { ConsignLog } from '@/common/api/consign'

export const CONS_LIST = '/mainPages/home/consSaleClosings/consSaleClosings'
export const BULK = '/mainPages/home/consSaleClosings/bulkClosings/bulkClosings'
export const PAYMENT = '/mainPages/home/consSaleClosings/bulkClosings/Payment'

const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/** A list card's pieces: the first of `num_now`, `num` and `book_num` that is neither empty nor 0, else 0. */
export function quantityOf(row: ConsignLog): number | string {
  const found = [row.num_now, row.num, row.book_num].find(filled)
  return found === undefined ? 0 : (found as number | string)
}

/** The account a paid card names; "未知" without one. */
export function accountOf(row: ConsignLog): string {
  return text(row.consign_account) || '未知'
}

/** Money as fen, from a price as the server writes it: '' and what is no number count as 0. */
function fenOf(price: unknown): number {
  const n = Number(price ?? 0)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/**
 * The batch's total of the ticked rows, sale price × pieces, summed in whole fen (a sum of binary
 * fractions would show 0.30000000000000004) and written with two decimals.
 */
export function batchTotal(rows: readonly ConsignLog[]): string {
  const fen = rows.reduce((sum, row) => {
    const pieces = Number(row.num ?? 0)
    return sum + fenOf(row.sell_price) * (Number.isFinite(pieces) ? pieces : 0)
  }, 0)
  return (fen / 100).toFixed(2)
}

/** The records a payout names, from the decoded `consign_ids`: one id, or a list of them; nothing for anything else. */
export function consignIdsOf(decoded: unknown): IdLike[] {
  if (Array.isArray(decoded)) return decoded.filter(isId)
  return isId(decoded) ? [decoded] : []
}
