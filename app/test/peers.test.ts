/*
 * Runs the screen of followed peer shops and the shop search over a faked server, checking which
 * requests go out, which rows and buttons stay, and which toasts appear. The server is installed
 * before startStack(), since both screens load their first page on opening. The lists it serves
 * are fixed, so a row that disappears was removed by the screen and not by a fresh answer. Request
 * counts do the opposite job and prove that nothing was reloaded. Held replies keep a request open
 * while a case looks at the busy state or the loading overlay.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { navigateBack } from '@/router'
import { fakeServer, heldReply, type Call, type Reply } from './fakeServer'
import { all, answerModal, BELOW, modalText, placeScreens, preloadScreens, recordToasts, restoreScreens, settle, stackPaths, standInScreens, startStack, tap, top, topQuery } from './support/screens'

const FRIENDS = '/mainPages/home/friends/friends'
const SEARCH = '/mainPages/home/friends/search'
const GOODS_QUERY = '/mainPages/home/queryManagement/queryManagement'
const F = '/api/v2/StoreFollows'

beforeAll(async () => {
  placeScreens({ [BELOW]: { render: () => null } })
  standInScreens([GOODS_QUERY])
  await preloadScreens([FRIENDS, SEARCH])
})
afterAll(() => restoreScreens())
// The scanner and overlay spies sit on the shared platform object and would otherwise reach into
// later cases.
afterEach(() => vi.restoreAllMocks())

/**
 * Success has code 1000 and refusal 1001. The message is passed on because the screens show it as
 * a toast in both cases.
 */
const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1000, msg, data })
const refused = (msg: string): Reply => ({ code: 1001, msg, data: null })
/**
 * Lists come wrapped in body. With last_page 1 by default there is nothing more to load, which the
 * footer cases rely on.
 */
const page = (list: unknown[], last_page = 1) => ok({ body: { list, last_page } })
const footer = () => top().querySelector('.load-more')
/** Each element's texts, one per text node, joined by a blank. */
const texts = (selector: string) =>
  all(selector).map((e) => {
    // Nodes with nothing but whitespace are dropped. Plain textContent would run neighbours
    // together, as in 友商1取消关注, and a count could not be told from its label.
    const parts: string[] = []
    const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.textContent?.trim()) parts.push(n.textContent.trim())
    return parts.join(' ')
  })
/** Long enough for the overlay's 0 ms timer of a request still unanswered. */
const overlayTime = () => new Promise((resolve) => setTimeout(resolve, 10))

/**
 * The counts 2 and 1 are fixed and do not follow the lists a case passes in, so they cannot show
 * whether the card was reloaded. The cases count the requests for that.
 */
const HEADER = ok({ store_info: { logo: 'seed/logo-1.png', name: '臻选汇奢品寄卖行', connect_count: 2, await_count: 1 } })
/**
 * Ids start at 10 and names at 1, so followed(2) gives 友商1 with id 10 and 友商2 with id 11. Status 2
 * draws the cancel button; status 1 is a pending follow without one.
 */
const followed = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 10 + i, store_id: 10 + i, logo: '', name: `友商${i + 1}`, status: 2 }))
/**
 * id and store_id differ on purpose of the check below: agreeing must send 77, the request's own
 * id, and not the shop's 5.
 */
const REQUEST = { id: 77, store_id: 5, logo: '', name: '青石名品', status: 1, apply_at: '2026-12-30 10:00:00' }

/** The peer shops screen over a server whose lists answer per tab. */
function friendsServer(tab1: unknown[], tab2: unknown[], more: Record<string, Reply | ((call: Call) => Reply | Promise<Reply>)> = {}) {
  return fakeServer({
    // Tab 2 gets the second list and other tabs the first. The page number is ignored, so a
    // further page would bring the same rows again.
    [`POST ${F}/followPageBody`]: (call) => page(call.body?.tab === 2 ? tab2 : tab1),
    [`GET ${F}/followPageStoreInfo`]: HEADER,
    ...more,
  })
}

