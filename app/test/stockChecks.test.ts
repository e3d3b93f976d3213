import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { tabOf } from '@/mainPages/home/inventoryCounting/Inventory/useCountDetail'
import { platform } from '@/platform'
import { topScreen } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'
import { fakeServer, type Call, type Reply } from './fakeServer'
import {
  all,
  answerModal,
  BELOW,
  heardBy,
  listeningScreen,
  modalText,
  open,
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

const COUNTS = '/mainPages/home/inventoryCounting/inventoryCounting'
const CREATION = '/mainPages/home/inventoryCounting/addInventory/addInventory'
const DETAIL = '/mainPages/home/inventoryCounting/Inventory/Inventory'
const EDITOR = '/mainPages/mine/WarehouseManagement/addWarehouse/addWarehouse'
const GOODS = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const LISTS = '/api/v1/StockCheck/getStockCheckLists'
const CLOSE = '/api/v1/StockCheck/closeCheck'
const WAREHOUSES = '/api/v1/StockCheck/getStoHouseLists'
const CREATE = '/api/v1/StockCheck/createStockCheck'
const LINES = '/api/v1/StockCheck/getStockCheckDetailLists'
const FIGURES = '/api/v1/StockCheck/getStockCheckDetailSta'
const MANUAL = '/api/v1/StockCheck/stoManualCheck'
const EDIT = '/api/v1/StockCheck/editCheck'

beforeAll(async () => {
  // The screen beneath records icBack, which lets the creation tests read through heardBy whether
  // the event was published.
  placeScreens({ [BELOW]: listeningScreen('below', ['icBack']) })
  standInScreens([EDITOR, GOODS])
  await preloadScreens([COUNTS, CREATION, DETAIL])
})
afterAll(() => restoreScreens())
// Runs after failed tests too, so a frozen clock or a fixed date does not leak into the next test
// and stall its real waits.
afterEach(() => vi.useRealTimers())

/**
 * Code 1000 marks a success for the screens; the refusals below use 1001. The message travels
 * beside the data because the toasts show it.
 */
const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1000, msg, data })
/**
 * One row of the count list. The overrides are spread last and win over the defaults, so count(2,
 * { status: 1, show_button: false }) is a finished count without the ending button.
 */
