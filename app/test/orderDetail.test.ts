import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/httpRequest'
import { navigateBack } from '@/router'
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

const DETAIL = '/mainPages/home/salesReport/orderDetail/orderDetail'
const GOODS = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const BILLING = '/mainPages/home/salesBilling/salesBilling'
const GET_DETAIL = '/api/v1/OrderLog/getOrderDetail'
const LOGISTICS = '/api/v2/Order/getLogisticsStatus'
const COST = '/api/v1/OrderLog/editGoodCostPrice'
const PRINT = '/api/v1/Printer/goods'
const CANCEL = '/api/v1/Order/cancelOrder'

// The detail screen is the real one and is loaded ahead of the tests. BELOW listens for back,
// which the cancellation tests read through heardBy.
beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['back']), [GOODS]: recordingScreen('goods'), [BILLING]: recordingScreen('billing') })
  await preloadScreens([DETAIL])
})
afterAll(() => restoreScreens())
// One test installs fake timers. Restoring them here also covers the case where that test fails
// halfway.
afterEach(() => vi.useRealTimers())

// ---------------------------------------------------------------- fixtures

const line = (id: number, fields: Record<string, unknown> = {}) => ({
  id, pic: `goods/${id}.jpg`, title: `商品${id}`, store_no: `VM-${id}`, sell_price: '1000.00', buy_num: 1, ...fields,
})

/**
 * The overrides are spread last, so a test states only the fields it changes. The default lines
 * hold 2 + 1 = 3 pieces, the number shown beside the total.
 */
function detail(order: Record<string, unknown> = {}, lines = [line(31, { buy_num: 2 }), line(32)]) {
  return {
    good_lists: lines,
    order_detail: {
      status: 0, img_delivery: 'uploads/w.jpg', customer: '陈女士', type: '零售', type_pay: '微信', sellers: ['李店员', '赵师傅'], type_sale: '门店',
      type_send: '快递', created_at: '2025-6-1 10:00', remark: '包装好', price: '3000.00', deduct_price: '2900.00', integral_price: '10.00',
      integral_get: 29, cost_price: '2000.00', logistics_order_no: 'SF123', ...order,
    },
  }
}

/**
 * Code 1000 marks an accepted reply; the refusals in these tests carry other codes.
 */
const ok = (data: unknown, msg = ''): Reply => ({ code: 1000, msg, data })

/**
 * d is either order data or a whole reply, told apart by its code field: data is wrapped as a
 * success, a reply is sent as it is. Entries in more come last and replace the defaults.
 */
function serve(d: ReturnType<typeof detail> | Reply = detail(), more: Record<string, Reply | (() => Promise<Reply>)> = {}) {
  return fakeServer({
    [`GET ${GET_DETAIL}`]: 'code' in d ? d : ok(d),
    [`GET ${LOGISTICS}`]: ok({ logisticsList: [{ time: '2025-6-1 12:00', context: '已揽收' }, { time: '2025-6-2 09:00', context: '派送中' }] }),
    [`POST ${COST}`]: ok(null, '修改成功'),
    [`GET ${PRINT}`]: ok(null, '打印任务已提交'),
    [`GET ${CANCEL}`]: ok(null, '取消成功'),
    ...more,
  })
}

async function openDetail(query: Record<string, string> = { id: '7', order_no: 'SO7' }): Promise<void> {
  await startStack([BELOW, [DETAIL, query]])
}

/**
 * All white space is removed, inner spaces too, so 2025-6-1 10:00 is compared as 2025-6-110:00.
 */
const rows = (selector: string) => all(selector).map((r) => r.textContent?.replace(/\s/g, ''))
const barButtons = () => all('.order-detail__bar .van-button').map((b) => b.textContent?.trim())
/**
 * Takes the body where there is one and the query parameters otherwise, so GET and POST calls can
 * be compared in the same way.
 */
const params = (server: ReturnType<typeof fakeServer>, path: string) => server.to(path).map((c) => c.body ?? c.params)

// ---------------------------------------------------------------- drawing

