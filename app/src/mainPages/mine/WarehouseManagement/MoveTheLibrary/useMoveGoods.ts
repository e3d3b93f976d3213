/*
 * Runs the goods choice of a warehouse move: a paged goods list of one warehouse is narrowed by
 * keyword and filter panel, and the selected rows travel to the review screen as encoded query
 * data. The source warehouse's id comes with the page query, so onLoad puts it into the request
 * keys before it asks for the list. Filter results replace the key set, a typed keyword changes a
 * single key, and either one reaches the server through clearList.
 */
import { computed, reactive, ref } from 'vue'
import { stoMoveGoodsLists } from '@/common/api/storeHouse'
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { encodeQueryJson } from '@/common/queryJson'
import { group } from '@/mainPages/components/popup-search/groups'
import type { FilterGroup, FilterResult } from '@/mainPages/components/types'
import { navigateTo, onLoad } from '@/router'
import { useMoveSelection, type MoveRow } from './moveSelection'

export const REVIEW = '/mainPages/mine/WarehouseManagement/MoveTheLibrary/nextStep'

/** The goods sort of this list never changes. */
const FIXED_SORT = { date_order: 0, sto_order: 0, price_order: 0 }

/** The request keys before anything is chosen: empty lists, ranges at 0. */
export function startKeys(store_house_id: IdLike): Record<string, unknown> {
  return {
    store_house_id,
    keyword: '',
    ...FIXED_SORT,
    brand_ids: [], top_cate_ids: [], cate_ids: [], time_ups: [], type_froms: [], type_conditions: [], type_sells: [],
    customer_ids: [], sto_user_ids: [], recovery_ids: [],
    price_min: 0, price_max: 0, date_min: 0, date_max: 0,
  }
}

export function useMoveGoods() {
  const warehouseName = ref('')
  // Kept outside param because applyFilter rebuilds the keys from scratch and needs the id again.
  let sourceId: IdLike = ''

  const { param, list, status, scrollTop, isEmpty, showFooter, clearList } = useListMixin<MoveRow, Record<string, unknown>>({
    getListInfo: pagesFrom(stoMoveGoodsLists),
    param: startKeys(''),
  })

  const selection = useMoveSelection(list)

  // ---- filter panel: the default groups and three of this screen
  const groups = reactive<FilterGroup[]>([
    // One customer only: the key stays plural, as the goods lists name it.
    { ...group('customer_ids'), selected: '' },
    group('sto_user_ids'),
    group('recovery_ids'),
  ]) as FilterGroup[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    // The result replaces the old keys instead of merging into them, so a filter key it lacks is
    // gone from the next request. Keyword, warehouse and sort are therefore carried over by hand;
    // the result is spread last and would win on an equal key.
    param.value = { keyword: param.value.keyword, store_house_id: sourceId, ...FIXED_SORT, ...result }
    clearList()
  }

  // Stores the text only; the list follows at the next search or filter.
  function typeKeyword(textTyped: string): void {
    param.value.keyword = textTyped
  }

  onLoad((query) => {
    sourceId = query.store_house_id ?? ''
    warehouseName.value = query.warehouseName ?? ''
    param.value = startKeys(sourceId)
    clearList()
  })

  /** The bar shows while the list has rows. */
  const barShown = computed(() => list.value.length > 0)

  function next(): void {
    if (selection.selectedList.value.length === 0) {
      void http.toast('请选择要移库的商品！')
      return
    }
    navigateTo(REVIEW, { data: encodeQueryJson(selection.handOver(warehouseName.value)) })
  }

  return {
    warehouseName, param, list, status, scrollTop, isEmpty, showFooter, groups, panelShown, barShown,
    ...selection,
    applyFilter, typeKeyword, search: () => clearList(), next,
  }
}
