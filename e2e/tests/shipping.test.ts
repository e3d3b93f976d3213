/*
 * Ships order lines through the browser and checks that the counts per warehouse follow. It sets
 * up its own server, browser and phone page, and takes the login token from the page so that `api`
 * can make calls beside it. Both tests read the counts from the API first, act on screen, and then
 * reopen the overview through `openOverview`, because an overview that is already open keeps its
 * old figures. Each starts again from home, so neither needs the other's screen, though they share
 * the server's data.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

let server: RunningServer
let browser: Browser
let page: Page
let token = ''

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
  await page.goto(server.url)
  await signIn(page, 'admin')
  // The menu appears once the login is through; reading the token before that could find nothing
  // stored.
  await page.locator('[data-test=menu-section]').first().waitFor()
  // The token is stored as JSON, quotes included, so it is parsed. With no entry the fallback
  // parses to an empty string and does not throw.
  token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)
})

afterAll(async () => {
  // Setup may have failed halfway, leaving either one undefined. The browser goes first, so no
  // page is still calling the server when it stops.
  await browser?.close()
  await server?.stop()
})

async function api<T = any>(method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}): Promise<T> {
  // A GET request carries no body, so the same fields go into the query string: { page: 1 }
  // becomes "?page=1".
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}` : ''
  const r = await fetch(`${server.url}${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
  })
  const reply = (await r.json()) as { code: number; data: T; msg: string }
  // A reply counts as accepted when its code is 1000, whatever the HTTP status. The server's
  // message is passed along and appears in the failure text.
  expect(reply.code, reply.msg).toBe(1000)
  return reply.data
}

interface Counts {
  total_num: number
  total_delivered: number
  total_undelivered: number
}
type Warehouse = { id: number; name: string; delivery_data: Counts }
const warehouses = async () => (await api<{ body: { list: Warehouse[] } }>('GET', '/api/v1/Delivery/storeHouseLists', { page: 1 })).body.list
/**
 * Looks in the first page of warehouses and by exact name; a name that is not there throws.
 */
const countsOf = async (name: string) => (await warehouses()).find((w) => w.name === name)!.delivery_data

const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
// Read without waiting, so a poll sees the toast come and go.
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
const card = (name: string) => screen().locator('.shipping-card', { hasText: name })
/**
 * A tile's text is its number followed by its label, as in "5全部".
 */
const tiles = async (name: string) => (await card(name).locator('.card-list__tile').allTextContents()).map((t) => t.trim())
const lineTitles = () => screen().locator('.good-list__title').allTextContents()

async function confirmModal(text: string) {
  // The last dialog is the newest; an earlier one may still be in the DOM.
  const modal = page.locator('.vm-modal').last()
  await expect.poll(() => modal.textContent()).toContain(text)
  await modal.getByText('确定', { exact: true }).click()
}

/** From a fresh start on home, the shipping overview. */
async function openOverview() {
  // Loading the page anew makes the app fetch its data again, so the figures shown afterwards are
  // current.
  await page.goto(server.url)
  await page.locator('[data-test=menu-entry]', { hasText: '发货管理' }).click()
  await expect.poll(title).toContain('发货管理')
  await screen().locator('.shipping-card').first().waitFor()
}

