import { decodeQueryJson } from '@/common/queryJson'
import { isRecord } from '@/common/replies'

/** The goods sources of the breakdowns and overdue limits, in display order. */
export const SOURCE_GROUPS = [
  { label: '新品囤货', cost: 'new', limit: 'sto_new_goods' },
  { label: '客户回收', cost: 'cus_rec', limit: 'custo_recovery' },
  { label: '客户寄售', cost: 'cus_consign', limit: 'custo_consign' },
  { label: '同行寄售', cost: 'pe_consign', limit: 'peer_consign' },
  { label: '同行回收', cost: 'pe_rec', limit: 'peer_recovery' },
  { label: '未知来源', cost: 'other', limit: 'unknown' },
] as const

export const COUNT_ROWS = [
  { label: '在库商品数(件)', key: 'num_now' },
  { label: '已售商品数(件)', key: 'num_sold' },
  { label: '历史总数(件)', key: 'num_history' },
  { label: '退还商品数(件)', key: 'num_return' },
] as const

/**
 * The record `name` of a breakdown handed over in the query key `data`. The tile may have been
 * tapped before the breakdown came, or the text may be damaged: then it is an empty record.
 */
export function breakdownRecord(data: unknown, name: string): Record<string, unknown> {
  const decoded = decodeQueryJson(data)
  const record = isRecord(decoded) ? decoded[name] : undefined
  return isRecord(record) ? record : {}
}

/** A missing value counts as 0; anything else is shown as the server sent it. */
export function orZero(value: unknown): unknown {
  return value === undefined || value === null ? 0 : value
}
