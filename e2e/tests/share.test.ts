/*
 * Shares goods from the browser in four ways, by ticked items, whole shop, brand and copied text,
 * and checks both the picture shown and the request the page sent. A listener fills `sent` from
 * the start, and `lastSent` gives the tests the latest body for a path. The tests share one page
 * and build on each other: the conditions panel opened for the whole shop is used again for the
 * brand, and the text test works on the list that the brand has narrowed.
 */
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot } from '../lib/harness.js'
import { accepted, closeSession, openAdminSession, type AdminSession } from '../lib/session.js'

let session: AdminSession
let page: Page
/** The bodies of the share requests the page sent, in order. */
const sent: Array<{ path: string; body: Record<string, any> }> = []

beforeAll(async () => {
  session = await openAdminSession()
  ;({ page } = session)
  // The last test reads the clipboard from inside the page, which the browser refuses without this
  // permission. It is granted for the origin of the test server.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.server.url })
  page.on('request', (req: Request) => {
    const path = new URL(req.url()).pathname
    // Keeps the part after the prefix, so /api/v2/Shares/shareGoods is stored as "shareGoods". A
    // request without a body is stored as an empty object.
    if (path.startsWith('/api/v2/Shares/')) sent.push({ path: path.slice('/api/v2/Shares/'.length), body: req.postDataJSON() ?? {} })
  })
})

afterAll(() => closeSession(session ?? {}))

const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
/**
 * Undefined when no such request was sent. The list is not cleared between tests, so a caller has
 * to make its own share before reading.
 */
const lastSent = (path: string) => sent.filter((s) => s.path === path).at(-1)?.body
const rows = () => screen().locator('.good-list')
const mask = () => screen().locator('[data-test=picture]')
const conditions = () => screen().locator('[data-test=conditions-panel]')

