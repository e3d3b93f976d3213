/*
 * Mounts the data analysis screens on a faked `fetch` and checks both sides of them: the requests
 * they send and the text they draw from the replies. A test installs its answers with `fakeServer`
 * first, because the screens ask for data as soon as `startStack` brings them up, and then reads
 * the top screen's DOM. The chart component is replaced by one that prints its props as JSON, so
 * chart data compares as plain objects. Each chart asks for a page of its ranking and for a
 * headline, in that order, and several tests rely on it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useBus } from '@/common/bus'
import { lineOf, pieOf } from '@/mainPages/components/chartData'
import { entriesFor } from '@/mainPages/home/dataAnalysis/hub'
import { useMenuStore } from '@/store/modules/menu'
import { usePopupData } from '@/store/modules/popupData'
import { fakeServer, type Call, type Reply } from './fakeServer'
import { all, BELOW, open, placeScreens, preloadScreens, recordingScreen, restoreScreens, scrollToBottom, settle, stackPaths, startStack, tap, top } from './support/screens'

// The chart draws through ECharts in the browser; here it shows what it was handed.
vi.mock('@/mainPages/components/chartBox.vue', () => ({
  default: defineComponent({
    name: 'ChartStub',
    props: { type: { type: String, required: true }, chartData: { type: Object, required: true }, height: { type: Number, default: 260 } },
    // JSON in the text lets `chartData` parse the props back. What JSON can't carry changes on the
    // way: an undefined member disappears and NaN becomes null.
    setup: (props) => () => h('pre', { class: 'chart-stub', 'data-type': props.type }, JSON.stringify(props.chartData)),
  }),
}))

const HUB = '/mainPages/home/dataAnalysis/dataAnalysis'
const DINDAN = '/mainPages/home/dataAnalysis/dindan/dindan'
const BRAND = '/mainPages/home/dataAnalysis/brand/brand'
const ZHANBI = '/mainPages/home/dataAnalysis/zhanbi/zhanbi'
const ZICHAN = '/mainPages/home/dataAnalysis/zichan/zichan'
const ABOVE = '/mainPages/home/imgDetail/imgDetail'
const ORDER = '/api/v2/Sta/orderSta'

/** A screen above a chart that publishes `back`, as a saved order does. */
const publisher = defineComponent({
  name: 'BackPublisher',
  setup() {
    const bus = useBus()
    return () => h('button', { class: 'publish-back', onClick: () => bus.emit('back') }, 'back')
  },
})

beforeAll(async () => {
  placeScreens({ [BELOW]: recordingScreen('below'), [ABOVE]: publisher })
  await preloadScreens([HUB, DINDAN, BRAND, ZHANBI, ZICHAN])
})
afterAll(() => restoreScreens())

/**
 * The filter keys a chart sends before the panel has been used. Unset filters travel as empty
 * arrays or empty strings and are not left out, so dropping or adding a key breaks the body
 * comparisons.
 */
const FIRST = {
  brand_ids: [], top_cate_ids: [], cate_ids: [], type_froms: [], type_sales: [], store_house_ids: [], customer_ids: [], seller_ids: [], recovery_ids: [],
  price_min: '', price_max: '', date_min: '', date_max: '',
}
/**
 * Amounts travel as text plus a unit, and the screens join the two: '1520.00' and '元' show as
 * '1520.00元'.
 */
const money = (value: string) => ({ value, unit: '元' })
/**
 * The figures agree with each other: 1520 less 20 deducted is 1500 paid, less 900 cost is 600
 * profit, and 600 / 1500 is the rate of 40. Counts and the rate are bare numbers; the screen adds
 * the '%'.
 */
const BOARD = {
  order_count: 3, order_good_count: 5, order_amount: money('1520.00'), order_deduct: money('20.00'), order_cost: money('900.00'),
  order_pay_amount: money('1500.00'), order_prof: money('600.00'), order_prof_rate: 40,
}
const CHARTS = [{ day: '2027-01-01', order_pay_amount: 0 }, { day: '2027-01-02', order_pay_amount: 1500 }]
/**
 * The amount falls as `i` grows, so a row can be recognised by it: 1 gives 99.00 and 21 gives
 * 79.00.
 */
const sellerRow = (i: number) => ({ name: `员工${i}`, order_num: 1, order_pay_amount: money(`${100 - i}.00`) })

type Answer = Reply | ((call: Call) => Reply)
/**
 * With the default `last` of 1, the first page is already the whole list.
 */
