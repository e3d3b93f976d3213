/*
 * Walks through the home screen and the "我的" screen in a browser against a server started for
 * these tests. `signedIn` gives each call its own browser context, so accounts do not share
 * storage. Within each group the first test signs in and stores the page, and later admin tests go
 * on from the screen the previous one left, so they must run in order and cannot be run alone. The
 * clerk test is the exception, with a page of its own.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

// The optional calls let the cleanup run when startup failed before either variable was set.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function signedIn(username: string): Promise<Page> {
  const context = await phoneContext(browser)
  // The copy test reads the clipboard back from inside the page, which the browser refuses without
  // this grant for the server's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
  const page = await context.newPage()
  await page.goto(server.url)
  await signIn(page, username)
  // Callers get the page only once the menu has rendered, so sign-in is complete by then.
  await page.locator('[data-test=menu-section]').first().waitFor()
  return page
}

const sectionTitles = (page: Page) => page.locator('[data-test=menu-section] h2').allTextContents()
const entryNames = (page: Page) => page.locator('[data-test=menu-entry]').allTextContents()

describe('home', () => {
  let page: Page

  it('shows the owner the banner, all four menu sections and the message dot', async () => {
    page = await signedIn('admin')
    await expect.poll(() => page.locator('[data-test=banner] img').first().isVisible()).toBe(true)
    // `toEqual` on the whole list checks the order too, and fails on an extra section as well as a
    // missing one.
    await expect.poll(() => sectionTitles(page)).toEqual(['商品管理', '销售管理', '数据看板', '运营管理模块'])
    await expect.poll(() => page.locator('[data-test=message-badge] .van-badge--dot').count()).toBe(1)
    // wait for the banner picture itself, so the screenshot shows the finished screen
    await page.waitForFunction(() => [...document.querySelectorAll('[data-test=banner] img')].some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
    // The loading placeholders must be gone as well before the screenshot is taken.
    await expect.poll(() => page.locator('[data-test=skeleton]').count()).toBe(0)
    await shot(page, 'home-admin')
    await page.locator('.vm-screen__body:visible').evaluate((el) => el.scrollTo(0, 400))
    await shot(page, 'home-admin-scrolled')
    // The next test goes on with this same page, so the scroll position is put back.
    await page.locator('.vm-screen__body:visible').evaluate((el) => el.scrollTo(0, 0))
  })

  it('asks which kind of sale to bill and offers both kinds', async () => {
    await page.locator('[data-test=menu-entry]', { hasText: '销售开单' }).click()
    const dialog = page.getByText('请选择您要开单的类型')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // "在库商品" is also the tail of "不在库商品". Without the exact match this locator would find both
    // choices and Playwright would reject it as ambiguous.
    await expect.poll(() => page.getByText('在库商品', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('不在库商品', { exact: true }).isVisible()).toBe(true)
    await shot(page, 'home-billing-dialog')
    await page.getByText('不在库商品', { exact: true }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => page.locator('.vm-screen__bar:visible').textContent()).toContain('不在库开单')
    await page.goBack()
    // Polling for the four sections makes sure the home screen is back before the next test taps
    // on it.
    await expect.poll(() => sectionTitles(page)).toHaveLength(4)
  })

  it('opens a banner detail', async () => {
    await page.locator('[data-test=banner]').first().click()
    await expect.poll(() => page.locator('.vm-screen__bar:visible').textContent()).toContain('详情')
    // A null text becomes length 0, so the poll keeps trying until more than ten characters are
    // there.
    await expect.poll(async () => (await page.locator('[data-test=banner-content]').textContent())?.length ?? 0).toBeGreaterThan(10)
    await shot(page, 'banner-detail')
    await page.goBack()
    await expect.poll(() => sectionTitles(page)).toHaveLength(4)
  })

  it('shows a clerk with only the goods search just the goods entries', async () => {
    const clerk = await signedIn('staff')
    await expect.poll(() => entryNames(clerk)).toEqual(['查询管理', '商品回收站'])
    // No poll is needed, since the entries inside the section were already found on the line
    // before.
    expect(await sectionTitles(clerk)).toEqual(['商品管理'])
    await shot(clerk, 'home-staff')
    // Closes only the clerk's context; the admin page of this group lives in another one.
    await clerk.context().close()
  })
})

describe('mine', () => {
  let page: Page

  it('shows the profile and the shop card, and copies the shop number', async () => {
    page = await signedIn('admin')
    await page.locator('.vm-tabbar').getByText('我的').click()
    await expect.poll(async () => (await page.locator('[data-test=user-name]').textContent())?.trim()).toBeTruthy()
    const code = (await page.locator('[data-test=store-code]').textContent())?.trim() ?? ''
    // An empty code would let the clipboard comparison below pass without anything having been
    // copied.
    expect(code).not.toBe('')
    await page.locator('[data-test=copy]').click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await shot(page, 'mine')
  })

  it('opens and closes the follow code, then saves the picture', async () => {
    await page.locator('[data-test=follow-code]').click()
    await expect.poll(() => page.locator('[data-test=follow-picture]').isVisible()).toBe(true)
    await shot(page, 'mine-follow-code')
    // A click lands in the middle of an element by default. The offset moves it to the mask's top
    // left corner, away from the centre.
    await page.locator('[data-test=follow-mask]').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => page.locator('[data-test=follow-picture]').isVisible()).toBe(false)
    await page.locator('[data-test=follow-code]').click()
    await expect.poll(() => page.locator('[data-test=follow-picture]').isVisible()).toBe(true)
    // The wait is set up before the tap and awaited after it, because a download that started
    // first would be missed.
    const download = page.waitForEvent('download')
    await page.locator('[data-test=save]').click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => page.locator('.vm-toast').textContent()).toContain('图片保存成功')
    // a saved picture closes the mask by itself
    await expect.poll(() => page.locator('[data-test=follow-picture]').isVisible()).toBe(false)
  })

  it('signs out to the sign-in screen, and a restart stays there', async () => {
    // sign-out asks nothing: storage is cleared and the app restarts at sign-in
    await page.locator('[data-test=sign-out]').click()
    await expect.poll(() => page.getByText('欢迎登陆').isVisible()).toBe(true)
    // Reloading drops everything held in memory, so the sign-in screen must now follow from what
    // is in storage.
    await page.reload()
    await expect.poll(() => page.getByText('欢迎登陆').isVisible()).toBe(true)
    // `getItem` gives null only for an absent key, so a token merely set to an empty string would
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull()
  })
})
