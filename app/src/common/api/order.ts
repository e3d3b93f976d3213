// The Order controller: sales billing (pre-order data, pay types, create and edit), the goods a
// sale can take, logistics and cancellation.
import { http } from '@/common/httpRequest'
import { isId, type IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'

/** One page of the goods a sale can take. */
export function getGoodListsForOrder(filter: Record<string, unknown> & { page: number }) {
  return http.post<Paged<GoodsRow>>('/api/v1/Order/getGoodListsForOrder', filter, true)
}

// ---------------------------------------------------------------- the pre-order reply

/** An entry of the option lists of an order: order types, pay types, channels, delivery types. */
export interface BillingOption {
  id: IdLike
  val?: string
  [key: string]: unknown
}

/** A staff member who may be a salesman. */
export interface SellerOption {
  id: IdLike
  name?: string
  [key: string]: unknown
}

/** A goods line as the pre-order reply sends it. */
export interface PreOrderGood {
  id: IdLike
  good_name?: string
  pic?: string
  store_no?: string
  created_at?: string
  sell_price?: number | string
  num_now?: number | string
  buy_num?: number | string
  [key: string]: unknown
}

/** What the billing form is filled from, in every opening. */
export interface PreOrderInfo {
  date?: string
  type?: BillingOption[]
  type_id?: IdLike
  type_pay?: BillingOption[]
  type_pay_id?: IdLike
  seller?: SellerOption[]
  seller_ids?: IdLike[]
  type_sale?: BillingOption[]
  type_sale_id?: IdLike
  type_send?: BillingOption[]
  type_send_id?: IdLike
  customer_arr?: { customer_id?: IdLike; customer_name?: string } | unknown[] | null
  good_data?: PreOrderGood[]
  edit_good_data?: number | string
  integral_on?: number | string
  integral_rate?: number | string
  is_ple?: boolean | number | string
  img_delivery?: string
  remark?: string
  /** The stored tracking number of the order being edited. */
  logistics_order_no?: string
  [key: string]: unknown
}

export const isPreOrderInfo: (data: unknown) => data is PreOrderInfo = isRecord

/** The keys billing was opened with. */
export interface PreOrderKeys {
  book_order_ids: IdLike[]
  good_id: IdLike
  order_id: IdLike
}

export function getPreOrderInfo(keys: PreOrderKeys) {
  return http.post<PreOrderInfo>('/api/v2/Order/getPreOrderInfo', { ...keys }, true)
}

/** The same form under its v1 path, as the billing of goods not in stock asks for it. */
export function getPreOrderInfoV1(keys: PreOrderKeys) {
  return http.post<PreOrderInfo>('/api/v1/Order/getPreOrderInfo', { ...keys }, true)
}

// ---------------------------------------------------------------- pay types

/** Adds a pay type of the shop; the reply's `data` is its new id. */
export function addTypePay(val: string) {
  return http.post<IdLike>('/api/v1/Order/addTypePay', { val })
}

export const isNewId: (data: unknown) => data is IdLike = isId

export function delTypePay(type_pay_id: IdLike) {
  return http.post<null>('/api/v1/Order/delTypePay', { type_pay_id })
}

// ---------------------------------------------------------------- create and edit

/** One line of an order as it is sent. */
export interface OrderLine {
  good_id: IdLike
  buy_num: number
  sale_price: number | string
}

/** An order as billing sends it. */
export interface SalesOrder {
  customer_id: IdLike
  type: IdLike
  seller_ids: IdLike[]
  type_pay: IdLike
  type_sale: IdLike
  type_send: IdLike
  date: string
  integral: number | string
  remark: string
  good_data: OrderLine[]
  img_delivery: string
  logistics_order_no: string
}

export function createOrder(order: SalesOrder & { book_order_ids: IdLike[] }) {
  return http.post<null>('/api/v1/Order/createOrder', { ...order })
}

export function editOrder(order: SalesOrder & { order_id: IdLike }) {
  return http.post<null>('/api/v1/Order/editOrder', { ...order })
}

// ---------------------------------------------------------------- after the sale

/** One event of a waybill's trace. */
export interface LogisticsEvent {
  time?: string
  context?: string
  [key: string]: unknown
}

export interface LogisticsStatus {
  logisticsList: LogisticsEvent[]
}

export function isLogisticsStatus(data: unknown): data is LogisticsStatus {
  return isRecord(data) && Array.isArray(data.logisticsList) && data.logisticsList.every(isRecord)
}

export function getLogisticsStatus(order_id: IdLike) {
  return http.get<LogisticsStatus>('/api/v2/Order/getLogisticsStatus', { order_id }, true)
}

export function cancelOrder(order_id: IdLike) {
  return http.get<null>('/api/v1/Order/cancelOrder', { order_id })
}
