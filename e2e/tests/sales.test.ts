/*
 * Takes sales orders through the browser from billing to the report, the order detail, cancelling
 * and editing, and compares counters, points and stock read from the API before and after. The
 * tests share one page and run in order. The first leaves its order number in `soldOrderNo` and
 * stops on the sales report, where the second opens that order. The third reloads home and makes a
 * new sale, and the fourth goes on from the report it ends on.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot, type RunningServer } from '../lib/harness.js'
import { accepted, closeSession, openAdminSession, type AdminSession } from '../lib/session.js'

let session: AdminSession
let server: RunningServer
let page: Page

beforeAll(async () => {
  session = await openAdminSession()
  ;({ server, page } = session)
})

afterAll(() => closeSession(session ?? {}))

const api = <T = any>(path: string, body: Record<string, unknown> = {}) => accepted<T>(session, path, body)
interface Headline {
  top: { order_num: number; good_num: number; total_price: { value: number | string } }
}
const headline = () => api<Headline>('/api/v1/OrderLog/getOrderLogs', { need_top_data: 1, type_time_limit: 0, keyword: '' })
/**
 * The same query as `headline` plus a page number. The tests take the first entry as the newest
 * order.
 */
const orders = () => api<{ list: Array<{ id: number; order_no: string; status: number }> }>('/api/v1/OrderLog/getOrderLogs', { need_top_data: 1, type_time_limit: 0, keyword: '', page: 1 })
/**
 * Asks the goods query for one id and reads its piece count. An item that is not listed gives NaN,
 * not 0.
 */
const stockOf = async (goodId: number) => Number((await api<{ list: Array<{ id: number; num_now: number }> }>('/api/v1/Index/body', { keyword: '', good_id: goodId, order_option: {}, page: 1 })).list[0]?.num_now)

const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
// Read without waiting, so a poll sees the toast come and go.
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')

/** Confirms the newest dialog (an older one may still be fading out). */
async function confirmModal(text: string) {
  const modal = page.locator('.vm-modal').last()
  await expect.poll(() => modal.textContent()).toContain(text)
  // The exact match keeps a message that merely contains these characters from being clicked in
  // place of the button.
  await modal.getByText('确定', { exact: true }).click()
}
const billingRow = (label: string) => screen().locator('.billing__row', { hasText: label }).first()

/** Picks the `index`th goods item that has pieces left on the goods picker's first page and returns its title. */
async function addGoods(index: number): Promise<string> {
  await screen().locator('.billing__plus').click()
  await expect.poll(title).toContain('选择商品')
  // Rows whose text ends in "x0" have no pieces left and are dropped before counting, so `index`
  // runs over sellable rows. "x10" is kept, because the x must be directly followed by the 0.
  const row = screen().locator('.goods-picker__line').filter({ hasNotText: /x0\s*$/ }).nth(index).locator('.goods-picker__plus')
  await row.waitFor()
  await row.click()
  await expect.poll(title).toContain('销售开单')
  // A picked item is added below the lines already there, so the last title is the one just
  // chosen.
  return (await screen().locator('.billing-line__title').last().textContent())!.trim()
}

let soldOrderNo = ''

