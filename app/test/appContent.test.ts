/*
 * Runs the help, version notes, contact and guide video screens against a fake server and checks
 * their requests and their drawn content. Tests of a screen register replies by method and path,
 * start a stack with that screen over a plain one, and then read only the top screen through the
 * small helpers below. Replies held back with `heldReply` make it possible to look at a page
 * before its answer arrives, or after another screen has covered it. The first group needs no
 * server: it reads the paging flags straight from the screens table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/httpRequest'
import { platform } from '@/platform'
import { screens } from '@/screens'
import { fakeServer, heldReply, type Reply } from './fakeServer'
import DOMPurify from 'dompurify'
import { all, LIST_PATH, preloadScreens, restoreScreens, scrollToBottom, settle, stackPaths, standInScreens, startStack, tap, top, topQuery, topText } from './support/screens'

const HELP = '/mainPages/mine/helpCenter/helpCenter'
const HELP_DETAIL = '/mainPages/mine/helpCenter/detail'
const EDITION = '/mainPages/mine/edition/edition'
const EDITION_DETAIL = '/mainPages/mine/edition/detail'
const CONTACT = '/mainPages/mine/connectUs/connectUs'
const VIDEOS = '/mainPages/mine/video/video'
const VIDEO = '/mainPages/mine/video/detail/detail'

/** Under the screen tested, so that it can go back. */
const BELOW = LIST_PATH

beforeAll(async () => {
  // The screen below is replaced by a simple one, so its own requests do not mix with those under
  // test; the screens being tested are the real ones, loaded in advance.
  standInScreens([BELOW])
  await preloadScreens([HELP, HELP_DETAIL, EDITION, EDITION_DETAIL, CONTACT, VIDEOS, VIDEO])
})
afterAll(() => restoreScreens())
// Stored as JSON text, quotes included, and set again before every test so that each one starts
// signed in.
beforeEach(() => localStorage.setItem('userToken', JSON.stringify('token-1')))

const ok = (data: unknown): Reply => ({ code: 1000, msg: '', data })
const refused: Reply = { code: 1001, msg: '不存在', data: null }
/**
 * With the default `last_page` of 1 the list is complete; a test that wants more to load passes 2.
 */
const page = (list: unknown[], last_page = 1): Reply => ok({ list, last_page })
/**
 * Read from the top screen only, so the title of a covered screen cannot satisfy a check.
 */
const title = () => top().querySelector('.van-nav-bar__title')?.textContent?.trim()
const bodyText = () => top().querySelector('.vm-screen__body')?.textContent?.trim()
const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim())

describe('the screens table', () => {
  it.each([
    [HELP, { reachBottom: 50 }, false],
    [EDITION, { reachBottom: 50 }, false],
    [VIDEOS, { reachBottom: 50, pullDown: true }, true],
    ['/mainPages/mine/inviteHistory/inviteHistory', { reachBottom: 50, pullDown: true }, true],
  ] as const)('%s pages at 50 px', (path, flags, pull) => {
    const line = screens.find((s) => s.path === path) as Record<string, unknown> | undefined
    expect(line).toMatchObject(flags)
    // `toMatchObject` ignores extra keys, so it would not notice a pull-down flag on the first two
    // screens. This line does, and counts a missing flag as false.
    expect(line?.pullDown === true).toBe(pull)
  })
})

