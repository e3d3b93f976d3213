/*
 * Runs the billing screen against a fake server and checks what it sends, what it shows and where
 * navigation ends up. A test sets the replies first and then opens the screen on top of a
 * recording one, because the pre-order request goes out as the screen opens and its reply decides
 * title, locks and defaults. After that it taps, types or swipes, and compares the request bodies,
 * the toasts and the stack of screen paths. Replies that must stay pending are held and released
 * by hand, which is how double taps and the state before a reply are tested. The pure helpers for
 * totals, points and booking ids are also called directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/httpRequest'
import { totalFen, yuanText, pointsYuan, bookOrderIds, type BillingLine } from '@/mainPages/home/salesBilling/billing'
import { LONG_PRESS_MS } from '@/mainPages/components/typeTags'
import { usePopupData } from '@/store/modules/popupData'
import { fakeServer, heldReply, type Call, type Reply } from './fakeServer'
import { fakeXhr } from './fakes'
import {
  all,
  BELOW,
  heardBy,
  listeningScreen,
  placeScreens,
  preloadScreens,
  recordingScreen,
  recordToasts,
  restoreScreens,
  settle,
  stackPaths,
  startStack,
  tap,
  top,
  topText,
} from './support/screens'
import { platform } from '@/platform'

const BILLING = '/mainPages/home/salesBilling/salesBilling'
const REPORT = '/mainPages/home/salesReport/salesReport'
const CUSTOMERS = '/mainPages/pickerList/customerList/customerList'
const STAFF = '/mainPages/pickerList/staffNow/staffNow'
const GOODS = '/mainPages/pickerList/goodsList/goodsList'
const PRE = '/api/v2/Order/getPreOrderInfo'
const POINTS = '/api/v1/Common/getIntegralByCustomerId'
const ADD_PAY = '/api/v1/Order/addTypePay'
const DEL_PAY = '/api/v1/Order/delTypePay'
const CREATE = '/api/v1/Order/createOrder'
const EDIT = '/api/v1/Order/editOrder'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['back']), [REPORT]: recordingScreen('report') })
  await preloadScreens([BILLING, CUSTOMERS, STAFF, GOODS])
})
afterAll(() => restoreScreens())
// Some tests end with setTimeout still faked, such as the refused opening and the edit. Without
// this reset the next test would start on a clock that moves only when advanced by hand.
afterEach(() => vi.useRealTimers())

// ---------------------------------------------------------------- fixtures

const good = (id: number, fields: Record<string, unknown> = {}) => ({
  id, good_name: `商品${id}`, pic: `goods/${id}.jpg`, store_no: `VM-${id}`, created_at: '2025-5-1', sell_price: '100.00', num_now: 3, buy_num: 1, ...fields,
})

/**
 * Data of an accepted pre-order reply, with `fields` replacing single entries. `seller_ids` is
 * deliberately in another order than `seller` (72 before 70), so a test can tell whether the
 * screen follows the list or the ids. Salesman 71 is in the list but not selected, which leaves a
 * known person free to be added later.
 */
function preOrder(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    date: '2025-6-1',
    type: [{ id: 1, val: '零售' }, { id: 2, val: '批发' }],
    type_id: 1,
    type_pay: [{ id: 3, val: '现金' }, { id: 4, val: '微信' }],
    type_pay_id: 3,
    seller: [{ id: 70, name: '李店员' }, { id: 71, name: '王店长' }, { id: 72, name: '赵师傅' }],
    seller_ids: [72, 70],
    type_sale: [{ id: 1, val: '门店' }, { id: 2, val: '线上' }],
    type_sale_id: 1,
    type_send: [{ id: 1, val: '自提' }, { id: 2, val: '快递' }],
    type_send_id: 1,
    customer_arr: [],
    good_data: [],
    edit_good_data: 1,
    integral_on: 1,
    integral_rate: 10,
    is_ple: false,
    img_delivery: '',
    remark: '',
    ...fields,
  }
}

type Answer = Reply | ((call: Call) => Reply | Promise<Reply>)

/**
 * Accepts either the bare pre-order data or a complete reply; a `code` key marks the complete one,
 * so pre-order data must never carry a key of that name. `more` is spread last and therefore
 * replaces a default answer for the same method and path, which is how a test swaps in a held or
 * refused reply.
 */
