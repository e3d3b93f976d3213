// The Help controller: the help articles.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'

export interface HelpRow {
  id: number | string
  title?: string
  [key: string]: unknown
}

export function getList(keys: { page: number }) {
  return http.post<Paged<HelpRow>>('/api/v1/Help/getList', { ...keys }, true)
}

export interface HelpDetail {
  title: string
  content: string
}

/**
 * Both fields must be strings, so a missing or null `content` fails the whole reply, while an
 * empty string passes. `HelpRow` is looser: a list row may lack its title, so a reader of rows
 * handles undefined.
 */
export function isHelpDetail(data: unknown): data is HelpDetail {
  return isRecord(data) && typeof data.title === 'string' && typeof data.content === 'string'
}

export function getDetail(help_id: IdLike) {
  return http.get<HelpDetail>('/api/v1/Help/getDetail', { help_id })
}
