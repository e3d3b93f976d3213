/*
 * Opens the shipping overview and a warehouse's line list on a stack of screens, with a fake
 * server answering, and checks what is drawn, what is requested and where taps lead. The overview
 * pages through warehouses, and its tiles open the line list with a warehouse id and a tab in the
 * query. The line list turns that query into a request body, reloads on a tab, search or filter,
 * and ships single lines after a confirmation. Most tests follow one path: set up the server,
 * start the stack, act through the helpers, then compare the recorded requests with the visible
 * text.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { deliveryStatusOf } from '@/mainPages/home/ShippingManagement/management/useShippingLines'
import { shippingTiles } from '@/mainPages/home/ShippingManagement/useShippingOverview'
import { topScreen } from '@/router'
import { fakeServer, type Call, type Reply } from './fakeServer'
import {
  all,
  answerModal,
  BELOW,
  listeningScreen,
  modalText,
  placeScreens,
  preloadScreens,
  recordToasts,
  restoreScreens,
  scrollToBottom,
  settle,
  stackPaths,
  startStack,
  tap,
  top,
  topQuery,
  topText,
} from './support/screens'

const OVERVIEW = '/mainPages/home/ShippingManagement/ShippingManagement'
const LINES_SCREEN = '/mainPages/home/ShippingManagement/management/management'
const WAREHOUSES = '/api/v1/Delivery/storeHouseLists'
const LINES = '/api/v1/Delivery/storeHouseDeliveryLists'
const SHIP = '/api/v1/Delivery/delivery'

// The screens are set up once for all tests and restored after the last. BELOW lies under the
// tested screen in each stack, so a screen that closes itself leaves just [BELOW].
beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', []) })
  await preloadScreens([OVERVIEW, LINES_SCREEN])
})
afterAll(() => restoreScreens())
// One test fakes the timers; without this its fake `setTimeout` would stay in force and `realWait`
// in a later test would hang.
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1000, msg, data })
const warehouse = (id: number, counts = { total_num: 3, total_delivered: 1, total_undelivered: 2 }) => ({ id, name: `${id}号仓`, delivery_data: counts })
/**
 * Gives one array per card. A tile's text is its number and title run together, such as '3全部'.
 */
const tiles = () => all('.shipping-card').map((c) => Array.from(c.querySelectorAll('.card-list__tile')).map((t) => t.textContent))
const footerShown = () => top().querySelector('.load-more') !== null
const realWait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// ---------------------------------------------------------------- overview

