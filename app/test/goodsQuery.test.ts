/*
 * Runs the goods query screen against a fake server and checks the keys it sends, the rows and
 * figures it draws and the screens it opens. openQuery first fills the shared stores, then opens
 * the screen with a query; the presets in that query must already be in the first request. From
 * there the keyword, the sort, the filter panel and the selected shop each cause a reload of page
 * 1 and the figures. Deleting and repricing change the row in place without a new list request.
 * The stores are shared state, so a change made to them directly must reach the open screen too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { decodeQueryJson } from '@/common/queryJson'
import { monthRange, rowQuantity } from '@/mainPages/home/queryManagement/useQueryManagement'
import { navigateBack } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'
import { usePopupData } from '@/store/modules/popupData'
import { fakeServer, heldReply, type Call, type Reply } from './fakeServer'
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
  settle,
  stackPaths,
  startStack,
  tap,
  top,
  topQuery,
  topText,
} from './support/screens'

const QUERY = '/mainPages/home/queryManagement/queryManagement'
const KC = '/mainPages/home/queryManagement/KCdetail/KCdetail'
const DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const BODY = '/api/v1/Index/body'
const TOP = '/api/v1/Index/top'
const COST = '/api/v1/Index/topCostDetail'
const COUNT = '/api/v1/Index/topStoDetail'
const PRICE_INFO = '/api/v1/Index/getEditPriceInfo'
const PRICE_SAVE = '/api/v1/Index/editGoodPrice'
const DELETE = '/api/v1/Storage/goodDelete'
/**
 * The user's own shop, as a number. An id that arrives through the query is text instead, so the
 * expected bodies below tell '40' from 12.
 */
const OWN = 12
const SHOPS = '/mainPages/pickerList/storeList/storeList'
const BRANDS = '/mainPages/pickerList/brandList/brandList'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['back']) })
  await preloadScreens([QUERY, KC, DETAIL, SHOPS, BRANDS])
})
afterAll(() => restoreScreens())
afterEach(() => vi.useRealTimers())

/** The request keys before anything is chosen. */
function startKeys(fields: Record<string, unknown> = {}) {
  // The full set of keys is spelled out and compared with toEqual, so a key that is added or lost
  // fails a case. `fields` replaces single values. The page is left out because only the list
  // request carries it.
  return {
    keyword: '', store_id: OWN, good_id: '', order_option: {},
    brand_ids: [], cate_ids: [], time_ups: [], type_froms: [], type_conditions: [], type_sells: [], store_house_ids: [],
    customer_ids: [], sto_user_ids: [], recovery_ids: [], top_cate_ids: '', sto_options: '',
    price_min: '', price_max: '', date_min: '', date_max: '', specs: '',
    ...fields,
  }
}

/**
 * Gives a row both buttons and every price by default. The id also forms the title and the store
 * number, so that rows can be told apart on the screen.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id, title: `商品${id}`, store_no: `VM-${id}`, store_name: '本店', sell_price: '8800.00', price_str: '成本价', cost_price: '5000.00',
  num_now: 2, peer_price: '7000.00', share_price: '6800.00', counter_price: '12000.00', show_del_btn: true, show_edit_price_btn: true, ...fields,
})

const page = (rows: unknown[], last_page = 1): Reply => ({ code: 1000, msg: '', data: { list: rows, last_page } })

/**
 * Answers the four requests made at opening. `more` is spread last, so a case can replace one of
 * these replies or add an endpoint such as the deletion.
 */
function serve(rows: unknown[] = [row(1), row(2)], more: Record<string, Reply | ((call: Call) => Reply | Promise<Reply>)> = {}) {
  return fakeServer({
    [`POST ${BODY}`]: page(rows),
    [`POST ${TOP}`]: { code: 1000, msg: '', data: { top_data: { num_now: 35, total_cost_price: { value: 1.2, unit: '万' }, num_history_total: 120, num_time_up: 4 } } },
    [`POST ${COST}`]: { code: 1000, msg: '', data: { total_cost_price_detail: { new: 100, total_cost_price: 100 } } },
    [`POST ${COUNT}`]: { code: 1000, msg: '', data: { num_history_detail: { num_now: 35 } } },
    ...more,
  })
}

