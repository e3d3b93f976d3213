/*
 * Runs the sales report on a fake server and checks which requests follow each user action and
 * what the screen makes of the replies. One address serves both the order list and the headline
 * figures, and a `page` key in the body is what separates the two, both when answering and when
 * sorting the recorded calls. A test sets the replies, opens the report with its filter options
 * already in the store, acts, and then compares the newest request of each kind. Most changes must
 * trigger both requests with the same keys, so the two lists are usually checked together.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/httpRequest'
import { navigateBack } from '@/router'
import { figureMoney } from '@/mainPages/home/salesReport/report'
import { usePopupData } from '@/store/modules/popupData'
import { fakeServer, heldReply, type Call, type Reply } from './fakeServer'
import {
  all,
  BELOW,
  inScreen,
  open,
  placeScreens,
  preloadScreens,
  recordingScreen,
  restoreScreens,
  settle,
  stackPaths,
  startStack,
  tap,
  top,
  topQuery,
  topText,
  type Opening,
} from './support/screens'
import { useBus } from '@/common/bus'
import { defineComponent, h } from 'vue'

const REPORT = '/mainPages/home/salesReport/salesReport'
const SALE_AMOUNT = '/mainPages/home/salesReport/saleAmount/saleAmount'
const PROFIT_AMOUNT = '/mainPages/home/salesReport/profitAmount/profitAmount'
const DETAIL = '/mainPages/home/salesReport/orderDetail/orderDetail'
const SELLERS = '/mainPages/pickerList/bookEmployees/bookEmployees'
const LOGS = '/api/v1/OrderLog/getOrderLogs'

/** A screen above the report that publishes `back`, as a cancelled order does. */
const publisher = defineComponent({
  name: 'BackPublisher',
  setup() {
    // This screen stands in for the order detail, so tapping an order card opens it above the
    // report, which stays on the stack and has to hear the event from there.
    const bus = useBus()
    return () => h('button', { class: 'publish-back', onClick: () => bus.emit('back') }, 'back')
  },
})

beforeAll(async () => {
  // Order detail and staff picker are replaced because only the way to them matters here. The
  // report and its two breakdown screens are the real ones, since their contents are read.
  placeScreens({ [BELOW]: recordingScreen('below'), [DETAIL]: publisher, [SELLERS]: recordingScreen('sellers') })
  await preloadScreens([REPORT, SALE_AMOUNT, PROFIT_AMOUNT])
})
afterAll(() => restoreScreens())
// The breakdown test leaves the clock faked, so real timers are put back after each test.
afterEach(() => vi.useRealTimers())

// ---------------------------------------------------------------- fixtures

/** The report's keys before anything is chosen. */
function startKeys(fields: Record<string, unknown> = {}) {
  // This is the shape before the filter panel has been confirmed. Confirming it builds a different
  // set: `types` appears, `top_cate_ids` turns into text, and the price limits are no longer
  // expected.
  return {
    need_top_data: 1, keyword: '', good_id: '', type_time_limit: 0,
    brand_ids: [], top_cate_ids: [], cate_ids: [], type_froms: [], type_sales: [], store_house_ids: [], customer_ids: [], seller_ids: [], recovery_ids: [],
    price_min: '', price_max: '', date_min: '', date_max: '', show_cancel: false,
    ...fields,
  }
}

const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id, order_no: `SO${id}`, status: 0, goods: [{ good_pic: `goods/${id}.jpg` }], created_at: '2025-6-1 10:00', buy_num: 2, price: '1980.00',
  staff_name: '李店员', customer_name: '陈女士', ...fields,
})

/**
 * The sums agree with each other: 50000 - 4821.5 + 600 - 100 = 45678.5 for the sales, 45678.5 -
 * 36778.5 = 8900 for the profit, and 8900 / 45678.5 is 19.48 %. Change one and the related figures
 * need changing too.
 */
const TOP = {
  order_num: 12,
  good_num: 30,
  total_price: { value: 45678.5, unit: '元' },
  profit_price: { value: 8900, unit: '元' },
  total_price_detail: { former_total: 50000, manual_decrease: 4821.5, manual_increase: 600, integral_decrease: 100, final_total: 45678.5 },
  profit_price_detail: { total_profit: 8900, total_price: 45678.5, total_cost_price: 36778.5, gross_profit_rate: 19.48 },
}

type Answer = Reply | ((call: Call) => Reply | Promise<Reply>)

