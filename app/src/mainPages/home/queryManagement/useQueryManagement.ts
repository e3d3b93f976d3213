import { reactive, ref } from 'vue'
import { body, editGoodPrice, getEditPriceInfo, isEditPriceInfo, isTop, top, topCostDetail, topStoDetail } from '@/common/api/index'
import { goodDelete } from '@/common/api/storage'
import { http } from '@/common/httpRequest'
import { sameId, type IdLike } from '@/common/ids'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { encodeQueryJson } from '@/common/queryJson'
import { accepted, dataOf, isRecord } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { useSelectedShop } from '@/common/useSelectedShop'
import { NO_FIGURE, tileMoney, type FigureItem, type GoodsRow } from '@/mainPages/components/cards'
import { emptyFilter, field, group, type PanelKeys } from '@/mainPages/components/popup-search/groups'
import { usePopupSelected } from '@/mainPages/components/popup-search/presets'
import type { FilterGroup, FilterResult, FormField, OrderOption, SortColumn } from '@/mainPages/components/types'
import { navigateTo, onLoad } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'
import { usePopupData } from '@/store/modules/popupData'

export const STORE_PICKER = '/mainPages/pickerList/storeList/storeList'
export const COST_DETAIL = '/mainPages/home/queryManagement/KCdetail/KCdetail'
export const COUNT_DETAIL = '/mainPages/home/queryManagement/HISdetail/HISdetail'
export const TIME_UP_DETAIL = '/mainPages/home/queryManagement/BYdetail/BYdetail'

/** The goods list request of this screen (besides `page`, which the list adds). */
export type GoodsFilter = Record<string, unknown> & { keyword: string; store_id: IdLike; good_id: string }

/** The price edit record: the goods id and the item's prices, edited as typed text. */
export type GoodPrice = Record<string, unknown> & { good_id: IdLike }

export const PRICE_FIELDS = [
  ['成本价', 'cost_price'],
  ['共享价', 'share_price'],
  ['同行价', 'peer_price'],
  ['销售价', 'sell_price'],
  ['专柜价', 'counter_price'],
] as const

/** The current month as the phone writes a period: first day "01", last day 28 to 31, month without a leading zero. */
export function monthRange(now = new Date()): { start: string; end: string } {
  const year = now.getFullYear()
  const month = now.getMonth() + 1
  const lastDay = new Date(year, month, 0).getDate()
  return { start: `${year}-${month}-01`, end: `${year}-${month}-${lastDay}` }
}

/** The quantity a goods row shows: the first of its counts that is set and not 0. */
export function rowQuantity(row: Record<string, unknown>): unknown {
  for (const key of ['num_now', 'num', 'book_num']) {
    const value = row[key]
    if (value !== undefined && value !== null && value !== '' && Number(value) !== 0) return value
  }
  return 0
}

/** The goods panel: twelve groups, the date and price ranges and the "规格参数" row. */
const PANEL = {
  groups: [
    'brand_ids', 'top_cate_ids', 'cate_ids', 'time_ups', 'type_froms', 'type_conditions', 'type_sells', 'sto_options',
    'store_house_ids', 'customer_ids', 'sto_user_ids', 'recovery_ids',
  ],
  ranges: ['dates', 'price'],
  fields: ['specs'],
} as const satisfies PanelKeys

function filterKeys(store_id: IdLike): GoodsFilter {
  return { keyword: '', store_id, good_id: '', order_option: {}, ...emptyFilter(PANEL) }
}