/** The shared state as the server would have filled it, then the query opened with `query`. */
async function openQuery(query: Record<string, string> = {}, selected?: { id: number | string; val: string }) {
  // The order matters: the own shop is set first and a selected shop is laid over it. The options
  // go in before the screen opens, since the panel builds its chips from them.
  const fill = () => {
    const shops = useIndexStore()
    shops.GETINDEXSTORES({ your_store_id: OWN, your_store_name: '本店' })
    if (selected) shops.setStoreInfo(selected)
    shops.commitGetStoHouseLists([{ id: 5, val: '一号仓' }])
    const options = usePopupData()
    options.setScreenData({
      brand_ids: [{ id: 1, val: 'Aurel' }, { id: 2, val: 'Corvo' }],
      top_cate_ids: [{ id: 10, val: '手袋' }],
      type_sells: [{ id: 1, val: '已下架' }],
      sto_options: [{ id: 1, val: '自有' }, { id: 2, val: '寄卖' }],
      store_house_ids: [{ id: 5, val: '一号仓' }, { id: 6, val: '二号仓' }],
      customer_ids: [{ id: 31, val: '王女士' }],
    })
    options.commitGetIndexBrands([{ name: 'L', list: [{ id: 3, val: 'Lumen' }] }])
    // Eight staff members are more than the panel shows as chips, which lets a case check that it
    // stops at six.
    options.commitGetStaffs(Array.from({ length: 8 }, (_, i) => ({ id: 70 + i, val: `员工${i + 1}` })))
  }
  await startStack([BELOW, [QUERY, query]], { fill })
}

/**
 * A request without a body counts as an empty record, so callers can read keys without a check.
 */
const bodies = (server: ReturnType<typeof fakeServer>, path = BODY) => server.to(path).map((c) => c.body ?? {})
/**
 * Cards are found by their exact title, because chip texts alone could occur in more than one
 * card.
 */
const panelCard = (title: string) => all('.filter-card').find((c) => c.querySelector('.filter-card__title')?.textContent === title)!
const chips = (title: string) => Array.from(panelCard(title).querySelectorAll<HTMLElement>('.filter-panel__chip'))
/**
 * Reads the choice from the chip's class, so it tells what the user sees and not what the state
 * holds.
 */
const chosen = (title: string) => chips(title).filter((c) => c.classList.contains('is-chosen')).map((c) => c.textContent)
async function tapChip(title: string, text: string) {
  chips(title).find((c) => c.textContent === text)!.click()
  await settle()
}
const panelButton = (text: string) => tap('.filter-panel__footer button', text, top())

