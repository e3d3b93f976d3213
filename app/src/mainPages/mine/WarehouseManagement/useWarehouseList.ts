/*
 * Shows the warehouses as cards with three figures each, sorts them by one of the bar's columns,
 * and opens the screens that move goods, edit a warehouse or show the move log. The columns hold
 * the sort state: a sort change updates them, and each reload derives its request keys from them.
 * The list also reloads after a deletion and when the editor reports a saved warehouse over the
 * bus.
 */
import { ref } from 'vue'
import { deleteStoHouse, listsPage, type WarehouseRow, type WarehouseSort } from '@/common/api/storeHouse'
import { useBus } from '@/common/bus'
import type { IdLike } from '@/common/ids'
import { useListMixin } from '@/common/listMixin'
import { readPage } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { CardLink, CardRecord } from '@/mainPages/components/cards'
import { resetSort, toggleSort } from '@/mainPages/components/sortColumns'
import type { SortColumn } from '@/mainPages/components/types'
import { navigateTo, onLoad } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'
import { usePopupData } from '@/store/modules/popupData'

export const GOODS_QUERY = '/mainPages/home/queryManagement/queryManagement'
export const EDITOR = '/mainPages/mine/WarehouseManagement/addWarehouse/addWarehouse'
export const MOVE = '/mainPages/mine/WarehouseManagement/MoveTheLibrary/MoveTheLibrary'
export const MOVE_LOG = '/mainPages/mine/WarehouseManagement/Recording/Recording'

export type WarehouseCard = WarehouseRow & CardRecord

/** The sort bar: three columns without a sheet, each carried by its own request key. */
export function warehouseColumns(): SortColumn[] {
  return [
    { name: '库存', status: 0, type: 'stock_num_order' },
    { name: '本月入库', status: 0, type: 'stock_num_month_order' },
    { name: '总成本', status: 0, type: 'total_cost_price_order' },
  ]
}

/** The request keys of the columns' statuses. */
export function sortKeys(columns: readonly SortColumn[]): WarehouseSort {
  const keys: WarehouseSort = { stock_num_order: 0, stock_num_month_order: 0, total_cost_price_order: 0 }
  // A column whose type is not one of the three keys is skipped, so no foreign key gets into the
  // request. With 本月入库 at status 1 and the others at 0, only stock_num_month_order becomes 1.
  for (const col of columns) if (col.type && col.type in keys) keys[col.type as keyof WarehouseSort] = col.status
  return keys
}

/**
 * Missing figures and empty text show as 0; a real 0 or any other value passes through unchanged.
 */
const shown = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : (value as number | string))

/** The three tiles of a warehouse card, each opening the goods query on that warehouse. */
export function warehouseTiles(row: WarehouseRow): CardLink[] {
  const id = String(row.id)
  const named = `${GOODS_QUERY}?store_house_id=${id}&store_house_name=${row.name ?? ''}`
  return [
    { title: '库存', value: shown(row.stock_count), url: named },
    { title: '本月入库', value: shown(row.stock_this_month), url: `${named}&time=true` },
    { title: '总成本', value: `${shown(row.total_value)}元`, url: `${GOODS_QUERY}?store_house_id=${id}` },
  ]
}

/** "备注:" and the remark, or "暂无". */
export function remarkText(remark: unknown): string {
  // A remark of nothing but spaces counts as none. Any other text is returned as stored, with its
  // outer spaces.
  return typeof remark === 'string' && remark.trim() !== '' ? remark : '暂无'
}

export function useWarehouseList() {
  const bus = useBus()
  const shops = useIndexStore()
  const options = usePopupData()

  const columns = ref<SortColumn[]>(warehouseColumns())
  // Index of the sorting column, -1 while none sorts. It has to be replaced by what toggleSort and
  // resetSort return, since defaultSort relies on it.
  let current = -1

  const { list, status, scrollTop, isEmpty, showFooter, param, clearList } = useListMixin<WarehouseCard, WarehouseSort>({
    param: sortKeys(columns.value),
    // An empty answer from readPage is passed on as it is. Otherwise each row gains its tiles
    // under `list`, which is the card's own field and not the page's list of rows.
    getListInfo: async ({ param: keys, page }) => {
      const answer = readPage<WarehouseRow>(await listsPage({ ...keys, page }))
      return answer && { last_page: answer.last_page, list: answer.list.map((row) => ({ ...row, list: warehouseTiles(row) })) }
    },
    // Every reload asks for the sort the bar shows.
    clearList: (reload) => {
      // The keys must be rewritten before reload runs, or the request would still carry the
      // previous sort.
      param.value = sortKeys(columns.value)
      reload()
    },
  })

  function sort(index: number | object): void {
    // An argument that is not a column index is ignored and leaves the sort as it was.
    if (typeof index !== 'number') return
    current = toggleSort(columns.value, current, index)
    clearList()
  }

  /** "默认排序": only while a column sorts. */
  function defaultSort(): void {
    if (current < 0) return
    current = resetSort(columns.value, current)
    clearList()
  }

  onLoad(() => {
    // The warehouse editor emits this after a successful save, so a new or renamed warehouse
    // appears here without reopening the screen.
    bus.on('whBack', () => clearList())
    clearList()
  })

  // The id given to run serves both as the action's key and as what is deleted.
  const removal = useAction({
    key: (id: IdLike) => id,
    confirm: '是否删除该仓库？',
    send: (id: IdLike) => deleteStoHouse(id),
    refusedIcon: 'error',
    done: () => {
      clearList()
      // Pickers and forms read the shared list, the filter panels' warehouse chips the screen data: a
      // deleted warehouse must leave them all.
      void shops.getStoHouseLists()
      void options.getScreenData()
    },
  })

  return {
    columns, list, status, scrollTop, isEmpty, showFooter, deleting: removal.running,
    sort, defaultSort, clearList,
    remove: (row: WarehouseRow) => removal.run(row.id),
    move: (row: WarehouseRow) => navigateTo(MOVE, { store_house_id: row.id, warehouseName: row.name ?? '' }),
    edit: (row: WarehouseRow) => navigateTo(EDITOR, { store_house_id: row.id }),
    // Without an id the editor starts with an empty one, which it takes as a new warehouse.
    add: () => navigateTo(EDITOR),
    openLog: () => navigateTo(MOVE_LOG),
  }
}
