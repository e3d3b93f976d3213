// The Index controller: home, the goods query and its figures, the goods detail.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'
import type { OptionItem } from '@/store/types'

// ---------------------------------------------------------------- home

export interface Banner {
  img: string
  id: number | string
}

export function isBannerList(data: unknown): data is Banner[] {
  return Array.isArray(data) && data.every((row) => row !== null && typeof row === 'object' && typeof row.img === 'string')
}

/** The home banners. */
export function index() {
  return http.get<Banner[]>('/api/v1/Index/index', {}, true)
}

export interface BannerDetail {
  content: string
}

export function isBannerDetail(data: unknown): data is BannerDetail {
  return isRecord(data) && typeof data.content === 'string'
}

export function getBannerDetail(banner_id: IdLike) {
  return http.get<BannerDetail>('/api/v1/Index/getBannerDetail', { banner_id })
}

/** Where the push service reaches this phone. */
export function saveClientId(client_id: string) {
  return http.post<null>('/api/v2/Index/saveClientId', { client_id })
}

// ---------------------------------------------------------------- filter options

/** The option lists of the filter panels, by filter key. */
export type ScreenData = Record<string, unknown>
export const isScreenData = isRecord

export function getScreenData() {
  return http.get<ScreenData>('/api/v1/Index/getScreenData', {}, true)
}

export interface ScreenCate {
  cate: OptionItem[]
}

export function isScreenCate(data: unknown): data is ScreenCate {
  return isRecord(data) && Array.isArray(data.cate)
}

/** The second-level categories of one first-level category. */
export function getScreenCate(top_cate_id: IdLike) {
  return http.get<ScreenCate>('/api/v1/Index/getScreenCate', { top_cate_id }, true)
}

// ---------------------------------------------------------------- goods query

/** The goods list filter; the figures take the same keys. */
export type GoodsKeys = Record<string, unknown>

/** One page of the goods query. */
export function body(keys: GoodsKeys & { page: number }) {
  return http.post<Paged<GoodsRow>>('/api/v1/Index/body', keys, true)
}

/** The headline figures of the goods query. */
export interface Top {
  top_data: Record<string, unknown>
}

export function isTop(data: unknown): data is Top {
  return isRecord(data) && isRecord(data.top_data)
}

export function top(keys: GoodsKeys) {
  return http.post<Top>('/api/v1/Index/top', keys, true)
}

/** The cost breakdown, handed whole to its screen. */
export function topCostDetail(keys: GoodsKeys) {
  return http.post<Record<string, unknown>>('/api/v1/Index/topCostDetail', keys, true)
}

/** The count breakdown, handed whole to its screen. */
export function topStoDetail(keys: GoodsKeys) {
  return http.post<Record<string, unknown>>('/api/v1/Index/topStoDetail', keys, true)
}

/** A goods item's prices, to be edited as typed text. */
export type EditPriceInfo = Record<string, unknown>
export const isEditPriceInfo = isRecord

export function getEditPriceInfo(good_id: IdLike) {
  return http.get<EditPriceInfo>('/api/v1/Index/getEditPriceInfo', { good_id }, true)
}

export function editGoodPrice(price: Record<string, unknown> & { good_id: IdLike }) {
  return http.post<null>('/api/v1/Index/editGoodPrice', price)
}

/** Days per goods source after which stock counts as overdue, by limit key. */
export type GoodTimeUp = Record<string, unknown>
export const isGoodTimeUp = isRecord

export function getGoodTimeUp() {
  return http.get<GoodTimeUp>('/api/v1/Index/getGoodTimeUp')
}

export function setGoodTimeUp(limits: Record<string, number | string>) {
  return http.post<GoodTimeUp>('/api/v1/Index/setGoodTimeUp', limits)
}

// ---------------------------------------------------------------- goods detail

/** The goods detail record; the screen reads each field itself. */
export type GoodDetail = Record<string, unknown>
export const isGoodDetail = isRecord

export function getGoodDetail(good_id: IdLike) {
  return http.get<GoodDetail>('/api/v2/Index/getGoodDetail', { good_id }, true)
}