describe('goods query: opening', () => {
  it('loads page 1, the figures and both breakdowns once, with the same keys', async () => {
    const server = serve()
    await openQuery()
    // The exact list of paths shows both the order of the requests and that none is sent twice.
    expect(server.calls.map((c) => c.path)).toEqual([BODY, TOP, COST, COUNT])
    expect(bodies(server)).toEqual([{ ...startKeys(), page: 1 }])
    for (const path of [TOP, COST, COUNT]) expect(bodies(server, path)).toEqual([startKeys()])
    expect(all('.good-list')).toHaveLength(2)
  })

  // Opening with a shop also writes it into the store, which the screen follows. The second row
  // has that shop selected beforehand, under a numeric id. In both rows the list must load once
  // and not a second time for the store's change.
  it.each([
    ['a peer shop', { store_id: '40', store_name: '华彩名品' }, undefined],
    ['the shop already selected', { store_id: '40', store_name: '华彩名品' }, { id: 40, val: '华彩名品' }],
  ])('opened with %s: one load, for that shop, which becomes the selected shop', async (_, query, selected) => {
    const server = serve()
    await openQuery(query, selected)
    expect(bodies(server).map((b) => b.store_id)).toEqual(['40'])
    expect(bodies(server, COST).map((b) => b.store_id)).toEqual(['40'])
    expect(useIndexStore().store_name).toBe('华彩名品')
    expect(top().querySelector('.goods-query__shop')?.textContent?.trim()).toBe('华彩名品')
  })

  // Ids from the query are wrapped into lists as text, '6' becoming ['6']. The last row shows that
  // `time` has no effect without a warehouse: its keys equal the untouched start keys.
  it.each([
    ['a warehouse with its name', { store_house_id: '6', store_house_name: '二号仓' }, { store_house_ids: ['6'] }],
    ['a warehouse alone', { store_house_id: '9' }, { store_house_ids: ['9'] }],
    ['a customer', { customer_id: '31' }, { customer_ids: ['31'] }],
    ['time without a warehouse', { time: '1' }, {}],
  ])('opened with %s: the first request carries it', async (_, query, keys) => {
    const server = serve()
    await openQuery(query)
    expect(bodies(server)).toEqual([{ ...startKeys(keys), page: 1 }])
  })

  // Months in the Date constructor count from 0, so the first row is February 2024, a leap year
  // ending on the 29th. The month is written without a leading zero, as in '2024-2-01', while the
  // day has two digits. The second row is late on the last day of a year, where a slip in the
  // month or in the time zone would show.
  it.each([
    [new Date(2024, 1, 10), '2024-2-01', '2024-2-29'],
    [new Date(2025, 11, 31, 23, 0), '2025-12-01', '2025-12-31'],
    [new Date(2025, 3, 1), '2025-4-01', '2025-4-30'],
  ])('opened from "本月入库" on %s: the month from %s to %s', async (now, first, last) => {
    // Only Date is replaced. The real timers go on running, so opening the screen and settling
    // work as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    expect(monthRange()).toEqual({ start: first, end: last })
    const server = serve()
    await openQuery({ store_house_id: '5', store_house_name: '一号仓', time: 'true' })
    expect(bodies(server)[0]).toMatchObject({ store_house_ids: ['5'], date_min: first, date_max: last })
    top().querySelector<HTMLElement>('.search-bar__filter')!.click()
    await settle()
    // The preset '5' is text while the option's id is the number 5, so the chip is marked only if
    // the two are matched across types.
    expect(chosen('仓库')).toEqual(['一号仓'])
    expect(panelCard('入库时间').textContent).toContain(first)
  })

  it('shows the warehouse preset chosen; a warehouse unknown to the list gets its label as a chip', async () => {
    serve()
    // Neither id is in the options. The warehouse brings a name that becomes its chip, while the
    // customer comes without one and gets a chip with an empty label.
    await openQuery({ store_house_id: '8', store_house_name: '三号仓', customer_id: '99' })
    top().querySelector<HTMLElement>('.search-bar__filter')!.click()
    await settle()
    expect(chips('仓库').map((c) => c.textContent)).toEqual(['一号仓', '二号仓', '三号仓'])
    expect(chosen('仓库')).toEqual(['三号仓'])
    expect(chosen('销售客户')).toEqual([''])
    // The extra chip belongs to this screen's panel. Adding it to the shared options would make it
    // turn up in other screens that use them.
    expect(usePopupData().store_house_ids.map((o) => o.val)).toEqual(['一号仓', '二号仓'])
  })
})

