// The StoreHouse controller: the warehouse list and editor, moves between warehouses and their log.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'

// ---------------------------------------------------------------- warehouses

/** A warehouse with its figures: goods in stock, entered this month, and their cost in yuan. */
export interface WarehouseRow {
  id: IdLike
  name?: string
  remark?: string | null
  stock_count?: number | string
  stock_this_month?: number | string
  total_value?: number | string
  [key: string]: unknown
}

/** The sort of the list: each column 0 (none), -1 (descending) or 1 (ascending). */
export type WarehouseSort = {
  stock_num_order: number
  stock_num_month_order: number
  total_cost_price_order: number
}

export function listsPage(keys: WarehouseSort & { page: number }) {
  return http.post<Paged<WarehouseRow>>('/api/v1/StoreHouse/listsPage', { ...keys }, true)
}

export function deleteStoHouse(store_house_id: IdLike) {
  return http.post<null>('/api/v1/StoreHouse/deleteStoHouse', { store_house_id })
}

/** The stored warehouse as the editor loads it. */
export interface StoredWarehouse {
  store_house_name?: string
  /** 0 normal, 1 private; sent as a number or as text. */
  type_store_house?: number | string
  remark?: string | null
}

/** The editor's data: the server's note and, when editing, the warehouse first in the list. */
export interface StoCreateInfo {
  info?: string
  store_house_data: StoredWarehouse[]
}

export function isStoCreateInfo(data: unknown): data is StoCreateInfo {
  return isRecord(data) && (data.store_house_data === undefined || Array.isArray(data.store_house_data))
}

/** The editor's data; `store_house_id` '' for a new warehouse. */
export function stoCreateInfo(store_house_id: IdLike) {
  return http.get<StoCreateInfo>('/api/v1/StoreHouse/StoCreateInfo', { store_house_id }, true)
}

export interface WarehouseSave {
  /** 0 creates a warehouse. */
  store_house_id: IdLike
  store_house_name: string
  /** 0 normal, 1 private. */
  type: IdLike
  remark: string
}

export function createStoreHouse(save: WarehouseSave) {
  return http.post<null>('/api/v1/StoreHouse/createStoreHouse', { ...save })
}

// ---------------------------------------------------------------- moves

/** Goods of the source warehouse that can be moved (the goods filter keys and `page`). */
export function stoMoveGoodsLists(keys: Record<string, unknown> & { page: number }) {
  return http.post<Paged<GoodsRow>>('/api/v1/StoreHouse/StoMoveGoodsLists', keys, true)
}

/** A warehouse the goods can go to; `checked` marks the one to be drawn chosen. */
export interface MoveTarget {
  id: IdLike
  store_house_name?: string
  checked?: unknown
  [key: string]: unknown
}

export interface AvailableSto {
  store_house_lists: MoveTarget[]
}

export function isAvailableSto(data: unknown): data is AvailableSto {
  return isRecord(data) && Array.isArray(data.store_house_lists) && data.store_house_lists.every(isRecord)
}

export function getAvailableSto(good_ids: IdLike[]) {
  return http.post<AvailableSto>('/api/v1/StoreHouse/getAvailableSto', { good_ids })
}

export function goodsMoveSto(move: { store_house_id: IdLike; good_ids: IdLike[] }) {
  return http.post<null>('/api/v1/StoreHouse/goodsMoveSto', { store_house_id: move.store_house_id, good_ids: move.good_ids })
}

/** One move of one goods item, drawn as a goods card. */
export interface MoveLogRow extends GoodsRow {
  former_store_house_name?: string
  now_store_house_name?: string
  operate_user?: string
}

export function stoMoveLogs(keys: Record<string, unknown> & { page: number }) {
  return http.post<Paged<MoveLogRow>>('/api/v1/StoreHouse/stoMoveLogs', keys, true)
}
