/*
 * Walks through the goods query and what hangs on it: figures, paging, search, sorting, filters,
 * other shops, and then the detail actions and the customer editor. One server, browser and page
 * are shared, and the tests run as one long visit, so each must leave the query in the state the
 * next expects, with the search cleared, the filter reset or the own shop back in view. Expected
 * lists and figures come from `api`, which asks the same server with the admin's token. Lists
 * reload after the tap that changes them, so most checks poll until the new rows stand.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

let server: RunningServer
let browser: Browser
let page: Page
let token = ''
/**
 * Filled before the tests from the server; needed to ask for the figures of the own shop and to
 * recognise the return to it.
 */
let ownShop = { id: 0, name: '' }

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  const context = await phoneContext(browser)
  page = await context.newPage()
  await page.goto(server.url)
  await signIn(page, 'admin')
  await page.locator('[data-test=menu-section]').first().waitFor()
  // The token is kept as JSON text, so it is parsed; a missing key gives an empty string. This
  // must come before the first call of `api`, which puts the token into its header.
  token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)
  const shops = await api<{ your_store_id: number; your_store_name: string }>('/api/v1/Common/getIndexStores')
  ownShop = { id: shops.your_store_id, name: shops.your_store_name }
})

afterAll(async () => {
  // The optional calls let the clean-up work when start-up stopped before the browser or the
  // server existed.
  await browser?.close()
  await server?.stop()
})

/** The API as the signed-in admin sees it, to check what the screens show against the server's own figures. */
async function api<T = any>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const r = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  const reply = (await r.json()) as { code: number; data: T }
  // A refused request still brings a JSON reply, so the code inside it is checked, not the HTTP
  // status.
  expect(reply.code).toBe(1000)
  return reply.data
}

/**
 * Screens beneath the current one stay in the document, so `:visible` is what narrows a lookup to
 * the one in front.
 */
const screen = () => page.locator('.vm-screen:visible')
const cards = () => screen().locator('.good-list')
const titles = () => cards().locator('.good-list__title').allTextContents()
const title = () => page.locator('.vm-screen__bar:visible').textContent()
/**
 * Drops everything but digits and dots before converting, so `￥12,800` becomes 12800.
 */