describe('shipping overview', () => {
  function serve(pages: unknown[][], more: Record<string, Reply | ((c: Call) => Reply)> = {}) {
    return fakeServer({
      // Pages count from 1, so `page=1` reads `pages[0]`; a page past the end gives an empty list.
      // `last_page` is the number of pages passed in, and entries in `more` override the defaults.
      [`GET ${WAREHOUSES}`]: (c) => ok({ body: { list: pages[Number(c.params.page) - 1] ?? [], last_page: pages.length } }),
      [`POST ${LINES}`]: ok({ body: { list: [], last_page: 1 } }),
      ...more,
    })
  }

  it('gives each warehouse the tiles "全部", "已发货" and "未发货"; "全部" opens the tab not shipped', () => {
    const base = `${LINES_SCREEN}?type=`
    // 全部 shows the total of 5 but links to type 0, the same tab as 未发货, because the line list has
    // no tab for everything.
    expect(shippingTiles(warehouse(7, { total_num: 5, total_delivered: 2, total_undelivered: 3 }))).toEqual([
      { title: '全部', value: 5, url: `${base}0&id=7` },
      { title: '已发货', value: 2, url: `${base}1&id=7` },
      { title: '未发货', value: 3, url: `${base}0&id=7` },
    ])
    // Without `delivery_data` each count falls back to 0.
    expect(shippingTiles({ id: '8' }).map((t) => t.value)).toEqual([0, 0, 0])
  })

  it.each([
    ['全部', { type: '0', id: '5' }],
    ['已发货', { type: '1', id: '5' }],
    ['未发货', { type: '0', id: '5' }],
  ])('draws a card per warehouse; the tile "%s" opens its lines on %j', async (title, query) => {
    const server = serve([[warehouse(5), warehouse(6, { total_num: 0, total_delivered: 0, total_undelivered: 0 })]])
    await startStack([BELOW, OVERVIEW])
    expect(server.to(WAREHOUSES).map((c) => c.params)).toEqual([{ page: '1' }])
    expect(all('.shipping-card__name').map((n) => n.textContent)).toEqual(['5号仓', '6号仓'])
    expect(tiles()).toEqual([
      ['3全部', '1已发货', '2未发货'],
      ['0全部', '0已发货', '0未发货'],
    ])
    // Both cards have a tile with this title, so the tap is limited to the first card, warehouse
    // 5.
    await tap('.card-list__tile', title, all('.shipping-card')[0])
    expect(topScreen.value?.path).toBe(LINES_SCREEN)
    expect(topQuery()).toEqual(query)
    // The query holds the type as a text, while the request body must carry it as a number: '1'
    // becomes 1.
    expect(server.to(LINES).map((c) => c.body?.delivery_status)).toEqual([Number(query.type)])
  })

  it.each([
    ['4 warehouses on one page', [4], false],
    ['5 warehouses on one page', [5], true],
    ['4 warehouses with a page to come', [4, 1], true],
  ])('with %s the load-more footer shows: %s', async (_what, sizes, shown) => {
    // `next` runs on across pages, so ids stay unique: sizes [4, 1] give warehouses 1 to 4 and
    // then 5. The footer is hidden only for the short list with nothing more to load.
    let next = 1
    serve(sizes.map((n) => Array.from({ length: n }, () => warehouse(next++))))
    await startStack([BELOW, OVERVIEW])
    expect(footerShown()).toBe(shown)
  })

  it('pages by GET and appends the next page at the bottom', async () => {
    const server = serve([[1, 2, 3, 4, 5].map((id) => warehouse(id)), [warehouse(6)]])
    const stack = await startStack([BELOW, OVERVIEW])
    scrollToBottom(stack)
    // Waits 60 ms on the real clock before settling, so this test cannot run with faked timers.
    await realWait(60)
    await settle()
    expect(server.to(WAREHOUSES).map((c) => c.params.page)).toEqual(['1', '2'])
    expect(all('.shipping-card__name').map((n) => n.textContent)).toEqual(['1号仓', '2号仓', '3号仓', '4号仓', '5号仓', '6号仓'])
    expect(top().querySelector('.load-more')?.textContent).toContain('实在没有了')
  })

  it('shows "数据为空" without warehouses', async () => {
    serve([[]])
    await startStack([BELOW, OVERVIEW])
    expect(topText()).toContain('数据为空')
    expect(footerShown()).toBe(false)
  })

  it('a refused page shows its message and leaves the overview when the toast ends', async () => {
    fakeServer({ [`GET ${WAREHOUSES}`]: { code: 403, msg: '您没有该操作的权限', data: null } })
    const toasts = recordToasts()
    // The fake clock has to be in place before the screen starts, so that the timeout behind the
    // toast is created on it. Only these two functions are faked; other timers and dates stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await startStack([BELOW, OVERVIEW])
    expect(toasts).toEqual([['您没有该操作的权限', 'none']])
    // The overview is still open while the message shows; only after the 2000 ms have passed is it
    // taken off the stack.
    expect(stackPaths()).toEqual([BELOW, OVERVIEW])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })
})

// ---------------------------------------------------------------- line list

