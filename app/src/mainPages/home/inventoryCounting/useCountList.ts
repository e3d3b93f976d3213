/*
 * Keeps stock counts as a paged list of cards, filtered by warehouse and period. Both filters live
 * in `param`: choosing either writes its keys first and then calls `clearList`, and the page
 * request sends them along. Opening sets the period from the first of this month to today in the
 * same order. Ending a count changes its row in place, while a newly created one comes in by a
 * delayed reload.
 */
import { computed, ref } from 'vue'
import { closeCheck, getStockCheckLists, type StockCheckFilter, type StockCheckRow } from '@/common/api/stockCheck'
import { useBus } from '@/common/bus'
import { http } from '@/common/httpRequest'
import { sameId, type IdLike } from '@/common/ids'
import { useListMixin } from '@/common/listMixin'
import { readPage } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { CardLink, CardRecord } from '@/mainPages/components/cards'
import type { DateRange, OptionItem } from '@/mainPages/components/types'
import { navigateTo, onLoad, onUnload, openUrl } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'

export const COUNT_DETAIL = '/mainPages/home/inventoryCounting/Inventory/Inventory'
export const COUNT_CREATION = '/mainPages/home/inventoryCounting/addInventory/addInventory'
/** A created count is listed once the server has it. */
const RELOAD_AFTER_CREATION_MS = 1500

export type CountCard = StockCheckRow & CardRecord

/** The first day of this month as the phone writes a period's start: "2024-3-01". */
export function monthStart(now = new Date()): string {
  // getMonth counts from 0, hence the + 1: December gives 11 and is written 12.
  return `${now.getFullYear()}-${now.getMonth() + 1}-01`
}

const shown = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : (value as number | string))

/** The four tiles of a count, each opening its detail on one tab. */
export function countTiles(row: StockCheckRow): CardLink[] {
  const tile = (title: string, value: unknown, type: number): CardLink => ({
    title, value: shown(value), url: `${COUNT_DETAIL}?type=${type}&id=${String(row.id)}`,
  })
  // Order matters: `openCard` follows the first tile, so a tap on the card itself opens type 0.
  // For id 7 with `num_actual` null, the second tile shows 0 and links to `type=1&id=7`.
  return [tile('应盘', row.num_should, 0), tile('已盘', row.num_actual, 1), tile('盘赢', row.num_win, 2), tile('盘亏', row.num_lose, 3)]
}

export function countStatus(status: unknown): string {
  return sameId(status, 1) ? '已完成' : '进行中'
}

/** Whether the card still offers "结束本次盘点". */
export function endable(row: StockCheckRow): boolean {
  // Compared value by value, because the texts "0" and "false" are truthy and would keep the offer
  // on the card.
  const flag = row.show_button
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

export function useCountList() {
  const bus = useBus()
  const shops = useIndexStore()

  const { param, list, status, scrollTop, isEmpty, showFooter, clearList } = useListMixin<CountCard, StockCheckFilter>({
    param: { store_house_id: '', date_min: '', date_max: '' },
    // The counts are paged by GET.
    getListInfo: async ({ param: keys, page }) => {
      const answer = readPage<StockCheckRow>(await getStockCheckLists({ ...keys, page }))
      // The tiles are built once per answer and stored on a copy of the row, so a later change to
      // the row's numbers does not reach them.
      return answer && { last_page: answer.last_page, list: answer.list.map((row) => ({ ...row, list: countTiles(row) })) }
    },
  })

  // ---- header: the warehouse and the dates
  // The own shop's name until a warehouse is chosen (also when the shop arrives after this screen opened).
  const chosenName = ref<string | null>(null)
  // Only null falls back to the own shop: a choice without a label shows an empty name.
  const warehouseName = computed(() => chosenName.value ?? shops.your_store_name)
  const sheetShown = ref(false)
  const choices = computed<OptionItem[]>(() => [{ id: 0, val: '全部店铺' }, ...shops.storeList])

  function chooseWarehouse(choice: OptionItem): void {
    sheetShown.value = false
    chosenName.value = String(choice.val ?? choice.name ?? '')
    param.value.store_house_id = choice.id
    clearList()
  }

  function chooseDates(range: DateRange): void {
    param.value.date_min = range.startDate
    param.value.date_max = range.endDate
    clearList()
  }

  let timers: Array<ReturnType<typeof setTimeout>> = []
  onLoad(() => {
    bus.on('icBack', () => {
      timers.push(setTimeout(clearList, RELOAD_AFTER_CREATION_MS))
    })
    param.value.date_min = monthStart()
    param.value.date_max = http.getToday()
    clearList()
  })
  onUnload(() => {
    // A reload still waiting when the screen unloads must not run for a list that is gone.
    for (const t of timers) clearTimeout(t)
    timers = []
  })

  // ---- cards
  function openCard(row: CountCard): void {
    const first = row.list?.[0]
    if (first) openUrl(first.url)
  }

  const ending = useAction({
    key: (id: IdLike) => id,
    confirm: '是否结束本次盘点？',
    send: (id: IdLike) => closeCheck(id),
    refusedIcon: 'error',
    // Repeats the closing in the loaded row: status 1 makes `countStatus` say 已完成, and
    // `show_button` false makes `endable` refuse. If a reload has dropped the row meanwhile,
    // nothing is changed.
    done: (_, id) => {
      const row = list.value.find((r) => sameId(r.id, id))
      if (row) Object.assign(row, { status: 1, show_button: false })
    },
  })

  return {
    param, list, status, scrollTop, isEmpty, showFooter, warehouseName, sheetShown, choices, ending: ending.running,
    chooseWarehouse, chooseDates, openCard, clearList,
    end: (row: CountCard) => ending.run(row.id),
    add: () => navigateTo(COUNT_CREATION),
  }
}
