import { http } from '@/common/httpRequest'
import type { OptionItem } from '@/store/types'

/** The shop's warehouses. */
export function getStoHouseLists() {
  return http.post<OptionItem[]>('/api/v1/StockCheck/getStoHouseLists', {}, true)
}
