/*
 * Checks the consignment payout from its calculation rules to the three screens that use them: the
 * list, one consignor's batch and the payment form. The rule tests call the functions directly.
 * The screen tests start a stack against a fake server, act through taps and input events, then
 * compare the recorded requests, the toasts and the paths on the stack. The screens are linked by
 * the ids passed in the query and by the 'consBack' event that a payout publishes, so several
 * tests follow an action from one screen to the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Calendar } from 'vant'
import { appBus } from '@/common/bus'
import { decodeQueryJson, encodeQueryJson } from '@/common/queryJson'
import { batchTotal, consignIdsOf, quantityOf } from '@/mainPages/home/consSaleClosings/settle'
import { navigateBack } from '@/router'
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
  settle,
  stackPaths,
  standInScreens,
  startStack,
  tap,
  top,
  topQuery,
  topText,
} from './support/screens'

const LIST = '/mainPages/home/consSaleClosings/consSaleClosings'
const BULK = '/mainPages/home/consSaleClosings/bulkClosings/bulkClosings'
const PAYMENT = '/mainPages/home/consSaleClosings/bulkClosings/Payment'
const GOODS = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const STAFF = '/mainPages/pickerList/Employees/Employees'
const LOGS = '/api/v1/Consign/consignLogs'
const CONSIGNOR = '/api/v1/Consign/customerConsignLogs'
const PAY_INFO = '/api/v1/Consign/getPayInfo'
const PAY = '/api/v1/Consign/payConsign'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['consBack']) })
  standInScreens([GOODS, STAFF])
  await preloadScreens([LIST, BULK, PAYMENT])
})
afterAll(() => restoreScreens())
afterEach(() => vi.useRealTimers())

/**
 * Code 1000 marks an accepted answer; the refusals in these tests use 1001 with a message.
 */
const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1000, msg, data })
/**
 * The goods id is derived as 100 + id, so record 5 has goods 105. Keeping the two different shows
 * whether a tap passed on the record's id or that of its goods.
 */
const record = (id: number, fields: Record<string, unknown> = {}) => ({
  id, good_id: 100 + id, status_pay: 0, customer_id: 7, customer_name: '寄卖人王', tag_str: '一号仓', sell_price: 100, cost_price: 60, num: 1,
  order_at: '2026-3-5', title: `寄卖包${id}`, store_no: `S${id}`, type_sell: 3, type_pay: '', consign_account: '', created_at: '', consign_remark: '', ...fields,
})
/**
 * The keys of a list that nobody has filtered yet: the filters are plural and hold empty lists.
 * The filter panel later replaces them with single keys such as `customer_id`.
 */
const START_KEYS = { need_top_data: 1, keyword: '', status_pay: 0, brand_ids: [], top_cate_ids: [], cate_ids: [], customer_ids: [], sto_user_ids: [] }
const TOP = { total_price: { value: 1234.5, unit: '元' }, total_num: 9, cus_num: 3, good_num: 8 }

type Answer = Reply | ((call: Call) => Reply)
/**
 * One address answers two kinds of request: a body with `page` gets rows, one without it gets the
 * figures. `more` is spread last, so a test can add an address or replace this answer by using the
 * same key.
 */
function serve(rows: unknown[] = [record(1), record(2)], more: Record<string, Answer> = {}) {
  return fakeServer({
    [`POST ${LOGS}`]: (call) => (call.body && 'page' in call.body ? ok({ list: rows, last_page: 1 }) : ok({ top: TOP })),
    ...more,
  })
}
/**
 * Splits the calls to the shared address by the same `page` test the server uses, so a row request
 * and a figure request can be counted apart.
 */
const pages = (server: ReturnType<typeof fakeServer>) => server.to(LOGS).map((c) => c.body ?? {}).filter((b) => 'page' in b)
const figureCalls = (server: ReturnType<typeof fakeServer>) => server.to(LOGS).map((c) => c.body ?? {}).filter((b) => !('page' in b))
const figureTexts = () => all('.top-card__cell').map((e) => e.textContent?.replace(/\s/g, ''))
const cards = () => all('.cons-card')

