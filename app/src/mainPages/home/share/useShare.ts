import { reactive, ref } from 'vue'
import { body } from '@/common/api/index'
import { shareGoods, shareGoodsByCond, type ShareConditions, type SharePriceKind } from '@/common/api/shares'
import { useBus } from '@/common/bus'
import { http } from '@/common/httpRequest'
import { sameId, type IdLike } from '@/common/ids'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { useAction } from '@/common/useAction'
import type { FigureItem, GoodsRow } from '@/mainPages/components/cards'
import { group } from '@/mainPages/components/popup-search/groups'
import { toggleSort } from '@/mainPages/components/sortColumns'
import type { FilterGroup, FilterResult, SortColumn } from '@/mainPages/components/types'
import { navigateTo, onLoad } from '@/router'
import { sharePicture } from '@/pages/mine/sharePicture'
import { usePopupData } from '@/store/modules/popupData'

export const SHOP_PICKER = '/mainPages/pickerList/indexStoreLists/indexStoreLists'
export const MAKE_BOOK = '/mainPages/home/share/makeBook'

export const PRICE_KINDS: ReadonlyArray<{ id: SharePriceKind; text: string }> = [
  { id: 1, text: '共享价格' },
  { id: 2, text: '同行价格' },
  { id: 3, text: '销售价格' },
  { id: 4, text: '专柜价格' },
]

/** What the price sheet's "分享" does: the control that opened the sheet says. */
export type ShareMode = 'goods' | 'shop' | 'cond' | 'text'

/** The conditions a share of the shop carries, from the list's keys: those the list holds, no others. */
const CONDITION_KEYS = ['brand_ids', 'top_cate_ids', 'cate_ids', 'time_up', 'sell_price_range'] as const

type ListKeys = Record<string, unknown> & { keyword: string; store_id: IdLike; good_id: string }

function startKeys(): ListKeys {
  return {
    keyword: '', store_id: '', is_share: true, good_id: '', date_order: -1, sto_order: '', price_order: '',
    brand_ids: [], top_cate_ids: '', cate_ids: [], sell_price_range: {},
  }
}

/** The panel's reset without closing it, as the filter panel exposes it. */
export interface ConditionsPanel {
  __formatData(): FilterResult
  clear(): void
}