describe('goods query: reloads', () => {
  it('searches with the typed keyword: page 1 and the figures again, not the breakdowns', async () => {
    const server = serve()
    await openQuery()
    const input = top().querySelector<HTMLInputElement>('.search-bar input')!
    input.value = 'Aurel'
    input.dispatchEvent(new Event('input'))
    await settle()
    await tap('.search-bar__action', '搜索', top())
    expect(bodies(server).at(-1)).toEqual({ ...startKeys({ keyword: 'Aurel' }), page: 1 })
    expect(bodies(server, TOP).at(-1)).toEqual(startKeys({ keyword: 'Aurel' }))
    // Still the single request from opening: the breakdowns are not loaded again for a keyword.
    expect(server.to(COST)).toHaveLength(1)
    expect(server.to(COUNT)).toHaveLength(1)
  })

  it('sorts by the entry a sheet confirms; a sheet confirmed untouched keeps the last choice', async () => {
    const server = serve()
    await openQuery()
    await tap('.top-order__col', '价格', top())
    await tap('.top-order__option', '销售价倒序', top())
    await tap('.top-order__actions button', '确定', top())
    // The chosen entry is sent as a pair, here type 3 with order -1 for the descending selling
    // price.
    expect(bodies(server).at(-1)).toMatchObject({ order_option: { type: 3, order: -1 }, page: 1 })
    // A different sheet is opened and confirmed without a choice. The earlier pair must stay, and
    // the list is still loaded, which makes three list requests with the one from opening.
    await tap('.top-order__col', '日期', top())
    await tap('.top-order__actions button', '确定', top())
    expect(bodies(server).at(-1)).toMatchObject({ order_option: { type: 3, order: -1 } })
    expect(server.to(BODY)).toHaveLength(3)
  })

  it('a sheet confirmed before any choice sends an empty sort', async () => {
    const server = serve()
    await openQuery()
    await tap('.top-order__col', '库存', top())
    await tap('.top-order__actions button', '确定', top())
    // The sort is now a record with two empty fields, unlike the empty record sent at opening.
    expect(bodies(server).at(-1)).toMatchObject({ order_option: { type: '', order: '' } })
  })

  it('"确定" of the panel sends the fixed keys and the panel’s result, dropping the sort', async () => {
    const server = serve()
    await openQuery()
    // A sort is set first, so that its absence from the panel's request below means it was dropped
    // and not merely unset.
    await tap('.top-order__col', '价格', top())
    await tap('.top-order__option', '成本价正序', top())
    await tap('.top-order__actions button', '确定', top())
    top().querySelector<HTMLElement>('.search-bar__filter')!.click()
    await settle()
    expect(all('.filter-card__title').map((t) => t.textContent)).toEqual([
      '品牌', '一级分类', '二级分类', '超期', '来源', '成色', '库存', '商品类型', '仓库', '销售客户', '入库人', '回收人', '入库时间', '价格范围',
    ])
    expect(chips('入库人').map((c) => c.textContent)).toEqual(['员工1', '员工2', '员工3', '员工4', '员工5', '员工6'])
    await tapChip('品牌', 'Corvo')
    await tapChip('商品类型', '寄卖')
    await tapChip('仓库', '一号仓')
    await panelButton('确定')
    const sent = bodies(server).at(-1)!
    // An exact comparison, so `order_option` must be missing altogether. The cards differ in form:
    // brands and warehouses give lists of ids, [2] and [5], whereas the goods type gives a single
    // id as text, '2'.
    expect(sent).toEqual({
      keyword: '', store_id: OWN, good_id: '',
      date_min: '', date_max: '', price_min: '', price_max: '',
      brand_ids: [2], top_cate_ids: '', cate_ids: [], time_ups: [], type_froms: [], type_conditions: [], type_sells: [],
      sto_options: '2', store_house_ids: [5], customer_ids: [], sto_user_ids: [], recovery_ids: [], specs: '', page: 1,
    })
    expect(bodies(server, TOP).at(-1)).not.toHaveProperty('order_option')
  })

  it('"重置" keeps the warehouse and customer presets, clears the date range and everything else', async () => {
    const server = serve()
    await openQuery({ store_house_id: '6', store_house_name: '二号仓', time: '1', customer_id: '31' })
    top().querySelector<HTMLElement>('.search-bar__filter')!.click()
    await settle()
    await tapChip('品牌', 'Aurel')
    await tapChip('库存', '已下架')
    await panelButton('重置')
    // The warehouse and customer from the opening query survive as the panel's own numeric ids, 6
    // and 31. The month that came with `time` is cleared along with the chips chosen since.
    expect(bodies(server).at(-1)).toMatchObject({
      brand_ids: [], type_sells: [], store_house_ids: [6], customer_ids: [31], date_min: '', date_max: '', page: 1,
    })
  })

  it('follows the selected shop of the shared state, and back to the own shop when it is reset', async () => {
    const server = serve()
    await openQuery()
    expect(topText()).toContain('共享：￥6800.00')
    // 0 stands for every shop and is a valid id. Code that treats it as empty would fall back to
    // the own shop and fail the next lines.
    useIndexStore().setStoreInfo({ id: 0, val: '全网店铺' })
    await settle()
    expect(bodies(server).at(-1)).toMatchObject({ store_id: 0, page: 1 })
    expect(bodies(server, TOP).at(-1)).toMatchObject({ store_id: 0 })
    expect(top().querySelector('.goods-query__shop')?.textContent?.trim()).toBe('全网店铺')
    // The shared price was drawn for the own shop and disappears once another selection is active.
    expect(topText()).not.toContain('共享：￥')
    useIndexStore().clearStore()
    await settle()
    // Three loads for opening, change and reset; each change of the store must cause exactly one.
    expect(bodies(server).map((b) => b.store_id)).toEqual([OWN, 0, OWN])
  })

  it('switches shops through the shop list: the leading slot opens it and its choice reloads the list', async () => {
    const server = serve()
    await openQuery()
    await tap('.goods-query__shop', '本店', top())
    expect(stackPaths()).toEqual([BELOW, QUERY, SHOPS])
    await tap('.van-cell', '全网店铺', top())
    expect(stackPaths()).toEqual([BELOW, QUERY])
    // The shop list hands its choice back through shared state, so the screen that is revealed
    // again has already loaded for shop 0.
    expect(bodies(server).map((b) => b.store_id)).toEqual([OWN, 0])
    expect(top().querySelector('.goods-query__shop')?.textContent?.trim()).toBe('全网店铺')
  })

  it('a brand picked from the panel’s "更多" is added as a chip, chosen, and sent', async () => {
    const server = serve()
    await openQuery()
    top().querySelector<HTMLElement>('.search-bar__filter')!.click()
    await settle()
    panelCard('品牌').querySelector<HTMLElement>('.filter-card__more')!.click()
    await settle()
    expect(stackPaths().at(-1)).toBe(BRANDS)
    // The card passes its own key along, which tells the brand list where its choice belongs.
    expect(topQuery()).toEqual({ type: 'brand_ids' })
    await tap('.van-cell', 'Lumen', top())
    // Lumen is in the full brand list but not among the panel's options, so it must be appended
    // before it can be shown as chosen.
    expect(chips('品牌').map((c) => c.textContent)).toEqual(['Aurel', 'Corvo', 'Lumen'])
    expect(chosen('品牌')).toEqual(['Lumen'])
    await panelButton('确定')
    expect(bodies(server).at(-1)).toMatchObject({ brand_ids: [3] })
  })

  it('a closed query sends nothing when its closing resets the shop', async () => {
    const server = serve()
    await openQuery({ store_id: '40', store_name: '华彩名品' })
    // Counted before leaving. Closing puts the own shop back into the store, and a screen still
    // watching it would send another load for a list that nobody sees.
    const before = server.calls.length
    navigateBack()
    await settle()
    expect(stackPaths()).toEqual([BELOW])
    expect(useIndexStore().store_id).toBe(OWN)
    expect(server.calls).toHaveLength(before)
  })
})

