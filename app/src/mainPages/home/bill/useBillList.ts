import { ref } from 'vue'
import { billLists, billTop, delBill, getStoreTypeChns, isBillTop, isBillTypeList, type BillDayGroup, type BillFilter, type BillTop, type StoreBill } from '@/common/api/storeBills'
import { useBus } from '@/common/bus'
import { sameId, type IdLike } from '@/common/ids'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { accepted, isRecord, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { periodOf, type PeriodTab } from '@/mainPages/components/dates'
import type { DateRange } from '@/mainPages/components/types'
import { navigateTo, onLoad, onUnload } from '@/router'
import { usePopupData } from '@/store/modules/popupData'

export const BILL_EDITOR = '/mainPages/home/bill/createNew/createNew'
export const BILL_DETAIL = '/mainPages/home/bill/detail/detail'
/** A booked or deleted bill is listed once the server has it. */
export const RELOAD_AFTER_BACK_MS = 1500
/** A complete list of fewer day groups than this goes without the load-more footer. */
export const FOOTER_ROWS = 3

export const BILL_TABS = ['今日', '本月', '上月', '其他'] as const
/** The tab that shows the date range instead of setting a period. */
export const OTHER_TAB = 3
const TAB_PERIODS: readonly PeriodTab[] = ['today', 'thisMonth', 'lastMonth']

export const ALL_STAFF = '全部员工'
export const ALL_TYPES = '全部类型'

/** One choice of a filter sheet. */
export interface SheetChoice {
  text: string
  value: IdLike
}

/** The list's keys at load: today, every staff member, every type. */
export function billKeys(now = new Date()): BillFilter {
  return { ...periodOf('today', now), user_id: '', type_chn_id: '' }
}

/** The keys after a period tab: its days, the filters kept; "其他" keeps the period as it is. */
export function keysForTab(keys: BillFilter, tab: number, now = new Date()): BillFilter {
  const period = TAB_PERIODS[tab]
  return period ? { ...keys, ...periodOf(period, now) } : { ...keys }
}

/** A `moneyValue`'s value as a number to count up to; 0 when it is none. */
export function totalOf(value: unknown): number {
  const n = Number(isRecord(value) ? value.value : undefined)
  return Number.isFinite(n) ? n : 0
}

/** Takes a bill out of its day group in place; the day's head keeps its subtotal. */
export function dropBill(groups: BillDayGroup[], bill: StoreBill): void {
  for (const g of groups) {
    const at = Array.isArray(g.items) ? g.items.indexOf(bill) : -1
    if (at >= 0) g.items!.splice(at, 1)
  }
}

export function useBillList() {
  const bus = useBus()
  const options = usePopupData()

  const tab = ref(0)
  const totals = ref({ out: 0, in: 0 })
  // Only the totals of the latest reload are shown: an older answer may arrive after it.
  let totalsAsked = 0
  async function getTopInfo(): Promise<void> {
    const mine = ++totalsAsked
    try {
      const found = accepted<BillTop>(await billTop({ ...param.value }), isBillTop)
      if (mine === totalsAsked && found) totals.value = { out: totalOf(found.out), in: totalOf(found.in) }
    } catch {
      // No answer: the totals keep their values.
    }
  }

  const { param, list, status, isEmpty, showFooter, scrollTop, clearList } = useListMixin<BillDayGroup, BillFilter>({
    getListInfo: pagesFrom(billLists),
    param: billKeys(),
    footerRows: FOOTER_ROWS,
    getTopInfo: () => getTopInfo(),
  })

  // ---- period
  function chooseTab(index: number): void {
    tab.value = index
    if (index === OTHER_TAB) return
    param.value = keysForTab(param.value, index)
    clearList()
  }
  function chooseRange(range: DateRange): void {
    param.value = { ...param.value, start_at: range.startDate, end_at: range.endDate }
    clearList()
  }

  // ---- filter chips
  const staffChoices = ref<SheetChoice[]>([{ text: ALL_STAFF, value: '' }])
  const typeChoices = ref<SheetChoice[]>([{ text: ALL_TYPES, value: '' }])
  const staffText = ref(ALL_STAFF)
  const typeText = ref(ALL_TYPES)
  const sheet = ref<'' | 'staff' | 'type'>('')

  function chooseFromSheet(choice: SheetChoice | undefined): void {
    const which = sheet.value
    sheet.value = ''
    if (!choice) return
    if (which === 'staff') {
      staffText.value = choice.text
      param.value = { ...param.value, user_id: choice.value }
    } else if (which === 'type') {
      typeText.value = choice.text
      param.value = { ...param.value, type_chn_id: choice.value }
    } else return
    clearList()
  }

  async function loadTypes(): Promise<void> {
    try {
      const found = accepted(await getStoreTypeChns(), isBillTypeList)
      if (found) typeChoices.value.push(...found.map((t) => ({ text: text(t.content), value: t.id })))
    } catch {
      // No answer: only "全部类型" to choose.
    }
  }

  // ---- deleting a row
  const deleting = useAction({
    confirm: '是否删除？',
    send: (bill: StoreBill) => delBill(bill.id),
    refusedIcon: 'error',
    done: (_reply, bill: StoreBill) => dropBill(list.value, bill),
    key: (bill: StoreBill) => bill.id,
  })

  let timers: Array<ReturnType<typeof setTimeout>> = []
  bus.on('back', () => {
    timers.push(setTimeout(clearList, RELOAD_AFTER_BACK_MS))
  })
  onLoad(() => {
    staffChoices.value.push(...options.sto_user_ids.map((s) => ({ text: text(s.val ?? s.name), value: s.id })))
    void loadTypes()
    clearList()
  })
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers = []
  })

  const isIncome = (sign: unknown) => sign === '+'

  return {
    tab, param, list, status, isEmpty, showFooter, scrollTop, totals, staffChoices, typeChoices, staffText, typeText, sheet,
    chooseTab, chooseRange, chooseFromSheet, clearList, isIncome,
    removing: deleting.running,
    remove: (bill: StoreBill) => deleting.run(bill),
    openSheet: (which: 'staff' | 'type') => (sheet.value = which),
    add: () => navigateTo(BILL_EDITOR),
    open: (bill: StoreBill) => navigateTo(BILL_DETAIL, { bill_id: bill.id }),
    sameId,
  }
}