const count = (id: number, fields: Record<string, unknown> = {}) => ({
  id, store_house_name: '一号仓', status: 0, user_name: '王店长', created_at: '2024-2-3 10:00', show_button: true,
  num_should: 10, num_actual: 4, num_win: 1, num_lose: 2, ...fields,
})
/**
 * Replaces only setTimeout and clearTimeout. Dates and intervals keep running for real, so just
 * the delays started after this call wait for the test.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
/**
 * Moves the frozen clock by ms and then lets the resulting requests and drawing finish, so an
 * assertion can follow directly. It needs fakeTimers() first, as there is no faked clock to
 * advance otherwise.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

// ---------------------------------------------------------------- count list

describe('count list', () => {
  // The default rows are one running and one finished count. Extra routes are spread last, so they
  // can add an endpoint or replace the list reply.
  function serve(rows: unknown[] = [count(1), count(2, { status: 1, show_button: false })], more: Record<string, Reply | ((c: Call) => Reply)> = {}) {
    return fakeServer({ [`GET ${LISTS}`]: ok({ body: { list: rows, last_page: 1 } }), ...more })
  }
  async function openCounts() {
    await startStack([BELOW, COUNTS], {
      // The shop name serves as the label of the warehouse picker until a choice is made, and the
      // two warehouses become entries of its sheet.
      fill: () => {
        const shops = useIndexStore()
        shops.GETINDEXSTORES({ your_store_id: 12, your_store_name: '本店' })
        shops.commitGetStoHouseLists([{ id: 5, val: '一号仓' }, { id: 6, val: '二号仓' }])
      },
    })
  }
  const cards = () => all('.count-card')

  // Months in the Date constructor start at 0, so 1 stands for February. The expected strings fix
  // an uneven format: the month is not padded, the first day is written 01, and today is not
  // padded. On 1 December 2025 the range therefore runs from 2025-12-01 to 2025-12-1.
  it.each([
    ['10 February 2024', new Date(2024, 1, 10, 9), '2024-2-01', '2024-2-10'],
    ['1 December 2025', new Date(2025, 11, 1, 9), '2025-12-01', '2025-12-1'],
  ])('on %s asks for this month up to today, every warehouse of the shop', async (_, now, first, today) => {
    // Must happen before the screen opens, since its first request already carries the date range.
    // Only Date is faked, so real timeouts still complete while the screen loads.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const server = serve()
    await openCounts()
    // Parameters of a GET are compared as text, hence page '1'; the POST bodies in the detail
    // tests keep their numbers.
    expect(server.to(LISTS).map((c) => c.params)).toEqual([{ store_house_id: '', date_min: first, date_max: today, page: '1' }])
    expect(top().querySelector('[data-test="warehouse"]')?.textContent?.trim()).toBe('本店')
    expect(top().querySelector('[data-test="dates"]')?.textContent?.trim()).toBe(`${first}至${today}`)
  })

  it('draws each count with its status and four tiles; a tile opens its tab, the card the first one', async () => {
    serve()
    await openCounts()
    expect(cards().map((c) => c.querySelector('.count-card__status')?.textContent)).toEqual(['进行中', '已完成'])
    expect(cards().map((c) => Array.from(c.querySelectorAll('.card-list__tile')).map((t) => t.textContent))).toEqual([
      ['10应盘', '4已盘', '1盘赢', '2盘亏'],
      ['10应盘', '4已盘', '1盘赢', '2盘亏'],
    ])
    expect(cards().map((c) => c.querySelector('.count-card__end') !== null)).toEqual([true, false])
    // 盘亏 is the fourth tile of the card with id 2, so the zero-based index 3 and that id form the
    // query checked below.
    await tap('.card-list__tile', '盘亏', cards()[1])
    expect(topScreen.value?.path).toBe(DETAIL)
    expect(topQuery()).toEqual({ type: '3', id: '2' })
  })

  it('a card tap opens the tab to count', async () => {
    serve([count(4)], { [`POST ${LINES}`]: ok({ body: { list: [], last_page: 1 } }) })
    await openCounts()
    await tap('.count-card__name', '一号仓')
    // A tap outside the tiles gives the same type as the first tile would, index 0.
    expect(topQuery()).toEqual({ type: '0', id: '4' })
  })

  it('"结束本次盘点" asks first, opens nothing, and turns the card "已完成" in place', async () => {
    const server = serve(undefined, { [`GET ${CLOSE}`]: ok(null, '盘点已结束') })
    const toasts = recordToasts()
    await openCounts()
    await tap('.count-card__end', '结束本次盘点')
    expect(modalText()).toBe('是否结束本次盘点？')
    await answerModal(false)
    // Cancelling must leave the server untouched; the same button is then used again to show that
    // asking twice works.
    expect(server.to(CLOSE)).toEqual([])
    await tap('.count-card__end', '结束本次盘点')
    await answerModal(true)
    // The running count comes first in the default rows, so its id 1 is the one sent.
    expect(server.to(CLOSE).map((c) => c.params)).toEqual([{ stock_check_id: '1' }])
    expect(toasts).toEqual([['盘点已结束', 'success']])
    // The button lies inside a card that opens the detail when tapped. An unchanged stack shows
    // that the tap did not reach the card as well.
    expect(stackPaths()).toEqual([BELOW, COUNTS])
    expect(cards()[0]!.querySelector('.count-card__status')?.textContent).toBe('已完成')
    expect(cards()[0]!.querySelector('.count-card__end')).toBeNull()
    expect(Array.from(cards()[0]!.querySelectorAll('.card-list__tile')).map((t) => t.textContent)).toEqual(['10应盘', '4已盘', '1盘赢', '2盘亏'])
    // Still the single request from opening: the status and the missing button come from changing
    // the row already held, not from loading the list again.
    expect(server.to(LISTS)).toHaveLength(1)
  })

  it('a refused ending shows the message and keeps the card', async () => {
    // The text equals that of the successful ending above and only the code differs, so the error
    // toast and the unchanged card must follow from the code.
    serve(undefined, { [`GET ${CLOSE}`]: { code: 1001, msg: '盘点已结束', data: null } })
    const toasts = recordToasts()
    await openCounts()
    await tap('.count-card__end', '结束本次盘点')
    await answerModal(true)
    expect(toasts).toEqual([['盘点已结束', 'error']])
    expect(cards()[0]!.querySelector('.count-card__status')?.textContent).toBe('进行中')
  })

  // Choosing 全部店铺 sends 0, whereas the first load sends an empty id. Both forms have to be kept
  // apart when the request is changed.
  it.each([
    ['全部店铺', 0],
    ['二号仓', 6],
  ])('choosing "%s" in the sheet asks for warehouse %s', async (choice, id) => {
    const server = serve()
    await openCounts()
    await tap('[data-test="warehouse"]')
    expect(Array.from(document.querySelectorAll('.van-action-sheet__name')).map((e) => e.textContent)).toEqual(['全部店铺', '一号仓', '二号仓'])
    // The sheet is searched from the document instead of the top screen, and its entry is matched
    // by its full text.
    Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((e) => e.textContent === choice)!.click()
    await settle()
    expect(server.to(LISTS).at(-1)?.params).toMatchObject({ store_house_id: String(id), page: '1' })
    expect(top().querySelector('[data-test="warehouse"]')?.textContent?.trim()).toBe(choice)
  })

  it('reloads 1500 ms after a count is created; "+添加盘点" opens the creation', async () => {
    const server = serve()
    await openCounts()
    await tap('.counts__bar button', '+添加盘点')
    expect(topScreen.value?.path).toBe(CREATION)
    // The clock is frozen once the creation has opened, so navigation itself runs in real time and
    // only the reload delay is held.
    fakeTimers()
    const { appBus } = await import('@/common/bus')
    // Published while the creation still covers the list, which means the list has to hear the
    // event without being the top screen.
    appBus.emit('icBack', true)
    // One millisecond short of the delay nothing may have been sent; the next step of 1 ms reaches
    // 1500 exactly and brings the second request.
    await wait(1499)
    expect(server.to(LISTS)).toHaveLength(1)
    await wait(1)
    // The second request asks for page 1 again, so the list starts over instead of continuing with
    // page 2.
    expect(server.to(LISTS).map((c) => c.params.page)).toEqual(['1', '1'])
  })

  it('shows "数据为空" without counts', async () => {
    serve([])
    await openCounts()
    expect(topText()).toContain('数据为空')
  })
})

// ---------------------------------------------------------------- creation

describe('count creation', () => {
  const rows = () => all('[data-test="count-warehouse"]')
  // Titles of the checked rows in the order they are drawn, whatever the order in which they were
  // tapped.
  const checked = () => rows().filter((r) => r.querySelector('.van-checkbox__icon--checked')).map((r) => r.textContent?.trim())
  const allChecked = () => top().querySelector('[data-test="all"] .van-checkbox__icon--checked') !== null
  async function tapAll() {
    top().querySelector<HTMLElement>('[data-test="all"]')!.click()
    await settle()
  }
  // The creation reply can be replaced to play a refusal; by default it succeeds with the text
  // that the toast shows.
  function serve(warehouses: unknown[], created: Reply = ok(null, '创建成功')) {
    return fakeServer({ [`GET ${WAREHOUSES}`]: ok(warehouses), [`POST ${CREATE}`]: created })
  }
  const three = [{ id: 5, store_house_name: '一号仓' }, { id: 6, store_house_name: '二号仓' }, { id: 7, store_house_name: '三号仓' }]

  it('checks rows and "全选"; creates with the checked ids after asking, publishes icBack and goes back when the toast ends', async () => {
    const server = serve(three)
    const toasts = recordToasts()
    await startStack([BELOW, CREATION])
    expect(server.to(WAREHOUSES)).toHaveLength(1)
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['一号仓', '二号仓', '三号仓'])
    expect(checked()).toEqual([])
    await tap('[data-test="count-warehouse"]', '三号仓')
    await tap('[data-test="count-warehouse"]', '一号仓')
    // With two of three rows checked the 全选 box stays empty. It follows the rows and becomes
    // checked when the last one is tapped.
    expect(allChecked()).toBe(false)
    await tap('[data-test="count-warehouse"]', '二号仓')
    expect(allChecked()).toBe(true)
    // A tap on the checked box clears the rows, and the next tap on the empty box checks them all.
    await tapAll()
    expect(checked()).toEqual([])
    await tapAll()
    expect(checked()).toEqual(['一号仓', '二号仓', '三号仓'])
    await tap('[data-test="count-warehouse"]', '二号仓')

    await tap('.count-creation__create', '添加盘点')
    expect(modalText()).toBe('是否创建自定义盘点？')
    // Frozen before the confirmation, because the confirmation starts the wait that ends in going
    // back.
    fakeTimers()
    await answerModal(true)
    // The three rows were checked and 二号仓 was then tapped off, which removes id 6 and leaves [5,
    // 7].
    expect(server.to(CREATE).map((c) => c.body)).toEqual([{ store_house_ids: [5, 7] }])
    // The event is heard although the clock has not moved yet, so publishing does not wait for the
    // toast; only leaving the screen does.
    expect(heardBy('below', 'icBack')).toEqual([true])
    expect(toasts).toEqual([['创建成功', 'success']])
    await wait(2000)
    expect(stackPaths()).toEqual([BELOW])
  })

  it('without warehouses "全选" shows checked and an empty selection is sent', async () => {
    const server = serve([], { code: 1001, msg: '请选择盘点仓库', data: null })
    const toasts = recordToasts()
    await startStack([BELOW, CREATION])
    // No row is unchecked when there are no rows, so the box counts as checked even though nothing
    // is selected.
    expect(allChecked()).toBe(true)
    await tap('.count-creation__create', '添加盘点')
    await answerModal(true)
    // The empty selection is not stopped on the screen. The request goes out and the server's
    // refusal supplies the message.
    expect(server.to(CREATE).map((c) => c.body)).toEqual([{ store_house_ids: [] }])
    expect(toasts).toEqual([['请选择盘点仓库', 'error']])
    // A refusal publishes no event and keeps the creation open, so the list beneath does not
    // reload for a count that was not created.
    expect(heardBy('below', 'icBack')).toEqual([])
    expect(stackPaths()).toEqual([BELOW, CREATION])
  })

  it('"+" opens the warehouse editor; 1500 ms after a warehouse is saved the rows come again, unchecked', async () => {
    const server = serve(three.slice(0, 1))
    await startStack([BELOW, CREATION])
    await tap('[data-test="count-warehouse"]', '一号仓')
    await tap('.count-creation__add')
    expect(topScreen.value?.path).toBe(EDITOR)
    // Replies are looked up when a request arrives, so swapping the entry now changes what the
    // delayed reload receives: three warehouses instead of one.
    server.answers[`GET ${WAREHOUSES}`] = ok(three)
    fakeTimers()
    const { appBus } = await import('@/common/bus')
    appBus.emit('whBack', true)
    await wait(1499)
    expect(server.to(WAREHOUSES)).toHaveLength(1)
    await wait(1)
    expect(server.to(WAREHOUSES)).toHaveLength(2)
    const { navigateBack } = await import('@/router')
    // The editor still lies on top after the reload. It is closed first so that the rows are read
    // from the creation screen.
    navigateBack()
    await settle()
    expect(rows()).toHaveLength(3)
    // 一号仓 was checked before the reload and is listed again, yet its check is gone: new rows start
    // with an empty selection.
    expect(checked()).toEqual([])
  })
})

// ---------------------------------------------------------------- count detail

const line = (id: number, fields: Record<string, unknown> = {}) => ({
  id, good_id: 100 + id, title: `商品${id}`, store_no: `VM-${id}`, store_house_name: '一号仓', customer_name: '王女士', type_from: '回收',
  num_now: 2, num_check: 0, updated_at: '2024-2-5 10:00', ...fields,
})
/**
 * The four figures appear in tab order as the labels 应盘(10), 已盘(4), 盘赢(1) and 盘亏(2).
 */
