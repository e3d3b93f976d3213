import { http } from '@/common/httpRequest'
import { isRecord } from '@/common/replies'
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