function serve(reply: Record<string, unknown> | Reply = preOrder(), more: Record<string, Answer> = {}) {
  const pre = 'code' in reply ? (reply as Reply) : { code: 1000, msg: '', data: reply }
  return fakeServer({
    [`POST ${PRE}`]: pre,
    [`GET ${POINTS}`]: { code: 1000, msg: '', data: { integral: 250 } },
    [`POST ${CREATE}`]: { code: 1000, msg: '开单成功', data: null },
    [`POST ${EDIT}`]: { code: 1000, msg: '编辑成功', data: null },
    'POST /api/v1/Order/getGoodListsForOrder': {
      code: 1000, msg: '', data: { list: [{ id: 51, good_id: 51, title: '经典手袋', pic: 'goods/51.jpg', store_no: 'VM-51', sell_price: 8800, num_last: 2 }, { id: 1, title: '商品1', sell_price: 1, num_last: 5 }], last_page: 1 },
    },
    'POST /api/v1/Common/getCustomerLists': { code: 1000, msg: '', data: { list: [{ id: 41, name: '陈女士' }], last_page: 1 } },
    ...more,
  })
}

async function openBilling(query: Record<string, string> = {}): Promise<void> {
  // The staff picker reads its people from the popup store, so the store is filled as part of
  // starting the stack. Of the two, 71 also occurs in the pre-order's seller list while 75 is
  // known only here, so both kinds of pick can be tested.
  await startStack([BELOW, [BILLING, query]], { fill: () => usePopupData().getStaffsNow([{ id: 71, val: '王店长' }, { id: 75, val: '钱销售' }]) })
}

/**
 * Screens lower in the stack stay in the document with display none, so the selector skips hidden
 * ones; otherwise the first title bar found could belong to a covered screen.
 */
const title = () => document.querySelector('.vm-screen:not([style*="display: none"]) .van-nav-bar__title')?.textContent?.trim()
const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim() ?? '')
const chosen = (selector: string) => all(selector).filter((e) => e.classList.contains('is-chosen')).map((e) => e.textContent?.trim())
const submitButton = () => top().querySelector<HTMLButtonElement>('.billing__submit')!
const rowValue = (name: string) => top().querySelector(`[data-row="${name}"] .billing__value`)?.textContent?.trim()
const stepperDisabled = () => all('.billing-line .van-stepper__input').map((e) => (e as HTMLInputElement).disabled)
const priceInputs = () => all('.billing-line__price-input') as HTMLInputElement[]
/**
 * Falls back to the query parameters when a call has no body, so GET and POST calls can be
 * compared in the same way. A value from a query is text: the points request is expected with
 * '41', not 41.
 */
const bodies = (server: ReturnType<typeof fakeServer>, path: string) => server.to(path).map((c) => c.body ?? c.params)