const sellPrices = async () => (await screen().locator('.goods-query__sell').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')))

/** Confirms the newest dialog (an older one may still be fading out). */
async function confirmModal(text?: string) {
  const modal = page.locator('.vm-modal').last()
  // Waiting for the text makes sure the dialog meant has arrived; without `text` the last dialog
  // present is confirmed as it is.
  if (text) await expect.poll(() => modal.textContent()).toContain(text)
  await modal.getByText('确定', { exact: true }).click()
}

/**
 * Titles of one page in the server's order. The filter is spread last, so a caller can replace any
 * of the defaults, even `page`.
 */
const bodyTitles = async (filter: Record<string, unknown>) =>
  (await api<{ list: Array<{ title: string }> }>('/api/v1/Index/body', { keyword: '', good_id: '', order_option: {}, page: 1, ...filter })).list.map((r) => r.title)

async function applyPanel() {
  await page.locator('.filter-panel__submit:visible').click()
  // The panel lies over the list, so the next taps must wait until it has gone.
  await expect.poll(() => page.locator('.filter-panel:visible').count()).toBe(0)
}

/** Opens the filter panel and taps a group's "more" link, which opens its picker. */
async function openGroupPicker(groupTitle: string) {
  await screen().locator('.search-bar__filter').click()
  // The card is found by its title element and not by its whole text, because a chip in another
  // group could contain the same word.
  const card: Locator = page.locator('.filter-card:visible', { has: page.locator('.filter-card__title', { hasText: groupTitle }) })
  await card.locator('.filter-card__more').click()
}

describe('goods query', () => {
  it('opens from the home search field with the shop goods and the figures', async () => {
    await page.locator('[data-test=search]').click()
    await expect.poll(title).toContain('查询管理')
    // More than five cards serves as the sign that the seeded list has loaded.
    await expect.poll(() => cards().count()).toBeGreaterThan(5)
    const top = await api<{ top_data: { num_now: number } }>('/api/v1/Index/top', { store_id: ownShop.id })
    await expect.poll(() => screen().locator('.glass-card__number').first().textContent()).toBe(String(top.top_data.num_now))
    await shot(page, 'goods-query')
  })

  it('loads one page, not two, after an instant jump to the bottom of the list', async () => {
    // Collects the page number of each list request sent while the listener is attached.
    const asked: number[] = []
    const onRequest = (r: { url(): string; postDataJSON(): unknown }) => {
      // A request without a JSON body would be recorded as NaN and make the comparison with `[2]`
      // fail.
      if (r.url().includes('/api/v1/Index/body')) asked.push(Number((r.postDataJSON() as { page?: unknown } | null)?.page))
    }
    page.on('request', onRequest)
    const scroller = page.locator('.vm-screen__body:visible')
    // The jump must start from exactly one full page of 20, or the count of 40 below would prove
    // nothing.
    await expect.poll(() => cards().count()).toBe(20)
    // An instant jump reaches the bottom in one step, without the run of positions a smooth scroll
    // passes through.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
    await expect.poll(() => cards().count()).toBe(40)
    // The resting text shows that no load is under way, so a surplus request would have been
    // recorded by now.
    await expect.poll(() => screen().locator('.load-more__text').textContent()).toBe('轻轻上拉')
    // The second page was drawn below the place the jump reached; the page stayed where it was.
    const leftAtBottom = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 50)
    // Detached before the assertions, so a failure here cannot leave the listener counting through
    // the later tests.
    page.off('request', onRequest)
    expect(leftAtBottom).toBe(false)
    expect(asked).toEqual([2])
    // Puts the list back at the top for the tests that follow.
    await scroller.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
  })

  it('opens the figure breakdowns with numbers that match the list', async () => {
    const cost = await api<{ total_cost_price_detail: { total_cost_price: number } }>('/api/v1/Index/topCostDetail', { store_id: ownShop.id })
    const counts = await api<{ num_history_detail: { num_now: number; num_history: number } }>('/api/v1/Index/topStoDetail', { store_id: ownShop.id })
    const costTile = screen().locator('.glass-card__cell', { hasText: '在库成本' })
    const tileCost = Number(await costTile.locator('.glass-card__number').textContent())
    // The tile shows a large sum in 万 or 亿, to two decimals.
    const scales: Record<string, number> = { 元: 1, 万: 1e4, 亿: 1e8 }
    // An unknown unit gives NaN, and the comparison with it below fails instead of passing by
    // chance.
    const tileScale = scales[(await costTile.locator('.glass-card__unit').textContent()) ?? ''] ?? Number.NaN
    await costTile.click()
    await expect.poll(title).toContain('库存成本详情')
    const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    await expect.poll(() => screen().textContent(), { timeout: 5000 }).toContain(money(cost.total_cost_price_detail.total_cost_price))
    // Rounding to two decimals shifts the value by at most 0.005; the bit above that allows for
    // floating point. A cost of 1234567 is shown as 123.46 万, which is 0.0033 off.
    expect(Math.abs(tileCost - cost.total_cost_price_detail.total_cost_price / tileScale)).toBeLessThan(0.006)
    await shot(page, 'goods-cost-breakdown')
    await page.goBack()
    await screen().locator('.glass-card__cell', { hasText: '历史总量' }).click()
    await expect.poll(title).toContain('在库商品数详情')
    await expect.poll(() => screen().textContent(), { timeout: 5000 }).toContain(counts.num_history_detail.num_history.toLocaleString('en-US'))
    await page.goBack()
    await screen().locator('.glass-card__cell', { hasText: '超期限定' }).click()
    await expect.poll(title).toContain('超期限定')
    // The limits are not compared with the server; six input fields are the sign that the form is
    // complete.
    await expect.poll(() => screen().locator('input').count()).toBe(6)
    await shot(page, 'goods-time-limits')
    await page.goBack()
  })

  it('searches a seeded name', async () => {
    const first = (await titles())[0] ?? ''
    // The first word of the first title is a search term certain to have a match: `A B C` gives
    // `A`.
    const word = first.split(' ')[0] ?? ''
    await screen().locator('.search-bar input').fill(word)
    await screen().locator('.search-bar input').press('Enter')
    // a reload may pass through an empty list: wait for rows that all match
    await expect.poll(async () => {
      const found = await titles()
      // `every` is true for an empty list, so without the length check the moment between two
      // loads would pass.
      return found.length > 0 && found.every((t) => t.includes(word))
    }).toBe(true)
    // The emptied search must be submitted too, or the next test would sort the narrowed list.
    await screen().locator('.search-bar input').fill('')
    await screen().locator('.search-bar input').press('Enter')
    await expect.poll(() => cards().count()).toBeGreaterThan(5)
  })

  it('sorts by sale price, highest first', async () => {
    await screen().locator('.top-order__col', { hasText: '价格' }).click()
    await page.locator('.top-order__option:visible', { hasText: '销售价倒序' }).click()
    await page.locator('.top-order__actions:visible').getByText('确定').click()
    await expect.poll(async () => {
      const prices = await sellPrices()
      // Equal neighbours are allowed: 300, 300, 100 passes and 100, 300 does not. Asking for more
      // than three prices keeps a half-loaded list from passing.
      return prices.length > 3 && prices.every((p, i) => i === 0 || prices[i - 1]! >= p)
    }).toBe(true)
    await shot(page, 'goods-query-sorted')
  })

  it('filters by brand through the brand picker', async () => {
    await openGroupPicker('品牌')
    await expect.poll(title).toContain('选择品牌')
    const brand = page.locator('.vm-screen:visible .van-index-bar .van-cell').first()
    const brandName = (await brand.textContent())?.trim() ?? ''
    await brand.click()
    await expect.poll(title).toContain('查询管理')
    // The chosen brand comes back as a marked chip in the panel, which is still open behind the
    // picker and has yet to be applied.
    await expect.poll(() => page.locator('.filter-panel__chip.is-chosen:visible', { hasText: brandName }).count()).toBe(1)
    await shot(page, 'goods-query-panel')
    await applyPanel()
    // Titles begin with the brand, so the prefix shows that the filter took hold; the length check
    // rules out the empty list between two loads.
    await expect.poll(async () => (await titles()).length > 0 && (await titles()).every((t) => t.startsWith(brandName))).toBe(true)
  })

  it('filters by warehouse through the warehouse picker', async () => {
    // Clears the brand left by the test before; otherwise both filters would apply together and
    // the list could not match the server's.
    await screen().locator('.search-bar__filter').click()
    await page.locator('.filter-panel__reset:visible').click()
    await expect.poll(() => page.locator('.filter-panel:visible').count()).toBe(0)
    await openGroupPicker('仓库')
    await expect.poll(title).toContain('仓库')
    const house = page.locator('.vm-screen:visible .van-cell').nth(1)
    const houseName = (await house.textContent())?.trim() ?? ''
    const houses = await api<Array<{ id: number; val: string }>>('/api/v1/StockCheck/getStoHouseLists')
    // The picker shows a name and the request takes an id. A cell that is no warehouse in the
    // server's list finds no id and stops the test at the next line.
    const houseId = houses.find((h) => h.val === houseName)?.id
    expect(houseId).toBeTruthy()
    await house.click()
    await expect.poll(title).toContain('查询管理')
    await applyPanel()
    const expected = await bodyTitles({ store_id: ownShop.id, store_house_ids: [houseId] })
    // An empty expectation would match any list, since slicing to length 0 gives an empty array.
    expect(expected.length).toBeGreaterThan(0)
    // The screen may have loaded further pages, so the comparison covers as many rows as the
    // server's first page has, in the same order.
    await expect.poll(async () => (await titles()).slice(0, expected.length)).toEqual(expected)
    await screen().locator('.search-bar__filter').click()
    await page.locator('.filter-panel__reset:visible').click()
    await expect.poll(() => page.locator('.filter-panel:visible').count()).toBe(0)
  })

  it('switches to all shops, then into a peer shop from one of its goods', async () => {
    await screen().locator('.goods-query__shop').click()
    await expect.poll(title).toContain('店铺列表')
    await page.locator('.vm-screen:visible .van-cell', { hasText: '全网店铺' }).click()
    await expect.poll(() => screen().locator('.goods-query__shop-name').textContent()).toContain('全网店铺')
    // A `store_id` of 0 asks for the goods of all shops together.
    const all = await api<{ list: Array<{ title: string; store_no: string; is_own: number; store_name: string; store_id: number }> }>('/api/v1/Index/body', { keyword: '', good_id: '', order_option: {}, page: 1, store_id: 0 })
    await expect.poll(async () => (await titles()).slice(0, all.list.length)).toEqual(all.list.map((r) => r.title))
    // no share price line is shown off the own shop
    expect(await screen().getByText('共享：￥').count()).toBe(0)
    await shot(page, 'goods-query-all-shops')

    // The first page may hold own goods alone, so the third is added to widen the search for an
    // item of another shop.
    const peerRows = await api<{ list: Array<{ title: string; store_no: string; store_name: string; store_id: number; is_own: number }> }>('/api/v1/Index/body', { keyword: '', good_id: '', order_option: {}, page: 3, store_id: 0 })
    const peer = [...all.list, ...peerRows.list].find((r) => r.is_own !== 1)
    expect(peer, 'a peer shop goods item in the first pages of all shops').toBeTruthy()
    // Searching by stock number brings the item to the front, even when it came from a page the
    // screen has not loaded.
    await screen().locator('.search-bar input').fill(peer!.store_no)
    await screen().locator('.search-bar input').press('Enter')
    await expect.poll(() => titles()).toContain(peer!.title)
    await cards().filter({ hasText: peer!.title }).first().locator('.good-list__title').click()
    await expect.poll(() => page.locator('.good-detail__bar:visible').textContent()).toContain('进入店铺')
    // On another shop's item the stock action must be missing; entering that shop is offered
    // instead.
    expect(await page.locator('.good-detail__bar:visible').textContent()).not.toContain('改库存')
    await shot(page, 'goods-detail-peer')
    await page.locator('.good-detail__bar:visible').getByText('进入店铺').click()
    await expect.poll(() => screen().locator('.goods-query__shop-name').textContent()).toContain(peer!.store_name)
    const peerTitles = await bodyTitles({ store_id: peer!.store_id })
    await expect.poll(async () => (await titles()).slice(0, peerTitles.length)).toEqual(peerTitles)
    // back through the detail to the first query, which returns to the own shop
    await page.goBack()
    await page.goBack()
    await expect.poll(() => screen().locator('.goods-query__shop-name').textContent()).toContain(ownShop.name)
    await screen().locator('.search-bar input').fill('')
    await screen().locator('.search-bar input').press('Enter')
    await expect.poll(() => cards().count()).toBeGreaterThan(5)
  })
})

