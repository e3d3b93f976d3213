import { ref } from 'vue'
import type { ServiceReply } from '@/common/httpRequest'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { accepted } from '@/common/replies'
import type { StaRow } from '@/common/api/sta'

/** A board card: its title, icon and the value as drawn. */
export interface BoardCard {
  title: string
  value: string
  icon: string
}

/** The chart lists show their load-more footer unless they are complete with fewer rows than this. */
export const CHART_FOOTER_ROWS = 3

interface ChartListOptions<Top, P extends Record<string, unknown>> {
  param: P
  pages: (keys: P & { page: number }) => Promise<ServiceReply<unknown>>
  headline: (keys: P) => Promise<ServiceReply<unknown>>
  isTop: (data: unknown) => data is Top
  /** An accepted headline; a refused one changes neither the board nor the chart. */
  show: (top: Top) => void
}

/** A chart screen's list (its ranking or table) and its headline request, which brings the board and chart. */
export function useChartList<Top, P extends Record<string, unknown>>(o: ChartListOptions<Top, P>) {
  // Only the figures of the latest reload are shown: an older answer may come after a newer one.
  let asked = 0
  async function getTopInfo(): Promise<void> {
    const mine = ++asked
    const top = accepted(await o.headline({ ...mixin.param.value }), o.isTop)
    if (mine === asked && top) o.show(top)
  }
  const mixin = useListMixin<StaRow, P>({
    getListInfo: pagesFrom<StaRow, P>(o.pages),
    param: o.param,
    footerRows: CHART_FOOTER_ROWS,
    getTopInfo: () => getTopInfo(),
  })
  return { ...mixin, panelShown: ref(false) }
}

/** A money figure as the board and the rows show it: the value followed by its unit; a plain value as it came. */
export function moneyText(v: unknown): string {
  if (v !== null && typeof v === 'object') {
    const m = v as { value?: unknown; unit?: unknown }
    return `${m.value ?? 0}${m.unit ?? ''}`
  }
  return v === undefined || v === null || v === '' ? '0' : String(v)
}