describe('order detail: what it shows', () => {
  it('draws the order as received, asks the trace of a tracked order, and offers the bar while it stands', async () => {
    const server = serve()
    await openDetail()
    expect(params(server, GET_DETAIL)).toEqual([{ order_id: '7' }])
    expect(params(server, LOGISTICS)).toEqual([{ order_id: '7' }])
    expect(top().querySelector('.order-detail__head')?.textContent?.replace(/\s/g, '')).toBe('订单号：SO7已开单')
    expect(rows('.order-detail__line')).toEqual(['商品31VM-31￥1000.00x2修改成本价', '商品32VM-32￥1000.00x1修改成本价'])
    expect(top().querySelector('.order-detail__thumb')?.getAttribute('src')).toBe(`${http.resourceUrl}uploads/w.jpg?x-oss-process=sm_200X200`)
    expect(rows('.order-detail__amount')).toEqual(['商品原总价￥3000.00', '折扣后总价￥2900.00', '积分抵扣￥10.00', '积分获得29', '成本价￥2000.00'])
    // The total repeats the discounted price of 2900.00, not the original 3000.00.
    expect(top().querySelector('.order-detail__total')?.textContent).toBe('共3件 合计：￥2900.00')
    expect(rows('.order-detail__info')).toEqual([
      '销售客户:陈女士', '销售单类型:零售', '结算方式:微信', '销售员:李店员,赵师傅', '销售途径:门店', '配送方式:快递', '销售时间:2025-6-110:00', '备注:包装好',
    ])
    expect(barButtons()).toEqual(['修改订单', '打印订单', '取消订单'])

    await tap('.order-detail__trace-button', '查看物流')
    const steps = Array.from(document.querySelectorAll<HTMLElement>('.trace .van-step'))
    expect(steps.map((s) => s.textContent?.replace(/\s/g, ''))).toEqual(['2025-6-112:00已揽收', '2025-6-209:00派送中'])
    // The steps keep the order they were received in, and the last one is marked as current.
    expect(steps.map((s) => s.classList.contains('van-step--process'))).toEqual([false, true])
    document.querySelector<HTMLElement>('.trace')!.click()
    await settle()
    // Closing hides the trace but leaves it in the document, so its display style is checked and
    // not its absence.
    expect(document.querySelector<HTMLElement>('.trace')?.style.display).toBe('none')
  })

  it('opened with the id alone, untracked, without photo or salesmen: an empty head number and nothing of those', async () => {
    const server = serve(detail({ logistics_order_no: '', img_delivery: '', sellers: [] }))
    // The order number in the head comes from the query, not from the reply, so without it the
    // label stands alone.
    await openDetail({ id: '7' })
    expect(top().querySelector('.order-detail__head')?.textContent?.replace(/\s/g, '')).toBe('订单号：已开单')
    // Without a logistics number there is nothing to ask for: the request is not sent and the
    // button is not drawn.
    expect(server.to(LOGISTICS)).toHaveLength(0)
    expect(all('.order-detail__trace-button')).toHaveLength(0)
    expect(all('.order-detail__waybill')).toHaveLength(0)
    expect(rows('.order-detail__info')[3]).toBe('销售员:')
    expect(barButtons()).toEqual(['修改订单', '打印订单', '取消订单'])
  })

  // The status may arrive as a number or as text, and 1, 2 and '1' must give the same result.
  // Cancelling takes away the bar, while both lines keep their cost button.
  it.each([1, 2, '1'])('an order of status %j is shown cancelled, without the bar, still with its cost buttons', async (status) => {
    serve(detail({ status }))
    await openDetail()
    expect(top().querySelector('.order-detail__head')?.textContent?.replace(/\s/g, '')).toBe('订单号：SO7已取消')
    expect(barButtons()).toEqual([])
    expect(all('.order-detail__cost')).toHaveLength(2)
  })

  it('a refused detail changes nothing: no bar before a first accepted reply', async () => {
    serve({ code: 1003, msg: '订单不存在', data: null })
    await openDetail()
    // An empty bar here shows that the buttons wait for accepted data. A missing status must not
    // pass for status 0, which would offer them.
    expect(barButtons()).toEqual([])
    expect(all('.order-detail__line')).toHaveLength(0)
  })

  it('reloads on every show: back from the goods detail and from editing', async () => {
    const server = serve()
    await openDetail()
    await tap('.order-detail__line', '商品32')
    expect(stackPaths()).toEqual([BELOW, DETAIL, GOODS])
    expect(topQuery()).toEqual({ id: '32' })
    navigateBack()
    await settle()
    await tap('.order-detail__bar .van-button', '修改订单')
    expect(stackPaths()).toEqual([BELOW, DETAIL, BILLING])
    expect(topQuery()).toEqual({ order_id: '7' })
    navigateBack()
    await settle()
    // One request for the opening and one for each of the two returns.
    expect(server.to(GET_DETAIL)).toHaveLength(3)
  })
})

// ---------------------------------------------------------------- writes

