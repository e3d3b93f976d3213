import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'

/** Prints a goods item; type 0 is the goods detail. */
export function goods(type: number, goods_id: IdLike) {
  return http.get<null>('/api/v1/Printer/goods', { type, goods_id })
}

/** Prints a sales order: type 1, the order named by its id under `order_no`. */
export function order(order_id: IdLike) {
  return http.get<null>('/api/v1/Printer/goods', { type: 1, order_no: order_id })
}
