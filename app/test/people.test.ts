/*
 * Mounts the customer list, the staff list and the staff editor on a screen stack and checks them
 * from outside, by what they draw and what they send. A fake server answers by method and path and
 * records its calls. A test sets up that server first, because opening a list already sends a
 * request, then starts the stack, taps elements of the top screen and compares the recorded bodies
 * with the expected ones. A listening screen at the bottom of the stack catches bus events, and
 * toasts and modal text are read through the shared support helpers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { appBus } from '@/common/bus'
import { topScreen } from '@/router'
import { usePopupData } from '@/store/modules/popupData'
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

const CUSTOMERS = '/mainPages/mine/CustomerManagement/CustomerManagement'
const CUSTOMER_EDITOR = '/mainPages/pickerList/customerList/addCustomer'
const STAFF = '/mainPages/mine/EmployeeManagement/EmployeeManagement'
const STAFF_EDITOR = '/mainPages/mine/EmployeeManagement/addEmployee/addEmployee'
const REPORT = '/mainPages/home/salesReport/salesReport'
const HISTORY = '/mainPages/home/history/history'
const QUERY = '/mainPages/home/queryManagement/queryManagement'
/**
 * These paths serve twice: joined with a method, as in `POST ...`, they are the keys of the fake
 * server's answers, and bare they pick out the recorded calls through `server.to`.
 */
const CUSTOMER_PAGE = '/api/v1/Customer/listsPage'
const CUSTOMER_DELETE = '/api/v1/Customer/deleteCustomer'
const STAFF_PAGE = '/api/v1/Staff/listsPage'
const EDIT_DATA = '/api/v2/Staff/getUserEditPageData'
const TEMPLATES = '/api/v2/Role/getTempLists'
const SAVE = '/api/v2/Staff/createOrUpdateUser'

// Only the customer list, the staff list and the staff editor are exercised for their content. For
// the report, history, query and customer editor screens the tests look no further than the path
// and query they were opened with.
beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['emBack', 'back']) })
  standInScreens([REPORT, HISTORY, QUERY, CUSTOMER_EDITOR])
  await preloadScreens([CUSTOMERS, STAFF, STAFF_EDITOR])
})
afterAll(() => restoreScreens())
// Puts real timers back even if a test stops halfway. The test that saves a new member relies on
// this, since it leaves `setTimeout` faked when it ends.
afterEach(() => vi.useRealTimers())

type Body = Record<string, unknown>
/**
 * Gives the tile texts in drawing order, number and label joined, so a card with three orders
 * starts with `3订单`.
 */
const tiles = (card: HTMLElement) => Array.from(card.querySelectorAll<HTMLElement>('.card-list__tile')).map((t) => t.textContent?.trim())
/**
 * Drops all whitespace inside a cell, so the number and its label compare as one string such as
 * `15客户数量`, however the markup is laid out.
 */
const figures = () => all('.top-card__cell').map((c) => c.textContent?.replace(/\s+/g, ''))

// ---------------------------------------------------------------- customers

const customer = (id: number, fields: Body = {}) => ({
  id,
  name: `客户${id}`,
  no_deal: false,
  isSellAgain: 1,
  isBuyAgain: 2,
  created_at: '2026-12-01 10:00:00',
  integral: 30,
  order_num_arr: { order_num: 3, customer_id: id },
  recovery_num_arr: { recovery_num: 1, customer_id: id },
  consign_num_arr: { consign_num: 0, customer_id: id },
  stock_num_arr: { stock_num: 2, customer_id: id },
  ...fields,
})
/**
 * The rows and `last_page` sit under `data.body`, while the figures sit beside them in
 * `data.top_data`. With the default `last_page` of 1 there is nothing further to load.
 */
const customerReply = (rows: unknown[], top: Body, last_page = 1): Reply => ({ code: 1000, msg: '', data: { body: { list: rows, last_page }, top_data: top } })

/**
 * Passing undefined for `answer` takes the default of two customers, which is how the delete test
 * adds a route and keeps the list. `more` is spread last, so an entry with the list's own key
 * would replace `answer`.
 */
