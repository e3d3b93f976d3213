/*
 * Walks the help, version, contact, video and invitation screens in a phone-sized Chromium against
 * a real server. `startFlow` gives a describe block its own server, browser and signed-in page,
 * left on the "我的" tab, and records them in `open` for the closing hook. Inside a block the tests
 * share one page and run in order: the first one opens the flow, and each later one starts on the
 * screen where the one before it stopped.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

// Each flow on a fresh server and database, signed in as admin with the clipboard allowed.
interface Flow {
  server: RunningServer
  browser: Browser
  /**
   * Set later than the other two fields, so a flow found in `open` may still lack it.
   */
  page: Page
}

const open: Flow[] = []
afterAll(async () => {
  // The browser goes first, so no page is still calling a server that is being stopped; `stop`
  // also removes the database folder.
  for (const f of open) {
    await f.browser.close()
    await f.server.stop()
  }
})

async function startFlow(): Promise<Flow> {
  const server = await startServer()
  const browser = await launchBrowser()
  // The cast covers the missing `page`. The flow is recorded before the page exists so that a
  // failure while signing in still leaves the server and browser to the closing hook.
  const flow = { server, browser } as Flow
  open.push(flow)
  const context = await phoneContext(browser)
  // The grant is tied to the origin, whose port differs from run to run, so the server has to be
  // up first. `clipboard` reads through the page and depends on this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
  flow.page = await context.newPage()
  await flow.page.goto(server.url)
  await signIn(flow.page, 'admin')
  // `signIn` returns right after its tap, so home must show before the tab bar is used.
  await flow.page.locator('[data-test=menu-section]').first().waitFor()
  await flow.page.locator('.vm-tabbar').getByText('我的').click()
  await flow.page.locator('[data-test=user-name]').waitFor()
  return flow
}

/**
 * Limited to the visible screen, so the title of another screen still in the document can't be
 * matched.
 */
const bar = (page: Page) => page.locator('.vm-screen__bar:visible .van-nav-bar__title')
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())
const screenBody = (page: Page) => page.locator('.vm-screen:visible .vm-screen__body')

/** Goes back one screen and waits until the one below shows: its title, or mine's card. */
async function back(page: Page, below: string | null) {
  // Going back in history may resolve before the app has switched screens, hence the polling
  // below.
  await page.goBack()
  // Null stands for the "我的" tab, which is recognised by its user card instead of a title.
  if (below === null) await expect.poll(() => page.locator('[data-test=user-name]').isVisible()).toBe(true)
  else await expect.poll(() => bar(page).textContent()).toBe(below)
}

