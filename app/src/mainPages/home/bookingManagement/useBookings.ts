/*
 * Lists bookings with their figures, and collects bookings of one customer to be billed together.
 * `param` drives both the list and the figures, and its `customer_id` has two uses: the panel's
 * filter and the customer of the current selection. Ticking, clearing and filtering must therefore
 * keep `chosen` and that key in step. Billing passes the chosen ids to another page, and the
 * "back" event empties the selection before the list reloads.
 */
import { computed, reactive, ref } from 'vue'
import { bookOrderLogs, bookOrderTop, cancelBook, isBookingTop, type BookingFilter, type BookingRow } from '@/common/api/bookOrder'
import { useBus } from '@/common/bus'
import { http } from '@/common/httpRequest'
import { sameId, type IdLike } from '@/common/ids'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { accepted } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { tileMoney, type FigureItem } from '@/mainPages/components/cards'
import type { FilterGroup, FilterResult } from '@/mainPages/components/types'
import { platform } from '@/platform'
import { navigateTo, onLoad } from '@/router'
import { usePopupData } from '@/store/modules/popupData'

export const GOODS_DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'
export const BILLING = '/mainPages/home/salesBilling/salesBilling'
/** After billing, the list waits this long before it reloads. */
export const BACK_RELOAD_MS = 2000
/** A box ticked for another customer shows ticked this long before it unticks. */
export const UNTICK_MS = 50
export const OTHER_CUSTOMER = '请选择同一客户的预订单！'

/** The list's keys before anything is chosen. */
export function startKeys(): BookingFilter {
  return { keyword: '', status: 0, brand_ids: [], top_cate_ids: [], cate_ids: [], customer_id: '', seller_id: [] }
}

/** Billing takes the ids as JSON text in the query, not URI-encoded. */
export function billingQuery(ids: readonly IdLike[]): { book_order_ids: string } {
  // Ids keep their type in the text: 7 and 9 give `[7,9]`, while "7" and "9" give `["7","9"]`.
  return { book_order_ids: JSON.stringify(ids) }
}