function serveCustomers(answer: (call: Call) => Reply = () => customerReply([customer(1), customer(2)], { cus_num: 12, rep_sale_rate: 25, rep_buy_rate: 33.33 }), more: Body = {}) {
  return fakeServer({ [`POST ${CUSTOMER_PAGE}`]: answer, ...(more as Record<string, Reply>) })
}

/**
 * Stores eight staff, two more than the six chips the filter test expects, so that a limit on the
 * drawn chips shows. Calling it again brings the list back on top after a test has navigated away.
 */
async function openCustomers() {
  return startStack([BELOW, CUSTOMERS], {
    fill: () => usePopupData().commitGetStaffs(Array.from({ length: 8 }, (_, i) => ({ id: i + 1, val: `员工${i + 1}` }))),
  })
}
/**
 * One row per list request, in the fixed order time, orders, recovery, consignment, stock. The
 * expected arrays in the sort test are read by these positions.
 */
const customerSorts = (server: ReturnType<typeof fakeServer>) =>
  server.to(CUSTOMER_PAGE).map((c) => [c.body?.date_order, c.body?.order_num_order, c.body?.rec_order, c.body?.cons_order, c.body?.sto_order])

describe('customer list', () => {
  it('sorts by one column at a time: -1, then 1 and -1 in turn, another column resets it', async () => {
    const server = serveCustomers()
    await openCustomers()
    // The steps build on each other. The second tap on 订单数 sends 1 only because the first left it
    // at -1, and 回收 then starts at -1 while 订单数 drops to 0.
    const steps: Array<[string, number[]]> = [
      ['订单数', [0, -1, 0, 0, 0]],
      ['订单数', [0, 1, 0, 0, 0]],
      ['回收', [0, 0, -1, 0, 0]],
      ['时间', [-1, 0, 0, 0, 0]],
      ['时间', [1, 0, 0, 0, 0]],
      ['在库', [0, 0, 0, 0, -1]],
      ['寄卖', [0, 0, 0, -1, 0]],
    ]
    // Opening the list has already sent one request with no sort at all, which is why each step
    // below compares only what came after it.
    expect(customerSorts(server)).toEqual([[0, 0, 0, 0, 0]])
    for (const [column, sent] of steps) {
      // Slicing from this count makes the check strict: a tap that sent no request, or two, would
      // fail as well as one with the wrong sort.
      const before = server.to(CUSTOMER_PAGE).length
      await tap('.top-order__col', column)
      expect(customerSorts(server).slice(before), column).toEqual([sent])
      expect(server.to(CUSTOMER_PAGE).at(-1)?.body?.page).toBe(1)
    }
  })

  it('sends the keyword, the sort and the panel together, always with baned_in; figures come from page 1 only', async () => {
    // Page 1 brings ten rows and the true figures; a later page brings one row and figures of 99,
    // which would stand out if they were ever drawn. Both report two pages, so one more can be
    // loaded.
    const server = serveCustomers((call) =>
      call.body?.page === 1
        ? customerReply(Array.from({ length: 10 }, (_, i) => customer(i + 1)), { cus_num: 15, rep_sale_rate: 20, rep_buy_rate: 40 }, 2)
        : customerReply([customer(11)], { cus_num: 99, rep_sale_rate: 99, rep_buy_rate: 99 }, 2),
    )
    const stack = await openCustomers()
    expect(figures()).toEqual(['15客户数量', '20%客户复卖率', '40%客户复购率'])
    // A later page adds its rows but leaves the figures of the first.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    scrollToBottom(stack)
    // The clock is faked, so nothing based on `setTimeout` runs until it is moved. 60 ms is enough
    // for the scroll to lead to the request for page 2.
    await vi.advanceTimersByTimeAsync(60)
    await settle()
    vi.useRealTimers()
    // Ten rows from page 1 and one from page 2 make the eleven cards checked next, so rows are
    // appended and not replaced.
    expect(server.to(CUSTOMER_PAGE).map((c) => c.body?.page)).toEqual([1, 2])
    expect(all('.customer-card')).toHaveLength(11)
    expect(figures()).toEqual(['15客户数量', '20%客户复卖率', '40%客户复购率'])
    // Setting `value` from code fires no event, so the `input` event has to be dispatched by hand
    // for the screen to notice the typed keyword.
    const input = top().querySelector<HTMLInputElement>('.search-bar input')!
    input.value = '王'
    input.dispatchEvent(new Event('input'))
    await settle()
    await tap('.top-order__col', '订单数')
    await tap('.search-bar__filter')
    // Finds a filter card by its exact title, so chips with the same text in other cards are not
    // picked by mistake.
    const card = (title: string) => all('.filter-card').find((c) => c.querySelector('.filter-card__title')?.textContent === title)!
    expect(all('.filter-card__title').map((t) => t.textContent)).toEqual(expect.arrayContaining(['业务状态', '客户复购度', '客户复卖度', '维护员工']))
    expect(Array.from(card('维护员工').querySelectorAll('.filter-panel__chip')).map((c) => c.textContent)).toHaveLength(6)
    Array.from(card('业务状态').querySelectorAll<HTMLElement>('.filter-panel__chip')).find((c) => c.textContent === '买卖过')!.click()
    Array.from(card('客户复购度').querySelectorAll<HTMLElement>('.filter-panel__chip')).find((c) => c.textContent === '有复买')!.click()
    Array.from(card('维护员工').querySelectorAll<HTMLElement>('.filter-panel__chip')).find((c) => c.textContent === '员工3')!.click()
    await settle()
    await tap('.filter-panel__footer button', '确定')
    // Compares the whole body, so an extra or lost field fails too. The keyword, the -1 from the
    // column tap and the three chips arrive together; chip values are strings, untouched filters
    // are empty strings, and the page is back to 1 although page 2 had been loaded.
    expect(server.to(CUSTOMER_PAGE).at(-1)?.body).toEqual({
      date_order: 0, order_num_order: -1, rec_order: 0, cons_order: 0, sto_order: 0, page: 1,
      keyword: '王', baned_in: true, is_deal: '1', repeat_buy: '2', repeat_sale: '', maintain_user_id: '3', date_min: '', date_max: '',
    })
    expect(figures()).toEqual(['15客户数量', '20%客户复卖率', '40%客户复购率'])
  })

  it('draws the tags, points and tiles, and the tiles open their lists for the customer', async () => {
    // Three rows cover the tag cases. Customer 5 has `isSellAgain` 1 and `isBuyAgain` 2, giving 卖过
    // and 有复购. Customer 6 has `no_deal` set, which gives the single tag 无买卖 whatever the other two
    // fields hold. Customer 7 has 2 and 0, giving 有复卖 and 未买.
    serveCustomers(() =>
      customerReply([customer(5), customer(6, { no_deal: true, integral: null, order_num_arr: { order_num: 0, customer_id: 6 } }), customer(7, { isSellAgain: 2, isBuyAgain: 0 })], {}),
    )
    await openCustomers()
    const cards = all('.customer-card')
    expect(cards.map((c) => Array.from(c.querySelectorAll('.customer-card__tag')).map((t) => t.textContent))).toEqual([['卖过', '有复购'], ['无买卖'], ['有复卖', '未买']])
    expect(cards.map((c) => c.textContent?.includes('拥有积分:30'))).toEqual([true, false, true])
    // Customer 6 has null points, and these are drawn as 0, not left blank.
    expect(cards[1]!.textContent).toContain('拥有积分:0')
    expect(tiles(cards[0]!)).toEqual(['3订单', '1回收', '0寄卖', '2在库'])
    // 回收 and 寄卖 open the same history screen and differ only in `currentIndex`, 0 against 1. The
    // numeric customer id arrives as a string in the query.
    for (const [title, path, query] of [
      ['订单', REPORT, { customer_id: '5' }],
      ['回收', HISTORY, { currentIndex: '0', customer_id: '5' }],
      ['寄卖', HISTORY, { currentIndex: '1', customer_id: '5' }],
      ['在库', QUERY, { customer_id: '5' }],
    ] as const) {
      await tap('.card-list__tile', title, cards[0]!)
      expect([topScreen.value?.path, topQuery()]).toEqual([path, query])
      // The tap has left the list, so it is opened again for the next tile.
      await openCustomers()
    }
    expect(all('.load-more')).toHaveLength(0)
  })

  it('deletes after "确认要删除该客户吗?" and reloads; a refusal keeps the card; "back" reloads at once', async () => {
    // Read at the time of each delete request, so flipping it lets one server refuse first and
    // accept later.
    let refuse = true
    const server = serveCustomers(undefined, {
      [`GET ${CUSTOMER_DELETE}`]: () => (refuse ? { code: 1001, msg: '客户不存在' } : { code: 1000, msg: '删除成功' }),
    })
    const toasts = recordToasts()
    await openCustomers()
    await tap('.customer-card__actions button', '删除')
    expect(modalText()).toBe('确认要删除该客户吗?')
    await answerModal(true)
    expect(toasts).toEqual([['客户不存在', 'error']])
    // Still the opening request alone: a refused delete does not reload.
    expect(server.to(CUSTOMER_PAGE)).toHaveLength(1)
    refuse = false
    // The same button is found again, which shows that the card survived the refusal. The fake
    // list does not change either, so both deletes name customer 1.
    await tap('.customer-card__actions button', '删除')
    await answerModal(true)
    expect(server.to(CUSTOMER_DELETE).map((c) => c.params)).toEqual([{ customer_id: '1' }, { customer_id: '1' }])
    expect(server.to(CUSTOMER_PAGE).map((c) => c.body?.page)).toEqual([1, 1])
    // The event alone causes the third list request, with no timer to advance, unlike `emBack` on
    // the staff list.
    appBus.emit('back')
    await settle()
    expect(server.to(CUSTOMER_PAGE)).toHaveLength(3)
    await tap('.customer-card__actions button', '编辑')
    expect([topScreen.value?.path, topQuery()]).toEqual([CUSTOMER_EDITOR, { customer_id: '1' }])
  })

  it('shows "数据为空" for no customers', async () => {
    serveCustomers(() => customerReply([], { cus_num: 0, rep_sale_rate: 0, rep_buy_rate: 0 }))
    await openCustomers()
    expect(topText()).toContain('数据为空')
    // Creating opens the same editor as 编辑 does, but with an empty query; the missing
    // `customer_id` is what tells the two apart.
    await tap('.customers__bar button', '+创建新客户')
    expect([stackPaths().at(-1), topQuery()]).toEqual([CUSTOMER_EDITOR, {}])
  })
})