const figures = ok({ top: { num_should: 10, num_checked: 4, num_win: 1, num_lose: 2 } })

/**
 * The can_check flag lies beside the page body and not in the lines, so one value governs the
 * buttons of the whole screen.
 */
function serveDetail(lines: unknown[] = [line(1)], more: Record<string, Reply | ((c: Call) => Reply)> = {}, can_check = true) {
  return fakeServer({
    [`POST ${LINES}`]: ok({ can_check, body: { list: lines, last_page: 1 } }),
    [`GET ${FIGURES}`]: figures,
    ...more,
  })
}
async function openDetail(query: Record<string, string> = { id: '9', type: '0' }) {
  await startStack([BELOW, [DETAIL, query]])
}
const tabs = () => all('.van-tab').map((t) => t.textContent?.trim())
const activeTab = () => top().querySelector('.van-tab--active')?.textContent?.trim()
/**
 * One list of button labels for each drawn line. A line without buttons yields an empty list,
 * which keeps the positions aligned with the lines.
 */
const buttons = () => all('.good-list').map((card) => Array.from(card.querySelectorAll('.count-line__actions button')).map((b) => b.textContent?.trim()))
const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/**
 * A closed dialog may stay in the document with display none, so finding the element is not enough
 * to call it open.
 */
const dialogShown = () => !!dialog() && dialog()!.style.display !== 'none'
const dialogInput = () => document.querySelector<HTMLInputElement>('.count-dialog__input input')!
async function typeCount(value: string) {
  // Setting the value from script fires no event, so the input event is dispatched by hand to make
  // the field take the number over.
  dialogInput().value = value
  dialogInput().dispatchEvent(new Event('input'))
  await settle()
}
async function answerDialog(confirm: boolean) {
  document.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await settle()
}

