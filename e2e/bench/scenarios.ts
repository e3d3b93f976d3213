import type { Browser } from 'playwright-core'
import { DEMO_PASSWORD, phoneContext, type RunningServer } from '../lib/harness.js'
import { median, RUNS } from './stats.js'

/** Further figures, one function per measured flow; each prints its own lines. */
export const scenarios: Array<(browser: Browser, server: RunningServer) => Promise<void>> = [signInToHome]

/** From the tap on "登录" until home's menu is drawn. */
async function signInToHome(browser: Browser, server: RunningServer) {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(server.url)
    await page.getByPlaceholder('请输入您的账号').fill('admin')
    await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
    await page.getByText('同意', { exact: true }).click()
    const t0 = Date.now()
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-test=menu-entry]').first().waitFor({ state: 'visible' })
    times.push(Date.now() - t0)
    await ctx.close()
  }
  console.log(`\nSign-in tap to home menu drawn (median of ${RUNS}, includes the 1000 ms success toast): ${median(times)} ms`)
}
