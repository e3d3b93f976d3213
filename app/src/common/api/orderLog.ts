import { http } from '@/common/httpRequest'
import { isRecord } from '@/common/replies'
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
