/*
 * Drives the list mixin through a mounted screen: a small host component calls it, the screen
 * stack draws that host, and the tests scroll or pull it while a fake server answers. Row replies
 * have to be registered before `open`, because opening already asks for page 1. Calling
 * `server.hold()` afterwards freezes later requests, so a test can look at the state in between or
 * choose the order of the answers. Assertions compare three things: the drawn rows, the footer
 * text and the pages that were asked for.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http } from '@/common/httpRequest'
import { useListMixin, type ListMixinOptions } from '@/common/listMixin'
import { readPage } from '@/common/replies'
import LoadMore from '@/mainPages/components/loadMore.vue'
import { navigateBack, navigateTo, onLoad, onPullDownRefresh } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'
import { fakeServer, ok, refused } from './kitServer'
import { LIST_PATH, OTHER_LIST_PATH, placeScreens, pullDown, restoreScreens, scrollToBottom, startStack } from './support/screens'

interface Row {
  id: number
  title: string
}

const ROWS = '/api/v1/History/searchIndex'
const TOP = '/api/v1/History/top'
const PER_PAGE = 2
const AGREEMENT = '/pages/login/agreement'

/**
 * Ids run on across pages, so a row tells which page it came from: page 2 starts at (2 - 1) * 2 +
 * 1 = 3 and gives 行3 and 行4. The tag tells apart answers to different filters.
 */
const rowsOf = (page: number, tag = ''): Row[] =>
  Array.from({ length: PER_PAGE }, (_, i) => ({ id: (page - 1) * PER_PAGE + i + 1, title: `${tag}行${(page - 1) * PER_PAGE + i + 1}` }))
/** A page as the server sends it: inside `body`, with other values directly in `data` that must be ignored. */
const pageReply = (page: number, lastPage: number, tag = '') => ok({ list: [{ id: 0, title: '不该出现' }], last_page: 99, body: { list: rowsOf(page, tag), last_page: lastPage } })

let server: ReturnType<typeof fakeServer>
/**
 * Set by the setup of whichever list screen was mounted last. A test that opens a second screen
 * and then closes it must keep its own reference to go on using that list.
 */
let list: ReturnType<typeof useListMixin<Row>>

/** A list screen that loads itself from page 1, draws its rows and footer, and offers a filter. */
function listScreen(options: ListMixinOptions<Row, Record<string, unknown>> = {}, ownPullDown = false) {
  return defineComponent({
    setup() {
      // The options of a test are spread last and replace a default as a whole: passing `param`
      // leaves nothing of the default keys.
      list = useListMixin<Row>({
        api: ROWS,
        param: { keyword: '包' },
        // Reads `param` when called, not when set up, so the headline request follows a changed
        // filter.
        getTopInfo: () => http.post(TOP, { keyword: list.param.value.keyword }, true),
        ...options,
      })
      // A screen that also names the reload as its own pull-down handler.
      if (ownPullDown) onPullDownRefresh(() => list.clearList())
      // The first load takes the same way as a reload, so opening a screen with the default
      // options sends one row request and one headline request.
      onLoad(() => list.clearList())
      const filter = () => {
        // The new keys must be in place before the reload, or page 1 would be asked for with the
        // old keyword.
        list.param.value = { keyword: '表' }
        list.clearList()
      }
      return () =>
        h('div', [
          h('button', { class: 'filter', onClick: filter }, '筛选'),
          ...list.list.value.map((r) => h('p', { class: 'row' }, r.title)),
          h(LoadMore, { status: list.status.value }),
        ])
    },
  })
}

const shownRows = (app: VueWrapper) => app.findAll('.row').map((r) => r.text())
const footer = (app: VueWrapper) => app.find('.load-more__text').text()
/**
 * Lists requests in the order they were sent, whatever became of them: refused, lost and still
 * held ones count too.
 */
const pagesAsked = () => server.to(ROWS).map((r) => r.body.page)

/**
 * The screen is placed before the stack starts at its path. With answers held, the returned screen
 * is still waiting for its first page.
 */
async function open(options?: ListMixinOptions<Row, Record<string, unknown>>, ownPullDown = false, fill?: () => void) {
  placeScreens({ [LIST_PATH]: listScreen(options, ownPullDown) })
  const app = await startStack([LIST_PATH], { fill, teleportInPlace: true })
  await flushPromises()
  return app
}

/** Reaches the bottom and lets the 50 ms pass. */
async function nextPage(app: VueWrapper) {
  // The timers are faked, so the wait ends only by advancing them; the flush then lets the answer
  // be drawn. While the server holds, the request has gone out by then but its rows are missing.
  scrollToBottom(app)
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
}

