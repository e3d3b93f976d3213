// The VideoGuide controller: guide videos by category.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'

export interface VideoCategory {
  id: number | string
  title?: string
  [key: string]: unknown
}

/**
 * One row without a number or string `id` rejects the whole list: `[{ id: 1 }, { title: 'a' }]`
 * fails, while an empty list passes.
 */
export function isCategoryList(data: unknown): data is VideoCategory[] {
  return Array.isArray(data) && data.every((c) => isRecord(c) && (typeof c.id === 'number' || typeof c.id === 'string'))
}

export function getCategory() {
  return http.get<VideoCategory[]>('/api/v2/VideoGuide/getCategory', {}, true)
}

export interface VideoCard {
  id: number | string
  poster?: string
  title?: string
  category?: string
  duration?: string
  [key: string]: unknown
}

export interface VideoListKeys {
  keyword: string
  /** 0: every category. */
  category_id: IdLike
  [key: string]: unknown
}

/**
 * The keys are copied whole, so extra ones allowed by the index signature reach the server too.
 */
export function getVideoList(keys: VideoListKeys & { page: number }) {
  return http.post<Paged<VideoCard>>('/api/v2/VideoGuide/getVideoList', { ...keys }, true)
}

/**
 * Fields are `unknown` because the guard below checks only that the reply is a record; narrow each
 * before use.
 */
export interface VideoDetail {
  path?: unknown
  title?: unknown
  category?: unknown
  duration?: unknown
  view_count?: unknown
  [key: string]: unknown
}

export const isVideoDetail: (data: unknown) => data is VideoDetail = isRecord

/**
 * Unlike the two list calls, this one leaves out the no-loading flag, so it runs under the
 * overlay.
 */
export function getVideoDetail(video_id: IdLike) {
  return http.get<VideoDetail>('/api/v2/VideoGuide/getVideoDetail', { video_id })
}