describe('help', () => {
  // `from` continues the numbering on a later page: `rows(2, 11)` gives articles 11 and 12.
  const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `问题${from + i}` }))

  it('lists the articles, pages at the bottom and opens one by its id', async () => {
    // The reply depends on the page asked for: ten rows first, then two, with a last page of 2.
    // The joined list therefore ends in 问题12, which shows that page 2 was appended.
    const server = fakeServer({ 'POST /api/v1/Help/getList': (c) => page(c.body?.page === 1 ? rows(10) : rows(2, 11), 2) })
    const stack = await startStack([BELOW, HELP])
    expect(texts('[data-test="help-row"]')).toHaveLength(10)
    expect(server.to('/api/v1/Help/getList')[0]?.body).toEqual({ page: 1 })
    scrollToBottom(stack)
    // A real wait, because the scroll leads to the next request only after a delay; `settle` then
    // lets the answer be drawn.
    await new Promise((r) => setTimeout(r, 80))
    await settle()
    expect(server.to('/api/v1/Help/getList').map((c) => c.body?.page)).toEqual([1, 2])
    expect(texts('[data-test="help-row"]').at(-1)).toBe('问题12')
    expect(topText()).not.toContain('数据为空')
    await tap('[data-test="help-row"]', '问题3')
    expect(stackPaths().at(-1)).toBe(HELP_DETAIL)
    // The article's id is the number 3, but a screen's query carries text.
    expect(topQuery()).toEqual({ id: '3' })
  })

  // The columns after the reply say whether the empty view and the footer are expected. Three rows
  // on the only page show neither; ten rows with a second page to come show the footer.
  it.each<[string, Reply, boolean, boolean]>([
    ['no articles', page([]), true, false],
    ['a short complete list', page(rows(3)), false, false],
    ['a full first page of more', page(rows(10), 2), false, true],
  ])('with %s: empty view and footer', async (_n, reply, empty, footer) => {
    fakeServer({ 'POST /api/v1/Help/getList': reply })
    await startStack([BELOW, HELP])
    expect(topText().includes('数据为空')).toBe(empty)
    expect(all('.load-more').length > 0).toBe(footer)
  })

  // What DOMPurify removes cannot be checked under happy-dom (its node iterator makes it skip nodes): the page
  // shows what the sanitiser gave back.
  it('titles the detail with the article and shows its content through the sanitiser', async () => {
    const content = '<p>第一步</p><img src="x" onerror="alert(1)">'
    const server = fakeServer({ 'GET /api/v1/Help/getDetail': ok({ title: '如何入库', content }) })
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p>第一步</p>' as never)
    await startStack([BELOW, [HELP_DETAIL, { id: '7' }]])
    expect(server.to('/api/v1/Help/getDetail')[0]?.params).toEqual({ help_id: '7' })
    expect(title()).toBe('如何入库')
    // The raw content must reach the sanitiser, and the page must hold exactly what came back.
    // Content put in directly would leave the `img` in the markup and fail the next check.
    expect(sanitize).toHaveBeenCalledWith(content)
    expect(all('[data-test="help-content"]')[0]!.innerHTML).toBe('<p>第一步</p>')
  })

  // The second case is accepted by the server but has no title. Its content must not be drawn
  // either: without a title the reply does not count as an article.
  it.each<[string, Reply | 'network']>([
    ['a refusal', refused],
    ['a reply without an article', ok({ content: '<p>x</p>' })],
    ['a lost network', 'network'],
  ])('keeps the title "详情" and an empty page after %s', async (_n, reply) => {
    if (reply === 'network') {
      fakeServer()
      // Installed after `fakeServer`, so this rejecting fetch is the one in place when the screen
      // asks for its article.
      vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    } else fakeServer({ 'GET /api/v1/Help/getDetail': reply })
    await startStack([BELOW, [HELP_DETAIL, { id: '9' }]])
    expect(title()).toBe('详情')
    expect(all('[data-test="help-content"]')[0]!.innerHTML).toBe('')
  })

  it('titles its own screen when the answer comes after another one was opened on top', async () => {
    const held = heldReply(ok({ title: '迟到的文章', content: '<p>x</p>' }))
    fakeServer({ 'GET /api/v1/Help/getDetail': held.answer, 'POST /api/v1/Help/getList': page([]) })
    // The help list lies over the detail, whose answer is still held. When the late article
    // arrives it may title its own screen, but the bar on top must keep its own text.
    await startStack([BELOW, [HELP_DETAIL, { id: '1' }], HELP])
    held.release()
    await settle()
    expect(title()).toBe('帮助中心')
  })
})

describe('version notes', () => {
  it('shows each version over its date, without empty view or footer, and opens it', async () => {
    fakeServer({ 'POST /api/v1/Auth/getVersionLists': page([{ id: 5, version_name: '4.8.4', published_at: '2026-12-20' }, { id: 4, version_name: '4.8.0', published_at: '2026-11-06' }]) })
    await startStack([BELOW, EDITION])
    // `textContent` joins the version name and the date below it without a space, which is why
    // they run together here.
    expect(texts('[data-test="version-row"]')).toEqual(['4.8.42026-12-20', '4.8.02026-11-06'])
    expect(all('.load-more')).toHaveLength(0)
    await tap('[data-test="version-row"]', '4.8.0')
    expect(stackPaths().at(-1)).toBe(EDITION_DETAIL)
    expect(topQuery()).toEqual({ id: '4' })
  })

  it('shows nothing at all for no versions', async () => {
    fakeServer({ 'POST /api/v1/Auth/getVersionLists': page([]) })
    await startStack([BELOW, EDITION])
    // Unlike the help list, this screen shows no empty view, so the body has no text at all.
    expect(bodyText()).toBe('')
    expect(all('.load-more, .van-empty')).toHaveLength(0)
  })

  // The code makes no difference on this screen: a reply with 1001 still shows its notes, whereas
  // the help detail stays empty after a refusal.
  it.each([1000, 1001])('shows the notes through the sanitiser whatever the code (%i)', async (code) => {
    const content = '<p>修复问题</p><a href="javascript:alert(1)">x</a>'
    const server = fakeServer({ 'POST /api/v1/Auth/getVersionDetail': { code, msg: '', data: { content } } })
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p>修复问题</p>' as never)
    await startStack([BELOW, [EDITION_DETAIL, { id: '5' }]])
    expect(server.to('/api/v1/Auth/getVersionDetail')[0]?.body).toEqual({ version_id: '5' })
    expect(sanitize).toHaveBeenCalledWith(content)
    expect(all('[data-test="version-content"]')[0]!.innerHTML).toBe('<p>修复问题</p>')
  })
})

