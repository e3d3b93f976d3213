import { http } from '@/common/httpRequest'
import { isRecord } from '@/common/replies'
import type { OptionItem } from '@/store/types'

export interface AddCareData {
  care_types: OptionItem[]
}

export function isAddCareData(data: unknown): data is AddCareData {
  return isRecord(data) && Array.isArray(data.care_types)
}

export function getAddCareData() {
  return http.get<AddCareData>('/api/v2/Cares/getAddCareData', {}, true)
}