describe('order detail: cost, print and cancel', () => {
  const costInput = () => document.querySelector<HTMLInputElement>('.cost-dialog__input')!
  async function confirmCost(text: string): Promise<void> {
    // Setting value from code fires no event, so the input event is sent by hand for the screen to
    // take over the text. Settling before the click lets it arrive before the confirmation reads
    // it.
    costInput().value = text
    costInput().dispatchEvent(new Event('input'))
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
  }

  it('corrects the cost of the line tapped, without opening its goods; a success empties the input and reloads', async () => {
    const server = serve()
    const toasts = recordToasts()
    await openDetail()
    all('.order-detail__cost')[1]!.click()
    await settle()
    expect(stackPaths()).toEqual([BELOW, DETAIL])
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('请输入成本价')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('确认修改')
    expect(costInput().placeholder).toBe('请输入成本价')
    await confirmCost('880.5')
    // The cost is sent as the text that was typed, while good_id remains the number from the
    // reply.
    expect(params(server, COST)).toEqual([{ good_id: 32, cost_price: '880.5' }])
    expect(toasts).toEqual([['修改成功', 'success']])
    expect(server.to(GET_DETAIL)).toHaveLength(2)
    await tap('.order-detail__cost')
    expect(costInput().value).toBe('')
  })

  it('a refused correction keeps the typed cost for the next opening', async () => {
    const server = serve(detail(), { [`POST ${COST}`]: { code: 1007, msg: '成本价格式不正确', data: null } })
    const toasts = recordToasts()
    await openDetail()
    await tap('.order-detail__cost')
    // The text is not checked on the screen: abc is sent, and the server's message is what the
    // user sees. With no reload, the detail count stays at 1.
    await confirmCost('abc')
    expect(toasts).toEqual([['成本价格式不正确', 'error']])
    expect(server.to(GET_DETAIL)).toHaveLength(1)
    await tap('.order-detail__cost')
    expect(costInput().value).toBe('abc')
  })

  it('prints after asking, naming the order by its id under order_no', async () => {
    const server = serve()
    const toasts = recordToasts()
    await openDetail()
    await tap('.order-detail__bar .van-button', '打印订单')
    expect(modalText()).toBe('您要打印销售单吗？')
    // Declining has to end it: no request may have left before the question is asked again.
    await answerModal(false)
    expect(server.to(PRINT)).toHaveLength(0)
    await tap('.order-detail__bar .van-button', '打印订单')
    await answerModal(true)
    // order_no carries the id 7 from the query, not the visible number SO7.
    expect(params(server, PRINT)).toEqual([{ type: '1', order_no: '7' }])
    expect(toasts).toEqual([['打印任务已提交', 'success']])

    // Replaces the answer of the running server, so the next print is refused without opening the
    // screen again.
    server.answers[`GET ${PRINT}`] = { code: 1002, msg: '订单不存在', data: null }
    await tap('.order-detail__bar .van-button', '打印订单')
    await answerModal(true)
    expect(toasts.at(-1)).toEqual(['订单不存在', 'error'])
  })

  it('cancels once however often tapped: publishes back and returns when the toast ends', async () => {
    // The reply is held back so that the second tap falls while the first cancellation is still
    // under way.
    const held = heldReply(ok(null, '取消成功'))
    const server = serve(detail(), { [`GET ${CANCEL}`]: held.answer })
    const toasts = recordToasts()
    await openDetail()
    await tap('.order-detail__bar .van-button', '取消订单')
    expect(modalText()).toBe('是否取消订单？')
    // Installed before confirming, so that the timer which later closes the screen is a fake one.
    // Only setTimeout and clearTimeout are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await answerModal(true)
    // The third button is the cancel button. While the first request is pending this tap must not
    // even open the question, and one set of parameters below proves that one request was sent.
    all('.order-detail__bar .van-button')[2]!.click()
    await settle()
    expect(modalText()).toBeNull()
    held.release()
    await settle()
    expect(params(server, CANCEL)).toEqual([{ order_id: '7' }])
    expect(toasts).toEqual([['取消成功', 'success']])
    expect(heardBy('below', 'back')).toHaveLength(1)
    // The back event has already been published, but the screen stays until the toast has run its
    // time. Advancing the clock by 2000 ms then closes it.
    expect(stackPaths()).toEqual([BELOW, DETAIL])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })

  it('a refused cancellation shows the message and stays, without back', async () => {
    serve(detail(), { [`GET ${CANCEL}`]: { code: 1006, msg: '订单已取消', data: null } })
    const toasts = recordToasts()
    await openDetail()
    await tap('.order-detail__bar .van-button', '取消订单')
    await answerModal(true)
    // The refusal carries a code other than 1000, so its message is shown as an error, nothing is
    // published and no return is scheduled.
    expect(toasts).toEqual([['订单已取消', 'error']])
    expect(heardBy('below', 'back')).toHaveLength(0)
    expect(stackPaths()).toEqual([BELOW, DETAIL])
  })
})
