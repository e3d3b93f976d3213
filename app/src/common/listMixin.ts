import { computed, ref, watch, type Ref } from 'vue'
import { http, type ServiceReply } from '@/common/httpRequest'
import { readPage, type PageAnswer } from '@/common/replies'
import { onPageScroll, onPullDownRefresh, onReachBottom, onUnload, stopPullDownRefresh, useScreen } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'

/** The load-more footer's state. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const loadText: Readonly<Record<LoadStatus, string>> = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '实在没有了',
}

export interface PageRequest<P> {
  page: number
  param: P
  api: string
  /** False once the list was reloaded (or the screen closed) after this page was asked for. */
  isCurrent(): boolean
}

export interface ListMixinOptions<Row, P extends Record<string, unknown>> {
  api?: string
  param?: P
  /** A complete list shorter than this goes without the load-more footer (10 unless a screen says otherwise). */
  footerRows?: number
  /**
   * The screen's own page loader, in place of POSTing `param` + `page` to `api`. It answers the
   * page's rows and last page, or null/undefined for a refused reply; the paging rules stay the list's.
   */
  getListInfo?: (req: PageRequest<P>) => Promise<PageAnswer<Row> | null | undefined>
  /** The headline figures; run by every reload from page 1. */
  getTopInfo?: () => unknown
  /** Wraps the reload from page 1 (also used by pull-down); call `reload` to do it. */
  clearList?: (reload: () => void) => void
}

/** The page loader of a list call of `common/api`: the list's keys and `page` go to `call`, its reply is read as a page. */
export function pagesFrom<Row, P extends Record<string, unknown>>(
  call: (keys: NoInfer<P> & { page: number }) => Promise<ServiceReply<unknown>>,
): (req: PageRequest<P>) => Promise<PageAnswer<Row> | null> {
  return async (req) => readPage<Row>(await call({ ...req.param, page: req.page }))
}

/**
 * The paging behaviour of a list screen. Call it in the screen's setup; the screen starts its
 * first load itself (`clearList()`, or `getListInfo()` and `getTopInfo()`).
 *
 * Answers that belong to a list state before the latest reload are dropped, page 1 always
 * replaces the list, a page is asked for only when no other is on its way, and a refused or
 * failed page can be asked for again, so no row is shown twice and none is skipped.
 */