describe('goods query: rows', () => {
  it('draws the prices, the quantity and only the buttons a row allows; a tap opens the detail', async () => {
    // The rows cover the edge cases: the first has no stock and no `num`, so its quantity is
    // `book_num`, x3; the second lacks the delete button; the third allows no button, so the whole
    // action area is left out.
    serve([row(1, { num_now: 0, num: 0, book_num: 3 }), row(2, { show_del_btn: false }), row(3, { show_del_btn: false, show_edit_price_btn: false, tag_str: '寄卖', store_name: '' })])
    await openQuery()
    const cards = all('.good-list')
    expect(cards[0]!.querySelector('.goods-query__prices')?.textContent?.replace(/\s/g, '')).toBe('￥8800.00成本价:￥5000.00x3')
    expect(Array.from(cards[1]!.querySelectorAll('.goods-query__actions button')).map((b) => b.textContent?.trim())).toEqual(['一键改价'])
    expect(cards[2]!.querySelector('.goods-query__actions')).toBeNull()
    expect(cards[2]!.querySelector('.goods-query__tag')?.textContent).toBe('寄卖')
    ;(cards[1]!.querySelector('.goods-query__actions button') as HTMLElement).click()
    await settle()
    // The button lies inside the card, whose body opens the detail. Pressing it must not count as
    // a tap on the card.
    expect(stackPaths()).toEqual([BELOW, QUERY])
    ;(cards[2]!.querySelector('.good-list__body') as HTMLElement).click()
    await settle()
    expect(stackPaths()).toEqual([BELOW, QUERY, DETAIL])
    expect(topQuery()).toEqual({ id: '3' })
  })

  it('leaves out the cost of another shop’s goods, which the server sends without one', async () => {
    serve([row(1, { is_own: 0, cost_price: '', price_str: '' }), row(2)])
    await openQuery()
    const cards = all('.good-list')
    // Without a cost the label goes too: the price is followed directly by the quantity. The
    // second row shows that the part is left out per row and not for the whole list.
    expect(cards[0]!.querySelector('.goods-query__prices')?.textContent?.replace(/\s/g, '')).toBe('￥8800.00x2')
    expect(cards[1]!.querySelector('.goods-query__cost')?.textContent).toBe('成本价:￥5000.00')
  })

  // The first amount that is not zero wins, in the order num_now, num, book_num. In the third row
  // '0' as text and null are both passed over and 7 is shown. A text such as '5' is returned as it
  // is, and 0 is the result when nothing is left.
  it.each([
    [{ num_now: 4, num: 2 }, 4],
    [{ num_now: 0, num: '5' }, '5'],
    [{ num_now: '0', num: null, book_num: 7 }, 7],
    [{ num_now: 0, num: 0, book_num: 0 }, 0],
    [{}, 0],
  ])('quantity of %o is %s', (fields, quantity) => {
    expect(rowQuantity(fields)).toBe(quantity)
  })

  it('shows "数据为空" for an empty list, without the load footer', async () => {
    serve([])
    await openQuery()
    expect(topText()).toContain('数据为空')
    expect(top().querySelector('.load-more')).toBeNull()
  })

  it('deletes a row in place after asking; a refusal keeps it', async () => {
    const server = serve([row(1), row(2)], { [`POST ${DELETE}`]: { code: 1005, msg: '已售商品不能删除', data: null } })
    const toasts = recordToasts()
    await openQuery()
    await tap('.goods-query__actions button', '删除', top())
    expect(modalText()).toBe('您确定要删除该商品吗？点击确定后商品将移除到商品回收站，可恢复')
    await answerModal(true)
    expect(bodies(server, DELETE)).toEqual([{ good_id: 1 }])
    expect(toasts).toEqual([['已售商品不能删除', 'none']])
    expect(all('.good-list')).toHaveLength(2)
    // The same row is tried again with a reply that accepts, which also shows that a refusal does
    // not block later deletions.
    server.answers[`POST ${DELETE}`] = { code: 1000, msg: '已移到回收站', data: null }
    await tap('.goods-query__actions button', '删除', top())
    await answerModal(true)
    expect(toasts.at(-1)).toEqual(['已移到回收站', 'success'])
    expect(all('.good-list .good-list__title').map((t) => t.textContent)).toEqual(['商品2'])
    // The row vanished without a new list request, so the scroll position and the pages already
    // loaded are not disturbed.
    expect(server.to(BODY)).toHaveLength(1)
  })

  it('asks once and sends one deletion while the first is on its way', async () => {
    // Held back so that the second press falls between the confirmed deletion and its reply.
    const held = heldReply({ code: 1000, msg: '已移到回收站' })
    const server = serve([row(1)], { [`POST ${DELETE}`]: held.answer })
    await openQuery()
    await tap('.goods-query__actions button', '删除', top())
    await answerModal(true)
    top().querySelector<HTMLElement>('.goods-query__delete')!.click()
    await settle()
    // A pending deletion suppresses the question itself and not just the second request.
    expect(modalText()).toBeNull()
    held.release()
    await settle()
    expect(server.to(DELETE)).toHaveLength(1)
    expect(all('.good-list')).toHaveLength(0)
  })
})

