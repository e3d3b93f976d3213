/*
 * Covers the statement list, its editor and its detail screen against a fake server, from the
 * request bodies to the drawn text. The list passes the statement id, and for editing also its
 * classes as JSON text, through the query to the other two screens. A successful save in the
 * editor publishes `back`, and the list answers that event by reloading after a delay. Each test
 * builds its server before starting the stack, since the screens send requests as they open.
 * Timers, spies and local storage are reset after each test, so the order of the tests does not
 * matter.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appBus } from '@/common/bus'
import { formatDate, periodOf } from '@/mainPages/components/dates'
import { screenStack } from '@/router'
import { fakeServer, heldReply, type Call, type Reply } from './fakeServer'
import {
  all,
  answerModal,
  BELOW,
  heardBy,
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
  topQuery,
  topText,
} from './support/screens'

const LIST = '/mainPages/home/Reconciliation/Reconciliation'
const EDITOR = '/mainPages/home/Reconciliation/creatNew/creatNew'
const DETAIL = '/mainPages/home/Reconciliation/detail/detail'
const API = '/api/v2/Checks'

beforeAll(async () => {
  // The screen underneath listens for `back`, which is how the editor's save test sees that the
  // event was published.
  placeScreens({ [BELOW]: listeningScreen('below', ['back']) })
  await preloadScreens([LIST, EDITOR, DETAIL])
})
afterAll(() => restoreScreens())
// Stored values are JSON text, so the token is written with its quotes and not as a bare string.
beforeEach(() => localStorage.setItem('userToken', JSON.stringify('token-1')))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
})

const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1000, msg, data })
const refused = (msg: string): Reply => ({ code: 1001, msg, data: null })
const money = (value: string) => ({ value, unit: '元' })
const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim())
/**
 * `Date` is faked together with the timeouts so that code comparing times sees the same clock as
 * code waiting on a timer.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
/**
 * Moves the fake clock and then lets the screens finish their updates; an expectation placed
 * directly after the advance could read the old text.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

// ---------------------------------------------------------------- the list

describe('statement list', () => {
  // `good_type_ids` is loosely typed because the ids come both as numbers and as text; the second
  // card below uses `'1'`.
  const card = (id: number, good_type_ids: unknown[]) => ({ id, log_at: `2024-3-${id} 10:00:00`, re_assets: money('1200.50'), good_type_ids, user: '陈店长', created_at: '2024-3-1 09:00:00' })
  function serve(more: Record<string, Reply | ((c: Call) => Reply)> = {}) {
    // The delete call does not change the list answer, which keeps both cards whatever is deleted.
    return fakeServer({ [`POST ${API}/checkLists`]: ok({ list: [card(1, [2, 0]), card(2, ['1'])], last_page: 1 }), [`POST ${API}/delCheck`]: ok(null, '删除成功'), ...more })
  }
  const openList = () => startStack([BELOW, LIST])

  it('opens on the standing statements from the first of the month to today, each card with its chips in class order', async () => {
    const server = serve()
    await openList()
    // Only the start comes from the month's period; the end is today's date.
    expect(server.to(`${API}/checkLists`)[0]!.body).toEqual({ trash: 0, start_at: periodOf('thisMonth').start_at, end_at: formatDate(new Date()), page: 1 })
    expect(topText()).toContain(`查询时间${periodOf('thisMonth').start_at} 至 ${formatDate(new Date())}`)
    expect(texts('.check-card__total')).toEqual(['对账单总成本：¥1200.50元', '对账单总成本：¥1200.50元'])
    // The card's ids are `[2, 0]`, yet 自有商品 (0) is drawn before 质押商品 (2): chips follow the order
    // of the classes, not the stored order. The text id `'1'` on the second card still finds 寄卖商品.
    expect(texts('.check-card__chips')[0]).toBe('自有商品质押商品')
    expect(texts('.check-card__chips')[1]).toBe('寄卖商品')
    expect(texts('.check-card__user')[0]).toBe('创建人：陈店长')
    // Two cards and no more pages: no load-more footer.
    expect(all('.load-more')).toHaveLength(0)
    await tap('[data-card]')
    expect(stackPaths().at(-1)).toBe(DETAIL)
    expect(topQuery()).toEqual({ store_check_id: '1' })
  })

  it('opens the editor with the id and the JSON text of the classes, and the create button with no keys', async () => {
    serve()
    await openList()
    await tap('[data-action="edit"]')
    expect(stackPaths().at(-1)).toBe(EDITOR)
    // The classes travel in their stored order, `[2,0]`; putting them in order is left to the
    // editor.
    expect(topQuery()).toEqual({ store_check_id: '1', good_type_ids: '[2,0]' })
    // The editor is on top after the tap above, so the stack is started afresh to reach the list's
    // create button.
    await startStack([BELOW, LIST])
    await tap('[data-action="create"]')
    expect(topQuery()).toEqual({})
  })

  it('deletes after asking, removing the card; a refusal keeps it', async () => {
    const server = serve()
    const toasts = recordToasts()
    await openList()
    await tap('[data-action="delete"]')
    expect(modalText()).toBe('是否删除此对账单？')
    await answerModal(true)
    expect(server.to(`${API}/delCheck`)[0]!.body).toEqual({ store_check_id: 1 })
    expect(toasts).toEqual([['删除成功', 'success']])
    // The server would still return two cards, so a count of one shows that the card was taken out
    // of the list on screen and not by loading it again.
    expect(all('[data-card]')).toHaveLength(1)
    // Replacing the answer on the running server turns the next delete into a refusal without
    // reopening the screen.
    server.answers[`POST ${API}/delCheck`] = refused('该对账单已删除')
    await tap('[data-action="delete"]')
    await answerModal(true)
    expect(toasts.at(-1)).toEqual(['该对账单已删除', 'error'])
    expect(all('[data-card]')).toHaveLength(1)
  })

  it('shows deleted statements inert: no arrow, no icons, no opening', async () => {
    const server = serve()
    await openList()
    await tap('[data-segment]', '已删除')
    // A change of segment starts again at page 1, so pages of the standing statements are not
    // continued with deleted ones.
    expect(server.to(`${API}/checkLists`).at(-1)!.body).toMatchObject({ trash: 1, page: 1 })
    // The same two cards are served for both segments, so the missing arrow and icons follow from
    // the chosen segment and not from anything in the data.
    expect(all('.check-card__arrow')).toHaveLength(0)
    expect(all('[data-action="edit"]')).toHaveLength(0)
    expect(all('[data-action="delete"]')).toHaveLength(0)
    await tap('[data-card]')
    expect(stackPaths().at(-1)).toBe(LIST)
  })

  it('reloads from page 1 2000 ms after back, and says so when empty', async () => {
    const server = serve({ [`POST ${API}/checkLists`]: ok({ list: [], last_page: 1 }) })
    await openList()
    expect(topText()).toContain('数据为空')
    // The opening load runs on real timers; the clock is faked just before the event so that the
    // 2000 ms are measured from it.
    fakeTimers()
    const before = server.to(`${API}/checkLists`).length
    appBus.emit('back')
    await wait(1999)
    expect(server.to(`${API}/checkLists`)).toHaveLength(before)
    await wait(1)
    expect(server.to(`${API}/checkLists`)).toHaveLength(before + 1)
  })
})

// ---------------------------------------------------------------- the editor

describe('statement editor', () => {
  // The own cost is 100.00 by default even when no class is chosen, which lets the tests tell a
  // cost hidden by the screen from one the server never sent.
  const costs = (own = '100.00', good = '0.00', total = '0.00') =>
    ok({ own: money(own), cons: money('20.00'), pled: money('30.00'), good_total: money(good), check_total: money(total) })
  function serve(more: Record<string, Reply | ((c: Call) => Reply | Promise<Reply>)> = {}) {
    return fakeServer({
      [`POST ${API}/getGoodCost`]: costs(),
      [`POST ${API}/getCheckEditPage`]: ok({ cash: 0 }),
      [`POST ${API}/addCheck`]: ok(null, '提交成功'),
      [`POST ${API}/editCheck`]: ok(null, '提交成功'),
      ...more,
    })
  }
  const costCalls = (server: ReturnType<typeof fakeServer>) => server.to(`${API}/getGoodCost`).map((c) => c.body)
  // Setting `value` by script fires no event, so `input` is dispatched by hand. The cash then
  // stays the typed text, which is why later bodies hold `'12'` and not 12.
  async function typeCash(value: string) {
    const input = all('[data-field="cash"]')[0] as HTMLInputElement
    input.value = value
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  const costTexts = () => texts('[data-cost]')

  it('asks the costs once for a new statement, with no class and cash 0, and toggles a class with a request each', async () => {
    const server = serve()
    await startStack([BELOW, EDITOR])
    expect(screenStack().at(-1)!.title.value).toBe('创建对账单')
    expect(costCalls(server)).toEqual([{ good_type_ids: [], cash: 0 }])
    // The server answered 100.00, 20.00 and 30.00, but no class is chosen, so each line must show
    // 0.
    expect(costTexts()).toEqual(['自有商品总成本：0元', '寄卖商品总成本：0元', '质押商品总成本：0元'])
    server.answers[`POST ${API}/getGoodCost`] = costs('100.00', '100.00', '100.00')
    await tap('[data-toggle]', '自有商品')
    // Own goods have class id 0, so the choice must be tested by membership in the list and not by
    // whether the id is truthy.
    expect(costCalls(server).at(-1)).toEqual({ good_type_ids: [0], cash: 0 })
    expect(costTexts()[0]).toBe('自有商品总成本：100.00元')
    expect(topText()).toContain('商品总成本合计:¥100.00元')
  })

  // The two cash values guard opposite mistakes. A stored 0 equals the starting cash, so costs
  // asked only on a change of cash would never be requested; 12.5 does change it, so asking both
  // on load and on change would send two requests.
  it.each([
    [0, { good_type_ids: [0, 2], cash: 0 }],
    [12.5, { good_type_ids: [0, 2], cash: 12.5 }],
  ])('asks the costs exactly once when editing a statement with the stored cash %s', async (cash, asked) => {
    const server = serve({ [`POST ${API}/getCheckEditPage`]: ok({ cash }) })
    await startStack([BELOW, [EDITOR, { store_check_id: '7', good_type_ids: '[2,0]' }]])
    expect(screenStack().at(-1)!.title.value).toBe('编辑对账单')
    expect(server.to(`${API}/getCheckEditPage`)[0]!.body).toEqual({ store_check_id: '7' })
    // The query held `[2,0]` and the request carries `[0, 2]`, so the editor orders the classes
    // before sending; the save below sends them in the same order.
    expect(costCalls(server)).toEqual([asked])
    await tap('[data-action="save"]')
    expect(server.to(`${API}/editCheck`)[0]!.body).toEqual({ ...asked, store_check_id: '7' })
  })

  it('sends a cost request per keystroke and shows only the answer to the latest', async () => {
    const held = heldReply(costs('1.00', '1.00', '1.00'))
    let n = 0
    // Requests are counted: 1 is the opening, 2 is the keystroke `1` and is held back, 3 and 4 are
    // answered at once. The fourth answers with a total of `9.04`, the value expected below.
    const server = serve({ [`POST ${API}/getGoodCost`]: () => (++n === 2 ? held.answer() : costs('9.00', '9.00', `9.0${n}`)) })
    await startStack([BELOW, EDITOR])
    await typeCash('1')
    await typeCash('12')
    await typeCash('12.')
    // The first cash is the number 0 the editor starts with; the typed ones are sent as text, even
    // the unfinished `12.`.
    expect(costCalls(server).map((b) => b!.cash)).toEqual([0, '1', '12', '12.'])
    expect(topText()).toContain('对账单总成本:¥9.04元')
    held.release()
    await settle()
    // The held answer to the second request arrives last, with a total of 1.00. It must be
    // dropped, otherwise an outdated total would replace the one for the current cash.
    expect(topText()).toContain('对账单总成本:¥9.04元')
  })

  it('shows 0 for a class as soon as it is un-chosen, before any answer', async () => {
    const held = heldReply(costs())
    let n = 0
    // Request 1 is the opening and 2 the choosing of the class; from the third, sent on
    // un-choosing, the answer is held. The line must therefore fall to 0 without the server's
    // help.
    serve({ [`POST ${API}/getGoodCost`]: () => (++n >= 3 ? held.answer() : costs('100.00')) })
    await startStack([BELOW, EDITOR])
    await tap('[data-toggle]', '自有商品')
    expect(costTexts()[0]).toBe('自有商品总成本：100.00元')
    await tap('[data-toggle]', '自有商品')
    expect(costTexts()[0]).toBe('自有商品总成本：0元')
    // Released at the end so that the request does not stay pending beyond the test.
    held.release()
  })

  it('offers no save of a stored statement until its edit data came', async () => {
    // Without the edit data the editor does not know the stored cash, and saving would overwrite
    // it with the starting 0.
    const server = serve({ [`POST ${API}/getCheckEditPage`]: refused('对账单不存在或不属于本店') })
    await startStack([BELOW, [EDITOR, { store_check_id: '7', good_type_ids: '[]' }]])
    expect((all('[data-action="save"]')[0] as HTMLButtonElement).disabled).toBe(true)
    await tap('[data-action="save"]')
    expect(server.to(`${API}/editCheck`)).toHaveLength(0)
  })

  it('saves once however often tapped, publishes back, shows 提交成功 and goes back; a refusal stays', async () => {
    // The server's message differs from the expected toast on purpose: a successful save shows the
    // screen's own text 提交成功, while a refusal shows the message from the server.
    const held = heldReply(ok(null, '保存好了'))
    const server = serve({ [`POST ${API}/addCheck`]: held.answer })
    const toasts = recordToasts()
    await startStack([BELOW, EDITOR])
    await typeCash('5000')
    await tap('[data-action="save"]')
    // Tapped again while the first save is still held, so a second request here would create the
    // statement twice.
    await tap('[data-action="save"]')
    held.release()
    await settle()
    expect(server.to(`${API}/addCheck`).map((c) => c.body)).toEqual([{ good_type_ids: [], cash: '5000' }])
    expect(toasts).toEqual([['提交成功', 'success']])
    expect(heardBy('below', 'back')).toHaveLength(1)

    server.answers[`POST ${API}/addCheck`] = refused('现金格式不正确')
    // The editor is opened anew for the refusal. `toasts` still holds the earlier success, so the
    // last entry is the one to compare.
    await startStack([BELOW, EDITOR])
    await tap('[data-action="save"]')
    expect(toasts.at(-1)).toEqual(['现金格式不正确', 'error'])
    expect(stackPaths().at(-1)).toBe(EDITOR)
  })
})

// ---------------------------------------------------------------- the detail

describe('statement detail', () => {
  const entry = { created_at: '2024-3-5', order_prf: '120.00', oth_in_out: '0.00', cares_prf: '30.50', salary: '0.00' }
  function serve() {
    return fakeServer({
      // One path serves two purposes: a body without `page` asks for the figures at the top, one
      // with `page` for the list of days. `pages` and `tops` below split the recorded calls by the
      // same rule.
      [`POST ${API}/checkDetail`]: (c) =>
        c.body?.page === undefined ? ok({ top: { good_cost_val: 1234567.8, cal_assets_val: 20, cash_val: -3.5 } }) : ok({ list: [entry], last_page: 1 }),
    })
  }
  const pages = (server: ReturnType<typeof fakeServer>) => server.to(`${API}/checkDetail`).filter((c) => c.body?.page !== undefined).map((c) => c.body)
  const tops = (server: ReturnType<typeof fakeServer>) => server.to(`${API}/checkDetail`).filter((c) => c.body?.page === undefined).map((c) => c.body)

  it('opens on this month, counts its figures up to two decimals in 1000 ms, and draws each day', async () => {
    // Faked before the screen opens, because the count-up of the figures starts during the opening
    // and has to be timed from its first moment.
    fakeTimers()
    const server = serve()
    await startStack([BELOW, [DETAIL, { store_check_id: '7' }]])
    const month = periodOf('thisMonth')
    expect(pages(server)).toEqual([{ store_check_id: '7', ...month, page: 1 }])
    expect(tops(server)).toEqual([{ store_check_id: '7', ...month }])
    await wait(999)
    // At 999 ms the count must not have reached its final value yet; the remaining millisecond
    // completes it.
    expect(texts('.check-detail__number')[0]).not.toBe('¥1,234,567.80')
    await wait(1)
    // Figures are filled up to two decimals and grouped, 1234567.8 giving `¥1,234,567.80`, and the
    // minus sign stands after the currency sign.
    expect(texts('.check-detail__number')).toEqual(['¥1,234,567.80', '¥20.00', '¥-3.50'])
    expect(texts('[data-figure] .check-detail__name')).toEqual(['货品成本', '总资产', '应有资金'])
    expect(texts('.check-entry__line')).toEqual(['销售利润：120.00', '其他收支：0.00', '维保利润：30.50', '薪资支出：0.00'])
  })

  it('acts on a tab at once and ignores another within 500 ms; 其他 asks nothing until a range is picked', async () => {
    fakeTimers()
    const server = serve()
    await startStack([BELOW, [DETAIL, { store_check_id: '7' }]])
    // Moves well past the opening, so the first tab tap cannot fall within 500 ms of anything done
    // there.
    await wait(600)
    await tap('[data-tab]', '上月')
    expect(pages(server).at(-1)).toMatchObject(periodOf('lastMonth'))
    // Only 100 ms after the accepted tap, so the next one is ignored: the count stays at two, the
    // opening and 上月, and the mark stays on 上月.
    await wait(100)
    await tap('[data-tab]', '本月')
    expect(pages(server)).toHaveLength(2)
    expect(all('.check-detail__tab--on')[0]!.textContent).toBe('上月')
    // Now 600 ms have passed since the accepted tap, so 其他 is acted on. It shows the range picker
    // but sends nothing, as there are no dates to ask for yet.
    await wait(500)
    await tap('[data-tab]', '其他')
    expect(pages(server)).toHaveLength(2)
    expect(all('.range-date')).toHaveLength(1)
  })
})
