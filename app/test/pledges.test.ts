/*
 * Runs the pledged goods screen and its cost breakdown against a fake server and checks the
 * requests, the drawn text and the navigation. One load is three requests in a row: list, figures,
 * breakdown, with the same filter keys and `page` added for the list alone. `serve` supplies the
 * answers and must be called before the stack starts; `openPledges` fills permissions and options
 * before the screen is made. `order(server)` shows the sequence of requests, and dropping its
 * first three entries leaves what a later action caused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { appBus } from '@/common/bus'
import { decodeQueryJson, encodeQueryJson } from '@/common/queryJson'
import { topScreen } from '@/router'
import { useMenuStore } from '@/store/modules/menu'
import { usePopupData } from '@/store/modules/popupData'
import { useStorageStore } from '@/store/modules/storage'
import { fakeServer, heldReply, type Call, type Reply } from './fakeServer'
import {
  all,
  BELOW,
  listeningScreen,
  placeScreens,
  preloadScreens,
  restoreScreens,
  settle,
  standInScreens,
  startStack,
  tap,
  top,
  topQuery,
  topText,
} from './support/screens'

const PLEDGES = '/mainPages/home/impawn/impawn'
const COST_SCREEN = '/mainPages/home/impawn/costDetail/costDetail'
const ENTRY = '/mainPages/home/goodInStorage/goodInStorage'
const GOODS = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const BODY = '/api/v2/Pledge/body'
const TOP = '/api/v2/Pledge/top'
const COST = '/api/v2/Pledge/costDetail'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['impawnBack']) })
  // These two are destinations only: the tests look at the path and query that arrive there, so
  // their real content is not needed.
  standInScreens([ENTRY, GOODS])
  await preloadScreens([PLEDGES, COST_SCREEN])
})
afterAll(() => restoreScreens())
// Restored here and not at the end of a test, so that a failing expectation cannot leave fake
// timers running for the next one.
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null): Reply => ({ code: 1000, msg: '', data })
/**
 * The keys of an untouched screen. `ple_status` is -1 on the "全部" tab and 1 on "已赎回"; the other
 * values are empty filters. The list request adds `page: 1` to exactly these keys.
 */
const START = {
  need_top_data: 1, keyword: '', ple_status: -1,
  brand_ids: [], cate_ids: [], top_cate_ids: '', time_ups: [], type_froms: [], type_conditions: [], type_sells: [],
  store_house_ids: [], customer_ids: [], sto_user_ids: [], recovery_ids: [], price_min: '', price_max: '', date_min: '', date_max: '',
}
const pledge = (id: number, fields: Record<string, unknown> = {}) => ({
  id, title: `质押${id}`, store_no: `VM-${id}`, store_name: '本店', sell_price: '9000.00', price_str: '质押价', cost_price: '6000.00',
  num_now: 1, ple_at: '2024-6-30', ...fields,
})
const topReply = ok({ top_data: { today_num: 2, today_out_num: 1, total_num: 9, total_cost: { value: 54000, unit: '元' } } })
/**
 * The three parts add up to the total, 30000 + 12000 + 12000 = 54000, which is also the
 * `total_cost` in the figures.
 */
const costReply = ok({ cost_detail: { pledging: 30000, return: 12000, expire: 12000, total: 54000 } })

/**
 * `more` is spread last, so a test can replace one endpoint's answer and keep the others.
 */
function serve(more: Record<string, Reply | ((call: Call) => Reply | Promise<Reply>)> = {}) {
  return fakeServer({ [`POST ${BODY}`]: ok({ list: [pledge(1), pledge(2)], last_page: 1 }), [`POST ${TOP}`]: topReply, [`POST ${COST}`]: costReply, ...more })
}
async function openPledges(codes: string[] = ['basic.pledge', 'basic.goodsto']) {
  await startStack([BELOW, PLEDGES], {
    fill: () => {
      // Permissions have to be set inside `fill`, before the screen exists, because the entry
      // button is decided once when the screen is made.
      useMenuStore().setPermission(codes)
      const options = usePopupData()
      options.setScreenData({ store_house_ids: [{ id: 5, val: '一号仓' }], customer_ids: [{ id: 31, val: '王女士' }] })
      options.commitGetStaffs(Array.from({ length: 8 }, (_, i) => ({ id: 70 + i, val: `员工${i + 1}` })))
    },
  })
}
/**
 * Paths in order of arrival. An opening makes three calls, so `slice(3)` gives the calls of the
 * action that followed.
 */
const order = (server: ReturnType<typeof fakeServer>) => server.calls.map((c) => c.path)
/**
 * Whitespace is stripped so that value, unit and label read as one string, for example
 * `54000元商品总成本`.
 */
const tiles = () => all('.glass-card__cell').map((c) => c.textContent?.replace(/\s/g, ''))

