import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'

/** The follow code: a picture as a data address. */
export function isFollowCode(data: unknown): data is string {
  return typeof data === 'string'
}

export function getStoreFollowCode() {
  return http.get<string>('/api/v2/StoreFollows/getStoreFollowCode')
}

/** The list of the peer shops screen: 1 the shops followed (or asked), 2 the requests waiting for an answer. */
export type FollowTab = 1 | 2

/** A follow link as the peer shops screen lists it (`followStatus`: 1 asked, 2 accepted, 3 refused). */
export interface FollowRow {
  /** Tab 1: the followed shop; tab 2: the link, sent back as `follow_id`. */
  id: IdLike
  store_id: IdLike
  logo?: string
  name?: string
  status?: number | string
  /** Tab 2: when the request was made. */
  apply_at?: string
}

export interface FollowHeader {
  logo?: string
  name?: string
  connect_count?: number | string
  await_count?: number | string
}

export function isFollowHeader(data: unknown): data is { store_info: FollowHeader } {
  return isRecord(data) && isRecord(data.store_info)
}

/** A shop of the search. */
export interface ShopRow {
  id: IdLike
  logo?: string
  name?: string
}

export function followPageBody(keys: { tab: FollowTab; page: number }) {
  return http.post<Paged<FollowRow>>('/api/v2/StoreFollows/followPageBody', { ...keys }, true)
}

export function followPageStoreInfo() {
  return http.get<{ store_info: FollowHeader }>('/api/v2/StoreFollows/followPageStoreInfo')
}

/** Agrees (2) to a request or refuses it (3). */
export function vrfFollow(follow_id: IdLike, status: 2 | 3) {
  return http.get<null>('/api/v2/StoreFollows/vrfFollow', { follow_id, status })
}

export function cancelFollow(store_id: IdLike) {
  return http.get<null>('/api/v2/StoreFollows/cancel', { store_id }, true)
}

/** Asks to follow a shop: by a scanned code without the overlay, from the search with it. */
export function follow(store_id: IdLike, noLoading = false) {
  return http.get<null>('/api/v2/StoreFollows/follow', { store_id }, noLoading)
}

export function storeLists(keys: { keyword: string; page: number }) {
  return http.post<Paged<ShopRow>>('/api/v2/StoreFollows/storeLists', { ...keys }, true)
}
