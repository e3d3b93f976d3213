/*
 * Checks the message inbox and the message detail against a fake server, with the phone's system
 * info and badge replaced by spies. The list tests follow a tap from the row to the detail screen
 * and back, watching the unread dot and the iOS badge on the way. The detail tests look at the id
 * that is sent, the cleaned HTML and replies with other codes. Spies are restored after each test,
 * so each one that depends on the kind of phone sets it before starting the screens.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { SystemInfo } from '@/platform/types'
import { navigateBack } from '@/router'
import './browserNodeName'
import { fakeServer, type Reply } from './fakeServer'
import { all, BELOW, placeScreens, preloadScreens, restoreScreens, settle, stackPaths, startStack, top, topQuery } from './support/screens'

const LIST = '/mainPages/home/message/message'
const DETAIL = '/mainPages/home/message/detail'
const E = '/api/v2/Expire'

beforeAll(async () => {
  placeScreens({ [BELOW]: { render: () => null } })
  await preloadScreens([LIST, DETAIL])
})
afterAll(() => restoreScreens())
afterEach(() => vi.restoreAllMocks())

const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1000, msg, data })
/**
 * The list sits one level deeper than usual, under data.body, next to the number of the last page.
 */
const page = (list: unknown[], last_page = 1) => ok({ body: { list, last_page } })
/**
 * Ids start at 100 and days at the 10th, so the dates stay valid for up to 22 rows. All rows share
 * one read state.
 */
const rows = (n: number, read = false) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, title: `消息${i + 1}`, created_at: `2026-12-${10 + i} 09:00:00`, has_read: read }))
/**
 * One boolean for each row in page order, true where the unread mark is present.
 */
const dots = () => all('[data-test=message-row]').map((r) => r.querySelector('[data-test=unread]') !== null)

/**
 * Must run before the screens start. It returns the setBadge spy so that a test can see which
 * values were written. The badge it reports never changes, even after setBadge is called.
 */
function onIos(badge = 3) {
  vi.spyOn(platform.system, 'info').mockResolvedValue({ platform: 'ios', statusBarHeight: 0, windowHeight: 844, appVersion: '4.8.4' } satisfies SystemInfo)
  vi.spyOn(platform.push, 'getBadge').mockResolvedValue(badge)
  return vi.spyOn(platform.push, 'setBadge').mockResolvedValue()
}

