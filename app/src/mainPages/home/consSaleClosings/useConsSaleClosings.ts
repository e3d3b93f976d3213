/*
 * Drives the list of consignment closings, with its unpaid and paid tabs, summary figures, search
 * and filter. One param object feeds both the list and the figures request, so tab, keyword and
 * filter each change param first and then call clearList to reload. Payouts are made on other
 * screens; their 'consBack' event triggers a delayed reload here, and unloading removes that
 * listener and its timers.
 */
import { reactive, ref } from 'vue'
import { consignLogs, consignLogsTop, isConsignTop, type ConsignKeys, type ConsignLog, type ConsignTop } from '@/common/api/consign'
import { useBus } from '@/common/bus'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { encodeQueryJson } from '@/common/queryJson'
import { accepted, isRecord, text } from '@/common/replies'
import { tileMoney, type FigureItem } from '@/mainPages/components/cards'
import type { FilterGroup, FilterResult } from '@/mainPages/components/types'
import { navigateTo, onLoad, onPullDownRefresh, onUnload } from '@/router'
import { usePopupData } from '@/store/modules/popupData'
import { BULK, PAYMENT } from './settle'

export const TABS = ['未结款', '已结款'] as const
/** A payout is listed once the server has it. */
const RELOAD_AFTER_PAYOUT_MS = 2000
const GOODS_DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'

/** The filter keys sent until the panel is first applied. */
const START_FILTER = { brand_ids: [], top_cate_ids: [], cate_ids: [], customer_ids: [], sto_user_ids: [] }

/**
 * Builds new objects on each call, because showFigures writes into them; its destructuring also
 * relies on this order: amount, pieces, people, goods.
 */
export function startFigures(): FigureItem[] {
  return [
    { name: '金额', number: 0, unit: '元' },
    { name: '件数', number: 0, unit: '件' },
    { name: '人数', number: 0, unit: '个' },
    { name: '商品数', number: 0, unit: '种' },
  ]
}

export function useConsSaleClosings() {
  const bus = useBus()
  const options = usePopupData()

  // ---- figures
  const figures = ref<FigureItem[]>(startFigures())
  function showFigures({ top }: ConsignTop): void {
    const [amount, pieces, people, goods] = figures.value
    // The tile is changed in place, so its name stays while tileMoney's fields overwrite their
    // counterparts. A figure missing from the reply keeps its previous number.
    if (isRecord(top.total_price)) Object.assign(amount!, tileMoney(top.total_price.value ?? 0, text(top.total_price.unit)))
    if (top.total_num !== undefined) pieces!.number = top.total_num
    if (top.cus_num !== undefined) people!.number = top.cus_num
    if (top.good_num !== undefined) goods!.number = top.good_num
  }
  // Only the latest reload's figures are shown: an older answer may arrive after it.
  let figuresAsked = 0
  async function getTopInfo(): Promise<void> {
    // With two reloads running, the first holds 1 and the second 2; when the first answers late, 1
    // no longer equals 2 and its figures are dropped.
    const mine = ++figuresAsked
    try {
      const found = accepted(await consignLogsTop({ ...param.value }), isConsignTop)
      if (mine === figuresAsked && found) showFigures(found)
    } catch {
      // No answer: the figures keep their values.
    }
  }

  // ---- the list
  const { param, list, status, isEmpty, showFooter, clearList } = useListMixin<ConsignLog, ConsignKeys>({
    getListInfo: pagesFrom(consignLogs),
    param: { need_top_data: 1, keyword: '', status_pay: 0, ...START_FILTER },
    getTopInfo: () => getTopInfo(),
  })

  let timers: Array<ReturnType<typeof setTimeout>> = []
  const afterPayout = () => {
    // Several payouts can be reported within the delay, so every timer is kept for the unload to
    // clear.
    timers.push(setTimeout(clearList, RELOAD_AFTER_PAYOUT_MS))
  }
  onLoad(() => {
    options.cleanCate()
    clearList()
    bus.on('consBack', afterPayout)
  })
  onPullDownRefresh(clearList)
  onUnload(() => {
    // Needs the very function given to bus.on, which is why afterPayout is a named constant rather
    // than an inline arrow.
    bus.off('consBack', afterPayout)
    // A reload still waiting would otherwise run after the screen has gone.
    for (const t of timers) clearTimeout(t)
    timers = []
  })

  // ---- tabs, search and filter
  const tab = ref(0)
  function chooseTab(index: number): void {
    if (index === tab.value) return
    tab.value = index
    // The tab's index doubles as the request's status, 0 for "未结款" and 1 for "已结款", so reordering
    // TABS would change what is fetched.
    param.value.status_pay = index
    clearList()
  }

  // The customer chips take the whole stored list, whereas slice copies just the first six staff
  // as they are at setup; the rest are reached through the picker's url.
  const groups = reactive<FilterGroup[]>([
    {
      name: '寄卖人', type: 'customer_id', list: options.customer_ids, selected: '',
      isMore: true, url: '/mainPages/pickerList/customerList/customerList?type=customer_id',
    },
    {
      name: '入库人', type: 'sto_user_id', list: options.sto_user_ids.slice(0, 6), selected: '',
      isMore: true, url: '/mainPages/pickerList/Employees/Employees?type=sto_user_id',
    },
  ]) as FilterGroup[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    const { keyword, status_pay } = param.value
    // The object is rebuilt, not merged: keyword and tab survive, but earlier filter keys that the
    // result leaves out are dropped. The result is spread last, so its keys win.
    param.value = { need_top_data: 1, keyword, status_pay, ...result }
    clearList()
  }

  return {
    param, list, status, isEmpty, showFooter, figures, tab, groups, panelShown,
    clearList, chooseTab, applyFilter,
    // Typing alone sends nothing; the keyword goes out with the next reload, whether from search,
    // a tab change or a pull-down.
    typeKeyword: (typed: string) => (param.value.keyword = typed),
    search: () => clearList(),
    openGoods: (row: ConsignLog) => navigateTo(GOODS_DETAIL, { id: row.good_id }),
    // Passes a bare id, not a list; consignIdsOf on the payment side wraps it.
    payOne: (row: ConsignLog) => navigateTo(PAYMENT, { consign_ids: encodeQueryJson(row.id) }),
    openBatch: (row: ConsignLog) => navigateTo(BULK, { customer_id: row.customer_id }),
  }
}