/** Pages of orders for page requests, the headline for the others. */
function serve(rows: unknown[] = [order(1), order(2), order(3)], top: Answer = { code: 1000, msg: '', data: { top: TOP } }) {
  return fakeServer({
    [`POST ${LOGS}`]: (call) => {
      // The list is answered here whatever is passed for `top`, so a test can hold or refuse the
      // headline while the orders still arrive.
      if (call.body && 'page' in call.body) return { code: 1000, msg: '', data: { list: rows, last_page: 1 } }
      return typeof top === 'function' ? top(call) : top
    },
  })
}

/**
 * The two filters split the recorded calls by the same `page` key the fake server uses, and keep
 * them in the order sent, so the last entry is the latest request.
 */
const pages = (server: ReturnType<typeof fakeServer>) => server.to(LOGS).map((c) => c.body ?? {}).filter((b) => 'page' in b)
const headlines = (server: ReturnType<typeof fakeServer>) => server.to(LOGS).map((c) => c.body ?? {}).filter((b) => !('page' in b))

function fillOptions(): void {
  const options = usePopupData()
  options.setScreenData({
    brand_ids: [{ id: 1, val: 'Aurel' }],
    top_cate_ids: [{ id: 10, val: '手袋' }],
    type_froms: [{ id: 1, val: '回收' }],
    type_sales: [{ id: 1, val: '门店' }, { id: 2, val: '线上' }],
    store_house_ids: [{ id: 5, val: '一号仓' }],
    customer_ids: [{ id: 41, val: '陈女士' }],
    types: [{ id: 1, val: '零售' }, { id: 2, val: '批发' }],
  })
  // Eight people with the ids 70 to 77, more than the six the panel shows in a staff group, so
  // that the limit can be seen.
  options.commitGetStaffs(Array.from({ length: 8 }, (_, i) => ({ id: 70 + i, val: `员工${i + 1}` })))
  options.commitGetOrderScreenData([{ id: 1, val: '本月', date_min: '2025-6-01', date_max: '2025-6-30' }])
  // A leftover second-level category from earlier use. Opening the report has to remove it, which
  // the first test checks.
  options.commitGetScreenCate([{ id: 99, val: '旧二级' }])
}

async function openReport(query: Record<string, string> = {}, below: Opening[] = [BELOW]): Promise<void> {
  await startStack([...below, [REPORT, query]], { fill: fillOptions })
}

const activeTab = () => top().querySelector('.van-tab--active')?.textContent?.trim()
const figureNumbers = () => all('.top-card__figure').map((e) => e.textContent?.replace(/\s/g, ''))
const panelCard = (title: string) => all('.filter-card').find((c) => c.querySelector('.filter-card__title')?.textContent === title)!
const chips = (title: string) => Array.from(panelCard(title).querySelectorAll<HTMLElement>('.filter-panel__chip'))
async function tapChip(title: string, text: string): Promise<void> {
  // Searching inside one card matters because texts repeat on the screen: 本月 is both a period tab
  // and a shortcut in the panel.
  chips(title).find((c) => c.textContent === text)!.click()
  await settle()
}
async function openPanel(): Promise<void> {
  top().querySelector<HTMLElement>('.search-bar__filter')!.click()
  await settle()
}
/**
 * Only fills in the keyword and sends no search, so tests can tell typing apart from asking.
 */