export function useListMixin<Row = Record<string, unknown>, P extends Record<string, unknown> = Record<string, unknown>>(
  options: ListMixinOptions<Row, P> = {},
) {
  const indexStore = useIndexStore()

  const api = ref(options.api ?? '')
  const param = ref({ ...(options.param ?? {}) }) as Ref<P>
  const page = ref(1)
  const last_page = ref<number | ''>('')
  const list = ref([]) as Ref<Row[]>
  const status = ref<LoadStatus>('loading')
  /** The screen's scroll position, for its back-to-top button. */
  const scrollTop = ref(0)
  const statusText = computed(() => loadText[status.value])
  /** A short list that has no more pages goes without the load-more footer. */
  const footerRows = options.footerRows ?? 10
  const showFooter = computed(() => !(list.value.length < footerRows && status.value === 'nomore'))
  /** The list is complete and has no rows. */
  const isEmpty = computed(() => list.value.length === 0 && status.value === 'nomore')

  // Bumped by every reload from page 1 and at unload: answers of an older generation are dropped.
  let generation = 0
  // Pages already shown in this generation (an answer for one of them again is dropped).
  let shown = new Set<number>()
  // A refused first page: reaching the bottom asks for it again.
  let firstFailed = false
  let nextTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  async function fetchPage(req: PageRequest<P>): Promise<PageAnswer<Row> | null | undefined> {
    if (options.getListInfo) return options.getListInfo(req)
    if (!req.api) return undefined
    return readPage<Row>(await http.post(req.api, { ...req.param, page: req.page }, true))
  }

  async function getListInfo(): Promise<void> {
    if (closed) return
    if (!options.getListInfo && !api.value) return
    // A first page always starts the list afresh: whatever else is on its way belongs to an older list.
    if (page.value === 1) {
      generation++
      if (nextTimer) clearTimeout(nextTimer)
      nextTimer = undefined
    }
    const mine = generation
    const asked = page.value
    const req: PageRequest<P> = {
      page: asked,
      param: param.value,
      api: api.value,
      isCurrent: () => mine === generation,
    }
    status.value = 'loading'
    let answer: PageAnswer<Row> | null | undefined
    try {
      answer = await fetchPage(req)
    } catch {
      answer = null // network failure: the client has told the user
    }
    if (mine !== generation) return
    if (!answer || !Array.isArray(answer.list)) {
      // Back to the last page shown, so the same page is asked for again.
      if (asked > 1) page.value = asked - 1
      else firstFailed = true
      status.value = 'loadmore'
      return
    }
    if (asked === 1) {
      list.value = answer.list.slice()
      last_page.value = Number(answer.last_page) || 0
      shown = new Set([1])
      firstFailed = false
    } else if (!shown.has(asked)) {
      list.value.push(...answer.list)
      shown.add(asked)
    }
    status.value = asked >= Number(last_page.value || 0) ? 'nomore' : 'loadmore'
  }

  function getTopInfo(): unknown {
    return options.getTopInfo?.()
  }

  // Started without waiting; a lost request has already been told to the user by the client.
  function startTopInfo(): void {
    try {
      const running = getTopInfo()
      if (running instanceof Promise) running.catch(() => undefined)
    } catch (err) {
      console.error('[list] headline figures failed', err)
    }
  }

  function reload(): void {
    // A closed screen asks for nothing: not its rows, not its figures.
    if (closed) return
    generation++
    if (nextTimer) clearTimeout(nextTimer)
    nextTimer = undefined
    firstFailed = false
    shown = new Set()
    page.value = 1
    last_page.value = 1
    list.value = []
    status.value = 'loading'
    void getListInfo()
    startTopInfo()
    stopPullDownRefresh()
  }

  let reloadsSincePull = 0
  function clearList(): void {
    reloadsSincePull++
    if (options.clearList) options.clearList(reload)
    else reload()
  }

  function nextPage(): void {
    if (closed || status.value === 'loading') return
    if (firstFailed) {
      firstFailed = false
    } else {
      if (page.value >= Number(last_page.value || 0)) return
      page.value++
    }
    status.value = 'loading'
    nextTimer = setTimeout(() => {
      nextTimer = undefined
      void getListInfo()
    }, 50)
  }

  // A screen may also name `clearList` as its own pull-down handler: whichever runs, one reload.
  onPullDownRefresh(() => {
    const before = reloadsSincePull
    void Promise.resolve().then(() => {
      if (reloadsSincePull === before) clearList()
    })
  })
  onReachBottom(nextPage)
  // Without this the browser's scroll anchoring may move the page as the next page is drawn below:
  // after an instant jump to the bottom it stays at the bottom, and a second page is asked for at once.
  watch(
    useScreen().scrollElement,
    (scroller) => scroller?.style.setProperty('overflow-anchor', 'none'),
    { immediate: true },
  )
  onPageScroll((e) => {
    scrollTop.value = e.scrollTop
  })
  onUnload(() => {
    closed = true
    generation++
    if (nextTimer) clearTimeout(nextTimer)
    indexStore.clearStore()
  })

  return {
    api,
    param,
    page,
    last_page,
    list,
    status,
    scrollTop,
    statusText,
    showFooter,
    isEmpty,
    loadText,
    getListInfo,
    getTopInfo,
    clearList,
    nextPage,
  }
}

export type ListMixin<Row = Record<string, unknown>, P extends Record<string, unknown> = Record<string, unknown>> = ReturnType<
  typeof useListMixin<Row, P>
>
