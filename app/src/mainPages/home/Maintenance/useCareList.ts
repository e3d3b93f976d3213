import { reactive, ref } from 'vue'
import { careLists, careTop, isCareTop, type CareFilter, type CareRow, type CareStatus, type CareTop } from '@/common/api/cares'
import { useBus } from '@/common/bus'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { accepted, isRecord, text } from '@/common/replies'
import type { FigureItem } from '@/mainPages/components/cards'
import type { FilterGroup, FilterResult } from '@/mainPages/components/types'
import { navigateTo, onLoad, onUnload } from '@/router'
import { usePopupData } from '@/store/modules/popupData'

export const CARE_EDITOR = '/mainPages/home/Maintenance/createNew/createNew'
export const CARE_DETAIL = '/mainPages/home/Maintenance/detail/detail'
const CUSTOMERS = '/mainPages/pickerList/customerList/customerList'
const STAFF = '/mainPages/pickerList/Employees/Employees'
/** A saved, finished or cancelled order is listed once the server has it. */
export const RELOAD_AFTER_CHANGE_MS = 1500

export const CARE_TABS = ['进行中', '已完成', '已取消'] as const

/** The list's keys before anything is chosen. */
export function careKeys(): CareFilter {
  return { status: 0, keyword: '', cus_id: '', user_id: '', care_type_id: '', start_at: '', end_at: '' }
}

/** The keys after the panel: search and tab kept, the period from the result's dates, then every key of the result. */
export function filteredKeys(keys: CareFilter, result: FilterResult): CareFilter {
  return { keyword: keys.keyword, status: keys.status, start_at: text(result.date_min), end_at: text(result.date_max), ...result } as CareFilter
}

/** The four figures at their start: 0, without a unit. */
export function startFigures(): FigureItem[] {
  return [
    { name: '进行中', number: 0 },
    { name: '已完成', number: 0 },
    { name: '累计金额', number: 0 },
    { name: '累计利润', number: 0 },
  ]
}

/** The figures of a `careTop` answer, each kept where the answer lacks it. */
export function showTop(figures: FigureItem[], top: CareTop): void {
  const [on, done, amount, profit] = figures
  if (top.on !== undefined) on!.number = top.on
  if (top.done !== undefined) done!.number = top.done
  for (const [tile, value] of [[amount!, top.amount], [profit!, top.prof_amount]] as const) {
    if (!isRecord(value)) continue
    tile.number = (value.value ?? 0) as number | string
    tile.unit = text(value.unit)
  }
}

export function useCareList() {
  const bus = useBus()
  const options = usePopupData()

  const figures = ref<FigureItem[]>(startFigures())
  // Only the figures of the latest reload are shown: an older answer may arrive after it.
  let figuresAsked = 0
  async function getTopInfo(): Promise<void> {
    const mine = ++figuresAsked
    try {
      const found = accepted(await careTop({ ...param.value }), isCareTop)
      if (mine === figuresAsked && found) showTop(figures.value, found)
    } catch {
      // No answer: the figures keep their values.
    }
  }

  const { param, list, status, isEmpty, showFooter, scrollTop, clearList } = useListMixin<CareRow, CareFilter>({
    getListInfo: pagesFrom(careLists),
    param: careKeys(),
    getTopInfo: () => getTopInfo(),
  })

  const groups = reactive<FilterGroup[]>([
    { name: '相关客户', type: 'cus_id', list: options.customer_ids, selected: '', isMore: true, url: `${CUSTOMERS}?type=cus_id` },
    { name: '相关员工', type: 'user_id', list: options.sto_user_ids.slice(0, 6), selected: '', isMore: true, url: `${STAFF}?type=user_id` },
  ]) as FilterGroup[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    param.value = filteredKeys(param.value, result)
    clearList()
  }

  function chooseTab(tab: number): void {
    param.value.status = tab as CareStatus
    clearList()
  }

  let timers: Array<ReturnType<typeof setTimeout>> = []
  bus.on('Mainback', () => {
    timers.push(setTimeout(clearList, RELOAD_AFTER_CHANGE_MS))
  })
  onLoad(() => {
    options.cleanCate()
    clearList()
  })
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers = []
  })

  return {
    param, list, status, isEmpty, showFooter, scrollTop, figures, groups, panelShown,
    applyFilter, chooseTab, clearList,
    typeKeyword: (typed: string) => (param.value.keyword = typed),
    search: () => clearList(),
    add: () => navigateTo(CARE_EDITOR),
    open: (row: CareRow) => navigateTo(CARE_DETAIL, { care_id: row.id }),
  }
}