describe('sales', () => {
  it('sells two goods items to a customer with points from home and lands on the sales report', async () => {
    const before = await headline()
    // A customer who holds points, found the way the picker lists them.
    const customers = await api<{ list: Array<{ id: number; name: string }> }>('/api/v1/Common/getCustomerLists', { keyword: '', page: 1 })
    // Id 0 stands for "none found" and makes the check after the loop fail there, before any
    // screen is touched.
    let customer = { id: 0, name: '', points: 0 }
    for (const c of customers.list) {
      const { integral } = await api<{ integral: number }>('/api/v1/Common/getIntegralByCustomerId', { customer_id: c.id })
      // Asks for 200 points although 100 are redeemed, so the customer has points to spare.
      if (integral >= 200) {
        customer = { ...c, points: integral }
        break
      }
    }
    expect(customer.id).toBeGreaterThan(0)

    await page.locator('[data-test=menu-entry]', { hasText: '销售开单' }).click()
    // Opening billing from the menu brings up a dialog that has to be confirmed first. The way in
    // from a goods detail, used further down, has no such step.
    await page.locator('.s-modal__button--confirm:visible').click()
    await expect.poll(title).toContain('销售开单')
    await billingRow('销售客户').click()
    await expect.poll(title).toContain('客户')
    await screen().locator('.van-search input').fill(customer.name)
    await screen().locator('.van-search input').press('Enter')
    await screen().locator('.van-cell', { hasText: customer.name }).first().click()
    await expect.poll(title).toContain('销售开单')
    // Waiting for the balance shows that the customer and the points have arrived before any are
    // redeemed.
    await expect.poll(() => screen().locator('.billing__points-have').textContent()).toContain(`客户拥有积分：${customer.points}`)

    await screen().locator('.billing__tag').first().click()
    const first = await addGoods(0)
    // The picker still lists the first item, so index 1 is needed to get a different one.
    const second = await addGoods(1)
    expect(first).not.toBe(second)
    await screen().locator('.billing__points-input').fill('100')
    await shot(page, 'sales-billing')
    await screen().getByRole('button', { name: '开单' }).click()
    await expect.poll(title).toContain('销售报表')

    const after = await headline()
    expect(after.top.order_num).toBe(before.top.order_num + 1)
    // One order with two lines of one piece: the order count goes up by 1 and the goods count by
    // 2.
    expect(after.top.good_num).toBe(before.top.good_num + 2)
    const newest = (await orders()).list[0]!
    soldOrderNo = newest.order_no
    await expect.poll(() => screen().locator('.order-card__no').first().textContent()).toContain(soldOrderNo)
    await expect.poll(() => screen().locator('.top-card').first().textContent()).toContain(String(after.top.order_num))
    // 100 points redeemed, and what the sale earns added.
    const { order_detail: sold } = await api<{ order_detail: { integral_get: number } }>('/api/v1/OrderLog/getOrderDetail', { order_id: newest.id })
    const { integral } = await api<{ integral: number }>('/api/v1/Common/getIntegralByCustomerId', { customer_id: customer.id })
    // With 500 points before and 30 earned by the sale, 500 - 100 + 30 = 430 must remain.
    expect(integral).toBe(customer.points - 100 + Number(sold.integral_get))
    await shot(page, 'sales-report')
  })

  it('opens the order, corrects a cost, prints it, then cancels it and the stock comes back', async () => {
    await screen().locator('.order-card', { hasText: soldOrderNo }).click()
    await expect.poll(title).toContain('销售单详情')
    // No order has been made since the first test, so the first entry is still the one opened
    // here.
    const detail = await api<{ good_lists: Array<{ id: number }> }>('/api/v1/OrderLog/getOrderDetail', { order_id: (await orders()).list[0]!.id })
    const goodId = detail.good_lists[0]!.id
    // Read after the sale and before the cancelling. An item that had 3 pieces stands at 2 here
    // and must be back at 3 later, hence the + 1 at the end.
    const stockSold = await stockOf(goodId)

    // The first cost on screen is taken to belong to the first line of the detail, whose goods id
    // was read above.
    await screen().locator('.order-detail__cost').first().click()
    await page.locator('.cost-dialog__input:visible').fill('4321')
    await page.locator('.van-dialog:visible').getByText('确认修改').click()
    await expect.poll(toast).toContain('修改成功')
    const goods = await api<Record<string, unknown>>('/api/v2/Index/getGoodDetail', { good_id: goodId })
    // Searches the whole reply as text, so the check does not depend on which field holds the
    // cost.
    expect(JSON.stringify(goods)).toContain('4321')

    await screen().getByRole('button', { name: '打印订单' }).click()
    await confirmModal('您要打印销售单吗？')
    await expect.poll(toast).toContain('打印')
    await shot(page, 'sales-order-detail')

    await screen().getByRole('button', { name: '取消订单' }).click()
    await confirmModal('是否取消订单？')
    await expect.poll(toast).toContain('订单已取消')
    await expect.poll(() => stockOf(goodId)).toBe(stockSold + 1)
  })

  it('sells a goods item from its detail', async () => {
    // From a fresh start on home: the query's first card that can be sold.
    await page.goto(server.url)
    await page.locator('[data-test=menu-entry]', { hasText: '查询管理' }).click()
    await expect.poll(title).toContain('查询管理')
    const list = await api<{ list: Array<{ id: number; title: string; num_now: number; type_sell: number }> }>('/api/v1/Index/body', { keyword: '', good_id: '', order_option: {}, page: 1 })
    // On sale: in stock and not held by a booking.
    const item = list.list.find((r) => r.num_now > 0 && r.type_sell === 0)!
    // Taken before the sale, as the last check expects one piece fewer than this.
    const stock = await stockOf(item.id)
    await screen().locator('.good-list', { hasText: item.title }).first().locator('.good-list__title').click()
    await expect.poll(title).toContain('商品详情')
    await page.locator('.good-detail__bar:visible').getByText('开单').click()
    await expect.poll(title).toContain('销售开单')
    // Coming from the detail, billing already holds that item, so nothing has to be picked.
    await expect.poll(() => screen().locator('.billing-line__title').count()).toBe(1)
    await screen().getByRole('button', { name: '开单' }).click()
    await expect.poll(title).toContain('销售报表')
    await expect.poll(() => stockOf(item.id)).toBe(stock - 1)
  })

  it('edits an order, keeping its lines', async () => {
    const newest = (await orders()).list.find((o) => o.status === 0)!
    // Fetches the lines anew at each call, so the comparison at the end sees the order as stored
    // after the edit.
    const lines = async () => (await api<{ good_lists: unknown[] }>('/api/v1/OrderLog/getOrderDetail', { order_id: newest.id })).good_lists
    const before = await lines()
    await screen().locator('.order-card', { hasText: newest.order_no }).click()
    await expect.poll(title).toContain('销售单详情')
    await screen().getByRole('button', { name: '修改订单' }).click()
    await expect.poll(title).toContain('销售开单')
    // The existing lines load after the title changes. Saving before they are drawn could send the
    // order without them, which is what this test guards against.
    await expect.poll(() => screen().locator('.billing-line__title').count()).toBeGreaterThan(0)
    // The remark is shown as plain text and has to be clicked before its text area can be filled;
    // leaving the area ends the entry before the order is submitted.
    await screen().locator('.billing__remark-text').click()
    await screen().locator('.billing__remark-area').fill('e2e 改单')
    await screen().locator('.billing__remark-area').blur()
    await screen().getByRole('button', { name: '编辑' }).click()
    await expect.poll(title).toContain('销售单详情')
    await expect.poll(() => screen().textContent()).toContain('e2e 改单')
    // Compares the lines in full and in order, so a changed price, piece count or sequence would
    // fail, not just a missing line.
    expect(await lines()).toEqual(before)
  })
})