/**
 * The fixtures are chosen for later checks: eight employees, so that the panel's limit of six
 * chips shows, and one old second-level category that opening the list has to clear.
 */
function fillOptions(): void {
  const options = usePopupData()
  options.setScreenData({ customer_ids: [{ id: 7, val: '寄卖人王' }, { id: 8, val: '寄卖人李' }] })
  options.commitGetStaffs(Array.from({ length: 8 }, (_, i) => ({ id: 70 + i, val: `员工${i + 1}` })))
  options.commitGetScreenCate([{ id: 99, val: '旧二级' }])
}
const openList = () => startStack([BELOW, LIST], { fill: fillOptions })

// ---------------------------------------------------------------- rules

describe('the batch total', () => {
  // Amounts are added without binary rounding errors: 0.1 × 3 is 0.30000000000000004 in floating
  // point but must read 0.30. Text counts as a number, so '19.9' × '3' + '0.2' gives 59.90, and a
  // row whose price is empty or no number adds 0.
  it.each([
    ['two rows, 100 × 2 and 50 × 1', [{ sell_price: 100, num: 2 }, { sell_price: 50, num: 1 }], '250.00'],
    ['a price that is no binary fraction, 0.1 × 3', [{ sell_price: 0.1, num: 3 }], '0.30'],
    ['prices as text', [{ sell_price: '19.9', num: '3' }, { sell_price: '0.2', num: 1 }], '59.90'],
    ['nothing ticked', [], '0.00'],
    ['a row without a price', [{ sell_price: '', num: 2 }, { sell_price: 'x', num: 1 }, { sell_price: 5, num: 1 }], '5.00'],
  ])('%s is %s', (_, rows, total) => {
    expect(batchTotal(rows)).toBe(total)
  })
})

describe('the records a payout names', () => {
  // The result is a list whatever the query held: a single id is wrapped, and its type and the
  // order of a list are kept. '%5B12%2C' decodes to '[12,', which is not complete JSON, so it
  // gives an empty list instead of throwing; a record is no id and gives one too.
  it.each([
    ['one id', encodeQueryJson(12), [12]],
    ['an id as text', encodeQueryJson('12'), ['12']],
    ['a list, in its order', encodeQueryJson([5, 3, 9]), [5, 3, 9]],
    ['a cut text', '%5B12%2C', []],
    ['no key', undefined, []],
    ['a record', encodeQueryJson({ id: 3 }), []],
  ])('%s', (_, query, ids) => {
    expect(consignIdsOf(decodeQueryJson(query))).toEqual(ids)
  })
})

describe('a card’s pieces', () => {
  // The first of `num_now`, `num` and `book_num` that is neither blank nor zero wins. With
  // `num_now` 0 and `num` 5 the card shows 5; with both blank it falls to `book_num` 4; with
  // nothing left it shows 0.
  it.each([
    [{ num_now: 2, num: 5 }, 2],
    [{ num_now: 0, num: 5 }, 5],
    [{ num_now: '', num: '', book_num: 4 }, 4],
    [{ num_now: '0', num: 0 }, 0],
    [{}, 0],
  ])('%j shows x%s', (row, n) => {
    expect(quantityOf(row)).toBe(n)
  })
})

// ---------------------------------------------------------------- the list

