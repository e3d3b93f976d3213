/*
 * Opens the analysis charts of the app in a browser page and compares the drawn figures, labels
 * and ranking rows with replies the test fetches from the server through the same session. One
 * session and one page serve all tests here, so they depend on their order: the first leaves the
 * hub of four entries open, the order test leaves its screen open for the salesman test, and the
 * later ones go back to the hub when done. Expected texts are built from a reply in the form the
 * screen prints, and polling covers the time until the screen has loaded and drawn.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot } from '../lib/harness.js'
import { accepted, closeSession, openAdminSession, type AdminSession } from '../lib/session.js'

let session: AdminSession
let page: Page

beforeAll(async () => {
  session = await openAdminSession()
  ;({ page } = session)
})

// If opening the session throws, `session` is still undefined here in spite of its type; the empty
// object keeps the clean-up callable.
afterAll(() => closeSession(session ?? {}))

const api = <T = any>(path: string, body: Record<string, unknown> = {}) => accepted<T>(session, path, body)
/**
 * Nothing chosen: empty lists and empty strings. The freshly opened order screen must show the
 * sums for this body, and the same body with `page: 1` is read for the ranking list.
 */
const FIRST = {
  brand_ids: [], top_cate_ids: [], cate_ids: [], type_froms: [], type_sales: [], store_house_ids: [], customer_ids: [], seller_ids: [], recovery_ids: [],
  price_min: '', price_max: '', date_min: '', date_max: '',
}

const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
const boardValues = () => screen().locator('[data-test=board-value]').allTextContents()
/**
 * Strips the whitespace between the cells, so a row with rank 1, name A, 3 orders and 1.2万 reads
 * `1A31.2万`. Expected rows must be joined without gaps as well.
 */
const rankRows = async () => (await screen().locator('[data-test=ranking-row]').allTextContents()).map((t) => t.replace(/\s+/g, ''))
const money = (v: { value: string; unit: string }) => `${v.value}${v.unit}`
/** The chart's own texts: the SVG renderer keeps labels as text. */
const chartTexts = () => screen().locator('.chart svg text').allTextContents()

/**
 * The array follows the order of the tiles on the screen, because it is compared whole with the
 * texts in document order. The rate comes as a bare number and gets its percent sign here.
 */
function orderBoardTexts(b: Record<string, any>) {
  return [String(b.order_count), String(b.order_good_count), money(b.order_amount), money(b.order_deduct), money(b.order_cost), money(b.order_pay_amount), money(b.order_prof), `${b.order_prof_rate}%`]
}

/**
 * Guards against a chart that was drawn while its container had no proper width. Both widths are
 * rounded because bounding boxes can hold fractions: 342.4 and 341.6 both count as 342. `name`
 * labels a failure of the first check.
 */
async function expectFullWidth(name: string) {
  const box = (await screen().locator('.chart').first().boundingBox())!
  expect(box.width, name).toBeGreaterThan(330)
  await expect.poll(() => screen().locator('.chart svg').count()).toBeGreaterThan(0)
  const svg = (await screen().locator('.chart svg').first().boundingBox())!
  expect(Math.round(svg.width)).toBe(Math.round(box.width))
}