describe('the peer shops screen', () => {
  it('shows the own shop’s card and the shops followed, and opens a shop’s goods by its id and name', async () => {
    const server = friendsServer(followed(1), [])
    await startStack([BELOW, FRIENDS])
    expect(server.to(`${F}/followPageBody`).map((c) => c.body)).toEqual([{ tab: 1, page: 1 }])
    expect(server.to(`${F}/followPageStoreInfo`)).toHaveLength(1)
    expect(texts('[data-test=own-shop]')).toEqual(['臻选汇奢品寄卖行 2 我的关注 1 待处理申请'])
    expect(texts('[data-test=friend-row]')).toEqual(['友商1 取消关注'])
    await tap('[data-test=friend-row]')
    expect(stackPaths().at(-1)).toBe(GOODS_QUERY)
    // The query holds strings, so the numeric id 10 arrives as '10'.
    expect(topQuery()).toEqual({ store_id: '10', store_name: '友商1' })
  })

  it.each([
    [2, false],
    [3, true],
  ])('with %i rows and no more pages shows the load-more footer: %s', async (rows, shown) => {
    // The footer depends on the number of rows here, as both cases are on the last page: two rows
    // leave it out, three bring it in.
    friendsServer(followed(rows), [])
    await startStack([BELOW, FRIENDS])
    expect(all('[data-test=friend-row]')).toHaveLength(rows)
    expect(footer() !== null).toBe(shown)
  })

  it('switches lists by the counters; the counter of the list shown reloads nothing', async () => {
    const server = friendsServer(followed(1), [REQUEST])
    await startStack([BELOW, FRIENDS])
    await tap('[data-test=counter-followed]')
    expect(server.to(`${F}/followPageBody`)).toHaveLength(1)
    expect(server.to(`${F}/followPageStoreInfo`)).toHaveLength(1)
    await tap('[data-test=counter-requests]')
    expect(server.to(`${F}/followPageBody`).map((c) => c.body)).toEqual([{ tab: 1, page: 1 }, { tab: 2, page: 1 }])
    // Switching lists asks for the shop card again along with the list, so its count goes from 1
    // to 2. The tap on the counter already shown left both counts at 1.
    expect(server.to(`${F}/followPageStoreInfo`)).toHaveLength(2)
    expect(texts('[data-test=request-row]')).toEqual(['青石名品 于 2026-12-30 10:00:00 申请关注 同意关注 拒绝关注'])
    await tap('[data-test=counter-requests]')
    expect(server.to(`${F}/followPageBody`)).toHaveLength(2)
  })

  // The columns are the case name, the status to send, the server's reply, the buttons left
  // afterwards and the toast. Agreeing is the row's first button and status 2, refusing the second
  // and status 3.
  it.each<[string, 2 | 3, Reply, string[], [string, string]]>([
    ['agreeing', 2, ok(null, '已同意关注'), [], ['已同意关注', 'success']],
    ['refusing', 3, ok(null, '已拒绝关注'), [], ['已拒绝关注', 'success']],
    ['a refused answer', 2, refused('该申请不存在或已处理'), ['同意关注', '拒绝关注'], ['该申请不存在或已处理', 'error']],
  ])('%s keeps the row; on success it loses its buttons and the counters stay', async (_name, status, reply, buttons, toast) => {
    const held = heldReply(reply)
    const server = friendsServer([], [REQUEST], { [`GET ${F}/vrfFollow`]: held.answer })
    const toasts = recordToasts()
    await startStack([BELOW, FRIENDS])
    await tap('[data-test=counter-requests]')
    // The element is kept in a variable so that the second click hits the very same button while
    // the reply is held.
    const button = all('[data-test=request-row] button')[status === 2 ? 0 : 1]!
    button.click()
    await settle()
    // Busy until the answer: a second tap sends nothing.
    button.click()
    await settle()
    expect(server.to(`${F}/vrfFollow`).map((c) => c.params)).toEqual([{ follow_id: '77', status: String(status) }])
    held.release()
    await settle()
    expect(toasts).toContainEqual(toast)
    expect(all('[data-test=request-row]')).toHaveLength(1)
    expect(all('[data-test=request-row] button').map((b) => b.textContent?.trim())).toEqual(buttons)
    expect(texts('[data-test=own-shop]')).toEqual(['臻选汇奢品寄卖行 2 我的关注 1 待处理申请'])
    // Two requests are accounted for by opening the screen and switching the list, so the answer
    // itself did not reload the card. That is why it still counts 1 pending request.
    expect(server.to(`${F}/followPageStoreInfo`)).toHaveLength(2)
  })

  it('cancels a follow after asking, removes the row and reloads the sharing shop index', async () => {
    const server = friendsServer(followed(2), [], { [`GET ${F}/cancel`]: ok(null, '已取消关注') })
    const toasts = recordToasts()
    await startStack([BELOW, FRIENDS])
    await tap('[data-test=friend-row] button')
    expect(modalText()).toBe('您确认是否取消关注该友商？')
    // Declining the question must send nothing, so the request count is checked before the second
    // try.
    await answerModal(false)
    expect(server.to(`${F}/cancel`)).toHaveLength(0)
    await tap('[data-test=friend-row] button')
    await answerModal(true)
    expect(server.to(`${F}/cancel`).map((c) => c.params)).toEqual([{ store_id: '10' }])
    expect(toasts).toContainEqual(['已取消关注', 'success'])
    expect(server.to('/api/v2/Shares/getIndexStoreLists')).toHaveLength(1)
    // The server would still list both shops, so 友商1 is missing because the screen took its row
    // out. The stack check that follows shows that tapping the button did not also open the shop's
    // goods, as a tap on the row does.
    expect(texts('[data-test=friend-row]')).toEqual(['友商2 取消关注'])
    expect(stackPaths().at(-1)).toBe(FRIENDS)
  })

  it('keeps the row and the shop index on a refused cancel', async () => {
    const server = friendsServer(followed(1), [], { [`GET ${F}/cancel`]: refused('您未关注该店铺') })
    const toasts = recordToasts()
    await startStack([BELOW, FRIENDS])
    await tap('[data-test=friend-row] button')
    await answerModal(true)
    // A refusal must have no side effects: the row stays and the shop index is not asked for
    // again.
    expect(toasts).toContainEqual(['您未关注该店铺', 'error'])
    expect(all('[data-test=friend-row]')).toHaveLength(1)
    expect(server.to('/api/v2/Shares/getIndexStoreLists')).toHaveLength(0)
  })

  it('shows a pending follow without a cancel button', async () => {
    friendsServer([{ ...followed(1)[0], status: 1 }], [])
    await startStack([BELOW, FRIENDS])
    expect(texts('[data-test=friend-row]')).toEqual(['友商1'])
  })

  it.each<[string, string | null, Reply | null, Array<[string, string]>]>([
    ['a scanned code', '42', ok(null, '已发送关注申请，请等待对方同意'), [['已发送关注申请，请等待对方同意', 'success']]],
    ['a code that is no shop', 'hello', refused('无效的店铺码'), [['无效的店铺码', 'error']]],
    ['a cancelled scan', null, null, []],
  ])('follows by %s without the overlay, and reloads nothing', async (_name, code, reply, toastsShown) => {
    // A cancelled scan has no reply, so a plain success stands in and goes unused.
    const held = heldReply(reply ?? ok())
    const server = friendsServer(followed(1), [], { [`GET ${F}/follow`]: held.answer })
    const toasts = recordToasts()
    vi.spyOn(platform.scanner, 'scan').mockResolvedValue(code)
    const overlay = vi.spyOn(platform.ui, 'showLoading')
    await startStack([BELOW, FRIENDS])
    // Opening the screen may already have shown the overlay, so those calls are cleared before the
    // scan. The wait after the tap gives the overlay's timer its chance to fire while the reply is
    // held; checking at once would prove nothing.
    overlay.mockClear()
    await tap('[data-test=scan]')
    await overlayTime()
    // The scanned text is sent as it is, 'hello' included, so it is the server that decides what
    // is a shop code. A cancelled scan sends nothing.
    expect(server.to(`${F}/follow`).map((c) => c.params)).toEqual(code === null ? [] : [{ store_id: code }])
    expect(overlay).not.toHaveBeenCalled()
    held.release()
    await settle()
    expect(toasts).toEqual(toastsShown)
    expect(server.to(`${F}/followPageBody`)).toHaveLength(1)
  })

  it('shows "数据为空" for an empty list, without the footer', async () => {
    friendsServer([], [])
    await startStack([BELOW, FRIENDS])
    expect(top().textContent).toContain('数据为空')
    expect(footer()).toBeNull()
  })

  it('opens the search from the box, and is not reloaded on the way back', async () => {
    const server = friendsServer(followed(1), [], { [`POST ${F}/storeLists`]: page([]) })
    await startStack([BELOW, FRIENDS])
    await tap('[data-test=open-search]')
    expect(stackPaths().at(-1)).toBe(SEARCH)
    navigateBack()
    await settle()
    expect(stackPaths().at(-1)).toBe(FRIENDS)
    // The count is still 1 after the return, so the list was kept and not fetched again.
    expect(server.to(`${F}/followPageBody`)).toHaveLength(1)
  })
})

