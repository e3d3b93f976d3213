// The Consign controller: consignment records and their figures, one consignor's unpaid records,
// the pay types of a payout and the payout itself.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'

/** A consigned goods item sold: 0 "未结款" until it is paid out, 1 "已结款" after. */
export interface ConsignLog extends GoodsRow {
  status_pay?: number | string
  customer_id?: IdLike
  customer_name?: string
  tag_str?: string
  sell_price?: number | string
  cost_price?: number | string
  num_now?: number | string
  num?: number | string
  book_num?: number | string
  order_at?: string
  type_pay?: string
  consign_account?: string
  created_at?: string
  consign_remark?: string
}

/** The list's keys: the search, the tab, the filter panel's keys; `page` for a page (without it, the figures). */
export type ConsignKeys = Record<string, unknown> & { keyword: string; status_pay: number }

export function consignLogs(keys: ConsignKeys & { page: number }) {
  return http.post<Paged<ConsignLog>>('/api/v1/Consign/consignLogs', keys, true)
}

/** A sum of money as the server sends it. */
export interface MoneyValue {
  value?: number | string
  unit?: string
}

export interface ConsignTop {
  top: { total_price?: MoneyValue; total_num?: number | string; cus_num?: number | string; good_num?: number | string }
}

export function isConsignTop(data: unknown): data is ConsignTop {
  return isRecord(data) && isRecord(data.top)
}

export function consignLogsTop(keys: ConsignKeys) {
  return http.post<ConsignTop>('/api/v1/Consign/consignLogs', keys, true)
}

/** The head of a consignor's batch: pieces, goods items and their total cost. */
export interface ConsignorHead {
  customer_name?: string
  top_data: { good_num?: number | string; consign_num?: number | string; total_cost_price?: number | string }
}

export function isConsignorHead(data: unknown): data is ConsignorHead {
  return isRecord(data) && isRecord(data.top_data)
}

export function customerConsignHead(customer_id: IdLike) {
  return http.get<ConsignorHead>('/api/v1/Consign/customerConsignLogs', { customer_id }, true)
}

export function customerConsignLogs(keys: { customer_id: IdLike; page: number }) {
  return http.post<Paged<ConsignLog>>('/api/v1/Consign/customerConsignLogs', keys, true)
}

export interface PayOption {
  id: IdLike
  val?: string
  [key: string]: unknown
}

export interface PayInfo {
  type_pay: PayOption[]
}

export function isPayInfo(data: unknown): data is PayInfo {
  return isRecord(data) && Array.isArray(data.type_pay) && data.type_pay.every((t) => isRecord(t) && t.id !== undefined && t.id !== null)
}

export function getPayInfo() {
  return http.post<PayInfo>('/api/v1/Consign/getPayInfo', {})
}

/** A payout: the records, who pays, to which account, by which pay type, on which day, and a remark. */
export interface Payout {
  consign_ids: IdLike[]
  settler_id: IdLike
  consign_account: string
  type_pay: IdLike
  settle_time: string
  remark: string
}

export function payConsign(payout: Payout) {
  return http.post<null>('/api/v1/Consign/payConsign', { ...payout })
}
