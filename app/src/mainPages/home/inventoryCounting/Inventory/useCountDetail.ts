import { computed, reactive, ref } from 'vue'
import {
  editCheck,
  getStockCheckDetailLists,
  getStockCheckDetailSta,
  isStockCheckFigures,
  stoManualCheck,
  type StockCheckDetailKeys,
  type StockCheckLine,
} from '@/common/api/stockCheck'
import type { IdLike } from '@/common/ids'
import { useListMixin } from '@/common/listMixin'
import { accepted, isRecord, readPage, text, type PageAnswer } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { FilterGroup, FilterResult } from '@/mainPages/components/types'
import { platform } from '@/platform'
import { navigateTo, onLoad, onUnload, topScreen, useScreen } from '@/router'
import { usePopupData } from '@/store/modules/popupData'

export const TABS = ['应盘', '已盘', '盘赢', '盘亏'] as const
const FIGURE_KEYS = ['num_should', 'num_checked', 'num_win', 'num_lose'] as const
/** The success toast of a count; the scanner opens again a little after it. */
const COUNTED_MS = 1000
const RESCAN_MS = 500

/** The tab a query names: a whole number 0 to 3 as `Number()` reads it ("2" is 2, "2x" is not), else 0. */
export function tabOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0
}

function isOn(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

function quantity(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The filter keys, empty. */
const FILTER_KEYS = { brand_id: '', top_cate_id: '', cate_id: '', store_house_id: '', customer_id: '', recovery_id: '' }

/** A line's buttons: a first count on the tab to count, a changed count on the tab counted, only while counting goes on. */
export function lineButtons(tab: number, canCheck: boolean, line: StockCheckLine): { count: boolean; edit: boolean } {
  return {
    count: canCheck && tab === 0 && quantity(line.num_check) === 0,
    edit: canCheck && tab === 1,
  }
}

/** The tag of a line: warehouse, customer and source joined by "/". */
export function lineTag(line: StockCheckLine): string {
  return [text(line.store_house_name), text(line.customer_name), text(line.type_from)].join('/')
}

export function countedAbove0(line: StockCheckLine): boolean {
  return quantity(line.num_check) > 0
}

type Pending = { kind: 'new'; good_id: IdLike } | { kind: 'edit'; id: IdLike }

export function useCountDetail() {
  const options = usePopupData()

  const canCheck = ref(false)
  const figures = ref<Array<number | string>>([0, 0, 0, 0])
  const tabLabels = computed(() => TABS.map((name, i) => `${name}(${figures.value[i]})`))

  let figuresAsked = 0
  async function loadFigures(): Promise<void> {
    const mine = ++figuresAsked
    let top
    try {
      top = accepted(await getStockCheckDetailSta({ ...param.value }), isStockCheckFigures)?.top
    } catch {
      return // the client has told the user
    }
    if (mine !== figuresAsked || !top) return
    figures.value = FIGURE_KEYS.map((key) => {
      const value = top[key]
      return typeof value === 'number' || typeof value === 'string' ? value : 0
    })
  }

  const { param, list, status, scrollTop, isEmpty, showFooter, clearList } = useListMixin<StockCheckLine, StockCheckDetailKeys>({
    param: { keyword: '', stock_check_id: '', type: 0, ...FILTER_KEYS },
    getListInfo: async ({ param: keys, page, isCurrent }): Promise<PageAnswer<StockCheckLine> | null> => {
      const reply = await getStockCheckDetailLists({ ...keys, page })
      const answer = readPage<StockCheckLine>(reply)
      if (!answer) return null
      if (page === 1) {
        if (isCurrent()) canCheck.value = isRecord(reply.data) && isOn(reply.data.can_check)
        return answer
      }
      // A line that moved up while the pages were read is shown once.
      const listed = new Set((list.value as StockCheckLine[]).map((line) => String(line.id)))
      return { last_page: answer.last_page, list: answer.list.filter((line) => !listed.has(String(line.id))) }
    },
    getTopInfo: () => loadFigures(),
  })

  onLoad((query) => {
    param.value = { ...param.value, stock_check_id: query.id ?? '', type: tabOf(query.type) }
    clearList()
  })

  const tab = computed(() => param.value.type)
  function chooseTab(index: number): void {
    if (index === param.value.type) return
    param.value.type = index
    clearList()
  }

  // ---- search and filter panel
  const groups = reactive<FilterGroup[]>([
    {
      name: '相关客户', type: 'customer_id', list: options.customer_ids, selected: '',
      isMore: true, url: '/mainPages/pickerList/customerList/customerList?type=customer_id',
    },
    {
      name: '相关员工', type: 'recovery_id', list: options.sto_user_ids.slice(0, 6), selected: '',
      isMore: true, url: '/mainPages/pickerList/Employees/Employees?type=recovery_id',
    },
  ]) as FilterGroup[]
  const panelShown = ref(false)

  function applyFilter(result: FilterResult): void {
    const { keyword, stock_check_id, type } = param.value
    param.value = { keyword, stock_check_id, type, ...result }
    clearList()
  }

  // ---- the count dialog
  const dialogShown = ref(false)
  /** What the dialog holds, as typed; it starts at 1 and keeps a number that was counted. */
  const num = ref('1')
  let pending: Pending | null = null
  /** On from a scanned text until the loop ends. */
  const scanMode = ref(false)

  const counting = useAction({
    send: (what: Pending, amount: number) =>
      what.kind === 'new'
        ? stoManualCheck({ stock_check_detail_id: param.value.stock_check_id, good_id: what.good_id, num: amount })
        : editCheck({ stock_check_detail_id: what.id, num: amount }),
    doneToast: { ms: COUNTED_MS },
    refusedIcon: 'error',
    done: (_, what) => {
      clearList()
      if (what.kind === 'new' && scanMode.value) setTimeout(rescan, RESCAN_MS)
    },
    refused: () => {
      num.value = '1'
      // The loop ends with a refused count: the scanner does not come back by itself later.
      scanMode.value = false
    },
  })

  function openDialog(what: Pending): void {
    if (counting.busy.value) return
    pending = what
    dialogShown.value = true
  }

  function confirmDialog(): void {
    dialogShown.value = false
    const what = pending
    pending = null
    if (what) void counting.run(what, Number(num.value))
  }

  function cancelDialog(): void {
    dialogShown.value = false
    pending = null
    num.value = '1'
    scanMode.value = false
  }

  // ---- scanning
  const { id: screenId } = useScreen()
  let closed = false
  onUnload(() => {
    closed = true
  })

  async function scan(): Promise<void> {
    let scanned: string | null
    try {
      scanned = await platform.scanner.scan()
    } catch {
      scanned = null
    }
    if (closed) return
    if (scanned === null) {
      scanMode.value = false
      return
    }
    scanMode.value = true
    openDialog({ kind: 'new', good_id: scanned })
  }

  function rescan(): void {
    // Not over another screen, nor after the user has left this one.
    if (closed || !scanMode.value || topScreen.value?.id !== screenId) return
    void scan()
  }

  return {
    param, list, status, scrollTop, isEmpty, showFooter, canCheck, tab, tabLabels, groups, panelShown,
    dialogShown, num, scanMode, counting: counting.busy,
    chooseTab, applyFilter, clearList,
    typeKeyword: (typed: string) => (param.value.keyword = typed),
    search: () => clearList(),
    countLine: (line: StockCheckLine) => openDialog({ kind: 'new', good_id: line.good_id ?? '' }),
    editLine: (line: StockCheckLine) => openDialog({ kind: 'edit', id: line.id ?? '' }),
    confirmDialog, cancelDialog,
    scan: () => void scan(),
    openGoods: (line: StockCheckLine) => navigateTo('/mainPages/home/queryManagement/goodDetail/goodDetail', { id: line.good_id }),
  }
}