describe('the message list', () => {
  it('marks unread rows; a tap on one lowers the badge once, drops its dot and opens it; a read row leaves the badge alone', async () => {
    const server = fakeServer({
      [`POST ${E}/infoLists`]: page([...rows(1), { id: 200, title: '已读消息', created_at: '2026-12-01 09:00:00', has_read: true }]),
      [`GET ${E}/infoDetail`]: ok({ title: '消息1', created_at: '2026-12-10 09:00:00', content: '<p>内容</p>' }),
    })
    const setBadge = onIos(3)
    await startStack([BELOW, LIST])
    expect(server.to(`${E}/infoLists`).map((c) => c.body)).toEqual([{ page: 1 }])
    expect(all('[data-test=message-row]').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['·消息12026-12-1009:00:00', '已读消息2026-12-0109:00:00'])
    expect(dots()).toEqual([true, false])

    all('[data-test=message-row]')[0]!.click()
    await settle()
    expect(stackPaths().at(-1)).toBe(DETAIL)
    expect(topQuery()).toEqual({ id: '100' })
    // The badge reads 3 and one message was opened, so 2 is written. Because getBadge keeps
    // answering 3, a second lowering would write 2 again; the count of calls at the end is what
    // rules it out.
    expect(setBadge.mock.calls).toEqual([[2]])

    navigateBack()
    await settle()
    // Not reloaded: the row keeps the read mark made on the phone.
    expect(server.to(`${E}/infoLists`)).toHaveLength(1)
    expect(dots()).toEqual([false, false])

    // Row 0 was read on the phone a moment ago and row 1 came as read from the server. Opening
    // either must leave the badge alone, so the total stays at the one call from the first tap.
    for (const i of [0, 1]) {
      all('[data-test=message-row]')[i]!.click()
      await settle()
      navigateBack()
      await settle()
    }
    expect(setBadge).toHaveBeenCalledTimes(1)
  })

  // The row is unread, as in the iOS case, so the platform alone decides that the badge is not
  // written. The message must open all the same.
  it('lowers no badge on a phone that is not iOS', async () => {
    fakeServer({ [`POST ${E}/infoLists`]: page(rows(1)) })
    vi.spyOn(platform.system, 'info').mockResolvedValue({ platform: 'android', statusBarHeight: 0, windowHeight: 844, appVersion: '4.8.4' })
    const setBadge = vi.spyOn(platform.push, 'setBadge')
    await startStack([BELOW, LIST])
    all('[data-test=message-row]')[0]!.click()
    await settle()
    expect(setBadge).not.toHaveBeenCalled()
    expect(stackPaths().at(-1)).toBe(DETAIL)
  })

  it('shows "暂时没有消息" for an empty inbox, without the footer', async () => {
    fakeServer({ [`POST ${E}/infoLists`]: page([]) })
    await startStack([BELOW, LIST])
    expect(top().textContent).toContain('暂时没有消息')
    expect(top().querySelector('.load-more')).toBeNull()
  })

  // last_page is 1 in both cases, so only the number of rows counts: 9 show no footer, 10 do. The
  // rows are already read, which has no bearing on the footer.
  it.each([
    [9, false],
    [10, true],
  ])('with %i rows and no more pages shows the load-more footer: %s', async (n, shown) => {
    fakeServer({ [`POST ${E}/infoLists`]: page(rows(n, true)) })
    await startStack([BELOW, LIST])
    expect(top().querySelector('.load-more') !== null).toBe(shown)
  })
})

describe('the message detail', () => {
  // The content mixes a plain paragraph with an event handler and a script. The paragraph must
  // survive while both others are gone from the markup. The numeric id 7 reaches the server as the
  // text '7' under info_id.
  it('asks for the message of its id and shows it, its HTML sanitised', async () => {
    const server = fakeServer({
      [`GET ${E}/infoDetail`]: ok({ title: '库存盘点提醒', created_at: '2026-12-20 09:00:00', content: '<p>请盘点</p><img src="x" onerror="steal()"><script>steal()</script>' }),
    })
    await startStack([BELOW, [DETAIL, { id: 7 }]])
    expect(server.to(`${E}/infoDetail`).map((c) => c.params)).toEqual([{ info_id: '7' }])
    expect(top().querySelector('[data-test=message-title]')?.textContent).toBe('库存盘点提醒')
    expect(top().textContent).toContain('2026-12-20 09:00:00')
    const content = top().querySelector('[data-test=message-content]')!
    expect(content.querySelector('p')?.textContent).toBe('请盘点')
    expect(content.innerHTML).not.toMatch(/script|onerror/)
  })

  // Neither reply has the success code, yet the second one is displayed. What decides is whether
  // data is present, not the code. Without data, title and content are both empty.
  it.each([
    ['a refusal without data stays empty', { code: 1001, msg: '消息不存在', data: null }, ''],
    ['a reply of another code shows what it carries', { code: 1002, msg: '', data: { title: '系统通知', content: '<p>内容</p>' } }, '系统通知'],
  ])('%s', async (_, reply, shownTitle) => {
    fakeServer({ [`GET ${E}/infoDetail`]: reply })
    await startStack([BELOW, [DETAIL, { id: 8 }]])
    expect(top().querySelector('[data-test=message-title]')?.textContent).toBe(shownTitle)
    // The expected content is derived from the title column: a case with a title also carries the
    // paragraph, a case without one has nothing to show.
    expect(top().querySelector('[data-test=message-content]')?.innerHTML).toBe(shownTitle ? '<p>内容</p>' : '')
  })
})
