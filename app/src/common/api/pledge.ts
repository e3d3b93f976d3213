// The v2 Pledge controller: the goods held in pledge, their figures and their cost breakdown.
import { http } from '@/common/httpRequest'
import { isRecord, type Paged } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'

/** The list's keys (besides `page`): the tab's `ple_status` (-1 all) and the goods filters. */
export type PledgeFilter = Record<string, unknown> & { need_top_data: 1; keyword: string; ple_status: -1 | 0 | 1 | 2 }

export function pledgeBody(keys: PledgeFilter & { page: number }) {
  return http.post<Paged<GoodsRow>>('/api/v2/Pledge/body', keys, true)
}

export interface PledgeTop {
  top_data: {
    today_num?: number | string
    today_out_num?: number | string
    total_num?: number | string
    total_cost?: { value?: number | string; unit?: string }
  }
}

export function isPledgeTop(data: unknown): data is PledgeTop {
  return isRecord(data) && isRecord(data.top_data)
}

export function pledgeTop(keys: PledgeFilter) {
  return http.post<PledgeTop>('/api/v2/Pledge/top', keys, true)
}

/** The cost by pledge status, in yuan; handed whole to the breakdown screen. */
export interface PledgeCostDetail {
  cost_detail: { pledging?: unknown; return?: unknown; expire?: unknown; total?: unknown }
}

export function isPledgeCostDetail(data: unknown): data is PledgeCostDetail {
  return isRecord(data) && isRecord(data.cost_detail)
}

export function pledgeCostDetail(keys: PledgeFilter) {
  return http.post<PledgeCostDetail>('/api/v2/Pledge/costDetail', keys, true)
}
