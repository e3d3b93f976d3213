/*
 * Checks the form that books one goods item and the list of bookings, from taps and bus events to
 * the requests they send. A fake server answers by method and path, and in the list block it also
 * filters by customer and cuts pages. That list lets bookings of one customer at a time be ticked,
 * so much of the second block follows how the selection, the chosen customer and the bottom bar
 * change together over several steps. Helpers read the state from the page, never from the
 * component.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { appBus } from '@/common/bus'
import { encodeQueryJson } from '@/common/queryJson'
import { topScreen } from '@/router'
import { usePopupData } from '@/store/modules/popupData'
import { fakeServer, type Call, type Reply } from './fakeServer'
import {
  all,
  answerModal,
  BELOW,
  listeningScreen,
  modalText,
  placeScreens,
  pullDown,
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

const BOOKING = '/mainPages/home/queryManagement/goodDetail/order'
const BOOKINGS = '/mainPages/home/bookingManagement/bookingManagement'
const GOODS = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const BILLING = '/mainPages/home/salesBilling/salesBilling'
const FOR_BOOK = '/api/v1/BookOrder/getGoodForBook'
const BOOK = '/api/v1/BookOrder/book'
const LOGS = '/api/v1/BookOrder/bookOrderLogs'
const CANCEL = '/api/v1/BookOrder/cancelBook'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['back']) })
  standInScreens([GOODS, BILLING])
  await preloadScreens([BOOKING, BOOKINGS])
})
afterAll(() => restoreScreens())
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1000, msg, data })
const refused = (msg: string): Reply => ({ code: 1001, msg, data: null })
/**
 * Date stays real here; only timeouts follow the fake clock. Turn it on before the action whose
 * delay is to be measured.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
/**
 * Call fakeTimers first. The settle lets replies and redraws caused by the due timers finish
 * before the page is read.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

// ---------------------------------------------------------------- booking one item

describe('booking a goods item', () => {
  // What the previous screen hands over in the query for display. The stock text comes from
  // number, so 3 reads "库存：3".
  const head = { name: '经典翻盖包', code: 'VM-9', storeName: '本店', img: 'goods/9.jpg', number: 3, order: 0 }
  const seller = ok({ seller_arr: { seller_name: '王店长', seller_id: 70 } })

  // good_id and the head travel as separate query keys. The id is passed as the number 9 and
  // reaches the requests as the string '9'.
  async function openBooking(goodDetail: string = encodeQueryJson(head)) {
    await startStack([BELOW, [BOOKING, { good_id: 9, goodDetail }]])
  }
  // Finds a row by its exact title. With a wrong title the result is undefined and the next access
  // throws, in spite of the exclamation mark.
  const row = (title: string) => all('.form-row').find((r) => r.querySelector('.form-row__title')?.textContent === title)!
  const input = (title: string) => row(title).querySelector<HTMLInputElement>('input')!
  // The input event is needed because assigning value from code does not tell the form that
  // anything changed.
  async function type(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
    el.value = value
    el.dispatchEvent(new Event('input'))
    await settle()
  }
  const create = () => tap('.booking__bar button', '创建预定')

  it('shows the head handed over and presets the salesman from the server', async () => {
    const server = fakeServer({ [`POST ${FOR_BOOK}`]: seller })
    await openBooking()
    expect(server.to(FOR_BOOK).map((c) => c.body)).toEqual([{ good_id: '9' }])
    expect(top().querySelector('.booking__name')?.textContent).toBe('经典翻盖包')
    expect(top().querySelector('.booking__code')?.textContent).toBe('VM-9 本店')
    expect(top().querySelector('.booking__stock')?.textContent).toBe('库存：3')
    // The picture's address must end with the resize suffix; the host in front of it is left open
    // by the pattern.
    expect(top().querySelector('img')?.getAttribute('src')).toMatch(/goods\/9\.jpg\?x-oss-process=sm_200X200$/)
    expect(row('销售员').querySelector('.form-row__value')?.textContent).toBe('王店长')
    expect(input('预定数量').value).toBe('1')
    expect(topText()).toContain('提示:商品预定后，将锁定对应库存直到转为销售单')
  })

  // Each case gives the salesman reply, the way the form is filled and the keys expected besides
  // good_id. Typed values are sent as strings, chosen ids as the numbers that came with the
  // choice.
  it.each([
    {
      name: 'nothing changed',
      salesman: seller,
      fill: async () => undefined,
      sent: { customer_id: '', book_money: '', num_book: '1', seller_id: 70, book_remark: '' },
    },
    {
      name: 'every row filled, a second customer replacing the first',
      salesman: seller,
      fill: async () => {
        // Two customers are published one after the other, and only the second may be shown and
        // sent. The one that counts has its name under val.
        appBus.emit('chooseCustomer', { id: 31, name: '王女士' })
        appBus.emit('chooseCustomer', { id: 32, val: '李先生' })
        appBus.emit('chooseEmployees', { id: 72, val: '员工3' })
        await settle()
        await type(input('支付定金'), '500.5')
        await type(input('预定数量'), '2')
        await type(top().querySelector('textarea')!, '周末来取')
        expect(row('销售客户').querySelector('.form-row__value')?.textContent).toBe('李先生')
        expect(row('销售员').querySelector('.form-row__value')?.textContent).toBe('员工3')
      },
      sent: { customer_id: 32, book_money: '500.5', num_book: '2', seller_id: 72, book_remark: '周末来取' },
    },
    {
      name: 'no default salesman',
      salesman: refused('暂无销售员'),
      // With the preset refused, seller_id stays empty and the booking is still sent.
      fill: async () => undefined,
      sent: { customer_id: '', book_money: '', num_book: '1', seller_id: '', book_remark: '' },
    },
    {
      name: 'the quantity row focused and left empty',
      salesman: seller,
      fill: async () => {
        // Focusing the quantity row clears its preset 1. As nothing is typed afterwards, num_book
        // goes out empty and not as 1.
        input('预定数量').dispatchEvent(new Event('focus'))
        await settle()
      },
      sent: { customer_id: '', book_money: '', num_book: '', seller_id: 70, book_remark: '' },
    },
  ])('$name: sends the form as it stands, unchecked', async ({ salesman, fill, sent }) => {
    // The booking is refused on purpose, so the screen stays open and the case ends with the
    // request.
    const server = fakeServer({ [`POST ${FOR_BOOK}`]: salesman, [`POST ${BOOK}`]: refused('库存不足') })
    await openBooking()
    await fill()
    await create()
    expect(server.to(BOOK).map((c) => c.body)).toEqual([{ good_id: '9', ...sent }])
  })

  it('a booking made stays busy until the screen has gone back when its toast ends', async () => {
    const server = fakeServer({ [`POST ${FOR_BOOK}`]: seller, [`POST ${BOOK}`]: ok(null, '预定成功') })
    const toasts = recordToasts()
    await openBooking()
    // Faked once the form is open, so that the delay before going back is advanced by wait.
    fakeTimers()
    await create()
    expect(toasts).toEqual([['预定成功', 'success']])
    // A second tap while the success toast shows must send nothing, otherwise the item would be
    // booked twice.
    await create()
    expect(server.to(BOOK)).toHaveLength(1)
    expect(top().querySelector('.booking__bar button')?.hasAttribute('disabled')).toBe(true)
    await wait(2000)
    expect(stackPaths()).toEqual([BELOW])
  })

  it('a refused booking shows the message in error style and keeps the form', async () => {
    const server = fakeServer({ [`POST ${FOR_BOOK}`]: seller, [`POST ${BOOK}`]: refused('预定数量超出可用库存') })
    const toasts = recordToasts()
    await openBooking()
    await type(input('预定数量'), '5')
    await create()
    expect(toasts).toEqual([['预定数量超出可用库存', 'error']])
    expect(stackPaths()).toEqual([BELOW, BOOKING])
    expect(input('预定数量').value).toBe('5')
    // After a refusal the button works again with no wait, so the second tap sends a second
    // request.
    await create()
    expect(server.to(BOOK)).toHaveLength(2)
  })

  // Three heads that cannot be used: text that breaks off, an array where a record is expected,
  // and an empty string. The item can still be booked because its id has a query key of its own.
  it.each([['cut', '%7B%22name%22'], ['not a record', encodeQueryJson([1, 2])], ['missing', '']])(
    'a %s goodDetail shows an empty head and the item can still be booked',
    async (_, goodDetail) => {
      const server = fakeServer({ [`POST ${FOR_BOOK}`]: seller, [`POST ${BOOK}`]: refused('x') })
      await openBooking(goodDetail)
      expect(top().querySelector('.booking__name')?.textContent).toBe('')
      expect(top().querySelector('.booking__picture img')).toBeNull()
      await create()
      expect(server.to(BOOK).map((c) => c.body?.good_id)).toEqual(['9'])
    },
  )
})

// ---------------------------------------------------------------- the bookings list

const booking = (id: number, customer_id: number | string, fields: Record<string, unknown> = {}) => ({
  id, good_id: 100 + id, title: `商品${id}`, store_no: `VM-${id}`, customer_id, customer_name: `客户${customer_id}`,
  staff_name: '王店长', remark: '周末取', book_money: '500.00', ...fields,
})

/**
 * The keys of an untouched list: status 0 is the tab "待开单", and no customer is set. The figures
 * are asked with exactly these, the list with page added.
 */
