import { http } from '@/common/httpRequest'

/** The follow code: a picture as a data address. */
export function isFollowCode(data: unknown): data is string {
  return typeof data === 'string'
}

export function getStoreFollowCode() {
  return http.get<string>('/api/v2/StoreFollows/getStoreFollowCode')
}