describe('help, version notes, contact and guide videos', () => {
  // Assigned by the first test; the others in this block can't run without it.
  let page: Page

  it('opens a help article under its own title', async () => {
    page = (await startFlow()).page
    await page.locator('[data-test=mine-entry]', { hasText: '帮助中心' }).click()
    await expect.poll(() => page.locator('[data-test=help-row]').count()).toBe(10)
    await shot(page, 'help-list')
    await page.locator('[data-test=help-row]', { hasText: '销售开单的流程是怎样的？' }).click()
    await expect.poll(() => bar(page).textContent()).toBe('销售开单的流程是怎样的？')
    await expect.poll(() => page.locator('[data-test=help-content]:visible').textContent()).toContain('在库商品')
    await shot(page, 'help-detail')
    await back(page, '帮助中心')
    await back(page, null)
  })

  it('opens the notes of a version from the time line', async () => {
    await page.locator('[data-test=mine-entry]', { hasText: '版本说明' }).click()
    await expect.poll(() => page.locator('[data-test=version-row]').first().textContent()).toContain('4.8.4')
    await shot(page, 'edition-list')
    await page.locator('[data-test=version-row]', { hasText: '4.8.0' }).click()
    // This title is the same for any version, so the content checked next is what ties the screen
    // to 4.8.0.
    await expect.poll(() => bar(page).textContent()).toBe('版本详情')
    await expect.poll(() => page.locator('[data-test=version-content]:visible').textContent()).toContain('对账管理')
    await shot(page, 'edition-detail')
    await back(page, '版本说明')
    await back(page, null)
  })

  it('copies the support number from the contact screen', async () => {
    await page.locator('[data-test=mine-entry]', { hasText: '联系我们' }).click()
    const phone = page.locator('[data-test=contact-row]:visible', { hasText: '客服电话' })
    await expect.poll(() => phone.textContent()).toContain('400-820-6688')
    await shot(page, 'contact')
    await phone.click()
    await expect.poll(() => clipboard(page)).toBe('400-820-6688')
    await back(page, null)
  })

  it('filters the videos by a chip and plays a clip', async () => {
    await page.locator('[data-test=strip-entry]', { hasText: '视频中心' }).click()
    // The chip below leaves exactly three cards, so the full list must hold more than three for
    // the filter to prove anything.
    await expect.poll(() => page.locator('[data-test=video-card]:visible').count()).toBeGreaterThan(3)
    // An image has a natural width above 0 only once it has loaded; one loaded cover is enough
    // here.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-test=video-card] img')].some((i) => (i as HTMLImageElement).naturalWidth > 0))
    await shot(page, 'video-list')
    await page.locator('[data-test=video-chip]:visible', { hasText: '销售管理' }).click()
    // Polled because the unfiltered cards may still show just after the tap. The array fixes both
    // the number of cards and their order.
    await expect.poll(() => page.locator('[data-test=video-card]:visible').allTextContents()).toEqual([
      expect.stringContaining('销售开单：从选品到收款'),
      expect.stringContaining('寄卖商品的结款流程'),
      expect.stringContaining('质押商品的赎回办理'),
    ])
    await expect.poll(() => page.locator('.videos__chip--on:visible').textContent()).toBe('销售管理')
    await shot(page, 'video-list-chip')
    await page.locator('[data-test=video-card]:visible', { hasText: '销售开单' }).click()
    const video = page.locator('[data-test=video]:visible')
    await video.waitFor()
    await expect.poll(() => page.locator('.video-detail__info:visible').textContent()).toContain('人观看')
    // The clips have no sound; a muted video may play without a gesture.
    await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true
      await v.play()
    })
    // A resolved `play()` only says that playback began; a position past half a second shows that
    // the clip really advances.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5)
    await shot(page, 'video-detail')
    // Stops at the video list, not the "我的" tab, because the next test picks its card from there.
    await back(page, '视频中心')
  })

  it('shows the poster and "暂无视频" for a video without a file', async () => {
    await page.locator('[data-test=video-card]:visible', { hasText: '寄卖商品的结款流程' }).click()
    await expect.poll(() => page.locator('[data-test=no-video]:visible').textContent()).toBe('暂无视频')
    await page.waitForFunction(() => [...document.querySelectorAll('.video-detail__poster')].some((i) => (i as HTMLImageElement).naturalWidth > 0))
    // Needs no polling: the "暂无视频" text and the poster are already up, so the screen has settled
    // without a player.
    expect(await page.locator('[data-test=video]:visible').count()).toBe(0)
    await shot(page, 'video-detail-none')
  })
})

describe('invitations', () => {
  let flow: Flow
  let page: Page

  it('saves the poster and copies the code and the link, which opens the inviting shop', async () => {
    flow = await startFlow()
    page = flow.page
    await page.locator('[data-test=strip-entry]', { hasText: '邀请好友' }).click()
    const poster = page.locator('[data-test=poster]:visible')
    await poster.waitFor()
    // A poster not yet in the document counts as width 0, so the wait goes on instead of throwing.
    await page.waitForFunction(() => ((document.querySelector('[data-test=poster]') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0)
    await shot(page, 'invite')
    // Listening starts before the tap, since a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download')
    await page.locator('[data-test=invite-save]').click()
    expect((await download).suggestedFilename()).toBe('poster.png')
    await expect.poll(() => page.locator('.vm-toast').textContent()).toContain('保存成功')

    await page.locator('[data-test=invite-code]').click()
    await expect.poll(() => clipboard(page)).toBe('80086120')
    await page.locator('[data-test=invite-link]').click()
    // Only the end of the link is compared, as the start may vary with the server's port.
    await expect.poll(() => clipboard(page)).toMatch(/\/invite\/80086120$/)
    // Fetched from Node and not from the page, so the landing page has to answer without the
    // browser's sign-in.
    const landing = await fetch(await clipboard(page))
    expect(landing.status).toBe(200)
    expect(await landing.text()).toContain('臻选汇奢品寄卖行')
    // Lets the toasts clear first, so none is left lying over the next screen.
    await expect.poll(() => page.locator('.vm-toast:visible').count()).toBe(0)
    await back(page, null)
  })

  it('lists the invited shops and their count on the record', async () => {
    await page.locator('[data-test=strip-entry]', { hasText: '邀请记录' }).click()
    await expect.poll(() => page.locator('[data-test=invited-num]:visible').textContent()).toBe('4')
    await expect.poll(() => page.locator('[data-test=invited-row]:visible .invited-card__name').allTextContents()).toEqual(['澜庭典藏', '拾光典藏', '金樽典藏名品', '云裳典藏'])
    await expect.poll(() => screenBody(page).textContent()).toContain('入驻时间：')
    // `every` is also true for an empty list; the names read above make sure the cards are there
    // before the logos are checked.
    await page.waitForFunction(() => [...document.querySelectorAll('.invited-card__logo')].every((i) => (i as HTMLImageElement).naturalWidth > 0))
    await shot(page, 'invite-history')
  })
})
