/*
 * Lists one warehouse's delivery lines and ships them. The page query sets the warehouse and tab
 * in `param`, and tab changes, searches and the filter panel then alter that same object and call
 * `clearList` to load again. Shipping goes through `useAction`, which asks first and takes the
 * line out of the list once it is done, without a reload.
 */
import { computed, reactive, ref } from 'vue'
import { delivery, storeHouseDeliveryLists, type ShippingLine, type ShippingLineKeys } from '@/common/api/delivery'
import { sameId, type IdLike } from '@/common/ids'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { group } from '@/mainPages/components/popup-search/groups'
import type { FilterGroup, FilterResult } from '@/mainPages/components/types'
import { onLoad } from '@/router'
import { usePopupData } from '@/store/modules/popupData'

export const TABS = ['未发货', '已发货'] as const

/** The tab a query names: 1 shipped as `Number()` reads it, anything else the tab not shipped. */
export function deliveryStatusOf(value: unknown): number {
  // The query value may be text: "1" gives 1, while "2", "abc" and a missing value all give 0.
  return Number(value) === 1 ? 1 : 0
}

/** The tag of a line: warehouse, goods source and customer joined by single spaces. */
export function lineTag(line: ShippingLine): string {
  return [text(line.store_house_name), text(line.type_from), text(line.customer_name)].join(' ')
}

/** The filter keys, empty. */
const FILTER_KEYS = { brand_ids: [], top_cate_ids: [], cate_ids: [], user_ids: [] }

export function useShippingLines() {
  const options = usePopupData()

  const { param, list, status, scrollTop, isEmpty, showFooter, clearList } = useListMixin<ShippingLine, ShippingLineKeys>({
    getListInfo: pagesFrom(storeHouseDeliveryLists),
    param: { keyword: '', store_house_id: '', delivery_status: 0, ...FILTER_KEYS },
  })

  onLoad((query) => {
    options.cleanCate()
    // The keys must be set before `clearList`, or the first load would go out without the
    // warehouse.
    param.value.store_house_id = query.id ?? ''
    param.value.delivery_status = deliveryStatusOf(query.type)
    clearList()
  })

  const tab = computed(() => param.value.delivery_status)
  function chooseTab(index: number): void {
    // Tapping the tab already shown does nothing, so it does not reload.
    if (index === param.value.delivery_status) return
    param.value.delivery_status = index
    clearList()
  }

  // ---- search and filter panel
  const groups = reactive<FilterGroup[]>([
    group('brand_ids'),
    group('top_cate_ids'),
    group('cate_ids'),
    {
      name: '相关客户', type: 'user_ids', list: options.customer_ids, selected: [],
      isMore: true, url: '/mainPages/pickerList/customerList/customerList?type=user_ids',
    },
  ]) as FilterGroup[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    const { keyword, store_house_id, delivery_status } = param.value
    // The object is rebuilt from three kept keys plus the panel's result, so a filter key absent
    // from the result is dropped rather than kept from last time.
    param.value = { keyword, store_house_id, delivery_status, ...result }
    clearList()
  }

  // ---- shipping
  const shipping = useAction({
    key: (id: IdLike) => id,
    confirm: '确认发货吗？',
    send: (id: IdLike) => delivery(id),
    refusedIcon: 'error',
    done: (_, id) => {
      // Only the id is at hand here, so the line is looked up by it, which still works if a reload
      // has replaced the row objects.
      const at = list.value.findIndex((line) => sameId(line.id, id))
      if (at >= 0) list.value.splice(at, 1)
    },
  })

  return {
    list, status, scrollTop, isEmpty, showFooter, tab, groups, panelShown, shipping: shipping.running,
    chooseTab, applyFilter,
    // Typing only stores the word; it takes effect at the next reload, from `search`, a tab or the
    // filter.
    typeKeyword: (typed: string) => (param.value.keyword = typed),
    search: () => clearList(),
    // A line without an id can't be shipped, so it resolves at once and no question is asked.
    ship: (line: ShippingLine) => (line.id === undefined ? Promise.resolve() : shipping.run(line.id)),
  }
}
