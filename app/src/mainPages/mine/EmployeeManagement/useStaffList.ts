/*
 * Drives the staff list page: sorted pages of staff cards with linked figures, plus removal and
 * navigation to the editor. Sort state lives in `columns` and is translated by position into
 * request keys whenever a page is fetched. Sorting, resetting the sort and a finished deletion
 * restart the list at once through `clearList`. A save reported by the editor as `emBack` restarts
 * it after a delay, and leaving the page cancels reloads still waiting.
 */
import { ref } from 'vue'
import { deleteUser, staffListsPage, type StaffRow, type StaffSort } from '@/common/api/staff'
import { useBus } from '@/common/bus'
import type { IdLike } from '@/common/ids'
import { useListMixin } from '@/common/listMixin'
import { readPage } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { CardLink, CardRecord } from '@/mainPages/components/cards'
import { resetSort, toggleSort } from '@/mainPages/components/sortColumns'
import type { SortColumn } from '@/mainPages/components/types'
import { navigateTo, onLoad, onUnload } from '@/router'

export const STAFF_EDITOR = '/mainPages/mine/EmployeeManagement/addEmployee/addEmployee'
const SALES_REPORT = '/mainPages/home/salesReport/salesReport'
const HISTORY = '/mainPages/home/history/history'
/** A saved member is listed once the server has it. */
export const RELOAD_AFTER_SAVE_MS = 1500
/** The request key of each column, by its place. */
const SORT_KEYS = ['order_num_order', 'rec_order', 'cons_order'] as const

export type StaffCard = StaffRow & CardRecord

/**
 * These columns carry no request key of their own, so their order must match `SORT_KEYS`; a column
 * moved here alone would sort by another figure.
 */
export function staffColumns(): SortColumn[] {
  return [
    { name: '订单数', status: 0 },
    { name: '回收', status: 0 },
    { name: '寄卖', status: 0 },
  ]
}

/**
 * Pairs keys and columns by index: statuses 0, 2, 0 give `rec_order: 2` and zeros for the other
 * two. A missing column counts as 0.
 */
export function sortKeys(columns: readonly SortColumn[]): StaffSort {
  const keys: StaffSort = { order_num_order: 0, rec_order: 0, cons_order: 0 }
  SORT_KEYS.forEach((key, i) => (keys[key] = columns[i]?.status ?? 0))
  return keys
}

/**
 * Keeps a tile from being blank: absent, null and empty values become 0, and the rest is shown as
 * received.
 */
const shown = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : (v as number | string))
/**
 * The ids travel as JSON inside a query, so brackets and commas must be escaped: [1,2] becomes
 * `%5B1%2C2%5D`. Anything that is not an array is sent as an empty list.
 */
const sources = (ids: unknown) => encodeURIComponent(JSON.stringify(Array.isArray(ids) ? ids : []))

/**
 * The links use the id delivered with the figure and fall back to the row's id when it is absent,
 * so a row without figures still gets three working urls with value 0.
 */
export function staffTiles(row: StaffRow): CardLink[] {
  const rec = row.recovery_num_arr
  const cons = row.consign_num_arr
  return [
    { title: '订单', value: shown(row.order_num_arr?.order_num), url: `${SALES_REPORT}?seller_id=${String(row.order_num_arr?.seller_id ?? row.id)}` },
    {
      title: '回收',
      value: shown(rec?.recovery_num),
      url: `${HISTORY}?currentIndex=0&recovery_id=${String(rec?.recovery_id ?? row.id)}&type_from_arr=${sources(rec?.type_from_arr)}`,
    },
    {
      title: '寄卖',
      value: shown(cons?.consign_num),
      url: `${HISTORY}?currentIndex=1&recovery_id=${String(cons?.recovery_id ?? row.id)}&type_from_arr=${sources(cons?.type_from_arr)}`,
    },
  ]
}

export function useStaffList() {
  const bus = useBus()
  const columns = ref<SortColumn[]>(staffColumns())
  // Index of the sorted column, -1 for none yet; both `sort` and `defaultSort` replace it with
  // what their helper returns, keeping it in step with `columns`.
  let current = -1

  const { list, status, scrollTop, isEmpty, showFooter, clearList } = useListMixin<StaffCard>({
    footerRows: 10,
    // The sort keys are read afresh for each page, so changing `columns` before `clearList` is
    // enough to reorder the list.
    getListInfo: async ({ page }) => {
      const answer = readPage<StaffRow>(await staffListsPage({ ...sortKeys(columns.value), page }))
      // A missing or 0 last page is one page.
      return answer && { last_page: answer.last_page || 1, list: answer.list.map((row) => ({ ...row, list: staffTiles(row) })) }
    },
  })

  function sort(index: number | object): void {
    // Objects passed by the caller hold no column index and must not reach `toggleSort`.
    if (typeof index !== 'number') return
    current = toggleSort(columns.value, current, index)
    clearList()
  }

  function defaultSort(): void {
    current = resetSort(columns.value, current)
    clearList()
  }

  // An array rather than a single handle, because several saves may be reported before the first
  // delay has run out.
  let timers: Array<ReturnType<typeof setTimeout>> = []
  onLoad(() => {
    bus.on('emBack', () => {
      timers.push(setTimeout(clearList, RELOAD_AFTER_SAVE_MS))
    })
    clearList()
  })
  // Without this a delayed `clearList` could still fire after the page has gone.
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers = []
  })

  // The staff id is both the key of the running action and the argument of the deletion, and the
  // list restarts only after the deletion is done.
  const removal = useAction({
    key: (id: IdLike) => id,
    confirm: '确认要删除该员工吗?',
    send: (id: IdLike) => deleteUser(id),
    refusedIcon: 'error',
    done: () => clearList(),
  })

  return {
    columns, list, status, scrollTop, isEmpty, showFooter, deleting: removal.running,
    sort, defaultSort, clearList,
    remove: (row: StaffRow) => removal.run(row.id),
    edit: (row: StaffRow) => navigateTo(STAFF_EDITOR, { user_id: row.id }),
    add: () => navigateTo(STAFF_EDITOR),
  }
}
