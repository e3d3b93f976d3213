/*
 * Runs the invitation screen and the invitation record on a real screen stack, with a fake server
 * answering by method and path. Each test sets its answers before the stack starts, because the
 * screens load their data on opening. Platform features such as album, clipboard and sharing are
 * mostly spied on, so a test can read what was handed to them or make them fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/httpRequest'
import { platform } from '@/platform'
import { fakeServer, heldReply, type Reply } from './fakeServer'
import { all, LIST_PATH, preloadScreens, pullDown, restoreScreens, settle, standInScreens, startStack, tap, topText } from './support/screens'

const INVITE = '/mainPages/mine/invite/invite'
const HISTORY = '/mainPages/mine/inviteHistory/inviteHistory'
const POSTER = '/api/v2/Invite/getInvitePoster'
const TOP = '/api/v2/Invite/getInviteTopData'
const LIST = '/api/v2/Invite/getInviteList'
/** Under the screen tested, so that it can go back. */
const BELOW = LIST_PATH

beforeAll(async () => {
  standInScreens([BELOW])
  await preloadScreens([INVITE, HISTORY])
})
afterAll(() => restoreScreens())
// Stored as JSON, the form in which the client keeps its token, so each test starts signed in.
beforeEach(() => localStorage.setItem('userToken', JSON.stringify('token-1')))

const ok = (data: unknown): Reply => ({ code: 1000, msg: '', data })
const POSTER_URL = 'https://shop.example/invite/80086120/poster.png'
/**
 * The code starts with zeros on purpose: treated as a number it would lose them.
 */
const posterReply = ok({ path: POSTER_URL, invite_url: 'https://shop.example/invite/80086120', invite_code: '0080086120' })
const actions = () => all('.invite__action')
/**
 * True stands for a disabled button, in the order the actions are drawn.
 */
const idle = () => actions().map((a) => (a as HTMLButtonElement).disabled)

/** The toasts shown, with their icon and duration. */
function toasts() {
  const shown: Array<[string, string, number | undefined]> = []
  // Replaces the real toast, so nothing is drawn and the promise resolves at once instead of after
  // the duration. A toast without an icon is recorded as "none".
  vi.spyOn(platform.ui, 'toast').mockImplementation(async (text, opts) => {
    shown.push([text, opts?.icon ?? 'none', opts?.duration])
  })
  return shown
}