// ---------------------------------------------------------------- staff

const member = (id: number, fields: Body = {}) => ({
  id,
  name: `员工${id}`,
  last_login: '2026-12-30 09:00:00',
  order_num_arr: { order_num: 4, seller_id: id },
  recovery_num_arr: { recovery_num: 2, recovery_id: id, type_from_arr: [1, 4] },
  consign_num_arr: { consign_num: 1, recovery_id: id, type_from_arr: [] },
  ...fields,
})

/**
 * `more` is spread last, so a test can replace one default route, as the edit tests do with the
 * editor's data, and keep the rest.
 */
function serveStaff(more: Record<string, Reply | ((call: Call) => Reply)> = {}) {
  return fakeServer({
    [`POST ${STAFF_PAGE}`]: { code: 1000, msg: '', data: { body: { list: [member(1), member(2)] } } },
    [`GET ${TEMPLATES}`]: { code: 1000, msg: '', data: [{ id: 5, text: '标准模板' }] },
    [`GET ${EDIT_DATA}`]: { code: 1000, msg: '', data: { roles: [{ id: 3, name: '前台' }, { id: 4, name: '店员' }] } },
    ...more,
  })
}
/**
 * One row per request, in the order orders, recovery, consignment; this list has no time or stock
 * column.
 */