describe('count detail: tabs and lines', () => {
  // Only a whole tab index in range is used; other text, even 2x, which begins with a digit, falls
  // back to tab 0. The tab is sent as a number although the query holds text.
  it.each([
    ['"2"', 2, '2'],
    ['"x"', 0, 'x'],
    ['"2x"', 0, '2x'],
    ['"7"', 0, '7'],
    ['no type', 0, undefined],
  ])('opened with %s: asks for and shows tab %d', async (_, tab, type) => {
    const server = serveDetail()
    await openDetail(type === undefined ? { id: '9' } : { id: '9', type })
    const keys = { keyword: '', stock_check_id: '9', type: tab, brand_id: '', top_cate_id: '', cate_id: '', store_house_id: '', customer_id: '', recovery_id: '' }
    expect(server.to(LINES).map((c) => c.body)).toEqual([{ ...keys, page: 1 }])
    // The figures are asked with the same keys as the lines but without a page, and as GET
    // parameters they arrive as text: tab 2 becomes '2'.
    expect(server.to(FIGURES).map((c) => c.params)).toEqual([Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, String(v)]))])
    expect(activeTab()).toBe(['应盘(10)', '已盘(4)', '盘赢(1)', '盘亏(2)'][tab])
  })

  // Spaces around a number are accepted, so ' 3 ' gives 3, while a fraction, an empty text and a
  // negative number give 0.
  it.each([
    ['1.5', 0], [' 3 ', 3], ['', 0], ['-1', 0],
  ])('tabOf(%j) is %d', (value, tab) => {
    expect(tabOf(value)).toBe(tab)
  })

  it('the tabs carry the figures; a tab, a search and a filter reload lines and figures with the count kept', async () => {
    const server = serveDetail()
    await startStack([BELOW, [DETAIL, { id: '9', type: '0' }]], {
      fill: () => useIndexStore().commitGetStoHouseLists([]),
    })
    expect(tabs()).toEqual(['应盘(10)', '已盘(4)', '盘赢(1)', '盘亏(2)'])
    await tap('.van-tab', '盘赢')
    expect(server.to(LINES).at(-1)?.body).toMatchObject({ stock_check_id: '9', type: 2, page: 1 })
    expect(server.to(FIGURES).at(-1)?.params).toMatchObject({ stock_check_id: '9', type: '2' })

    const input = top().querySelector<HTMLInputElement>('.search-bar input')!
    input.value = 'Aurel'
    input.dispatchEvent(new Event('input'))
    await settle()
    await tap('.search-bar__action', '搜索')
    expect(server.to(LINES).at(-1)?.body).toMatchObject({ keyword: 'Aurel', type: 2 })

    await tap('.search-bar__filter')
    expect(all('.filter-card__title').map((t) => t.textContent)).toEqual(['品牌', '一级分类', '二级分类', '仓库', '相关客户', '相关员工'])
    await tap('.filter-panel__footer button', '确定')
    // Compared in full, so applying the panel without a choice has to keep the keyword, the count
    // and the tab, and start at page 1.
    expect(server.to(LINES).at(-1)?.body).toEqual({
      keyword: 'Aurel', stock_check_id: '9', type: 2, brand_id: '', top_cate_id: '', cate_id: '', store_house_id: '', customer_id: '', recovery_id: '', page: 1,
    })
    // Opening, tab, search and filter make four requests, and the figures are asked again each
    // time so that the labels match the listed lines.
    expect(server.to(LINES)).toHaveLength(4)
    expect(server.to(FIGURES)).toHaveLength(4)
  })

  it('draws a line: tag, the counting time off the first tab, stock and what was counted; a tap opens the goods', async () => {
    // The second line has no customer and nothing counted: its tag keeps both slashes around the
    // gap, and its stock text drops the counted part.
    serveDetail([line(1, { num_check: 3 }), line(2, { customer_name: '' })])
    await openDetail({ id: '9', type: '1' })
    expect(all('.count-line__tag').map((t) => t.textContent)).toEqual(['一号仓/王女士/回收', '一号仓//回收'])
    expect(all('.count-line__when').map((t) => t.textContent)).toEqual(['已盘时间：2024-2-5 10:00', '已盘时间：2024-2-5 10:00'])
    expect(all('.count-line__stock').map((t) => t.textContent?.replace(/\s/g, ''))).toEqual(['库存2|已盘3', '库存2'])
    await tap('.good-list__body', '商品1')
    expect(topScreen.value?.path).toBe(GOODS)
    expect(topQuery()).toEqual({ id: '101' })
  })

  // Each inner list belongs to one line, the first counted and the second not. The first tab
  // offers counting just for the uncounted line, the second offers a change for both, and the last
  // two have no line buttons but keep the scanner. A false can_check removes buttons and scanner
  // alike.
  it.each([
    ['0', true, [[], ['盘点']], true],
    ['0', false, [[], []], false],
    ['1', true, [['修改盘点'], ['修改盘点']], true],
    ['1', false, [[], []], false],
    ['2', true, [[], []], true],
    ['3', true, [[], []], true],
  ])('on tab %s with can_check %s: buttons %j, scan button %s', async (type, canCheck, shown, scan) => {
    serveDetail([line(1, { num_check: 3 }), line(2, { num_check: 0 })], {}, canCheck)
    await openDetail({ id: '9', type })
    expect(buttons()).toEqual(shown)
    expect(top().querySelector('[data-test="scan"]') !== null).toBe(scan)
  })

  it('later pages add only lines not listed yet', async () => {
    const first = Array.from({ length: 20 }, (_, i) => line(i + 1))
    const server = fakeServer({
      [`POST ${LINES}`]: (call) =>
        ok({ can_check: true, body: { list: call.body?.page === 1 ? first : [line(20), line(21)], last_page: 2 } }),
      [`GET ${FIGURES}`]: figures,
    })
    const stack = await startStack([BELOW, [DETAIL, { id: '9', type: '0' }]])
    scrollToBottom(stack)
    // Timers are real in this test, so an actual pause gives the scroll time to trigger the next
    // page.
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    expect(server.to(LINES).map((c) => c.body?.page)).toEqual([1, 2])
    expect(all('.good-list')).toHaveLength(21)
  })
})