describe('contact', () => {
  // Pairs each row's label with its value in page order, so a swapped row fails as well as a wrong
  // text.
  const values = () => all('[data-test="contact-row"]').map((r) => [r.querySelector('.s-cell__name')?.textContent?.trim(), r.querySelector('.s-cell__value')?.textContent?.trim()])

  it('fills the four rows in order and copies a row, an empty one as empty text', async () => {
    // The phone number arrives as a number and must be both shown and copied as text. `offical` is
    // the key as the server spells it, and it fills the 公众号 row.
    fakeServer({ 'GET /api/v1/Auth/getContactInfo': ok({ wechat: 'velmora_kefu', offical: 'Velmora商家版', email: '', mobile: 4008206688 }) })
    const copy = vi.spyOn(platform.clipboard, 'copy').mockResolvedValue()
    await startStack([BELOW, CONTACT])
    expect(values()).toEqual([['微信客服', 'velmora_kefu'], ['公众号', 'Velmora商家版'], ['客服邮箱', ''], ['客服电话', '4008206688']])
    await tap('[data-test="contact-row"]', '客服电话')
    await tap('[data-test="contact-row"]', '客服邮箱')
    // An empty row is copied too, as an empty string, rather than being skipped.
    expect(copy.mock.calls).toEqual([['4008206688'], ['']])
  })

  it('leaves the rows empty after a refusal, and still copies', async () => {
    // The refusal carries a value on purpose: a screen that ignored the code would show "x" in the
    // first row.
    fakeServer({ 'GET /api/v1/Auth/getContactInfo': { code: 1001, msg: '', data: { wechat: 'x' } } })
    const copy = vi.spyOn(platform.clipboard, 'copy').mockResolvedValue()
    await startStack([BELOW, CONTACT])
    expect(values().map(([, v]) => v)).toEqual(['', '', '', ''])
    await tap('[data-test="contact-row"]', '微信客服')
    expect(copy).toHaveBeenCalledExactlyOnceWith('')
  })
})