describe('data analysis', () => {
  it('shows the four entries to the owner', async () => {
    await page.locator('[data-test=menu-entry]', { hasText: '数据分析' }).click()
    await expect.poll(title).toContain('数据分析')
    await expect.poll(() => screen().locator('.hub__title').allTextContents()).toEqual(['订单销售分析图', '品牌占比图', '回收分析图', '资产分析图'])
    await shot(page, 'charts-hub')
  })

  it('draws the order board and line as the server sums them, with the tooltip following a touch', async () => {
    const reply = await api<{ board: Record<string, any>; charts: Array<{ day: string; order_pay_amount: number }> }>('/api/v2/Sta/orderSta', FIRST)
    await screen().locator('[data-test=chart-entry]', { hasText: '订单销售分析图' }).click()
    await expect.poll(title).toContain('订单销售分析图')
    await expect.poll(boardValues).toEqual(orderBoardTexts(reply.board))
    await expectFullWidth('order line')

    // Tap along the line: each tooltip names a day of `charts` and its "销售额".
    const box = (await screen().locator('.chart').first().boundingBox())!
    const seen = new Set<string>()
    // The fractions spread the taps over the line: in a box 350 wide they land 122.5, 210 and 322
    // from its left edge.
    for (const f of [0.35, 0.6, 0.92]) {
      await page.touchscreen.tap(box.x + box.width * f, box.y + box.height * 0.6)
      const tip = screen().locator('.chart > div:nth-of-type(2)')
      await expect.poll(() => tip.textContent()).toContain('销售额')
      const text = (await tip.textContent())!.replace(/\s+/g, '')
      // The day is looked up from the tooltip's own text, which starts with it, so the test need
      // not work out which point a tap hits.
      const point = reply.charts.find((c) => text.startsWith(c.day))
      expect(point, text).toBeDefined()
      // The tooltip groups thousands, so an amount of 12800 is expected as `销售额12,800`.
      expect(text).toContain(`销售额${point!.order_pay_amount.toLocaleString('en-US')}`)
      seen.add(point!.day)
    }
    // With one or two days the three taps may all meet the same point, so a change of day is
    // demanded from three days on.
    if (reply.charts.length > 2) expect(seen.size).toBeGreaterThan(1)
    await shot(page, 'charts-order')

    const ranking = await api<{ list: any[] }>('/api/v2/Sta/orderSta', { ...FIRST, page: 1 })
    await expect.poll(rankRows).toEqual(ranking.list.map((r, i) => `${i + 1}${r.name}${r.order_num}${money(r.order_pay_amount)}`))
  })

  it('follows a salesman chosen through the picker: board and ranking', async () => {
    await screen().locator('[data-test=filter]').click()
    const panel = page.locator('.filter-panel:visible')
    await panel.waitFor()
    // The tooltip the last tap left open stays under the panel.
    const tip = (await screen().locator('.chart > div:nth-of-type(2)').boundingBox())!
    // `elementFromPoint` gives the topmost element at the tooltip's centre. Were the tooltip above
    // the panel, `closest` would climb from the tooltip and meet none of the three selectors.
    const onTop = await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.filter-panel, .van-overlay, .van-popup'), [tip.x + tip.width / 2, tip.y + tip.height / 2])
    expect(onTop).toBe(true)
    await panel.locator('.filter-card', { hasText: '销售员' }).locator('.filter-card__more').click()
    await expect.poll(title).toContain('员工')
    const staff = screen().locator('.van-cell').nth(1)
    const staffName = (await staff.textContent())!.trim()
    await staff.click()
    await expect.poll(title).toContain('订单销售分析图')
    await expect.poll(() => panel.locator('.filter-card', { hasText: '销售员' }).locator('.filter-panel__chip.is-chosen').textContent()).toContain(staffName)
    await shot(page, 'charts-order-panel')
    await panel.locator('.filter-panel__submit').click()
    // The picker shows names while the request wants an id, so the id is found by the name read
    // from the tapped cell. The first match is taken, which needs staff names to be distinct.
    const id = (await api<Array<{ id: number; val: string }>>('/api/v1/Common/getStaffs', {})).find((m) => m.val === staffName)!.id
    const keys = { seller_id: String(id) }
    const reply = await api<{ board: Record<string, any> }>('/api/v2/Sta/orderSta', keys)
    await expect.poll(boardValues).toEqual(orderBoardTexts(reply.board))
    // Drawn while the picker covered it, the line still fills the width.
    await expectFullWidth('order line after the picker')
    const ranking = await api<{ list: any[] }>('/api/v2/Sta/orderSta', { ...keys, page: 1 })
    await expect.poll(rankRows).toEqual(ranking.list.map((r, i) => `${i + 1}${r.name}${r.order_num}${money(r.order_pay_amount)}`))
    await page.goBack()
    await expect.poll(title).toContain('数据分析')
  })

  it('labels the brand pie with the server’s shares', async () => {
    const reply = await api<{ rate: Array<{ text: string; perc: number }>; board: Record<string, any> }>('/api/v2/Sta/brandSta')
    await screen().locator('[data-test=chart-entry]', { hasText: '品牌占比图' }).click()
    await expect.poll(title).toContain('品牌占比分析')
    await expect.poll(boardValues).toEqual([String(reply.board.brand_num), String(reply.board.good_num), String(reply.board.good_cost)])
    await expectFullWidth('brand pie')
    // The svg may hold other texts too, so the shares need only be among them, in any order: text
    // A with 12.5 is expected as `A 12.5%`.
    await expect.poll(chartTexts).toEqual(expect.arrayContaining(reply.rate.map((r) => `${r.text} ${r.perc}%`)))
    await shot(page, 'charts-brand')
    await page.goBack()
  })

  it('draws the buy-back pie and ranking', async () => {
    // Setting `seller_ids` to undefined after the spread cancels the empty list from `FIRST`;
    // `sto_user_ids` is sent in addition.
    const reply = await api<{ rate: Array<{ text: string; perc: number }> }>('/api/v2/Sta/recSta', { ...FIRST, seller_ids: undefined, sto_user_ids: [] })
    await screen().locator('[data-test=chart-entry]', { hasText: '回收分析图' }).click()
    await expect.poll(title).toContain('回收统计图')
    await expectFullWidth('buy-back pie')
    await expect.poll(chartTexts).toEqual(expect.arrayContaining(reply.rate.map((r) => `${r.text} ${r.perc}%`)))
    await shot(page, 'charts-buyback')
    await page.goBack()
  })

  it('switches the asset tabs, each pie labelled with its own shares', async () => {
    await screen().locator('[data-test=chart-entry]', { hasText: '资产分析图' }).click()
    await expect.poll(title).toContain('资产分析')
    for (const [tab, path] of [['商品来源', '/api/v2/Sta/typeFromSta'], ['商品种类', '/api/v2/Sta/cateSta']] as const) {
      await screen().locator('.asset-tabs__tab', { hasText: tab }).click()
      const reply = await api<{ rate: Array<{ text: string; perc: number }> }>(path)
      // Right after the tap the labels of the tab before may still be drawn; polling waits until
      // the shares of this tab have replaced them.
      await expect.poll(chartTexts).toEqual(expect.arrayContaining(reply.rate.map((r) => `${r.text} ${r.perc}%`)))
      const rows = await api<{ list: any[] }>(path, { page: 1 })
      // These rows carry no rank number, unlike those of the order ranking.
      await expect.poll(rankRows).toEqual(rows.list.map((r) => `${r.name}${r.good_num}${money(r.good_cost)}`))
      await expectFullWidth(tab)
      await shot(page, `charts-assets-${tab === '商品来源' ? 'source' : 'category'}`)
    }
  })
})
