/*
 * Drives the stock and deletion menu of the goods detail screen through its DOM and checks three
 * outcomes: the requests sent, the toasts shown and the screens left on the stack. Each case goes
 * through openSheet, which sets the server's replies, starts the detail above a listening screen
 * and taps the stock button. The small query helpers read the top screen at the moment they are
 * called, so they are used after settle has let the reply and the redraw finish. Deletion cases
 * add a fake clock, because leaving the detail is delayed by 1500 ms.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/httpRequest'
import { navigateTo } from '@/router'
import { fakeServer, heldReply, type Reply } from './fakeServer'
import {
  all,
  answerModal,
  BELOW,
  heardBy,
  listeningScreen,
  modalText,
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
  topQuery,
} from './support/screens'

const DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const DETAIL_PATH = '/api/v2/Index/getGoodDetail'
const STOCK_PATH = '/api/v1/History/editStoNum'
const DELETE_PATH = '/api/v1/Storage/goodDelete'
const ORDER = '/mainPages/home/salesReport/orderDetail/orderDetail'

beforeAll(async () => {
  // The screen below subscribes to 'back', so heardBy can tell whether a deletion was published.
  // The order screen is placed too, so that opening it changes the stack without running the order
  // page itself.
  placeScreens({ [BELOW]: listeningScreen('below', ['back']), [ORDER]: recordingScreen('order') })
  await preloadScreens([DETAIL])
})
afterAll(() => restoreScreens())
// Some cases switch to fake timers midway. Restoring after each one keeps a failed case from
// leaving the next with a stopped clock.
afterEach(() => vi.useRealTimers())

/**
 * Only the stock and the order id vary between cases. The default order id is an empty string,
 * which the screen treats as not sold.
 */
const item = (num_now: number, order_id: unknown = '') => ({
  code: 1000,
  msg: '',
  data: { title: '经典手袋', store_no: 'VM-1', is_own: 1, is_deleted: false, num_now, order: { order_id }, img: [] },
})

/**
 * The replies must be in place before the stack starts, since the detail is requested on opening.
 * Entries in `more` are spread last, so a case could also override the detail reply. The id '31'
 * comes from the query as text and returns as text in the request bodies.
 */
async function openSheet(detail: Reply, more: Record<string, Reply | (() => Promise<Reply>)> = {}) {
  const server = fakeServer({ [`GET ${DETAIL_PATH}`]: detail, ...more })
  await startStack([BELOW, [DETAIL, { id: '31' }]])
  await tap('.van-action-bar-icon', '改库存', top())
  return server
}

const entries = () => all('.van-action-sheet__item').map((e) => e.textContent?.trim())
const chooseEntry = (name: string) => tap('.van-action-sheet__item', name, top())
const numberBox = () => top().querySelector<HTMLInputElement>('.van-stepper__input')!
const popupTitle = () => top().querySelector('.stock-popup__title')?.textContent
const confirm = () => top().querySelector<HTMLElement>('.stock-popup__actions button')!
/**
 * Closing leaves the element in the DOM and hides it with an inline display of none, so openness
 * is read from the style and not from presence.
 */
const sheetOpen = () => top().querySelector<HTMLElement>('.van-action-sheet')?.style.display !== 'none'
const popupOpen = () => top().querySelector<HTMLElement>('.stock-popup')?.style.display !== 'none'

/**
 * Assigning `value` fires no event by itself. The input event is what carries the text into the
 * component's state.
 */
