/*
 * Drives the sign-in screen in a real browser against a server started for this suite. One page is
 * shared by the tests, so they form a chain: the account name typed in the first and the agreement
 * ticked in the second are still in place when the third signs in. The token kept from that
 * sign-in carries the reload test, and the next test replaces it to get back to the sign-in
 * screen, where the agreement links are then opened.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, launchBrowser, phoneContext, shot, startServer, type RunningServer } from '../lib/harness.js'

let server: RunningServer
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  context = await phoneContext(browser)
  page = await context.newPage()
})

// The optional calls let cleanup run even when beforeAll failed before the browser or the server
// was assigned.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const toast = (p: Page) => p.locator('.vm-toast')

describe('sign-in', () => {
  it('refuses to send without the agreement ticked', async () => {
    await page.goto(server.url)
    await expect.poll(() => page.getByText('欢迎登陆').isVisible()).toBe(true)
    await shot(page, 'signin')
    await page.getByPlaceholder('请输入您的账号').fill('admin')
    await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('请选择是否同意用户服务协议和隐私协议！')
  })

  it('shows the server message for a wrong password and lets the user try again', async () => {
    await page.getByText('同意', { exact: true }).click()
    await page.getByPlaceholder('请输入您的密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('账号或密码错误')
    // The next test presses this same button, so it must be enabled again after the refusal.
    await expect.poll(() => page.getByRole('button', { name: '登录' }).isEnabled()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull()
  })

  it('signs in as admin and lands on home', async () => {
    await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('登陆成功')
    await expect.poll(() => page.locator('.vm-tabbar').getByText('首页').isVisible()).toBe(true)
  })

  it('goes straight to home when restarted with a stored token', async () => {
    await page.reload()
    await expect.poll(() => page.locator('.vm-tabbar').getByText('首页').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('欢迎登陆').isVisible()).toBe(false)
  })

  it('asks to sign in again when the server no longer knows the token', async () => {
    // The app keeps the token as JSON, so the unknown one is stringified too: it can be read, and
    // it is the server that turns it down.
    await page.evaluate(() => localStorage.setItem('userToken', JSON.stringify('not-a-known-token')))
    await page.reload()
    await expect.poll(() => page.locator('.vm-modal').textContent()).toContain('登录信息已失效，请重新登录')
    await page.locator('.vm-modal').getByText('确定').click()
    await expect.poll(() => page.getByText('欢迎登陆').isVisible()).toBe(true)
  })

  it.each([
    ['《用户服务协议》', '用户服务协议'],
    ['《隐私协议》', '隐私'],
  ])('opens the agreement %s from sign-in', async (link, heading) => {
    await page.getByText(link).click()
    await expect.poll(() => page.locator('.agreement').textContent()).toContain(heading)
    await shot(page, `agreement-${heading}`)
    // Going back leaves the page on sign-in, where the next case looks for its link.
    await page.goBack()
    await expect.poll(() => page.getByText('欢迎登陆').isVisible()).toBe(true)
  })
})