describe('goods detail and its actions', () => {
  // The title of the item chosen by the first test; the tests after it find their row by this
  // name, so they cannot run alone.
  let name = ''

  it('opens a row and reprices it from the list', async () => {
    // Not all rows need to offer repricing, so the first card that shows the action is taken.
    const card = cards().filter({ has: page.getByText('一键改价') }).first()
    name = (await card.locator('.good-list__title').textContent())?.trim() ?? ''
    await card.getByText('一键改价').click()
    const sell = page.locator('.price-card:visible label', { hasText: '销售价' }).locator('input')
    await sell.fill('12345')
    await page.locator('.price-card:visible').getByText('保存').click()
    await confirmModal('是否修改该商品价格？')
    // The row itself must take over the new price, without a new search.
    await expect.poll(() => cards().filter({ hasText: name }).first().locator('.goods-query__sell').textContent()).toContain('12345')
  })

  it('shows the detail with the new price', async () => {
    await cards().filter({ hasText: name }).first().locator('.good-list__title').click()
    await expect.poll(title).toContain('商品详情')
    await expect.poll(() => page.locator('.good-detail__name:visible').textContent()).toContain(name)
    await expect.poll(() => screen().textContent()).toContain('12345')
    await shot(page, 'goods-detail')
  })

  it('adjusts the stock through the action sheet, starting from the current stock', async () => {
    await page.locator('.good-detail__bar:visible').getByText('改库存').click()
    await page.locator('.van-action-sheet:visible').getByText('其他>').click()
    const stepper = page.locator('.stock-popup:visible .van-stepper input')
    // The starting value is read from the stepper and checked against the detail, so the test does
    // not depend on the seeded stock.
    const before = Number(await stepper.inputValue())
    expect(await page.locator('.good-detail__stock:visible').textContent()).toContain(`x${before}`)
    // The stepper takes the new total and not the difference: from 3 it is set to 5, and the
    // detail must then show `x5`.
    await stepper.fill(String(before + 2))
    await page.locator('.stock-popup:visible .van-field input').fill('e2e 盘盈')
    await page.locator('.stock-popup:visible').getByText('确认').click()
    await expect.poll(() => page.locator('.good-detail__stock:visible').textContent()).toContain(`x${before + 2}`)
  })

  it('deletes the item and restores it from its detail', async () => {
    await page.locator('.good-detail__bar:visible').getByText('改库存').click()
    await page.locator('.van-action-sheet:visible').getByText('删除').click()
    await confirmModal('删除')
    await expect.poll(title).toContain('查询管理')
    // the query beneath keeps the row until it reloads; the detail of the deleted item offers restoring alone
    await cards().filter({ hasText: name }).first().locator('.good-list__title').click()
    // Restoring must be offered, and editing must be missing, while the item is deleted.
    await expect.poll(() => page.locator('.good-detail__bar:visible').textContent()).toContain('还原')
    expect(await page.locator('.good-detail__bar:visible').textContent()).not.toContain('编辑')
    await shot(page, 'goods-detail-deleted')
    await page.locator('.good-detail__bar:visible').getByText('还原').click()
    await confirmModal('您确定还原该商品？')
    await expect.poll(title).toContain('查询管理')
    await cards().filter({ hasText: name }).first().locator('.good-list__title').click()
    // The stock action is back, which tells a restored item from a deleted one.
    await expect.poll(() => page.locator('.good-detail__bar:visible').textContent()).toContain('改库存')
    // Returns to the query, where the customer test opens the filter panel.
    await page.goBack()
  })
})

