// The Delivery controller: per warehouse, the sold lines shipped and not, and shipping one.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import type { Paged } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'

/** A warehouse with the counts of its sold lines: all, shipped, not shipped. */
export interface ShippingWarehouse {
  id: IdLike
  name?: string
  delivery_data?: {
    total_num?: number | string
    total_delivered?: number | string
    total_undelivered?: number | string
  }
  [key: string]: unknown
}

export function storeHouseLists(page: number) {
  return http.get<Paged<ShippingWarehouse>>('/api/v1/Delivery/storeHouseLists', { page }, true)
}

/** A sold order line drawn as a goods card; its `id` is the line's. */
export interface ShippingLine extends GoodsRow {
  store_house_name?: string
  type_from?: string
  customer_name?: string
}

/** The line list's keys: the warehouse, the tab (0 not shipped, 1 shipped), the search and the filter. */
export type ShippingLineKeys = Record<string, unknown> & { keyword: string; store_house_id: IdLike; delivery_status: number }

export function storeHouseDeliveryLists(keys: ShippingLineKeys & { page: number }) {
  return http.post<Paged<ShippingLine>>('/api/v1/Delivery/storeHouseDeliveryLists', keys, true)
}

export function delivery(order_detail_id: IdLike) {
  return http.get<null>('/api/v1/Delivery/delivery', { order_detail_id })
}
