/*
 * Runs a salary list: a period tab or a picked range and a staff choice are written into the
 * shared `param`, and `clearList` then loads the rows while `getTopInfo` fetches the total for the
 * same keys. Adding an entry reloads the list, and a removed one is cut out in place. The filter
 * and the add dialog share one sheet, and `dialogShown` decides which of them a pick goes to.
 * `onLoad` makes the first load through `chooseTab(1)`, and `onUnload` stops reloads still
 * waiting.
 */
import { computed, reactive, ref } from 'vue'
import { addSalarySp, delSalary, isSalaryTop, salaryLists, salaryTop, type SalaryFilter, type SalaryRow } from '@/common/api/salaries'
import { useBus } from '@/common/bus'
import type { IdLike } from '@/common/ids'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { accepted, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { DateRange } from '@/mainPages/components/types'
import { formatDate } from '@/mainPages/components/dates'
import { navigateTo, onLoad, onUnload } from '@/router'
import { usePopupData } from '@/store/modules/popupData'
import type { OptionItem } from '@/store/types'
import { headText, tabPeriod } from './periods'

export const ENTRY = '/mainPages/home/SalaryManagement/detail/detail'
/** A saved or paid entry is listed once the server has it. */
export const RELOAD_AFTER_CHANGE_MS = 2000

export interface StaffChoice {
  id: IdLike
  text: string
}

/** The filter's staff: "全部员工" (no id), then every member of the shared list in its order. */
export function filterStaff(staff: readonly OptionItem[]): StaffChoice[] {
  return [{ id: '', text: '全部员工' }, ...addStaff(staff)]
}

/** The add dialog's staff: the members alone. */
export function addStaff(staff: readonly OptionItem[]): StaffChoice[] {
  // `val` is the preferred label, and `name` stands in only when `val` is null or undefined, so an
  // empty `val` is kept.
  return staff.map((s) => ({ id: s.id, text: text(s.val ?? s.name) }))
}

export function useSalaryList() {
  const bus = useBus()
  const options = usePopupData()
  const tab = ref(1)
  const head = ref('')
  const total = ref<{ value: number | string; unit: string }>({ value: 0, unit: '' })

  const { param, list, status, isEmpty, showFooter, clearList } = useListMixin<SalaryRow, SalaryFilter>({
    getListInfo: pagesFrom(salaryLists),
    param: { user_id: '', ...tabPeriod(1) },
    getTopInfo: () => getTopInfo(),
    footerRows: 3,
  })

  // Numbers the requests for the total so that a late answer can't overwrite a newer one: if
  // requests 1 and 2 are both out and 1 answers last, it finds `asked` at 2 and is dropped.
  let asked = 0
  async function getTopInfo(): Promise<void> {
    const mine = ++asked
    try {
      const found = accepted(await salaryTop({ ...param.value }), isSalaryTop)
      if (mine !== asked || !found) return
      total.value = { value: found.value === undefined ? 0 : Number(found.value), unit: text(found.unit) }
    } catch {
      // No answer: the total stays.
    }
  }

  function chooseTab(index: number): void {
    tab.value = index
    // "其他" has no period of its own, so the old keys and rows stay until `pickRange` sets a range
    // and reloads.
    if (index === 2) return
    // Only the period is overwritten in place, so the chosen `user_id` survives a change of tab.
    Object.assign(param.value, tabPeriod(index as 0 | 1))
    head.value = headText(param.value.start_at)
    clearList()
  }

  function pickRange(r: DateRange): void {
    param.value.start_at = r.startDate
    param.value.end_at = r.endDate
    head.value = headText(r.startDate)
    clearList()
  }

  // ---- the staff filter and the add dialog share one sheet, over one list or the other
  const staffFilter = computed(() => filterStaff(options.sto_user_ids))
  const dialogStaff = computed(() => addStaff(options.sto_user_ids))
  const filterName = ref('全部员工')
  const sheetShown = ref(false)
  const dialogShown = ref(false)
  // The same index means different people in the two lists: 0 is "全部员工" for the filter but the
  // first member in the dialog. `pickStaff` therefore reads the list showing at that moment.
  const sheetList = computed(() => (dialogShown.value ? dialogStaff.value : staffFilter.value))
  const adding = reactive({ user: null as StaffChoice | null, start: '', end: '' })
  const calendarShown = ref(false)

  function pickStaff(index: number): void {
    const choice = sheetList.value[index]
    if (!choice) return
    if (dialogShown.value) {
      adding.user = choice
      return
    }
    filterName.value = choice.text
    param.value.user_id = choice.id
    clearList()
  }

  function pickAddRange(d: Date | Date[]): void {
    calendarShown.value = false
    // The calendar is already closed here; a single date or an empty array leaves the earlier
    // range as it was.
    if (!Array.isArray(d) || !d[0]) return
    adding.start = formatDate(d[0])
    // A range of one day comes as one date, which then serves as both start and end.
    adding.end = formatDate(d[1] ?? d[0])
  }

  const add = useAction({
    send: () => addSalarySp({ user_id: adding.user?.id ?? '', start_at: adding.start, end_at: adding.end }),
    refusedIcon: 'error',
    done: () => clearList(),
  })

  const removal = useAction({
    key: (row: SalaryRow) => row.id,
    send: (row: SalaryRow) => delSalary(row.id),
    refusedIcon: 'error',
    done: (_reply, row) => {
      const at = list.value.indexOf(row)
      // When a reload has replaced the rows, `indexOf` gives -1, and splicing at -1 would take out
      // the last row instead.
      if (at >= 0) list.value.splice(at, 1)
    },
  })

  let timers: Array<ReturnType<typeof setTimeout>> = []
  onLoad(() => {
    // Every timer is kept, as several "back" events can arrive before the first reload is due and
    // `onUnload` has to cancel them all.
    bus.on('back', () => timers.push(setTimeout(clearList, RELOAD_AFTER_CHANGE_MS)))
    chooseTab(1)
  })
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers = []
  })

  return {
    tab, head, total, param, list, status, isEmpty, showFooter, filterName, sheetShown, sheetList, dialogShown, adding, calendarShown,
    deleting: removal.running,
    clearList, chooseTab, pickRange, pickStaff, pickAddRange,
    confirmAdd: () => {
      // Closing first also turns the sheet back to the filter's staff before the request goes out.
      dialogShown.value = false
      void add.run()
    },
    remove: (row: SalaryRow) => removal.run(row),
    open: (row: SalaryRow) => navigateTo(ENTRY, { salary_id: row.id }),
  }
}