// Timers are faked before a screen opens, so that the wait started inside it obeys the test. The
// headline path gets a standing answer because reloads ask it as well.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  server = fakeServer()
  server.on(TOP, ok({ top_data: {} }))
})
afterEach(() => {
  restoreScreens()
})

describe('paging', () => {
  it('loads a three-page list page by page, reading `body` first, and stops at the last', async () => {
    // A single reply stays in the server's queue, so this function serves each request and builds
    // the page that was asked for.
    server.on(ROWS, (req: { body: Record<string, unknown> }) => pageReply(Number(req.body.page), 3))
    const app = await open()
    expect(shownRows(app)).toEqual(['行1', '行2'])
    expect(footer(app)).toBe('轻轻上拉')

    scrollToBottom(app)
    await flushPromises()
    // The footer changes as soon as the bottom is reached, while the page request waits for the 50
    // ms: so far just page 1 was asked for.
    expect(footer(app)).toBe('努力加载中')
    expect(list.scrollTop.value).toBe(1400)
    expect(pagesAsked()).toEqual([1])
    await vi.advanceTimersByTimeAsync(50)
    await flushPromises()
    expect(shownRows(app)).toEqual(['行1', '行2', '行3', '行4'])

    await nextPage(app)
    expect(shownRows(app)).toHaveLength(6)
    expect(footer(app)).toBe('实在没有了')
    // Page 3 equals `last_page`, so one more bottom must add no request.
    await nextPage(app)
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(server.to(ROWS).map((r) => r.body)).toEqual([1, 2, 3].map((page) => ({ keyword: '包', page })))
  })

  // The second reply has `last_page` 99 in `data` and 1 in `body`. Reading the outer value would
  // leave the footer inviting another pull and send a request for page 2.
  it.each([
    ['directly in `data`', ok({ list: rowsOf(1), last_page: 1 })],
    ['inside `body`', pageReply(1, 1)],
  ])('a one-page list answered %s reads "实在没有了" and never asks again', async (_, reply) => {
    server.on(ROWS, reply)
    const app = await open()
    expect(shownRows(app)).toEqual(['行1', '行2'])
    expect(footer(app)).toBe('实在没有了')
    await nextPage(app)
    expect(pagesAsked()).toEqual([1])
  })

  it('a `page` among the keys is overridden', async () => {
    server.on(ROWS, pageReply(1, 1))
    await open({ param: { keyword: '', page: 9 } })
    expect(server.to(ROWS)[0]!.body).toEqual({ keyword: '', page: 1 })
  })

  it('reaching the bottom while a page is on its way asks for nothing more', async () => {
    server.on(ROWS, (req: { body: Record<string, unknown> }) => pageReply(Number(req.body.page), 3))
    const app = await open()
    server.hold()
    // Two bottoms within the wait and a third while page 2 is held must end in one request for
    // page 2.
    scrollToBottom(app)
    scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(50)
    scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(50)
    expect(pagesAsked()).toEqual([1, 2])
    server.held.shift()!.release()
    await flushPromises()
    // Holding is still in force, so page 3 needs its own release after the scroll.
    await nextPage(app)
    server.held.shift()!.release()
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(shownRows(app)).toEqual(['行1', '行2', '行3', '行4', '行5', '行6'])
  })
})

describe('scroll anchoring', () => {
  // With scroll anchoring a browser moves the scroll position to keep a visible element in place.
  // If that were the footer, rows inserted above it would carry the view down to the new bottom,
  // which would ask for yet another page.
  it('is off in the screen of a list, so that rows drawn below never move the page onto the bottom again', async () => {
    server.on(ROWS, (req: { body: Record<string, unknown> }) => pageReply(Number(req.body.page), 3))
    const app = await open()
    const scroller = (path: string) => app.find(`.vm-screen[data-path="${path}"] .vm-screen__body`).element as HTMLElement
    expect(scroller(LIST_PATH).style.getPropertyValue('overflow-anchor')).toBe('none')
    // A screen without a list keeps the browser's default.
    navigateTo(AGREEMENT)
    await flushPromises()
    expect(scroller(AGREEMENT).style.getPropertyValue('overflow-anchor')).toBe('')
  })
})

