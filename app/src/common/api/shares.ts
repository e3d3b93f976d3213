import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isGroupList, isRecord, text } from '@/common/replies'
import type { IndexGroup } from '@/store/types'
import { isOwnShop, type OwnShop } from './common'

/** The own shop and the index of the peer shops it follows. */
export interface IndexStoreLists extends OwnShop {
  index_stores: IndexGroup[]
}

export function isIndexStoreLists(data: unknown): data is IndexStoreLists {
  return isOwnShop(data) && isRecord(data) && isGroupList(data.index_stores)
}

export function getIndexStoreLists() {
  return http.get<IndexStoreLists>('/api/v2/Shares/getIndexStoreLists', {})
}

/** A repair order drawn by the server, as an image data URL. */
export function shareCare(care_id: IdLike) {
  return http.post<string>('/api/v2/Shares/shareCare', { care_id })
}

/** A price kind a shared picture or text may show: 1 共享价格, 2 同行价格, 3 销售价格, 4 专柜价格. */
export type SharePriceKind = 1 | 2 | 3 | 4

/** The conditions a share of the shop may carry (the list's keys as they stand). */
export interface ShareConditions {
  brand_ids?: unknown
  top_cate_ids?: unknown
  cate_ids?: unknown
  time_up?: unknown
  sell_price_range?: unknown
}

/** The ticked goods drawn by the server, with the chosen price kinds, as an image data URL. */
export function shareGoods(good_ids: IdLike[], price_ids: SharePriceKind[]) {
  return http.post<string>('/api/v2/Shares/shareGoods', { good_ids, price_ids })
}

/** The shop's goods on sale drawn by the server: `type` 0 all of them, 1 those meeting the conditions. */
export function shareGoodsByCond(type: 0 | 1, price_ids: SharePriceKind[], conditions: ShareConditions) {
  return http.post<string>('/api/v2/Shares/shareGoodsByCond', { type, price_ids, ...conditions })
}

/** One goods item's share text: its name, its description and a price per kind asked for. */
export interface GoodText {
  name: string
  title: string
  price_data: Array<{ text: string; val: string }>
}

export function getGoodText(good_ids: unknown[], price_ids: unknown[]) {
  return http.post<GoodText[]>('/api/v2/Shares/getGoodText', { good_ids, price_ids })
}

/** The items of a text reply as far as they can be read; anything but a list reads as none. */
export function goodTexts(data: unknown): GoodText[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((item) => ({
    name: text(item.name),
    title: text(item.title),
    price_data: Array.isArray(item.price_data) ? item.price_data.filter(isRecord).map((p) => ({ text: text(p.text), val: text(p.val) })) : [],
  }))
}
