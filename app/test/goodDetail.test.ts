/*
 * Puts the goods detail screen on top of a listening screen, answers its requests from a fake
 * server, and checks what it draws, requests and opens. Each test first calls serve, since the
 * item is requested as soon as the screen shows, then openDetail, and then reads the page through
 * small text helpers or taps on it. The screens it can lead to are replaced by recording ones, so
 * a navigation is judged by the path stack and the query of the top screen. Items come from one
 * fixture whose fields each case overrides. Tests about delays fake the clock themselves, and the
 * real one is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/httpRequest'
import { decodeQueryJson } from '@/common/queryJson'
import { platform } from '@/platform'
import { navigateBack, navigateTo } from '@/router'
import { useMenuStore } from '@/store/modules/menu'
import { useStorageStore } from '@/store/modules/storage'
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
  topText,
} from './support/screens'

const DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const DETAIL_PATH = '/api/v2/Index/getGoodDetail'
const ENTRY = '/mainPages/home/goodInStorage/goodInStorage'
const BILLING = '/mainPages/home/salesBilling/salesBilling'
const BOOKING = '/mainPages/home/queryManagement/goodDetail/order'
const BOOKINGS = '/mainPages/home/bookingManagement/bookingManagement'
const REPORT = '/mainPages/home/salesReport/salesReport'
const HISTORY = '/mainPages/home/history/history'
const ORDER = '/mainPages/home/salesReport/orderDetail/orderDetail'
const QUERY = '/mainPages/home/queryManagement/queryManagement'

// The placed screens stay for the whole run, so they are set up once and taken down once. Only the
// detail screen is preloaded; the others merely have to receive a path and a query. The one below
// listens for 'back', which the restore tests read through heardBy.
beforeAll(async () => {
  const elsewhere = Object.fromEntries([ENTRY, BILLING, BOOKING, BOOKINGS, REPORT, HISTORY, ORDER, QUERY].map((p) => [p, recordingScreen(p)]))
  placeScreens({ [BELOW]: listeningScreen('below', ['back']), ...elsewhere })
  await preloadScreens([DETAIL])
})
afterAll(() => restoreScreens())
// Runs after a failed test too, so a clock faked halfway through cannot leak into the next test
// and stall its waits.
afterEach(() => vi.useRealTimers())

type Detail = Record<string, unknown>

/**
 * The overrides are spread last and only one level deep: giving `order` or `business` replaces
 * that whole object, so a caller has to supply every nested key the screen needs.
 */
function detail(fields: Detail = {}): Detail {
  return {
    title: 'Aurel 经典手袋',
    store_no: 'VM-0001',
    store_name: '本店',
    store_id: 12,
    is_own: 1,
    is_deleted: false,
    pic: 'goods/1.jpg',
    num_now: 3,
    num_book: 1,
    store_mobile: '13800000000',
    store_wx: 'vm_wx',
    cost_price: '5000.00',
    share_price: '7000.00',
    peer_price: '6500.00',
    sell_price: '8800.00',
    counter_price: '12000.00',
    desc: '九成新 黑色牛皮',
    care: [{ content: '清洁' }],
    annex: [{ content: '防尘袋' }],
    good_serial_num: 'SN-1',
    specs: '30cm',
    color: '黑',
    material_info: '牛皮',
    type_condition: '闲置品',
    condition: '9成新',
    ple_at: '2026-3-1',
    img: ['goods/1.jpg', 'goods/2.jpg'],
    pri_video: '',
    pri_img_arr: { is_show: false, pri_img: [] },
    business: { type_from: '客户回收', type_from_cus: '王女士', sto_user: '李店员', recovery_user: '赵师傅', created_at: '2025-6-1 10:00' },
    appr_users: ['张三', '李四'],
    sto_log: { created_at: '2025-6-1 10:00', date_in: '2025-6-1', sto_user: '李店员', type_from: '客户回收', type_from_cus: '王女士' },
    order: { order_id: '', created_at: '', date_in: '', seller: '', customer: '' },
    sto_edit_log: { created_at: '', edit_at: '', user: '', str: '', reason: '', remark: '' },
    remark: '',
    columns: [{ name: '表径', val: '40mm' }],
    ...fields,
  }
}

/**
 * An item counts as a pledge here through business.type_from alone; is_own stays 1 unless
 * overridden. Since `fields` is spread after it, passing a `business` would undo the pledge.
 */
