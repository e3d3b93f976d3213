import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'
import type { OptionItem } from '@/store/types'

/** The shop's warehouses. */
export function getStoHouseLists() {
  return http.post<OptionItem[]>('/api/v1/StockCheck/getStoHouseLists', {}, true)
}

// ---------------------------------------------------------------- counts

/** A stock count: 0 in progress, 1 finished; its four figures. */
export interface StockCheckRow {
  id: IdLike
  store_house_name?: string
  status?: number | string
  user_name?: string
  created_at?: string
  show_button?: unknown
  num_should?: number | string
  num_actual?: number | string
  num_win?: number | string
  num_lose?: number | string
  [key: string]: unknown
}

export type StockCheckFilter = {
  /** '' at first, 0 every warehouse. */
  store_house_id: IdLike
  date_min: string
  date_max: string
}

export function getStockCheckLists(keys: StockCheckFilter & { page: number }) {
  return http.get<Paged<StockCheckRow>>('/api/v1/StockCheck/getStockCheckLists', { ...keys }, true)
}

export function closeCheck(stock_check_id: IdLike) {
  return http.get<null>('/api/v1/StockCheck/closeCheck', { stock_check_id })
}

/** A warehouse a count can be made for. */
export interface CountWarehouse {
  id: IdLike
  store_house_name?: string
  [key: string]: unknown
}

export function isCountWarehouseList(data: unknown): data is CountWarehouse[] {
  return Array.isArray(data) && data.every((row) => isRecord(row) && row.id !== undefined && row.id !== null)
}

/** The warehouses as the count creation lists them (under the overlay). */
export function getCountWarehouses() {
  return http.get<CountWarehouse[]>('/api/v1/StockCheck/getStoHouseLists', {})
}

export function createStockCheck(store_house_ids: IdLike[]) {
  return http.post<null>('/api/v1/StockCheck/createStockCheck', { store_house_ids })
}

// ---------------------------------------------------------------- a count's lines

/** One goods item of a count: stock when the count was made and the quantity found (0 not counted yet). */
export interface StockCheckLine extends GoodsRow {
  store_house_name?: string
  customer_name?: string
  type_from?: string
  num_now?: number | string
  num_check?: number | string
  updated_at?: string
}

/** The lines' keys: the count, the tab (0 to count, 1 counted, 2 surplus, 3 shortfall), the search and the filter. */
export type StockCheckDetailKeys = Record<string, unknown> & { stock_check_id: IdLike; type: number; keyword: string }

export interface StockCheckDetailPage extends Paged<StockCheckLine> {
  can_check?: unknown
}

export function getStockCheckDetailLists(keys: StockCheckDetailKeys & { page: number }) {
  return http.post<StockCheckDetailPage>('/api/v1/StockCheck/getStockCheckDetailLists', keys, true)
}

export interface StockCheckFigures {
  top: {
    num_should?: number | string
    num_checked?: number | string
    num_win?: number | string
    num_lose?: number | string
  }
}

export function isStockCheckFigures(data: unknown): data is StockCheckFigures {
  return isRecord(data) && isRecord(data.top)
}

export function getStockCheckDetailSta(keys: StockCheckDetailKeys) {
  return http.get<StockCheckFigures>('/api/v1/StockCheck/getStockCheckDetailSta', keys)
}

/** Counts a goods item of the count that has not been counted yet: `stock_check_detail_id` is the count's id. */
export function stoManualCheck(count: { stock_check_detail_id: IdLike; good_id: IdLike; num: number }) {
  return http.post<null>('/api/v1/StockCheck/stoManualCheck', { ...count })
}

/** Changes a counted line: `stock_check_detail_id` is the line's id. */
export function editCheck(count: { stock_check_detail_id: IdLike; num: number }) {
  return http.post<null>('/api/v1/StockCheck/editCheck', { ...count })
}
