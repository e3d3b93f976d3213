// The History controller: stock edits.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'

export interface StockEdit {
  good_id: IdLike
  num_now: number
  /** 0 returned to the source, 1 other. */
  reason: 0 | 1
  edit_at: string
  remark: string
}

export function editStoNum(edit: StockEdit) {
  return http.post<{ num_now: number }>('/api/v1/History/editStoNum', { ...edit })
}