describe('shipping lines', () => {
  // `good_id` is 100 above `id`, so a request that sent the wrong one would be noticed. Values in
  // `fields` replace the defaults.
  const line = (id: number, fields: Record<string, unknown> = {}) => ({
    id, good_id: 100 + id, title: `商品${id}`, store_no: `VM-${id}`, store_house_name: '一号仓', type_from: '回收', customer_name: '王女士', ...fields,
  })
  function serve(lines: unknown[] = [line(1), line(2)], more: Record<string, Reply | ((c: Call) => Reply)> = {}) {
    return fakeServer({ [`POST ${LINES}`]: ok({ body: { list: lines, last_page: 1 } }), ...more })
  }
  const open = (query: Record<string, string>) => startStack([BELOW, [LINES_SCREEN, query]])
  const activeTab = () => top().querySelector('.van-tab--active')?.textContent?.trim()
  const buttons = () => all('.good-list').map((card) => Array.from(card.querySelectorAll('.shipping-line__actions button')).map((b) => b.textContent?.trim()))
  // The request body without its page number, as sent when no search or filter is set; tests
  // spread it and override what they changed.
  const keys = { keyword: '', store_house_id: '5', delivery_status: 0, brand_ids: [], top_cate_ids: [], cate_ids: [], user_ids: [] }

  // Surrounding spaces are ignored, and whatever is not 1 becomes 0, including '2', plain text and
  // a missing value.
  it.each([
    ['0', 0], ['1', 1], [' 1 ', 1], ['x', 0], ['2', 0], [undefined, 0],
  ])('deliveryStatusOf(%j) is %d', (value, status) => {
    expect(deliveryStatusOf(value)).toBe(status)
  })

  // The server sends the same two lines in each case, so the 发货 buttons depend on the chosen tab
  // and not on the line data.
  it.each([
    [{ id: '5', type: '0' }, 0, '未发货', [['发货'], ['发货']]],
    [{ id: '5', type: '1' }, 1, '已发货', [[], []]],
    [{ id: '5' }, 0, '未发货', [['发货'], ['发货']]],
  ])('opened with %j asks for tab %d, shows "%s" chosen and the buttons %j', async (query, status, tab, shown) => {
    const server = serve()
    await open(query)
    expect(server.to(LINES).map((c) => c.body)).toEqual([{ ...keys, delivery_status: status, page: 1 }])
    expect(all('.van-tab').map((t) => t.textContent?.trim())).toEqual(['未发货', '已发货'])
    expect(activeTab()).toBe(tab)
    expect(buttons()).toEqual(shown)
  })

  it('draws a line with its warehouse, source and customer joined by spaces; a tap on it opens nothing', async () => {
    serve([line(1), line(2, { customer_name: '' })])
    await open({ id: '5', type: '0' })
    // An empty customer name is still joined in, which leaves a space at the end of the second
    // text.
    expect(all('.shipping-line__tag').map((t) => t.textContent)).toEqual(['一号仓 回收 王女士', '一号仓 回收 '])
    await tap('.good-list__body', '商品1')
    expect(stackPaths()).toEqual([BELOW, LINES_SCREEN])
  })

  it('a tab, a search and a filter reload with the warehouse and the tab kept', async () => {
    const server = serve()
    await open({ id: '5', type: '0' })
    await tap('.van-tab', '已发货')
    expect(server.to(LINES).at(-1)?.body).toEqual({ ...keys, delivery_status: 1, page: 1 })
    expect(buttons()).toEqual([[], []])

    const input = top().querySelector<HTMLInputElement>('.search-bar input')!
    input.value = '手袋'
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // screen to notice the text.
    input.dispatchEvent(new Event('input'))
    await settle()
    await tap('.search-bar__action', '搜索')
    expect(server.to(LINES).at(-1)?.body).toEqual({ ...keys, keyword: '手袋', delivery_status: 1, page: 1 })

    await tap('.search-bar__filter')
    expect(all('.filter-card__title').map((t) => t.textContent)).toEqual(['品牌', '一级分类', '二级分类', '相关客户'])
    await tap('.filter-panel__footer button', '确定')
    // Confirming the panel untouched keeps the keyword and tab, but `top_cate_ids` now goes out as
    // a text instead of a list.
    expect(server.to(LINES).at(-1)?.body).toEqual({ ...keys, keyword: '手袋', delivery_status: 1, top_cate_ids: '', page: 1 })
    // Four requests in all: opening, tab, search and filter. Typing and opening the filter panel
    // send none.
    expect(server.to(LINES)).toHaveLength(4)
  })

  it('"发货" asks first, ships the line and takes it off the list; the last one leaves "数据为空"', async () => {
    const server = serve([line(1), line(2)], { [`GET ${SHIP}`]: ok(null, '发货成功') })
    const toasts = recordToasts()
    await open({ id: '5', type: '0' })
    await tap('.shipping-line__actions button', '发货', all('.good-list')[1])
    expect(modalText()).toBe('确认发货吗？')
    await answerModal(false)
    // Declining the question must not send a shipping request.
    expect(server.to(SHIP)).toEqual([])

    await tap('.shipping-line__actions button', '发货', all('.good-list')[1])
    await answerModal(true)
    // The id sent is the line's own, 2, and not its goods id, 102.
    expect(server.to(SHIP).map((c) => c.params)).toEqual([{ order_detail_id: '2' }])
    expect(toasts).toEqual([['发货成功', 'success']])
    expect(all('.good-list__title').map((t) => t.textContent)).toEqual(['商品1'])

    await tap('.shipping-line__actions button', '发货')
    await answerModal(true)
    expect(all('.good-list')).toEqual([])
    expect(topText()).toContain('数据为空')
    // Only the opening request was made: a shipped line is removed on the screen itself. The fake
    // server would still return both lines, so a reload would bring them back.
    expect(server.to(LINES)).toHaveLength(1)
  })

  it('a refused shipping shows the message and keeps the line', async () => {
    serve([line(1)], { [`GET ${SHIP}`]: { code: 1001, msg: '该商品已发货，请勿重复发货', data: null } })
    const toasts = recordToasts()
    await open({ id: '5', type: '0' })
    await tap('.shipping-line__actions button', '发货')
    await answerModal(true)
    // Here a refusal is shown as an 'error' toast and the screen keeps its line, while a refused
    // overview page uses the kind 'none' and closes the screen.
    expect(toasts).toEqual([['该商品已发货，请勿重复发货', 'error']])
    expect(all('.good-list__title').map((t) => t.textContent)).toEqual(['商品1'])
  })
})