describe('the shop search', () => {
  const shops = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 20 + i, logo: '', name: `商铺${i + 1}` }))

  it('lists shops before anything is typed, and searches by the typed name from page 1', async () => {
    // An empty keyword is falsy and gets two shops, a typed one gets one, so the row count tells
    // which search was answered.
    const server = fakeServer({ [`POST ${F}/storeLists`]: (call) => page(call.body?.keyword ? shops(1) : shops(2)) })
    await startStack([BELOW, SEARCH])
    expect(server.to(`${F}/storeLists`).map((c) => c.body)).toEqual([{ keyword: '', page: 1 }])
    expect(all('[data-test=shop-row]')).toHaveLength(2)
    expect(top().querySelector('input')?.getAttribute('placeholder')).toBe('输入店铺名称')
    const input = top().querySelector('input')!
    input.value = '翠微'
    input.dispatchEvent(new Event('input'))
    await tap('[data-test=search]')
    // Typing is not enough for the new list here; the case taps the search button and expects the
    // request to start again at page 1.
    expect(server.to(`${F}/storeLists`).at(-1)?.body).toEqual({ keyword: '翠微', page: 1 })
    expect(all('[data-test=shop-row]')).toHaveLength(1)
  })

  it.each([
    [2, false],
    [3, true],
  ])('with %i rows and no more pages shows the load-more footer: %s', async (rows, shown) => {
    // The same limit as on the followed list: the footer comes with the third row, even on the
    // last page.
    fakeServer({ [`POST ${F}/storeLists`]: page(shops(rows)) })
    await startStack([BELOW, SEARCH])
    expect(footer() !== null).toBe(shown)
  })

  it('“+关注” removes the row on success, with the overlay; a refusal keeps it', async () => {
    const first = heldReply(ok(null, '已发送关注申请，请等待对方同意'))
    // Counts the follow requests: the first gets the held success, later ones the refusal, so one
    // case covers both outcomes.
    let n = 0
    const server = fakeServer({
      [`POST ${F}/storeLists`]: page(shops(3)),
      [`GET ${F}/follow`]: () => (n++ === 0 ? first.answer() : refused('已申请关注该店铺，请等待对方同意')),
    })
    const toasts = recordToasts()
    const overlay = vi.spyOn(platform.ui, 'showLoading')
    await startStack([BELOW, SEARCH])
    overlay.mockClear()
    await tap('[data-test=shop-row] button', '+关注')
    await overlayTime()
    expect(server.to(`${F}/follow`).map((c) => c.params)).toEqual([{ store_id: '20' }])
    // Following from the search does raise the overlay, unlike following by a scan. The reply must
    // still be held at this point for its timer to fire.
    expect(overlay).toHaveBeenCalled()
    first.release()
    await settle()
    expect(toasts).toContainEqual(['已发送关注申请，请等待对方同意', 'success'])
    expect(texts('[data-test=shop-row]')).toEqual(['商铺2 +关注', '商铺3 +关注'])
    await tap('[data-test=shop-row] button', '+关注')
    expect(toasts).toContainEqual(['已申请关注该店铺，请等待对方同意', 'error'])
    // After 商铺1 is gone the first button belongs to 商铺2, and its refusal leaves both remaining
    // rows in place.
    expect(all('[data-test=shop-row]')).toHaveLength(2)
  })
})
