/** The sales report's request: its keys as it opens, after an opening key and after the filter panel. */
import { text } from '@/common/replies'

export type ReportKeys = Record<string, unknown> & {
  need_top_data: 1
  keyword: string
  good_id: string
  type_time_limit: number
}

export const PERIODS = ['今日', '本周', '本月', '全部'] as const
/** The period tab "全部". */
export const ALL_TIME = 3

export function startKeys(): ReportKeys {
  return {
    need_top_data: 1,
    keyword: '',
    good_id: '',
    type_time_limit: 0,
    brand_ids: [],
    top_cate_ids: [],
    cate_ids: [],
    type_froms: [],
    type_sales: [],
    store_house_ids: [],
    customer_ids: [],
    seller_ids: [],
    recovery_ids: [],
    price_min: '',
    price_max: '',
    date_min: '',
    date_max: '',
    show_cancel: false,
  }
}

/** A goods item, customer or salesman the report was opened for: its whole history. */
export function openingKeys(query: Record<string, string | undefined>): ReportKeys {
  const keys = startKeys()
  if (query.customer_id !== undefined) {
    keys.type_time_limit = ALL_TIME
    ;(keys.customer_ids as unknown[]).push(query.customer_id)
  }
  if (query.good_id !== undefined) {
    keys.type_time_limit = ALL_TIME
    keys.good_id = query.good_id
  }
  if (query.seller_id !== undefined) {
    ;(keys.seller_ids as unknown[]).push(query.seller_id)
    keys.type_time_limit = ALL_TIME
  }
  return keys
}

/** After the panel: the goods item, the keyword and the period stay, the panel's result replaces the rest. */
export function panelKeys(current: ReportKeys, result: Record<string, unknown>): ReportKeys {
  return {
    need_top_data: 1,
    good_id: current.good_id,
    keyword: current.keyword,
    type_time_limit: current.type_time_limit,
    ...result,
  } as ReportKeys
}

/**
 * A sum of money as a headline tile shows it: four tiles share the width, so from 100 000元 on it
 * is counted in 万 (from 100 000 000元 in 亿), with two decimals at most. The breakdown screens
 * show the exact sums; a sum in another unit is shown as it came.
 */
export function figureMoney(value: unknown, unit: string): { number: number | string; unit: string } {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (unit !== '元' || !Number.isFinite(n)) return { number: (value ?? 0) as number | string, unit }
  const round = (x: number) => Math.round(x * 100) / 100
  if (Math.abs(n) >= 1e8) return { number: round(n / 1e8), unit: '亿' }
  if (Math.abs(n) >= 1e5) return { number: round(n / 1e4), unit: '万' }
  return { number: round(n), unit }
}

/** The rows of a breakdown handed over in a query key. */
export interface FigureRow {
  label: string
  value: unknown
}

export const SALE_ROWS = [
  { label: '订单原总金额(元)', key: 'former_total' },
  { label: '开单手动折扣扣除金额(元)', key: 'manual_decrease' },
  { label: '开单手动增加的金额(元)', key: 'manual_increase' },
  { label: '积分抵扣部分(元)', key: 'integral_decrease' },
  { label: '最终销售金额(元)', key: 'final_total' },
] as const

export const PROFIT_ROWS = [
  { label: '总利润金额(元)', key: 'total_profit' },
  { label: '总销售金额(元)', key: 'total_price' },
  { label: '总成本金额(元)', key: 'total_cost_price' },
  { label: '毛利率', key: 'gross_profit_rate', suffix: '%' },
] as const

/** A figure counts up when it is a number, also one sent as numeric text; a missing one is 0. */
export function countable(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return 0
  if (typeof value === 'string' && Number.isFinite(Number(value))) return Number(value)
  return typeof value === 'number' || typeof value === 'string' ? value : text(value)
}