const pledgeOf = (fields: Detail = {}) => detail({ business: { type_from: '质押', type_from_cus: '', sto_user: '', recovery_user: '', created_at: '' }, ...fields })

/**
 * Accepts either an item, which it wraps in a success reply, or a finished reply such as a
 * refusal. The two are told apart by the key `code`, so an item fixture must not have a field of
 * that name.
 */
function serve(d: Detail | Reply, more: Record<string, Reply | (() => Promise<Reply>)> = {}) {
  const reply = 'code' in d ? (d as Reply) : { code: 1000, msg: '', data: d }
  return fakeServer({ [`GET ${DETAIL_PATH}`]: reply, ...more })
}

/**
 * The id travels as a string, as a query does, and the permission codes are put into the menu
 * store through `fill`. The listening screen underneath gives the back navigation somewhere to
 * land.
 */
async function openDetail(codes: string[] = ['goods.print'], id = '31'): Promise<void> {
  await startStack([BELOW, [DETAIL, { id }]], { fill: () => useMenuStore().setPermission(codes) })
}

const barIcons = () => all('.van-action-bar-icon').map((e) => e.textContent?.trim())
const barButtons = () => all('.van-action-bar-button').map((e) => e.textContent?.trim())
const tabs = () => all('.van-tab').map((e) => e.textContent?.trim())
const priceNames = () => all('.top-card__name').map((e) => e.textContent?.trim())
const cellNames = () => all('.s-cell__name').map((e) => e.textContent?.trim())
const hasBook = () => all('.good-detail__book').length > 0