export function useBookings() {
  const bus = useBus()
  const options = usePopupData()

  // ---- figures
  const figures = ref<FigureItem[]>([
    { name: '定金金额', number: 0, unit: '元' },
    { name: '件数', number: 0, unit: '件' },
    { name: '人数', number: 0, unit: '个' },
    { name: '商品数', number: 0, unit: '种' },
  ])
  // Counts the requests for figures; an answer whose number is no longer the latest is dropped, so
  // slow answers can't replace newer figures.
  let figuresAsked = 0
  async function getTopInfo(): Promise<void> {
    const mine = ++figuresAsked
    try {
      const data = accepted(await bookOrderTop({ ...param.value }), isBookingTop)
      if (mine !== figuresAsked || !data) return
      const { total_price, book_num, book_cus_num, book_good_num } = data.top
      // The tiles are taken by position and changed in place, so this order must match the order
      // in `figures`.
      const [money, pieces, people, goods] = figures.value
      Object.assign(money!, tileMoney(total_price?.value ?? 0, total_price?.unit ?? ''))
      pieces!.number = book_num ?? 0
      people!.number = book_cus_num ?? 0
      goods!.number = book_good_num ?? 0
    } catch {
      // No answer: the figures stay.
    }
  }

  // ---- the list
  const { param, list, status, isEmpty, showFooter, clearList } = useListMixin<BookingRow, BookingFilter>({
    getListInfo: pagesFrom(bookOrderLogs),
    footerRows: 3,
    param: startKeys(),
    getTopInfo: () => getTopInfo(),
  })
  // Derived from the request key, so the tab shown and the status asked for can't differ.
  const tab = computed(() => param.value.status)

  onLoad(() => {
    bus.on('back', () => {
      // What was chosen has been billed: ticked again it would be billed twice.
      clearChosen()
      // The selection is emptied at once and only the reload waits, so nothing already billed
      // stays ticked in between.
      setTimeout(() => clearList(), BACK_RELOAD_MS)
    })
    clearList()
  })

  function chooseTab(status: 0 | 1): void {
    if (status === param.value.status) return
    param.value.status = status
    clearList()
  }
  function typeKeyword(text: string): void {
    param.value.keyword = text
  }
  function search(): void {
    clearList()
  }

  // ---- the merge selection: the ticks show the chosen ids, so what is billed is what is ticked
  const chosen = ref<IdLike[]>([])
  /** Rows of another customer, ticked for a moment before they untick. */
  const flashing = ref(new Set<IdLike>())
  const customerChosen = computed(() => chosen.value.length > 0)

  const isChosen = (id: IdLike | undefined) => id !== undefined && chosen.value.some((c) => sameId(c, id))
  const isTicked = (row: BookingRow) => isChosen(row.id) || (row.id !== undefined && flashing.value.has(row.id))

  function clearChosen(): void {
    chosen.value = []
    param.value.customer_id = ''
  }
  // Dropping the last id also frees the customer, so the next tick may start with another one.
  function forget(id: IdLike): void {
    chosen.value = chosen.value.filter((c) => !sameId(c, id))
    if (chosen.value.length === 0) param.value.customer_id = ''
  }

  function tick(row: BookingRow): void {
    if (row.id === undefined) return
    if (isChosen(row.id)) {
      forget(row.id)
      return
    }
    const customer = row.customer_id ?? ''
    // The first tick fixes the customer. As this is also a list key, reloads during a selection
    // are sent with that customer.
    if (!customerChosen.value) param.value.customer_id = customer
    // Bookings without a customer count as belonging together, as both sides are then empty. With
    // customer 5 fixed, a row of customer 5 is added and a row of customer 8 goes on to the flash
    // below.
    if (sameId(customer, param.value.customer_id) || (customer === '' && param.value.customer_id === '')) {
      chosen.value = [...chosen.value, row.id]
      return
    }
    const id = row.id
    flashing.value = new Set([...flashing.value, id])
    setTimeout(() => {
      // Copies the set as it is when the timer fires, so other rows that began flashing in the
      // meantime stay ticked for their own time.
      const left = new Set(flashing.value)
      left.delete(id)
      flashing.value = left
    }, UNTICK_MS)
    void platform.ui.toast(OTHER_CUSTOMER, { icon: 'error' })
  }

  /** The chosen customer's rows as loaded. */
  const customerRows = computed(() =>
    list.value.filter((row) => row.id !== undefined && (sameId(row.customer_id ?? '', param.value.customer_id) || ((row.customer_id ?? '') === '' && param.value.customer_id === ''))),
  )
  // The length test is needed because `every` is true for an empty array, which would show "all"
  // ticked with no row of this customer loaded.
  const allTicked = computed(() => customerChosen.value && customerRows.value.length > 0 && customerRows.value.every((row) => isChosen(row.id)))

  function toggleAll(): void {
    if (!customerChosen.value) return
    // Unticking all drops the whole selection, including chosen ids whose rows are not loaded.
    if (allTicked.value) {
      clearChosen()
      return
    }
    const listed = customerRows.value.map((row) => row.id as IdLike)
    // Chosen ids whose rows are not loaded are kept: with rows 1 and 2 listed and 2 and 9 chosen,
    // the result is 1, 2, 9 without a duplicate.
    const elsewhere = chosen.value.filter((id) => !listed.some((l) => sameId(l, id)))
    chosen.value = [...listed, ...elsewhere]
  }

  // `chooseTab` keeps the selection, so on the other tab the bar is hidden while the ids stay
  // chosen.
  const barShown = computed(() => chosen.value.length > 0 && param.value.status === 0)

  // ---- filter panel
  const groups = reactive<FilterGroup[]>([
    {
      name: '相关客户', type: 'customer_id', list: options.customer_ids, selected: '',
      isMore: true, url: '/mainPages/pickerList/customerList/customerList?type=customer_id',
    },
    {
      name: '销售员', type: 'seller_id', list: options.sto_user_ids.slice(0, 6), selected: '',
      isMore: true, url: '/mainPages/pickerList/bookEmployees/bookEmployees?type=seller_id',
    },
  ]) as FilterGroup[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    const { keyword, status } = param.value
    // The panel's customer replaces the chosen one, so the bookings chosen for it go too.
    chosen.value = []
    // The order of the spread matters: the empty customer gives way to one in the result, while
    // the keyword and tab held now win over anything the result carries.
    param.value = { customer_id: '', ...result, keyword, status } as BookingFilter
    clearList()
  }

  // ---- rows
  function openGoods(row: BookingRow): void {
    navigateTo(GOODS_DETAIL, { id: row.good_id })
  }

  const cancelling = useAction({
    key: (id: IdLike) => id,
    confirm: () => http.modal('警告', '是否取消此预定？', true),
    send: (id: IdLike) => cancelBook(id),
    refusedIcon: 'error',
    done: (_, id) => {
      const at = list.value.findIndex((row) => sameId(row.id, id))
      if (at >= 0) list.value.splice(at, 1)
      // A cancelled booking must leave the selection too, or `billChosen` would still send its id.
      if (isChosen(id)) forget(id)
    },
  })
  async function cancel(row: BookingRow): Promise<void> {
    if (row.id !== undefined) await cancelling.run(row.id)
  }

  async function billOne(row: BookingRow): Promise<void> {
    if (row.id === undefined) return
    const id = row.id
    // The ids travel only after the question is confirmed; billing one row leaves the ticks alone
    // until "back" clears them.
    if (await http.modal('警告', '前往开单后，此预定记录将立即更改为已开单，是否前往？', true)) navigateTo(BILLING, billingQuery([id]))
  }
  async function billChosen(): Promise<void> {
    if (chosen.value.length === 0) return
    // `chosen` is read after the answer, so the ids sent are those chosen at that moment.
    if (await http.modal('警告', '前往开单后，这些预定记录将立即更改为已开单，是否前往？', true)) navigateTo(BILLING, billingQuery(chosen.value))
  }

  return {
    param, list, status, isEmpty, showFooter, figures, tab, groups, panelShown, chosen, customerChosen, allTicked, barShown,
    cancelling: cancelling.running, clearList, chooseTab, typeKeyword, search, isTicked, tick, toggleAll, applyFilter, openGoods,
    cancel, billOne, billChosen,
  }
}
