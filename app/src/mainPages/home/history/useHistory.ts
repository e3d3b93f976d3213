/*
 * Drives a tabbed history list with a count on each tab, a keyword search and a filter panel. One
 * set of keys in param serves both the page requests and the counts, so the two describe the same
 * selection. Opening, changing tab, searching and applying the panel each settle the keys first
 * and then call clearList to have the list read again.
 */
import { computed, reactive, ref } from 'vue'
import { historyTop, isHistoryTop, searchIndex, type HistoryFilter, type HistoryRow } from '@/common/api/history'
import { isId } from '@/common/ids'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { decodeQueryJson } from '@/common/queryJson'
import { accepted } from '@/common/replies'
import type { FilterGroup, FilterResult } from '@/mainPages/components/types'
import { navigateTo, onLoad, type Query } from '@/router'
import { usePopupData } from '@/store/modules/popupData'

export const GOODS_DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'

/**
 * The order matters: a tab's index is sent as type_page and also picks its number from counts, so
 * moving an entry changes what its tab asks for.
 */
export const TABS = [
  { title: '回收', count: 'num_rec' },
  { title: '寄售', count: 'num_cons' },
  { title: '改库存', count: 'num_edit_num' },
  { title: '改成本', count: 'num_edit_price' },
] as const

/** The keys before anything is chosen; `sto_user_id` goes once the panel has been applied. */
export function startKeys(): HistoryFilter {
  return {
    keyword: '', type_page: 0, good_id: '', recovery_id: '', type_from_arr: [],
    brand_id: '', top_cate_id: '', cate_id: '', type_from: '', store_house_id: '', customer_id: '', sto_user_id: '',
  }
}

/** The tab an opening names: 0 to 3, else the first. */
export function tabOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0
}

/**
 * The keys an opening sets: one buy-back clerk with the sources handed over, one goods item or
 * one customer, each on the tab it names. The tab alone presets nothing.
 */
export function openingKeys(query: Query): Partial<HistoryFilter> {
  // The first id present wins: buy-back clerk, then goods item, then customer. A currentIndex of
  // "2" with a good_id gives type_page 2, but without one of these ids the result is empty and the
  // first tab stays. Sources that do not decode to an array become an empty list.
  const tab = tabOf(query.currentIndex)
  if (isId(query.recovery_id)) {
    const sources = decodeQueryJson(query.type_from_arr)
    return { type_page: tab, recovery_id: query.recovery_id, type_from_arr: Array.isArray(sources) ? sources : [] }
  }
  if (isId(query.good_id)) return { type_page: tab, good_id: query.good_id }
  if (isId(query.customer_id)) return { type_page: tab, customer_id: query.customer_id }
  return {}
}

export function useHistory() {
  const options = usePopupData()

  const counts = ref<Array<number | string>>([0, 0, 0, 0])
  const tabLabels = computed(() => TABS.map((tab, i) => `${tab.title}(${counts.value[i]})`))

  let asked = 0
  async function getTopInfo(): Promise<void> {
    const mine = ++asked
    try {
      const data = accepted(await historyTop({ ...param.value }), isHistoryTop)
      if (mine !== asked || !data) return
      // A count the answer lacks keeps its previous number, and an answer overtaken by a later
      // request has been dropped before this point.
      counts.value = TABS.map((tab, i) => data.top[tab.count] ?? counts.value[i] ?? 0)
    } catch {
      // No answer: the labels stay.
    }
  }

  const { param, list, status, isEmpty, showFooter, clearList } = useListMixin<HistoryRow, HistoryFilter>({
    getListInfo: pagesFrom(searchIndex),
    param: startKeys(),
    // getTopInfo reads param, which exists only once this call has returned, so it must not run
    // while the list is being set up.
    getTopInfo: () => getTopInfo(),
  })

  onLoad((query) => {
    param.value = { ...param.value, ...openingKeys(query) }
    clearList()
  })

  const tab = computed(() => param.value.type_page)
  function chooseTab(index: number): void {
    if (index === param.value.type_page) return
    param.value.type_page = index
    clearList()
  }
  function typeKeyword(text: string): void {
    // Typing only stores the keyword; it goes out with the next read of the list, whether from
    // search, a tab or the panel.
    param.value.keyword = text
  }
  function search(): void {
    clearList()
  }

  // ---- filter panel: the built-in groups, then these
  const groups = reactive<FilterGroup[]>([
    {
      name: '相关客户', type: 'customer_id', list: options.customer_ids, selected: '',
      isMore: true, url: '/mainPages/pickerList/customerList/customerList?type=customer_id',
    },
    {
      name: '相关员工', type: 'user_id', list: options.sto_user_ids.slice(0, 6), selected: '',
      isMore: true, url: '/mainPages/pickerList/Employees/Employees?type=user_id',
    },
  ]) as FilterGroup[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    // The panel's result replaces the whole set of keys, so the five it must not change are read
    // out beforehand and spread last, where they win over keys of the same name.
    const { keyword, type_page, good_id, recovery_id, type_from_arr } = param.value
    param.value = { ...result, keyword, type_page, good_id, recovery_id, type_from_arr } as HistoryFilter
    clearList()
  }

  function openGoods(row: HistoryRow): void {
    navigateTo(GOODS_DETAIL, { id: row.good_id })
  }

  return { param, list, status, isEmpty, showFooter, tab, tabLabels, groups, panelShown, clearList, chooseTab, typeKeyword, search, applyFilter, openGoods }
}