const paged = (list: unknown[], last = 1): Reply => ({ code: 1000, msg: '', data: { list, last_page: last } })

/**
 * Runs through `startStack` to stock the popup store. Eight staff (ids 70 to 77) are more than the
 * six a filter group shows, and the single category lets a test see whether a screen cleared or
 * kept it.
 */
function fill(): void {
  const options = usePopupData()
  options.commitGetStaffs(Array.from({ length: 8 }, (_, i) => ({ id: 70 + i, val: `员工${i + 1}` })))
  options.commitGetScreenCate([{ id: 99, val: '旧二级' }])
}

/**
 * Throws when the top screen holds no chart, which fails the test at once.
 */
const chartData = () => JSON.parse(top().querySelector('.chart-stub')!.textContent!)
const boardValues = () => all('[data-test="board-value"]').map((e) => e.textContent)
const rankCells = () => all('[data-test="ranking-row"]').map((r) => Array.from(r.querySelectorAll('td')).map((c) => c.textContent))

describe('the hub', () => {
  // Each row holds a name, the permission codes and the titles expected. The last row guards
  // against matching by substring: 'sta.order2' contains 'sta.order' but must not open that entry,
  // and 'basic.sta' alone opens none.
  it.each<[string, string[], string[]]>([
    ['no code', [], []],
    ['every code', ['basic.sta', 'sta.order', 'sta.brand', 'sta.rec', 'sta.good-assets'], ['订单销售分析图', '品牌占比图', '回收分析图', '资产分析图']],
    ['one code', ['sta.rec'], ['回收分析图']],
    ['a longer code that holds an entry’s code', ['sta.order2', 'basic.sta'], []],
  ])('over %s shows its entries in order', async (_name, codes, titles) => {
    expect(entriesFor(codes).map((e) => e.title)).toEqual(titles)
    fakeServer()
    await startStack([BELOW], { fill: () => useMenuStore().setPermission(codes) })
    await open(HUB)
    expect(all('.hub__title').map((t) => t.textContent)).toEqual(titles)
    // Without entries there is no first link to read, so the check is left out for the empty rows.
    if (titles.length) expect(all('.hub__more')[0]!.textContent).toContain('查看详情')
  })

  it('opens a chart by its entry', async () => {
    fakeServer()
    await startStack([BELOW], { fill: () => useMenuStore().setPermission(['sta.brand']) })
    await open(HUB)
    await tap('[data-test="chart-entry"]')
    expect(stackPaths().at(-1)).toBe(BRAND)
  })
})