describe('the consignment list', () => {
  it('empties the second-level categories and asks page 1 and the figures with the empty filter lists', async () => {
    const server = serve()
    await openList()
    // The stale category put in by `fillOptions` is gone, so the panel cannot offer second-level
    // entries that belong to an earlier choice.
    expect(usePopupData().cate).toEqual([])
    expect(pages(server)).toEqual([{ ...START_KEYS, page: 1 }])
    expect(figureCalls(server)).toEqual([START_KEYS])
    expect(figureTexts()).toEqual(['1234.5元金额', '9件件数', '3个人数', '8种商品数'])
  })

  it('keeps the figures at 0 when they are refused', async () => {
    // The replacement keeps answering the row request and refuses just the figures, so the empty
    // list and the zero figures are shown side by side.
    serve(undefined, { [`POST ${LOGS}`]: (call) => (call.body && 'page' in call.body ? ok({ list: [], last_page: 1 }) : { code: 1001, msg: '无权限' }) })
    await openList()
    expect(figureTexts()).toEqual(['0元金额', '0件件数', '0个人数', '0种商品数'])
    expect(topText()).toContain('数据为空')
  })

  it('draws an unpaid card with its prices, pieces, sale date, consignor and both buttons', async () => {
    serve([record(1, { sell_price: 880, cost_price: 500, num: 2 })])
    await openList()
    const card = cards()[0]!
    expect(card.querySelector('.cons-card__head')).toBeNull()
    expect(card.querySelector('.cons-card__tag')?.textContent).toBe('一号仓')
    expect(card.querySelector('.cons-card__prices')?.textContent?.replace(/\s/g, '')).toBe('￥880成本价:￥500x2')
    expect(card.querySelector('.cons-card__when')?.textContent).toBe('开单时间：2026-3-5')
    expect(card.querySelector('.cons-card__buyer')?.textContent).toBe('买家:寄卖人王')
    expect(Array.from(card.querySelectorAll('button')).map((b) => b.textContent?.trim())).toEqual(['批量', '结款'])
  })

  it('under "已结款" shows the payout’s head, "未知" without an account, and the remark; no buttons', async () => {
    const server = serve([
      record(3, { status_pay: 1, type_pay: '微信', consign_account: '', created_at: '2026-3-8', consign_remark: '月结' }),
      record(4, { status_pay: 1, type_pay: '店铺', consign_account: '工行 6222', created_at: '2026-3-9' }),
    ])
    await openList()
    // Changing the tab asks for both the rows and the figures again with `status_pay` 1. `at(-1)`
    // picks the newest request of each kind, since the ones from opening the list are recorded
    // too.
    await tap('.van-tab', '已结款')
    expect(pages(server).at(-1)).toEqual({ ...START_KEYS, status_pay: 1, page: 1 })
    expect(figureCalls(server).at(-1)).toEqual({ ...START_KEYS, status_pay: 1 })
    expect(cards().map((c) => c.querySelector('.cons-card__pay')?.textContent)).toEqual(['微信 结款账号:未知', '店铺 结款账号:工行 6222'])
    expect(cards()[0]!.querySelector('.cons-card__who')?.textContent).toBe('寄卖人王 2026-3-8')
    expect(cards()[0]!.querySelector('.cons-card__remark')?.textContent).toBe('备注信息：月结')
    expect(cards()[0]!.querySelectorAll('button')).toHaveLength(0)
  })

  // Each of the three taps starts from the list, so the test goes back and settles in between. The
  // record's consignor is 9, its id 5 and its goods 105, so a mixed-up id would show in the query.
  // Plain query values arrive as text.
  it('"结款" opens the payment form with the record’s id alone; "批量" the consignor’s batch; the card its goods', async () => {
    serve([record(5, { customer_id: 9 })], { [`POST ${PAY_INFO}`]: ok({ type_pay: [] }) })
    await openList()
    await tap('[data-test="pay"]')
    expect(stackPaths()).toEqual([BELOW, LIST, PAYMENT])
    expect(topQuery()).toEqual({ consign_ids: encodeQueryJson(5) })
    navigateBack()
    await settle()
    await tap('[data-test="batch"]')
    expect(stackPaths()).toEqual([BELOW, LIST, BULK])
    expect(topQuery()).toEqual({ customer_id: '9' })
    navigateBack()
    await settle()
    await tap('.good-list__title')
    expect(topQuery()).toEqual({ id: '105' })
  })

  it('a search and the panel rebuild the keys: the panel’s single keys replace the empty lists', async () => {
    const server = serve()
    await openList()
    const input = top().querySelector<HTMLInputElement>('.search-bar input')!
    // Assigning `value` from script fires no event, so the input event is dispatched by hand to
    // let the screen take over the text.
    input.value = '链条'
    input.dispatchEvent(new Event('input'))
    await settle()
    await tap('.search-bar__action', '搜索')
    expect(pages(server).at(-1)).toEqual({ ...START_KEYS, keyword: '链条', page: 1 })
    top().querySelector<HTMLElement>('.search-bar__filter')!.click()
    await settle()
    const card = (title: string) => all('.filter-card').find((c) => c.querySelector('.filter-card__title')?.textContent === title)!
    // Eight employees are in the store, and the panel shows the first six.
    expect(Array.from(card('入库人').querySelectorAll('.filter-panel__chip')).map((c) => c.textContent)).toEqual(['员工1', '员工2', '员工3', '员工4', '员工5', '员工6'])
    Array.from(card('寄卖人').querySelectorAll<HTMLElement>('.filter-panel__chip')).find((c) => c.textContent === '寄卖人李')!.click()
    await settle()
    await tap('.filter-panel__footer button', '确定')
    const last = pages(server).at(-1)!
    // The keyword typed before the panel was opened survives, while the chosen consignor is sent
    // as the single key '8' and `customer_ids` disappears.
    expect(last).toMatchObject({ need_top_data: 1, keyword: '链条', status_pay: 0, customer_id: '8', sto_user_id: '', brand_id: '', page: 1 })
    expect(last).not.toHaveProperty('customer_ids')
    // The figures must describe the same selection as the rows, so their request carries the same
    // keys with `page` taken out.
    expect(figureCalls(server).at(-1)).toEqual(Object.fromEntries(Object.entries(last).filter(([k]) => k !== 'page')))
  })

  it('reloads 2000 ms after a payout; once closed, a payout reaches it no more', async () => {
    const server = serve()
    await openList()
    // The list has finished opening on real timers. Just `setTimeout` and `clearTimeout` are faked
    // from here on, which puts the reload delay under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    appBus.emit('consBack')
    await vi.advanceTimersByTimeAsync(1999)
    await settle()
    expect(pages(server)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(pages(server)).toHaveLength(2)
    navigateBack()
    await settle()
    appBus.emit('consBack')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    // Two loads of two requests each, one for rows and one for figures, make 4. The wait of 3000
    // ms is longer than the reload delay, so a handler that outlived the screen would have added
    // two more.
    expect(server.to(LOGS)).toHaveLength(4)
  })
})

// ---------------------------------------------------------------- the batch

describe('the batch', () => {
  // The rows are worth 200, 50 and 0.30, so each ticked combination has a total of its own, and
  // the last one brings in the rounding case.
  const rows = [record(11, { sell_price: 100, num: 2 }), record(12, { sell_price: 50, num: 1 }), record(13, { sell_price: 0.1, num: 3 })]
  // The consignor's address is used twice: GET gives the head with its sums, POST gives the rows.
  // The list's own address is served as well, because the list lies below the batch in the stack.
  function serveBatch(head: Reply = ok({ customer_name: '寄卖人王', top_data: { good_num: 6, consign_num: 3, total_cost_price: 180.5 } })) {
    return fakeServer({
      [`GET ${CONSIGNOR}`]: head,
      [`POST ${CONSIGNOR}`]: ok({ list: rows, last_page: 1 }),
      [`POST ${LOGS}`]: (call) => (call.body && 'page' in call.body ? ok({ list: [], last_page: 1 }) : ok({ top: TOP })),
      [`POST ${PAY_INFO}`]: ok({ type_pay: [] }),
    })
  }
  const openBatch = () => startStack([BELOW, LIST, [BULK, { customer_id: '7' }]], { fill: fillOptions })
  // Ticks by position among the cards, not by record id: index 0 is record 11 and index 2 is
  // record 13.
  const tick = (i: number) => tap('[data-test="tick"]', '', all('.bulk-card')[i])
  const total = () => top().querySelector('[data-test="total"]')?.textContent?.replace(/\s/g, '')

  it('asks the head and page 1 for the consignor and shows its sums', async () => {
    const server = serveBatch()
    await openBatch()
    expect(server.to(CONSIGNOR).map((c) => [c.method, c.method === 'GET' ? c.params : c.body])).toEqual([
      ['GET', { customer_id: '7' }],
      ['POST', { customer_id: '7', page: 1 }],
    ])
    expect(topText()).toContain('以下是寄卖人王的所有未结款商品')
    expect(top().querySelector('[data-test="sums"]')?.textContent?.trim()).toBe('总计6件,3个商品SKU,总成本:180.5元')
  })

  it('keeps its head at 0 when the head is refused', async () => {
    serveBatch({ code: 1001, msg: '寄卖人不存在' })
    await openBatch()
    expect(top().querySelector('[data-test="sums"]')?.textContent?.trim()).toBe('总计0件,0个商品SKU,总成本:0元')
  })

  it('adds up the ticked rows in fen, takes an unticked one off, and refuses "结款" with nothing ticked', async () => {
    serveBatch()
    const toasts = recordToasts()
    await openBatch()
    // The total starts at 0.00, and a tap on pay with nothing ticked shows a toast and leaves the
    // stack as it is.
    expect(total()).toBe('合计￥0.00')
    await tap('[data-test="pay"]')
    expect(toasts).toEqual([['请先选择本次结款商品！', 'none']])
    expect(stackPaths()).toEqual([BELOW, LIST, BULK])
    await tick(0)
    await tick(1)
    // 100 × 2 + 50 × 1 gives 250.00. Unticking the first row takes its 200 off and leaves 50.00;
    // with the second row swapped for the third, 0.1 × 3 gives 0.30.
    expect(total()).toBe('合计￥250.00')
    await tick(0)
    expect(total()).toBe('合计￥50.00')
    await tick(1)
    await tick(2)
    expect(total()).toBe('合计￥0.30')
  })

  // Index 2 is ticked before index 0, so the ids go out as 13, 11 and not in the order of the
  // cards. The batch is gone from the stack, so going back from the form leads to the list.
  it('"结款" takes the batch’s place with the ids in the order they were ticked', async () => {
    serveBatch()
    await openBatch()
    await tick(2)
    await tick(0)
    await tap('[data-test="pay"]')
    expect(stackPaths()).toEqual([BELOW, LIST, PAYMENT])
    expect(topQuery()).toEqual({ consign_ids: encodeQueryJson([13, 11]) })
  })
})

// ---------------------------------------------------------------- the payment form

describe('the payment form', () => {
  const PAY_TYPES = [{ id: 31, val: '银行转账' }, { id: 32, val: '现金' }]
  function servePayment(pay: Reply = ok(null, '结款成功'), info: Reply = ok({ type_pay: PAY_TYPES })) {
    return fakeServer({
      [`POST ${PAY_INFO}`]: info,
      [`POST ${PAY}`]: pay,
      [`POST ${LOGS}`]: (call) => (call.body && 'page' in call.body ? ok({ list: [], last_page: 1 }) : ok({ top: TOP })),
    })
  }
  // `raw` defaults to the encoded ids. A test that needs a damaged query passes the text itself,
  // and `ids` is then ignored.
  const openPayment = (ids: unknown, raw = encodeQueryJson(ids)) => startStack([BELOW, LIST, [PAYMENT, { consign_ids: raw }]], { fill: fillOptions })
  // The sheet is looked up in the whole document, since it need not sit inside the top screen's
  // element.
  const sheetOptions = () => Array.from(document.querySelectorAll('.form-row__sheet .van-picker-column__item')).map((e) => e.textContent?.trim())

  // Clicking an entry moves the picker's selection, and the confirm button then hands it to the
  // form. The screen settles between the two, so the confirm sees the new selection.
  async function choosePayType(label: string) {
    await tap('.form-row', '结算方式')
    const column = document.querySelector('.form-row__sheet .van-picker-column')!
    const items = Array.from(column.querySelectorAll<HTMLElement>('.van-picker-column__item'))
    items.find((e) => e.textContent?.trim() === label)!.click()
    await settle()
    document.querySelector<HTMLElement>('.form-row__sheet .van-picker__confirm')!.click()
    await settle()
  }

  // The first form is opened with the pay types refused and shows the starting ones. A second
  // server and a new stack then show that the shop's types replace these rather than being added
  // to them.
  it('offers the shop’s pay types once they arrive, the five starting ones when they are refused', async () => {
    servePayment(undefined, { code: 1001, msg: '无权限' })
    await openPayment(1)
    await tap('.form-row', '结算方式')
    expect(sheetOptions()).toEqual(['店铺', '微信', '淘宝', '平台', '其他'])
    servePayment()
    await openPayment(1)
    await tap('.form-row', '结算方式')
    expect(sheetOptions()).toEqual(['银行转账', '现金'])
  })

  it.each([
    ['one record', 5, [5]],
    ['a batch', [13, 11], [13, 11]],
  ])('pays %s as a list with what the form holds; publishes consBack and goes back once the toast ends', async (_, ids, sent) => {
    const server = servePayment()
    const toasts = recordToasts()
    await openPayment(ids)
    // Takes the place of the staff picker's answer: the form listens for this event and keeps the
    // id 72 for `settler_id`.
    appBus.emit('paymentEmployees', { id: 72, name: '员工3' })
    await settle()
    const account = top().querySelector<HTMLInputElement>('.form-row input')!
    account.value = '工行 6222'
    account.dispatchEvent(new Event('input'))
    await choosePayType('现金')
    const remark = top().querySelector<HTMLTextAreaElement>('textarea')!
    remark.value = '月结'
    remark.dispatchEvent(new Event('input'))
    await settle()
    await tap('[data-test="confirm"]')
    // The second tap comes while the first payout is done or still showing its toast. The body
    // list checked below has one entry, so it must not send a second payout.
    await tap('[data-test="confirm"]')
    const today = new Date()
    // A single id is sent as a list as well. The pay type goes out as its id, 32 for the label
    // chosen, and the date defaults to today without leading zeros, as in 2026-3-5.
    expect(server.to(PAY).map((c) => c.body)).toEqual([
      { consign_ids: sent, settler_id: 72, consign_account: '工行 6222', type_pay: 32, settle_time: `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`, remark: '月结' },
    ])
    expect(toasts).toEqual([['结款成功', 'success']])
    // The form goes back when the toast ends, not when the answer arrives, so the stack is polled
    // for up to 3 seconds.
    await vi.waitFor(() => expect(stackPaths()).toEqual([BELOW, LIST]), { timeout: 3000 })
  })

  // The cut query gives no ids, and no field is filled in, yet the request still goes out: the
  // server decides, and its message is what the user sees. The form stays open, so nothing has to
  // be typed again.
  it('sends what it holds unchecked, shows a refusal and stays with its values', async () => {
    const server = servePayment({ code: 1001, msg: '请选择结款人' })
    const toasts = recordToasts()
    await openPayment(null, '%5B12%2C')
    await tap('[data-test="confirm"]')
    expect(server.to(PAY).map((c) => c.body)).toEqual([expect.objectContaining({ consign_ids: [], settler_id: '', type_pay: '', consign_account: '', remark: '' })])
    expect(toasts).toEqual([['请选择结款人', 'error']])
    expect(stackPaths()).toEqual([BELOW, LIST, PAYMENT])
  })

  it('offers days back to 1950-12-31 for "结款时间"', async () => {
    servePayment()
    const stack = await openPayment(1)
    await tap('.form-row', '结款时间')
    // `at(-1)` takes the last calendar found in the stack, the one in the form on top.
    const calendar = stack.findAllComponents(Calendar).at(-1)!
    expect((calendar.props('minDate') as Date).getFullYear()).toBe(1950)
    // Months count from 0 in a JavaScript date, so 11 is December.
    expect((calendar.props('minDate') as Date).getMonth()).toBe(11)
    expect((calendar.props('minDate') as Date).getDate()).toBe(31)
  })
})