const staffSorts = (server: ReturnType<typeof fakeServer>) => server.to(STAFF_PAGE).map((c) => [c.body?.order_num_order, c.body?.rec_order, c.body?.cons_order])

describe('staff list', () => {
  it('sorts by place; "默认排序" puts the column back to 0 and its next tap starts at -1', async () => {
    const server = serveStaff()
    await startStack([BELOW, STAFF])
    const steps: Array<[string, number[]]> = [
      ['订单数', [-1, 0, 0]],
      ['订单数', [1, 0, 0]],
      ['默认排序', [0, 0, 0]],
      ['订单数', [-1, 0, 0]],
      ['寄卖', [0, 0, -1]],
      ['回收', [0, -1, 0]],
      ['回收', [0, 1, 0]],
    ]
    for (const [column, sent] of steps) {
      const before = server.to(STAFF_PAGE).length
      // The default button has a selector of its own, apart from the sort columns.
      if (column === '默认排序') await tap('.staff-list__default')
      else await tap('.top-order__col', column)
      expect(staffSorts(server).slice(before), column).toEqual([sent])
    }
    // A missing last page is one page: the list is complete.
    expect(all('.load-more')).toHaveLength(0)
  })

  it('the tiles carry the member and the source ids as encoded JSON, an empty list too', async () => {
    serveStaff()
    await startStack([BELOW, STAFF])
    const card = all('.staff-card')[0]!
    expect(card.textContent).toContain('最后登录:2026-12-30 09:00:00')
    expect(tiles(card)).toEqual(['4订单', '2回收', '1寄卖'])
    // The source ids travel as JSON text made fit for a URL: `[1,4]` becomes `%5B1%2C4%5D`. An
    // empty list is still sent, as `%5B%5D`, and the parameter is not left out.
    for (const [title, path, query] of [
      ['订单', REPORT, { seller_id: '1' }],
      ['回收', HISTORY, { currentIndex: '0', recovery_id: '1', type_from_arr: encodeURIComponent('[1,4]') }],
      ['寄卖', HISTORY, { currentIndex: '1', recovery_id: '1', type_from_arr: encodeURIComponent('[]') }],
    ] as const) {
      // The card is looked up anew in each round, because the stack is started again at the end of
      // the one before.
      await tap('.card-list__tile', title, all('.staff-card')[0]!)
      expect([topScreen.value?.path, topQuery()]).toEqual([path, query])
      await startStack([BELOW, STAFF])
    }
  })

  it('deletes after "确认要删除该员工吗?" and reloads from page 1', async () => {
    const server = serveStaff({ [`POST /api/v1/Staff/deleteUser`]: { code: 1000, msg: '删除成功' } })
    await startStack([BELOW, STAFF])
    await tap('.staff-card__actions button', '删除')
    expect(modalText()).toBe('确认要删除该员工吗?')
    await answerModal(true)
    // The id goes in a request body here and stays the number 1, whereas the customer delete sends
    // its id as a string parameter.
    expect(server.to('/api/v1/Staff/deleteUser').map((c) => c.body)).toEqual([{ user_id: 1 }])
    // One request from opening the list and one from the reload after the delete.
    expect(server.to(STAFF_PAGE)).toHaveLength(2)
  })
})

