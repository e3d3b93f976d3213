/*
 * Follows goods from one warehouse to another: choosing them, reviewing them, picking the target
 * and reading the move log. The choice hands its selection to the review as encoded JSON in the
 * query, the review passes just the ids on, and the target screen sends the move and then returns
 * past all three. The tests walk that path with taps against a fake server, or open a later screen
 * directly with a prepared query. The sums, the reading of the hand-over and the choice of the
 * preselected target are also tested as plain functions.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { decodeQueryJson, encodeQueryJson } from '@/common/queryJson'
import { moveSums, pickTarget, readHandOver, reviewQuantity } from '@/mainPages/mine/WarehouseManagement/MoveTheLibrary/moveSelection'
import { platform } from '@/platform'
import { navigateBack, topScreen } from '@/router'
import { usePopupData } from '@/store/modules/popupData'
import { fakeServer, type Call, type Reply } from './fakeServer'
import {
  all,
  BELOW,
  listeningScreen,
  placeScreens,
  preloadScreens,
  recordToasts,
  restoreScreens,
  scrollToBottom,
  settle,
  stackPaths,
  standInScreens,
  startStack,
  tap,
  top,
  topQuery,
  topText,
} from './support/screens'

const MOVE = '/mainPages/mine/WarehouseManagement/MoveTheLibrary/MoveTheLibrary'
const REVIEW = '/mainPages/mine/WarehouseManagement/MoveTheLibrary/nextStep'
const CONFIRM = '/mainPages/mine/WarehouseManagement/MoveTheLibrary/Confirm'
const LOG = '/mainPages/mine/WarehouseManagement/Recording/Recording'
const DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const CANDIDATES = '/api/v1/StoreHouse/StoMoveGoodsLists'
const TARGETS = '/api/v1/StoreHouse/getAvailableSto'
const MOVE_PATH = '/api/v1/StoreHouse/goodsMoveSto'
const LOGS = '/api/v1/StoreHouse/stoMoveLogs'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('list', []) })
  standInScreens([DETAIL])
  await preloadScreens([MOVE, REVIEW, CONFIRM, LOG])
})
afterAll(() => restoreScreens())
afterEach(() => vi.useRealTimers())

/**
 * A candidate row costs 10.00 with one in stock, so sums over default rows are easy to follow: 20
 * rows make 200.00. The desc field exists to show that the hand-over leaves it out.
 */
const goods = (id: number, fields: Record<string, unknown> = {}) => ({
  id, title: `商品${id}`, store_no: `VM-${id}`, store_name: '本店', cost_price: '10.00', num_now: 1, num_real: 1, desc: '很长的描述', ...fields,
})
const page = (rows: unknown[], last_page = 1): Reply => ({ code: 1000, msg: '', data: { list: rows, last_page } })

/** Candidates by keyword: page `n` of each keyword's pages. */
function serve(pages: Record<string, unknown[][]>, more: Record<string, Reply | ((call: Call) => Reply)> = {}) {
  return fakeServer({
    [`POST ${CANDIDATES}`]: (call) => {
      // A keyword without an entry gets one empty page, so an unexpected search yields an empty
      // list with last_page 1.
      const mine = pages[String(call.body?.keyword ?? '')] ?? [[]]
      // Pages count from 1 and the array from 0. The number of arrays given for a keyword becomes
      // its last_page and decides whether scrolling loads more.
      return page(mine[Number(call.body?.page) - 1] ?? [], mine.length)
    },
    ...more,
  })
}

async function openMove() {
  const fill = () => {
    const options = usePopupData()
    options.setScreenData({ customer_ids: [{ id: 31, val: '王女士' }] })
    options.commitGetStaffs(Array.from({ length: 8 }, (_, i) => ({ id: 70 + i, val: `员工${i + 1}` })))
  }
  // The stack is returned because the paging test needs it for scrolling.
  return startStack([BELOW, [MOVE, { store_house_id: '5', warehouseName: '一号仓' }]], { fill })
}

const rows = () => all('[data-test="move-row"]')
/**
 * Matches by contained text and takes the first hit, so 商品2 could also find 商品20 if that row were
 * drawn earlier.
 */
const rowOf = (title: string) => rows().find((r) => r.textContent?.includes(title))!
async function toggle(title: string) {
  rowOf(title).click()
  await settle()
}
const bar = () => top().querySelector('.move-bar__sums')?.textContent?.trim()
const allBox = () => top().querySelector('.move-bar__all')!
const allChecked = () => allBox().querySelector('.van-checkbox__icon--checked') !== null
async function tapAll() {
  ;(allBox() as HTMLElement).click()
  await settle()
}
async function search(keyword: string) {
  const input = top().querySelector<HTMLInputElement>('.search-bar input')!
  input.value = keyword
  input.dispatchEvent(new Event('input'))
  // The typed keyword has to be taken over before the search button is tapped, or the request
  // could go out with the old one.
  await settle()
  await tap('.search-bar__action', '搜索')
}

