import { reactive, ref } from 'vue'
import { isPledgeCostDetail, isPledgeTop, pledgeBody, pledgeCostDetail, pledgeTop, type PledgeFilter } from '@/common/api/pledge'
import { useBus } from '@/common/bus'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { encodeQueryJson } from '@/common/queryJson'
import { accepted } from '@/common/replies'
import { tileMoney, type FigureItem, type GoodsRow } from '@/mainPages/components/cards'
import { emptyFilter, field, group, type PanelKeys } from '@/mainPages/components/popup-search/groups'
import type { FilterGroup, FilterResult, FormField } from '@/mainPages/components/types'
import { navigateTo, onLoad } from '@/router'
import { useMenuStore } from '@/store/modules/menu'
import { usePopupData } from '@/store/modules/popupData'
import { useStorageStore } from '@/store/modules/storage'

export const COST_DETAIL = '/mainPages/home/impawn/costDetail/costDetail'
export const GOODS_ENTRY = '/mainPages/home/goodInStorage/goodInStorage'
export const GOODS_DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'
/** A saved pledge is listed this long after goods entry reports it. */
export const IMPAWN_RELOAD_MS = 1500
/** The permission code of entering goods. */
export const ENTRY_CODE = 'basic.goodsto'

export const TABS = [
  { title: '全部', status: -1 },
  { title: '质押中', status: 0 },
  { title: '已赎回', status: 1 },
  { title: '已到期', status: 2 },
] as const
export type PledgeStatus = (typeof TABS)[number]['status']

/** Until the panel is first applied the list sends the goods lists' keys; after, the panel's own. */
const START_PANEL = {
  groups: ['brand_ids', 'cate_ids', 'top_cate_ids', 'time_ups', 'type_froms', 'type_conditions', 'type_sells', 'store_house_ids', 'customer_ids', 'sto_user_ids', 'recovery_ids'],
  ranges: ['price', 'dates'],
} as const satisfies PanelKeys

export function startKeys(): PledgeFilter {
  // `top_cate_ids` is one id as text, as in every goods list.
  return { need_top_data: 1, keyword: '', ple_status: -1, ...emptyFilter(START_PANEL) } as PledgeFilter
}

export function useImpawn() {
  const bus = useBus()
  const options = usePopupData()
  const storage = useStorageStore()
  // As the codes are when the screen is made: the button does not come and go with a refresh.
  const canEnter = useMenuStore().Permissions.includes(ENTRY_CODE)

  const figures = ref<FigureItem[]>([
    { label: '今日上传', number: 0, unit: '' },
    { label: '今日到期', number: 0, unit: '' },
    { label: '商品总数', number: 0, unit: '' },
    { label: '商品总成本', number: 0, unit: '', isNav: true, url: COST_DETAIL },
  ])

  // Figures first, then the breakdown once the figures are answered, whatever the answer.
  let asked = 0
  async function getTopInfo(): Promise<void> {
    const mine = ++asked
    const keys = { ...param.value }
    try {
      const data = accepted(await pledgeTop(keys), isPledgeTop)
      if (mine === asked && data) {
        const [today, due, total, cost] = figures.value
        today!.number = data.top_data.today_num ?? 0
        due!.number = data.top_data.today_out_num ?? 0
        total!.number = data.top_data.total_num ?? 0
        Object.assign(cost!, tileMoney(data.top_data.total_cost?.value ?? 0, data.top_data.total_cost?.unit ?? ''))
      }
    } catch {
      // No answer: the figures stay, and the breakdown is asked for all the same.
    }
    if (mine !== asked) return
    try {
      const reply = await pledgeCostDetail(keys)
      if (mine !== asked || !accepted(reply, isPledgeCostDetail)) return
      figures.value[3]!.url = `${COST_DETAIL}?data=${encodeQueryJson(reply.data)}`
    } catch {
      // No answer: the tile keeps the breakdown it had.
    }
  }

  const { param, list, status, scrollTop, showFooter, isEmpty, clearList } = useListMixin<GoodsRow, PledgeFilter>({
    getListInfo: pagesFrom(pledgeBody),
    param: startKeys(),
    getTopInfo: () => getTopInfo(),
  })

  onLoad(() => {
    options.cleanCate()
    bus.on('impawnBack', () => setTimeout(() => clearList(), IMPAWN_RELOAD_MS))
    clearList()
  })

  function chooseTab(status: PledgeStatus): void {
    if (status === param.value.ple_status) return
    param.value.ple_status = status
    clearList()
  }
  function typeKeyword(text: string): void {
    param.value.keyword = text
  }
  function search(): void {
    clearList()
  }

  // ---- filter panel: the seven built-in goods groups, then these
  const groups = reactive<FilterGroup[]>([
    group('store_house_ids'),
    group('customer_ids'),
    group('sto_user_ids'),
    group('recovery_ids'),
  ]) as FilterGroup[]
  const fields = reactive<FormField[]>([field('specs')]) as FormField[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    const { keyword, ple_status } = param.value
    param.value = { ...result, need_top_data: 1, keyword, ple_status } as PledgeFilter
    clearList()
  }

  function openDetail(row: GoodsRow): void {
    navigateTo(GOODS_DETAIL, { id: row.id })
  }
  function enterPledge(): void {
    storage.setStorageList(true)
    navigateTo(GOODS_ENTRY)
  }

  return {
    param, list, status, scrollTop, showFooter, isEmpty, figures, groups, fields, panelShown, canEnter,
    clearList, chooseTab, typeKeyword, search, applyFilter, openDetail, enterPledge,
  }
}