export function useQueryManagement() {
  const shops = useIndexStore()
  const options = usePopupData()
  const { popupSelected } = usePopupSelected()

  // ---- headline figures
  const figures = ref<FigureItem[]>([
    { label: '库存量', number: 0, unit: '' },
    { label: '在库成本', number: 0, unit: '', isNav: true, url: COST_DETAIL },
    { label: '历史总量', number: 0, unit: '', isNav: true, url: COUNT_DETAIL },
    { label: '超期限定', number: 0, unit: '', isNav: true, url: TIME_UP_DETAIL },
  ])

  /** One followed shop alone (0 or empty is every shop, the own one included). */
  const peerShopOnly = (id: unknown) => (typeof id === 'number' || (typeof id === 'string' && id !== '')) && !sameId(id, 0) && !sameId(id, shops.your_store_id)

  let figuresAsked = 0
  async function getTopInfo(): Promise<void> {
    const mine = ++figuresAsked
    try {
      const keys = figureKeys()
      // Only the figures of the latest reload are shown; the code is not looked at.
      const figuresNow = dataOf(await top(keys), isTop)?.top_data
      if (mine !== figuresAsked || !figuresNow) return
      const [stock, cost, history, overdue] = figures.value
      if (figuresNow.num_now !== undefined) stock!.number = figuresNow.num_now as number
      if (peerShopOnly(keys.store_id)) {
        // A followed shop's costs are not ours to see: the server sums none of them, and 0 would be wrong.
        // Over every shop the figure is the own goods' cost, as the server sums it.
        Object.assign(cost!, { number: NO_FIGURE, unit: '' })
      } else if (isRecord(figuresNow.total_cost_price)) {
        Object.assign(cost!, tileMoney(figuresNow.total_cost_price.value, String(figuresNow.total_cost_price.unit ?? '')))
      }
      if (figuresNow.num_history_total !== undefined) history!.number = figuresNow.num_history_total as number
      if (figuresNow.num_time_up !== undefined) overdue!.number = figuresNow.num_time_up as number
    } catch {
      // No answer: the figures stay as they were.
    }
  }

  /** The breakdowns of the opening, handed whole to the tiles' screens. */
  function getBreakdowns(): void {
    const keys = figureKeys()
    const tiles: Array<[typeof topCostDetail, number, string]> = [
      [topCostDetail, 1, COST_DETAIL],
      [topStoDetail, 2, COUNT_DETAIL],
    ]
    for (const [breakdown, index, screen] of tiles) {
      breakdown(keys).then(
        (reply) => {
          const tile = figures.value[index]
          if (tile) tile.url = `${screen}?data=${encodeQueryJson(reply?.data)}`
        },
        () => undefined,
      )
    }
  }

  // ---- the list
  const { param, list, status, scrollTop, showFooter, isEmpty, clearList } = useListMixin<GoodsRow, GoodsFilter>({
    getListInfo: pagesFrom(body),
    param: filterKeys(shops.your_store_id),
    getTopInfo: () => getTopInfo(),
  })

  /** The figure requests carry the list's keys (the list adds `page` to its own requests only). */
  function figureKeys(): Record<string, unknown> {
    return { ...param.value }
  }

  // ---- filter panel
  const groups: FilterGroup[] = reactive<FilterGroup[]>(PANEL.groups.map((key) => group(key))) as FilterGroup[]
  const fields: FormField[] = reactive<FormField[]>(PANEL.fields.map(field)) as FormField[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    const { keyword, store_id, good_id } = param.value
    // The panel's result replaces every other key: a sort chosen before is dropped with it.
    param.value = { keyword, store_id, good_id, ...result }
    clearList()
  }

  // ---- search bar and sort bar
  const sortColumns = ref<SortColumn[]>([
    { name: '库存', status: 0, type: 'inventory_order', drop: true },
    { name: '日期', status: 0, type: 'date_order', drop: true },
    { name: '价格', status: 0, type: 'pirce_order', drop: true },
  ])

  function typeKeyword(text: string): void {
    param.value.keyword = text
  }
  function search(): void {
    clearList()
  }
  function sort(value: number | OrderOption): void {
    if (typeof value !== 'object' || value === null) return
    param.value.order_option = { type: value.type, order: value.order }
    clearList()
  }

  // ---- the selected shop: every change of it, made here or anywhere else, reloads the list
  const { ownShopSelected, selectShop } = useSelectedShop({ key: param, reload: clearList })
  function switchShop(): void {
    navigateTo(STORE_PICKER)
  }

  // ---- opening
  onLoad((query) => {
    if (query.store_id !== undefined) selectShop(query.store_id, query.store_name ?? '')
    options.cleanCate()
    if (query.store_house_id !== undefined) {
      ;(param.value.store_house_ids as unknown[]).push(query.store_house_id)
      popupSelected({ type: 'store_house_ids', id: query.store_house_id, val: query.store_house_name })
      if (query.time !== undefined) {
        const month = monthRange()
        param.value.date_min = month.start
        param.value.date_max = month.end
        popupSelected({ type: 'time', start: month.start, end: month.end })
      }
    }
    if (query.customer_id !== undefined) {
      ;(param.value.customer_ids as unknown[]).push(query.customer_id)
      popupSelected({ type: 'customer_ids', id: query.customer_id })
    }
    clearList()
    getBreakdowns()
  })

  // ---- rows
  function openDetail(row: GoodsRow): void {
    navigateTo('/mainPages/home/queryManagement/goodDetail/goodDetail', { id: row.id })
  }

  const removal = useAction({
    key: (id: IdLike) => id,
    confirm: '您确定要删除该商品吗？点击确定后商品将移除到商品回收站，可恢复',
    send: (id: IdLike) => goodDelete(id),
    done: (_, id) => {
      const at = list.value.findIndex((r) => sameId(r.id, id))
      if (at >= 0) list.value.splice(at, 1)
    },
  })
  const deleting = removal.running
  async function remove(row: GoodsRow): Promise<void> {
    if (row.id !== undefined) await removal.run(row.id)
  }

  // ---- one-step repricing
  const goodPrice = ref<GoodPrice>({ good_id: '' })
  const priceShown = ref(false)
  const priceBusy = ref(false)

  async function editPrice(row: GoodsRow): Promise<void> {
    if (priceBusy.value || row.id === undefined) return
    priceBusy.value = true
    try {
      const prices = accepted(await getEditPriceInfo(row.id), isEditPriceInfo)
      if (!prices) return
      goodPrice.value = { good_id: row.id, ...prices }
      priceShown.value = true
    } catch {
      // No answer: the card stays closed.
    } finally {
      priceBusy.value = false
    }
  }

  function typePrice(key: string, text: string): void {
    goodPrice.value[key] = text
  }

  const repricing = useAction({
    guard: priceBusy,
    // The card gives way to the question and comes back when it is declined.
    confirm: async () => {
      priceShown.value = false
      const confirmed = await http.modal('提示', '是否修改该商品价格？', true)
      if (!confirmed) priceShown.value = true
      return confirmed
    },
    send: (record: GoodPrice) => editGoodPrice(record),
    done: (_, record) => {
      const row = list.value.find((r) => sameId(r.id, record.good_id))
      if (row) Object.assign(row, record)
    },
  })
  function savePrice(): Promise<void> {
    return repricing.run({ ...goodPrice.value })
  }

  return {
    shops, param, list, status, scrollTop, figures, groups, fields, panelShown, sortColumns, ownShopSelected,
    goodPrice, priceShown, priceBusy, deleting, isEmpty, showFooter,
    clearList, applyFilter, typeKeyword, search, sort, switchShop, openDetail, remove, editPrice, typePrice, savePrice,
  }
}