describe('move sums', () => {
  // Quantities and prices may be numbers or texts: 2 × 100 + 3 × '50' is 350.00, and '3' × '0.1' +
  // 1 × '0.2' is 0.50. An empty price counts as 0, and so does a missing quantity, which keeps
  // 99.99 out of the last sum.
  it.each([
    [[], 0, '0.00'],
    [[{ num_now: 2, cost_price: 100 }, { num_now: 3, cost_price: '50' }], 5, '350.00'],
    [[{ num_now: '3', cost_price: '0.1' }, { num_now: 1, cost_price: '0.2' }], 4, '0.50'],
    [[{ num_now: 1, cost_price: '' }, { cost_price: '99.99' }], 1, '0.00'],
  ])('%j: %d items, %s yuan', (selected, allNumber, totalPrice) => {
    expect(moveSums(selected.map((fields, i) => ({ id: i, ...fields })))).toEqual({ allNumber, totalPrice })
  })
})

describe('goods choice', () => {
  it('asks with the source warehouse, sorts at 0, empty lists and ranges at 0; a filter replaces the keys but the fixed ones', async () => {
    const server = serve({ '': [[goods(1)]] })
    await openMove()
    expect(server.to(CANDIDATES).map((c) => c.body)).toEqual([{
      store_house_id: '5', keyword: '', date_order: 0, sto_order: 0, price_order: 0,
      brand_ids: [], top_cate_ids: [], cate_ids: [], time_ups: [], type_froms: [], type_conditions: [], type_sells: [],
      customer_ids: [], sto_user_ids: [], recovery_ids: [], price_min: 0, price_max: 0, date_min: 0, date_max: 0, page: 1,
    }])
    await tap('.search-bar__filter')
    const card = (title: string) => all('.filter-card').find((c) => c.querySelector('.filter-card__title')?.textContent === title)!
    // Eight clerks are filled in but six chips are drawn.
    expect(Array.from(card('回收人').querySelectorAll('.filter-panel__chip')).map((c) => c.textContent)).toHaveLength(6)
    await tap('.filter-panel__chip', '王女士', card('销售客户'))
    await tap('.filter-panel__chip', '员工2', card('入库人'))
    await tap('.filter-panel__footer button', '确定')
    // Applying the panel swaps the plural lists for singular keys and drops the price and date
    // ranges; warehouse, keyword and the three sort orders remain. The customer is sent as the
    // text '31', the clerk as the array [71].
    expect(server.to(CANDIDATES).at(-1)?.body).toEqual({
      keyword: '', store_house_id: '5', date_order: 0, sto_order: 0, price_order: 0,
      brand_id: '', top_cate_id: '', cate_id: '', time_up: '', type_from: '', type_condition: '', type_sell: '',
      customer_ids: '31', sto_user_ids: [71], recovery_ids: [], page: 1,
    })
  })

  it('keeps the selection across a search: the bar and the review count 2 × 100 and 3 × 50 as 5 items and 350.00', async () => {
    const server = serve({
      '': [[goods(1, { cost_price: '100.00', num_now: 2 }), goods(2, { cost_price: '50.00', num_now: 3 }), goods(3)]],
      商品2: [[goods(2, { cost_price: '50.00', num_now: 3 })]],
    })
    await openMove()
    expect(rows().map((r) => r.querySelector('.move-row__quantity')?.textContent)).toEqual(['x2', 'x3', 'x1'])
    await toggle('商品1')
    expect(bar()).toBe('合计：2件/200.00元')
    await search('商品2')
    expect(rows()).toHaveLength(1)
    // 商品1 is no longer listed but still counts with 2 × 100.
    expect(bar()).toBe('合计：2件/200.00元')
    // The box looks at the listed rows only: 商品2 is the single one and not chosen yet. Once it is,
    // the box is checked although 商品3 was not chosen.
    expect(allChecked()).toBe(false)
    await toggle('商品2')
    expect(allChecked()).toBe(true)
    expect(bar()).toBe('合计：5件/350.00元')

    await tap('.move-bar__next', '下一步')
    expect(topScreen.value?.path).toBe(REVIEW)
    // The review receives its whole input through the query, so what is decoded here is exactly
    // what it has to draw from.
    const handed = decodeQueryJson(topQuery().data) as Record<string, unknown>
    expect(handed).toMatchObject({ selectedList: [1, 2], warehouseName: '一号仓', totalPrice: '350.00', allNumber: 5 })
    // The review draws cards: the rest of a row stays behind.
    expect(handed.list).toEqual([
      { id: 1, title: '商品1', store_no: 'VM-1', store_name: '本店', cost_price: '100.00', num_now: 2, num_real: 1 },
      { id: 2, title: '商品2', store_no: 'VM-2', store_name: '本店', cost_price: '50.00', num_now: 3, num_real: 1 },
    ])
    expect(top().querySelector('.move-review__source')?.textContent).toBe('原仓库一号仓')
    expect(top().querySelector('.move-review__sums')?.textContent?.replace(/\s/g, '')).toBe('本次移库商品总计5件,合计金额:350.00元')
    expect(all('.good-list').map((c) => c.querySelector('.move-review__quantity')?.textContent)).toEqual(['x2', 'x3'])

    await tap('.move-review__bar button', '下一步')
    expect(topScreen.value?.path).toBe(CONFIRM)
    expect(decodeQueryJson(topQuery().selectedList)).toEqual([1, 2])
    // The ids alone reach the target screen, which uses them at once to ask for the warehouses
    // available for these goods.
    expect(server.to(TARGETS).map((c) => c.body)).toEqual([{ good_ids: [1, 2] }])
  })

  it('an unchecked row leaves the sums and the hand-over', async () => {
    serve({ '': [[goods(1, { cost_price: '100.00', num_now: 2 }), goods(2, { cost_price: '50.00', num_now: 3 })]] })
    await openMove()
    await toggle('商品1')
    await toggle('商品2')
    // The second tap on 商品1 takes it out again, leaving 3 × 50 = 150.00.
    await toggle('商品1')
    expect(bar()).toBe('合计：3件/150.00元')
    await tap('.move-bar__next', '下一步')
    expect(decodeQueryJson(topQuery().data)).toMatchObject({ selectedList: [2], allNumber: 3, totalPrice: '150.00' })
  })

  it('"全选" over a second page: unchecked once new rows are listed, then adds them; checked, it clears everything', async () => {
    const first = Array.from({ length: 20 }, (_, i) => goods(i + 1))
    const second = Array.from({ length: 5 }, (_, i) => goods(i + 21))
    // The search result mixes 商品3, which is chosen by then, with 商品30, which is new, to test
    // adding without counting twice.
    const server = serve({ '': [first, second], 商品3: [[goods(3), goods(30, { title: '商品30' })]] })
    const stack = await openMove()
    await tapAll()
    expect(allChecked()).toBe(true)
    expect(bar()).toBe('合计：20件/200.00元')
    scrollToBottom(stack)
    // A real pause, as no timers are faked here; it lets the scroll load the second page.
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    expect(server.to(CANDIDATES).map((c) => c.body?.page)).toEqual([1, 2])
    expect(rows()).toHaveLength(25)
    // Five new rows are listed and unchosen, so the box loses its check although the 20 earlier
    // ones stay selected.
    expect(allChecked()).toBe(false)
    await toggle('商品21')
    expect(allChecked()).toBe(false)
    await tapAll()
    expect(allChecked()).toBe(true)
    expect(bar()).toBe('合计：25件/250.00元')

    // After a search only the listed rows count for "全选"; its tap adds them to what is chosen.
    await search('商品3')
    expect(allChecked()).toBe(false)
    await tapAll()
    // 25 chosen rows plus 商品30 make 26. 商品3 was among the 25 and is not added again.
    expect(bar()).toBe('合计：26件/260.00元')
    await tapAll()
    // A tap on the checked box clears the selection as a whole, including the 24 chosen rows that
    // the search does not list.
    expect(bar()).toBe('合计：0件/0.00元')
  })

  it('"下一步" with nothing chosen says so and stays; an empty list says there is nothing to move', async () => {
    serve({ '': [[goods(1)]], 无: [[]] })
    const toasts = recordToasts()
    await openMove()
    await tap('.move-bar__next', '下一步')
    expect(toasts).toEqual([['请选择要移库的商品！', 'none']])
    expect(stackPaths().at(-1)).toBe(MOVE)
    await search('无')
    expect(topText()).toContain('没有可移库商品')
    // The bar disappears together with the rows, so an empty list offers no next step.
    expect(top().querySelector('.move-bar')).toBeNull()
  })
})