describe('customer picker and editor', () => {
  it('adds a customer from the sales-customer filter and picks them', async () => {
    await openGroupPicker('销售客户')
    await expect.poll(title).toContain('客户')
    await page.locator('.customer-picker__add:visible').click()
    await expect.poll(title).toContain('添加客户')
    await shot(page, 'customer-editor')
    // The pattern takes the label alone or with the asterisk of a required field: `姓名` and `姓名*`
    // match, a longer title containing the word does not.
    const row = (label: string) => page.locator('.vm-screen:visible .form-row', { has: page.locator('.form-row__title', { hasText: new RegExp(`^${label}\\*?$`) }) })
    await row('姓名').locator('input').fill('端到端 测试客户')
    // both are single-column sheets: confirming takes the first choice
    await row('维护人').click()
    await page.locator('.van-picker__confirm:visible').click()
    // The sheet closes before its choice reaches the row, so the filled value is awaited before
    // the next row is tapped.
    await expect.poll(() => row('维护人').locator('.form-row__value').textContent()).not.toBe('')
    await row('是否为自管客户').click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => row('是否为自管客户').locator('.form-row__value').textContent()).toContain('客户')
    // Too short on purpose: the first attempt to save must be refused with a message about the
    // phone number.
    await row('手机号码').locator('input').fill('12345')
    await page.locator('.vm-screen:visible').getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.vm-toast').textContent()).toContain('手机')
    // After the refusal the button must become usable again, or the corrected form could not be
    // sent.
    await expect.poll(() => page.locator('.vm-screen:visible').getByRole('button', { name: '保存' }).isEnabled()).toBe(true)
    await row('手机号码').locator('input').fill('13912345678')
    await page.locator('.vm-screen:visible').getByRole('button', { name: '保存' }).click()
    await expect.poll(title).toContain('客户')
    // `添加客户` also contains `客户`, so the check above passes while the editor is still open; this
    // one waits until it has closed.
    await expect.poll(() => title().then((t) => !t?.includes('添加客户'))).toBe(true)
    const created = page.locator('.vm-screen:visible .van-cell', { hasText: '端到端 测试客户' })
    // Exactly one entry shows that the refused attempt did not create a customer as well.
    await expect.poll(() => created.count()).toBe(1)
    await created.click()
    await expect.poll(title).toContain('查询管理')
    await expect.poll(() => page.locator('.filter-panel__chip.is-chosen:visible', { hasText: '端到端 测试客户' }).count()).toBe(1)
    await applyPanel()
    // A customer just created has bought nothing, so filtering by them must leave the list empty.
    await expect.poll(() => screen().locator('.van-empty').textContent()).toContain('数据为空')
  })
})