describe('guide videos', () => {
  const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, poster: `seed/p${i + 1}.png`, title: `视频${i + 1}`, category: '商品管理', duration: '03:20' }))
  // One category id is a number and the other is text. The screen must send each back in the form
  // it came in, as the chip test checks.
  const serve = (list: Reply = page(cards(4))) =>
    fakeServer({ 'GET /api/v2/VideoGuide/getCategory': ok([{ id: 1, title: '新手入门' }, { id: '2', title: '商品管理' }]), 'POST /api/v2/VideoGuide/getVideoList': list })
  const sent = (server: ReturnType<typeof fakeServer>) => server.to('/api/v2/VideoGuide/getVideoList').map((c) => c.body)
  const marked = () => texts('.videos__chip--on')

  it('loads all categories from page 1, draws the cards and opens one', async () => {
    const server = serve()
    await startStack([BELOW, VIDEOS])
    // Category 0 asks for every category, and no chip is marked for it.
    expect(sent(server)).toEqual([{ keyword: '', category_id: 0, page: 1 }])
    expect(texts('[data-test="video-chip"]')).toEqual(['新手入门', '商品管理'])
    expect(marked()).toEqual([])
    const first = all('[data-test="video-card"]')[0]!
    // The server sends a relative poster path, so the screen has to put the resource address in
    // front of it.
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${http.resourceUrl}seed/p1.png`)
    expect(first.textContent).toContain('视频1')
    expect(first.textContent).toContain('03:20')
    await tap('[data-test="video-card"]', '视频2')
    expect(stackPaths().at(-1)).toBe(VIDEO)
    expect(topQuery()).toEqual({ video_id: '2' })
  })

  it('chooses a chip, and the chosen chip tapped again returns to every category', async () => {
    const server = serve()
    await startStack([BELOW, VIDEOS])
    await tap('[data-test="video-chip"]', '商品管理')
    expect(marked()).toEqual(['商品管理'])
    await tap('[data-test="video-chip"]', '新手入门')
    expect(marked()).toEqual(['新手入门'])
    await tap('[data-test="video-chip"]', '新手入门')
    expect(marked()).toEqual([])
    // Four requests in order: the opening load, chip "2", chip 1, and 0 once chip 1 is tapped
    // again. Each starts at page 1, since a page number from another category would skip videos.
    expect(sent(server).map((b) => [b?.category_id, b?.page])).toEqual([[0, 1], ['2', 1], [1, 1], [0, 1]])
  })

  it('searches from page 1 with the typed title, in the chosen category', async () => {
    const server = serve()
    await startStack([BELOW, VIDEOS])
    await tap('[data-test="video-chip"]', '商品管理')
    const box = all('.van-search input')[0] as HTMLInputElement
    expect(box.getAttribute('placeholder')).toBe('输入视频标题')
    // The search button is drawn only once there is text in the box, so it cannot be tapped before
    // the input event below.
    expect(all('[data-test="video-search"]')).toHaveLength(0)
    box.value = '入库'
    box.dispatchEvent(new Event('input'))
    await settle()
    await tap('[data-test="video-search"]')
    // Only the last request matters here. It joins the typed title with the chip chosen earlier,
    // so a search must not fall back to category 0.
    expect(sent(server).at(-1)).toEqual({ keyword: '入库', category_id: '2', page: 1 })
  })

  // All three replies are complete, with a last page of 1, so here the footer depends on the
  // number of cards: two show none, three do. The help list differs, as three complete rows have
  // no footer there.
  it.each<[string, Reply, boolean, boolean]>([
    ['no videos', page([]), true, false],
    ['two videos', page(cards(2)), false, false],
    ['three videos', page(cards(3)), false, true],
  ])('with %s: empty view and footer', async (_n, reply, empty, footer) => {
    serve(reply)
    await startStack([BELOW, VIDEOS])
    expect(topText().includes('数据为空')).toBe(empty)
    expect(all('.load-more').length > 0).toBe(footer)
  })
})

describe('video detail', () => {
  // `fields` is spread last, so a test can override one value and keep the rest of a playable
  // video.
  const detail = (fields: Record<string, unknown> = {}) =>
    ok({ path: 'seed/guide-entry.webm', poster: 'seed/video-poster-1.png', title: '商品入库', category: '商品管理', duration: '00:03', view_count: 865, ...fields })

  it('shows a grey player box and nothing else until the reply, then the player and the facts', async () => {
    const held = heldReply(detail())
    const server = fakeServer({ 'GET /api/v2/VideoGuide/getVideoDetail': held.answer })
    await startStack([BELOW, [VIDEO, { video_id: '3' }]])
    expect(server.to('/api/v2/VideoGuide/getVideoDetail')[0]?.params).toEqual({ video_id: '3' })
    expect(all('[data-test="player"]')).toHaveLength(1)
    // Before the reply the screen cannot know whether there is a file, so it may show neither the
    // player nor the "暂无视频" note; only the box is there.
    expect(all('video, [data-test="no-video"]')).toHaveLength(0)
    expect(bodyText()).toBe('')
    held.release()
    await settle()
    // The file path is relative like the poster's and gets the same resource address in front.
    expect(all('video')[0]?.getAttribute('src')).toBe(`${http.resourceUrl}seed/guide-entry.webm`)
    expect(all('video')[0]?.hasAttribute('controls')).toBe(true)
    expect(topText()).toContain('商品管理')
    expect(topText()).toContain('商品入库')
    expect(topText()).toContain('865人观看')
    expect(topText()).toContain('00:03')
  })

  it('shows the poster and "暂无视频" for a video without a file', async () => {
    fakeServer({ 'GET /api/v2/VideoGuide/getVideoDetail': detail({ path: '' }) })
    await startStack([BELOW, [VIDEO, { video_id: '4' }]])
    // No `video` element at all, rather than one with an empty source; the poster and the note
    // take its place.
    expect(all('video')).toHaveLength(0)
    expect(all('.video-detail__poster')[0]?.getAttribute('src')).toBe(`${http.resourceUrl}seed/video-poster-1.png`)
    expect(all('[data-test="no-video"]')[0]?.textContent).toBe('暂无视频')
  })

  it('keeps the grey box after a refusal', async () => {
    // The refused reply still has a path and a title. Neither may be used: the path would bring up
    // a player, and the title would put an "x" in the screen's text.
    fakeServer({ 'GET /api/v2/VideoGuide/getVideoDetail': { code: 1001, msg: '视频不存在', data: { path: 'x.webm', title: 'x' } } })
    await startStack([BELOW, [VIDEO, { video_id: '404' }]])
    expect(all('video, [data-test="no-video"]')).toHaveLength(0)
    expect(topText()).not.toContain('x')
  })
})
