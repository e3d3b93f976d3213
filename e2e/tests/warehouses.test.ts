/*
 * Walks through the warehouse screens as an admin would: adding a warehouse, querying its stock,
 * moving goods into it, reading the move log and counting what arrived. The tests share one page,
 * one server and the records house, source and moved, so they must run in order; the count at the
 * end works on the very goods the move test chose. Expected figures are not fixed numbers but come
 * from the server through api, using the token of the signed-in page, and are then compared with
 * what the screens show.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

let server: RunningServer
let browser: Browser
let page: Page
/**
 * Filled in once the page has signed in; api calls made before that would carry no token.
 */
let token = ''

beforeAll(async () => {
  server = await startServer()
  // A camera that films a test pattern, opened without asking.
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'])
  const context = await phoneContext(browser)
  // The permission is tied to the server's own origin, so the server has to be running before the
  // context is prepared.
  await context.grantPermissions(['camera'], { origin: server.url })
  // A code reader that sees the code the test holds up next (window.__nextCode), once.
  await context.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the app finds this reader from its first
    // load and again after any reload.
    const held = window as unknown as { __nextCode?: string; BarcodeDetector: unknown }
    held.BarcodeDetector = class {
      async detect(): Promise<Array<{ rawValue: string }>> {
        const code = held.__nextCode
        // Clearing the code after one read matters because the scanner opens again after a count:
        // it would otherwise see the same goods a second time. With nothing held up, detect
        // returns an empty list and the scanner goes on waiting.
        held.__nextCode = ''
        return code ? [{ rawValue: code }] : []
      }
    }
  })
  page = await context.newPage()
  await page.goto(server.url)
  await signIn(page, 'admin')
  await page.locator('[data-test=menu-section]').first().waitFor()
  // The app stores the token as JSON text, so it is parsed to drop the quotes before it goes into
  // a header.
  token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Calls the server directly with the page's token and returns the data part of the reply. For GET
 * the body becomes the query string, with each value turned into text: { store_house_id: 7 } is
 * sent as ?store_house_id=7. For POST it is sent as JSON.
 */
async function api<T = any>(path: string, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST'): Promise<T> {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
  const r =
    method === 'GET'
      ? await fetch(`${server.url}${path}?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}`, { headers })
      : await fetch(`${server.url}${path}`, { method, headers, body: JSON.stringify(body) })
  const reply = (await r.json()) as { code: number; data: T; msg: string }
  // Success is judged by the code inside the reply, not by the HTTP status; on any other code the
  // test fails with the server's own message.
  expect(reply.code, reply.msg).toBe(1000)
  return reply.data
}

interface Warehouse {
  id: number
  name: string
  stock_count: number
  total_value: number | string
}
const warehouses = async () =>
  (await api<{ body: { list: Warehouse[] } }>('/api/v1/StoreHouse/listsPage', { stock_num_order: 0, stock_num_month_order: 0, total_cost_price_order: 0, page: 1 })).body.list

/**
 * Locators are looked up again at each use, so after a change of screen the same helper points at
 * the one now visible.
 */
const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
/**
 * Reads whatever toasts are there at this moment, giving an empty string when there are none.
 * textContent on a missing toast would wait for one instead.
 */
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
/**
 * The label matches as part of the title, and the first matching row is taken.
 */
const row = (label: string) => screen().locator('.form-row', { has: page.locator('.form-row__title', { hasText: label }) }).first()
const menu = (name: string) => page.locator('[data-test=menu-entry]', { hasText: name }).click()
/**
 * Builds a pattern that matches the whole text, allowing only spaces around it, with regex signs
 * in the text escaped. For example 库存 matches " 库存 " but not a longer title that merely contains
 * it.
 */
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
/**
 * The exact name keeps a warehouse apart from another whose name contains it.
 */
const card = (name: string) => screen().locator('.warehouse-card').filter({ has: page.locator('.warehouse-card__name', { hasText: exactly(name) }) })
const tileValue = (scope: Locator, tile: string) =>
  scope.locator('.card-list__tile').filter({ has: page.locator('.card-list__tile-title', { hasText: exactly(tile) }) }).locator('.card-list__tile-value').textContent()

/** Confirms the newest dialog (an older one may still be fading out). */
async function confirmModal(text: string) {
  const modal = page.locator('.vm-modal').last()
  await expect.poll(() => modal.textContent()).toContain(text)
  await modal.getByText('确定', { exact: true }).click()
}

async function searchFor(keyword: string) {
  const input = screen().locator('.search-bar input')
  await input.fill(keyword)
  await input.press('Enter')
}