describe('shipping', () => {
  it('ships a line of a warehouse and finds it under "已发货"; the overview counts it on reopening', async () => {
    // Needs a warehouse with a line left to ship and at least one already shipped, so both tabs
    // have content from the start.
    const house = (await warehouses()).find((w) => w.delivery_data.total_undelivered > 0 && w.delivery_data.total_delivered > 0)!
    expect(house).toBeDefined()
    const before = house.delivery_data
    await openOverview()
    // With 5 lines, 2 of them shipped, the tiles read "5全部", "2已发货" and "3未发货", in this order.
    await expect.poll(() => tiles(house.name)).toEqual([`${before.total_num}全部`, `${before.total_delivered}已发货`, `${before.total_undelivered}未发货`])
    await shot(page, 'shipping-overview')

    await card(house.name).locator('.card-list__tile', { hasText: '未发货' }).click()
    await expect.poll(title).toContain('发货商品管理')
    await expect.poll(() => screen().locator('.van-tab--active').textContent()).toContain('未发货')
    await screen().locator('.search-bar__filter').click()
    await page.locator('.filter-card__title:visible', { hasText: '相关客户' }).waitFor()
    await shot(page, 'shipping-filter')
    // The filter is confirmed with nothing chosen, so the list stays limited to the unshipped
    // lines of this warehouse.
    await page.locator('.filter-panel__footer:visible').getByText('确定').click()
    const first = screen().locator('.good-list').first()
    await first.waitFor()
    // Title and number are read before shipping, because the line then leaves this list and the
    // locator would point to the next one.
    const shipped = (await first.locator('.good-list__title').textContent())!.trim()
    const store = (await first.locator('.good-list__number').textContent())!.trim()
    await shot(page, 'shipping-lines')

    await first.getByRole('button', { name: '发货' }).click()
    await confirmModal('确认发货吗？')
    await expect.poll(toast).toContain('发货成功')
    // Looks for the number, not the title, since several lines may carry the same title.
    await expect.poll(() => screen().locator('.good-list__number', { hasText: store }).count()).toBe(0)

    await screen().locator('.van-tab', { hasText: '已发货' }).click()
    // The line just shipped is expected at the top of the shipped tab, ahead of those shipped
    // earlier.
    await expect.poll(() => screen().locator('.good-list__number').first().textContent()).toContain(store)
    expect((await lineTitles())[0]?.trim()).toBe(shipped)
    expect(await screen().getByRole('button', { name: '发货' }).count()).toBe(0)
    await shot(page, 'shipping-lines-shipped')

    // The overview keeps its figures until it is loaded again.
    await page.goBack()
    await expect.poll(title).toContain('发货管理')
    // Read once without polling: the old figures must still be there, and a poll for new ones
    // would have nothing to wait for.
    expect(await tiles(house.name)).toEqual([`${before.total_num}全部`, `${before.total_delivered}已发货`, `${before.total_undelivered}未发货`])
    await openOverview()
    // Shipping moves a line from one count to the other and leaves the total alone: 5, 2 and 3
    // become 5, 3 and 2.
    await expect.poll(() => tiles(house.name)).toEqual([`${before.total_num}全部`, `${before.total_delivered + 1}已发货`, `${before.total_undelivered - 1}未发货`])
  })

  it('sells a goods item and finds its new line first under its warehouse', async () => {
    await page.goto(server.url)
    await page.locator('[data-test=menu-entry]', { hasText: '查询管理' }).click()
    await expect.poll(title).toContain('查询管理')
    const list = await api<{ list: Array<{ id: number; title: string; store_no: string; num_now: number; type_sell: number; tag_str: string }> }>('POST', '/api/v1/Index/body', {
      keyword: '',
      good_id: '',
      order_option: {},
      page: 1,
    })
    const item = list.list.find((r) => r.num_now > 0 && r.type_sell === 0)!
    // The item's `tag_str` holds the name of its warehouse, which is how the counts and the card
    // are found. They are read before the sale to have something to compare with.
    const before = await countsOf(item.tag_str)
    await screen().locator('.good-list', { hasText: item.title }).first().locator('.good-list__title').click()
    await expect.poll(title).toContain('商品详情')
    await page.locator('.good-detail__bar:visible').getByText('开单').click()
    await expect.poll(title).toContain('销售开单')
    await expect.poll(() => screen().locator('.billing-line__title').count()).toBe(1)
    await screen().getByRole('button', { name: '开单' }).click()
    await expect.poll(title).toContain('销售报表')

    await openOverview()
    // A sale adds one unshipped line: 5, 2 and 3 become 6, 2 and 4.
    await expect.poll(() => tiles(item.tag_str)).toEqual([`${before.total_num + 1}全部`, `${before.total_delivered}已发货`, `${before.total_undelivered + 1}未发货`])
    // Opens the list of all lines, where the new one has to come first although shipped lines are
    // listed too.
    await card(item.tag_str).locator('.card-list__tile', { hasText: '全部' }).click()
    await expect.poll(title).toContain('发货商品管理')
    await expect.poll(() => screen().locator('.good-list__number').first().textContent()).toContain(item.store_no)
    expect((await lineTitles())[0]?.trim()).toBe(item.title)
  })
})
