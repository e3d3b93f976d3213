// The Customer controller: the customer editor and the customer list.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { CustomerInfo } from '@/mainPages/pickerList/customerList/customerInfo'

export const isCustomerInfo: (data: unknown) => data is CustomerInfo = isRecord

export function getCustomerEditPageData(customer_id: IdLike) {
  return http.get<CustomerInfo>('/api/v1/Customer/getCustomerEditPageData', { customer_id }, true)
}

/** Saves a customer (`customer_id` 0 creates one). */
export function customerEditOrCreate(customer: Record<string, unknown>) {
  return http.post<{ customer_id: IdLike }>('/api/v1/Customer/customerEditOrCreate', customer)
}

// ---------------------------------------------------------------- customer management

/** The list's sort columns: each 0 (none), -1 (descending) or 1 (ascending). */
export interface CustomerSort {
  date_order: number
  order_num_order: number
  rec_order: number
  cons_order: number
  sto_order: number
}

/** The list's keys: the search, always the frozen customers too, and the panel's choices ('' for none). */
export interface CustomerFilter {
  keyword: string
  baned_in: true
  is_deal: IdLike
  repeat_buy: IdLike
  repeat_sale: IdLike
  maintain_user_id: IdLike
  date_min: string
  date_max: string
  [key: string]: unknown
}

/** A customer row with its four figures, each carrying the customer's id again. */
export interface CustomerRow {
  id: IdLike
  name?: string
  no_deal?: boolean | number
  isSellAgain?: number
  isBuyAgain?: number
  created_at?: string
  integral?: number | string | null
  order_num_arr?: { order_num?: number | string; customer_id?: IdLike }
  recovery_num_arr?: { recovery_num?: number | string; customer_id?: IdLike }
  consign_num_arr?: { consign_num?: number | string; customer_id?: IdLike }
  stock_num_arr?: { stock_num?: number | string; customer_id?: IdLike }
  [key: string]: unknown
}

/** The headline of the filtered customers. */
export interface CustomerTop {
  cus_num?: number | string
  rep_sale_rate?: number | string
  rep_buy_rate?: number | string
}

export function customerListsPage(keys: CustomerSort & CustomerFilter & { page: number }) {
  return http.post<Paged<CustomerRow> & { top_data?: CustomerTop }>('/api/v1/Customer/listsPage', { ...keys }, true)
}

export function deleteCustomer(customer_id: IdLike) {
  return http.get<null>('/api/v1/Customer/deleteCustomer', { customer_id }, true)
}
