// The Expire controller: the staff member's messages.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'

/** Whether the user has an unread message. */
export function hasInfo() {
  return http.get<boolean>('/api/v2/Expire/hasInfo')
}

/** A message of the list. */
export interface MessageRow {
  id: IdLike
  title?: string
  created_at?: string
  has_read?: boolean
}

/** A message as its detail shows it; `content` is HTML. */
export interface Message {
  title?: string
  created_at?: string
  content?: string
}

export function isMessage(data: unknown): data is Message {
  return isRecord(data)
}

export function infoLists(keys: { page: number }) {
  return http.post<Paged<MessageRow>>('/api/v2/Expire/infoLists', { ...keys }, true)
}

export function infoDetail(info_id: IdLike) {
  return http.get<Message>('/api/v2/Expire/infoDetail', { info_id })
}
