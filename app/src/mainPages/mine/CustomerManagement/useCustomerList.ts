/*
 * Supplies the customer list page with its cards, sort columns, filter panel, summary figures and
 * row actions. The page request merges the filter held in `param`, the sort keys read from
 * `columns` and the page number, and the reply's rows come back with four linked tiles attached.
 * Sorting, filtering, searching, a finished deletion and the `back` bus event end in `clearList`,
 * after any new keys have been stored. The typed keyword is kept outside `param` as well, because
 * applying the panel replaces `param` as a whole.
 */
import { reactive, ref } from 'vue'
import { customerListsPage, deleteCustomer, type CustomerFilter, type CustomerRow, type CustomerSort, type CustomerTop } from '@/common/api/customer'
import { useBus } from '@/common/bus'
import type { IdLike } from '@/common/ids'
import { useListMixin } from '@/common/listMixin'
import { isRecord, readPage, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { CardLink, CardRecord, FigureItem } from '@/mainPages/components/cards'
import { toggleSort } from '@/mainPages/components/sortColumns'
import type { FilterGroup, FilterResult, SortColumn } from '@/mainPages/components/types'
import { navigateTo, onLoad } from '@/router'
import { usePopupData } from '@/store/modules/popupData'

export const CUSTOMER_EDITOR = '/mainPages/pickerList/customerList/addCustomer'
const STAFF = '/mainPages/pickerList/Employees/Employees'
const SALES_REPORT = '/mainPages/home/salesReport/salesReport'
const HISTORY = '/mainPages/home/history/history'
const GOODS_QUERY = '/mainPages/home/queryManagement/queryManagement'

export type CustomerCard = CustomerRow & CardRecord

/** The five columns, each carried by its own request key. */
export function customerColumns(): SortColumn[] {
  return [
    { name: '时间', status: 0, type: 'date_order' },
    { name: '订单数', status: 0, type: 'order_num_order' },
    { name: '回收', status: 0, type: 'rec_order' },
    { name: '寄卖', status: 0, type: 'cons_order' },
    { name: '在库', status: 0, type: 'sto_order' },
  ]
}

/**
 * Builds the sort part of the request by column `type`, so the order of the columns does not
 * matter. Keys start at 0 and a column whose `type` is not one of them is skipped. For example, a
 * `rec_order` column with status 2 and the rest at 0 gives `rec_order: 2` and four zeros.
 */
export function sortKeys(columns: readonly SortColumn[]): CustomerSort {
  const keys: CustomerSort = { date_order: 0, order_num_order: 0, rec_order: 0, cons_order: 0, sto_order: 0 }
  for (const col of columns) if (col.type && col.type in keys) keys[col.type as keyof CustomerSort] = col.status
  return keys
}

/**
 * The starting filter: an empty string stands for a choice not made, and `filteredKeys` produces
 * the same set of keys later, so the two must stay in step.
 */
export function customerKeys(keyword = ''): CustomerFilter {
  return { keyword, baned_in: true, is_deal: '', repeat_buy: '', repeat_sale: '', maintain_user_id: '', date_min: '', date_max: '' }
}

/** After the panel: the typed keyword, always the frozen customers, and the panel's choices. */
export function filteredKeys(keyword: string, result: FilterResult): CustomerFilter {
  return { keyword, baned_in: true, ...panelChoices(result) }
}

function panelChoices(result: FilterResult) {
  // `??` rather than `||` matters here, since 0 is a real option id (未买, 未卖) and must reach the
  // request. Only a missing or null choice becomes an empty string.
  const pick = (k: string) => (result[k] ?? '') as IdLike
  return {
    date_min: text(result.date_min),
    date_max: text(result.date_max),
    is_deal: pick('is_deal'),
    repeat_buy: pick('repeat_buy'),
    repeat_sale: pick('repeat_sale'),
    maintain_user_id: pick('maintain_user_id'),
  }
}

export function startFigures(): FigureItem[] {
  return [
    { name: '客户数量', number: 0 },
    { name: '客户复卖率', number: 0, unit: '%' },
    { name: '客户复购率', number: 0, unit: '%' },
  ]
}

/**
 * Fills the figures by position, so the order in `startFigures` must stay count, resale rate,
 * repurchase rate. A missing number shows as 0, and the objects are changed in place, which keeps
 * their names and units.
 */
export function showTop(figures: FigureItem[], top: CustomerTop): void {
  const [count, sale, buy] = figures
  count!.number = top.cus_num ?? 0
  sale!.number = top.rep_sale_rate ?? 0
  buy!.number = top.rep_buy_rate ?? 0
}

/**
 * Absent, null and empty values show as 0; other values, including the text "0", pass through
 * unchanged.
 */
const shown = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : (v as number | string))

export function customerTiles(row: CustomerRow): CardLink[] {
  // Prefers the customer id given with the figure itself and falls back to the row's own. With row
  // id 7 and no `order_num_arr`, the order link ends in `customer_id=7`.
  const id = (arr: { customer_id?: IdLike } | undefined) => String(arr?.customer_id ?? row.id)
  return [
    { title: '订单', value: shown(row.order_num_arr?.order_num), url: `${SALES_REPORT}?customer_id=${id(row.order_num_arr)}` },
    { title: '回收', value: shown(row.recovery_num_arr?.recovery_num), url: `${HISTORY}?currentIndex=0&customer_id=${id(row.recovery_num_arr)}` },
    { title: '寄卖', value: shown(row.consign_num_arr?.consign_num), url: `${HISTORY}?currentIndex=1&customer_id=${id(row.consign_num_arr)}` },
    { title: '在库', value: shown(row.stock_num_arr?.stock_num), url: `${GOODS_QUERY}?customer_id=${id(row.stock_num_arr)}` },
  ]
}