describe('review', () => {
  // The damaged text decodes to {"list":[ and breaks off there. It is treated like missing data,
  // and absent figures are shown as a plain 0, not as the 0.00 that moveSums gives.
  it.each([
    ['no data', {}],
    ['damaged data', { data: '%7B%22list%22%3A%5B' }],
    ['data without figures', { data: encodeQueryJson({ warehouseName: '一号仓' }) }],
  ])('opened with %s: 0 items, 0 yuan, no cards', async (_, query) => {
    fakeServer()
    await startStack([BELOW, [REVIEW, query]])
    expect(top().querySelector('.move-review__sums')?.textContent?.replace(/\s/g, '')).toBe('本次移库商品总计0件,合计金额:0元')
    expect(all('.good-list')).toEqual([])
  })

  it('shows the first quantity there is: num_now, num, book_num, else 0', () => {
    // The first row has num_now 0 and num 4 and must show 0: a field that is present wins even
    // when it is zero.
    const { list } = readHandOver({ list: [{ id: 1, num_now: 0, num: 4 }, { id: 2, num: 4 }, { id: 3, book_num: 2 }, { id: 4 }] })
    expect(list.map(reviewQuantity)).toEqual([0, 4, 2, 0])
  })
})

describe('target choice', () => {
  const targets = (lists: unknown[]) => ({ [`POST ${TARGETS}`]: { code: 1000, msg: '', data: { store_house_lists: lists } } })
  const chosen = () => all('[data-test="move-target"]').filter((r) => r.querySelector('.van-radio__icon--checked')).map((r) => r.textContent?.trim())

  // The preselected warehouse must also be the one sent, so the move works without touching the
  // list.
  it.each([
    ['the one marked checked', [{ id: 6, store_house_name: '二号仓' }, { id: 7, store_house_name: '三号仓', checked: true }], '三号仓', 7],
    ['the first without a mark', [{ id: 6, store_house_name: '二号仓' }, { id: 7, store_house_name: '三号仓', checked: false }], '二号仓', 6],
  ])('draws and sends %s', async (_, lists, shown, sent) => {
    const server = fakeServer({ ...targets(lists), [`POST ${MOVE_PATH}`]: { code: 1000, msg: '移库成功', data: null } })
    await startStack([BELOW, [CONFIRM, { selectedList: encodeQueryJson([1, 2]) }]])
    expect(topText()).toContain('将这些商品移至')
    expect(chosen()).toEqual([shown])
    await tap('.move-target__bar button', '确认移库')
    expect(server.to(MOVE_PATH).map((c) => c.body)).toEqual([{ store_house_id: sent, good_ids: [1, 2] }])
  })

  // Both 1 and '1' count as a mark, and the first marked entry wins. The text '0' does not count,
  // although JavaScript treats it as true, so the first entry is taken. An empty list gives
  // undefined.
  it.each<[Array<{ id: number; checked?: unknown }>, number | undefined]>([
    [[{ id: 1, checked: 1 }, { id: 2, checked: '1' }], 1],
    [[{ id: 1, checked: 0 }, { id: 2, checked: '1' }], 2],
    [[{ id: 1, checked: '0' }, { id: 2 }], 1],
    [[], undefined],
  ])('pickTarget(%j) is %s', (lists, id) => {
    expect(pickTarget(lists)?.id).toBe(id)
  })

  it('moves to the row chosen; after the 1500 ms toast it is back three screens, on the warehouse list', async () => {
    const server = fakeServer({
      [`POST ${CANDIDATES}`]: page([goods(1)]),
      ...targets([{ id: 6, store_house_name: '二号仓', checked: true }, { id: 7, store_house_name: '三号仓' }]),
      [`POST ${MOVE_PATH}`]: { code: 1000, msg: '移库成功', data: null },
    })
    const toasts = recordToasts()
    await startStack([BELOW, [MOVE, { store_house_id: '5', warehouseName: '一号仓' }]])
    await toggle('商品1')
    await tap('.move-bar__next', '下一步')
    await tap('.move-review__bar button', '下一步')
    await tap('[data-test="move-target"]', '三号仓')
    expect(chosen()).toEqual(['三号仓'])
    // Frozen just before confirming, so the walk through the screens runs in real time and only
    // the wait for leaving is held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('.move-target__bar button', '确认移库')
    // A second tap while the screen waits to leave must not move the goods again; the single body
    // below shows it is ignored.
    await tap('.move-target__bar button', '确认移库')
    expect(server.to(MOVE_PATH).map((c) => c.body)).toEqual([{ store_house_id: 7, good_ids: [1] }])
    expect(toasts).toEqual([['移库成功', 'success']])
    expect(vi.mocked(platform.ui.toast).mock.calls.map(([, opts]) => opts?.duration)).toEqual([1500])
    await vi.advanceTimersByTimeAsync(1499)
    // Just short of the toast's end the whole path is still open; one millisecond later the move,
    // review and confirm screens go together.
    expect(stackPaths()).toEqual([BELOW, MOVE, REVIEW, CONFIRM])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })

  it('a refused move shows the message and can be confirmed again', async () => {
    const server = fakeServer({
      ...targets([{ id: 6, store_house_name: '二号仓' }]),
      [`POST ${MOVE_PATH}`]: { code: 1001, msg: '商品已在目标仓库', data: null },
    })
    const toasts = recordToasts()
    await startStack([BELOW, [CONFIRM, { selectedList: encodeQueryJson([1]) }]])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('.move-target__bar button', '确认移库')
    // After a refusal the button works again, so this tap sends a second request, unlike the
    // repeated tap after a success.
    await tap('.move-target__bar button', '确认移库')
    expect(toasts).toEqual([['商品已在目标仓库', 'error'], ['商品已在目标仓库', 'error']])
    expect(server.to(MOVE_PATH)).toHaveLength(2)
    // Well beyond the 1500 ms of a successful move, to show that a refusal starts no delayed
    // return.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(stackPaths()).toEqual([BELOW, CONFIRM])
  })

  it('leaving before the 1500 ms are up does not close the screens beneath', async () => {
    fakeServer({ ...targets([{ id: 6, store_house_name: '二号仓' }]), [`POST ${MOVE_PATH}`]: { code: 1000, msg: '移库成功', data: null } })
    await startStack([BELOW, [CONFIRM, { selectedList: encodeQueryJson([1]) }]])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('.move-target__bar button', '确认移库')
    // Leaves while the delayed return is still pending. When its time comes it must do nothing,
    // since it would otherwise go back from a screen that had no part in the move.
    navigateBack()
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })
})

