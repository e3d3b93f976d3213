/*
 * Runs the repair order screens (list, editor and detail) against a fake server and compares what
 * they show, send and navigate to. Each group has its own serve(), which holds default replies
 * that a test can override, and an opener that starts the screen above a listening screen at
 * BELOW. Input goes in through taps, DOM events and appBus, and results are read from the page,
 * the server's recorded calls, the toasts and the screen stack. Timed behaviour is checked by
 * switching to fake timers once the screen is open and then moving the clock with wait(). Three
 * pure rules, filteredKeys, typeRefusal and finishRefusal, are also called directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appBus } from '@/common/bus'
import { resourceAddress } from '@/common/httpRequest'
import { typeRefusal } from '@/mainPages/components/typeTags'
import { LONG_PRESS_MS } from '@/mainPages/components/typeTags'
import { finishRefusal } from '@/mainPages/home/Maintenance/detail/useCareDetail'
import { filteredKeys } from '@/mainPages/home/Maintenance/useCareList'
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

const LIST = '/mainPages/home/Maintenance/Maintenance'
const EDITOR = '/mainPages/home/Maintenance/createNew/createNew'
const DETAIL = '/mainPages/home/Maintenance/detail/detail'
const CUSTOMERS = '/mainPages/pickerList/customerList/customerList'
const API = '/api/v2/Cares'
const SHARE = '/api/v2/Shares/shareCare'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['Mainback']) })
  standInScreens([CUSTOMERS])
  await preloadScreens([LIST, EDITOR, DETAIL])
})
afterAll(() => restoreScreens())
// Every test starts signed in. The value is stored as JSON, quotes included, and the signed-out
// detail test removes it again before opening its screen.
beforeEach(() => localStorage.setItem('userToken', JSON.stringify('token-1')))
// Several tests switch to fake timers halfway and never switch back, so real timers are restored
// here. Otherwise the next test would open its screen on a clock that does not run.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
})

/**
 * Code 1000 marks an accepted reply. The 1001 built by refused() below carries a message and no
 * data.
 */