describe('goods detail by ownership and state', () => {
  // The columns are item, permission codes, bar icons, bar buttons, tabs and whether booking is
  // offered. The code 'goods.printer' begins with 'goods.print' but must not bring the print icon,
  // so codes have to match whole. With num_now 0 booking disappears while 开单 stays, and a pledge
  // is not bookable even with 3 in stock.
  it.each([
    ['an own item', detail(), ['goods.print'], ['编辑', '改库存', '复制新建', '打印'], ['开单'], ['商品信息', '业务状态'], true],
    ['an own item without goods.print', detail(), ['goods.printer', 'basic.search'], ['编辑', '改库存', '复制新建'], ['开单'], ['商品信息', '业务状态'], true],
    ['another shop’s item', detail({ is_own: 0, store_name: '华彩名品' }), ['goods.print'], ['复制新建', '进入店铺', '联系卖家'], [], ['商品信息'], false],
    ['a deleted own item', detail({ is_deleted: true }), ['goods.print'], [], ['还原'], ['商品信息', '业务状态'], false],
    ['a pledge', pledgeOf(), ['goods.print'], ['编辑', '改库存', '复制新建', '打印'], ['赎回'], ['商品信息', '业务状态'], false],
    ['an own item out of stock', detail({ num_now: 0 }), [], ['编辑', '改库存', '复制新建'], ['开单'], ['商品信息', '业务状态'], false],
  ])('%s: the bar, tabs and booking button', async (_, d, codes, icons, buttons, tabTitles, bookable) => {
    serve(d)
    await openDetail(codes)
    expect(barIcons()).toEqual(icons)
    expect(barButtons()).toEqual(buttons)
    expect(tabs()).toEqual(tabTitles)
    // Booking is checked by itself because its button lies outside the action bar, so the icon and
    // button lists would not notice it.
    expect(hasBook()).toBe(bookable)
  })

  it('shows the five prices, or the pledge price alone with the due date', async () => {
    serve(detail())
    await openDetail()
    expect(priceNames()).toEqual(['共享价', '同行价', '销售价', '专柜价', '成本价'])
    expect(cellNames()).not.toContain('到期时间')

    // Serves and opens a second item within the same test. A pledge keeps its price in cost_price,
    // so 3000.00 has to appear under 质押价 while the other prices of the fixture stay hidden.
    serve(pledgeOf({ cost_price: '3000.00' }))
    await openDetail()
    expect(priceNames()).toEqual(['质押价'])
    expect(top().querySelector('.top-card__number')?.textContent).toBe('3000.00')
    expect(cellNames()).toContain('到期时间')
  })

  it('draws the information rows, the shop-defined rows and the business records', async () => {
    serve(detail())
    await openDetail()
    // 表径 comes from the fixture's `columns`, not from a fixed field; shop-defined rows belong
    // after the fixed ones and before 备注.
    expect(cellNames()).toEqual(['店铺货号', '商品序列号', '规格型号', '商品颜色', '材料说明', '商品成色', '新旧程度', '表径', '备注'])
    await tap('.van-tab', '业务状态', top())
    const appraisers = all('.s-cell').find((c) => c.textContent?.includes('鉴定人'))
    // Each name is drawn with a space in front of it, which is why the expected text of two names
    // starts with one.
    expect(appraisers?.querySelector('.s-cell__value')?.textContent).toBe(' 张三 李四')
  })

  it('shows no video for "[]" and no privacy pictures unless they may be shown', async () => {
    // Both values are traps for a plain emptiness test: "[]" is a non-empty string, and the
    // privacy list holds a picture although is_show is false.
    serve(detail({ pri_video: '[]', pri_img_arr: { is_show: false, pri_img: ['p/1.jpg'] } }))
    await openDetail()
    expect(topText()).not.toContain('隐私图片')
    expect(top().querySelector('video')).toBeNull()

    serve(detail({ pri_video: 'v/1.mp4', pri_img_arr: { is_show: true, pri_img: ['p/1.jpg'] } }))
    await openDetail()
    expect(topText()).toContain('隐私图片')
    // The server sends a relative path, and the player needs it behind the resource address.
    expect(top().querySelector('video')?.getAttribute('src')).toBe(`${http.resourceUrl}v/1.mp4`)
  })

  it('previews the pictures full screen from the one tapped', async () => {
    serve(detail({ img: ['g/1.jpg', 'g/2.jpg', 'g/3.jpg'] }))
    await openDetail()
    // Index 1 is the second of three pictures, so the preview has to open at 2/3 and not at 1/3.
    // Whitespace is stripped from the index text before comparing.
    all('.good-detail__photo')[1]!.click()
    await settle()
    const preview = top().querySelector<HTMLElement>('.van-image-preview')
    expect(preview?.style.display).not.toBe('none')
    expect(preview?.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/3')
  })

  it('asks for the item at every show and keeps what it shows after a refused reply', async () => {
    const server = serve(detail())
    await openDetail()
    expect(server.to(DETAIL_PATH).map((c) => c.params)).toEqual([{ good_id: '31' }])
    // Changes the answer on the running server, so the first request has succeeded and the next
    // one is refused.
    server.answers[`GET ${DETAIL_PATH}`] = { code: 1004, msg: '商品不存在', data: null }
    navigateTo(BOOKINGS)
    await settle()
    // Coming back shows the detail screen again, which triggers the second request. Its data is
    // null, so the title can only still be there if a refusal leaves the loaded item alone.
    navigateBack()
    await settle()
    expect(server.to(DETAIL_PATH)).toHaveLength(2)
    expect(topText()).toContain('Aurel 经典手袋')
  })

  // Without an item neither ownership nor deletion is known, so no action may be offered, not even
  // those that a default value would allow.
  it('draws nothing in the bar while the first reply is refused', async () => {
    serve({ code: 1004, msg: '商品不存在', data: null })
    await openDetail()
    expect(barIcons()).toEqual([])
    expect(barButtons()).toEqual([])
  })
})

describe('goods detail actions', () => {
  // type_for is '1' for an edit and '2' for a copy. Query values arrive as strings, so store_id 40
  // is expected as '40', and the & in the shop name must survive the trip through the query. The
  // last column is the storage mode expected on the entry screen only: the 赎回 row says false for a
  // pledge because it opens billing, where the mode is not checked.
  it.each([
    ['编辑', detail(), ENTRY, { good_id: '31', type_for: '1' }, false],
    ['复制新建', detail(), ENTRY, { good_id: '31', type_for: '2' }, false],
    ['编辑', pledgeOf(), ENTRY, { good_id: '31', type_for: '1' }, true],
    ['复制新建', pledgeOf({ is_own: 0 }), ENTRY, { good_id: '31', type_for: '2' }, true],
    ['开单', detail(), BILLING, { good_id: '31' }, false],
    ['赎回', pledgeOf(), BILLING, { good_id: '31' }, false],
    ['进入店铺', detail({ is_own: 0, store_id: 40, store_name: '华彩&名品' }), QUERY, { store_id: '40', store_name: '华彩&名品' }, false],
  ])('"%s" opens the right screen with the right keys', async (label, d, path, query, pledgeMode) => {
    serve(d)
    await openDetail()
    // Starts the store in the opposite of the expected mode. Otherwise a tap that never wrote the
    // mode could still pass.
    useStorageStore().setStorageList(!pledgeMode)
    await tap('.van-action-bar-icon, .van-action-bar-button', label, top())
    expect(stackPaths()).toEqual([BELOW, DETAIL, path])
    expect(topQuery()).toEqual(query)
    if (path === ENTRY) expect(useStorageStore().isImpawn).toBe(pledgeMode)
  })

  it('books with the head handed over as JSON', async () => {
    serve(detail())
    await openDetail()
    await tap('.good-detail__book', '立即预定', top())
    expect(stackPaths().at(-1)).toBe(BOOKING)
    expect(topQuery().good_id).toBe('31')
    // The head is a reduced item under other keys: store_no becomes code, num_now 3 becomes number
    // and num_book 1 becomes order. The booking screen reads these names, so a renamed key has to
    // change on both sides.
    expect(decodeQueryJson(topQuery().goodDetail)).toEqual({
      name: 'Aurel 经典手袋', code: 'VM-0001', storeName: '本店', store_id: 12, img: 'goods/1.jpg', number: 3, order: 1,
      is_own: 1, store_mobile: '13800000000', store_wx: 'vm_wx', is_deleted: false,
    })
  })

  // Both '' and the number 0 mean that there is no sale. A null toast means that none may appear,
  // and a null target means that the screen must stay where it is.
  it.each([
    ['no sale', { order_id: '' }, '本商品暂无销售记录', null],
    ['an order id of 0', { order_id: 0 }, '本商品暂无销售记录', null],
    ['a sale', { order_id: 77 }, null, REPORT],
  ])('"查看更多" of the sales record with %s', async (_, order, toast, opened) => {
    // `order` replaces the fixture's whole object, so the blank fields are repeated here and only
    // order_id varies.
    serve(detail({ order: { created_at: '', date_in: '', seller: '', customer: '', ...order } }))
    const toasts = recordToasts()
    await openDetail()
    await tap('.van-tab', '业务状态', top())
    await tap('[data-more="sales"]', '', top())
    expect(toasts.map((t) => t[0])).toEqual(toast ? [toast] : [])
    expect(stackPaths().at(-1)).toBe(opened ?? DETAIL)
    if (opened) expect(topQuery()).toEqual({ good_id: '31' })
  })

  it('"查看更多" of the stock edits opens the history tab, or says there is none', async () => {
    serve(detail())
    const toasts = recordToasts()
    await openDetail()
    await tap('.van-tab', '业务状态', top())
    await tap('[data-more="stock"]', '', top())
    expect(toasts.map((t) => t[0])).toEqual(['本商品暂无库存编辑记录'])

    // The second item has an edit record, so the same tap now navigates. currentIndex '2' is what
    // selects the tab on the history screen.
    serve(detail({ sto_edit_log: { created_at: '2025-6-2', edit_at: '2025-6-2', user: '李', str: '-1', reason: '其他', remark: '' } }))
    await openDetail()
    await tap('.van-tab', '业务状态', top())
    await tap('[data-more="stock"]', '', top())
    expect(stackPaths().at(-1)).toBe(HISTORY)
    expect(topQuery()).toEqual({ good_id: '31', currentIndex: '2' })
  })

  it('prints after asking, and shows the server’s message', async () => {
    const server = serve(detail(), { 'GET /api/v1/Printer/goods': { code: 1000, msg: '已发送打印', data: null } })
    const toasts = recordToasts()
    await openDetail()
    await tap('.van-action-bar-icon', '打印', top())
    expect(modalText()).toBe('您要打印商品详情吗？')
    await answerModal(false)
    // Declining must send nothing, which shows that the request waits for the answer and is not
    // made at the first tap.
    expect(server.to('/api/v1/Printer/goods')).toEqual([])
    await tap('.van-action-bar-icon', '打印', top())
    await answerModal(true)
    expect(server.to('/api/v1/Printer/goods').map((c) => c.params)).toEqual([{ type: '0', goods_id: '31' }])
    expect(toasts).toEqual([['已发送打印', 'success']])
  })

  it('restores: publishes back and goes back when the toast ends; one send however often tapped', async () => {
    // The held reply keeps the request pending until release, which leaves time to tap again while
    // it is on its way.
    const held = heldReply({ code: 1000, msg: '还原成功' })
    const server = serve(detail({ is_deleted: true }), { 'POST /api/v1/Storage/goodRestore': held.answer })
    const toasts = recordToasts()
    await openDetail()
    await tap('.van-action-bar-button', '还原', top())
    expect(modalText()).toBe('您确定还原该商品？')
    // Faked before the confirmation so that the delay before going back is created on the fake
    // clock. Only the two timeout functions are replaced, so promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await answerModal(true)
    // Taps again while the reply is held. No second question may open, and the single body checked
    // below shows that nothing more was sent.
    top().querySelector<HTMLElement>('.van-action-bar-button')?.click()
    await settle()
    expect(modalText()).toBeNull()
    held.release()
    await settle()
    expect(server.to('/api/v1/Storage/goodRestore').map((c) => c.body)).toEqual([{ good_id: '31' }])
    expect(toasts).toEqual([['还原成功', 'success']])
    // The message to the screen below goes out at once, while the detail screen is still on the
    // stack; it leaves only after the 2000 ms advanced below.
    expect(heardBy('below', 'back')).toHaveLength(1)
    expect(stackPaths()).toEqual([BELOW, DETAIL])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })

  it('stays after a refused restore, with the server’s message and no back', async () => {
    serve(detail({ is_deleted: true }), { 'POST /api/v1/Storage/goodRestore': { code: 1003, msg: '商品已被占用', data: null } })
    const toasts = recordToasts()
    await openDetail()
    await tap('.van-action-bar-button', '还原', top())
    await answerModal(true)
    expect(toasts).toEqual([['商品已被占用', 'none']])
    expect(heardBy('below', 'back')).toEqual([])
    // The clock is real in this test. One turn of the event loop lets a navigation that is already
    // queued run before the stack is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(stackPaths()).toEqual([BELOW, DETAIL])
  })

  it('copies the seller’s phone and WeChat id from the contact dialog', async () => {
    serve(detail({ is_own: 0 }))
    const copy = vi.spyOn(platform.clipboard, 'copy').mockResolvedValue()
    await openDetail()
    await tap('.van-action-bar-icon', '联系卖家', top())
    await tap('.contact__line', '卖家电话:13800000000', top())
    await tap('.contact__line', '卖家微信:vm_wx', top())
    // Only the bare values may reach the clipboard, without the labels drawn in front of them, in
    // the order of the taps.
    expect(copy.mock.calls).toEqual([['13800000000'], ['vm_wx']])
    await tap('.contact__button', '点击微信或电话复制', top())
    expect(top().querySelector<HTMLElement>('.contact')?.style.display).toBe('none')
  })
})

describe('goods detail downloads', () => {
  // Moves the fake clock and then lets the promises that woke up finish. It needs a test that has
  // already called vi.useFakeTimers.
  const gap = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }
  const link = (kind: string) => top().querySelector<HTMLElement>(`[data-download="${kind}"]`)!

  it('saves every picture in order, at most one start per 2000 ms, skipping failures silently', async () => {
    serve(detail({ img: ['g/1.jpg', 'g/broken.jpg', 'g/3.jpg'] }))
    await openDetail()
    const toasts = recordToasts()
    const saved: string[] = []
    // Rejects only the middle picture, so the third shows whether the loop goes on after a
    // failure. `saved` records only what succeeded.
    vi.spyOn(platform.album, 'saveImage').mockImplementation(async (src) => {
      if (src.includes('broken')) throw new Error('下载失败（404）')
      saved.push(src)
    })
    const copy = vi.spyOn(platform.clipboard, 'copy').mockResolvedValue()
    // Date is faked along with the timeouts, so the 2000 ms limit is under control whether it is
    // measured by a timer or by comparing times.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    link('pictures').click()
    await settle()
    link('pictures').click()
    await gap(1999)
    // The clicks at 0 ms and 1999 ms after the start are ignored, so just the two good pictures of
    // the first run are saved. One more millisecond reaches 2000, and a new run brings the total
    // to 4.
    link('pictures').click()
    await settle()
    expect(saved).toEqual([`${http.resourceUrl}g/1.jpg`, `${http.resourceUrl}g/3.jpg`])
    // One warning for a run of several pictures, then a success for each one saved; the broken
    // picture adds no toast. The description is copied twice, matching the two saved pictures.
    expect(toasts.map((t) => t[0])).toEqual(['正在保存，请稍后！', '保存成功！请在相册中查看！', '保存成功！请在相册中查看！'])
    expect(copy.mock.calls).toEqual([['九成新 黑色牛皮'], ['九成新 黑色牛皮']])
    await gap(1)
    link('pictures').click()
    await settle()
    expect(saved).toHaveLength(4)
  })

  it('saves a single picture without the first warning', async () => {
    serve(detail({ img: ['g/1.jpg'] }))
    await openDetail()
    const toasts = recordToasts()
    vi.spyOn(platform.album, 'saveImage').mockResolvedValue()
    link('pictures').click()
    await settle()
    expect(toasts).toEqual([['保存成功！请在相册中查看！', 'success']])
  })

  it('saves the privacy pictures under their own 2000 ms rule, without copying the description', async () => {
    serve(detail({ img: ['g/1.jpg'], pri_img_arr: { is_show: true, pri_img: ['p/1.jpg', 'p/2.jpg'] } }))
    await openDetail()
    const toasts = recordToasts()
    const save = vi.spyOn(platform.album, 'saveImage').mockResolvedValue()
    const copy = vi.spyOn(platform.clipboard, 'copy').mockResolvedValue()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    link('privacy').click()
    await settle()
    // Clicked at the same moment as the privacy link and still started, so the two links keep
    // separate limits. The second privacy click is ignored, which leaves p/1, p/2 and g/1.
    link('pictures').click()
    await settle()
    link('privacy').click()
    await settle()
    expect(save.mock.calls.map((c) => c[0])).toEqual([`${http.resourceUrl}p/1.jpg`, `${http.resourceUrl}p/2.jpg`, `${http.resourceUrl}g/1.jpg`])
    expect(toasts.map((t) => t[0])).toEqual(Array(3).fill('保存成功！请在相册中查看！'))
    // The one copy belongs to g/1.jpg; the two privacy pictures add none.
    expect(copy).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['video', { pri_video: 'v/1.mp4' }, [['保存失败，请稍后重试', 'none']]],
    ['pictures', { img: ['g/1.jpg'] }, []],
  ])('says no "保存成功" when the %s file is missing on the server', async (kind, fields, expected) => {
    serve(detail(fields))
    await openDetail()
    const toasts = recordToasts()
    // Keeps the fetch in force before it is replaced. The replacement answers 404 for resource
    // files and hands all other requests on to this one; calling the global there would recurse.
    const api = globalThis.fetch
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).startsWith(http.resourceUrl) ? Promise.resolve(new Response('not found', { status: 404 })) : api(input, init),
    )
    const downloads = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    link(kind).click()
    await settle()
    expect(toasts).toEqual(expected)
    // An error page must not be saved as if it were the file, so no download link may have been
    // clicked. The video reports its failure while the pictures stay silent.
    expect(downloads).not.toHaveBeenCalled()
  })

  // The outcomes are functions, so the rejected promise is created only when saveVideo is called
  // and not while the table is built, where it would count as unhandled.
  it.each([
    ['saved', () => Promise.resolve(), ['保存成功', 'success']],
    ['refused', () => Promise.reject(new Error('下载失败（500）')), ['保存失败，请稍后重试', 'none']],
  ])('ends the indicator of a video download that is %s with its toast', async (_, outcome, toast) => {
    serve(detail({ pri_video: 'v/1.mp4' }))
    await openDetail()
    const toasts = recordToasts()
    const shown = vi.spyOn(platform.ui, 'showLoading')
    const hidden = vi.spyOn(platform.ui, 'hideLoading')
    const save = vi.spyOn(platform.album, 'saveVideo').mockImplementation(outcome)
    link('video').click()
    await settle()
    expect(save).toHaveBeenCalledWith(`${http.resourceUrl}v/1.mp4`)
    expect(shown).toHaveBeenCalledTimes(1)
    // Hidden exactly once on both paths; an indicator left up after a rejection would stay over
    // the page. The error's own text is not shown, only the fixed message.
    expect(hidden).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([toast])
  })
})
