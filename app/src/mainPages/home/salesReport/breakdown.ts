import { ref } from 'vue'
import { decodeQueryJson } from '@/common/queryJson'
import { isRecord } from '@/common/replies'
import { onLoad } from '@/router'
import { countable, type FigureRow } from './report'

/**
 * The rows of a breakdown the report handed over in the query key `key`: each value counts up
 * from 0. A tap before the figures came, or a damaged text, shows every row at 0.
 */
export function useBreakdown(key: string, table: ReadonlyArray<{ label: string; key: string; suffix?: string }>) {
  const rows = ref<Array<FigureRow & { suffix?: string }>>(table.map((r) => ({ label: r.label, value: 0, suffix: r.suffix })))
  onLoad((query) => {
    const decoded = decodeQueryJson(query[key])
    const detail = isRecord(decoded) ? decoded : {}
    rows.value = table.map((r) => ({ label: r.label, value: countable(detail[r.key]), suffix: r.suffix }))
  })
  return rows
}
