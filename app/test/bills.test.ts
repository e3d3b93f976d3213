/*
 * Mounts the bill list, the new-bill form and the bill detail on a screen stack and checks what
 * they send and draw. Each describe block has a serve helper, whose default replies a test can
 * override by key, and an open helper that puts the screen above a listening one. Tests tap and
 * settle, then compare request bodies, texts, toasts and stack paths. The storage token, timers
 * and mocks are shared state, reset after each test, while the screens are placed once for all
 * blocks. Fake timers are switched on inside a test, where its timed part begins.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appBus } from '@/common/bus'
import { resourceAddress } from '@/common/httpRequest'
import { formatDate, periodOf } from '@/mainPages/components/dates'
import { typeRefusal } from '@/mainPages/components/typeTags'
import { LONG_PRESS_MS } from '@/mainPages/components/typeTags'
import { platform } from '@/platform'
import { screenStack } from '@/router'
import { usePopupData } from '@/store/modules/popupData'
import { fakeXhr } from './fakes'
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
  standInScreens,
  startStack,
  tap,
  topQuery,
  topText,
} from './support/screens'

const LIST = '/mainPages/home/bill/bill'
const EDITOR = '/mainPages/home/bill/createNew/createNew'
const DETAIL = '/mainPages/home/bill/detail/detail'
const STAFF = '/mainPages/pickerList/Employees/Employees'
const API = '/api/v2/StoreBills'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['back']) })
  standInScreens([STAFF])
  await preloadScreens([LIST, EDITOR, DETAIL])
})
afterAll(() => restoreScreens())
// The token is stored JSON-encoded, so the stored string includes quote marks. It has to be
// written before each test because the cleanup below empties the whole storage.
beforeEach(() => localStorage.setItem('userToken', JSON.stringify('token-1')))
// Runs for each test, whether or not it faked anything, so a test that fails halfway cannot leave
// a fake clock, a spy or a token to the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
})

/**
 * Code 1000 is an accepted call and 1001 a refused one. The screens take toast texts from msg, so
 * the tests choose distinct messages to tell whose text was shown.
 */