describe('the order sales chart', () => {
  // `top` answers the headline and `pages` the ranking. Passing undefined for `top` keeps the
  // default board and charts.
  function serve(top: Answer = { code: 1000, msg: '', data: { board: BOARD, charts: CHARTS } }, pages: (page: number) => Reply = () => paged([sellerRow(1)])) {
    return fakeServer({
      // Both requests are POSTs to one path, so only the presence of `page` in the body tells them
      // apart.
      [`POST ${ORDER}`]: (call) => (call.body && 'page' in call.body ? pages(Number(call.body.page)) : typeof top === 'function' ? top(call) : top),
    })
  }
  const bodies = (server: ReturnType<typeof fakeServer>) => server.to(ORDER).map((c) => c.body)

  it('empties the second-level categories and asks page 1 and the headline with the first keys', async () => {
    const server = serve()
    await startStack([BELOW, DINDAN], { fill })
    // `fill` had put one category in the store, so an empty list shows that the screen cleared it.
    expect(usePopupData().cate).toEqual([])
    expect(bodies(server)).toEqual([{ ...FIRST, page: 1 }, FIRST])
  })

  it('draws the board, the line of "销售额" over the days and the ranking from the replies', async () => {
    serve()
    await startStack([BELOW, DINDAN], { fill })
    expect(all('.board__title').map((e) => e.textContent)).toEqual(['订单数量', '订单商品件数', '销售总额', '积分抵扣', '订单成本', '最终销售金额', '销售利润', '毛利率'])
    expect(boardValues()).toEqual(['3', '5', '1520.00元', '20.00元', '900.00元', '1500.00元', '600.00元', '40%'])
    // The day with 0 keeps its point on the line; it is not skipped as missing.
    expect(chartData()).toEqual({ categories: ['2027-01-01', '2027-01-02'], series: [{ name: '销售额', data: [0, 1500] }] })
    expect(rankCells()).toEqual([['1', '员工1', '1', '99.00元']])
  })

  it('keeps its zeros and empty line when the headline is refused', async () => {
    // The refusal is in the reply's `code`; the HTTP status is still 200. The zeros then appear
    // without a unit, apart from the rate's '%'.
    serve({ code: 4001, msg: '无权限', data: null })
    await startStack([BELOW, DINDAN], { fill })
    expect(boardValues()).toEqual(['0', '0', '0', '0', '0', '0', '0', '0%'])
    expect(chartData()).toEqual({ categories: [], series: [{ name: '销售额', data: [] }] })
  })

  it('numbers the ranking on across pages: the 21st row is 21', async () => {
    // Page 2 starts at (2 - 1) * 20 + 0 + 1 = 21, so names and amounts run on from page 1 just as
    // the rank should.
    serve(undefined, (page) => paged(Array.from({ length: 20 }, (_, i) => sellerRow((page - 1) * 20 + i + 1)), 2))
    const stack = await startStack([BELOW, DINDAN], { fill })
    scrollToBottom(stack)
    // Gives the scroll 80 ms of real time to bring in the second page before the rows are counted.
    await new Promise((r) => setTimeout(r, 80))
    await settle()
    const rows = rankCells()
    expect(rows).toHaveLength(40)
    // Index 20 is the first row of page 2; numbering by position within a page would show '1'
    // here.
    expect(rows[20]).toEqual(['21', '员工21', '1', '79.00元'])
  })

  it('reloads list and figures at once on `back` from a screen above it', async () => {
    const server = serve()
    await startStack([BELOW, DINDAN, ABOVE], { fill })
    // These two calls come from the chart starting underneath the publisher, so `slice(2)` below
    // leaves just the reload.
    expect(server.to(ORDER)).toHaveLength(2)
    await tap('.publish-back')
    expect(bodies(server).slice(2)).toEqual([{ ...FIRST, page: 1 }, FIRST])
  })

  it('offers the built-in groups, then "销售客户", "销售员" and "回收人" with six staff each', async () => {
    serve()
    await startStack([BELOW, DINDAN], { fill })
    await tap('[data-test="filter"]')
    const titles = all('.filter-card__title').map((t) => t.textContent)
    expect(titles).toEqual(['品牌', '一级分类', '二级分类', '超期', '来源', '成色', '库存', '销售客户', '销售员', '回收人', '销售时间', '价格范围'])
    const card = (title: string) => all('.filter-card').find((c) => c.querySelector('.filter-card__title')?.textContent === title)!
    expect(card('销售员').querySelectorAll('.filter-panel__chip')).toHaveLength(6)
  })

  it('after the panel, sends only the panel’s keys', async () => {
    const server = serve()
    await startStack([BELOW, DINDAN], { fill })
    await tap('[data-test="filter"]')
    const card = all('.filter-card').find((c) => c.querySelector('.filter-card__title')?.textContent === '销售员')!
    // The second chip is the staff member at index 1, whose id is 70 + 1 = 71.
    card.querySelectorAll<HTMLElement>('.filter-panel__chip')[1]!.click()
    await settle()
    await tap('.filter-panel__footer button', '确定')
    // The headline goes out last and the list page just before it, so the last two bodies must
    // differ by `page` alone.
    const last = bodies(server).at(-1)!
    // The panel's key is the singular `seller_id` with the id as text, while the first request
    // used the plural with an array.
    expect(last.seller_id).toBe('71')
    expect(last).not.toHaveProperty('seller_ids')
    expect(last).not.toHaveProperty('brand_ids')
    expect(bodies(server).at(-2)).toEqual({ ...last, page: 1 })
  })
})

