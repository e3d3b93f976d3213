// The Invite controller: the invitation poster and the shops invited.
import { http } from '@/common/httpRequest'
import { isRecord, type Paged } from '@/common/replies'

/** `path` is the poster's full address, not a resource path. */
export interface InvitePoster {
  path?: unknown
  invite_url?: unknown
  invite_code?: unknown
  [key: string]: unknown
}

/**
 * Checks no field by name, so a reply without `path` or `invite_code` passes; the fields are typed
 * unknown, and a reader has to narrow each one before using it.
 */
export const isInvitePoster: (data: unknown) => data is InvitePoster = isRecord

export function getInvitePoster() {
  return http.get<InvitePoster>('/api/v2/Invite/getInvitePoster')
}

export interface InviteTop {
  store_logo?: unknown
  store_name?: unknown
  invited_num?: unknown
  [key: string]: unknown
}

export const isInviteTop: (data: unknown) => data is InviteTop = isRecord

export function getInviteTopData() {
  return http.get<InviteTop>('/api/v2/Invite/getInviteTopData', {}, true)
}

export interface InvitedShop {
  logo?: string
  store_name?: string
  created_at?: string
  [key: string]: unknown
}

export interface InviteListKeys {
  keyword: string
  status: number
  [key: string]: unknown
}

/**
 * `page` travels in the same flat body as the search and the status. The spread sends a shallow
 * copy, so the caller's object is not the one handed to `http`.
 */
export function getInviteList(keys: InviteListKeys & { page: number }) {
  return http.post<Paged<InvitedShop>>('/api/v2/Invite/getInviteList', { ...keys }, true)
}