describe('the invitation screen', () => {
  it('shows a grey placeholder with idle actions until the poster comes, then the poster at full width', async () => {
    // Holds the answer back until release, which gives the test time to look at the screen while
    // the poster is still loading.
    const held = heldReply(posterReply)
    fakeServer({ [`GET ${POSTER}`]: held.answer })
    await startStack([BELOW, INVITE])
    expect(all('[data-test="poster-placeholder"]')).toHaveLength(1)
    expect(actions().map((a) => a.textContent?.trim())).toEqual(['分享到微信', '保存至本地', '复制链接', '复制邀请码'])
    expect(idle()).toEqual([true, true, true, true])
    held.release()
    await settle()
    expect(all('[data-test="poster"]')[0]?.getAttribute('src')).toBe(POSTER_URL)
    expect(idle()).toEqual([false, false, false, false])
  })

  it.each<[string, Reply]>([
    ['a refusal without data', { code: 1001, msg: '', data: null }],
    ['a reply without a poster', ok({ path: '', invite_url: '', invite_code: '' })],
  ])('after %s keeps the placeholder, and its actions do nothing', async (_n, reply) => {
    fakeServer({ [`GET ${POSTER}`]: reply })
    const share = vi.spyOn(platform.wechat, 'shareImage')
    const save = vi.spyOn(platform.album, 'saveImage')
    const copy = vi.spyOn(platform.clipboard, 'copy')
    await startStack([BELOW, INVITE])
    expect(all('[data-test="poster-placeholder"]')).toHaveLength(1)
    expect(idle()).toEqual([true, true, true, true])
    // A click on a disabled button fires no handler, so none of the three platform spies may see a
    // call.
    for (const a of actions()) a.click()
    await settle()
    expect([share, save, copy].map((s) => s.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('shows the poster of a refused reply that carries one', async () => {
    // Here the code is a refusal but the data has a path. The screen goes by the path, so the
    // poster still appears.
    fakeServer({ [`GET ${POSTER}`]: { code: 1001, msg: '', data: { path: POSTER_URL, invite_url: 'u', invite_code: 'c' } } })
    await startStack([BELOW, INVITE])
    expect(all('[data-test="poster"]')).toHaveLength(1)
  })

  it('hands the full address straight to the share, and shows nothing of its outcome', async () => {
    fakeServer({ [`GET ${POSTER}`]: posterReply })
    // The share fails on purpose: neither an error toast nor a success toast may follow, and the
    // rejection must not escape the screen.
    const share = vi.spyOn(platform.wechat, 'shareImage').mockRejectedValue(new Error('no share target'))
    const shown = toasts()
    await startStack([BELOW, INVITE])
    await tap('[data-test="invite-share"]')
    expect(share).toHaveBeenCalledExactlyOnceWith(POSTER_URL)
    expect(shown).toEqual([])
  })

  it('copies the link, and the code exactly as sent', async () => {
    fakeServer({ [`GET ${POSTER}`]: posterReply })
    const copy = vi.spyOn(platform.clipboard, 'copy').mockResolvedValue()
    await startStack([BELOW, INVITE])
    await tap('[data-test="invite-link"]')
    await tap('[data-test="invite-code"]')
    // One call per tap, in tap order, and the code keeps its two leading zeros.
    expect(copy.mock.calls).toEqual([['https://shop.example/invite/80086120'], ['0080086120']])
  })

  it('saves the poster: "保存成功" with the icon for 1000 ms', async () => {
    fakeServer({ [`GET ${POSTER}`]: posterReply })
    const save = vi.spyOn(platform.album, 'saveImage').mockResolvedValue()
    const shown = toasts()
    await startStack([BELOW, INVITE])
    await tap('[data-test="invite-save"]')
    expect(save).toHaveBeenCalledExactlyOnceWith(POSTER_URL)
    // The toast belongs to the finished save, so the mocked album has to resolve before it can
    // appear.
    expect(shown).toEqual([['保存成功', 'success', 1000]])
  })

  it('shows "保存失败" for 1000 ms when the album refuses the poster', async () => {
    fakeServer({ [`GET ${POSTER}`]: posterReply })
    // The rejection stands for a denied permission. It has to end in a toast without the success
    // icon.
    vi.spyOn(platform.album, 'saveImage').mockRejectedValue(new Error('album permission denied'))
    const shown = toasts()
    await startStack([BELOW, INVITE])
    await tap('[data-test="invite-save"]')
    expect(shown).toEqual([['保存失败', 'none', 1000]])
  })

  it('shows "保存失败" when the poster cannot be downloaded', async () => {
    const server = fakeServer({ [`GET ${POSTER}`]: posterReply })
    // Taken after the fake server is installed and before fetch is replaced below. Looking fetch
    // up inside the replacement would make it call itself.
    const api = globalThis.fetch
    // The poster's own address answers 404; the API still answers through the fake server.
    vi.stubGlobal('fetch', vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => (String(input) === POSTER_URL ? new Response('', { status: 404 }) : api(input, init))))
    const shown = toasts()
    // The album is not mocked in this test, so its own download meets the 404 and the failure
    // travels back to the screen.
    await startStack([BELOW, INVITE])
    await tap('[data-test="invite-save"]')
    expect(server.to(POSTER)).toHaveLength(1)
    expect(shown).toEqual([['保存失败', 'none', 1000]])
  })

  it('saves once however often "保存至本地" is tapped while a save runs', async () => {
    fakeServer({ [`GET ${POSTER}`]: posterReply })
    let finish: () => void = () => undefined
    // The promise stays open until finish is called, which keeps the first save running while the
    // second tap arrives.
    const save = vi.spyOn(platform.album, 'saveImage').mockImplementation(() => new Promise<void>((r) => (finish = r)))
    // Called only for its effect of silencing the real toast; the list it returns is not needed.
    toasts()
    await startStack([BELOW, INVITE])
    await tap('[data-test="invite-save"]')
    await tap('[data-test="invite-save"]')
    finish()
    await settle()
    expect(save).toHaveBeenCalledTimes(1)
  })
})

describe('the invitation record', () => {
  // The index goes straight into the day after a "0", so it only gives a valid date from 1 to 9.
  const shop = (i: number) => ({ id: i, logo: `seed/invited-logo-${i}.png`, store_name: `典藏${i}`, created_at: `2026-12-0${i} 10:00:00` })
  // One page in total, so the list has nothing further to fetch.
  const serve = (top: Reply, rows: unknown[]) =>
    fakeServer({ [`GET ${TOP}`]: top, [`POST ${LIST}`]: ok({ list: rows, last_page: 1 }) })

  it('shows the own shop, the count and a card per invited shop', async () => {
    const server = serve(ok({ store_logo: 'seed/logo.png', store_name: '臻选汇奢品寄卖行', invited_num: 4 }), [shop(1), shop(2), shop(3)])
    await startStack([BELOW, HISTORY])
    // Opening the screen asks for the first page with an empty keyword and status 0.
    expect(server.to(LIST)[0]?.body).toEqual({ keyword: '', status: 0, page: 1 })
    const head = all('[data-test="invite-head"]')[0]!
    // The server sends logos as relative names, and the screen puts the resource address in front.
    expect(head.querySelector('img')?.getAttribute('src')).toBe(`${http.resourceUrl}seed/logo.png`)
    expect(head.textContent).toContain('臻选汇奢品寄卖行')
    expect(all('[data-test="invited-num"]')[0]?.textContent).toBe('4')
    expect(head.textContent).toContain('已邀请店铺')
    expect(topText()).toContain('邀请列表')
    const cards = all('[data-test="invited-row"]')
    // textContent joins the shop name and the line with the joining time without a space between
    // them.
    expect(cards.map((c) => c.textContent?.trim())).toEqual(['典藏1入驻时间：2026-12-01 10:00:00', '典藏2入驻时间：2026-12-02 10:00:00', '典藏3入驻时间：2026-12-03 10:00:00'])
    expect(cards[0]?.querySelector('img')?.getAttribute('src')).toBe(`${http.resourceUrl}seed/invited-logo-1.png`)
    expect(all('.load-more')).toHaveLength(1)
  })

  it('shows 0 and "数据为空" for a shop that invited nobody, without the footer', async () => {
    serve(ok({ store_logo: '', store_name: '名仕二手奢品', invited_num: 0 }), [])
    await startStack([BELOW, HISTORY])
    expect(all('[data-test="invited-num"]')[0]?.textContent).toBe('0')
    expect(topText()).toContain('数据为空')
    expect(all('.load-more')).toHaveLength(0)
  })

  it('keeps the header as it was when its reply fails, and reloads both on pull-down', async () => {
    // The refusal carries data on purpose. Unlike the poster, the header ignores it: the count
    // stays 0 and the name is not shown.
    const server = serve({ code: 1001, msg: '', data: { store_name: '不该显示', invited_num: 9 } }, [shop(1)])
    const stack = await startStack([BELOW, HISTORY])
    expect(all('[data-test="invited-num"]')[0]?.textContent).toBe('0')
    expect(topText()).not.toContain('不该显示')
    // Swaps the answer on the running server, so the next request for the header gets the new one.
    server.answers[`GET ${TOP}`] = ok({ store_logo: '', store_name: '臻选汇', invited_num: 1 })
    pullDown(stack)
    await settle()
    // Two requests each: one from opening the screen and one from the pull-down.
    expect(server.to(LIST)).toHaveLength(2)
    expect(server.to(TOP)).toHaveLength(2)
    expect(all('[data-test="invited-num"]')[0]?.textContent).toBe('1')
    expect(topText()).toContain('臻选汇')
  })
})
