// The BookOrder controller: booking one goods item, the bookings list with its figures, cancelling.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'
import type { OptionItem } from '@/store/types'

export interface BookScreenData {
  seller: OptionItem[]
}

export function isBookScreenData(data: unknown): data is BookScreenData {
  return isRecord(data) && Array.isArray(data.seller)
}

export function getBookScreenData() {
  return http.get<BookScreenData>('/api/v1/BookOrder/getBookScreenData', {})
}

// ---------------------------------------------------------------- booking one item

/** The salesman a new booking starts with. */
export interface GoodForBook {
  seller_arr: { seller_name?: string; seller_id?: IdLike }
}

export function isGoodForBook(data: unknown): data is GoodForBook {
  return isRecord(data) && isRecord(data.seller_arr)
}

export function getGoodForBook(good_id: IdLike) {
  return http.post<GoodForBook>('/api/v1/BookOrder/getGoodForBook', { good_id })
}

/** A new booking, every value as the form holds it. */
export interface Booking {
  good_id: IdLike
  customer_id: IdLike
  book_money: string
  num_book: string
  seller_id: IdLike
  book_remark: string
}

export function book(booking: Booking) {
  return http.post<null>('/api/v1/BookOrder/book', { ...booking })
}

// ---------------------------------------------------------------- the bookings list

/** A booking as the list draws it: a goods card with the booking's own fields. */
export interface BookingRow extends GoodsRow {
  id?: IdLike
  good_id?: IdLike
  customer_id?: IdLike
  customer_name?: string
  staff_name?: string
  remark?: string
  book_money?: number | string
}

/** The list's keys; the panel's answer replaces all but `keyword` and `status`. */
export type BookingFilter = Record<string, unknown> & { keyword: string; status: 0 | 1; customer_id: IdLike }

export function bookOrderLogs(keys: BookingFilter & { page: number }) {
  return http.post<Paged<BookingRow>>('/api/v1/BookOrder/bookOrderLogs', keys, true)
}

/** The four figures over the whole filtered list (asked for without `page`). */
export interface BookingTop {
  top: {
    total_price?: { value?: number | string; unit?: string }
    book_num?: number | string
    book_cus_num?: number | string
    book_good_num?: number | string
  }
}

export function isBookingTop(data: unknown): data is BookingTop {
  return isRecord(data) && isRecord(data.top)
}

export function bookOrderTop(keys: BookingFilter) {
  return http.post<BookingTop>('/api/v1/BookOrder/bookOrderLogs', keys, true)
}

export function cancelBook(book_order_id: IdLike) {
  return http.get<null>('/api/v1/BookOrder/cancelBook', { book_order_id })
}
