/*
 * Drives the list of statements, split by a trash flag and limited to a period. A tab or period
 * choice writes its keys into `param` and then calls `clearList` to start over. A delete takes its
 * row out of the loaded list without a reload, while a 'back' event from the bus reloads
 * everything after a delay.
 */
import { checkLists, delCheck, type CheckListKeys, type StoreCheck } from '@/common/api/checks'
import { useBus } from '@/common/bus'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { useAction } from '@/common/useAction'
import { formatDate, periodOf } from '@/mainPages/components/dates'
import type { DateRange } from '@/mainPages/components/types'
import { navigateTo, onLoad, onUnload } from '@/router'

export const CHECK_EDITOR = '/mainPages/home/Reconciliation/creatNew/creatNew'
export const CHECK_DETAIL = '/mainPages/home/Reconciliation/detail/detail'
/** A saved statement is listed once the server has it. */
export const RELOAD_AFTER_SAVE_MS = 2000
/** A complete list shorter than this goes without the load-more footer. */
export const FOOTER_ROWS = 3

/** This month's first day to today, standing statements. */
export function startKeys(now = new Date()): CheckListKeys {
  return { trash: 0, start_at: periodOf('thisMonth', now).start_at, end_at: formatDate(now) }
}

export function useChecks() {
  const bus = useBus()
  const { param, list, status, isEmpty, showFooter, clearList } = useListMixin<StoreCheck, CheckListKeys>({
    getListInfo: pagesFrom(checkLists),
    param: startKeys(),
    footerRows: FOOTER_ROWS,
  })

  function chooseTab(trash: 0 | 1): void {
    param.value.trash = trash
    clearList()
  }

  function choosePeriod(range: DateRange): void {
    param.value.start_at = range.startDate
    param.value.end_at = range.endDate
    clearList()
  }

  const deleting = useAction({
    confirm: '是否删除此对账单？',
    send: (row: StoreCheck) => delCheck(row.id),
    refusedIcon: 'error',
    key: (row: StoreCheck) => row.id,
    done: (_reply, row) => {
      // The row is matched as an object and not by id, so callers must pass the very one they took
      // from `list`.
      list.value = list.value.filter((r) => r !== row)
    },
  })

  let timers: Array<ReturnType<typeof setTimeout>> = []
  onLoad(() => {
    bus.on('back', () => {
      // Every 'back' gets a timer of its own, so two events in quick succession reload the list
      // twice.
      timers.push(setTimeout(clearList, RELOAD_AFTER_SAVE_MS))
    })
    clearList()
  })
  // Reloads still waiting are dropped with the page; their timers would otherwise call `clearList`
  // after it is gone.
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers = []
  })

  // Guards `open`, `edit` and `remove`: while the trash tab is chosen they return false and do
  // nothing.
  const standing = () => param.value.trash === 0
  return {
    param, list, status, isEmpty, showFooter,
    deleting: deleting.running,
    chooseTab, choosePeriod,
    create: () => navigateTo(CHECK_EDITOR),
    open: (row: StoreCheck) => standing() && navigateTo(CHECK_DETAIL, { store_check_id: row.id }),
    // The classes travel as JSON text, [0,2] as "[0,2]", which the editor's `queryTypes` parses; a
    // value that is no list goes as "[]".
    edit: (row: StoreCheck) =>
      standing() && navigateTo(CHECK_EDITOR, { store_check_id: row.id, good_type_ids: JSON.stringify(Array.isArray(row.good_type_ids) ? row.good_type_ids : []) }),
    remove: (row: StoreCheck) => standing() && deleting.run(row),
  }
}
