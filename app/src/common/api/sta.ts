// The Sta controller: the analysis charts. A page request brings ranking or table rows; the same
// path without `page` brings the board and the chart data.
import { http } from '@/common/httpRequest'
import { isRecord, type Paged } from '@/common/replies'

/** An amount as the server sends it. */
export interface MoneyValue {
  value?: number | string
  unit?: string
}

/** One slice of a pie. */
export interface StaRate {
  text?: string
  perc?: number | string
}

/** A ranking or table row: `order_num` with `order_pay_amount` on the order chart, `good_num` with `good_cost` elsewhere. */
export interface StaRow {
  name?: string
  order_num?: number | string
  order_pay_amount?: MoneyValue | number | string
  good_num?: number | string
  good_cost?: MoneyValue | number | string
  [key: string]: unknown
}

export interface OrderBoard {
  order_count?: number | string
  order_good_count?: number | string
  order_amount?: MoneyValue
  order_deduct?: MoneyValue
  order_cost?: MoneyValue
  order_pay_amount?: MoneyValue
  order_prof?: MoneyValue
  order_prof_rate?: number | string
}

export interface OrderStaTop {
  board: OrderBoard
  charts: Array<{ day?: string; order_pay_amount?: number | string }>
}

export function isOrderStaTop(data: unknown): data is OrderStaTop {
  return isRecord(data) && isRecord(data.board) && Array.isArray(data.charts)
}

export interface RateTop {
  rate: StaRate[]
}

export function isRateTop(data: unknown): data is RateTop {
  return isRecord(data) && Array.isArray(data.rate)
}

export interface BrandStaTop extends RateTop {
  board: { brand_num?: number | string; good_num?: number | string; good_cost?: number | string }
}

export function isBrandStaTop(data: unknown): data is BrandStaTop {
  return isRateTop(data) && isRecord((data as unknown as Record<string, unknown>).board)
}

/** The filtered charts' keys: the first request's lists, later the filter panel's result. */
export type StaFilter = Record<string, unknown>

const ORDER = '/api/v2/Sta/orderSta'
const BRAND = '/api/v2/Sta/brandSta'
const REC = '/api/v2/Sta/recSta'

export function orderSta(keys: StaFilter & { page: number }) {
  return http.post<Paged<StaRow>>(ORDER, { ...keys }, true)
}

export function orderStaTop(keys: StaFilter) {
  return http.post<OrderStaTop>(ORDER, { ...keys })
}

export function brandSta(keys: { page: number }) {
  return http.post<Paged<StaRow>>(BRAND, { page: keys.page }, true)
}

export function brandStaTop() {
  return http.get<BrandStaTop>(BRAND, {})
}

export function recSta(keys: StaFilter & { page: number }) {
  return http.post<Paged<StaRow>>(REC, { ...keys }, true)
}

export function recStaTop(keys: StaFilter) {
  return http.post<RateTop>(REC, { ...keys })
}

/** The asset chart's two tabs: the stock by source, or by category. */
export const ASSET_PATHS = {
  source: '/api/v2/Sta/typeFromSta',
  category: '/api/v2/Sta/cateSta',
} as const

export type AssetKind = keyof typeof ASSET_PATHS

export function assetSta(kind: AssetKind, keys: { page: number }) {
  return http.post<Paged<StaRow>>(ASSET_PATHS[kind], { page: keys.page }, true)
}

export function assetStaTop(kind: AssetKind) {
  return http.get<RateTop>(ASSET_PATHS[kind], {})
}
