/** The rules of the order form: openings, lines, the total, points, and the request it sends. */
import type { BillingOption, OrderLine, PreOrderGood, PreOrderKeys, SalesOrder } from '@/common/api/order'
import { isId, sameId, type IdLike } from '@/common/ids'
import { text } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'

/** Express delivery: the only delivery type that carries a waybill photo. */
export const EXPRESS = 2

/** The order type when none is chosen. */
export const NO_ORDER_TYPE = -1

// ---------------------------------------------------------------- openings

/**
 * The bookings an opening settles: the query's JSON list of ids, `[0]` when there are none. A
 * single id stands for a list of one; anything else settles no booking.
 */
export function bookOrderIds(value: string | undefined): IdLike[] {
  if (value === undefined || value.trim() === '') return [0]
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return [0]
  }
  if (isId(parsed)) return [parsed]
  if (Array.isArray(parsed) && parsed.length > 0 && parsed.every(isId)) return parsed
  return [0]
}

/** The keys billing sends for its form, from the query it was opened with. */
export function openingKeys(query: Record<string, string | undefined>): PreOrderKeys {
  return {
    book_order_ids: bookOrderIds(query.book_order_ids),
    good_id: query.good_id || 0,
    order_id: query.order_id || 0,
  }
}

/** Opened with an order's id: the form edits that order. */
export function editsOrder(orderId: IdLike): boolean {
  return isId(orderId) && !sameId(orderId, 0)
}

// ---------------------------------------------------------------- goods lines

/** A goods line of the form. */
export interface BillingLine {
  /** The goods id. */
  id: IdLike
  title?: string
  pic?: string
  store_no?: string
  date_in?: string
  /** The price as the clerk left it: the goods' sale price to begin with, then the typed text. */
  sell_price: number | string
  number: number
  [key: string]: unknown
}

/** A line of the pre-order reply; a quantity of 0 or none is one piece. */
export function lineFromReply(good: PreOrderGood): BillingLine {
  const number = Math.trunc(Number(good.buy_num))
  return {
    id: good.id,
    title: text(good.good_name),
    pic: text(good.pic),
    store_no: text(good.store_no),
    date_in: text(good.created_at),
    sell_price: good.sell_price ?? '',
    num_now: good.num_now,
    number: Number.isFinite(number) && number > 0 ? number : 1,
  }
}

/** A row picked in the goods picker, as it came, as one piece. */
export function lineFromPicker(row: GoodsRow): BillingLine | null {
  const id = row.id ?? row.good_id
  if (!isId(id)) return null
  return { ...row, id, title: row.title ?? row.good_name, sell_price: (row.sell_price as number | string | undefined) ?? '', number: 1 }
}

/** Adds a picked line unless the goods item is a line already, which then stays as it is. */
export function addLine(lines: BillingLine[], line: BillingLine): boolean {
  if (lines.some((l) => sameId(l.id, line.id))) return false
  lines.push(line)
  return true
}

// ---------------------------------------------------------------- the total

/** A price in whole fen; empty text and anything that is no number count as 0. */
export function priceFen(price: unknown): number {
  const n = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : 0
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

function pieceCount(number: unknown): number {
  const n = Number(number)
  return Number.isFinite(n) ? n : 0
}

/** Σ price × quantity, in whole fen, so that no floating-point error reaches the clerk. */
export function totalFen(lines: readonly BillingLine[]): number {
  return lines.reduce((sum, line) => sum + priceFen(line.sell_price) * pieceCount(line.number), 0)
}

/** Fen as yuan with two decimals: 5970 → "59.70". */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2)
}

export function pieces(lines: readonly BillingLine[]): number {
  return lines.reduce((sum, line) => sum + pieceCount(line.number), 0)
}

// ---------------------------------------------------------------- points

/** A number the server sent as a number or as numeric text; `fallback` for anything else. */
export function numberOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : fallback
}

/**
 * What the points are worth in yuan (points ÷ points per yuan), to the fen. A shop without a
 * rate, or with a rate of 0, shows 0 rather than a division by zero.
 */
export function pointsYuan(points: unknown, rate: unknown): number {
  const p = numberOf(points, 0)
  const r = numberOf(rate, 0)
  if (r <= 0) return 0
  const value = p / r
  return Number.isFinite(value) ? Math.round(value * 100) / 100 : 0
}

// ---------------------------------------------------------------- choices

/** Tapping an order type chooses it; tapping the chosen one again leaves none. */
export function toggleOrderType(current: IdLike, tapped: IdLike): IdLike {
  return sameId(current, tapped) ? NO_ORDER_TYPE : tapped
}

/** The option of a list with the id, for its text. */
export function optionText(list: readonly BillingOption[], id: unknown): string {
  return text(list.find((o) => sameId(o.id, id))?.val)
}

// ---------------------------------------------------------------- the request

/** What the form holds when it is sent. */
export interface BillingForm {
  customerId: IdLike
  type: IdLike
  sellerIds: IdLike[]
  typePay: IdLike
  typeSale: IdLike
  typeSend: IdLike
  date: string
  integral: string
  remark: string
  lines: readonly BillingLine[]
  imgDelivery: string
  logisticsOrderNo: string
}

/** The lines in screen order, as the server takes them. */
export function orderLines(lines: readonly BillingLine[]): OrderLine[] {
  return lines.map((line) => ({ good_id: line.id, buy_num: line.number, sale_price: line.sell_price }))
}

/** The order's keys, shared by create and edit. */
export function orderKeys(form: BillingForm): SalesOrder {
  return {
    customer_id: form.customerId,
    type: form.type,
    seller_ids: form.sellerIds.slice(),
    type_pay: form.typePay,
    type_sale: form.typeSale,
    type_send: form.typeSend,
    date: form.date,
    integral: form.integral.trim() === '' ? 0 : form.integral,
    remark: form.remark,
    good_data: orderLines(form.lines),
    img_delivery: form.imgDelivery,
    logistics_order_no: form.logisticsOrderNo,
  }
}
