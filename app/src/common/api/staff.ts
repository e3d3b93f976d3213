// The Staff controller: the staff list and the staff editor, with the editor's salary template choices.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'

/** The list's sort columns: each 0 (none), -1 (descending) or 1 (ascending). */
export interface StaffSort {
  order_num_order: number
  rec_order: number
  cons_order: number
}

/** A member with the counts of the card's tiles. */
export interface StaffRow {
  id: IdLike
  name?: string
  last_login?: string
  order_num_arr?: { order_num?: number | string; seller_id?: IdLike }
  recovery_num_arr?: { recovery_num?: number | string; recovery_id?: IdLike; type_from_arr?: IdLike[] }
  consign_num_arr?: { consign_num?: number | string; recovery_id?: IdLike; type_from_arr?: IdLike[] }
  [key: string]: unknown
}

export function staffListsPage(keys: StaffSort & { page: number }) {
  return http.post<Paged<StaffRow>>('/api/v1/Staff/listsPage', { ...keys }, true)
}

export function deleteUser(user_id: IdLike) {
  return http.post<null>('/api/v1/Staff/deleteUser', { user_id })
}

/** The editor's data: the shop's roles and, when editing, the stored member (never a password). */
export interface UserEditData {
  roles?: Array<{ id: IdLike; name?: string }>
  role_id?: IdLike
  name?: string
  username?: string
  sex?: number | string
  status?: number | string
  expire_at?: string | null
  temp?: { id?: IdLike; name?: string } | null
}

export const isUserEditData: (data: unknown) => data is UserEditData = isRecord

export function getUserEditPageData(user_id: IdLike) {
  return http.get<UserEditData>('/api/v2/Staff/getUserEditPageData', { user_id }, true)
}

/** What the editor saves; `expire_at` only once one has been picked. */
export interface UserSave {
  user_id: IdLike
  name: string
  username: string
  pwd: string
  sex: IdLike
  status: IdLike
  role_id: IdLike
  temp_id: IdLike
  expire_at?: string
}

export function createOrUpdateUser(save: UserSave) {
  return http.post<{ user_id: IdLike }>('/api/v2/Staff/createOrUpdateUser', { ...save })
}
