/*
 * Plays the peer-shop and message screens as a signed-in user and compares what they show with
 * what the server answers over HTTP. `start` brings up a server, a browser and a page on home and
 * stores them in the module's `flow`; `afterEach` closes them from there, so no test sees
 * another's follows or read messages. The tests act through the page, while `api` asks the server
 * directly under the same sign-in. Results that arrive after a click are polled, and a plain
 * `expect` follows once the screen has settled.
 */
import type { Browser, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

/** One flow: a fresh server and database, a phone signed in on home. */
interface Flow {
  server: RunningServer
  browser: Browser
  page: Page
  /**
   * Taken from the page's own localStorage, so calls through `api` count as the same user and
   * sign-in as the page.
   */
  token: string
}

/**
 * Filled by `start` and emptied by `afterEach`. The tests work with the value `start` returns and
 * don't read this variable.
 */
let flow: Flow | undefined

/** Starts a flow signed in as `username`; with `camera`, a fake camera whose code reader sees `window.__nextCode` once. */
async function start(username = 'admin', camera = false): Promise<Flow> {
  const server = await startServer()
  // The first switch makes Chromium accept the camera prompt by itself, the second replaces the
  // camera with a generated stream, so scanning needs neither a person nor a device.
  const browser = await launchBrowser(camera ? ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] : [])
  const context = await phoneContext(browser)
  if (camera) {
    // The grant is bound to one origin, so it needs the address of the server that has just
    // started.
    await context.grantPermissions(['camera'], { origin: server.url })
    // An init script runs in a document before the page's own scripts. It has to be registered
    // before `goto`, or the app could start without seeing the stubbed `BarcodeDetector`.
    await context.addInitScript(() => {
      const held = window as unknown as { __nextCode?: string; BarcodeDetector: unknown }
      held.BarcodeDetector = class {
        async detect(): Promise<Array<{ rawValue: string }>> {
          // The code is taken out and cleared in the same call, so one scan gives one result
          // however often the reader polls. With no code set, the reader sees an empty array, as
          // if nothing were in view.
          const code = held.__nextCode
          held.__nextCode = ''
          return code ? [{ rawValue: code }] : []
        }
      }
    })
  }
  const page = await context.newPage()
  await page.goto(server.url)
  await signIn(page, username)
  // The menu shows that the sign-in has gone through; only then is the stored token worth reading.
  await page.locator('[data-test=menu-section]').first().waitFor()
  // The token is stored JSON-encoded, quotes included, so it has to be parsed before it can go
  // into a header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)
  flow = { server, browser, page, token }
  return flow
}

afterEach(async () => {
  // The browser goes first, so no page is still sending requests when the server stops.
  await flow?.browser.close()
  await flow?.server.stop()
  // Without the reset, a later test that never stored a flow would have this one closed a second
  // time.
  flow = undefined
})

/**
 * Returns only the `data` part of the reply. Success is told by the `code` inside the JSON, not by
 * the HTTP status, so a refused call fails the test right here with the server's `msg` as the
 * reason. Calls that are meant to be refused have to use `fetch` themselves.
 */
async function api<T = any>(f: Flow, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const r = await fetch(`${f.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${f.token}` }, body: JSON.stringify(body) })
  const reply = (await r.json()) as { code: number; data: T; msg: string }
  expect(reply.code, reply.msg).toBe(1000)
  return reply.data
}

type Row = { id: number; store_id: number; name: string; status: number }
/**
 * Tab 1 holds the shops the user follows, tab 2 the requests still to be answered. Both helpers
 * read page 1 alone, so a shop further down would not be found.
 */
const followed = async (f: Flow) => (await api<{ body: { list: Row[] } }>(f, '/api/v2/StoreFollows/followPageBody', { tab: 1, page: 1 })).body.list
const waiting = async (f: Flow) => (await api<{ body: { list: Row[] } }>(f, '/api/v2/StoreFollows/followPageBody', { tab: 2, page: 1 })).body.list

