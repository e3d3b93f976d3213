// The Customer controller: the customer editor.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord } from '@/common/replies'
import type { CustomerInfo } from '@/mainPages/pickerList/customerList/customerInfo'

export const isCustomerInfo: (data: unknown) => data is CustomerInfo = isRecord

export function getCustomerEditPageData(customer_id: IdLike) {
  return http.get<CustomerInfo>('/api/v1/Customer/getCustomerEditPageData', { customer_id }, true)
}

/** Saves a customer (`customer_id` 0 creates one). */
export function customerEditOrCreate(customer: Record<string, unknown>) {
  return http.post<{ customer_id: IdLike }>('/api/v1/Customer/customerEditOrCreate', customer)
}