describe('goods query: one-step repricing', () => {
  const info = { code: 1000, msg: '', data: { cost_price: 5000, share_price: 6800, peer_price: 7000, sell_price: 8800, counter_price: 12000 } }
  // The card may not have been drawn yet or may be hidden by its style, so both are checked.
  // Without the null check a missing card would pass as shown.
  const cardShown = () => top().querySelector<HTMLElement>('.price-card')?.style.display !== 'none' && top().querySelector('.price-card') !== null
  const priceInputs = () => all('.price-card__input') as HTMLInputElement[]
  // Picks the field by position: 0 is the cost price, 3 the selling price and 4 the counter price,
  // in the order of the labels checked below.
  async function type(index: number, text: string) {
    const input = priceInputs()[index]!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await settle()
  }

  it('opens, edits, reopens with the edits after a cancel, closes on the mask without sending, then saves in place', async () => {
    const server = serve([row(1), row(2)], { [`GET ${PRICE_INFO}`]: info, [`POST ${PRICE_SAVE}`]: { code: 1000, msg: '修改成功', data: null } })
    const toasts = recordToasts()
    await openQuery()
    // Works on the second row, so that an update applied to the wrong row or to every row shows up
    // at the end.
    await tap('.goods-query__actions button', '一键改价', all('.good-list')[1]!)
    expect(server.to(PRICE_INFO).map((c) => c.params)).toEqual([{ good_id: '2' }])
    expect(cardShown()).toBe(true)
    expect(all('.price-card__label').map((l) => l.textContent)).toEqual(['成本价', '共享价', '同行价', '销售价', '专柜价'])
    expect(priceInputs().map((i) => i.value)).toEqual(['5000', '6800', '7000', '8800', '12000'])
    await type(3, '9100')
    await tap('.price-card__save', '保存', top())
    // The card is hidden while the question is open. Cancelling brings it back with 9100 still in
    // the field, so the edits must outlive the hiding.
    expect(cardShown()).toBe(false)
    expect(modalText()).toBe('是否修改该商品价格？')
    await answerModal(false)
    expect(cardShown()).toBe(true)
    expect(priceInputs()[3]!.value).toBe('9100')
    top().querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(cardShown()).toBe(false)
    // Neither the cancel nor the closing on the mask may have sent anything.
    expect(server.to(PRICE_SAVE)).toEqual([])

    await tap('.goods-query__actions button', '一键改价', all('.good-list')[1]!)
    await type(3, '9100')
    await tap('.price-card__save', '保存', top())
    await answerModal(true)
    // Only the edited price is text; the other four go back as the numbers the price info gave.
    // The row then shows '9100' exactly as typed, without added decimals.
    expect(bodies(server, PRICE_SAVE)).toEqual([{ good_id: 2, cost_price: 5000, share_price: 6800, peer_price: 7000, sell_price: '9100', counter_price: 12000 }])
    expect(toasts).toEqual([['修改成功', 'success']])
    expect(all('.goods-query__sell').map((p) => p.textContent)).toEqual(['￥8800.00', '￥9100'])
    expect(server.to(BODY)).toHaveLength(1)
  })

  it('a refused price info opens nothing; a refused save leaves the card closed and the row as it was', async () => {
    const server = serve([row(1)], { [`GET ${PRICE_INFO}`]: { code: 1003, msg: '无权限', data: null } })
    const toasts = recordToasts()
    await openQuery()
    await tap('.goods-query__actions button', '一键改价', top())
    expect(cardShown()).toBe(false)
    // A refused price info is silent, unlike a refused save, which shows the server's message.
    expect(toasts).toEqual([])

    server.answers[`GET ${PRICE_INFO}`] = info
    server.answers[`POST ${PRICE_SAVE}`] = { code: 1002, msg: '价格格式不正确', data: null }
    await tap('.goods-query__actions button', '一键改价', top())
    // The field accepts any text and sends it; the server decides about the format.
    await type(0, 'abc')
    await tap('.price-card__save', '保存', top())
    await answerModal(true)
    expect(toasts).toEqual([['价格格式不正确', 'none']])
    expect(cardShown()).toBe(false)
    // The row is changed only after a successful save, so the old cost is still there.
    expect(top().querySelector('.goods-query__cost')?.textContent).toBe('成本价:￥5000.00')
  })
})