/**
 * Restricted to the visible screen, so rows and buttons of a screen that is hidden but still in
 * the DOM are not matched.
 */
const screen = (page: Page) => page.locator('.vm-screen:visible')
const title = (page: Page) => page.locator('.vm-screen__bar:visible').textContent()
/**
 * Joins the texts of all toasts present, so a check passes when one of several carries the
 * message.
 */
const toast = async (page: Page) => (await page.locator('.vm-toast').allTextContents()).join(' ')

async function openFriends(page: Page) {
  await page.locator('[data-test=menu-entry]', { hasText: '我的友商' }).click()
  await expect.poll(() => title(page)).toContain('我的友商')
  await expect.poll(() => screen(page).locator('[data-test=friend-row]').count()).toBeGreaterThan(0)
  // The logos have come in, so the screenshots show the finished screen.
  await page.waitForFunction(() => [...document.querySelectorAll('.vm-screen img')].every((i) => (i as HTMLImageElement).complete))
}

describe('peer shops', () => {
  it('agrees to one request and refuses the other; both rows stay without buttons until the next reload', async () => {
    const f = await start()
    const { page } = f
    await openFriends(page)
    await shot(page, 'peers-followed')
    expect(await screen(page).locator('[data-test=counter-requests]').textContent()).toContain('2')
    await screen(page).locator('[data-test=counter-requests]').click()
    // A locator is resolved again at each use, so this one follows the rows as their text and
    // buttons change.
    const requests = screen(page).locator('[data-test=request-row]')
    await expect.poll(() => requests.count()).toBe(2)
    // The time of the request differs from run to run, so only its shape is matched, for example
    // `2024-01-31 09:05:00`.
    await expect.poll(() => requests.first().textContent()).toMatch(/锦里二手名品于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 申请关注/)
    await shot(page, 'peers-requests')

    // Rows are picked by shop name, so the two answers don't depend on the order of the list.
    await requests.filter({ hasText: '青石名品' }).getByRole('button', { name: '同意关注' }).click()
    await expect.poll(() => toast(page)).toContain('已同意关注')
    // The vanished buttons show that this row has been answered, while the other row still has its
    // own.
    await expect.poll(() => requests.filter({ hasText: '青石名品' }).getByRole('button').count()).toBe(0)
    await requests.filter({ hasText: '锦里二手名品' }).getByRole('button', { name: '拒绝关注' }).click()
    await expect.poll(() => toast(page)).toContain('已拒绝关注')
    await expect.poll(() => requests.getByRole('button').count()).toBe(0)
    expect(await requests.count()).toBe(2)
    // The counter keeps its number until the list is reloaded from page 1.
    expect(await screen(page).locator('[data-test=counter-requests]').textContent()).toContain('2')
    await shot(page, 'peers-answered')
    // The server has nothing waiting any more although the screen still shows two rows, which
    // proves that those rows are only what the last load left.
    expect(await waiting(f)).toEqual([])

    // Reloaded from page 1, the answered requests are gone and the counter is new.
    await screen(page).locator('[data-test=counter-followed]').click()
    await screen(page).locator('[data-test=counter-requests]').click()
    // Waiting for the empty notice first means the reload has finished, so the counter below can
    // be read without polling.
    await expect.poll(() => screen(page).getByText('数据为空').isVisible()).toBe(true)
    expect(await screen(page).locator('[data-test=counter-requests]').textContent()).toContain('0')
  })

  it('follows a shop from the search, which leaves the list; the peer shops screen shows it once reloaded', async () => {
    const f = await start()
    const { page } = f
    await openFriends(page)
    // Counted before following anything; the checks after coming back compare with this number.
    const before = await screen(page).locator('[data-test=friend-row]').count()
    await screen(page).locator('[data-test=open-search]').click()
    await expect.poll(() => title(page)).toContain('搜索友商')
    const rows = screen(page).locator('[data-test=shop-row]')
    // More than two rows must be there first, so that the single row after the search is the work
    // of the keyword.
    await expect.poll(() => rows.count()).toBeGreaterThan(2)
    await page.waitForFunction(() => [...document.querySelectorAll('.vm-screen img')].every((i) => (i as HTMLImageElement).complete))
    await shot(page, 'peers-search')
    const input = screen(page).locator('input')
    await input.fill('西湖')
    await input.press('Enter')
    // The text of a row includes its button, hence the shop name and `+关注` run together.
    await expect.poll(() => rows.allTextContents()).toEqual(['西湖臻品阁+关注'])
    await rows.getByRole('button', { name: '+关注' }).click()
    await expect.poll(() => toast(page)).toContain('已发送关注申请，请等待对方同意')
    // The search had left one shop, so following it empties the list and brings up the empty
    // notice.
    await expect.poll(() => rows.count()).toBe(0)
    await expect.poll(() => screen(page).getByText('数据为空').isVisible()).toBe(true)

    await page.goBack()
    await expect.poll(() => title(page)).toContain('我的友商')
    // Coming back does not reload; the pull of a new load does.
    expect(await screen(page).locator('[data-test=friend-row]').count()).toBe(before)
    // The server already lists the shop while the screen keeps its old count, so the unchanged
    // count comes from the screen and not from a failed follow.
    expect((await followed(f)).find((r) => r.name === '西湖臻品阁')?.status).toBe(1)
    // Switching to the requests and back is what makes the list load again.
    await screen(page).locator('[data-test=counter-requests]').click()
    await screen(page).locator('[data-test=counter-followed]').click()
    await expect.poll(() => screen(page).locator('[data-test=friend-row]').count()).toBe(before + 1)
    // The newly followed shop comes first, and its row holds nothing but the name.
    expect(await screen(page).locator('[data-test=friend-row]').first().textContent()).toBe('西湖臻品阁')
  })

  it('cancels the follow of the peer shop: gone from the list, the sharing shop index and the goods query', async () => {
    const f = await start()
    const { page } = f
    await openFriends(page)
    // The id is looked up now because the shop drops out of this list once the follow is
    // cancelled, and the goods query at the end still needs it.
    const peerId = (await followed(f)).find((r) => r.name === '名仕二手奢品')!.id
    const peer = screen(page).locator('[data-test=friend-row]', { hasText: '名仕二手奢品' })
    // The row opens the shop's goods.
    await peer.locator('.friend-row__name').click()
    await expect.poll(() => title(page)).toContain('查询管理')
    await expect.poll(() => screen(page).textContent()).toContain('名仕二手奢品')
    await page.goBack()
    await expect.poll(() => title(page)).toContain('我的友商')
    // The wait is set up before the click and awaited later. Started after the click, it could
    // miss a response that had already arrived.
    const index = page.waitForResponse((r) => r.url().includes('/api/v2/Shares/getIndexStoreLists'))
    await peer.getByRole('button', { name: '取消关注' }).click()
    const modal = page.locator('.vm-modal').last()
    await expect.poll(() => modal.textContent()).toContain('您确认是否取消关注该友商？')
    await shot(page, 'peers-cancel-ask')
    // An exact match keeps a longer text that merely contains these characters from being clicked.
    await modal.getByText('确定', { exact: true }).click()
    await expect.poll(() => toast(page)).toContain('已取消关注')
    await expect.poll(() => peer.count()).toBe(0)
    // The sharing screen's shop picker reads the index reloaded here.
    const groups = ((await (await index).json()) as { data: { index_stores: Array<{ list: Array<{ val: string }> }> } }).data.index_stores
    const names = groups.flatMap((g) => g.list.map((s) => s.val))
    // The other followed shop hides its goods, so the picker never offered it: none is left.
    expect(names).toEqual([])
    expect((await followed(f)).map((r) => r.name)).not.toContain('名仕二手奢品')
    // Sent with `fetch` because a refusal is the expected outcome here, and `api` would fail on
    // it.
    const query = await fetch(`${f.server.url}/api/v1/Index/body`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${f.token}` }, body: JSON.stringify({ store_id: peerId, page: 1 }) })
    expect(((await query.json()) as { code: number }).code).not.toBe(1000)
  })

  it('follows a shop by scanning its follow code', async () => {
    const f = await start('admin', true)
    const { page } = f
    // The id comes from the server's own shop search, so the test holds no fixed number.
    const shops = (await api<{ body: { list: Array<{ id: number; name: string }> } }>(f, '/api/v2/StoreFollows/storeLists', { keyword: '鹭岛', page: 1 })).body.list
    const target = shops[0]!
    await openFriends(page)
    // The follow code reads as the shop's id.
    await page.evaluate((code) => ((window as unknown as { __nextCode: string }).__nextCode = code), String(target.id))
    // The code was placed before the reader opens, so the stub can hand it out at its first
    // `detect` call.
    await screen(page).locator('[data-test=scan]').click()
    await expect.poll(() => toast(page)).toContain('已发送关注申请，请等待对方同意')
    expect((await followed(f)).find((r) => r.id === target.id)?.status).toBe(1)
    // Anything else the camera reads is no shop.
    await page.evaluate(() => ((window as unknown as { __nextCode: string }).__nextCode = 'https://example.com/x'))
    // The first code was used up by the first scan, so what is read now can only be the link set
    // just above.
    await screen(page).locator('[data-test=scan]').click()
    await expect.poll(() => toast(page)).toContain('无效的店铺码')
  })
})

describe('messages', () => {
  it('drops home’s dot once admin has read the last unread message, and keeps staff’s', async () => {
    const f = await start()
    const { page } = f
    // A function rather than a value, so `expect.poll` can call it again until the count fits.
    const dot = () => page.locator('[data-test=message-badge] .van-badge--dot').count()
    await expect.poll(dot).toBe(1)
    await page.locator('[data-test=messages]').click()
    await expect.poll(() => title(page)).toContain('消息列表')
    const rows = screen(page).locator('[data-test=message-row]')
    await expect.poll(() => rows.count()).toBe(10)
    await shot(page, 'messages-list')

    // The second page, then every unread one opened from the list.
    await page.locator('.vm-screen__body:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Scrolling to the bottom loads the next page: the 10 rows of the first page become 12.
    await expect.poll(() => rows.count()).toBe(12)
    // Being resolved afresh each time, this set shrinks as rows lose their unread mark.
    const unread = rows.filter({ has: page.locator('[data-test=unread]') })
    expect(await unread.count()).toBeGreaterThanOrEqual(3)
    // The loop ends only because an opened message loses its mark in the list. Were the mark to
    // stay, `first()` would return the same row until the test timed out.
    while ((await unread.count()) > 0) {
      const first = unread.first()
      // Read before the click, while the row is still on the visible screen.
      const name = (await first.locator('.message-row__text').textContent()) ?? ''
      await first.click()
      await expect.poll(() => title(page)).toContain('消息详情')
      await expect.poll(() => screen(page).locator('[data-test=message-title]').textContent()).toBe(name)
      if (name === '友商关注申请') await shot(page, 'message-detail')
      await page.goBack()
      await expect.poll(() => title(page)).toContain('消息列表')
    }
    // Reading removes the mark and not the row, and coming back from a message keeps the second
    // page loaded.
    expect(await rows.count()).toBe(12)
    await page.goBack()
    await expect.poll(dot).toBe(0)
    await shot(page, 'messages-home-read')

    // Another staff member of the shop still has them unread.
    const context = await phoneContext(f.browser)
    // A page of a new context has a localStorage of its own, so signing in as staff leaves admin's
    // token alone. Closing the browser in `afterEach` ends this context too.
    const other = await context.newPage()
    await other.goto(f.server.url)
    await signIn(other, 'staff')
    await other.locator('[data-test=messages]').waitFor()
    await expect.poll(() => other.locator('[data-test=message-badge] .van-badge--dot').count()).toBe(1)
  })
})
