// The Storage controller: an own goods item to the recycle bin and back.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'

export function goodDelete(good_id: IdLike) {
  return http.post<null>('/api/v1/Storage/goodDelete', { good_id })
}

export function goodRestore(good_id: IdLike) {
  return http.post<null>('/api/v1/Storage/goodRestore', { good_id })
}