describe('count detail: counting', () => {
  it('counts a line with the number typed: kept after a success, 1 again after a refusal or a cancel', async () => {
    // Replies are used up in order: the first confirmation succeeds and the second is refused.
    const replies: Reply[] = [ok(null, '盘点成功'), { code: 1001, msg: '该商品已盘点', data: null }]
    const server = serveDetail([line(1), line(2)], { [`POST ${MANUAL}`]: () => replies.shift() ?? ok() })
    const toasts = recordToasts()
    await openDetail()
    expect(dialogShown()).toBe(false)
    await tap('.count-line__actions button', '盘点')
    expect(dialogShown()).toBe(true)
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('请输入盘点数量')
    expect(dialogInput().placeholder).toBe('请输入盘点数量')
    expect(dialogInput().value).toBe('1')
    await typeCount('3')
    await answerDialog(true)
    expect(dialogShown()).toBe(false)
    // A manual count sends the id of the count from the query under stock_check_detail_id, the
    // goods id of the line, and the typed text turned into the number 3.
    expect(server.to(MANUAL).map((c) => c.body)).toEqual([{ stock_check_detail_id: '9', good_id: 101, num: 3 }])
    expect(toasts).toEqual([['盘点成功', 'success']])
    // The recorded toasts hold text and kind only, so the duration is read from the mocked call
    // itself.
    expect(vi.mocked(platform.ui.toast).mock.calls[0]?.[1]?.duration).toBe(1000)
    // One load from opening and one after the success; the refusal further down adds none.
    expect(server.to(LINES)).toHaveLength(2)
    expect(server.to(FIGURES)).toHaveLength(2)

    await tap('.count-line__actions button', '盘点')
    // The 3 from the last success is offered again, which suits counting several lines with one
    // number.
    expect(dialogInput().value).toBe('3')
    await answerDialog(true)
    expect(toasts.at(-1)).toEqual(['该商品已盘点', 'error'])
    expect(server.to(LINES)).toHaveLength(2)
    await tap('.count-line__actions button', '盘点')
    expect(dialogInput().value).toBe('1')

    await typeCount('5')
    await answerDialog(false)
    expect(dialogShown()).toBe(false)
    await tap('.count-line__actions button', '盘点')
    expect(dialogInput().value).toBe('1')
    // Two confirmations made two requests; the cancelled dialog with 5 typed in sent nothing.
    expect(server.to(MANUAL)).toHaveLength(2)
  })

  it('changes a counted line under the line id', async () => {
    const server = serveDetail([line(4, { num_check: 2 })], { [`POST ${EDIT}`]: ok(null, '修改成功') })
    await openDetail({ id: '9', type: '1' })
    await tap('.count-line__actions button', '修改盘点')
    await typeCount('2')
    await answerDialog(true)
    // Here stock_check_detail_id carries the id of the line, 4, while a manual count puts the id
    // of the count, 9, under the same key.
    expect(server.to(EDIT).map((c) => c.body)).toEqual([{ stock_check_detail_id: 4, num: 2 }])
    expect(server.to(LINES)).toHaveLength(2)
  })

  it('scans: a text opens the dialog for it, a success opens the scanner 500 ms later, a refusal ends the loop', async () => {
    const replies: Reply[] = [ok(null, '盘点成功'), { code: 1001, msg: '该商品不在本次盘点中', data: null }]
    const server = serveDetail([line(1)], { [`POST ${MANUAL}`]: () => replies.shift() ?? ok() })
    // Once both texts are used up the scanner answers null, the same result as closing it without
    // a scan.
    const scanned = ['VM-77', 'not-a-goods']
    const scan = vi.spyOn(platform.scanner, 'scan').mockImplementation(async () => scanned.shift() ?? null)
    await openDetail()
    fakeTimers()
    await tap('[data-test="scan"]')
    expect(scan).toHaveBeenCalledTimes(1)
    expect(dialogShown()).toBe(true)
    await answerDialog(true)
    // The scanned text is sent unchanged as good_id, where a tapped line sends its numeric id.
    expect(server.to(MANUAL).map((c) => c.body)).toEqual([{ stock_check_detail_id: '9', good_id: 'VM-77', num: 1 }])
    // The scanner stays closed at 499 ms and returns at 500, counted from the successful
    // confirmation.
    await wait(499)
    expect(scan).toHaveBeenCalledTimes(1)
    await wait(1)
    expect(scan).toHaveBeenCalledTimes(2)
    expect(dialogShown()).toBe(true)
    await answerDialog(true)
    expect(server.to(MANUAL).map((c) => c.body?.good_id)).toEqual(['VM-77', 'not-a-goods'])
    // Four times the reopening delay passes after the refusal without a third scan.
    await wait(2000)
    expect(scan).toHaveBeenCalledTimes(2)
    // A manual count after the loop ended opens no scanner either.
    await tap('.count-line__actions button', '盘点')
    await answerDialog(true)
    // Both queued replies are spent, so this count succeeds. The missing scan thus comes from the
    // ended loop and not from another refusal.
    await wait(2000)
    expect(scan).toHaveBeenCalledTimes(2)
  })

  it('closing the scanner without a result ends the loop; a cancelled dialog ends it too', async () => {
    const server = serveDetail([line(1)], { [`POST ${MANUAL}`]: ok(null, '盘点成功') })
    // The first scan is closed without a result and the second reads a text whose dialog is then
    // cancelled, covering both ways out in one run.
    const scan = vi.spyOn(platform.scanner, 'scan').mockResolvedValueOnce(null).mockResolvedValueOnce('VM-5')
    await openDetail()
    fakeTimers()
    await tap('[data-test="scan"]')
    expect(dialogShown()).toBe(false)
    await tap('[data-test="scan"]')
    await answerDialog(false)
    await tap('.count-line__actions button', '盘点')
    await answerDialog(true)
    await wait(2000)
    expect(scan).toHaveBeenCalledTimes(2)
    // Only the tapped line was sent; the text of the cancelled scan did not linger and replace its
    // goods id.
    expect(server.to(MANUAL).map((c) => c.body?.good_id)).toEqual([101])
  })

  it('the scanner does not come back over another screen', async () => {
    serveDetail([line(1)], { [`POST ${MANUAL}`]: ok(null, '盘点成功') })
    const scan = vi.spyOn(platform.scanner, 'scan').mockResolvedValue('VM-5')
    await openDetail()
    fakeTimers()
    await tap('[data-test="scan"]')
    await answerDialog(true)
    // Opened while the clock stands still, so the other screen is on top before the 500 ms of the
    // reopening delay have begun to pass.
    await open([GOODS, { id: '1' }])
    await wait(600)
    expect(scan).toHaveBeenCalledTimes(1)
  })
})