const START = { keyword: '', status: 0, brand_ids: [], top_cate_ids: [], cate_ids: [], customer_id: '', seller_id: [] }

describe('bookings list', () => {
  type Answer = Reply | ((call: Call) => Reply)
  /** Pages by the asked customer: a chosen customer gets only their bookings, as the server filters. */
  function serve(rows: ReturnType<typeof booking>[], more: Record<string, Answer> = {}, perPage = 10) {
    // One path answers both requests, told apart by page: without it the fixed figures are
    // returned, with it a slice of the rows. For 12 rows at 10 per page, page 2 holds rows 11 and
    // 12 and last_page is 2.
    return fakeServer({
      [`POST ${LOGS}`]: (call) => {
        const body = call.body ?? {}
        // Ids are compared as strings since the screen sends a ticked customer as the number 31
        // and one chosen in the panel as '32'. An empty or absent id means all customers.
        const mine = rows.filter((r) => body.customer_id === '' || body.customer_id === undefined || String(r.customer_id) === String(body.customer_id))
        if (body.page === undefined) return ok({ top: { total_price: { value: 1500, unit: '元' }, book_num: 3, book_cus_num: 2, book_good_num: 3 } })
        const page = Number(body.page)
        // Math.max keeps last_page at 1 when nothing matches, where the division alone would give
        // 0.
        return ok({ list: mine.slice((page - 1) * perPage, page * perPage), last_page: Math.max(1, Math.ceil(mine.length / perPage)) })
      },
      ...more,
    })
  }
  async function openList() {
    // Customers and staff for the filter panel come from the popup store. Eight staff members are
    // given so that the panel has more than the six it shows.
    return startStack([BELOW, BOOKINGS], {
      fill: () => {
        const options = usePopupData()
        options.setScreenData({ customer_ids: [{ id: 31, val: '王女士' }, { id: 32, val: '李先生' }] })
        options.commitGetStaffs(Array.from({ length: 8 }, (_, i) => ({ id: 70 + i, val: `员工${i + 1}` })))
      },
    })
  }
  const cards = () => all('.good-list')
  // Matches part of the card's text, so VM-1 also fits a card VM-10 or VM-15, and the first such
  // card on the page wins. Choose ids and their order with that in mind.
  const card = (id: number) => cards().find((c) => c.textContent?.includes(`VM-${id}`))!
  // Reads the drawn boxes and returns the numbers in page order, not in the order of ticking.
  const ticked = () => cards().filter((c) => c.querySelector('.booking-card__merge .van-checkbox__icon--checked')).map((c) => c.querySelector('.good-list__number')?.textContent)
  async function tick(id: number) {
    card(id).querySelector<HTMLElement>('.booking-card__merge')!.click()
    await settle()
  }
  // Null while the bar is absent; the tests use that as the sign that nothing is selected or that
  // the tab has no selection.
  const bar = () => top().querySelector('.bookings__bar')
  const allBox = () => top().querySelector<HTMLElement>('.bookings__all')
  // The second test is needed: without a box the optional chain gives undefined, which is not
  // null, and the first test alone would report a missing box as ticked.
  const allTicked = () => allBox()?.querySelector('.van-checkbox__icon--checked') !== null && allBox() !== null
  // Leaves out the figures requests, which share the path but have no page.
  const pages = (server: ReturnType<typeof fakeServer>) => server.to(LOGS).filter((c) => c.body?.page !== undefined).map((c) => c.body)
  const lastPage = (server: ReturnType<typeof fakeServer>) => pages(server).at(-1)

  it('asks for the first page and the figures with the starting keys and draws each booking', async () => {
    const server = serve([booking(1, 31), booking(2, 32)])
    await openList()
    // The order counts too: the page is requested first, then the figures.
    expect(server.to(LOGS).map((c) => c.body)).toEqual([{ ...START, page: 1 }, START])
    expect(all('.top-card__cell').map((c) => c.textContent)).toEqual(['1500元定金金额', '3件件数', '2个人数', '3种商品数'])
    expect(cards()).toHaveLength(2)
    expect(card(1).querySelector('.booking-card__tag')?.textContent).toBe('王店长/客户31')
    expect(card(1).querySelector('.booking-card__remark')?.textContent).toBe('备注：周末取')
    expect(card(1).querySelector('.booking-card__money')?.textContent).toBe('定金:￥500.00')
    // A short list that is complete goes without the footer.
    expect(top().querySelector('.load-more')).toBeNull()
    await tap('.good-list__body', '商品2')
    // Booking 2 opens goods 102, since the booking helper sets good_id to 100 plus the id.
    expect(topScreen.value?.path).toBe(GOODS)
    expect(topQuery()).toEqual({ id: '102' })
  })

  it('shows the footer from 3 rows on; the tab "已开单" shows no box, no buttons and no bar', async () => {
    const server = serve([booking(1, 31), booking(2, 31), booking(3, 32)])
    await openList()
    expect(top().querySelector('.load-more')).not.toBeNull()
    await tick(1)
    expect(bar()).not.toBeNull()
    await tap('.van-tab', '已开单')
    expect(lastPage(server)).toMatchObject({ status: 1, page: 1 })
    expect(top().querySelector('.booking-card__actions')).toBeNull()
    expect(bar()).toBeNull()
    // The bar is back without a new tick, so switching tabs hides the selection but does not drop
    // it.
    await tap('.van-tab', '待开单')
    expect(bar()).not.toBeNull()
  })

  // Each step: an action, then the ticked rows, the chosen customer sent next and what the bar shows.
  type Step = [string, () => Promise<void>, { ticked: string[]; customer: number | string; bar: boolean; all?: boolean; toast?: string }]
  // Customer 31 has bookings 1, 2 and 4, customer 32 only booking 3. That is why "全选" ends at
  // three rows for 31, and why ticking 3 alone already counts as all for 32.
  const rows = [booking(1, 31), booking(2, 31), booking(3, 32), booking(4, 31)]
  // Goes to the other tab and back, which loads the first tab again. The loop below recognises
  // this very function, so steps must name it directly and not wrap it.
  const reload = async () => {
    await tap('.van-tab', '已开单')
    await tap('.van-tab', '待开单')
  }
  // Each case is a chain in which a step starts from the state the one before it left. In the
  // first case the refused row stays ticked for a moment and loses its tick 50 ms later, so both
  // states are checked.
  it.each<[string, Step[]]>([
    ['a second customer is refused and unticks 50 ms later', [
      ['tick 1', () => tick(1), { ticked: ['VM-1'], customer: 31, bar: true, all: false }],
      ['tick 3', () => tick(3), { ticked: ['VM-1', 'VM-3'], customer: 31, bar: true, toast: '请选择同一客户的预订单！' }],
      ['50 ms', () => wait(50), { ticked: ['VM-1'], customer: 31, bar: true }],
    ]],
    ['the last untick clears the customer, and another customer can be ticked', [
      ['tick 1', () => tick(1), { ticked: ['VM-1'], customer: 31, bar: true }],
      ['untick 1', () => tick(1), { ticked: [], customer: '', bar: false }],
      ['reload', reload, { ticked: [], customer: '', bar: false }],
      ['tick 3', () => tick(3), { ticked: ['VM-3'], customer: 32, bar: true, all: true }],
    ]],
    ['"全选" takes the chosen customer\'s rows only, and its untick clears all', [
      ['tick 2', () => tick(2), { ticked: ['VM-2'], customer: 31, bar: true, all: false }],
      ['全选', () => tap('.bookings__all'), { ticked: ['VM-1', 'VM-2', 'VM-4'], customer: 31, bar: true, all: true }],
      ['untick 4', () => tick(4), { ticked: ['VM-1', 'VM-2'], customer: 31, bar: true, all: false }],
      ['全选', () => tap('.bookings__all'), { ticked: ['VM-1', 'VM-2', 'VM-4'], customer: 31, bar: true, all: true }],
      ['全选 off', () => tap('.bookings__all'), { ticked: [], customer: '', bar: false }],
    ]],
    ['a reload keeps the chosen rows ticked and lists that customer only', [
      ['tick 4', () => tick(4), { ticked: ['VM-4'], customer: 31, bar: true }],
      ['reload', reload, { ticked: ['VM-4'], customer: 31, bar: true, all: false }],
    ]],
    ['a cancelled booking leaves the selection', [
      ['tick 1', () => tick(1), { ticked: ['VM-1'], customer: 31, bar: true }],
      ['tick 2', () => tick(2), { ticked: ['VM-1', 'VM-2'], customer: 31, bar: true }],
      ['cancel 1', async () => {
        // The empty text sets no condition on the label, and the card limits the tap to its own
        // cancel button.
        await tap('.booking-card__cancel', '', card(1))
        await answerModal(true)
      }, { ticked: ['VM-2'], customer: 31, bar: true }],
      ['cancel 2', async () => {
        // Cancelling the last selected booking has to clear the customer too, as the last untick
        // does; otherwise the list would stay limited to customer 31.
        await tap('.booking-card__cancel', '', card(2))
        await answerModal(true)
      }, { ticked: [], customer: '', bar: false }],
    ]],
    ['a panel apply replaces the customer and empties the selection', [
      ['tick 1', () => tick(1), { ticked: ['VM-1'], customer: 31, bar: true }],
      ['apply', async () => {
        // The panel is confirmed with nothing chosen. Its empty customer replaces the ticked one,
        // and the selection goes with it.
        await tap('.search-bar__filter')
        await tap('.filter-panel__footer button', '确定')
      }, { ticked: [], customer: '', bar: false }],
      ['tick 3', () => tick(3), { ticked: ['VM-3'], customer: 32, bar: true }],
    ]],
  ])('%s', async (_, steps) => {
    const server = serve(rows, { [`GET ${CANCEL}`]: ok(null, '已取消') })
    const stack = await openList()
    // Faked after opening, so the 50 ms step is exact and the untick cannot happen before the
    // state ahead of it was checked.
    fakeTimers()
    const toasts = recordToasts()
    for (const [what, act, expected] of steps) {
      await act()
      // The step's name is put on both sides, so a failing comparison shows which step of the
      // chain it belongs to.
      expect({ what, ticked: ticked() }).toEqual({ what, ticked: expected.ticked })
      expect({ what, bar: bar() !== null }).toEqual({ what, bar: expected.bar })
      // Checked only where the step gives a value, so that false can be expected as well as true.
      if (expected.all !== undefined) expect({ what, all: allTicked() }).toEqual({ what, all: expected.all })
      if (expected.toast) expect(toasts.at(-1)).toEqual([expected.toast, 'error'])
      // Elsewhere in the chain the customer cannot be read from the page, so it is compared where
      // a step has just sent requests; the last step's customer is checked after the loop.
      if (act === reload) expect({ what, customer: lastPage(server)?.customer_id }).toEqual({ what, customer: expected.customer })
    }
    await reloadKeysCheck(server, stack, steps.at(-1)![2].customer)
  })

  /** The customer the next reload sends: the chosen one, or none. */
  async function reloadKeysCheck(server: ReturnType<typeof fakeServer>, stack: VueWrapper, customer: number | string) {
    // Counted first, so that only the requests caused by the pull-down are looked at.
    const before = server.to(LOGS).length
    // A pull-down reloads without touching the selection: the page and the figures carry the customer.
    pullDown(stack)
    await settle()
    const sent = server.to(LOGS).slice(before)
    // Exactly two requests, page and figures, and both must carry the same customer, or the
    // figures would not fit the list beneath them.
    expect(sent.map((c) => c.body?.customer_id)).toEqual([customer, customer])
  }

  it('after the first tick the next page holds only that customer\'s bookings', async () => {
    // Odd ids belong to customer 31 and even ones to 32. The first page is loaded for everyone and
    // holds 10 of the 12 rows, so there is a second page to ask for after the tick.
    const many = Array.from({ length: 12 }, (_, i) => booking(i + 1, i % 2 === 0 ? 31 : 32))
    const server = serve(many)
    const stack = await openList()
    await tick(1)
    scrollToBottom(stack)
    // No timers are faked in this test, so this is a real pause that gives the scroll time to lead
    // to a request.
    await new Promise((resolve) => setTimeout(resolve, 80))
    await settle()
    expect(lastPage(server)).toMatchObject({ page: 2, customer_id: 31 })
  })

  it('"取消预订" asks first and removes the row on 1000; a refusal keeps it', async () => {
    // The reply function reads this variable at each request, so assigning it later turns the
    // refusal into a success within the same test.
    let answer: Reply = refused('已开单的预定不能取消')
    const server = serve([booking(1, 31), booking(2, 31)], { [`GET ${CANCEL}`]: () => answer })
    const toasts = recordToasts()
    await openList()
    await tap('.booking-card__cancel', '', card(1))
    expect(modalText()).toBe('是否取消此预定？')
    await answerModal(false)
    expect(server.to(CANCEL)).toEqual([])
    await tap('.booking-card__cancel', '', card(1))
    await answerModal(true)
    // The call is a GET, so the id is found in params, as a string.
    expect(server.to(CANCEL).map((c) => c.params)).toEqual([{ book_order_id: '1' }])
    expect(toasts).toEqual([['已开单的预定不能取消', 'error']])
    // The row goes only after an accepted answer; a refused cancellation leaves both cards in
    // place.
    expect(cards()).toHaveLength(2)
    answer = ok(null, '取消成功')
    await tap('.booking-card__cancel', '', card(1))
    await answerModal(true)
    expect(toasts.at(-1)).toEqual(['取消成功', 'success'])
    expect(cards().map((c) => c.querySelector('.good-list__number')?.textContent)).toEqual(['VM-2'])
  })

  it('"正式开单" bills that booking alone, whatever is ticked; "合并开单" bills the chosen ids in tick order', async () => {
    serve([booking(15, 31), booking(2, 31), booking(3, 31)])
    await openList()
    // Ticked in the order 3, 2, against their order on the page, so the expected [3,2] at the end
    // can only come from the order of ticking.
    await tick(3)
    await tick(2)
    await tap('.van-button', '正式开单', card(15))
    expect(modalText()).toBe('前往开单后，此预定记录将立即更改为已开单，是否前往？')
    await answerModal(false)
    expect(stackPaths()).toEqual([BELOW, BOOKINGS])
    await tap('.van-button', '正式开单', card(15))
    await answerModal(true)
    expect(topScreen.value?.path).toBe(BILLING)
    // Bookings 3 and 2 are ticked, yet only 15 is handed over: the button on a card ignores the
    // selection.
    expect(topQuery()).toEqual({ book_order_ids: '[15]' })
    const { navigateBack } = await import('@/router')
    // Goes back without publishing 'back', so the ticked rows are still there for the merged
    // billing.
    navigateBack(1)
    await settle()
    await tap('.bookings__merge', '合并开单')
    expect(modalText()).toBe('前往开单后，这些预定记录将立即更改为已开单，是否前往？')
    await answerModal(true)
    expect(topQuery()).toEqual({ book_order_ids: '[3,2]' })
  })

  it('after billing, back drops the selection and reloads 2000 ms later; the panel sends its own keys with the keyword and tab', async () => {
    const server = serve([booking(1, 31), booking(2, 32)])
    await openList()
    await tick(1)
    fakeTimers()
    // The selection goes at once and the bar with it, but the reload waits 2000 ms: at 1999 ms
    // only the first page request exists.
    appBus.emit('back', true)
    await settle()
    expect(bar()).toBeNull()
    await wait(1999)
    expect(pages(server)).toHaveLength(1)
    await wait(1)
    // Neither request names a customer: the first was sent before the tick, the second after the
    // selection was dropped.
    expect(pages(server).map((p) => p?.customer_id)).toEqual(['', ''])
    expect(ticked()).toEqual([])
    // The timed part is over; the panel steps below run on the real clock.
    vi.useRealTimers()
    await tap('.van-tab', '已开单')
    await tap('.search-bar__filter')
    const panelCard = (title: string) => all('.filter-card').find((c) => c.querySelector('.filter-card__title')?.textContent === title)!
    expect(all('.filter-card__title').map((t) => t.textContent)).toEqual(['品牌', '一级分类', '二级分类', '相关客户', '销售员'])
    // Six chips for the eight staff members in the store, so the panel does not list them all at
    // first.
    expect(Array.from(panelCard('销售员').querySelectorAll('.filter-panel__chip')).map((c) => c.textContent)).toHaveLength(6)
    Array.from(panelCard('相关客户').querySelectorAll<HTMLElement>('.filter-panel__chip')).find((c) => c.textContent === '李先生')!.click()
    await settle()
    await tap('.filter-panel__footer button', '确定')
    // The comparison is exact: the panel's single keys such as brand_id take the place of the
    // starting lists such as brand_ids. Keyword and status come from the screen, so the tab "已开单"
    // stays in force with status 1.
    expect(lastPage(server)).toEqual({ brand_id: '', top_cate_id: '', cate_id: '', customer_id: '32', seller_id: '', keyword: '', status: 1, page: 1 })
  })
})