const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1000, msg, data })
const refused = (msg: string): Reply => ({ code: 1001, msg, data: null })
/**
 * Only timeouts and Date are faked, so promises and other scheduling keep running normally. Call
 * it after the screen has opened: a timeout set earlier is a real one, and wait() cannot move it.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
/**
 * Advancing the clock fires the due timeouts, and settle() then lets the work they started reach
 * the page. Assertions made right after wait() rely on both steps.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim())

// ---------------------------------------------------------------- the list

describe('repair list', () => {
  // The id is repeated in the name, serial number and picture path, so a card found on the page
  // can be traced to its row: row(1) gives S1 and care/1.png.
  const row = (id: number) => ({ id, good_name: `手袋${id}`, serial_num: `S${id}`, imgs: [`care/${id}.png`], cus: { name: '张三', mobile: '13800000000' }, created_at: '2024-3-5 10:00' })
  // The overrides are spread last, so an entry with the same method and path replaces the default
  // reply while the other one stays in force.
  function serve(more: Record<string, Reply | ((c: Call) => Reply)> = {}) {
    return fakeServer({
      [`POST ${API}/careLists`]: ok({ list: [row(1), row(2)], last_page: 1 }),
      [`GET ${API}/careTop`]: ok({ on: 3, done: 5, amount: { value: '1200.50', unit: '元' }, prof_amount: { value: '300.00', unit: '元' } }),
      ...more,
    })
  }
  // Seeds the shared store with one care type for the filter panel and one leftover category,
  // which the first test expects to be gone once the list has opened.
  async function openList() {
    await startStack([BELOW, LIST], {
      fill: () => {
        const o = usePopupData()
        o.commitGetAddCareData([{ id: 7, content: '皮具清洗' }])
        o.cate.push({ id: 1, val: '旧的二级分类' })
      },
    })
  }
  const figureTexts = () => texts('.top-card__cell')

  // Both requests carry the same filter keys, but the list is a POST whose body keeps status as
  // the number 0 and adds the page, while the figures are a GET whose parameters arrive as text,
  // hence '0'.
  it('opens on the tab in progress with the figures, each card with its lines, and empties the second-level categories', async () => {
    const server = serve()
    await openList()
    expect(usePopupData().cate).toEqual([])
    expect(server.to(`${API}/careLists`)[0]!.body).toEqual({ status: 0, keyword: '', cus_id: '', user_id: '', care_type_id: '', start_at: '', end_at: '', page: 1 })
    expect(server.to(`${API}/careTop`)[0]!.params).toEqual({ status: '0', keyword: '', cus_id: '', user_id: '', care_type_id: '', start_at: '', end_at: '' })
    expect(figureTexts()).toEqual(['3进行中', '5已完成', '1200.50元累计金额', '300.00元累计利润'])
    expect(texts('.care-card__line').slice(0, 3)).toEqual(['序列号:S1', '客户:张三 / 客户电话:13800000000', '送检时间:2024-3-5 10:00'])
    expect(all('.good-list__image')[0]!.getAttribute('src')).toBe(resourceAddress('care/1.png'))
    // The first card belongs to row(1), so the detail screen must open with care_id '1', as text
    // because it travels in the query.
    await tap('.care-card .good-list__body')
    expect(stackPaths().at(-1)).toBe(DETAIL)
    expect(topQuery()).toEqual({ care_id: '1' })
  })

  // Only the figures are refused here; the list still answers. Changing the tab must send both
  // requests again with the new status, 2 for '已取消', even though the earlier figures request
  // failed.
  it('keeps its figures at 0 without a unit while the figures are refused, and reloads them with every tab', async () => {
    const server = serve({ [`GET ${API}/careTop`]: refused('无权') })
    await openList()
    expect(figureTexts()).toEqual(['0进行中', '0已完成', '0累计金额', '0累计利润'])
    await tap('.van-tab', '已取消')
    expect(server.to(`${API}/careLists`).at(-1)!.body).toMatchObject({ status: 2, page: 1 })
    expect(server.to(`${API}/careTop`).at(-1)!.params).toMatchObject({ status: '2' })
    expect(all('.van-tab--active')[0]!.textContent).toContain('已取消')
  })

  // The panel speaks of date_min and date_max, the server of start_at and end_at. So '2024-3-1'
  // ends up under both date_min and start_at, the ids from the panel replace the empty ones, and
  // status 1 and the keyword '表', which the panel does not return, survive.
  it('takes the panel result: the period from its dates, then every key of it, search and tab kept', () => {
    const keys = { status: 1, keyword: '表', cus_id: '', user_id: '', care_type_id: '', start_at: '', end_at: '' } as const
    const result = { care_type_id: '7', cus_id: '3', user_id: '', date_min: '2024-3-1', date_max: '2024-3-31' }
    expect(filteredKeys({ ...keys }, result)).toEqual({ ...result, status: 1, keyword: '表', start_at: '2024-3-1', end_at: '2024-3-31' })
  })

  it('shows the shared care types of the moment it opened in its panel', async () => {
    serve()
    await openList()
    // This commit comes after the list has opened, so the panel must still offer the type with id
    // 7 and not the one with id 8. A panel reading the store live would fail here.
    usePopupData().commitGetAddCareData([{ id: 8, content: '新类型' }])
    await tap('.search-bar__filter')
    // The search starts at document.body because the panel's elements are looked for in the whole
    // page, not just inside the top screen.
    const chips = all('.filter-panel__chip', document.body).map((c) => c.textContent?.trim())
    expect(chips).toContain('皮具清洗')
    expect(chips).not.toContain('新类型')
    expect(all('.filter-card__title', document.body).map((t) => t.textContent)).toEqual(expect.arrayContaining(['维保类型', '相关客户', '相关员工']))
  })

  it('reloads from page 1 1500 ms after Mainback', async () => {
    const server = serve()
    await openList()
    fakeTimers()
    // Opening the list sends one list request and one figures request, so this single count serves
    // as the base for both checks below.
    const before = server.to(`${API}/careLists`).length
    appBus.emit('Mainback')
    // The two waits pin the delay from both sides: nothing new at 1499 ms, exactly one more
    // request of each kind at 1500 ms.
    await wait(1499)
    expect(server.to(`${API}/careLists`)).toHaveLength(before)
    await wait(1)
    expect(server.to(`${API}/careLists`)).toHaveLength(before + 1)
    expect(server.to(`${API}/careTop`)).toHaveLength(before + 1)
  })
})

// ---------------------------------------------------------------- the editor

describe('repair editor', () => {
  // The signed-in staff member has id 9, and the order below is served by id 4. The difference is
  // what lets the tests tell which of the two the editor shows and sends.
  const start = (over: Record<string, unknown> = {}) => ok({ care_types: [{ id: 1, content: '皮具清洗' }, { id: 2, content: '五金翻新' }], user: { id: 9, name: '陈店长' }, ...over })
  // care_type_id 2 points at '五金翻新' in the start data, so the chosen tag can only be shown once
  // both replies are in. Status 0 keeps the charge and cost rows hidden.
  const order = (over: Record<string, unknown> = {}) =>
    ok({
      good_name: '爱马仕 Kelly', serial_num: 'K-1', care_type_id: 2, remark: '划痕', price: '100.00', price_get: '90.00', cost: '30.00',
      user: { id: 4, name: '林晓雯' }, cus: { id: 5, name: '王女士', address: '静安区' }, imgs: ['care/a.png'], status: 0, ...over,
    })
  // Loading an order for editing is a POST, unlike the start data. Replies may also be promises,
  // which the tests with held replies need in order to decide when an answer arrives.
  function serve(more: Record<string, Reply | ((c: Call) => Reply | Promise<Reply>)> = {}) {
    return fakeServer({ [`GET ${API}/getAddCareData`]: start(), [`POST ${API}/getEditCareData`]: order(), [`POST ${API}/addCare`]: ok(null, '提交成功'), [`POST ${API}/editCare`]: ok(null, '提交成功'), ...more })
  }
  // The query decides the mode: without care_id the editor starts a new order, with it the editor
  // loads and edits that order.
  const openEditor = (query: Record<string, string> = {}) => startStack([BELOW, [EDITOR, query]])
  const staffText = () => all('.form-row').find((r) => r.textContent?.includes('服务人员'))?.querySelector('.form-row__value')?.textContent
  // Takes the latest call to the path and gives undefined if there was none, so comparing it with
  // an object also fails when nothing was sent.
  const body = (server: ReturnType<typeof fakeServer>, path: string) => server.to(`${API}/${path}`).at(-1)?.body
  async function type(field: string, value: string) {
    const input = all(`[data-field="${field}"]`)[0] as HTMLInputElement
    input.value = value
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // screen to notice the new text.
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  // For inputs looked up by the title of their row instead of a data-field attribute. The title
  // only has to be contained in the row's text, so it must be specific enough to hit the right row
  // first.
  async function typeRow(title: string, value: string) {
    const input = all('.form-row').find((r) => r.textContent?.includes(title))!.querySelector('input')!
    input.value = value
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  const tapSave = () => tap('[data-action="save"]')
  const tags = () => texts('[data-tag="care-type"]')
  const chosen = () => texts('.care-editor__chip--on')

  // Untouched fields are sent too: price_get and cost go as empty text and imgs as an empty list.
  // The amount stays the text '120.5', while the care type, customer and staff go as numeric ids.
  it('starts a new order with the signed-in staff member and no care type, and sends every key as typed', async () => {
    const server = serve()
    const toasts = recordToasts()
    await openEditor()
    expect(screenStack().at(-1)!.title.value).toBe('新建维修单')
    expect(topText()).not.toContain('实际收费')
    expect(staffText()).toBe('陈店长')
    expect(chosen()).toEqual([])
    await type('good_name', '香奈儿 CF')
    await type('serial_num', 'CF-1')
    await tap('[data-tag="care-type"]', '五金翻新')
    await typeRow('应收金额', '120.5')
    await type('remark', '边油')
    await tap('[data-field="customer"]')
    expect(stackPaths().at(-1)).toBe(CUSTOMERS)
    expect(topQuery()).toEqual({ type: 'chooseCustomer' })
    // The choice travels over the bus while the picker is still on top, so the editor underneath
    // must be listening at that moment. Only afterwards does the test go back and look for the
    // name and address.
    appBus.emit('chooseCustomer', { id: 6, name: '李先生', address: '黄浦区', mobile: '1' })
    await answerBack()
    expect(topText()).toContain('客户名称:李先生')
    expect(topText()).toContain('客户地址:黄浦区')
    await tapSave()
    expect(body(server, 'addCare')).toEqual({
      good_name: '香奈儿 CF', serial_num: 'CF-1', care_type_id: 2, cus_id: 6, price: '120.5', price_get: '', cost: '', user_id: 9, imgs: [], remark: '边油',
    })
    expect(toasts).toEqual([['提交成功', 'success']])
  })

  async function answerBack() {
    const { navigateBack } = await import('@/router')
    navigateBack(1)
    await settle()
  }

  // With status 0 the charge and cost have no rows, yet '90.00' and '30.00' must return unchanged,
  // or saving would wipe them. The picture was loaded as 'care/a.png' and goes back as its full
  // address. An edit must not reach addCare either.
  it('edits an order: its own staff stands, its hidden charge and cost go as loaded, its picture by full address', async () => {
    const server = serve()
    await openEditor({ care_id: '12' })
    expect(screenStack().at(-1)!.title.value).toBe('编辑维保')
    expect(topText()).not.toContain('实际收费')
    expect(staffText()).toBe('林晓雯')
    expect(chosen()).toEqual(['五金翻新'])
    await tapSave()
    expect(body(server, 'editCare')).toEqual({
      care_id: '12', good_name: '爱马仕 Kelly', serial_num: 'K-1', care_type_id: 2, cus_id: 5, price: '100.00', price_get: '90.00', cost: '30.00',
      user_id: 4, imgs: [resourceAddress('care/a.png')], remark: '划痕',
    })
    expect(server.to(`${API}/addCare`)).toEqual([])
  })

  // Status 1 is the only difference from the default order, so the two extra rows depend on the
  // loaded status, not on being in edit mode.
  it('shows the charge and cost rows of a finished order', async () => {
    serve({ [`POST ${API}/getEditCareData`]: order({ status: 1 }) })
    await openEditor({ care_id: '12' })
    expect(all('.form-row__title').map((t) => t.textContent)).toEqual(['应收金额*', '实际收费*', '护理成本*', '服务人员*'])
  })

  // Both requests bring a staff member and can finish in either order. If the start data were
  // applied without a check, the run with the order first would end on '陈店长' instead of '林晓雯'. The
  // care type tags must appear in both runs.
  it.each(['start data first', 'order first'])('keeps the order’s own serving staff when the %s arrives', async (which) => {
    const startHeld = heldReply(start())
    const orderHeld = heldReply(order())
    serve({ [`GET ${API}/getAddCareData`]: startHeld.answer, [`POST ${API}/getEditCareData`]: orderHeld.answer })
    await openEditor({ care_id: '12' })
    const [first, second] = which === 'start data first' ? [startHeld, orderHeld] : [orderHeld, startHeld]
    first.release()
    await settle()
    second.release()
    await settle()
    expect(staffText()).toBe('林晓雯')
    expect(tags()).toEqual(['皮具清洗', '五金翻新'])
  })

  // No picker is opened: the bus event alone replaces staff id 9 from the start data with id 3,
  // both in the row and in the saved body.
  it('takes a staff member picked under user_id', async () => {
    const server = serve()
    await openEditor()
    appBus.emit('user_id', { id: 3, name: '周文博' })
    await settle()
    expect(staffText()).toBe('周文博')
    await tapSave()
    expect(body(server, 'addCare')).toMatchObject({ user_id: 3 })
  })

  // The third column is the expected refusal; null means the text is accepted and sent. Refused
  // texts must produce their toast without any request to addCareType.
  it.each<[string, string, string | null]>([
    ['an existing text, before the empty check', '皮具清洗', '请勿重复添加已有类型！'],
    ['nothing typed', '', '请输入其他服务类型！'],
    ['a new text', '拉链更换', null],
  ])('adding a care type: %s', async (_, typed, refusal) => {
    const server = serve({ [`POST ${API}/addCareType`]: ok({ id: 30, content: '拉链更换' }) })
    const toasts = recordToasts()
    await openEditor()
    await type('other_type', typed)
    await tap('[data-action="add-type"]')
    if (refusal) {
      expect(toasts).toEqual([[refusal, 'none']])
      expect(server.to(`${API}/addCareType`)).toEqual([])
      return
    }
    expect(body(server, 'addCareType')).toEqual({ content: '拉链更换' })
    // The new tag is appended after the loaded ones and becomes the chosen one, using the record
    // the server returned, and the input is emptied for the next entry.
    expect(tags()).toEqual(['皮具清洗', '五金翻新', '拉链更换'])
    expect(chosen()).toEqual(['拉链更换'])
    expect((all('[data-field="other_type"]')[0] as HTMLInputElement).value).toBe('')
    expect(toasts).toEqual([])
  })

  // The server's message is deliberately one the screen also uses itself, so the empty toast list
  // shows that a refusal of this request is not passed on to the user.
  it('shows nothing when adding a care type is refused, and keeps the text', async () => {
    serve({ [`POST ${API}/addCareType`]: refused('请勿重复添加已有类型！') })
    const toasts = recordToasts()
    await openEditor()
    await type('other_type', '拉链更换')
    await tap('[data-action="add-type"]')
    expect(toasts).toEqual([])
    expect(tags()).toEqual(['皮具清洗', '五金翻新'])
  })

  // The delete reply is held back until the last line, so the tag has to vanish without waiting
  // for the server. Id 1 was chosen before the press and is still sent by the save, although its
  // tag is gone.
  it('deletes a tag at a long press at once, keeps it chosen, and sends it with the save', async () => {
    const held = heldReply(ok())
    const server = serve({ [`POST ${API}/delCareType`]: held.answer })
    await openEditor()
    fakeTimers()
    await tap('[data-tag="care-type"]', '皮具清洗')
    const tag = all('[data-tag="care-type"]')[0]!
    tag.dispatchEvent(new Event('pointerdown'))
    await wait(LONG_PRESS_MS)
    tag.dispatchEvent(new Event('pointerup'))
    // A browser also fires a click when a press ends, so the test sends one after pointerup. That
    // click must not change the choice made before the press.
    tag.click()
    await settle()
    expect(tags()).toEqual(['五金翻新'])
    expect(body(server, 'delCareType')).toEqual({ care_type_id: 1 })
    await tapSave()
    expect(body(server, 'addCare')).toMatchObject({ care_type_id: 1 })
    held.release()
  })

  it('sends one save per 1500 ms, and goes back 1500 ms after an accepted one with Mainback', async () => {
    // The replies are used up in order: the first save that reaches the server is refused, the
    // second accepted. A third request would find the list empty, so the throttle has to hold.
    const saves: Reply[] = [refused('请选择所属客户'), ok(null, '提交成功')]
    const server = serve({ [`POST ${API}/addCare`]: () => saves.shift()! })
    const toasts = recordToasts()
    await openEditor()
    fakeTimers()
    await tapSave()
    // This tap falls at the same fake time as the first and must be dropped, leaving one request
    // and one toast.
    await tapSave()
    expect(server.to(`${API}/addCare`)).toHaveLength(1)
    expect(toasts).toEqual([['请选择所属客户', 'error']])
    await wait(1500)
    await tapSave()
    expect(server.to(`${API}/addCare`)).toHaveLength(2)
    // Mainback goes out as soon as the save is accepted, whereas the editor stays on top for 1500
    // ms more: still there at 1499, gone at 1500.
    expect(heardBy('below', 'Mainback')).toHaveLength(1)
    await wait(1499)
    expect(stackPaths().at(-1)).toBe(EDITOR)
    await wait(1)
    expect(stackPaths().at(-1)).toBe(BELOW)
  })

  // Two pictures are picked and uploaded as separate requests. The first save meets one finished
  // and one pending upload, the second meets one that failed; neither may reach editCare. Once the
  // failed cell is removed, the last save goes through with no wait in between.
  it('refuses a save while a picture is uploading or failed, then sends the pictures in the uploader’s order', async () => {
    const sent = fakeXhr()
    const server = serve({ [`POST ${API}/getEditCareData`]: order({ imgs: ['care/a.png'] }) })
    const toasts = recordToasts()
    await openEditor({ care_id: '12' })
    const picked = (name: string) => ({ url: `blob:${name}`, file: new File([new Uint8Array([1])], name, { type: 'image/png' }), name })
    vi.spyOn(platform.media, 'pickImages').mockResolvedValue([picked('b.png'), picked('c.png')])
    await tap('[data-uploader="pictures"] .picture-grid__add')
    expect(sent).toHaveLength(2)
    await sent[0]!.answer('{"code":1000,"msg":"","data":{"path":"new/b.png"}}')
    await tapSave()
    await sent[1]!.answer('{"code":1001,"msg":"图片过大","data":null}')
    fakeTimers()
    await wait(1500)
    await tapSave()
    // A failed upload may raise its own '图片过大' toast, so that text is filtered out and only the
    // refusals of the save itself are compared, in order.
    expect(toasts.map(([t]) => t).filter((t) => t !== '图片过大')).toEqual(['图片上传中，请稍后提交', '有图片上传失败，请删除后重新上传'])
    expect(server.to(`${API}/editCare`)).toEqual([])
    await tap('[data-uploader="pictures"] .picture-grid__cell[data-state="failed"] .picture-grid__remove')
    await tapSave()
    // The picture loaded with the order comes first, as its full address, and the new one follows
    // with the path its upload reply gave.
    expect(body(server, 'editCare')).toMatchObject({ imgs: [resourceAddress('care/a.png'), 'new/b.png'] })
  })

  // Empty text is a duplicate when the list already holds an empty entry, because the duplicate
  // check runs first. With an empty list the same text reaches the second check. An empty result
  // means the text may be added.
  it('checks care type texts in order', () => {
    const list = [{ id: 1, content: '' }]
    expect(typeRefusal(list, '')).toBe('请勿重复添加已有类型！')
    expect(typeRefusal([], '')).toBe('请输入其他服务类型！')
    expect(typeRefusal(list, 'x')).toBe('')
  })
})

// ---------------------------------------------------------------- the detail

describe('repair detail', () => {
  // Here the care type comes as its text, not as an id as in the editor's order. Charge and cost
  // are empty because the order is still in progress.
  const detail = (over: Record<string, unknown> = {}) =>
    ok({
      good_name: '爱马仕 Kelly', serial_num: 'K-1', care_type: '皮具清洗', price: '100.00', price_get: '', cost: '', user: { name: '林晓雯' },
      created_at: '2024-3-5 10:00', created_by: { name: '陈店长' }, remark: '划痕', status: 0, imgs: ['care/a.png', 'care/b.png'],
      cus: { name: '王女士', mobile: '13800000000', address: '静安区' }, ...over,
    })
  function serve(more: Record<string, Reply | ((c: Call) => Reply | Promise<Reply>)> = {}) {
    return fakeServer({ [`GET ${API}/careDetail`]: detail(), ...more })
  }
  const openDetail = () => startStack([BELOW, [DETAIL, { care_id: '12' }]])
  const buttons = () => texts('.care-detail__bar .van-button')
  const labels = () => texts('.care-detail__label')
  // A closed dialog can stay in the document with display none, so finding the element is not
  // enough to call it shown.
  const dialogShown = () => {
    const d = document.querySelector<HTMLElement>('.van-dialog')
    return !!d && d.style.display !== 'none'
  }
  // The dialog's inputs are searched in the whole document, unlike the editor's type(), which goes
  // through all().
  async function typeIn(field: string, value: string) {
    const input = document.querySelector<HTMLInputElement>(`[data-field="${field}"]`)!
    input.value = value
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  const confirmDialog = async () => {
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
  }

  it('shows the rows in order with the pictures, and the in-progress buttons', async () => {
    serve()
    await openDetail()
    expect(labels()).toEqual(['商品名称', '独立编码', '服务类型', '所需费用', '实际收费', '护理成本', '服务人员', '创建时间', '创建人员', '备注', '维保状态', '客户名称', '客户电话', '客户地址'])
    // Index 10 is the '维保状态' row in the list of labels above. Adding or moving a row before it
    // shifts this index here and in the status test below.
    expect(texts('.care-detail__value')[10]).toBe('进行中')
    expect(all('.care-detail__picture')).toHaveLength(2)
    expect(buttons()).toEqual(['完成服务', '取消', '编辑', '分享'])
    await tap('[data-action="edit"]')
    expect(stackPaths().at(-1)).toBe(EDITOR)
    expect(topQuery()).toEqual({ care_id: '12' })
  })

  // The unlisted status 7 gets the same label and the same single button as 2, so everything other
  // than 0 and 1 falls into the cancelled case. The empty imgs list must also drop the whole
  // picture section.
  it.each<[unknown, string]>([
    [1, '已完成'],
    [2, '已取消'],
    [7, '已取消'],
  ])('offers only "分享" for status %s (%s), and no picture section without pictures', async (status, label) => {
    serve({ [`GET ${API}/careDetail`]: detail({ status, imgs: [] }) })
    await openDetail()
    expect(buttons()).toEqual(['分享'])
    expect(texts('.care-detail__value')[10]).toBe(label)
    expect(all('[data-section="pictures"]')).toEqual([])
  })

  it('shows neither the cost nor the buttons while signed out', async () => {
    // Clears the token set before each test. It has to happen before the screen opens, so that the
    // first rendering is already signed out.
    localStorage.clear()
    serve()
    await openDetail()
    expect(labels()).not.toContain('护理成本')
    expect(all('.care-detail__bar')).toEqual([])
  })

  // The columns give cost before charge, but the charge is checked first: with only '30' as cost
  // the charge is asked for, and the cost is asked for only once a charge is present.
  it.each<[string, string, string, string | null]>([
    ['nothing typed', '', '', '请输入实际收费'],
    ['the charge only', '', '90', '请输入服务成本'],
    ['the cost only', '30', '', '请输入实际收费'],
  ])('the finish dialog with %s stays open and sends nothing', async (_, cost, price, toast) => {
    const server = serve()
    const toasts = recordToasts()
    await openDetail()
    await tap('[data-action="finish"]')
    await typeIn('finish_cost', cost)
    await typeIn('finish_price', price)
    await confirmDialog()
    expect(toasts).toEqual([[toast, 'none']])
    expect(server.to(`${API}/finishCare`)).toEqual([])
    expect(dialogShown()).toBe(true)
  })

  // The first confirmation is refused, and the dialog stays with its inputs, so the second
  // confirmation sends '90.5' and '30' without retyping. Mainback must not be heard until the
  // accepted one.
  it('finishes: Mainback, "提交成功", the order reloaded, the dialog closed 1500 ms later; a refusal keeps it open', async () => {
    const answers: Reply[] = [refused('该维修单已取消，不能完成'), ok()]
    let shown = detail()
    const server = serve({ [`POST ${API}/finishCare`]: () => answers.shift()!, [`GET ${API}/careDetail`]: () => shown })
    const toasts = recordToasts()
    await openDetail()
    await tap('[data-action="finish"]')
    await typeIn('finish_cost', '30')
    await typeIn('finish_price', '90.5')
    await confirmDialog()
    expect(toasts).toEqual([['该维修单已取消，不能完成', 'error']])
    expect(dialogShown()).toBe(true)
    expect(heardBy('below', 'Mainback')).toEqual([])

    fakeTimers()
    // The detail reply reads this variable at each request, so changing it before confirming makes
    // the reload return a finished order. The buttons shrinking to '分享' proves that the reload
    // took place.
    shown = detail({ status: 1, price_get: '90.50', cost: '30.00' })
    await confirmDialog()
    expect(server.to(`${API}/finishCare`).at(-1)!.body).toEqual({ care_id: '12', price_get: '90.5', cost: '30' })
    expect(heardBy('below', 'Mainback')).toHaveLength(1)
    expect(toasts.at(-1)).toEqual(['提交成功', 'success'])
    expect(buttons()).toEqual(['分享'])
    await wait(1499)
    expect(dialogShown()).toBe(true)
    await wait(1)
    // The dialog is still up at 1499 ms and is next read at 2000 ms, which leaves 500 ms for it to
    // disappear after the close at 1500.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(dialogShown()).toBe(false)
  })

  it('cancels after asking, then reloads', async () => {
    let shown = detail()
    // The cancel handler itself switches the order to status 2 before answering, so only a detail
    // request sent after the cancellation sees it. The toast is the screen's own '提交成功', not the
    // '取消成功' in the reply.
    const server = serve({ [`POST ${API}/cancelCare`]: () => ((shown = detail({ status: 2 })), ok(null, '取消成功')), [`GET ${API}/careDetail`]: () => shown })
    const toasts = recordToasts()
    await openDetail()
    await tap('[data-action="cancel"]')
    expect(modalText()).toBe('是否取消此维修单？')
    await answerModal(true)
    expect(server.to(`${API}/cancelCare`)[0]!.body).toEqual({ care_id: '12' })
    expect(toasts).toEqual([['提交成功', 'success']])
    expect(heardBy('below', 'Mainback')).toHaveLength(1)
    expect(buttons()).toEqual(['分享'])
  })

  // The first tap is refused and must neither write a file nor show a toast. The second passes the
  // server's picture to writePng under a name of digits plus .png, and the path that call returns
  // is what gets shared. The album is not involved.
  it('shares the picture the server drew into a chat, and does nothing on a refusal', async () => {
    const picture = 'data:image/png;base64,iVBORw0KGgo='
    const answers: Reply[] = [refused('无权'), ok(picture)]
    const server = serve({ [`POST ${SHARE}`]: () => answers.shift()! })
    const write = vi.spyOn(platform.files, 'writePng').mockResolvedValue('file:///doc/1.png')
    const share = vi.spyOn(platform.wechat, 'shareImage').mockResolvedValue()
    const save = vi.spyOn(platform.album, 'saveImage')
    const toasts = recordToasts()
    await openDetail()
    await tap('[data-action="share"]')
    expect(write).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    await tap('[data-action="share"]')
    expect(server.to(SHARE).map((c) => c.body)).toEqual([{ care_id: '12' }, { care_id: '12' }])
    expect(write).toHaveBeenCalledWith(picture, expect.stringMatching(/^\d+\.png$/))
    expect(share).toHaveBeenCalledWith('file:///doc/1.png')
    expect(save).not.toHaveBeenCalled()
  })

  // The charge is the first argument and the cost the second. Only empty text is refused, so a
  // cost of '0' passes.
  it('checks the finish inputs in order', () => {
    expect(finishRefusal('', '')).toBe('请输入实际收费')
    expect(finishRefusal('1', '')).toBe('请输入服务成本')
    expect(finishRefusal('1', '0')).toBe('')
  })

  // One request comes from opening the screen and the second from returning to it after the editor
  // was on top.
  it('reloads the order each time it is shown', async () => {
    const server = serve()
    await openDetail()
    await tap('[data-action="edit"]')
    await answerBackFromEditor()
    expect(server.to(`${API}/careDetail`)).toHaveLength(2)
  })

  async function answerBackFromEditor() {
    const { navigateBack } = await import('@/router')
    navigateBack(1)
    await settle()
  }
})
