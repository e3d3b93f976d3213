// The History controller: stock edits and the stock change history.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'

export interface StockEdit {
  good_id: IdLike
  num_now: number
  /** 0 returned to the source, 1 other. */
  reason: 0 | 1
  edit_at: string
  remark: string
}

export function editStoNum(edit: StockEdit) {
  return http.post<{ num_now: number }>('/api/v1/History/editStoNum', { ...edit })
}

/** One history record, drawn as a card of its goods item (`good_id`). */
export interface HistoryRow extends GoodsRow {
  tag_str?: string
  sub_tag_str?: string
  created_at?: string
}

/** The history's keys: `type_page` is the tab (0 buy-backs, 1 consignments, 2 stock edits, 3 cost edits). */
export type HistoryFilter = Record<string, unknown> & { keyword: string; type_page: number }

export function searchIndex(keys: HistoryFilter & { page: number }) {
  return http.post<Paged<HistoryRow>>('/api/v1/History/searchIndex', keys, true)
}

/** The four tabs' counts (asked for without `page`). */
export interface HistoryTop {
  top: { num_rec?: number | string; num_cons?: number | string; num_edit_num?: number | string; num_edit_price?: number | string }
}

export function isHistoryTop(data: unknown): data is HistoryTop {
  return isRecord(data) && isRecord(data.top)
}

export function historyTop(keys: HistoryFilter) {
  return http.post<HistoryTop>('/api/v1/History/searchIndex', keys, true)
}