describe('move log', () => {
  const logRow = (id: number, fields: Record<string, unknown> = {}) => ({
    good_id: id, title: `商品${id}`, store_no: `VM-${id}`, former_store_house_name: '一号仓', now_store_house_name: '二号仓', operate_user: '王店长', ...fields,
  })

  it('lists the moves with their tag, filters by warehouse and clerk keeping the keyword, and opens the goods', async () => {
    const server = fakeServer({ [`POST ${LOGS}`]: page([logRow(31), logRow(32, { operate_user: '' })]) })
    const fill = () => {
      const options = usePopupData()
      options.setScreenData({ store_house_ids: [{ id: 5, val: '一号仓' }, { id: 6, val: '二号仓' }] })
      options.commitGetStaffs([{ id: 70, val: '王店长' }])
    }
    await startStack([BELOW, LOG], { fill })
    // The full set of blank keys. The later comparison overrides three of them, so the remaining
    // filters have to be sent as empty texts and not left out.
    const empty = {
      keyword: '', brand_id: '', top_cate_id: '', cate_id: '', former_store_house_id: '', now_store_house_id: '',
      operate_user_id: '', date_min: '', date_max: '',
    }
    expect(server.to(LOGS).map((c) => c.body)).toEqual([{ ...empty, page: 1 }])
    // Without a clerk the label stays and just the name is missing.
    expect(all('.move-log__tag').map((t) => t.textContent)).toEqual(['一号仓>二号仓 操作人:王店长', '一号仓>二号仓 操作人:'])

    // Searching before filtering shows that the panel's apply does not drop the keyword.
    await search('商品3')
    await tap('.search-bar__filter')
    const card = (title: string) => all('.filter-card').find((c) => c.querySelector('.filter-card__title')?.textContent === title)!
    expect(all('.filter-card__title').map((t) => t.textContent)).toEqual(['品牌', '一级分类', '二级分类', '源仓库', '目标仓库', '操作人', '入库时间'])
    await tap('.filter-panel__chip', '二号仓', card('目标仓库'))
    await tap('.filter-panel__chip', '王店长', card('操作人'))
    await tap('.filter-panel__footer button', '确定')
    expect(server.to(LOGS).at(-1)?.body).toEqual({ ...empty, keyword: '商品3', now_store_house_id: '6', operate_user_id: '70', page: 1 })

    await tap('.good-list__body', '商品31')
    expect(topScreen.value?.path).toBe(DETAIL)
    // Log rows have no id of their own here; the goods open under good_id.
    expect(topQuery()).toEqual({ id: '31' })
  })
})