describe('failures', () => {
  it.each([
    ['refused', (held: { release: () => void }) => held.release()],
    ['lost on the network', (held: { fail: () => void }) => held.fail()],
  ])('a %s page keeps the list and is asked for again at the next bottom', async (_, answer) => {
    // Replies leave the queue when a request arrives, not when it is answered. The second request
    // therefore uses up the refusal even where it is failed on the network, and the third gets
    // page 2 in both cases.
    server.on(ROWS, pageReply(1, 3), refused(), (req: { body: Record<string, unknown> }) => pageReply(Number(req.body.page), 3))
    const app = await open()
    server.hold()
    await nextPage(app)
    answer(server.held.shift()!)
    await flushPromises()
    expect(shownRows(app)).toEqual(['行1', '行2'])
    expect(footer(app)).toBe('轻轻上拉')
    // A failed page must not move the counter: at 1 the next bottom asks for page 2 again, at 2 it
    // would skip to page 3.
    expect(list.page.value).toBe(1)

    await nextPage(app)
    server.held.shift()!.release()
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(shownRows(app)).toEqual(['行1', '行2', '行3', '行4'])
  })

  it('a refused first page is asked for again at the bottom', async () => {
    server.on(ROWS, refused(), pageReply(1, 2))
    const app = await open()
    expect(shownRows(app)).toEqual([])
    expect(footer(app)).toBe('轻轻上拉')
    // No page has arrived yet, so the bottom has to ask for page 1 and not for page 2.
    await nextPage(app)
    expect(pagesAsked()).toEqual([1, 1])
    expect(shownRows(app)).toEqual(['行1', '行2'])
  })

  it('a lost headline request leaves the reload running', async () => {
    server.on(ROWS, pageReply(1, 1))
    server.hold()
    const app = await open()
    // Held requests stand in sending order, rows before headline. The headline fails first, so a
    // reload that depended on both would lose its rows.
    const [rows, top] = server.held
    top!.fail()
    rows!.release()
    await flushPromises()
    expect(shownRows(app)).toEqual(['行1', '行2'])
  })

  it('a refusal shows nothing', async () => {
    const toast = vi.spyOn(http, 'toast')
    server.on(ROWS, refused('没有权限'))
    await open()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('reloading from page 1', () => {
  it('a pull-down at page 3 empties the list, asks page 1 and the figures again and stops the spinner at once', async () => {
    server.on(ROWS, (req: { body: Record<string, unknown> }) => pageReply(Number(req.body.page), 3))
    const app = await open()
    await nextPage(app)
    await nextPage(app)
    expect(shownRows(app)).toHaveLength(6)
    // Holding stops the reload midway, which lets the emptied list, the loading footer and the
    // stopped spinner be seen before a row arrives.
    server.hold()
    const pull = pullDown(app)
    await flushPromises()
    expect(shownRows(app)).toEqual([])
    expect(footer(app)).toBe('努力加载中')
    expect(pull.spinning()).toBe(false)
    // The headline request carries the keyword but no page, hence `undefined`.
    expect(server.held.map((r) => [r.req.path, r.req.body.page])).toEqual([
      [ROWS, 1],
      [TOP, undefined],
    ])
    server.held.splice(0).forEach((r) => r.release())
    await flushPromises()
    expect(shownRows(app)).toEqual(['行1', '行2'])
  })

  it('a screen that also reloads on its own pull-down handler reloads once', async () => {
    server.on(ROWS, pageReply(1, 3))
    const app = await open({}, true)
    pullDown(app)
    await flushPromises()
    // One request of each kind belongs to the opening. The pull adds one more of each, although
    // two handlers ask for the reload.
    expect(pagesAsked()).toEqual([1, 1])
    expect(server.to(TOP)).toHaveLength(2)
  })

  it('with no path, empties the list and asks only for the figures', async () => {
    const app = await open({ api: '' })
    expect(shownRows(app)).toEqual([])
    expect(server.to(ROWS)).toHaveLength(0)
    expect(server.to(TOP)).toHaveLength(1)
  })

  // The numbers index `waiting`: 0 is page 2 of the old list, 1 is page 1 of the new one.
  it.each([
    ['after the new first page', [1, 0]],
    ['before the new first page', [0, 1]],
  ])('drops a page of the old list that arrives %s', async (_, order) => {
    server.on(ROWS, (req: { body: Record<string, unknown> }) => pageReply(Number(req.body.page), 3, req.body.keyword === '表' ? '表' : ''))
    const app = await open()
    server.hold()
    await nextPage(app)
    await app.find('.filter').trigger('click')
    // The filter also sends a headline request, which is left out here so that the indexes fit.
    const waiting = server.held.filter((r) => r.req.path === ROWS)
    expect(waiting.map((r) => r.req.body)).toEqual([
      { keyword: '包', page: 2 },
      { keyword: '表', page: 1 },
    ])
    for (const i of order) {
      waiting[i]!.release()
      await flushPromises()
    }
    expect(shownRows(app)).toEqual(['表行1', '表行2'])
    await nextPage(app)
    // Releasing does not take a request out of `held`, so the newest one, page 2 of the new
    // filter, is the last entry. That it is page 2 also shows that the dropped page did not move
    // the counter.
    server.held.at(-1)!.release()
    await flushPromises()
    expect(shownRows(app)).toEqual(['表行1', '表行2', '表行3', '表行4'])
  })

  it.each([
    ['reloads', () => list.clearList()],
    ['first-page loads', () => void list.getListInfo()],
  ])('two quick %s show only the last one’s first page, also when the older answer comes last', async (_, reload) => {
    server.on(ROWS, (req: { body: Record<string, unknown> }) => pageReply(1, 3, String(req.body.keyword)))
    const app = await open()
    server.hold()
    // The first call goes out with 包 and the second with 表. Since the reply puts the keyword into
    // the titles, a late older answer that got through would show as 包行1.
    reload()
    list.param.value = { keyword: '表' }
    reload()
    const [older, newer] = server.held.filter((r) => r.req.path === ROWS)
    newer!.release()
    await flushPromises()
    older!.release()
    await flushPromises()
    expect(shownRows(app)).toEqual(['表行1', '表行2'])
  })
})

describe('a screen’s own page loader', () => {
  it('keeps the paging rules, and learns when its answer has become stale', async () => {
    const current: boolean[] = []
    const loader: ListMixinOptions<Row, Record<string, unknown>>['getListInfo'] = async (req) => {
      const page = readPage<Row>(await http.post(ROWS, { ...req.param, page: req.page, need_top_data: 1 }, true))
      // Recorded after the await, so it tells whether the request still counts when its answer
      // arrives, not when it was sent.
      current.push(req.isCurrent())
      // A missing page is handed on as it is, so that `list` is not read from nothing.
      return page && { list: page.list.map((r) => ({ ...r, title: `卡片${r.id}` })), last_page: page.last_page }
    }
    server.on(ROWS, (req: { body: Record<string, unknown> }) => pageReply(Number(req.body.page), 2))
    const app = await open({ getListInfo: loader, api: '' })
    expect(shownRows(app)).toEqual(['卡片1', '卡片2'])
    server.hold()
    await nextPage(app)
    list.clearList()
    server.held.forEach((r) => r.release())
    await flushPromises()
    // In order: the opening page, page 2 overtaken by the reload, and the new page 1.
    expect(current).toEqual([true, false, true])
    expect(shownRows(app)).toEqual(['卡片1', '卡片2'])
    expect(server.to(ROWS).every((r) => r.body.need_top_data === 1)).toBe(true)
  })
})

describe('closing the screen', () => {
  it('puts the selected shop back to the own shop', async () => {
    server.on(ROWS, pageReply(1, 1))
    await open(undefined, false, () => useIndexStore().GETINDEXSTORES({ your_store_id: 12, your_store_name: '本店A' }))
    const shops = useIndexStore()
    placeScreens({ [OTHER_LIST_PATH]: listScreen() })
    navigateTo(OTHER_LIST_PATH)
    await flushPromises()
    shops.setStoreInfo({ id: 0, val: '全网店铺' })
    navigateBack()
    // Checked without a flush, so the own shop must be back by the time `navigateBack` returns.
    expect([shops.store_id, shops.store_name]).toEqual([12, '本店A'])
  })

  it('asks for no page once it has closed, also one due 50 ms after the last bottom', async () => {
    server.on(ROWS, pageReply(1, 3))
    const app = await open()
    placeScreens({ [OTHER_LIST_PATH]: listScreen() })
    navigateTo(OTHER_LIST_PATH)
    await flushPromises()
    // Both screens use the same row path, so the two requests for page 1 are one from each. The
    // reference kept here is the upper screen, the one about to close.
    const closing = list
    expect(pagesAsked()).toEqual([1, 1])
    scrollToBottom(app)
    // Closes within the 50 ms, so the page due from the last scroll must be dropped, as must the
    // direct call that follows.
    navigateBack()
    await vi.advanceTimersByTimeAsync(50)
    void closing.getListInfo()
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 1])
  })

  it('reloads nothing once it has closed: neither rows nor figures are asked for, the rows stay', async () => {
    server.on(ROWS, pageReply(1, 3))
    await open()
    placeScreens({ [OTHER_LIST_PATH]: listScreen() })
    navigateTo(OTHER_LIST_PATH)
    await flushPromises()
    const closing = list
    navigateBack()
    // Counted after closing and before the late reload, so that whatever is added comes from
    // `clearList` alone.
    const asked = [server.to(ROWS).length, server.to(TOP).length]
    closing.clearList()
    await vi.advanceTimersByTimeAsync(50)
    await flushPromises()
    expect([server.to(ROWS).length, server.to(TOP).length]).toEqual(asked)
    expect(closing.list.value.map((r) => r.title)).toEqual(['行1', '行2'])
  })
})
