/*
 * Drives a sales report made of four headline figures and a paged list of orders, both requested
 * with the same `param`. Opening, the period tabs and the filter panel change `param` and then
 * call clearList, while typing a keyword only stores it until a search starts the reload. The
 * figures are fetched by a function handed to the list mixin. Each accepted figures reply also
 * rebuilds the links by which the two money tiles pass their details to the breakdown screens.
 */
import { computed, reactive, ref } from 'vue'
import { getOrderLogs, getOrderLogsTop, isOrderLogsTop, type OrderRow, type OrderTop } from '@/common/api/orderLog'
import { useBus } from '@/common/bus'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { encodeQueryJson } from '@/common/queryJson'
import { accepted, isRecord, text } from '@/common/replies'
import type { FigureItem } from '@/mainPages/components/cards'
import { group } from '@/mainPages/components/popup-search/groups'
import type { FilterGroup, FilterResult, FormField } from '@/mainPages/components/types'
import { onLoad } from '@/router'
import { usePopupData } from '@/store/modules/popupData'
import { figureMoney, openingKeys, panelKeys, startKeys, type ReportKeys } from './report'

export const SALE_AMOUNT = '/mainPages/home/salesReport/saleAmount/saleAmount'
export const PROFIT_AMOUNT = '/mainPages/home/salesReport/profitAmount/profitAmount'
/**
 * The type in this address is the same as that of the salesman group below, so the two belong
 * together when either is renamed.
 */
const SELLER_PICKER = '/mainPages/pickerList/bookEmployees/bookEmployees?type=seller_ids'

/** The report's ten chip groups, on the shared option lists. */
function reportGroups(): FilterGroup[] {
  // Of the salesmen only the first six become chips, and the group's url leads to the picker for
  // more: with nine, three have no chip here.
  const options = usePopupData()
  return [
    group('brand_ids'),
    group('top_cate_ids'),
    group('cate_ids'),
    group('type_froms'),
    // Every channel is a chip already: there is nothing more to pick from.
    { name: '销售途径', type: 'type_sales', list: options.type_sale, selected: [] },
    group('store_house_ids'),
    group('customer_ids'),
    { name: '销售员', type: 'seller_ids', list: options.sto_user_ids.slice(0, 6), selected: [], isMore: true, url: SELLER_PICKER },
    group('recovery_ids'),
    { name: '销售单类型', type: 'types', list: options.types, selected: [] },
  ]
}

/** The list shows its load-more footer unless it is complete with fewer rows than this. */
const FOOTER_ROWS = 3

export function useSalesReport() {
  const bus = useBus()
  const options = usePopupData()

  // ---- headline figures
  const figures = ref<FigureItem[]>([
    { name: '订单数', number: 0, unit: '单' },
    { name: '销售金额', number: 0, unit: '元', isNav: true, url: '' },
    { name: '商品数', number: 0, unit: '件' },
    { name: '利润金额', number: 0, unit: '元', isNav: true, url: '' },
  ])

  function money(tile: FigureItem, value: unknown): void {
    // A missing or malformed sum leaves the tile with its previous number and unit.
    if (!isRecord(value)) return
    // Replaces number and unit in place and leaves name and link alone. A value of 123456 with
    // unit "元" becomes 12.35 with unit "万".
    Object.assign(tile, figureMoney(value.value ?? 0, text(value.unit)))
  }

  function showFigures(top: OrderTop): void {
    // Taken by position, so reordering the tiles above without this line would put figures under
    // the wrong names.
    const [orders, sales, goods, profit] = figures.value
    // Tested against undefined so that a count of 0 is shown, while a missing count keeps the old
    // one.
    if (top.order_num !== undefined) orders!.number = top.order_num
    money(sales!, top.total_price)
    if (top.good_num !== undefined) goods!.number = top.good_num
    money(profit!, top.profit_price)
    // Missing details are sent as an empty record, which a breakdown shows as rows of 0.
    sales!.url = `${SALE_AMOUNT}?total_price_detail=${encodeQueryJson(top.total_price_detail ?? {})}`
    profit!.url = `${PROFIT_AMOUNT}?profit_price_detail=${encodeQueryJson(top.profit_price_detail ?? {})}`
  }

  // Only the figures of the latest reload are shown: an older answer may arrive after it.
  let figuresAsked = 0
  async function getTopInfo(): Promise<void> {
    const mine = ++figuresAsked
    try {
      // `param` comes from the useListMixin call further down, so this may run only after that
      // call has returned. The keys are copied, so replacing one later does not change the object
      // already sent.
      const found = accepted(await getOrderLogsTop({ ...param.value }), isOrderLogsTop)
      if (mine === figuresAsked && found) showFigures(found.top)
    } catch {
      // No answer: the figures keep their values.
    }
  }

  // ---- the list
  const { param, list, status, isEmpty, clearList } = useListMixin<OrderRow, ReportKeys>({
    getListInfo: pagesFrom(getOrderLogs),
    param: startKeys(),
    getTopInfo: () => getTopInfo(),
  })
  // A complete list of two rows hides the footer and one of three shows it; two rows with more
  // still to come show it as well.
  const showFooter = computed(() => !(list.value.length < FOOTER_ROWS && status.value === 'nomore'))

  // Every order created, edited or cancelled while the report is open shows in it.
  bus.on('back', () => clearList())

  onLoad((query) => {
    options.cleanCate()
    // Must come before the reload, which sends these keys. Opened with customer_id "7", the report
    // asks for customer_ids ["7"] over all time instead of today.
    param.value = openingKeys(query)
    clearList()
  })

  // ---- period tabs and search
  const period = computed(() => Number(param.value.type_time_limit))
  function choosePeriod(index: number): void {
    // The tab's position is itself the period sent: 0 is "今日" and 3 is "全部", so the order of
    // PERIODS must not change on its own.
    param.value.type_time_limit = index
    clearList()
  }

  function typeKeyword(keyword: string): void {
    param.value.keyword = keyword
  }
  function search(): void {
    clearList()
  }

  // ---- filter panel
  const groups: FilterGroup[] = reactive(reportGroups()) as FilterGroup[]
  const fields: FormField[] = reactive<FormField[]>([
    { type: 'switch', name: '是否查看已取消订单', value: false, parameter: 'show_cancel' },
  ]) as FormField[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    // This is a new object, so a key such as customer_ids, set on opening, survives only if the
    // panel's result contains it.
    param.value = panelKeys(param.value, result)
    clearList()
  }

  return {
    param, list, status, isEmpty, showFooter, figures, period, groups, fields, panelShown,
    clearList, choosePeriod, typeKeyword, search, applyFilter,
  }
}
