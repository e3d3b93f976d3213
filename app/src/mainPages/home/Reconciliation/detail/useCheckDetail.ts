/*
 * Drives one statement's detail screen: a paged entry list and three figures, both asked with the
 * keys in `param`. Loading the page stores the statement's id and sets this month as the period; a
 * tab tap or a chosen range then writes another period and restarts the list through `clearList`.
 * The figures are fetched by `getTopInfo`, which is handed to the list mixin as a callback.
 */
import { ref } from 'vue'
import { checkDetail, checkDetailTop, isCheckFigures, type CheckDetailKeys, type CheckEntry } from '@/common/api/checks'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { accepted } from '@/common/replies'
import { periodOf } from '@/mainPages/components/dates'
import type { DateRange } from '@/mainPages/components/types'
import { onLoad } from '@/router'
import { FOOTER_ROWS } from '../useChecks'

export const TABS = ['上月', '本月', '其他'] as const
export const OTHER_TAB = 2
/** Further tab taps this soon after one that counted are ignored. */
export const TAB_GAP_MS = 500
export const COUNT_MS = 1000

export interface CheckFigure {
  name: string
  value: unknown
}

const startFigures = (): CheckFigure[] => [
  { name: '货品成本', value: 0 },
  { name: '总资产', value: 0 },
  { name: '应有资金', value: 0 },
]

export function useCheckDetail() {
  const figures = ref<CheckFigure[]>(startFigures())
  const tab = ref(1)

  let figuresAsked = 0
  async function getTopInfo(): Promise<void> {
    // Numbers the request: with two under way, the first one's answer finds 1 against 2 and is
    // dropped.
    const mine = ++figuresAsked
    try {
      const found = accepted(await checkDetailTop({ ...param.value }), isCheckFigures)
      if (!found || mine !== figuresAsked) return
      const { good_cost_val, cal_assets_val, cash_val } = found.top
      figures.value = [
        { name: '货品成本', value: good_cost_val ?? 0 },
        { name: '总资产', value: cal_assets_val ?? 0 },
        { name: '应有资金', value: cash_val ?? 0 },
      ]
    } catch {
      // No answer: the figures keep their values.
    }
  }

  const { param, list, status, isEmpty, showFooter, clearList } = useListMixin<CheckEntry, CheckDetailKeys>({
    getListInfo: pagesFrom(checkDetail),
    param: { store_check_id: '', start_at: '', end_at: '' },
    footerRows: FOOTER_ROWS,
    getTopInfo: () => getTopInfo(),
  })

  // Both dates are written before `clearList`, so the reload asks for the new period.
  function usePeriod(p: { start_at: string; end_at: string }): void {
    param.value.start_at = p.start_at
    param.value.end_at = p.end_at
    clearList()
  }

  // The first tap counts at any time, as the gap to -Infinity is infinite.
  let lastTap = -Infinity
  function chooseTab(index: number): void {
    const now = Date.now()
    if (now - lastTap < TAB_GAP_MS) return
    // Only a tap that counts moves the mark: of taps at 0, 300 and 600 ms, the first and third
    // count.
    lastTap = now
    tab.value = index
    // Index 2 changes only the tab; the period stays until `chooseRange` brings one.
    if (index === 0) usePeriod(periodOf('lastMonth'))
    else if (index === 1) usePeriod(periodOf('thisMonth'))
  }

  onLoad((query) => {
    param.value.store_check_id = query.store_check_id ?? ''
    tab.value = 1
    usePeriod(periodOf('thisMonth'))
  })

  return {
    param, list, status, isEmpty, showFooter, figures, tab,
    chooseTab,
    chooseRange: (range: DateRange) => usePeriod({ start_at: range.startDate, end_at: range.endDate }),
  }
}