async function typeRemark(text: string) {
  const input = top().querySelector<HTMLInputElement>('.stock-popup__remark input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('goods action sheet', () => {
  it('lists its four entries, "删除" last', async () => {
    await openSheet(item(3))
    expect(entries()).toEqual(['退还来源方>', '其他>', '取消订单', '删除'])
  })

  it.each([
    ['退还来源方>', '退还来源方', 0],
    ['其他>', '其他', 1],
  ])('"%s" opens the popup starting at the current stock; an untouched "确认" keeps it', async (entry, title, reason) => {
    const server = await openSheet(item(4), { [`POST ${STOCK_PATH}`]: { code: 1000, msg: '修改成功', data: null } })
    await chooseEntry(entry)
    expect(popupTitle()).toBe(title)
    expect(numberBox().value).toBe('4')
    confirm().click()
    await settle()
    // The number box was not touched, yet the current stock 4 is sent as a number. The two entries
    // differ only in title and in `reason`: 0 for the return to the source, 1 for the other one.
    expect(server.to(STOCK_PATH).map((c) => c.body)).toEqual([{ good_id: '31', num_now: 4, reason, edit_at: http.getToday(), remark: '' }])
  })

  it('after a change closes both, reloads the detail and starts the next change at the new stock with the remark kept', async () => {
    const server = await openSheet(item(4), { [`POST ${STOCK_PATH}`]: { code: 1000, msg: '修改成功', data: null } })
    const toasts = recordToasts()
    await chooseEntry('其他>')
    top().querySelector<HTMLElement>('.van-stepper__minus')!.click()
    await settle()
    await typeRemark('退回一件')
    // The reply is swapped before confirming, because a successful change reloads the detail at
    // once. With the old reply the reload would bring back 4, and the next opening could not show
    // 3.
    server.answers[`GET ${DETAIL_PATH}`] = item(3)
    confirm().click()
    await settle()
    expect(server.to(STOCK_PATH).map((c) => c.body)).toMatchObject([{ num_now: 3, reason: 1, remark: '退回一件' }])
    expect(toasts).toEqual([['修改成功', 'success']])
    expect(sheetOpen()).toBe(false)
    expect(popupOpen()).toBe(false)
    // One request from opening the screen plus one reload after the change.
    expect(server.to(DETAIL_PATH)).toHaveLength(2)

    await tap('.van-action-bar-icon', '改库存', top())
    await chooseEntry('退还来源方>')
    expect(numberBox().value).toBe('3')
    confirm().click()
    await settle()
    // Index 1 is the second change. Its remark was not typed again, so it shows that the text
    // outlives the closed popup, while the number was taken afresh from the reloaded stock.
    expect(server.to(STOCK_PATH).map((c) => c.body)[1]).toMatchObject({ num_now: 3, reason: 0, remark: '退回一件' })
  })

  it('keeps everything open after a refused change and sends once while busy', async () => {
    // The held reply keeps the first request pending, so the second click surely falls into the
    // busy time. Released, it refuses the change.
    const held = heldReply({ code: 1002, msg: '库存不能小于已预定数量' })
    const server = await openSheet(item(2), { [`POST ${STOCK_PATH}`]: held.answer })
    const toasts = recordToasts()
    await chooseEntry('其他>')
    confirm().click()
    confirm().click()
    await settle()
    held.release()
    await settle()
    expect(server.to(STOCK_PATH)).toHaveLength(1)
    expect(toasts).toEqual([['库存不能小于已预定数量', 'none']])
    expect(sheetOpen()).toBe(true)
    expect(popupOpen()).toBe(true)
    // Still only the opening request: a refusal does not reload the detail.
    expect(server.to(DETAIL_PATH)).toHaveLength(1)
  })

  it('closing the popup sends nothing and closes the sheet behind it', async () => {
    const server = await openSheet(item(2))
    await chooseEntry('其他>')
    top().querySelector<HTMLElement>('.stock-popup .van-popup__close-icon')!.click()
    await settle()
    expect(popupOpen()).toBe(false)
    expect(sheetOpen()).toBe(false)
    expect(server.to(STOCK_PATH)).toEqual([])
  })

  it('a number typed and abandoned with ✕ is gone at the next opening, which starts at the stock', async () => {
    const server = await openSheet(item(5), { [`POST ${STOCK_PATH}`]: { code: 1000, msg: '修改成功', data: null } })
    await chooseEntry('其他>')
    // 9 is typed but not confirmed. The next opening must start at the stock of 5, and the
    // confirmed body must carry 5 as well, so a leftover 9 in the component's state would be
    // noticed even if the box looked right.
    numberBox().value = '9'
    numberBox().dispatchEvent(new Event('input'))
    await settle()
    top().querySelector<HTMLElement>('.stock-popup .van-popup__close-icon')!.click()
    await settle()

    await tap('.van-action-bar-icon', '改库存', top())
    await chooseEntry('退还来源方>')
    expect(numberBox().value).toBe('5')
    confirm().click()
    await settle()
    expect(server.to(STOCK_PATH).map((c) => c.body)).toMatchObject([{ num_now: 5, reason: 0 }])
  })

  // Both an empty string and 0 mean that there is no order to open, so the toast appears and the
  // stack keeps its two screens.
  it.each([
    ['no sale', ''],
    ['an order id of 0', 0],
  ])('"取消订单" with %s says so and opens nothing', async (_, orderId) => {
    await openSheet(item(1, orderId))
    const toasts = recordToasts()
    await chooseEntry('取消订单')
    expect(toasts).toEqual([['本商品暂无销售记录', 'none']])
    expect(stackPaths()).toEqual([BELOW, DETAIL])
  })

  it('"取消订单" of a sold item opens its order', async () => {
    await openSheet(item(0, 88))
    await chooseEntry('取消订单')
    expect(stackPaths()).toEqual([BELOW, DETAIL, ORDER])
    expect(topQuery()).toEqual({ id: '88' })
  })

  it('deletes after asking: publishes back, then leaves the detail 1500 ms later', async () => {
    const server = await openSheet(item(1), { [`POST ${DELETE_PATH}`]: { code: 1000, msg: '删除成功', data: null } })
    const toasts = recordToasts()
    await chooseEntry('删除')
    expect(modalText()).toBe('您确定要删除商品吗，删除后不可恢复？')
    // Faked after the dialog is up but before it is answered, so the timer started by the
    // successful deletion lands on the fake clock. Only the timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await answerModal(true)
    expect(server.to(DELETE_PATH).map((c) => c.body)).toEqual([{ good_id: '31' }])
    expect(toasts).toEqual([['删除成功', 'success']])
    expect(heardBy('below', 'back')).toHaveLength(1)
    // The item is already deleted while its screen waits to close. Choosing the entry again in
    // that time must not bring up a second question.
    await chooseEntry('删除')
    expect(modalText()).toBeNull()
    // 1499 ms leaves the detail in place and 1 ms more removes it, which pins the delay to exactly
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stackPaths()).toEqual([BELOW, DETAIL])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })

  it('after a deletion, a screen opened over the detail meanwhile is not closed in its place', async () => {
    await openSheet(item(1), { [`POST ${DELETE_PATH}`]: { code: 1000, msg: '删除成功', data: null } })
    await chooseEntry('删除')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await answerModal(true)
    // The order screen is opened within the delay. When the timer fires, the detail is no longer
    // on top, and going back then would close the order screen.
    navigateTo(ORDER)
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toEqual([BELOW, DETAIL, ORDER])
  })

  // Columns: the name, the answer to the dialog, the server's reply, the number of requests
  // expected and the toasts expected. The cancelled row has a success reply ready, so its 0
  // requests come from the answer alone.
  it.each([
    ['cancelled', false, { code: 1000, msg: '删除成功' }, 0, []],
    ['refused', true, { code: 1005, msg: '已售商品不能删除' }, 1, [['已售商品不能删除', 'none']]],
  ])('a deletion %s publishes nothing and stays', async (_, answer, reply, sent, toastsShown) => {
    const server = await openSheet(item(1), { [`POST ${DELETE_PATH}`]: reply })
    const toasts = recordToasts()
    await chooseEntry('删除')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await answerModal(answer)
    // 1600 ms is past the 1500 ms after which a successful deletion leaves, so a wrongly started
    // timer would have fired by now.
    await vi.advanceTimersByTimeAsync(1600)
    expect(server.to(DELETE_PATH)).toHaveLength(sent)
    expect(toasts).toEqual(toastsShown)
    expect(heardBy('below', 'back')).toEqual([])
    expect(stackPaths()).toEqual([BELOW, DETAIL])
  })
})
