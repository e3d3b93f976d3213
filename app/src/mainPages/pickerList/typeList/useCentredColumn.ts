import { onBeforeUnmount, type Ref } from 'vue'
import { onUnload } from '@/router'

/**
 * Scrolls a column of equal entries so that entry `index` stands in its middle. The heights are
 * measured once; before the column is laid out they read 0, so the measurement is retried every
 * 10 ms until it succeeds, and never after the screen has gone.
 */
export function useCentredColumn(column: Ref<HTMLElement | null>) {
  let entryHeight = 0
  let columnHeight = 0
  let wanted = -1
  let retry: ReturnType<typeof setTimeout> | undefined

  function measure(): boolean {
    const el = column.value
    const entry = el?.firstElementChild?.firstElementChild as HTMLElement | null | undefined
    if (!el || !entry || !el.clientHeight || !entry.offsetHeight) return false
    columnHeight = el.clientHeight
    entryHeight = entry.offsetHeight
    return true
  }

  function scroll(): void {
    retry = undefined
    if (!entryHeight && !measure()) {
      retry = setTimeout(scroll, 10)
      return
    }
    if (column.value) column.value.scrollTop = Math.max(0, wanted * entryHeight + entryHeight / 2 - columnHeight / 2)
  }

  function centre(index: number): void {
    wanted = index
    if (retry === undefined) scroll()
  }

  function stop(): void {
    clearTimeout(retry)
    retry = undefined
  }
  onUnload(stop)
  onBeforeUnmount(stop)

  return { centre }
}