describe('pledged goods', () => {
  it('opens on "全部": the list, then the figures, then the breakdown, with the list keys', async () => {
    const server = serve()
    await openPledges()
    expect(order(server)).toEqual([BODY, TOP, COST])
    expect(server.to(BODY).map((c) => c.body)).toEqual([{ ...START, page: 1 }])
    expect(server.to(TOP).map((c) => c.body)).toEqual([START])
    expect(server.to(COST).map((c) => c.body)).toEqual([START])
    expect(top().querySelector('.van-tab--active')?.textContent).toBe('全部')
    expect(tiles()).toEqual(['2今日上传', '1今日到期', '9商品总数', '54000元商品总成本'])
    const card = all('.good-list')[0]!
    expect(card.querySelector('.pledge-card__prices')?.textContent?.replace(/\s/g, '')).toBe('￥9000.00质押价:￥6000.00x1')
    expect(card.querySelector('.pledge-card__due')?.textContent).toBe('到期时间:2024-6-30')
    await tap('.good-list__body', '质押2')
    expect(topScreen.value?.path).toBe(GOODS)
    // The id was the number 2 in the list and arrives as text, since it travels in the query.
    expect(topQuery()).toEqual({ id: '2' })
  })

  it('asks for the breakdown only once the figures are answered, also after a refusal; only 1000 is stored', async () => {
    // The refusal carries a figure of 99, so a screen that stored the data regardless of the code
    // would show it; the tile must read 0 instead.
    const figures = heldReply({ code: 1001, msg: '无权限', data: { top_data: { today_num: 99 } } })
    let breakdown: Reply = costReply
    // `breakdown` is read when the request comes in, not when the server is built, so assigning it
    // later changes the next answer.
    const server = serve({ [`POST ${TOP}`]: figures.answer, [`POST ${COST}`]: () => breakdown })
    await openPledges()
    // The figures are still held at this point. The breakdown waits for them to be answered,
    // whatever the code, so only two requests may have gone out.
    expect(order(server)).toEqual([BODY, TOP])
    figures.release()
    await settle()
    expect(order(server)).toEqual([BODY, TOP, COST])
    expect(tiles()[0]).toBe('0今日上传')
    await tap('.glass-card__cell', '商品总成本')
    expect(decodeQueryJson(topQuery().data)).toEqual(costReply.data)
    const { navigateBack } = await import('@/router')
    // The cost tile opened another screen on top, so the stack must go back to the pledges before
    // a tab can be tapped.
    navigateBack(1)
    await settle()
    // A refused breakdown leaves the tile with the one it had.
    breakdown = { code: 1001, msg: '', data: { cost_detail: { total: 1 } } }
    // The held reply has served its purpose; from here the figures are answered at once and
    // successfully, which lets the second breakdown request follow.
    server.answers[`POST ${TOP}`] = topReply
    await tap('.van-tab', '已到期')
    expect(order(server).slice(3)).toEqual([BODY, TOP, COST])
    await tap('.glass-card__cell', '商品总成本')
    // The second breakdown was refused with a total of 1, so the tile must still hand over the
    // first one with its total of 54000.
    expect(decodeQueryJson(topQuery().data)).toEqual(costReply.data)
  })

  it('the cost tile opens the breakdown without data before one has come', async () => {
    // The reply is never released, so the breakdown stays pending while the tile is tapped.
    serve({ [`POST ${COST}`]: heldReply(costReply).answer })
    await openPledges()
    await tap('.glass-card__cell', '商品总成本')
    expect(topScreen.value?.path).toBe(COST_SCREEN)
    // The `data` key is left out altogether, not sent empty; the breakdown screen then falls back
    // to zero rows.
    expect(topQuery()).toEqual({})
    expect(all('.figure-rows__value').map((v) => v.textContent)).toEqual(['0.00', '0.00', '0.00', '0.00'])
  })

  it.each([
    ['the tab', () => tap('.van-tab', '已赎回'), { ...START, ple_status: 1 }],
    ['a panel apply (single keys, the tab kept)', async () => {
      // The tab is chosen first to prove that applying the panel keeps `ple_status: 1`. The
      // applied keys otherwise differ in shape from the opening ones: `brand_ids: []` gives way to
      // `brand_id: ''`, and `specs` is added.
      await tap('.van-tab', '已赎回')
      await tap('.search-bar__filter')
      await tap('.filter-panel__footer button', '确定')
    }, {
      brand_id: '', top_cate_id: '', cate_id: '', time_up: '', type_from: '', type_condition: '', type_sell: '',
      store_house_ids: [], customer_ids: [], sto_user_ids: [], recovery_ids: [], specs: '',
      date_min: '', date_max: '', price_min: '', price_max: '', need_top_data: 1, keyword: '', ple_status: 1,
    }],
  ])('%s: list, figures and breakdown take the same keys', async (_, act, keys) => {
    const server = serve()
    await openPledges()
    await act()
    // The last request of each path is compared, since the opening load has already sent one to
    // each.
    expect(server.to(BODY).at(-1)?.body).toEqual({ ...keys, page: 1 })
    expect(server.to(TOP).at(-1)?.body).toEqual(keys)
    expect(server.to(COST).at(-1)?.body).toEqual(keys)
  })

  it('the panel shows the seven goods groups, then warehouse, customers and the two staff groups', async () => {
    serve()
    await openPledges()
    await tap('.search-bar__filter')
    expect(all('.filter-card__title').map((t) => t.textContent)).toEqual([
      '品牌', '一级分类', '二级分类', '超期', '来源', '成色', '库存', '仓库', '销售客户', '入库人', '回收人', '入库时间', '价格范围',
    ])
    expect(topText()).toContain('规格参数')
  })

  // The code must match as a whole: `basic.goodstock` and `basic.goodsto.more` both begin with
  // `basic.goodsto`, yet neither shows the button.
  it.each([
    [['basic.pledge', 'basic.goodsto'], true],
    [['basic.pledge', 'basic.goodstock'], false],
    [['basic.goodsto.more'], false],
    [[], false],
  ])('codes %j: "质押入库" shown %s', async (codes, shown) => {
    serve()
    await openPledges(codes)
    expect(top().querySelector('.pledges__bar') !== null).toBe(shown)
    if (!shown) return
    expect(useStorageStore().isImpawn).toBe(false)
    await tap('.pledges__bar button', '质押入库')
    // The pledge mode reaches the entry screen through the storage store and not through the url,
    // hence the empty query checked below.
    expect(useStorageStore().isImpawn).toBe(true)
    expect(topScreen.value?.path).toBe(ENTRY)
    expect(topQuery()).toEqual({})
  })

  it('the button follows the codes as they were when the screen was made', async () => {
    serve()
    await openPledges(['basic.goodsto'])
    // Taking the codes away afterwards must not remove the button, as the screen does not follow
    // later permission changes.
    useMenuStore().setPermission([])
    await settle()
    expect(top().querySelector('.pledges__bar')).not.toBeNull()
  })

  it('reloads 1500 ms after impawnBack; opening empties the second-level categories', async () => {
    const server = serve()
    // The stack starts without the pledges screen so that a category can be stored first; opening
    // the screen by navigation must then clear it.
    await startStack([BELOW], { fill: () => usePopupData().commitGetScreenCate([{ id: 1, val: '钱包' }]) })
    const { navigateTo } = await import('@/router')
    navigateTo(PLEDGES)
    await settle()
    expect(usePopupData().cate).toEqual([])
    // Faked only after the opening load has finished, so that the clock starts close to the event
    // under test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    appBus.emit('impawnBack')
    // One millisecond short of the delay the list must still have been asked just once; the next
    // millisecond triggers the full sequence of three.
    await vi.advanceTimersByTimeAsync(1499)
    await settle()
    expect(server.to(BODY)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(order(server).slice(3)).toEqual([BODY, TOP, COST])
  })
})

describe('pledge cost breakdown', () => {
  const shown = () => all('.figure-rows__row').map((row) => [row.querySelector('.figure-rows__label')?.textContent, row.querySelector('.figure-rows__value')?.textContent])

  it('counts each sum up to two decimals with thousands', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // `expire` is text on purpose: numbers are rounded and grouped, 1234567.891 becoming
    // `1,234,567.89`, while the text `12.3` is shown as it came.
    await startStack([BELOW, [COST_SCREEN, { data: encodeQueryJson({ cost_detail: { pledging: 30000, return: 1234.5, expire: '12.3', total: 1234567.891 } }) }]])
    // The rows count up over time, so the clock is moved past the end of the count before the text
    // is read.
    await vi.advanceTimersByTimeAsync(1600)
    await settle()
    expect(shown()).toEqual([
      ['质押中商品成本(元)', '30,000.00'],
      ['已赎回商品成本(元)', '1,234.50'],
      ['已到期商品成本(元)', '12.3'],
      ['总商品成本(元)', '1,234,567.89'],
    ])
  })

  it.each([
    ['no data', undefined],
    ['cut text', '%7B%22cost_detail'],
    ['a list', encodeQueryJson([1])],
    ['no cost_detail', encodeQueryJson({ other: 1 })],
    ['records for sums', encodeQueryJson({ cost_detail: { pledging: {}, return: [1], expire: null, total: true } })],
  ])('%s: every row is 0', async (_, data) => {
    // For the first case the key is missing from the query, which is different from a key holding
    // an undefined value.
    await startStack([BELOW, [COST_SCREEN, data === undefined ? {} : { data }]])
    // Whatever cannot be read as a sum counts as 0, including `null`, `true` and the one-element
    // list `[1]`, which a loose conversion would turn into 1.
    expect(shown().map(([, value]) => value)).toEqual(['0.00', '0.00', '0.00', '0.00'])
  })
})