export function useShare() {
  const options = usePopupData()

  // ---- the list
  const { param, list, status, scrollTop, showFooter, isEmpty, clearList } = useListMixin<GoodsRow, ListKeys>({
    getListInfo: pagesFrom(body),
    param: startKeys(),
  })

  const shopLabel = ref('我的友商')
  const bus = useBus()

  // ---- search and sort
  const sortColumns = ref<SortColumn[]>([
    { name: '日期', status: -1, type: 'date_order' },
    { name: '库存', status: 0, type: 'sto_order' },
    { name: '价格', status: 0, type: 'price_order' },
  ])
  let current = 0

  function typeKeyword(text: string): void {
    param.value.keyword = text
  }
  function search(): void {
    clearList()
  }
  function sort(value: unknown): void {
    if (typeof value !== 'number') return
    current = toggleSort(sortColumns.value, current, value)
    for (const col of sortColumns.value) if (col.type) param.value[col.type] = col.status
    clearList()
  }
  function switchShop(): void {
    navigateTo(SHOP_PICKER)
  }

  // ---- the two panels: the brand and category groups are the same objects in both
  const groups: FilterGroup[] = reactive<FilterGroup[]>([group('brand_ids'), group('top_cate_ids'), group('cate_ids')]) as FilterGroup[]
  const listPanelShown = ref(false)
  const conditionsShown = ref(false)
  const conditionsPanel = ref<ConditionsPanel | null>(null)

  function applyFilter(result: FilterResult): void {
    const { keyword, store_id, good_id } = param.value
    // The panel's result replaces every other key: the sort keys go until the next sort change.
    param.value = { keyword, store_id, good_id, is_share: true, ...result }
    clearList()
  }

  // ---- ticking
  // The selection outlives reloads, but a reloaded row starts unticked: the tick marks the row shown, not the id.
  // Ticking a row whose id is already chosen (from before a reload) keeps one entry, so nothing is sent twice.
  const selection = ref<IdLike[]>([])
  const tickedRows = ref(new WeakSet<GoodsRow>())
  const isTicked = (row: GoodsRow) => tickedRows.value.has(row)
  function tick(row: GoodsRow): void {
    if (row.id === undefined) return
    const at = selection.value.findIndex((id) => sameId(id, row.id))
    if (isTicked(row)) {
      tickedRows.value.delete(row)
      if (at >= 0) selection.value.splice(at, 1)
    } else {
      tickedRows.value.add(row)
      if (at < 0) selection.value.push(row.id)
    }
  }

  // ---- the price sheet
  const mode = ref<ShareMode>('goods')
  const priceShown = ref(false)
  const priceIds = ref<SharePriceKind[]>([])
  function openPrices(m: ShareMode): void {
    mode.value = m
    priceShown.value = true
  }
  function togglePrice(kind: SharePriceKind): void {
    const at = priceIds.value.indexOf(kind)
    if (at >= 0) priceIds.value.splice(at, 1)
    else priceIds.value.push(kind)
  }

  const barTiles: FigureItem[] = [
    { img: '/static/icon/share_store.png', label: '分享店铺', type: 'shareStore' },
    { img: '/static/icon/share_store.png', label: '分享商品', type: 'shareGoods' },
    { img: '/static/icon/make_text.png', label: '文本制作', type: 'makeBook' },
  ]
  function tapBar(type: string): void {
    if (type === 'shareStore') conditionsShown.value = true
    else if (type === 'shareGoods') openPrices('goods')
    else if (type === 'makeBook') openPrices('text')
  }

  /** "根据筛选条件分享": the panel's conditions become the list's, and the list starts again from page 1 under them. */
  function shareByConditions(): void {
    const result = conditionsPanel.value?.__formatData() ?? {}
    for (const key of CONDITION_KEYS) if (key in result) param.value[key] = result[key]
    clearList()
    openPrices('cond')
  }

  function conditions(): ShareConditions {
    const out: Record<string, unknown> = {}
    for (const key of CONDITION_KEYS) if (key in param.value) out[key] = param.value[key]
    return out
  }

  /** After a picture was drawn or the texts asked for: the choices start again; the conditions panel stays open. */
  function reset(): void {
    priceShown.value = false
    listPanelShown.value = false
    priceIds.value = []
    selection.value = []
    tickedRows.value = new WeakSet()
    conditionsPanel.value?.clear()
  }

  // ---- the picture
  const picture = ref('')
  const maskShown = ref(false)

  const sharing = useAction({
    doneToast: false,
    refusedIcon: 'error',
    send: (m: Exclude<ShareMode, 'text'>) => {
      const kinds = [...priceIds.value]
      if (m === 'goods') return shareGoods([...selection.value], kinds)
      return shareGoodsByCond(m === 'shop' ? 0 : 1, kinds, conditions())
    },
    done: (reply) => {
      picture.value = typeof reply.data === 'string' ? reply.data : ''
      maskShown.value = true
      reset()
    },
  })

  async function share(): Promise<void> {
    const m = mode.value
    if (m !== 'text') return sharing.run(m)
    if (!selection.value.length) {
      void http.toast('请选择需要文本制作的商品')
      return
    }
    navigateTo(MAKE_BOOK, { good_ids: JSON.stringify(selection.value), price_ids: JSON.stringify(priceIds.value) })
    reset()
  }

  async function pictureAction(choice: 'share' | 'save'): Promise<void> {
    const saved = await sharePicture(picture.value, choice)
    if (saved) maskShown.value = false
  }

  // ---- opening
  onLoad(() => {
    options.cleanCate()
    clearList()
    bus.on<{ id?: IdLike; val?: string } | undefined>('indexStoreList', (picked) => {
      if (!picked || picked.id === undefined) return
      param.value.store_id = picked.id
      shopLabel.value = String(picked.val ?? '')
      clearList()
    })
  })

  return {
    param, list, status, scrollTop, showFooter, isEmpty, shopLabel, sortColumns, groups, listPanelShown, conditionsShown,
    conditionsPanel, selection, mode, priceShown, priceIds, barTiles, picture, maskShown, sharingBusy: sharing.busy,
    typeKeyword, search, sort, switchShop, applyFilter, isTicked, tick, openPrices, togglePrice, tapBar, shareByConditions,
    share, reset, pictureAction,
  }
}