describe('staff editor', () => {
  // Compares only the first child of the title, so further elements inside the title do not
  // disturb the match.
  const row = (name: string) => all('.form-row').find((r) => r.querySelector('.form-row__title')?.firstChild?.textContent?.trim() === name)!
  // Rows with a value element give its text, the others the content of their input. `??` falls
  // through only on null or undefined, so an empty value element still counts as the answer.
  const shown = (name: string) => row(name).querySelector('.form-row__value')?.textContent?.trim() ?? row(name).querySelector('input')?.value
  const type = async (name: string, value: string) => {
    const input = row(name).querySelector('input')!
    input.value = value
    input.dispatchEvent(new Event('input'))
    await settle()
  }

  it('a new member: the defaults are sent, no expiry, and emBack reloads the list 1500 ms later', async () => {
    const server = serveStaff({ [`POST ${SAVE}`]: { code: 1000, msg: '添加成功' } })
    const toasts = recordToasts()
    await startStack([BELOW, STAFF])
    await open(STAFF_EDITOR)
    // A new member is asked for as `user_id` 0: the string '0' in this query, the number 0 in the
    // body sent on saving.
    expect(server.to(EDIT_DATA).map((c) => c.params)).toEqual([{ user_id: '0' }])
    expect(server.to(TEMPLATES)).toHaveLength(1)
    expect([shown('性别'), shown('状态'), shown('薪资模板')]).toEqual(['男', '正常', '选择薪资模板类型'])
    expect(row('到期时间').textContent).toContain('留空则无到期限制')
    expect(row('登陆密码').querySelector('input')!.type).toBe('password')
    await type('员工姓名', '小周')
    await type('登陆账号', 'zhou')
    await type('登陆密码', 'secret1')
    // The clock must be faked before the tap on 保存. A timer started earlier would run on real
    // time, and advancing the fake clock would not reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('.staff-editor__bar button', '保存')
    // The untouched choices go out as 0 for 男 and 正常, and the unchosen role and template as empty
    // strings. `toEqual` overlooks undefined fields, so `expire_at` may be absent or undefined,
    // but may not hold a value.
    expect(server.to(SAVE).map((c) => c.body)).toEqual([{ user_id: 0, name: '小周', username: 'zhou', pwd: 'secret1', sex: 0, status: 0, role_id: '', temp_id: '' }])
    expect(toasts).toEqual([['添加成功', 'success']])
    // The event is heard before the clock has been moved, so only the reload waits.
    expect(heardBy('below', 'emBack')).toEqual([true])
    await vi.advanceTimersByTimeAsync(1499)
    // Counted after 1499 ms, so the one extra request must come from the last millisecond, at
    // exactly 1500.
    const beforeReload = server.to(STAFF_PAGE).length
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(server.to(STAFF_PAGE).length).toBe(beforeReload + 1)
  })

  it('an edit: the stored rows, an empty password, the expiry and template sent back; a role not offered stays empty', async () => {
    // The stored role is 9 but only role 3 is offered, so the editor keeps no role and saves
    // `role_id` as an empty string.
    const server = serveStaff({
      [`GET ${EDIT_DATA}`]: {
        code: 1000,
        msg: '',
        data: { roles: [{ id: 3, name: '前台' }], role_id: 9, name: '林', username: 'lin', sex: 1, status: 1, expire_at: '2027-6-1  18:00:00', temp: { id: 5, name: '标准模板' } },
      },
      [`POST ${SAVE}`]: { code: 1000, msg: '保存成功' },
    })
    await startStack([BELOW, STAFF])
    await open([STAFF_EDITOR, { user_id: 7 }])
    // The reply holds no password, so the field starts empty. Sex 1 reads 女 and status 1 reads 冻结.
    expect([shown('员工姓名'), shown('登陆账号'), shown('登陆密码'), shown('性别'), shown('状态'), shown('薪资模板')]).toEqual(['林', 'lin', '', '女', '冻结', '标准模板'])
    expect(row('到期时间').textContent).toContain('2027-6-1  18:00:00')
    await tap('.staff-editor__bar button', '保存')
    // The expiry goes back exactly as it came, both spaces included, and the template object is
    // reduced to its id, 5.
    expect(server.to(SAVE).map((c) => c.body)).toEqual([
      { user_id: 7, name: '林', username: 'lin', pwd: '', sex: 1, status: 1, role_id: '', temp_id: 5, expire_at: '2027-6-1  18:00:00' },
    ])
  })

  // Covers a load that fails by its code and one that succeeds without data. In both cases the
  // editor has none of the stored values, and without a button it cannot save over them.
  it.each([
    ['refused', { code: 1001, msg: '员工不存在' }],
    ['unreadable', { code: 1000, msg: '', data: null }],
  ])('a stored member whose load is %s offers no "保存"', async (_, reply) => {
    serveStaff({ [`GET ${EDIT_DATA}`]: reply as Reply })
    await startStack([BELOW, STAFF])
    await open([STAFF_EDITOR, { user_id: 7 }])
    expect(all('.staff-editor__bar button')).toHaveLength(0)
  })
})
