/** The phone's own dates: year-month-day joined by "-", month and day without leading zeros. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Reads the date part of "2024-3-5", "2024-03-05" or "2024-03-05 10:00:00"; null when it is no date. */
export function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date
}

export function startOfToday(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/** The latest day any date calendar offers. */
export const CALENDAR_END = new Date(2050, 11, 31)
/** The earliest day the range calendars offer, unless a chosen date lies before it. */
export const RANGE_START = new Date(2015, 0, 1)

export function earlier(a: Date, b: Date | null): Date {
  return b && b.getTime() < a.getTime() ? b : a
}

/** A period the bill, statement and payroll screens choose by a tab. */
export type PeriodTab = 'today' | 'thisMonth' | 'lastMonth'

export interface Period {
  start_at: string
  end_at: string
}

/**
 * The days of a period tab, in the phone's date texts with the first of a month written "01"
 * ("2024-3-01"); last month in January is December of the year before.
 */
export function periodOf(tab: PeriodTab, now = new Date()): Period {
  const y = now.getFullYear()
  const m = now.getMonth()
  if (tab === 'today') {
    const today = formatDate(now)
    return { start_at: today, end_at: today }
  }
  const first = new Date(y, tab === 'thisMonth' ? m : m - 1, 1)
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0)
  return { start_at: `${first.getFullYear()}-${first.getMonth() + 1}-01`, end_at: formatDate(last) }
}