describe('goods query: figure bar', () => {
  it('shows the headline figures and opens the cost breakdown with its data', async () => {
    serve()
    await openQuery()
    // Removing white space joins number, unit and label into one text per tile, for example
    // '1.2万在库成本'.
    const cells = all('.glass-card__cell').map((c) => c.textContent?.replace(/\s/g, ''))
    expect(cells).toEqual(['35库存量', '1.2万在库成本', '120历史总量', '4超期限定'])
    await tap('.glass-card__cell', '在库成本', top())
    expect(stackPaths()).toEqual([BELOW, QUERY, KC])
    // The breakdown loaded at opening travels in the query as encoded JSON. Decoding it here must
    // give back the complete record, since the opened screen reads its rows from it.
    expect(decodeQueryJson(topQuery().data)).toEqual({ total_cost_price_detail: { new: 100, total_cost_price: 100 } })
  })

  // From a million on, the sum is divided by 10000: 4713315.5 gives 471.33万. The last row is
  // divided by 100000000 and gives 47.13亿. Below a million the figure stays exact, even at
  // 471331.5, which is above ten thousand.
  it.each([
    ['a sum in 元 under ten thousand as it is', 9876.5, '9876.5元'],
    ['a sum in 元 under a million as it is', 471331.5, '471331.5元'],
    ['a sum in 元 from a million in 万', 4713315.5, '471.33万'],
    ['the sum of a hundred thousand goods in 亿', 4713312345.67, '47.13亿'],
  ])('shows %s, so that it fits its tile', async (_, value, shown) => {
    serve([row(1)], { [`POST ${TOP}`]: { code: 1000, msg: '', data: { top_data: { num_now: 100000, total_cost_price: { value, unit: '元' } } } } })
    await openQuery()
    expect(all('.glass-card__cell')[1]?.textContent?.replace(/\s/g, '')).toBe(`${shown}在库成本`)
  })

  // The server sends a cost of 0 in both rows, so the difference is made by the selected shop: a
  // peer shop's cost is shown as '--', while for every shop together 0元 is a real figure.
  it.each([
    ['a peer shop', { id: 40, val: '华彩名品' }, '--'],
    ['every shop, whose cost is the own goods’', { id: 0, val: '全网店铺' }, '0元'],
  ])('shows the cost of %s as the figure it is', async (_, shop, cost) => {
    serve([row(1)], { [`POST ${TOP}`]: { code: 1000, msg: '', data: { top_data: { num_now: 6, total_cost_price: { value: 0, unit: '元' } } } } })
    await openQuery()
    useIndexStore().setStoreInfo(shop)
    await settle()
    // The two figures missing from the reply are drawn as 0.
    expect(all('.glass-card__cell').map((c) => c.textContent?.replace(/\s/g, ''))).toEqual(['6库存量', `${cost}在库成本`, '0历史总量', '0超期限定'])
    useIndexStore().setStoreInfo({ id: OWN, val: '本店' })
    await settle()
    // Back at the own shop the same 0 is a figure again, so the dashes must follow the selection
    // and not stay.
    expect(all('.glass-card__cell')[1]?.textContent?.replace(/\s/g, '')).toBe('0元在库成本')
  })

  it('reads figures whatever the code, and keeps them when a reply brings none', async () => {
    const server = serve([row(1)], { [`POST ${TOP}`]: { code: 1001, msg: '', data: { top_data: { num_now: 9 } } } })
    await openQuery()
    expect(all('.glass-card__number')[0]?.textContent).toBe('9')
    // A successful code without data. The change of shop below triggers the second request, and
    // the 9 from the first reply has to stay on the screen.
    server.answers[`POST ${TOP}`] = { code: 1000, msg: '', data: null }
    useIndexStore().setStoreInfo({ id: 0, val: '全网店铺' })
    await settle()
    expect(server.to(TOP)).toHaveLength(2)
    expect(all('.glass-card__number')[0]?.textContent).toBe('9')
  })
})