describe('the share charts', () => {
  it('brand: the headline is a GET without keys, the page a POST with `page` only; the pie takes the shares in order', async () => {
    const server = fakeServer({
      'GET /api/v2/Sta/brandSta': { code: 1000, msg: '', data: { rate: [{ text: 'Aurel', perc: 60.5 }, { text: '其他', perc: 39.5 }], board: { brand_num: 2, good_num: 9, good_cost: '1200.00' } } },
      'POST /api/v2/Sta/brandSta': paged([{ name: 'Aurel', good_num: 5, good_cost: money('800.00') }]),
    })
    await startStack([BELOW, BRAND], { fill })
    // A GET has no body, so its query parameters are compared instead; the empty object shows that
    // none were sent.
    expect(server.to('/api/v2/Sta/brandSta').map((c) => [c.method, c.body ?? c.params])).toEqual([['POST', { page: 1 }], ['GET', {}]])
    expect(chartData()).toEqual(pieOf([{ text: 'Aurel', perc: 60.5 }, { text: '其他', perc: 39.5 }]))
    expect(boardValues()).toEqual(['2', '9', '1200.00'])
    expect(rankCells()).toEqual([['1', 'Aurel', '5', '800.00元']])
  })

  it('buy-back: sends `sto_user_ids` in place of `seller_ids`, keeps the categories, and reloads on `back`', async () => {
    const server = fakeServer({ 'POST /api/v2/Sta/recSta': (c) => (c.body && 'page' in c.body ? paged([]) : { code: 1000, msg: '', data: { rate: [] } }) })
    // Takes `seller_ids` out and leaves the other twelve keys in `rest`.
    const { seller_ids: _s, ...rest } = FIRST
    await startStack([BELOW, ZHANBI, ABOVE], { fill })
    // The category from `fill` is still there, unlike on the order chart, which empties the list.
    expect(usePopupData().cate).toHaveLength(1)
    expect(server.to('/api/v2/Sta/recSta').map((c) => c.body)).toEqual([{ ...rest, sto_user_ids: [], page: 1 }, { ...rest, sto_user_ids: [] }])
    await tap('.publish-back')
    // Two requests on start and two more after `back`.
    expect(server.to('/api/v2/Sta/recSta')).toHaveLength(4)
  })

  it('buy-back: an empty complete list shows "数据为空" and no footer', async () => {
    fakeServer({ 'POST /api/v2/Sta/recSta': (c) => (c.body && 'page' in c.body ? paged([]) : { code: 1000, msg: '', data: { rate: [] } }) })
    await startStack([BELOW, ZHANBI], { fill })
    expect(top().textContent).toContain('数据为空')
    expect(all('.load-more')).toHaveLength(0)
  })

  it('assets: a tab switches the path and reloads; the chosen tab does nothing', async () => {
    // The first tab's POST has no entry here, so it gets the fake server's default: code 1000 with
    // an empty data object.
    const server = fakeServer({
      'GET /api/v2/Sta/typeFromSta': { code: 1000, msg: '', data: { rate: [{ text: '客户回收', perc: 100 }] } },
      'GET /api/v2/Sta/cateSta': { code: 1000, msg: '', data: { rate: [{ text: '手袋', perc: 100 }] } },
      'POST /api/v2/Sta/cateSta': paged([{ name: '手袋', good_num: 2, good_cost: money('50.00') }]),
    })
    await startStack([BELOW, ZICHAN], { fill })
    // Keeps the statistics paths only, so other requests made on start can't upset the counts.
    const paths = () => server.calls.map((c) => `${c.method} ${c.path}`).filter((p) => p.includes('/Sta/'))
    expect(paths()).toEqual(['POST /api/v2/Sta/typeFromSta', 'GET /api/v2/Sta/typeFromSta'])
    await tap('.asset-tabs__tab', '商品来源')
    // The count stays at 2 because '商品来源' is the tab already chosen on start.
    expect(paths()).toHaveLength(2)
    await tap('.asset-tabs__tab', '商品种类')
    expect(paths().slice(2)).toEqual(['POST /api/v2/Sta/cateSta', 'GET /api/v2/Sta/cateSta'])
    expect(top().querySelector('.asset-tabs__tab--on')!.textContent!.trim()).toBe('商品种类')
    expect(chartData().series[0].data).toEqual([{ name: '手袋', value: 100 }])
    // These rows have no rank cell; the name comes first.
    expect(rankCells()).toEqual([['手袋', '2', '50.00元']])
    expect(all('.load-more')).toHaveLength(0)
  })
})

describe('chart data', () => {
  it('reads numbers sent as text and missing values as 0', () => {
    // '12.5' becomes the number 12.5, and the second day, which lacks `v`, becomes 0 so that the
    // data stays as long as the categories.
    expect(lineOf([{ day: '1-1', v: '12.5' }, { day: '1-2' }], 'day', 'v', '销售额')).toEqual({ categories: ['1-1', '1-2'], series: [{ name: '销售额', data: [12.5, 0] }] })
    expect(pieOf([{ text: 'A', perc: '33.33' }])).toEqual({ series: [{ data: [{ name: 'A', value: 33.33 }] }] })
  })
})
