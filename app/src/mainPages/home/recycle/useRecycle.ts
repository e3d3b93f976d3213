/*
 * Holds the state and actions of a screen that lists deleted goods and can restore them. One
 * shared object, `param`, carries the query: the list, the headline figures and the breakdown
 * requests all take their keys from it. Sorting, the keyword search and the filter panel change
 * `param` first and call `clearList` afterwards, an order that has to be kept for new keys to
 * count. Restoring a row leaves `param` alone and takes the row out of the loaded list.
 */
import { reactive, ref } from 'vue'
import { body, isTop, top, topCostDetail, topStoDetail } from '@/common/api/index'
import { goodRestore } from '@/common/api/storage'
import { useBus } from '@/common/bus'
import { sameId, type IdLike } from '@/common/ids'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { encodeQueryJson } from '@/common/queryJson'
import { dataOf, isRecord } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { tileMoney, type FigureItem, type GoodsRow } from '@/mainPages/components/cards'
import { emptyFilter, field, group, type PanelKeys } from '@/mainPages/components/popup-search/groups'
import { toggleSort } from '@/mainPages/components/sortColumns'
import type { FilterGroup, FilterResult, FormField, SortColumn } from '@/mainPages/components/types'
import { COST_DETAIL, COUNT_DETAIL, TIME_UP_DETAIL, type GoodsFilter } from '@/mainPages/home/queryManagement/useQueryManagement'
import { navigateTo, onLoad } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'
import { usePopupData } from '@/store/modules/popupData'

export const GOODS_DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'

/** The goods query's panel; here "商品类型" takes several. */
const PANEL = {
  groups: [
    'brand_ids', 'top_cate_ids', 'cate_ids', 'time_ups', 'type_froms', 'type_conditions', 'type_sells', 'sto_options',
    'store_house_ids', 'customer_ids', 'sto_user_ids', 'recovery_ids',
  ],
  ranges: ['dates', 'price'],
  fields: ['specs'],
} as const satisfies PanelKeys

/** The column keys, in the bar's order. */
export const SORT_KEYS = ['date_order', 'sto_order', 'price_order'] as const

/**
 * `date_order` starts at -1 to match the first sort column's status below. The spread comes after
 * the plain keys, and `sto_options` after the spread, so its empty list wins over whatever
 * `emptyFilter` gives.
 */
export function startKeys(store_id: IdLike): GoodsFilter {
  return {
    is_trashed: true, keyword: '', store_id, good_id: '', date_order: -1, sto_order: '', price_order: '',
    ...emptyFilter(PANEL), sto_options: [],
  }
}

export function useRecycle() {
  const bus = useBus()
  const shops = useIndexStore()
  const options = usePopupData()

  // ---- headline figures, as the goods query shows them, over the deleted goods
  const figures = ref<FigureItem[]>([
    { label: '库存量', number: 0, unit: '' },
    { label: '在库成本', number: 0, unit: '', isNav: true, url: COST_DETAIL },
    { label: '历史总量', number: 0, unit: '', isNav: true, url: COUNT_DETAIL },
    { label: '超期限定', number: 0, unit: '', isNav: true, url: TIME_UP_DETAIL },
  ])
  // Numbers the requests so that only the newest may write. With two under way `asked` is 2, so
  // the answer to request 1 is dropped even if it arrives last.
  let asked = 0
  async function getTopInfo(): Promise<void> {
    const mine = ++asked
    try {
      const now = dataOf(await top({ ...param.value }), isTop)?.top_data
      if (mine !== asked || !now) return
      // Taken by position, so this must follow the order of `figures`. A figure missing from the
      // reply keeps its previous number.
      const [stock, cost, history, overdue] = figures.value
      if (now.num_now !== undefined) stock!.number = now.num_now as number
      if (isRecord(now.total_cost_price)) Object.assign(cost!, tileMoney(now.total_cost_price.value, String(now.total_cost_price.unit ?? '')))
      if (now.num_history_total !== undefined) history!.number = now.num_history_total as number
      if (now.num_time_up !== undefined) overdue!.number = now.num_time_up as number
    } catch {
      // No answer: the figures stay.
    }
  }
  /** The breakdowns of the opening, handed whole to the tiles' screens. */
  function getBreakdowns(): void {
    const keys = { ...param.value }
    // The number is the tile's index in `figures`: 1 is 在库成本, 2 is 历史总量.
    const tiles: Array<[typeof topCostDetail, number, string]> = [
      [topCostDetail, 1, COST_DETAIL],
      [topStoDetail, 2, COUNT_DETAIL],
    ]
    for (const [breakdown, index, screen] of tiles) {
      // The two requests run side by side, and a failed one leaves its tile with the plain screen
      // address.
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
    param: startKeys(shops.your_store_id),
    getTopInfo: () => getTopInfo(),
  })

  onLoad(() => {
    bus.on('back', () => clearList())
    options.cleanCate()
    clearList()
    getBreakdowns()
  })

  // ---- sort columns: each toggles; no sheet
  const sortColumns = ref<SortColumn[]>([
    { name: '日期', status: -1, type: 'date_order' },
    { name: '库存', status: 0, type: 'sto_order' },
    { name: '价格', status: 0, type: 'price_order' },
  ])
  let current = 0
  function sort(index: unknown): void {
    // The argument is untyped, so anything but a number is ignored.
    if (typeof index !== 'number') return
    current = toggleSort(sortColumns.value, current, index)
    // `SORT_KEYS` and `sortColumns` are matched by index and must stay in the same order. All the
    // keys are rewritten, so a column with status 0 now sends 0 where `startKeys` had ''.
    SORT_KEYS.forEach((key, i) => {
      param.value[key] = sortColumns.value[i]!.status
    })
    clearList()
  }

  // Only stores the text; the list is not asked again until `search` runs.
  function typeKeyword(text: string): void {
    param.value.keyword = text
  }
  function search(): void {
    clearList()
  }

  // ---- filter panel
  const groups = reactive<FilterGroup[]>(
    PANEL.groups.map((key) => (key === 'sto_options' ? { ...group(key), selected: [] } : group(key))),
  ) as FilterGroup[]
  const fields = reactive<FormField[]>(PANEL.fields.map(field)) as FormField[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    // Read before `param.value` is replaced as a whole. A key that is neither in the panel's
    // result nor carried over here is lost.
    const { keyword, store_id, good_id, date_order, sto_order, price_order } = param.value
    // The columns keep their order: the list stays in the order the bar shows.
    param.value = { ...result, is_trashed: true, keyword, store_id, good_id, date_order, sto_order, price_order }
    clearList()
  }

  // ---- rows
  function openDetail(row: GoodsRow): void {
    navigateTo(GOODS_DETAIL, { id: row.id })
  }

  const restoring = useAction({
    key: (id: IdLike) => id,
    confirm: '您确定还原该商品？',
    send: (id: IdLike) => goodRestore(id),
    refusedIcon: 'error',
    done: (_, id) => {
      // Looked up by id once the restore is done, since the list may have changed meanwhile.
      // Without the check below, -1 would make `splice` remove the last row.
      const at = list.value.findIndex((row) => sameId(row.id, id))
      if (at >= 0) list.value.splice(at, 1)
    },
  })
  async function restore(row: GoodsRow): Promise<void> {
    // Only a missing id is skipped; an id of 0 would still be sent.
    if (row.id !== undefined) await restoring.run(row.id)
  }

  return {
    param, list, status, scrollTop, showFooter, isEmpty, figures, sortColumns, groups, fields, panelShown,
    restoring: restoring.running, clearList, sort, typeKeyword, search, applyFilter, openDetail, restore,
  }
}