async function choosePrices(...kinds: string[]) {
  // The kinds are clicked in the order given, and that order ends up in the request.
  for (const k of kinds) await screen().locator('[data-test=price-kind]', { hasText: k }).click()
}
async function shareFromSheet() {
  // Expects a price kind to be chosen already; callers run `choosePrices` first.
  await screen().locator('[data-test=price-share]').click()
  await expect.poll(() => mask().isVisible()).toBe(true)
  // The picture has loaded and has a real size.
  await expect.poll(() => mask().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
}
async function closeMask() {
  // A click without a position lands in the middle, where the picture could take it; near the
  // corner it hits the mask itself.
  await screen().locator('[data-test=picture-mask]').click({ position: { x: 10, y: 10 } })
  await expect.poll(() => mask().isVisible()).toBe(false)
}

describe('sharing goods', () => {
  it('lists the shareable goods from "分享管理"', async () => {
    await page.locator('[data-test=menu-entry]', { hasText: '分享管理' }).click()
    await expect.poll(title).toContain('分享')
    // The next test ticks the first three rows, so more than three have to be listed.
    await expect.poll(() => rows().count()).toBeGreaterThan(3)
    await expect.poll(() => screen().locator('.share__shop').textContent()).toContain('我的友商')
    await shot(page, 'share-list')
  })

  it('shares three ticked goods with "销售价格" then "共享价格" and saves the picture', async () => {
    for (let i = 0; i < 3; i++) await rows().nth(i).locator('[data-test=tick]').click()
    await screen().locator('.glass-card__cell', { hasText: '分享商品' }).click()
    await choosePrices('销售价格', '共享价格')
    await shot(page, 'share-price-sheet')
    await shareFromSheet()
    const body = lastSent('shareGoods')!
    // The ids follow the order of the clicks, not their size: "销售价格" is 3 and was chosen before
    // "共享价格", which is 1.
    expect(body.price_ids).toEqual([3, 1])
    expect(body.good_ids).toHaveLength(3)
    await shot(page, 'share-mask')
    // Saving also closes the mask, so `closeMask` is not called in this test.
    await screen().locator('[data-test=mask-save]').click()
    await expect.poll(toast).toContain('图片保存成功')
    await expect.poll(() => mask().isVisible()).toBe(false)
    // The ticks went with the share.
    await expect.poll(() => screen().locator('.van-checkbox__icon--checked').count()).toBe(0)
  })

  it('shares the whole shop', async () => {
    await screen().locator('.glass-card__cell', { hasText: '分享店铺' }).click()
    await expect.poll(() => conditions().isVisible()).toBe(true)
    await expect.poll(() => conditions().textContent()).toContain('注：隐私仓库和商品不会展示')
    await shot(page, 'share-conditions')
    await conditions().locator('[data-test=share-shop]').click()
    await choosePrices('销售价格')
    await shareFromSheet()
    // Type 0 is sent for the whole shop; the share by conditions below goes to the same path with
    // type 1.
    expect(lastSent('shareGoodsByCond')).toMatchObject({ type: 0, price_ids: [3] })
    await closeMask()
    // The conditions panel stays open for the next share.
    expect(await conditions().isVisible()).toBe(true)
  })

  it('shares the goods of a brand', async () => {
    // A brand the demo shop has shareable goods of, on sale.
    const brands = (await accepted<{ brand_ids: Array<{ id: number; val: string }> }>(session, '/api/v1/Index/getScreenData')).brand_ids
    const chips = await conditions().locator('.filter-card', { hasText: '品牌' }).locator('.filter-panel__chip').allTextContents()
    let brand: { id: number; val: string } | undefined
    // Brands without a chip in the panel are skipped, since the test has to click one.
    for (const b of brands.filter((x) => chips.includes(x.val))) {
      // Asks for the shareable goods of this one brand. The loop stops at the first brand with a
      // piece in stock, so that the share has something to draw.
      const r = await fetch(`${session.server.url}/api/v1/Index/body`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
        body: JSON.stringify({ is_share: true, brand_ids: [b.id], type_sells: [0], page: 1 }),
      })
      if (((await r.json()) as { data: { list: Array<{ num_now: number }> } }).data.list.some((g) => g.num_now > 0)) {
        brand = b
        break
      }
    }
    expect(brand).toBeDefined()
    await conditions().locator('.filter-panel__chip', { hasText: brand!.val }).first().click()
    await conditions().locator('[data-test=share-cond]').click()
    await choosePrices('共享价格')
    await shareFromSheet()
    expect(lastSent('shareGoodsByCond')).toMatchObject({ type: 1, price_ids: [1], brand_ids: [brand!.id] })
    await closeMask()
    // The list was reloaded under the brand; close the panel to see it.
    await page.locator('.van-overlay:visible').first().click({ position: { x: 10, y: 300 } })
    await expect.poll(() => conditions().isVisible()).toBe(false)
  })

  it('makes the texts of two goods and copies them', async () => {
    await expect.poll(() => rows().count()).toBeGreaterThan(1)
    // The titles are noted before ticking, because the next screen replaces the list.
    const names = [await rows().nth(0).locator('.good-list__title').textContent(), await rows().nth(1).locator('.good-list__title').textContent()].map((n) => (n ?? '').trim())
    // Ticked from the second row to the first. The check below sorts both sides, so the order of
    // the texts is left open.
    await rows().nth(1).locator('[data-test=tick]').click()
    await rows().nth(0).locator('[data-test=tick]').click()
    await screen().locator('.glass-card__cell', { hasText: '文本制作' }).click()
    await choosePrices('销售价格', '专柜价格')
    await screen().locator('[data-test=price-share]').click()
    await expect.poll(title).toContain('文本制作')
    await expect.poll(() => screen().locator('[data-test=text-item]').count()).toBe(2)
    await shot(page, 'share-make-book')
    await screen().locator('[data-test=copy]').click()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // A blank line separates the goods, and the first line of each text is its title.
    const items = copied.split('\n\n')
    expect(items).toHaveLength(2)
    expect(items.map((t) => t.split('\n')[0]).sort()).toEqual([...names].sort())
    // The sales price must be there with two decimals, while the counter price may be missing:
    // "销售价格1200.00" followed by "专柜价格暂无" passes.
    for (const t of items) expect(t).toMatch(/\n销售价格\d+\.\d\d\n专柜价格(\d+\.\d\d|暂无)$/)
  })
})