async function type(input: HTMLInputElement, value: string): Promise<void> {
  // Assigning `value` from code fires no event, so the input event is dispatched by hand; without
  // it the screen's model would keep the old text.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

function pointer(el: Element, kind: string, clientX = 0): void {
  el.dispatchEvent(new PointerEvent(kind, { clientX, bubbles: true }))
}

async function longPress(el: Element): Promise<void> {
  // The clock is faked before the finger goes down, because a timer started on the real clock
  // could not be moved forward by the next steps. Only the two timeout functions are replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  pointer(el, 'pointerdown')
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
  // A browser still sends a click after a long press is lifted. Sending it here too lets the tests
  // prove that a long press does not also count as a tap that chooses the tag.
  pointer(el, 'pointerup')
  ;(el as HTMLElement).click()
  // Real timers come back before settling, so whatever the press started finishes on the normal
  // clock.
  vi.useRealTimers()
  await settle()
}

// ---------------------------------------------------------------- openings

/** The form that each opening's reply produces. */
interface FormSeen {
  title: string
  button: string
  lines: number
  plus: boolean
  hint: boolean
  quantitiesLocked: boolean
  tracking: string
}

/**
 * The plain sale form, from which the other openings differ by a few fields: a redemption, for
 * example, spreads it and then changes title, button, plus sign, hint and quantity lock.
 */
const sale: FormSeen = { title: '销售开单', button: '开单', lines: 0, plus: true, hint: true, quantitiesLocked: false, tracking: '' }

/**
 * Each row holds a name, the query the screen is opened with, the fields changed in the pre-order
 * reply, the keys the request must carry, and the form expected. Keys the query leaves out are
 * sent as 0, or [0] for bookings. Ids from the query stay text ('31', '7'), while booking ids are
 * parsed, so '[15,16]' is sent as the numbers 15 and 16.
 */
const openings: Array<[string, Record<string, string>, Record<string, unknown>, Record<string, unknown>, FormSeen]> = [
  ['goods picked from stock', {}, {}, { book_order_ids: [0], good_id: 0, order_id: 0 }, sale],
  ['one goods item', { good_id: '31' }, { good_data: [good(31)] }, { book_order_ids: [0], good_id: '31', order_id: 0 }, { ...sale, lines: 1 }],
  [
    'a pledge redemption',
    { good_id: '32' },
    { good_data: [good(32)], is_ple: true, customer_arr: { customer_id: 41, customer_name: '陈女士' } },
    { book_order_ids: [0], good_id: '32', order_id: 0 },
    { ...sale, title: '质押商品赎回', button: '赎回', lines: 1, plus: false, hint: false, quantitiesLocked: true },
  ],
  [
    'bookings',
    { book_order_ids: '[15,16]' },
    { good_data: [good(31), good(33)], customer_arr: { customer_id: 41, customer_name: '陈女士' } },
    { book_order_ids: [15, 16], good_id: 0, order_id: 0 },
    { ...sale, lines: 2 },
  ],
  [
    'an order edit',
    { order_id: '7' },
    { good_data: [good(31, { sell_price: '95.50', buy_num: 2 })], logistics_order_no: 'SF1234567', edit_good_data: 0 },
    { book_order_ids: [0], good_id: 0, order_id: '7' },
    { ...sale, button: '编辑', lines: 1, plus: false, quantitiesLocked: true, tracking: 'SF1234567' },
  ],
]

describe('sales billing: the five openings', () => {
  it.each(openings)('%s: sends its keys and shows the form of the reply', async (_, query, reply, keys, seen) => {
    const server = serve(preOrder(reply))
    await openBilling(query)
    // Comparing with a list of one also proves that opening asks for the pre-order exactly once.
    expect(bodies(server, PRE)).toEqual([keys])
    expect(title()).toBe(seen.title)
    expect(submitButton().textContent?.trim()).toBe(seen.button)
    expect(all('.billing-line')).toHaveLength(seen.lines)
    expect(all('.billing__plus')).toHaveLength(seen.plus ? 1 : 0)
    expect(topText().includes('(右滑删除商品)')).toBe(seen.hint)
    // One flag is expected per goods line, so an opening with two lines needs [false, false] and
    // one without lines needs an empty list.
    expect(stepperDisabled()).toEqual(Array(seen.lines).fill(seen.quantitiesLocked))
    expect(top().querySelector<HTMLInputElement>('.form-row__input')?.value).toBe(seen.tracking)
  })

  it('fills every choice from the reply: salesmen in list order, customer, channel, delivery, date and order type', async () => {
    // `type_pay_id` comes as the text '4' while the pay type's id is the number 4; the screen has
    // to match them all the same, and 微信 must end up chosen.
    serve(preOrder({ customer_arr: { customer_id: 41, customer_name: '陈女士' }, type_pay_id: '4', type_send_id: 2, remark: '老客户', type_id: 2 }))
    await openBilling()
    expect(rowValue('customer')).toBe('陈女士')
    expect(chosen('.billing__round')).toEqual(['批发'])
    expect(chosen('[data-tag="pay"]')).toEqual(['微信'])
    // The reply names 72 before 70, yet 李店员 (70) is expected first: the tags follow the order of
    // the seller list, not that of `seller_ids`.
    expect(texts('[data-tag="salesman"]')).toEqual(['李店员', '赵师傅'])
    expect(texts('.form-row__value')).toEqual(['门店', '快递'])
    expect(rowValue('date')).toBe('2025-6-1')
    expect(top().querySelector('[data-row="remark"]')?.textContent).toBe('老客户')
  })

  it('before the reply: today, no order type, nothing of the goods changeable, and a line cannot be deleted', async () => {
    // Holding the reply keeps the screen in its state before any data. Until the release the date
    // is today's, no goods can be added, submitting is disabled and the total reads 0.00;
    // afterwards the button must work without any toast having appeared.
    const held = heldReply({ code: 1000, msg: '', data: preOrder({ good_data: [good(31)] }) })
    serve(preOrder(), { [`POST ${PRE}`]: held.answer })
    const toasts = recordToasts()
    await openBilling()
    expect(rowValue('date')).toBe(http.getToday())
    expect(all('.billing__plus')).toHaveLength(0)
    expect(submitButton().disabled).toBe(true)
    expect(topText()).toContain('合计￥0.00')
    held.release()
    await settle()
    expect(submitButton().disabled).toBe(false)
    expect(toasts).toEqual([])
  })

  it('a refused pre-order reply shows its message and leaves when the toast ends', async () => {
    serve({ code: 1002, msg: '预定已开单', data: null })
    const toasts = recordToasts()
    // The clock is faked before the screen opens, since the refusal starts its toast during
    // opening. That makes both moments visible: the message is up while the screen is still on the
    // stack, and 2000 ms later the screen has been left.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openBilling({ book_order_ids: '[15]' })
    expect(toasts).toEqual([['预定已开单', 'error']])
    expect(stackPaths()).toEqual([BELOW, BILLING])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })

  // A list is taken as it is and a bare number becomes a list of one. Missing text, an empty list
  // and text that cannot be parsed all give [0], the same value an opening without bookings sends,
  // so a damaged link opens as a plain sale instead of failing.
  it.each([
    [undefined, [0]],
    ['[15,16]', [15, 16]],
    ['15', [15]],
    ['[]', [0]],
    ['not json', [0]],
  ])('book_order_ids %s reads as %j', (text, ids) => {
    expect(bookOrderIds(text)).toEqual(ids)
  })
})

// ---------------------------------------------------------------- total

const lineOf = (sell_price: number | string, number: number): BillingLine => ({ id: Math.random(), sell_price, number })

describe('sales billing: the total', () => {
  // Each row gives a name, the sum shown, the piece count, and price and quantity pairs. An empty
  // or unreadable price adds no money, but its pieces still count: '12a' once and '5' once show
  // 5.00 with 2 pieces. The long row is 3999.98 + 0.07 + 350 + 444 + 37.02 = 4831.07. In plain
  // floating point 0.1 + 0.2 gives 0.30000000000000004, which must not reach the display.
  it.each([
    ['an empty price', '0.00', 2, [['', 2]]],
    ['0.1 + 0.2', '0.30', 2, [['0.1', 1], ['0.2', 1]]],
    ['19.9 × 3', '59.70', 3, [['19.9', 3]]],
    ['many lines', '4831.07', 18, [['1999.99', 2], ['0.01', 7], ['350', 1], ['88.8', 5], ['12.34', 3]]],
    ['a price that is no number', '5.00', 2, [['12a', 1], ['5', 1]]],
  ] as Array<[string, string, number, Array<[string, number]>]>)('%s shows %s in all three places', async (_, shown, count, priced) => {
    // The helpers are checked first on their own, so when only the later expectations fail the
    // cause lies in the screen and not in the arithmetic.
    expect(yuanText(totalFen(priced.map(([p, n]) => lineOf(p, n))))).toBe(shown)
    serve(preOrder({ good_data: priced.map(([price, n], i) => good(i + 1, { sell_price: price, buy_num: n })) }))
    await openBilling()
    expect(texts('.billing__sum-row .billing__money')).toEqual([`￥${shown}`, `￥${shown}`])
    expect(top().querySelector('.billing__bar-total')?.textContent).toBe(`合计￥${shown}`)
    expect(top().querySelector('.billing__sum-row--count')?.textContent).toContain(`共${count}件`)
  })

  it('follows typed prices and the number box', async () => {
    serve(preOrder({ good_data: [good(1, { sell_price: '19.9' }), good(2, { sell_price: '10' })] }))
    await openBilling()
    // Retyping the price as 19.90 and tapping plus twice gives 3 × 19.90 + 10 = 69.70. Emptying
    // the second price afterwards takes its 10 away and leaves 59.70, so the total has to be
    // recomputed from the current text and quantity of each line.
    await type(priceInputs()[0]!, '19.90')
    all('.van-stepper__plus')[0]!.click()
    all('.van-stepper__plus')[0]!.click()
    await settle()
    expect(top().querySelector('.billing__bar-total')?.textContent).toBe('合计￥69.70')
    await type(priceInputs()[1]!, '')
    expect(top().querySelector('.billing__bar-total')?.textContent).toBe('合计￥59.70')
  })

  it('without lines shows no sums and a total of 0', async () => {
    serve()
    await openBilling()
    // The block of sums disappears with the last line, while the bar at the bottom stays and must
    // show a formatted zero.
    expect(all('.billing__sums')).toHaveLength(0)
    expect(top().querySelector('.billing__bar-total')?.textContent).toBe('合计￥0.00')
  })
})

// ---------------------------------------------------------------- goods lines

describe('sales billing: goods lines', () => {
  it('the swipe rule: a lift after a move left reveals that line alone; right or no move hides all', async () => {
    serve(preOrder({ good_data: [good(1), good(2), good(3)] }))
    await openBilling()
    const content = () => all('.billing-line__content')
    const revealed = () => all('.billing-line').map((l) => l.classList.contains('is-revealed'))
    // Plays one gesture: down at `from`, a move for each further position, then up at the last
    // position. Without moves the finger lifts where it went down. The screen settles before the
    // caller reads which lines are revealed.
    const swipe = async (i: number, from: number, ...moves: number[]) => {
      const el = content()[i]!
      pointer(el, 'pointerdown', from)
      for (const x of moves) pointer(el, 'pointermove', x)
      pointer(el, 'pointerup', moves.at(-1) ?? from)
      await settle()
    }
    await swipe(1, 300, 250, 200)
    expect(revealed()).toEqual([false, true, false])
    await swipe(2, 300, 320, 200)
    expect(revealed()).toEqual([false, false, true])
    // Each move decides by where the finger went down: ending right of it hides.
    await swipe(0, 300, 200, 310)
    expect(revealed()).toEqual([false, false, false])
    await swipe(0, 300, 100)
    expect(revealed()).toEqual([true, false, false])
    await swipe(2, 300)
    expect(revealed()).toEqual([false, false, false])
    // A move without the finger down (a mouse passing over) decides nothing.
    pointer(content()[1]!, 'pointermove', 10)
    await swipe(1, 300)
    expect(revealed()).toEqual([false, false, false])
  })

  it('deletes a line while goods may be edited; refuses with "编辑时不可删除商品！" otherwise', async () => {
    serve(preOrder({ good_data: [good(1), good(2)] }))
    await openBilling()
    // `nth-child` counts all siblings, and one other element stands before the goods lines, so the
    // third child is the second line. That is why 商品1 remains.
    await tap('.billing-line:nth-child(3) .billing-line__delete')
    expect(texts('.billing-line__title')).toEqual(['商品1'])

    // A second server and a fresh opening in the same test show the opposite case. With
    // `edit_good_data` at 0 the delete button still reacts, but only with a toast; both lines
    // stay, and the prices and the points input are disabled.
    serve(preOrder({ good_data: [good(1), good(2)], edit_good_data: 0 }))
    const toasts = recordToasts()
    await openBilling({ order_id: '7' })
    await tap('.billing-line__delete')
    expect(toasts).toEqual([['编辑时不可删除商品！', 'error']])
    expect(all('.billing-line')).toHaveLength(2)
    expect(priceInputs().map((i) => i.disabled)).toEqual([true, true])
    expect(top().querySelector<HTMLInputElement>('.billing__points-input')?.disabled).toBe(true)
  })

  it('a redemption keeps its customer, but a line can still be deleted while goods may be edited', async () => {
    // Two separate rules meet here. `is_ple` fixes the customer, so tapping the row opens no
    // picker, whereas deleting depends on `edit_good_data`, which is still 1 in this reply.
    serve(preOrder({ good_data: [good(1)], is_ple: true, customer_arr: { customer_id: 41, customer_name: '陈女士' } }))
    await openBilling({ good_id: '1' })
    await tap('[data-row="customer"]')
    expect(stackPaths()).toEqual([BELOW, BILLING])
    await tap('.billing-line__delete')
    expect(all('.billing-line')).toHaveLength(0)
  })

  it('adds a picked goods item as one piece; picking an item already there keeps that line as it is', async () => {
    // Item 1 starts with a price of 90 and 2 pieces, while the goods list offers it at 1. Picking
    // it again must neither add a line nor overwrite what was entered, so the count is 2 + 1 = 3
    // with 经典手袋 added once.
    serve(preOrder({ good_data: [good(1, { sell_price: '90', buy_num: 2 })] }))
    await openBilling()
    await tap('.billing__plus')
    expect(stackPaths()).toEqual([BELOW, BILLING, GOODS])
    await tap('.good-list__body', '经典手袋')
    expect(stackPaths()).toEqual([BELOW, BILLING])
    expect(texts('.billing-line__title')).toEqual(['商品1', '经典手袋'])
    expect(priceInputs().map((i) => i.value)).toEqual(['90', '8800'])
    await tap('.billing__plus')
    await tap('.good-list__body', '商品1')
    expect(texts('.billing-line__title')).toEqual(['商品1', '经典手袋'])
    expect(priceInputs().map((i) => i.value)).toEqual(['90', '8800'])
    expect(top().querySelector('.billing__sum-row--count')?.textContent).toContain('共3件')
  })
})

// ---------------------------------------------------------------- choices

describe('sales billing: pay types', () => {
  const payInput = () => top().querySelector<HTMLInputElement>('.billing__other-input')!
  const add = () => tap('.billing__other .van-button')

  it('"添加" with an existing text chooses it without a request; with an empty text asks for one', async () => {
    const server = serve()
    const toasts = recordToasts()
    await openBilling()
    // The spaces around the text show that it is trimmed before being compared with the existing
    // types. The match empties the input, so the next tap meets an empty text and gets the toast;
    // neither tap may send a request.
    await type(payInput(), ' 微信 ')
    await add()
    expect(chosen('[data-tag="pay"]')).toEqual(['微信'])
    expect(payInput().value).toBe('')
    await add()
    expect(toasts).toEqual([['请输入其他结算方式！', 'none']])
    expect(server.to(ADD_PAY)).toHaveLength(0)
  })

  it('adds a new pay type once however often tapped, appends and chooses it; a refusal changes and shows nothing', async () => {
    const held = heldReply({ code: 1000, msg: '', data: 9 })
    const server = serve(preOrder(), { [`POST ${ADD_PAY}`]: held.answer })
    const toasts = recordToasts()
    await openBilling()
    await type(payInput(), '支付宝')
    // The reply is still held when the second tap comes, so only a guard against a request already
    // under way can keep the count at one.
    await add()
    await add()
    held.release()
    await settle()
    expect(bodies(server, ADD_PAY)).toEqual([{ val: '支付宝' }])
    expect(texts('[data-tag="pay"]')).toEqual(['现金', '微信', '支付宝'])
    expect(chosen('[data-tag="pay"]')).toEqual(['支付宝'])
    expect(payInput().value).toBe('')

    // Replacing the entry in `answers` changes what the running server replies from now on,
    // without opening the screen again. The refusal carries a message, yet no toast is expected,
    // and the typed text stays so that it can be corrected.
    server.answers[`POST ${ADD_PAY}`] = { code: 1005, msg: '已存在', data: null }
    await type(payInput(), '银行卡')
    await add()
    expect(texts('[data-tag="pay"]')).toEqual(['现金', '微信', '支付宝'])
    expect(payInput().value).toBe('银行卡')
    expect(toasts).toEqual([])
  })

  it('a tap chooses; a long press deletes at once without choosing, and an order no longer carries the deleted type', async () => {
    const server = serve()
    await openBilling()
    await tap('[data-tag="pay"]', '微信')
    expect(chosen('[data-tag="pay"]')).toEqual(['微信'])
    // 微信 is the chosen type when it is deleted, so the choice has to be cleared along with the
    // tag. Otherwise the order would still name id 4, which no longer exists.
    await longPress(all('[data-tag="pay"]')[1]!)
    expect(bodies(server, DEL_PAY)).toEqual([{ type_pay_id: 4 }])
    expect(texts('[data-tag="pay"]')).toEqual(['现金'])
    expect(chosen('[data-tag="pay"]')).toEqual([])
    // With the delete refused the tag must stay. The click that ends this long press must not
    // choose 现金 either, which is why the order is then sent with an empty `type_pay`.
    server.answers[`POST ${DEL_PAY}`] = { code: 1003, msg: '', data: null }
    await longPress(all('[data-tag="pay"]')[0]!)
    expect(texts('[data-tag="pay"]')).toEqual(['现金'])
    await tap('.billing__submit')
    expect(bodies(server, CREATE)[0]).toMatchObject({ type_pay: '' })
  })
})

describe('sales billing: customer, salesmen, order type, delivery', () => {
  it('a picked customer brings their points; a rate of 0 or none values them at 0', async () => {
    const server = serve(preOrder({ integral_rate: 10 }))
    await openBilling()
    await tap('[data-row="customer"]')
    await tap('.van-cell', '陈女士')
    expect(rowValue('customer')).toBe('陈女士')
    expect(bodies(server, POINTS)).toEqual([{ customer_id: '41' }])
    // The customer has 250 points and the rate is 10 points to the yuan, so 250 / 10 = 25 can be
    // deducted.
    expect(top().querySelector('.billing__points-have')?.textContent).toBe('客户拥有积分：250,可抵扣25元')
    // Dividing by a rate of 0 would give Infinity, so 0, an empty text and a missing rate all
    // yield 0. With 100 points at a rate of 3 the value is cut to two decimals, 33.33.
    expect([pointsYuan(250, 0), pointsYuan(250, ''), pointsYuan(250, undefined), pointsYuan(100, 3)]).toEqual([0, 0, 0, 33.33])

    // Here the customer comes with the pre-order reply instead of the picker, and the points must
    // be loaded just the same.
    serve(preOrder({ integral_rate: 0, customer_arr: { customer_id: 41, customer_name: '陈女士' } }))
    await openBilling()
    expect(top().querySelector('.billing__points-have')?.textContent).toBe('客户拥有积分：250,可抵扣0元')
  })

  it('hides the points block while the shop has points off', async () => {
    serve(preOrder({ integral_on: 0 }))
    await openBilling()
    expect(all('.billing__points')).toHaveLength(0)
  })

  it('adds a salesman once; a long press removes one; the order type toggles back to none', async () => {
    const server = serve()
    await openBilling()
    // Selected at first are 70 and 72. Picks are appended in the order they are made, and the
    // second pick of 71 changes nothing. After the long press on the first tag, 72, 71 and 75
    // remain, in exactly the order the order request must carry.
    await tap('.billing__choose', '选择')
    expect(stackPaths()).toEqual([BELOW, BILLING, STAFF])
    await tap('.van-cell', '王店长')
    await tap('.billing__choose', '选择')
    await tap('.van-cell', '钱销售')
    await tap('.billing__choose', '选择')
    await tap('.van-cell', '王店长')
    expect(texts('[data-tag="salesman"]')).toEqual(['李店员', '赵师傅', '王店长', '钱销售'])
    await longPress(all('[data-tag="salesman"]')[0]!)
    expect(texts('[data-tag="salesman"]')).toEqual(['赵师傅', '王店长', '钱销售'])
    // 零售 is already chosen on opening, so this tap takes the choice away. An order without a type
    // is sent with -1 rather than with an empty value.
    await tap('.billing__round', '零售')
    expect(chosen('.billing__round')).toEqual([])
    await tap('.billing__submit')
    expect(bodies(server, CREATE)[0]).toMatchObject({ type: -1, seller_ids: [72, 71, 75] })
  })

  it('express shows the waybill photo, sent as its path; another delivery type empties it', async () => {
    const xhrs = fakeXhr()
    const server = serve()
    vi.spyOn(platform.media, 'pickImages').mockResolvedValue([{ url: 'blob:waybill', file: new Blob(['x']), name: 'w.jpg' }])
    await openBilling()
    expect(all('.waybill')).toHaveLength(0)
    // Picking is mocked and ends at once, but the upload itself waits on a fake request that the
    // test answers. The latest request is taken because the test uploads twice.
    const upload = async (path: string) => {
      await tap('.waybill__add')
      await xhrs.at(-1)!.answer(JSON.stringify({ code: 1000, msg: '', data: { path } }))
      await settle()
    }
    await tap('.form-row', '配送方式')
    await chooseSheet('快递')
    await upload('uploads/first.jpg')
    expect(all('.waybill__tile img')).toHaveLength(1)
    // Leaving express and coming back must not revive the first photo: the path has to be emptied,
    // not just hidden. The order later carries the path of the second upload only.
    await tap('.form-row', '配送方式')
    await chooseSheet('自提')
    expect(all('.waybill')).toHaveLength(0)
    await tap('.form-row', '配送方式')
    await chooseSheet('快递')
    expect(all('.waybill__tile img')).toHaveLength(0)
    await upload('uploads/w.jpg')
    await tap('.billing__submit')
    expect(bodies(server, CREATE)[0]).toMatchObject({ type_send: 2, img_delivery: 'uploads/w.jpg' })
  })

  it('an order with a stored waybill photo shows it and sends it back as its full address', async () => {
    // The stored path is relative and is shown with the resource address in front. That full
    // address is also what goes back to the server, unlike a fresh upload, which is sent as the
    // bare path.
    const server = serve(preOrder({ type_send_id: 2, img_delivery: 'uploads/old.jpg' }))
    await openBilling({ order_id: '7' })
    expect(all('.waybill__tile img').map((i) => i.getAttribute('src'))).toEqual([`${http.resourceUrl}uploads/old.jpg`])
    await tap('.billing__submit')
    expect(bodies(server, EDIT)[0]).toMatchObject({ img_delivery: `${http.resourceUrl}uploads/old.jpg` })
  })
})

/** Picks the option with the text in the open select sheet and confirms it. */
async function chooseSheet(text: string): Promise<void> {
  // The sheet is searched for in the whole document rather than in the top screen. An unknown text
  // throws with its name, which is easier to trace than a wrong choice confirmed silently.
  const options = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item'))
  const option = options.find((o) => o.textContent?.trim() === text)
  if (!option) throw new Error(`no option ${text}`)
  option.click()
  await settle()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

// ---------------------------------------------------------------- create and edit

describe('sales billing: create and edit', () => {
  it('creates once however often tapped, with every key; publishes back and is replaced by the report', async () => {
    const held = heldReply({ code: 1000, msg: '开单成功', data: null })
    const server = serve(
      preOrder({ book_order_ids: undefined, good_data: [good(31, { sell_price: '19.9', buy_num: 3 })], customer_arr: { customer_id: 41, customer_name: '陈女士' } }),
      { [`POST ${CREATE}`]: held.answer },
    )
    const toasts = recordToasts()
    await openBilling({ book_order_ids: '[15]' })
    await type(top().querySelector<HTMLInputElement>('.billing__points-input')!, '100')
    await type(top().querySelector<HTMLInputElement>('.form-row__input')!, 'YT998')
    await tap('[data-row="remark"]')
    // The text area is looked up only after the tap on the remark row, and the blur follows the
    // input as it does when a user leaves the field.
    const area = top().querySelector<HTMLTextAreaElement>('.billing__remark-area')!
    area.value = '包装好'
    area.dispatchEvent(new Event('input'))
    area.dispatchEvent(new Event('blur'))
    await settle()
    await tap('.billing__submit')
    await tap('.billing__submit')
    held.release()
    await settle()
    // The whole body is compared, so an unexpected extra key with a value fails as well. Salesmen
    // go out in list order, 70 before 72, a goods line's `id` becomes `good_id`, and typed points
    // and prices stay text.
    expect(bodies(server, CREATE)).toEqual([
      {
        book_order_ids: [15],
        customer_id: 41,
        type: 1,
        seller_ids: [70, 72],
        type_pay: 3,
        type_sale: 1,
        type_send: 1,
        date: '2025-6-1',
        integral: '100',
        remark: '包装好',
        good_data: [{ good_id: 31, buy_num: 3, sale_price: '19.9' }],
        img_delivery: '',
        logistics_order_no: 'YT998',
      },
    ])
    expect(toasts).toEqual([['开单成功', 'success']])
    expect(heardBy('below', 'back')).toHaveLength(1)
    // The report takes the place of the billing screen, so going back from it leads to the screen
    // below and not to a form that has already been sent.
    expect(stackPaths()).toEqual([BELOW, REPORT])
  })

  it('a refused create shows the message and keeps the form for another try', async () => {
    const server = serve(preOrder({ good_data: [good(31)] }), { [`POST ${CREATE}`]: { code: 1004, msg: '库存不足', data: null } })
    const toasts = recordToasts()
    await openBilling()
    await tap('.billing__submit')
    expect(toasts).toEqual([['库存不足', 'error']])
    expect(stackPaths()).toEqual([BELOW, BILLING])
    expect(heardBy('below', 'back')).toHaveLength(0)
    // A second request must go out, which shows that the guard against double taps is lifted again
    // after a refusal.
    await tap('.billing__submit')
    expect(server.to(CREATE)).toHaveLength(2)
    // Untouched points are sent as the number 0, whereas typed ones are sent as text, as in the
    // '100' of the test above.
    expect(bodies(server, CREATE)[0]).toMatchObject({ integral: 0 })
  })

  it('edits with the order id and its stored tracking number and prices, publishes back and returns when the toast ends', async () => {
    const held = heldReply({ code: 1000, msg: '编辑成功', data: null })
    const server = serve(preOrder({ good_data: [good(31, { sell_price: '95.50', buy_num: 2 })], logistics_order_no: 'SF1234567' }), { [`POST ${EDIT}`]: held.answer })
    await openBilling({ order_id: '7' })
    // Faking starts only after the form is open, because the one delay under test is the toast
    // that follows a successful edit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(submitButton().textContent?.trim()).toBe('编辑')
    await tap('.billing__submit')
    await tap('.billing__submit')
    held.release()
    await settle()
    const [body] = bodies(server, EDIT)
    expect(server.to(EDIT)).toHaveLength(1)
    // An edit names the order by `order_id` and must leave the bookings out entirely; an empty or
    // zero list would not satisfy this check.
    expect(body).not.toHaveProperty('book_order_ids')
    expect(body).toMatchObject({ order_id: '7', logistics_order_no: 'SF1234567', good_data: [{ good_id: 31, buy_num: 2, sale_price: '95.50' }] })
    expect(server.to(CREATE)).toHaveLength(0)
    // `back` is published as soon as the edit succeeds, while the form is still on the stack. Only
    // when the 2000 ms of the toast are over does the screen close, unlike creating, which moves
    // on to the report without that wait.
    expect(heardBy('below', 'back')).toHaveLength(1)
    expect(stackPaths()).toEqual([BELOW, BILLING])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })

  it('waits for a waybill photo still uploading instead of leaving it out', async () => {
    const xhrs = fakeXhr()
    const server = serve(preOrder({ type_send_id: 2 }))
    const toasts = recordToasts()
    vi.spyOn(platform.media, 'pickImages').mockResolvedValue([{ url: 'blob:waybill', file: new Blob(['x']), name: 'w.jpg' }])
    await openBilling()
    await tap('.waybill__add')
    // The upload has not been answered yet, so submitting must send nothing and show the waiting
    // toast instead. The tap after the answer sends the order with the photo's path.
    await tap('.billing__submit')
    expect(server.to(CREATE)).toHaveLength(0)
    expect(toasts.at(-1)).toEqual(['快递面单照上传中，请稍候', 'none'])
    await xhrs[0]!.answer(JSON.stringify({ code: 1000, msg: '', data: { path: 'uploads/w.jpg' } }))
    await tap('.billing__submit')
    expect(bodies(server, CREATE)[0]).toMatchObject({ img_delivery: 'uploads/w.jpg' })
  })
})
