import { periodOf, type Period } from '@/mainPages/components/dates'

/** The period tabs: "上月" (0), "本月" (1) and "其他" (2), where a range is picked. */
export const PERIOD_TABS = ['上月', '本月', '其他'] as const

/** The period of "上月" or "本月". */
export function tabPeriod(tab: 0 | 1, now = new Date()): Period {
  return periodOf(tab === 0 ? 'lastMonth' : 'thisMonth', now)
}

/** The head text: the year and month a period starts in ("2024-3"). */
export function headText(start: string): string {
  const m = /^(\d{4})-(\d{1,2})/.exec(start)
  return m ? `${m[1]}-${Number(m[2])}` : ''
}
