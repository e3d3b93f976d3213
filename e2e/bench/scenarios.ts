/*
 * Drives a phone-sized browser session through sign-in, the goods query and goods entry, and
 * prints how long a user would wait at each point. Three of the flows repeat RUNS times and report
 * a median, while the long scroll runs once and reports its frames. Every round gets its own
 * browser context, so no session carries over and sign-in happens again. Apart from the sign-in
 * flow, which times that step itself, the flows start from a page already on the home menu. Clocks
 * start just before a tap and stop when the awaited element shows, so setup stays out of the
 * figures.
 */
import type { Browser, Page } from 'playwright-core'
import { fillSignIn, phoneContext, signIn, type RunningServer } from '../lib/harness.js'
import { median, RUNS } from './stats.js'

/** Further figures, one function per measured flow; each prints its own lines. */
export const scenarios: Array<(browser: Browser, server: RunningServer) => Promise<void>> = [signInToHome, goodsQueryFirstPage, scrollThousandRows, goodsEntry]

/** From the tap on "登录" until home's menu is drawn. */
async function signInToHome(browser: Browser, server: RunningServer) {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(server.url)
    await fillSignIn(page)
    // Started after the page has loaded and the form is filled, so neither counts towards the
    // figure.
    const t0 = Date.now()
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-test=menu-entry]').first().waitFor({ state: 'visible' })
    times.push(Date.now() - t0)
    await ctx.close()
  }
  console.log(`\nSign-in tap to home menu drawn (median of ${RUNS}, includes the 1000 ms success toast): ${median(times)} ms`)
}

/**
 * Returns a page whose menu is already drawn, so a tap can be timed at once. The context is left
 * open: the caller closes it through page.context().
 */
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

/**
 * Picks a sample by rank, without interpolation: of 100 values, p = 0.95 takes index 95, the 96th
 * smallest. The clamp keeps p = 1 on the last value, and an empty list gives 0. Sorting works on a
 * copy, so the caller's order stays.
 */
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
  // The count is taken before the scroll, so rows that arrive quickly still register as growth. A
  // list that ends short of 1000 rows stops growing, and the wait then rejects after 30 s. The
  // last page may carry the total past 1000.
  while ((await cards.count()) < 1000) {
    const before = await cards.count()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // This runs in the page, where Playwright's :visible selector does not exist, so hidden
    // screens are excluded by their inline style.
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
  // evaluate waits for the promise, which resolves at the bottom of the list. With 10000 px of
  // content in an 800 px view, the 154th step reaches the end and 153 intervals come back: the
  // first is dropped because it began outside a frame. The 1 px slack allows for fractional scroll
  // positions.
  const frames = await scroller.evaluate((el) => (window as unknown as { scrollFrames: (e: Element) => Promise<number[]> }).scrollFrames(el))
  // CDP sessions exist only in Chromium, so this part ties the scenario to that browser. A metric
  // the browser does not report prints as 0.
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

/** Goods entry: from the tap on home's "商品入库" until its options are drawn; then from "确认入库" until "提交成功" for an item with 9 pictures already uploaded. */
async function goodsEntry(browser: Browser, server: RunningServer) {
  const drawn: number[] = []
  const saved: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await signedInHome(browser, server)
    // Locators resolve again at each use, so this one follows whichever screen is showing, the
    // pickers included.
    const screen = page.locator('.vm-screen:visible')
    const row = (label: string) => screen.locator('.form-row', { has: page.locator('.form-row__title', { hasText: label }) }).first()
    const t0 = Date.now()
    await page.locator('[data-test=menu-entry]', { hasText: '商品入库' }).click()
    // The entry clerk is the signed-in user once the options have come.
    await page.waitForFunction(() => {
      const rows = [...document.querySelectorAll('.vm-screen:not([style*="display: none"]) .form-row')]
      const clerk = rows.find((r) => r.querySelector('.form-row__title')?.textContent?.includes('入库人'))
      return Boolean(clerk?.querySelector('.form-row__value')?.textContent?.trim())
    })
    drawn.push(Date.now() - t0)

    const picture = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 200, height: 200 } })
    // Listening starts before the click; otherwise the chooser could open before anyone waits for
    // it.
    const chooser = page.waitForEvent('filechooser')
    await screen.locator('[data-uploader=pictures] .picture-grid__add').click()
    await (await chooser).setFiles(Array.from({ length: 9 }, (_, n) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: picture })))
    // The null fills the argument slot, so that the timeout is read as an option.
    await page.waitForFunction(() => document.querySelectorAll('.vm-screen:not([style*="display: none"]) [data-uploader=pictures] .picture-grid__cell[data-state=done]').length === 9, null, { timeout: 60_000 })
    const name = row('商品名称').locator('input')
    await name.fill(`bench 入库 ${i}`)
    await name.blur()
    for (const [label, title] of [['所属品牌', '选择品牌'], ['商品来源', '选择来源'], ['存放仓库', '仓库']] as const) {
      await row(label).click()
      await page.locator('.vm-screen__bar:visible', { hasText: title }).waitFor()
      await page.locator('.vm-screen:visible .van-cell').first().click()
      // The form must be back in front before the next round, since its rows are looked up on the
      // visible screen.
      await page.locator('.vm-screen__bar:visible', { hasText: '商品入库' }).waitFor()
    }
    // Uploads and pickers are finished by now, so this measures the submit alone.
    const t1 = Date.now()
    await screen.getByRole('button', { name: '确认入库' }).click()
    await page.locator('.vm-toast', { hasText: '提交成功' }).waitFor()
    saved.push(Date.now() - t1)
    await page.context().close()
  }
  console.log(`\nGoods entry (median of ${RUNS}): tap on "商品入库" to its options drawn ${median(drawn)} ms; "确认入库" to "提交成功" with 9 pictures uploaded ${median(saved)} ms`)
}
