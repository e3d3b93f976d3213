// The OrderLog controller: the sales report, its figures and the order detail.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { OptionItem } from '@/store/types'

export interface OrderScreenData {
  month_options: OptionItem[]
}

export function isOrderScreenData(data: unknown): data is OrderScreenData {
  return isRecord(data) && Array.isArray(data.month_options)
}

export function getOrderScreenData() {
  return http.get<OrderScreenData>('/api/v1/OrderLog/getOrderScreenData', {}, true)
}

// ---------------------------------------------------------------- the sales report

/** One order of the report. */
export interface OrderRow {
  id: IdLike
  order_no?: string
  /** 0 "已开单", 1 "已取消". */
  status?: number | string
  goods?: Array<{ good_pic?: string; [key: string]: unknown }>
  created_at?: string
  buy_num?: number | string
  price?: number | string
  staff_name?: string
  customer_name?: string
  [key: string]: unknown
}

/** An amount with its unit. */
export interface MoneyValue {
  value?: number | string
  unit?: string
}

/** The report's headline figures and the two breakdowns behind its money figures. */
export interface OrderTop {
  order_num?: number | string
  good_num?: number | string
  total_price?: MoneyValue
  profit_price?: MoneyValue
  total_price_detail?: Record<string, unknown>
  profit_price_detail?: Record<string, unknown>
  [key: string]: unknown
}

export interface OrderLogsTop {
  top: OrderTop
}

export function isOrderLogsTop(data: unknown): data is OrderLogsTop {
  return isRecord(data) && isRecord(data.top)
}

/** The report's request: its filter keys, and `page` for a page of orders (without it, the headline). */
export type OrderLogKeys = Record<string, unknown>

export function getOrderLogs(keys: OrderLogKeys & { page: number }) {
  return http.post<Paged<OrderRow>>('/api/v1/OrderLog/getOrderLogs', keys, true)
}

export function getOrderLogsTop(keys: OrderLogKeys) {
  return http.post<OrderLogsTop>('/api/v1/OrderLog/getOrderLogs', keys, true)
}

// ---------------------------------------------------------------- the order detail

/** A goods line of a stored order. */
export interface OrderGoodLine {
  /** The goods id. */
  id: IdLike
  pic?: string
  title?: string
  store_no?: string
  sell_price?: number | string
  buy_num?: number | string
  [key: string]: unknown
}

/** A stored order as the detail shows it; every value is shown as received. */
export interface OrderDetailRecord {
  status?: number | string
  img_delivery?: string
  customer?: string
  type?: string
  type_pay?: string
  sellers?: string[]
  type_sale?: string
  type_send?: string
  created_at?: string
  remark?: string
  price?: number | string
  deduct_price?: number | string
  integral_price?: number | string
  integral_get?: number | string
  cost_price?: number | string
  logistics_order_no?: string
  [key: string]: unknown
}

export interface OrderDetail {
  good_lists: OrderGoodLine[]
  order_detail: OrderDetailRecord
}

export function isOrderDetail(data: unknown): data is OrderDetail {
  return isRecord(data) && Array.isArray(data.good_lists) && data.good_lists.every(isRecord) && isRecord(data.order_detail)
}

export function getOrderDetail(order_id: IdLike) {
  return http.get<OrderDetail>('/api/v1/OrderLog/getOrderDetail', { order_id }, true)
}

/** Corrects the cost price of a goods item sold in an order. */
export function editGoodCostPrice(good_id: IdLike, cost_price: string) {
  return http.post<null>('/api/v1/OrderLog/editGoodCostPrice', { good_id, cost_price })
}
