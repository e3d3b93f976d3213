// The Role controller: the role list, the role editor's data and save, deletion and the salary template choices.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord } from '@/common/replies'

/** A role card: its staff count and their names as one text. */
export interface RoleRow {
  id: IdLike
  name?: string
  num_user?: number | string
  user_str?: string | null
  [key: string]: unknown
}

export function isRoleList(data: unknown): data is RoleRow[] {
  return Array.isArray(data) && data.every((row) => isRecord(row) && row.id !== undefined)
}

/** The whole list at once; it has no pages. */
export function listsPage() {
  return http.get<RoleRow[]>('/api/v1/Role/listsPage', {}, true)
}

export function deleteRole(role_id: IdLike) {
  return http.post<null>('/api/v1/Role/deleteRole', { role_id })
}

/** A salary template a role or a member may be paid by. */
export interface TemplateChoice {
  id: IdLike
  text: string
}

export function getTempLists() {
  return http.get<TemplateChoice[]>('/api/v2/Role/getTempLists', {})
}

export interface PermissionItem {
  id: IdLike
  name: string
  checked?: boolean
}

/** One group of the editor's check boxes, in the server's order. */
export interface PermissionGroup {
  title: string
  items: PermissionItem[]
  help?: string
}

export interface RoleEditData {
  name?: string
  remark?: string | null
  temp?: { id: IdLike; name?: string } | null
  permissions?: PermissionGroup[]
}

export function isRoleEditData(data: unknown): data is RoleEditData {
  return isRecord(data) && (data.permissions === undefined || Array.isArray(data.permissions))
}

/** The editor's data; `role_id` 0 for a new role (the groups, none ticked). */
export function getRoleEditPageData(role_id: IdLike) {
  return http.get<RoleEditData>('/api/v2/Role/getRoleEditPageData', { role_id }, true)
}

export interface RoleSave {
  /** 0 creates a role. */
  role_id: IdLike
  name: string
  /** '' when the role has no template. */
  temp_id: IdLike
  remark: string
  permission_ids: IdLike[]
}

export function createOrUpdateRole(body: RoleSave) {
  return http.post<{ role_id?: IdLike }>('/api/v2/Role/createOrUpdateRole', { ...body })
}
