/*
 * Checks that a period tab and a given day turn into the right first and last date, across leap
 * years and year ends.
 */
import { describe, expect, it } from 'vitest'
import { periodOf, type PeriodTab } from '@/mainPages/components/dates'

describe('periodOf', () => {
  // Months count from 0 in `Date`, so (2024, 2, 31) is 31 March; its previous month must end on 29
  // February.
  it.each<[string, PeriodTab, Date, string, string]>([
    ['today', 'today', new Date(2024, 2, 5, 23, 59), '2024-3-5', '2024-3-5'],
    ['this month', 'thisMonth', new Date(2024, 2, 5), '2024-3-01', '2024-3-31'],
    ['last month in a leap March', 'lastMonth', new Date(2024, 2, 31), '2024-2-01', '2024-2-29'],
    ['last month in a plain March', 'lastMonth', new Date(2023, 2, 1), '2023-2-01', '2023-2-28'],
    ['last month in January', 'lastMonth', new Date(2025, 0, 15), '2024-12-01', '2024-12-31'],
    ['this month in December', 'thisMonth', new Date(2024, 11, 31), '2024-12-01', '2024-12-31'],
  ])('%s', (_, tab, now, start_at, end_at) => {
    expect(periodOf(tab, now)).toEqual({ start_at, end_at })
  })
})