async function typeKeyword(text: string): Promise<void> {
  const input = top().querySelector<HTMLInputElement>('.search-bar input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

// ---------------------------------------------------------------- opening

describe('sales report: opening', () => {
  it('empties the second-level categories, then asks page 1 and the headline with the same keys', async () => {
    const server = serve()
    await openReport()
    expect(usePopupData().cate).toEqual([])
    // The page request is the headline request plus `page`. Comparing complete lists also shows
    // that opening sends each of them once.
    expect(pages(server)).toEqual([{ ...startKeys(), page: 1 }])
    expect(headlines(server)).toEqual([startKeys()])
    expect(activeTab()).toBe('今日')
    expect(all('.order-card')).toHaveLength(3)
  })

  // Coming from one item, customer or salesman, the user wants all its orders, so the period is 3
  // (全部) instead of 0 (今日). Customer and salesman are wrapped in a list of one and keep the text
  // form they have in the query, while the goods id stays a single value.
  it.each([
    ['a goods item', { good_id: '31' }, { good_id: '31', type_time_limit: 3 }],
    ['a customer', { customer_id: '41' }, { customer_ids: ['41'], type_time_limit: 3 }],
    ['a salesman', { seller_id: '70' }, { seller_ids: ['70'], type_time_limit: 3 }],
  ])('opened for %s: its whole history, on "全部"', async (_, query, keys) => {
    const server = serve()
    await openReport(query)
    expect(pages(server)).toEqual([{ ...startKeys(keys), page: 1 }])
    expect(activeTab()).toBe('全部')
  })
})

// ---------------------------------------------------------------- each kind of change

describe('sales report: the request after each change', () => {
  it('a period tab changes only the period, and reloads page 1 and the headline', async () => {
    const server = serve()
    await openReport({ good_id: '31' })
    await typeKeyword('手袋')
    // Two calls are those of the opening, one page and one headline, so typing has added none. The
    // keyword is not lost, though: the next request, here caused by the tab, carries it.
    expect(server.to(LOGS)).toHaveLength(2)
    await tap('.van-tab', '本周')
    expect(pages(server).at(-1)).toEqual({ ...startKeys({ good_id: '31', keyword: '手袋', type_time_limit: 1 }), page: 1 })
    expect(headlines(server).at(-1)).toEqual(startKeys({ good_id: '31', keyword: '手袋', type_time_limit: 1 }))
    expect(activeTab()).toBe('本周')
  })

  it('the search sends the typed keyword; typing alone sends nothing', async () => {
    const server = serve()
    await openReport()
    await typeKeyword('SO1')
    expect(server.to(LOGS)).toHaveLength(2)
    await tap('.search-bar__action', '搜索')
    expect(pages(server).at(-1)).toEqual({ ...startKeys({ keyword: 'SO1' }), page: 1 })
    expect(headlines(server).at(-1)).toEqual(startKeys({ keyword: 'SO1' }))
  })

  it('shows the ten groups, the month shortcuts, "销售时间" and the cancelled switch, and no price fields', async () => {
    serve()
    await openReport()
    await openPanel()
    expect(all('.filter-card__title').map((t) => t.textContent)).toEqual([
      '品牌', '一级分类', '二级分类', '来源', '销售途径', '仓库', '销售客户', '销售员', '回收人', '销售单类型', '快捷筛选', '销售时间',
    ])
    // Of eight people only six appear, and the rest are reached through 更多. The card for
    // second-level categories is drawn as well, but without chips, because opening has emptied
    // that list.
    expect(chips('销售员').map((c) => c.textContent)).toEqual(['员工1', '员工2', '员工3', '员工4', '员工5', '员工6'])
    expect(chips('回收人')).toHaveLength(6)
    expect(chips('二级分类')).toHaveLength(0)
    expect(topText()).toContain('是否查看已取消订单')
    expect(topText()).not.toContain('价格范围')
  })

  it('the panel rebuilds the request: goods, keyword and period stay, the opening customer gives way to the panel', async () => {
    const server = serve()
    // The opening customer sets `customer_ids` to ['41'] and the period to 3. After confirming,
    // the panel's own empty customer choice replaces the first, while the period stays.
    await openReport({ customer_id: '41', good_id: '31' })
    await typeKeyword('包')
    await openPanel()
    await tapChip('销售途径', '线上')
    await tapChip('一级分类', '手袋')
    await tapChip('销售单类型', '批发')
    await tapChip('快捷筛选', '本月')
    top().querySelector<HTMLElement>('.van-switch')!.click()
    await settle()
    await tap('.filter-panel__footer button', '确定')
    // Choices go out in differing forms: first-level categories as the text '10', the other groups
    // as lists of ids, and the switched-on cancelled filter as the text '1'. The shortcut 本月 fills
    // the two dates and leaves `type_time_limit` alone.
    const expected = {
      need_top_data: 1, good_id: '31', keyword: '包', type_time_limit: 3,
      date_min: '2025-6-01', date_max: '2025-6-30',
      brand_ids: [], top_cate_ids: '10', cate_ids: [], type_froms: [], type_sales: [2], store_house_ids: [], customer_ids: [], seller_ids: [],
      recovery_ids: [], types: [2], show_cancel: '1',
    }
    expect(pages(server).at(-1)).toEqual({ ...expected, page: 1 })
    expect(headlines(server).at(-1)).toEqual(expected)
    // The panel's choices stay through a later tab change.
    await tap('.van-tab', '本月')
    // The tab changes `type_time_limit` to 2 and nothing else, so the dates chosen by the shortcut
    // remain in the request next to the new period.
    expect(pages(server).at(-1)).toEqual({ ...expected, type_time_limit: 2, page: 1 })
  })

  it('the cancelled switch starts off and is sent as false until it is touched', async () => {
    const server = serve()
    await openReport()
    await openPanel()
    await tap('.filter-panel__footer button', '确定')
    // An untouched switch is sent as the boolean false, not as text like the '1' it gives once
    // turned on. `types` is now present as an empty list, although the opening request does not
    // have it.
    expect(pages(server).at(-1)).toMatchObject({ show_cancel: false, types: [], page: 1 })
  })

  it('the salesman group\'s "更多" opens the booking staff picker', async () => {
    serve()
    await openReport()
    await openPanel()
    panelCard('销售员').querySelector<HTMLElement>('.filter-card__more')!.click()
    await settle()
    expect(stackPaths().at(-1)).toBe(SELLERS)
    expect(topQuery()).toEqual({ type: 'seller_ids' })
  })

  it('reloads page 1 and the headline on every back while it is open', async () => {
    const server = serve()
    await openReport()
    await tap('.order-card', 'SO2')
    await tap('.publish-back')
    await tap('.publish-back')
    // One request from opening and one for each of the two events make three. The second event
    // proves that the report keeps listening after the first and does so while covered by another
    // screen.
    expect(pages(server)).toHaveLength(3)
    expect(headlines(server)).toHaveLength(3)
    navigateBack()
    await settle()
    expect(stackPaths()).toEqual([BELOW, REPORT])
  })
})

// ---------------------------------------------------------------- figures

describe('sales report: figures', () => {
  it('shows the four figures and links the money figures to their breakdowns', async () => {
    serve()
    await openReport()
    expect(all('.top-card__name').map((e) => e.textContent)).toEqual(['订单数', '销售金额', '商品数', '利润金额'])
    expect(figureNumbers()).toEqual(['12单', '45678.5元', '30件', '8900元'])
    // Date is faked together with the timeouts, so code that reads the clock moves forward with
    // the advanced time too. The rows are read 1500 ms after opening, when they must show their
    // final values.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await tap('.top-card__figure', '45678.5')
    expect(stackPaths()).toEqual([BELOW, REPORT, SALE_AMOUNT])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(all('.figure-rows__row').map((r) => r.textContent?.replace(/\s/g, ''))).toEqual([
      '订单原总金额(元)50,000.00', '开单手动折扣扣除金额(元)4,821.50', '开单手动增加的金额(元)600.00', '积分抵扣部分(元)100.00', '最终销售金额(元)45,678.50',
    ])
    // The figures are on the report, so the test has to return there before the second breakdown
    // can be opened. The clock remains faked, hence the second advance.
    navigateBack()
    await settle()
    await tap('.top-card__figure', '8900')
    expect(stackPaths()).toEqual([BELOW, REPORT, PROFIT_AMOUNT])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(all('.figure-rows__row').map((r) => r.textContent?.replace(/\s/g, ''))).toEqual([
      '总利润金额(元)8,900.00', '总销售金额(元)45,678.50', '总成本金额(元)36,778.50', '毛利率19.48%',
    ])
  })

  it('before the first accepted headline a money figure opens nothing; a refusal keeps figures and links', async () => {
    // With the very first headline refused there is nothing to break down, so the figures are zero
    // and tapping one must leave the stack as it is.
    const server = serve([order(1)], { code: 1003, msg: '', data: null })
    await openReport()
    expect(figureNumbers()).toEqual(['0单', '0元', '0件', '0元'])
    await tap('.top-card__figure', '0元')
    expect(stackPaths()).toEqual([BELOW, REPORT])

    server.answers[`POST ${LOGS}`] = (call: Call) =>
      call.body && 'page' in call.body ? { code: 1000, msg: '', data: { list: [], last_page: 1 } } : { code: 1000, msg: '', data: { top: TOP } }
    await tap('.van-tab', '全部')
    // The period changes, but its headline is refused. The screen keeps the previous figures
    // together with their links, so the breakdown still opens from the earlier reply.
    server.answers[`POST ${LOGS}`] = (call: Call) =>
      call.body && 'page' in call.body ? { code: 1000, msg: '', data: { list: [], last_page: 1 } } : { code: 1002, msg: '', data: null }
    await tap('.van-tab', '本周')
    expect(figureNumbers()).toEqual(['12单', '45678.5元', '30件', '8900元'])
    await tap('.top-card__figure', '45678.5')
    expect(stackPaths()).toEqual([BELOW, REPORT, SALE_AMOUNT])
  })

  it('only the headline of the latest reload is shown', async () => {
    const first = heldReply({ code: 1000, msg: '', data: { top: { ...TOP, order_num: 1 } } })
    const server = serve([order(1)], first.answer)
    await openReport()
    server.answers[`POST ${LOGS}`] = (call: Call) =>
      call.body && 'page' in call.body ? { code: 1000, msg: '', data: { list: [], last_page: 1 } } : { code: 1000, msg: '', data: { top: { ...TOP, order_num: 2 } } }
    await tap('.van-tab', '全部')
    // The first headline arrives only now, after the newer one has been shown. It has to be
    // dropped, or the count would fall back from 2 to 1 and no longer match the selected tab.
    first.release()
    await settle()
    expect(figureNumbers()[0]).toBe('2单')
  })

  // Large sums are scaled and rounded to two decimals: 234567.1 / 10000 = 23.45671 becomes 23.46
  // 万, and 312000000 becomes 3.12 亿. Size is judged without the sign, so -250000 turns into -25 万.
  // Numbers given as text are accepted, and a sum already in 万 is left alone.
  it.each([
    [45678.5, '元', 45678.5, '元'],
    [234567.1, '元', 23.46, '万'],
    ['1234567.80', '元', 123.46, '万'],
    [-250000, '元', -25, '万'],
    [312000000, '元', 3.12, '亿'],
    [8.5, '万', 8.5, '万'],
  ])('a headline sum of %s%s fits its tile as %s%s', (value, unit, number, shownUnit) => {
    expect(figureMoney(value, unit)).toEqual({ number, unit: shownUnit })
  })

  it('a breakdown screen opened with a damaged text shows zeros', async () => {
    serve()
    await openReport()
    // The query decodes to `{broken`, which is not valid JSON. The screen must fall back to zeros
    // in their normal format instead of failing while it opens.
    await open(`${PROFIT_AMOUNT}?profit_price_detail=%7Bbroken`)
    expect(all('.figure-rows__row').map((r) => r.textContent?.replace(/\s/g, ''))).toEqual([
      '总利润金额(元)0.00', '总销售金额(元)0.00', '总成本金额(元)0.00', '毛利率0.00%',
    ])
  })
})

// ---------------------------------------------------------------- cards

describe('sales report: order cards', () => {
  it('draws an order and opens its detail with the id and the number', async () => {
    // The second order is cancelled and has no goods, so one pair of cards covers both status tags
    // as well as a card without pictures.
    serve([order(1), order(2, { status: 1, goods: [] })])
    await openReport()
    const [standing, cancelled] = all('.order-card')
    expect(standing!.querySelector('.order-card__head')?.textContent?.replace(/\s/g, '')).toBe('订单号：SO1已开单')
    expect(Array.from(standing!.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([`${http.resourceUrl}goods/1.jpg`])
    expect(standing!.querySelector('.order-card__line')?.textContent).toBe('2025-6-1 10:00共2件 合计：￥1980.00')
    expect(standing!.querySelector('.order-card__foot')?.textContent?.trim()).toBe('李店员 陈女士')
    expect(cancelled!.querySelector('.order-card__tag--cancelled')?.textContent).toBe('已取消')
    expect(cancelled!.querySelectorAll('img')).toHaveLength(0)
    await tap('.order-card', 'SO2')
    expect(stackPaths()).toEqual([BELOW, REPORT, DETAIL])
    // Query values are text, so the numeric id 2 arrives at the detail screen as '2'.
    expect(topQuery()).toEqual({ id: '2', order_no: 'SO2' })
  })

  // The reply says there is one page in all three cases, so the number of rows decides: none shows
  // the empty state, two show neither, and three bring the footer. The lookups are limited to the
  // report, so other screens on the stack cannot affect the result.
  it.each([
    [0, true, false],
    [2, false, false],
    [3, false, true],
  ])('with %i rows: empty state %s, load-more footer %s', async (count, empty, footer) => {
    serve(Array.from({ length: count }, (_, i) => order(i + 1)))
    await openReport()
    expect(inScreen(REPORT, '.van-empty').length > 0).toBe(empty)
    expect(inScreen(REPORT, '.load-more').length > 0).toBe(footer)
  })
})
