/*
 * Lists past warehouse moves page by page, with a filter panel for source warehouse, target
 * warehouse and operator. Panel choices and the keyword are kept in the request keys, and
 * clearList loads the list again with them. A row leads to the detail screen of the goods that
 * were moved.
 */
import { reactive, ref } from 'vue'
import { stoMoveLogs, type MoveLogRow } from '@/common/api/storeHouse'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { text } from '@/common/replies'
import type { FilterGroup, FilterResult } from '@/mainPages/components/types'
import { navigateTo, onLoad } from '@/router'
import { usePopupData } from '@/store/modules/popupData'

const WAREHOUSES = '/mainPages/pickerList/Warehouse/Warehouse'
const STAFF = '/mainPages/pickerList/Employees/Employees'

/** Every filter of the log, empty. */
export function logKeys(): Record<string, unknown> {
  return {
    keyword: '', brand_id: '', top_cate_id: '', cate_id: '',
    former_store_house_id: '', now_store_house_id: '', operate_user_id: '', date_min: '', date_max: '',
  }
}

/** The tag of a move: source ">" target " 操作人:" who moved it. */
export function moveTag(row: MoveLogRow): string {
  return `${text(row.former_store_house_name)}>${text(row.now_store_house_name)} 操作人:${text(row.operate_user)}`
}

export function useMoveLog() {
  const options = usePopupData()

  const { param, list, status, scrollTop, isEmpty, showFooter, clearList } = useListMixin<MoveLogRow, Record<string, unknown>>({
    getListInfo: pagesFrom(stoMoveLogs),
    param: logKeys(),
  })

  // The type does double duty: it names the group's request key and is handed to the full picker
  // in the address, as in "Warehouse?type=former_store_house_id", so source and target can share
  // one picker screen.
  const single = (name: string, type: string, list: FilterGroup['list'], url: string): FilterGroup => ({
    name, type, list, selected: '', isMore: true, url: `${url}?type=${type}`,
  })
  const groups = reactive<FilterGroup[]>([
    single('源仓库', 'former_store_house_id', options.store_house_ids, WAREHOUSES),
    single('目标仓库', 'now_store_house_id', options.store_house_ids, WAREHOUSES),
    single('操作人', 'operate_user_id', options.sto_user_ids.slice(0, 6), STAFF),
  ]) as FilterGroup[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    // Only the keyword survives from the old keys; the empty defaults of logKeys are not put back,
    // so the result alone decides which filters are sent.
    param.value = { keyword: param.value.keyword, ...result }
    clearList()
  }

  onLoad(() => clearList())

  return {
    list, status, scrollTop, isEmpty, showFooter, groups, panelShown,
    applyFilter,
    // Typing changes the key without a request; search sends it.
    typeKeyword: (typed: string) => (param.value.keyword = typed),
    search: () => clearList(),
    openDetail: (row: MoveLogRow) => navigateTo('/mainPages/home/queryManagement/goodDetail/goodDetail', { id: row.good_id }),
  }
}