/** Back through the app's own screens to home: nothing is reloaded on the way. */
async function backHome() {
  // A visible menu section is the sign of being home, so nothing happens when the page is there
  // already.
  const menus = page.locator('[data-test=menu-section]:visible')
  for (let i = 0; i < 5 && (await menus.count()) === 0; i++) {
    const before = await title()
    await page.goBack()
    // Each step waits until home shows or the title changes. Without this the loop could go back
    // again before the last step had taken effect and overshoot. Five steps is the limit.
    await expect.poll(async () => (await menus.count()) > 0 || (await title()) !== before).toBe(true)
  }
  await menus.first().waitFor()
}

/**
 * The last four digits of the clock make names differ between runs: a clock reading ending in 1234
 * gives e2e私仓1234.
 */
const houseName = `e2e私仓${Date.now() % 10000}`
/**
 * Set by the first test, and source by the second; the later tests read both.
 */
let house: Warehouse
let source: Warehouse
/** The two goods moved, then counted. */
let moved: Candidates['list'] = []

interface Candidates {
  list: Array<{ id: number; title: string; num_now: number; cost_price: number | string }>
}

describe('warehouses, moves and counts', () => {
  it('adds a private warehouse, and goods entry offers it at once', async () => {
    await menu('仓库中心')
    await expect.poll(title).toContain('仓库管理')
    await screen().getByRole('button', { name: '+添加仓库' }).click()
    await expect.poll(title).toContain('仓库添加')
    const name = row('仓库名').locator('input')
    await name.fill(houseName)
    await name.blur()
    await row('状态').click()
    await page.locator('.van-picker:visible').getByText('隐私仓库', { exact: true }).click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => row('状态').textContent()).toContain('隐私仓库')
    await shot(page, 'warehouse-editor')
    await screen().getByRole('button', { name: '保存' }).click()
    await expect.poll(title).toContain('仓库管理')
    await expect.poll(() => card(houseName).count()).toBe(1)
    expect(await card(houseName).locator('.warehouse-card__remark').textContent()).toContain('备注:暂无')
    expect(await tileValue(card(houseName), '库存')).toBe('0')
    await shot(page, 'warehouse-list')
    house = (await warehouses()).find((w) => w.name === houseName)!
    const saved = await api<{ store_house_data: Array<{ type_store_house: number | string }> }>('/api/v1/StoreHouse/StoCreateInfo', { store_house_id: house.id }, 'GET')
    // Choosing 隐私仓库 in the picker must be saved as type 1. The field may come as a number or as
    // text, hence the conversion.
    expect(Number(saved.store_house_data[0]!.type_store_house)).toBe(1)

    await backHome()
    await menu('商品入库')
    await expect.poll(title).toContain('商品入库')
    await row('存放仓库').click()
    // Waiting for the title to change makes sure the warehouse list is open before the name is
    // clicked, and not still the entry form.
    await expect.poll(title).not.toContain('商品入库')
    await screen().getByText(houseName, { exact: true }).click()
    await expect.poll(title).toContain('商品入库')
    await expect.poll(() => row('存放仓库').textContent()).toContain(houseName)
  })

  it('opens the goods query from a warehouse tile on the same stock', async () => {
    await backHome()
    await menu('仓库中心')
    await expect.poll(title).toContain('仓库管理')
    // The fullest warehouse other than the new one gives the move test the best chance of finding
    // two goods to take.
    source = (await warehouses()).filter((w) => w.id !== house.id).sort((a, b) => b.stock_count - a.stock_count)[0]!
    expect(source.stock_count).toBeGreaterThan(1)
    await expect.poll(() => tileValue(card(source.name), '库存')).toBe(String(source.stock_count))
    await card(source.name).locator('.card-list__tile', { hasText: '库存' }).first().click()
    await expect.poll(title).toContain('查询管理')
    // The query must open narrowed to this warehouse: its total has to equal the figure on the
    // tile that was clicked.
    await expect.poll(() => screen().locator('.glass-card__number').first().textContent()).toBe(String(source.stock_count))
    await shot(page, 'warehouse-goods-query')
    // The search and sort bar stays under the title while the list scrolls.
    await screen().locator('.vm-screen__body').evaluate((el) => el.scrollTo(0, 800))
    // A bar that scrolled away with the list would have a top edge above the window, thus a
    // negative y.
    await expect.poll(async () => (await screen().locator('.goods-query__top').boundingBox())?.y).toBeGreaterThan(0)
    await page.goBack()
    await expect.poll(title).toContain('仓库管理')
  })

  it('moves goods chosen over two searches; the list shows the new figures once reopened', async () => {
    const reply = await api<{ body?: Candidates; list?: Candidates['list'] }>('/api/v1/StoreHouse/StoMoveGoodsLists', {
      store_house_id: source.id, keyword: '', date_order: 0, sto_order: 0, price_order: 0, page: 1,
    })
    // The list is accepted either wrapped in body or directly in the reply.
    const candidates = (reply.body ?? reply).list!
    // Two goods whose titles are their own on the page, so that a search finds each alone.
    const unique = candidates.filter((c) => c.num_now > 0 && candidates.filter((o) => o.title === c.title).length === 1)
    moved = unique.slice(0, 2)
    expect(moved).toHaveLength(2)
    const pieces = moved[0]!.num_now + moved[1]!.num_now
    // Summed in whole fen so that no rounding error builds up, then shown in yuan. Three pieces at
    // 12.5 and two at 8 give 3750 + 1600 = 5350 fen, that is 53.50.
    const amount = (moved.reduce((fen, g) => fen + Math.round(Number(g.cost_price) * 100) * g.num_now, 0) / 100).toFixed(2)

    await card(source.name).getByRole('button', { name: '移库' }).click()
    await expect.poll(title).toContain('移库')
    for (const goods of moved) {
      await searchFor(goods.title)
      const line = screen().locator('[data-test=move-row]', { hasText: goods.title })
      // Waiting for a single row shows that the search has taken effect. The second search
      // replaces the list, so the totals checked after the loop prove that the first choice was
      // kept.
      await expect.poll(() => screen().locator('[data-test=move-row]').count()).toBe(1)
      await line.click()
    }
    await expect.poll(() => screen().locator('.move-bar__sums').textContent()).toContain(`合计：${pieces}件/${amount}元`)
    await shot(page, 'move-goods')
    await screen().getByRole('button', { name: '下一步' }).click()
    await expect.poll(title).toContain('移库商品确认')
    const review = screen()
    await expect.poll(() => review.locator('.move-review__sums').textContent()).toContain(`本次移库商品总计${pieces}件,合计金额:${amount}元`)
    for (const goods of moved) await expect.poll(() => review.textContent()).toContain(goods.title)
    await shot(page, 'move-review')
    await review.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => screen().locator('[data-test=move-target]').count()).toBeGreaterThan(0)
    await screen().locator('[data-test=move-target]', { hasText: houseName }).click()
    await shot(page, 'move-target')
    await screen().getByRole('button', { name: '确认移库' }).click()
    // Any message will do here; the return to the warehouse list and the figures below show the
    // outcome.
    await expect.poll(toast).not.toBe('')
    await expect.poll(title).toContain('仓库管理')

    // Back on the list as it was: a move publishes nothing.
    expect(await tileValue(card(source.name), '库存')).toBe(String(source.stock_count))
    expect(await tileValue(card(houseName), '库存')).toBe('0')

    await backHome()
    await menu('仓库中心')
    // Opening the list anew fetches the figures. If 5 pieces left a warehouse of 40, the new one
    // shows 5 and the source 35.
    await expect.poll(() => tileValue(card(houseName), '库存')).toBe(String(pieces))
    await expect.poll(() => tileValue(card(source.name), '库存')).toBe(String(source.stock_count - pieces))
    await card(houseName).locator('.card-list__tile', { hasText: '库存' }).first().click()
    await expect.poll(title).toContain('查询管理')
    await expect.poll(() => screen().locator('.glass-card__number').first().textContent()).toBe(String(pieces))
    for (const goods of moved) await expect.poll(() => screen().textContent()).toContain(goods.title)
    await page.goBack()
    await expect.poll(title).toContain('仓库管理')
  })

  it('lists the moves in the move log by their target', async () => {
    await screen().locator('.warehouses__log').click()
    await expect.poll(title).toContain('移库记录')
    await screen().locator('.search-bar__filter').click()
    const panel = page.locator('.filter-panel:visible')
    await panel.locator('.filter-card', { hasText: '目标仓库' }).getByText(houseName, { exact: true }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    // The log holds one entry for each goods moved, not one for the whole move.
    await expect.poll(() => screen().locator('.good-list').count()).toBe(2)
    const tags = await screen().locator('.move-log__tag').allTextContents()
    // A tag reads source>target, then the operator after 操作人:, so splitting on that label gives
    // the route first and the name second.
    expect(tags.map((t) => t.split(' 操作人:')[0])).toEqual([`${source.name}>${houseName}`, `${source.name}>${houseName}`])
    for (const tag of tags) expect(tag.split(' 操作人:')[1]?.trim()).not.toBe('')
    for (const goods of moved) expect(await screen().textContent()).toContain(goods.title)
    await shot(page, 'move-log')
  })

  it('counts the private warehouse by hand and by scanning, corrects a count and ends it', async () => {
    await backHome()
    await menu('库存盘点')
    await expect.poll(title).toContain('库存盘点')
    await screen().getByRole('button', { name: '+添加盘点' }).click()
    await expect.poll(title).toContain('选择盘点仓库')
    await screen().locator('[data-test=count-warehouse]', { hasText: houseName }).click()
    await shot(page, 'count-creation')
    await screen().getByRole('button', { name: '添加盘点' }).click()
    await confirmModal('是否创建自定义盘点？')
    await expect.poll(title).toContain('库存盘点')
    const countCard = screen().locator('.count-card', { hasText: houseName }).first()
    await expect.poll(() => countCard.count()).toBe(1)
    await expect.poll(() => countCard.textContent()).toContain('进行中')
    // This tile counts goods and not pieces, so it is 2 whatever quantities were moved.
    expect(await tileValue(countCard, '应盘')).toBe('2')
    await shot(page, 'count-list')

    await countCard.locator('.count-card__head').click()
    await expect.poll(() => screen().locator('.van-tab', { hasText: '应盘' }).textContent()).toContain('应盘(2)')
    // Finding a line by title works because the move test chose goods whose titles are unique.
    const line = (goods: { title: string }) => screen().locator('.good-list', { hasText: goods.title })
    // The move test has checked that there are two goods; the tuple type tells the compiler so.
    const [byHand, scanned] = moved as [(typeof moved)[0], (typeof moved)[0]]

    await line(byHand).getByRole('button', { name: '盘点' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('请输入盘点数量')
    // One more than the stock on record, for example 4 against 3, so that these goods land under
    // 盘赢 as a surplus.
    await dialog.locator('input').fill(String(byHand.num_now + 1))
    await dialog.getByText('确认').click()
    await expect.poll(() => line(byHand).textContent()).toContain(`|已盘${byHand.num_now + 1}`)
    // The name matches as a substring, so this rules out 修改盘点 as well; that button is used further
    // down, under the 已盘 tab.
    expect(await line(byHand).getByRole('button', { name: '盘点' }).count()).toBe(0)
    await expect.poll(() => screen().locator('.van-tab', { hasText: '已盘' }).textContent()).toContain('已盘(1)')
    await expect.poll(() => screen().locator('.van-tab', { hasText: '盘赢' }).textContent()).toContain('盘赢(1)')

    // The scanner reads the other goods' id; after the count it opens again for the next one.
    await page.evaluate((code) => ((window as unknown as { __nextCode: string }).__nextCode = code), String(scanned.id))
    await screen().locator('[data-test=scan]').click()
    await expect.poll(() => dialog.textContent()).toContain('请输入盘点数量')
    // The dialog keeps the number of the count before.
    expect(await dialog.locator('input').inputValue()).toBe(String(byHand.num_now + 1))
    await dialog.locator('input').fill(String(scanned.num_now))
    await dialog.getByText('确认').click()
    // Confirming the count opens the scanner again. No code is held up now, so it stays open until
    // it is cancelled.
    await expect.poll(() => page.locator('.vm-scanner').count()).toBe(1)
    await shot(page, 'count-scanner')
    await page.locator('.vm-scanner__cancel').click()
    await expect.poll(() => page.locator('.vm-scanner').count()).toBe(0)
    await expect.poll(() => line(scanned).textContent()).toContain(`|已盘${scanned.num_now}`)

    await screen().locator('.van-tab', { hasText: '已盘' }).click()
    await expect.poll(() => screen().locator('.good-list').count()).toBe(2)
    await line(scanned).getByRole('button', { name: '修改盘点' }).click()
    // These goods were first counted at exactly their stock, which is no surplus. Raising the
    // count by two makes them one, and 盘赢 goes from 1 to 2.
    await dialog.locator('input').fill(String(scanned.num_now + 2))
    await dialog.getByText('确认').click()
    await expect.poll(() => line(scanned).textContent()).toContain(`|已盘${scanned.num_now + 2}`)
    await expect.poll(() => screen().locator('.van-tab', { hasText: '盘赢' }).textContent()).toContain('盘赢(2)')
    await shot(page, 'count-detail')

    await page.goBack()
    await expect.poll(title).toContain('库存盘点')
    await countCard.getByRole('button', { name: '结束本次盘点' }).click()
    await confirmModal('是否结束本次盘点？')
    await expect.poll(() => countCard.locator('.count-card__status').textContent()).toBe('已完成')
    expect(await countCard.getByRole('button', { name: '结束本次盘点' }).count()).toBe(0)
    await countCard.locator('.count-card__head').click()
    // The list must have loaded before the checks below, because an empty screen would also show
    // no buttons and no scanner.
    await expect.poll(() => screen().locator('.good-list').count()).toBe(2)
    // The pattern covers both 盘点 and 修改盘点: an ended count can be looked at but not changed.
    expect(await screen().getByRole('button', { name: /盘点/ }).count()).toBe(0)
    expect(await screen().locator('[data-test=scan]').count()).toBe(0)
  })
})
