import type { Browser, Page } from 'playwright-core'
import { fillSignIn, phoneContext, signIn, type RunningServer } from '../lib/harness.js'
import { median, RUNS } from './stats.js'

/** Further figures, one function per measured flow; each prints its own lines. */
export const scenarios: Array<(browser: Browser, server: RunningServer) => Promise<void>> = [signInToHome, goodsQueryFirstPage, scrollThousandRows]

/** From the tap on "登录" until home's menu is drawn. */
async function signInToHome(browser: Browser, server: RunningServer) {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(server.url)
    await fillSignIn(page)
    const t0 = Date.now()
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-test=menu-entry]').first().waitFor({ state: 'visible' })
    times.push(Date.now() - t0)
    await ctx.close()
  }
  console.log(`\nSign-in tap to home menu drawn (median of ${RUNS}, includes the 1000 ms success toast): ${median(times)} ms`)
}

async function signedInHome(browser: Browser, server: RunningServer): Promise<Page> {
  const ctx = await phoneContext(browser)
  const page = await ctx.newPage()
  await page.goto(server.url)
  await signIn(page)
  await page.locator('[data-test=menu-entry]').first().waitFor({ state: 'visible' })
  return page
}

/** From the tap on home's "查询管理" until the first goods card is drawn. */
async function goodsQueryFirstPage(browser: Browser, server: RunningServer) {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await signedInHome(browser, server)
    const t0 = Date.now()
    await page.locator('[data-test=menu-entry]', { hasText: '查询管理' }).click()
    await page.locator('.vm-screen:visible .good-list').first().waitFor({ state: 'visible' })
    times.push(Date.now() - t0)
    await page.context().close()
  }
  console.log(`\nGoods query, tap to first page drawn (median of ${RUNS}): ${median(times)} ms`)
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0
}

/** Loads 1000 rows by scrolling to the bottom page after page, then scrolls through them frame by frame. */
async function scrollThousandRows(browser: Browser, server: RunningServer) {
  const page = await signedInHome(browser, server)
  await page.locator('[data-test=menu-entry]', { hasText: '查询管理' }).click()
  const cards = page.locator('.vm-screen:visible .good-list')
  await cards.first().waitFor({ state: 'visible' })
  const scroller = page.locator('.vm-screen__body:visible')
  const t0 = Date.now()
  while ((await cards.count()) < 1000) {
    const before = await cards.count()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction((n) => document.querySelectorAll('.vm-screen:not([style*="display: none"]) .good-list').length > n, before, { timeout: 30_000 })
  }
  const loadMs = Date.now() - t0
  // Installed as text: the bench runs through a transpiler that wraps inner functions in helpers the page lacks.
  await page.addScriptTag({
    content: `window.scrollFrames = (el) => new Promise((done) => {
      el.scrollTo(0, 0)
      const deltas = []
      let last = performance.now()
      const step = (now) => {
        deltas.push(now - last)
        last = now
        el.scrollBy(0, 60)
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) done(deltas.slice(1))
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`,
  })
  const frames = await scroller.evaluate((el) => (window as unknown as { scrollFrames: (e: Element) => Promise<number[]> }).scrollFrames(el))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  const rows = await cards.count()
  console.log(`\nGoods query, ${rows} rows loaded by scrolling in ${loadMs} ms; scrolling through them 60 px a frame:`)
  console.log(`  frames: ${frames.length}, median ${pct(frames, 0.5).toFixed(1)} ms, p95 ${pct(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`)
  console.log(`  JS heap used ${(metric('JSHeapUsedSize') / 1048576).toFixed(1)} MiB, DOM nodes ${metric('Nodes')}`)
  await page.context().close()
}