const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1000, msg, data })
const refused = (msg: string): Reply => ({ code: 1001, msg, data: null })
/**
 * Date is faked along with the timeouts, so the clock starts at the present and moves when a test
 * advances it. Other timer functions stay real. Turn this on before the action whose delay is
 * measured: a timeout that was set earlier still runs on the real clock.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
/**
 * Needs fakeTimers first. Timers due within ms run during the advance; the settle afterwards lets
 * the requests and redraws they started finish before anything is compared.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
const texts = (selector: string, root?: ParentNode) => all(selector, root).map((e) => e.textContent?.trim())

// ---------------------------------------------------------------- the list

describe('bill list', () => {
  const bill = (id: number, over: Record<string, unknown> = {}) => ({ id, type_chn: '房租', user: '陈店长', cal_str: '-', amount: '100.00', ...over })
  // A function, so each reply gets fresh objects and a row deleted in one test cannot be absent in
  // another. The first day's subtotal is 1280.50 in less 100.00 out, which gives 1180.50; its
  // first bill has an empty type on purpose.
  const days = () => [
    { date: '2024-03-05', cal_str: '+', amount: '1180.50', items: [bill(1, { cal_str: '+', amount: '1280.50', type_chn: '' }), bill(2)] },
    { date: '2024-03-04', cal_str: '-', amount: '23.00', items: [bill(3, { amount: '23.00', type_chn: '快递费' })] },
  ]
  // Entries in more are spread last, so one with the same method and path replaces the default
  // reply. A function as entry is called per request, which lets a reply change during a test.
  function serve(more: Record<string, Reply | ((c: Call) => Reply)> = {}) {
    return fakeServer({
      [`POST ${API}/billLists`]: ok({ list: days(), last_page: 1 }),
      [`POST ${API}/billTop`]: ok({ out: { value: '12345.6', unit: '元' }, in: { value: '1280.50', unit: '元' } }),
      [`GET ${API}/getStoreTypeChns`]: ok([{ id: 7, content: '房租' }, { id: 8, content: '快递费' }]),
      [`POST ${API}/delBill`]: ok(null, '删除成功'),
      ...more,
    })
  }
  // The staff members are put into the popup store here because no reply in serve lists them,
  // unlike the bill types, which come from getStoreTypeChns.
  const openList = () =>
    startStack([BELOW, LIST], { fill: () => usePopupData().commitGetStaffs([{ id: 4, val: '林晓雯' }, { id: 5, val: '周文博' }]) })
  // Reads the newest request, so call it after the action has settled. It throws when no list was
  // ever requested.
  const lastList = (server: ReturnType<typeof fakeServer>) => server.to(`${API}/billLists`).at(-1)!.body
  const lastTop = (server: ReturnType<typeof fakeServer>) => server.to(`${API}/billTop`).at(-1)!.body
  // The picker is searched for in document.body, since its popup is drawn outside the screen's own
  // element. Choosing an option does not apply it yet: the confirm button does, and the settle
  // between the two lets the picker take the choice first.
  async function pick(chip: 'staff' | 'type', option: string) {
    await tap(`[data-chip="${chip}"]`)
    const item = all('.van-picker-column__item', document.body).find((e) => e.textContent?.trim() === option)!
    item.click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
  }

  it('opens on today for everyone and every type, with the totals counted up to two decimals', async () => {
    const server = serve()
    // The clock is faked before the screen opens because the totals start counting up as soon as
    // their reply arrives.
    fakeTimers()
    await openList()
    const today = formatDate(new Date())
    expect(server.to(`${API}/billLists`)[0]!.body).toEqual({ start_at: today, end_at: today, user_id: '', type_chn_id: '', page: 1 })
    // The totals take the same filter keys as the list but no page, and toEqual would reject an
    // extra one.
    expect(server.to(`${API}/billTop`)[0]!.body).toEqual({ start_at: today, end_at: today, user_id: '', type_chn_id: '' })
    expect(texts('.van-tab--active')).toEqual(['今日'])
    expect(all('.range-date')).toEqual([])
    // The count-up ends within 1500 ms. Halfway only "not yet final" is checked, as the figure in
    // between depends on the animation. At the end 12345.6 must read 12,345.60, with a thousands
    // separator and two decimals.
    await wait(750)
    expect(texts('.bills__total')).not.toEqual(['支出¥12,345.60', '收入¥1,280.50'])
    await wait(750)
    expect(texts('.bills__total')).toEqual(['支出¥12,345.60', '收入¥1,280.50'])
  })

  it('draws each day with its subtotal and each bill with its sign, an untyped one as "维修费"', async () => {
    serve()
    await openList()
    expect(texts('.bill-day__head')).toEqual(['2024-03-05小计：¥1180.50', '2024-03-04小计：¥23.00'])
    // The subtotal text has no sign, so the is-in class is what tells a '+' day from a '-' day.
    expect(all('.bill-day__sum').map((e) => e.className.includes('is-in'))).toEqual([true, false])
    expect(texts('.bill-row__title')).toEqual(['维修费', '房租', '快递费'])
    expect(texts('.bill-row__user')[0]).toBe('创建人：陈店长')
    expect(texts('.bill-row__amount')).toEqual(['+1280.50', '-100.00', '-23.00'])
    expect(all('.bill-row__amount').map((e) => e.className.includes('is-in'))).toEqual([true, false, false])
    expect(all('.bill-row__icon')[0]!.getAttribute('src')).toBe('/static/icon/bill.png')
    // Two groups and no more pages: no footer below them.
    expect(all('.load-more')).toEqual([])
    // Without a text the tap goes to the first row, bill 1. The id arrives as the string '1',
    // since it travels in the query.
    await tap('[data-row="bill"]')
    expect(stackPaths().at(-1)).toBe(DETAIL)
    expect(topQuery()).toEqual({ bill_id: '1' })
  })

  it('asks for each period tab, keeps the period under "其他" until a range is chosen', async () => {
    const server = serve()
    await openList()
    // One instant serves for all the expected periods, so they are computed from the same day
    // throughout the test.
    const now = new Date()
    await tap('.van-tab', '本月')
    expect(lastList(server)).toEqual({ ...periodOf('thisMonth', now), user_id: '', type_chn_id: '', page: 1 })
    expect(lastTop(server)).toEqual({ ...periodOf('thisMonth', now), user_id: '', type_chn_id: '' })
    await tap('.van-tab', '上月')
    expect(lastList(server)).toMatchObject({ ...periodOf('lastMonth', now), page: 1 })
    // Counted before "其他" is tapped, to prove that the tab alone sends nothing and that confirming
    // a range later sends exactly one list request.
    const asked = server.to(`${API}/billLists`).length
    await tap('.van-tab', '其他')
    expect(server.to(`${API}/billLists`)).toHaveLength(asked)
    expect(texts('.range-date__cell')).toEqual([periodOf('lastMonth', now).start_at, periodOf('lastMonth', now).end_at])
    await tap('.range-date')
    // Keeps enabled cells whose text is a bare number, which leaves out days that carry an extra
    // label. This local list hides the days() helper above. Taking the first and third cell gives
    // a range whose two ends differ.
    const days = all('.van-calendar__day:not(.van-calendar__day--disabled)', document.body).filter((d) => /^\d+$/.test(d.textContent?.trim() ?? ''))
    days[0]!.click()
    days[2]!.click()
    await settle()
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
    await settle()
    // The dates depend on the month the calendar opens with, so the request is compared with the
    // two cells on screen rather than with fixed values.
    const range = lastList(server) as Record<string, unknown>
    expect(server.to(`${API}/billLists`)).toHaveLength(asked + 1)
    expect(range.start_at).not.toBe(range.end_at)
    expect(texts('.range-date__cell')).toEqual([range.start_at, range.end_at])
    expect(lastTop(server)).toMatchObject({ start_at: range.start_at, end_at: range.end_at })
    await tap('.van-tab', '今日')
    expect(lastList(server)).toMatchObject(periodOf('today', now))
    expect(all('.range-date')).toEqual([])
  })

  it('combines the staff and type chips with the period, and reloads with each choice', async () => {
    const server = serve()
    await openList()
    await tap('.van-tab', '本月')
    // Each choice must keep the earlier ones: after "周文博" (id 5) and "快递费" (id 8) both ids are
    // sent together with this month's dates. "全部员工" puts user_id back to an empty string and
    // leaves the type at 8.
    await pick('staff', '周文博')
    expect(texts('[data-chip="staff"]')).toEqual(['周文博'])
    expect(lastList(server)).toMatchObject({ ...periodOf('thisMonth'), user_id: 5, type_chn_id: '', page: 1 })
    await pick('type', '快递费')
    expect(texts('[data-chip="type"]')).toEqual(['快递费'])
    expect(lastList(server)).toMatchObject({ user_id: 5, type_chn_id: 8 })
    expect(lastTop(server)).toMatchObject({ ...periodOf('thisMonth'), user_id: 5, type_chn_id: 8 })
    await pick('staff', '全部员工')
    expect(lastList(server)).toMatchObject({ user_id: '', type_chn_id: 8 })
  })

  it('keeps its totals when they are refused, and offers only "全部类型" when the types are', async () => {
    serve({ [`POST ${API}/billTop`]: refused('无权'), [`GET ${API}/getStoreTypeChns`]: refused('无权') })
    fakeTimers()
    await openList()
    // Waits out the full count-up time, so a total that was wrongly counting would have shown by
    // now.
    await wait(1500)
    expect(texts('.bills__total')).toEqual(['支出¥0.00', '收入¥0.00'])
    await tap('[data-chip="type"]')
    expect(texts('.van-picker-column__item', document.body)).toEqual(['全部类型'])
  })

  it('reloads list and totals 1500 ms after back, with the keys as they stand', async () => {
    const server = serve()
    await openList()
    await tap('.van-tab', '上月')
    // Faked only after the list has opened and the tab has loaded, so the delay after 'back' is
    // all that runs on the fake clock.
    fakeTimers()
    // List and totals have been requested equally often up to here, twice each, so this one number
    // serves for both checks below.
    const before = server.to(`${API}/billLists`).length
    appBus.emit('back')
    // One millisecond short of the delay nothing may be sent; the next millisecond brings exactly
    // one list and one totals request.
    await wait(1499)
    expect(server.to(`${API}/billLists`)).toHaveLength(before)
    await wait(1)
    expect(server.to(`${API}/billLists`)).toHaveLength(before + 1)
    expect(lastList(server)).toMatchObject({ ...periodOf('lastMonth'), page: 1 })
    expect(server.to(`${API}/billTop`)).toHaveLength(before + 1)
  })

  it('deletes a row after asking, keeping the day’s subtotal; a refusal keeps the row', async () => {
    // A queue of replies, used up one per delete request: the first is refused, the second
    // accepted. The cancelled question sends no request and so takes none of them.
    const answers = [refused('该账单已删除'), ok(null, '删除成功')]
    const server = serve({ [`POST ${API}/delBill`]: () => answers.shift()! })
    const toasts = recordToasts()
    await openList()
    await tap('[data-action="delete"]')
    expect(modalText()).toBe('是否删除？')
    await answerModal(false)
    expect(server.to(`${API}/delBill`)).toEqual([])
    await tap('[data-action="delete"]')
    await answerModal(true)
    expect(texts('.bill-row__amount')).toHaveLength(3)
    await tap('[data-action="delete"]')
    await answerModal(true)
    expect(server.to(`${API}/delBill`).map((c) => c.body)).toEqual([{ bill_id: 1 }, { bill_id: 1 }])
    expect(toasts).toEqual([['该账单已删除', 'error'], ['删除成功', 'success']])
    // Bill 1 is gone and its day still has one row. The subtotal below stays at 1180.50 because
    // removing a row neither recalculates it nor asks for the list again.
    expect(texts('.bill-row__amount')).toEqual(['-100.00', '-23.00'])
    expect(texts('.bill-day__head')[0]).toBe('2024-03-05小计：¥1180.50')
  })

  it('says "数据为空" for an empty list and opens the new-bill form', async () => {
    serve({ [`POST ${API}/billLists`]: ok({ list: [], last_page: 1 }) })
    await openList()
    expect(topText()).toContain('数据为空')
    await tap('[data-action="add"]')
    expect(stackPaths().at(-1)).toBe(EDITOR)
  })
})

// ---------------------------------------------------------------- the new-bill form

describe('new-bill form', () => {
  // Replies may be promises here, so that a test can hold one back. addTypeChn has no default: a
  // test that adds a bill type passes its own reply.
  function serve(more: Record<string, Reply | ((c: Call) => Reply | Promise<Reply>)> = {}) {
    return fakeServer({
      [`GET ${API}/getAddBillData`]: ok({ type_chns: [{ id: 1, content: '房租' }, { id: 2, content: '快递费' }] }),
      [`POST ${API}/addBill`]: ok(null, '操作成功'),
      [`POST ${API}/delTypeChn`]: ok(),
      ...more,
    })
  }
  const openEditor = () => startStack([BELOW, EDITOR])
  const body = (server: ReturnType<typeof fakeServer>, path: string) => server.to(`${API}/${path}`).at(-1)?.body
  // Setting value from code fires no event, so the input event is sent by hand; without it the
  // form would not learn of the text.
  async function type(field: string, value: string) {
    const input = all(`[data-field="${field}"]`)[0] as HTMLInputElement
    input.value = value
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  const tapSave = () => tap('[data-action="save"]')
  const tags = () => texts('[data-tag="bill-type"]')
  const chosen = () => texts('.bill-editor__chip--on')

  it('starts on "支出" with today and nothing chosen, a decimal keyboard, and sends every key', async () => {
    const server = serve()
    await openEditor()
    expect(screenStack().at(-1)!.title.value).toBe('新增账单')
    expect(texts('.van-tab--active')).toEqual(['支出'])
    expect(texts('.bill-editor__label')[0]).toBe('支出金额*')
    expect(all('[data-field="amount"]')[0]!.getAttribute('inputmode')).toBe('decimal')
    expect(texts('[data-field="staff"] .bill-editor__value')).toEqual(['选择员工'])
    expect(tags()).toEqual(['房租', '快递费'])
    await tapSave()
    // The form is sent unchecked, with an empty amount and staff member. Type 1 is the expense
    // tab, and type_chn_id is -2 as long as no bill type is chosen.
    expect(body(server, 'addBill')).toEqual({ user_id: '', amount: '', type: 1, type_chn_id: -2, log_at: formatDate(new Date()), imgs: [], remark: '' })
  })

  it('books an income with its type, staff member, amount and remark', async () => {
    const server = serve()
    const toasts = recordToasts()
    await openEditor()
    await tap('.van-tab', '收入')
    expect(texts('.bill-editor__label')[0]).toBe('收入金额*')
    await type('amount', '1280.50')
    await tap('[data-tag="bill-type"]', '快递费')
    await tap('[data-field="staff"]')
    expect(stackPaths().at(-1)).toBe(STAFF)
    expect(topQuery()).toEqual({ type: 'billEmployees' })
    // The choice comes over the bus while the picker lies on top, so the form underneath must go
    // on listening. Only then is the picker left and the form's text compared.
    appBus.emit('billEmployees', { id: 4, val: '林晓雯' })
    const { navigateBack } = await import('@/router')
    navigateBack(1)
    await settle()
    expect(texts('[data-field="staff"] .bill-editor__value')).toEqual(['林晓雯'])
    await type('remark', '寄卖服务费')
    // Opening and navigating run in real time; from here on the delay before the screen leaves is
    // on the fake clock.
    fakeTimers()
    await tapSave()
    expect(body(server, 'addBill')).toEqual({ user_id: 4, amount: '1280.50', type: 0, type_chn_id: 2, log_at: formatDate(new Date()), imgs: [], remark: '寄卖服务费' })
    expect(toasts).toEqual([['提交成功', 'success']])
    // 'back' is heard as soon as the save is accepted, before the form has left the stack.
    expect(heardBy('below', 'back')).toHaveLength(1)
    await wait(2000)
    expect(stackPaths().at(-1)).toBe(BELOW)
  })

  // The third value is the expected refusal text, or null where the type is accepted. The first
  // two cases must be stopped on the screen, without a request.
  it.each<[string, string, string | null]>([
    ['an existing text, before the empty check', '房租', '请勿重复添加已有类型！'],
    ['nothing typed', '', '请输入其他服务类型！'],
    ['a new text', '寄卖服务费', null],
  ])('adding a bill type: %s', async (_, typed, refusal) => {
    const server = serve({ [`POST ${API}/addTypeChn`]: ok({ id: 30, content: '寄卖服务费' }) })
    const toasts = recordToasts()
    await openEditor()
    await type('other_type', typed)
    await tap('[data-action="add-type"]')
    if (refusal) {
      // Refusals decided on the screen use the 'none' style, while a refusal by the server on
      // saving uses 'error'.
      expect(toasts).toEqual([[refusal, 'none']])
      expect(server.to(`${API}/addTypeChn`)).toEqual([])
      return
    }
    expect(body(server, 'addTypeChn')).toEqual({ content: '寄卖服务费' })
    // The new tag is added at the end, becomes the chosen one, and the text box is emptied for the
    // next entry.
    expect(tags()).toEqual(['房租', '快递费', '寄卖服务费'])
    expect(chosen()).toEqual(['寄卖服务费'])
    expect((all('[data-field="other_type"]')[0] as HTMLInputElement).value).toBe('')
  })

  it('checks bill type texts in order', () => {
    // An empty text that equals an existing empty type gets the duplicate message, which proves
    // that check comes first. With no types the same text falls through to the empty check. An
    // empty result means the text is accepted.
    expect(typeRefusal([{ id: 1, content: '' }], '')).toBe('请勿重复添加已有类型！')
    expect(typeRefusal([], '')).toBe('请输入其他服务类型！')
    expect(typeRefusal([{ id: 1, content: 'a' }], 'b')).toBe('')
  })

  it('shows nothing when adding a type is refused', async () => {
    serve({ [`POST ${API}/addTypeChn`]: refused('请勿重复添加已有类型！') })
    const toasts = recordToasts()
    await openEditor()
    await type('other_type', '包装')
    await tap('[data-action="add-type"]')
    // Unlike a refused save, a refused type stays silent even though the reply carries a message.
    expect(toasts).toEqual([])
    expect(tags()).toEqual(['房租', '快递费'])
  })

  it.each<[string, Reply, string[]]>([
    ['accepted: the tag goes and is no longer chosen', ok(), ['快递费']],
    ['refused: the tag stays, nothing is shown', refused('该账单类型已删除'), ['房租', '快递费']],
  ])('deletes a tag at a long press without asking, %s', async (_, reply, left) => {
    // Holding the reply back leaves time to check that the tag stays on screen until the server
    // has answered.
    const held = heldReply(reply)
    const server = serve({ [`POST ${API}/delTypeChn`]: held.answer })
    const toasts = recordToasts()
    await openEditor()
    // Type 1 is chosen first, so that the save at the end can show whether the deletion cleared
    // the choice.
    await tap('[data-tag="bill-type"]', '房租')
    fakeTimers()
    const tag = all('[data-tag="bill-type"]')[0]!
    // Plays the whole gesture: press, hold for the full time, release, then the click that follows
    // a release. In the refused case type 1 is still saved at the end, so that closing click must
    // not change the choice.
    tag.dispatchEvent(new Event('pointerdown'))
    await wait(LONG_PRESS_MS)
    tag.dispatchEvent(new Event('pointerup'))
    tag.click()
    await settle()
    expect(modalText()).toBeNull()
    expect(body(server, 'delTypeChn')).toEqual({ type_chn_id: 1 })
    expect(tags()).toEqual(['房租', '快递费'])
    held.release()
    await settle()
    expect(tags()).toEqual(left)
    expect(toasts).toEqual([])
    await tapSave()
    // One remaining tag means the chosen type was deleted, so -2 is sent again; with both still
    // there the choice of 1 stands.
    expect(body(server, 'addBill')).toMatchObject({ type_chn_id: left.length === 1 ? -2 : 1 })
  })

  it('sends one save per 1500 ms; a refusal keeps the form as filled', async () => {
    const saves: Reply[] = [refused('金额须大于0'), ok()]
    const server = serve({ [`POST ${API}/addBill`]: () => saves.shift()! })
    const toasts = recordToasts()
    await openEditor()
    await type('amount', '0')
    // Faked before the first save, so the whole 1500 ms window is measured on the fake clock.
    fakeTimers()
    await tapSave()
    // Dropped although the first save was refused: the window runs from the save itself, whatever
    // the answer. The tap at 1499 ms is dropped as well and does not restart it, since the tap at
    // 1500 ms goes through.
    await tapSave()
    expect(server.to(`${API}/addBill`)).toHaveLength(1)
    expect(toasts).toEqual([['金额须大于0', 'error']])
    expect((all('[data-field="amount"]')[0] as HTMLInputElement).value).toBe('0')
    await wait(1499)
    await tapSave()
    expect(server.to(`${API}/addBill`)).toHaveLength(1)
    await wait(1)
    await tapSave()
    expect(server.to(`${API}/addBill`)).toHaveLength(2)
  })

  it('refuses a save while a picture uploads or after one failed, then sends the uploaded paths', async () => {
    // Uploads are caught here and not by fakeServer, so the test decides when each picture is
    // answered, and how.
    const sent = fakeXhr()
    const server = serve()
    const toasts = recordToasts()
    await openEditor()
    const picked = (name: string) => ({ url: `blob:${name}`, file: new File([new Uint8Array([1])], name, { type: 'image/png' }), name })
    // Replaces the platform's image picker, so the tap on the add cell yields two pictures at
    // once. The spy is undone after the test.
    vi.spyOn(platform.media, 'pickImages').mockResolvedValue([picked('a.png'), picked('b.png')])
    await tap('[data-uploader="pictures"] .picture-grid__add')
    expect(sent).toHaveLength(2)
    await sent[0]!.answer('{"code":1000,"msg":"","data":{"path":"up/a.png"}}')
    // The first picture is done but the second still has no answer, so this save meets the "still
    // uploading" refusal.
    await tapSave()
    await sent[1]!.answer('{"code":1001,"msg":"图片过大","data":null}')
    fakeTimers()
    await wait(1500)
    await tapSave()
    // The upload's own error toast is left out, as only the two refusals of the save and their
    // order matter here.
    expect(toasts.map(([t]) => t).filter((t) => t !== '图片过大')).toEqual(['图片上传中，请稍后提交', '有图片上传失败，请删除后重新上传'])
    expect(server.to(`${API}/addBill`)).toEqual([])
    await tap('[data-uploader="pictures"] .picture-grid__cell[data-state="failed"] .picture-grid__remove')
    // Sent with no wait after the refused save before it, so a refusal over pictures does not hold
    // up the next try. Only the path from the upload's reply goes into imgs.
    await tapSave()
    expect(body(server, 'addBill')).toMatchObject({ imgs: ['up/a.png'] })
  })
})

// ---------------------------------------------------------------- the detail

describe('bill detail', () => {
  // Returns a complete accepted reply; over replaces single fields of its data.
  const detail = (over: Record<string, unknown> = {}) =>
    ok({ id: 9, type_chn: '快递费', user: '林晓雯', cal_str: '-', amount: '23.00', log_at: '2024-03-05', created_at: '2024-03-05 10:00:00', remark: '顺丰', imgs: ['bill/a.png', 'bill/b.png'], ...over })
  function serve(more: Record<string, Reply | ((c: Call) => Reply | Promise<Reply>)> = {}) {
    return fakeServer({ [`GET ${API}/billDetail`]: detail(), [`POST ${API}/delBill`]: ok(null, '删除成功'), ...more })
  }
  // The id is a string here because it comes from the query, and the requests below pass it on as
  // '9', whereas the list deletes with a numeric id.
  const openDetail = () => startStack([BELOW, [DETAIL, { bill_id: '9' }]])

  it('shows the signed amount, the pictures and the rows in order', async () => {
    const server = serve()
    await openDetail()
    expect(server.to(`${API}/billDetail`)[0]!.params).toEqual({ bill_id: '9' })
    expect(texts('[data-field="signed"]')).toEqual(['-23.00'])
    expect(all('.bill-detail__picture').map((i) => i.getAttribute('src'))).toEqual([resourceAddress('bill/a.png'), resourceAddress('bill/b.png')])
    expect(texts('.bill-detail__row')).toEqual(['类型快递费', '记账日期2024-03-05', '创建日期2024-03-05 10:00:00', '员工林晓雯', '备注顺丰'])
  })

  it('shows an empty type for a bill without one, and no picture block without pictures', async () => {
    serve({ [`GET ${API}/billDetail`]: detail({ type_chn: '', imgs: [] }) })
    await openDetail()
    // The detail leaves the value blank, while the list shows "维修费" for such a bill.
    expect(texts('.bill-detail__value')[0]).toBe('')
    expect(all('[data-section="pictures"]')).toEqual([])
  })

  it('deletes after asking: back is published and the screen leaves once the toast ends; a refusal stays', async () => {
    const answers = [refused('该账单已删除'), ok(null, '删除成功')]
    const server = serve({ [`POST ${API}/delBill`]: () => answers.shift()! })
    const toasts = recordToasts()
    await openDetail()
    await tap('[data-action="delete"]')
    expect(modalText()).toBe('是否删除该账单？')
    await answerModal(true)
    expect(toasts).toEqual([['该账单已删除', 'error']])
    // A refused deletion publishes nothing, so the screens below have no reason to reload.
    expect(heardBy('below', 'back')).toEqual([])
    // Switched on after the refusal and before the accepted deletion, so that the delay before
    // leaving can be advanced by wait.
    fakeTimers()
    await tap('[data-action="delete"]')
    await answerModal(true)
    expect(server.to(`${API}/delBill`).map((c) => c.body)).toEqual([{ bill_id: '9' }, { bill_id: '9' }])
    // The event goes out at once, while the screen itself goes only when the toast time has
    // passed.
    expect(heardBy('below', 'back')).toHaveLength(1)
    expect(toasts.at(-1)).toEqual(['删除成功', 'success'])
    await wait(2000)
    expect(stackPaths().at(-1)).toBe(BELOW)
  })
})