/**
 * The position in these two lists is the code the row carries: 0, 1 or 2. Reordering the entries
 * would change the tags drawn.
 */
const SELL_TAGS = ['未卖', '卖过', '有复卖']
const BUY_TAGS = ['未买', '买过', '有复购']

/** "无买卖" alone, or the selling tag then the buying tag. */
export function customerTags(row: CustomerRow): string[] {
  if (row.no_deal === true || row.no_deal === 1) return ['无买卖']
  // `Number` lets codes arrive as text: `isSellAgain` 2 with `isBuyAgain` "1" gives 有复卖 and 买过. A
  // code outside 0 to 2, or a missing one, finds no entry and its tag is dropped, so the result
  // may be empty.
  return [SELL_TAGS[Number(row.isSellAgain)] ?? '', BUY_TAGS[Number(row.isBuyAgain)] ?? ''].filter((t) => t !== '')
}

export function useCustomerList() {
  const bus = useBus()
  const options = usePopupData()

  const columns = ref<SortColumn[]>(customerColumns())
  // Index of the column last sorted by, -1 before the first sort. `toggleSort` receives it and
  // returns its replacement.
  let current = -1
  const figures = ref<FigureItem[]>(startFigures())
  // Survives `applyFilter`, which rebuilds `param` from the panel's result and would otherwise
  // lose the typed text.
  let keyword = ''

  const { list, status, scrollTop, isEmpty, showFooter, param, clearList } = useListMixin<CustomerCard, CustomerFilter>({
    param: customerKeys(),
    footerRows: 5,
    // Reads `columns` at the moment of the request, so later pages follow the order then in force
    // and a sort needs no copy in `param`.
    getListInfo: async (req) => {
      const reply = await customerListsPage({ ...req.param, ...sortKeys(columns.value), page: req.page })
      const answer = readPage<CustomerRow>(reply)
      // An unusable answer is handed on as it is, before the figures are touched, so the old
      // figures stay.
      if (!answer) return answer
      // The figures belong to the answer that starts the list.
      if (req.page === 1 && req.isCurrent() && isRecord(reply.data) && isRecord(reply.data.top_data)) showTop(figures.value, reply.data.top_data as CustomerTop)
      // `list` comes after the spread so that the tiles win over a field of the same name in the
      // row.
      return { last_page: answer.last_page, list: answer.list.map((row) => ({ ...row, list: customerTiles(row) })) }
    },
  })

  // The staff group offers the first six entries held in the store when this runs; the slice is
  // not taken again, and its `url` leads to the full staff choice.
  const groups = reactive<FilterGroup[]>([
    { name: '业务状态', type: 'is_deal', list: [{ id: 2, val: '无买卖' }, { id: 1, val: '买卖过' }], selected: '' },
    { name: '客户复购度', type: 'repeat_buy', list: [{ id: 0, val: '未买' }, { id: 1, val: '买过' }, { id: 2, val: '有复买' }], selected: '' },
    { name: '客户复卖度', type: 'repeat_sale', list: [{ id: 0, val: '未卖' }, { id: 1, val: '卖过' }, { id: 2, val: '有复卖' }], selected: '' },
    { name: '维护员工', type: 'maintain_user_id', list: options.sto_user_ids.slice(0, 6), selected: '', isMore: true, url: `${STAFF}?type=maintain_user_id` },
  ]) as FilterGroup[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    // The new keys must be in place before `clearList`, or the reload would still use the previous
    // filter.
    param.value = filteredKeys(keyword, result)
    clearList()
  }

  function sort(index: number | object): void {
    // The handler may also be given an object, which carries no column index and is ignored.
    if (typeof index !== 'number') return
    current = toggleSort(columns.value, current, index)
    clearList()
  }

  onLoad(() => {
    bus.on('back', () => clearList())
    clearList()
  })

  // Keyed by customer id, so the running state exposed as `deleting` can be told apart by row. The
  // list starts over once a deletion is done.
  const removal = useAction({
    key: (id: IdLike) => id,
    confirm: '确认要删除该客户吗?',
    send: (id: IdLike) => deleteCustomer(id),
    refusedIcon: 'error',
    done: () => clearList(),
  })

  return {
    columns, list, status, scrollTop, isEmpty, showFooter, figures, groups, panelShown, deleting: removal.running,
    sort, applyFilter, clearList,
    // Writes both copies: `param` for the next request and `keyword` for a later `applyFilter`.
    // Typing alone does not restart the list; `search` does.
    typeKeyword: (typed: string) => {
      keyword = typed
      param.value.keyword = typed
    },
    search: () => clearList(),
    remove: (row: CustomerRow) => removal.run(row.id),
    edit: (row: CustomerRow) => navigateTo(CUSTOMER_EDITOR, { customer_id: row.id }),
    add: () => navigateTo(CUSTOMER_EDITOR),
  }
}
