/*
 * Bills an item that was never in stock and follows the sale through each place it should show up.
 * The form is filled in the browser, while `api` uses the token of the same sign-in to supply
 * choices beforehand and to check the stored order and item afterwards. The test then looks the
 * item up by its name in the goods query and in the consignment settlement list. Setup must finish
 * signing in before the token is read, since the API calls depend on it.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

let server: RunningServer
let browser: Browser
let page: Page
let token = ''

/**
 * The suffix is the clock in milliseconds modulo 100000, so 1700000123456 gives 23456. It keeps
 * the searches by name from matching items of earlier runs, though the values repeat every 100
 * seconds.
 */
const name = `e2e 不在库寄卖 ${Date.now() % 100000}`

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
  await page.goto(server.url)
  await signIn(page, 'admin')
  await page.locator('[data-test=menu-section]').first().waitFor()
  // The token is stored as JSON, hence the parse. A missing key falls back to the JSON text for an
  // empty string, so the parse does not yield null.
  token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function api<T = any>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const r = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  const reply = (await r.json()) as { code: number; data: T; msg: string }
  // Success is judged by the code 1000 in the reply body, not by the HTTP status. The server's
  // message is passed along so that a failed call explains itself in the test output.
  expect(reply.code, reply.msg).toBe(1000)
  return reply.data
}

const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
/**
 * The label matches as a substring, so "商品来源" fits the "商品来源方" row too; `first()` then settles on
 * whichever comes earlier in the form.
 */
const row = (label: string) => screen().locator('.form-row', { has: page.locator('.form-row__title', { hasText: label }) }).first()
/**
 * Reading all toasts and joining them gives an empty string when there is none, so a poll can
 * simply try again.
 */
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')

async function typeInto(label: string, text: string) {
  const input = row(label).locator('input')
  await input.click()
  await input.fill(text)
  // Leaving the field fires its blur event, so handling tied to that runs before the next row is
  // touched.
  await input.blur()
}

/** Taps a picker row, then the named entry of the picker it opens, and waits for the form again. */
async function pick(label: string, entry: string) {
  await row(label).click()
  // The form must be out of view first, otherwise the entry's text could be found on the form and
  // not in the picker.
  await expect.poll(title).not.toContain('不在库开单')
  await screen().getByText(entry, { exact: true }).first().click()
  await expect.poll(title).toContain('不在库开单')
  await expect.poll(() => row(label).locator('.form-row__value').textContent()).toContain(entry)
}

describe('billing goods not in stock', () => {
  it('sells a consigned item with a picture from "销售开单", lands on the sales report and finds it sold out', async () => {
    const options = await api<{ type_from: Array<{ id: number; val: string }>; store_house: Array<{ name: string }> }>('/api/v1/Storage/getStoOption', { good_id: 0, type_for: 0 })
    // The source is chosen by its label, and the later settlement check relies on this being a
    // consigned sale.
    const consigned = options.type_from.find((s) => s.val === '客户寄卖')!
    const customers = await api<{ list: Array<{ id: number; name: string }> }>('/api/v1/Common/getCustomerLists', { keyword: '', page: 1 })
    const consignor = customers.list[0]!
    // Counts the orders on the first page before the sale, for comparison afterwards.
    const ordersBefore = (await api<{ list: Array<{ id: number }> }>('/api/v1/OrderLog/getOrderLogs', { type_time_limit: 3, keyword: '', page: 1 })).list.length

    await page.locator('[data-test=menu-entry]', { hasText: '销售开单' }).click()
    await page.locator('.s-modal__button--cancel:visible', { hasText: '不在库商品' }).click()
    await expect.poll(title).toContain('不在库开单')
    // This value and the date below are filled in by the form itself, so the test waits for both
    // before it goes on.
    await expect.poll(() => row('入库人').locator('.form-row__value').textContent()).not.toBe('')
    await expect.poll(() => screen().locator('[data-row=date] .billing__value').textContent()).not.toBe('')
    await shot(page, 'out-sale-empty')

    // A 120 by 120 crop of the current page serves as the upload, so no image file has to be kept
    // on disk.
    const picture = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 120, height: 120 } })
    // Listening starts before the tap because the chooser event would be missed if it fired first.
    const chooser = page.waitForEvent('filechooser')
    await screen().locator('[data-uploader=pictures] .picture-grid__add').click()
    await (await chooser).setFiles([{ name: 'bag.png', mimeType: 'image/png', buffer: picture }])
    // Waits for the upload to be marked done, so the order is not submitted with a picture still
    // on its way.
    await expect.poll(() => screen().locator('[data-uploader=pictures] .picture-grid__cell[data-state=done]').count()).toBe(1)

    await typeInto('商品名称', name)
    await row('所属品牌').click()
    await expect.poll(title).toContain('选择品牌')
    // Any brand will do, so the first one listed is taken and its name is not checked.
    await screen().locator('.van-index-bar .van-cell').first().click()
    await expect.poll(title).toContain('不在库开单')
    await pick('商品来源', consigned.val)
    // `pick` wants an entry whose text equals the name exactly; here a cell that merely contains
    // the consignor's name is enough.
    await row('商品来源方').click()
    await expect.poll(title).not.toContain('不在库开单')
    await screen().locator('.van-cell', { hasText: consignor.name }).first().click()
    await expect.poll(title).toContain('不在库开单')
    await pick('存放仓库', options.store_house[0]!.name)
    await typeInto('成本价', '2000')
    await typeInto('销售价', '3200')
    await typeInto('商品备注', '寄卖人要求尽快出')
    await screen().locator('[data-tag=care]').first().click()
    await screen().locator('[data-tag=annex]').first().click()
    await screen().locator('[data-tag=pay]').first().click()
    await screen().locator('[data-row=remark]').click()
    await screen().locator('.billing__remark-area').fill('不在库 e2e 订单')
    await screen().locator('.billing__remark-area').blur()
    await shot(page, 'out-sale-filled')
    await screen().locator('.out-sale__heading', { hasText: '订单信息' }).scrollIntoViewIfNeeded()
    await shot(page, 'out-sale-order')

    // The role lookup limits the match to buttons, as the screen title contains "开单" too.
    await screen().getByRole('button', { name: '开单' }).click()
    await expect.poll(toast).toContain('开单成功')
    await expect.poll(title).toContain('销售报表')
    const orders = (await api<{ list: Array<{ id: number; order_no: string }> }>('/api/v1/OrderLog/getOrderLogs', { type_time_limit: 3, keyword: '', page: 1 })).list
    // The check allows for a full page of 20: with 7 orders before it expects 8, and with 20
    // before it still expects 20, not 21.
    expect(orders.length).toBe(Math.min(ordersBefore + 1, 20))
    // Takes the new order to be first in the list; the amount and remark checks below would fail
    // on a different one.
    const sold = orders[0]!
    await expect.poll(() => screen().locator('.order-card__no').first().textContent()).toContain(sold.order_no)
    await expect.poll(() => screen().locator('.order-card').first().locator('.order-card__picture').count()).toBe(1)
    await shot(page, 'out-sale-report')

    const detail = await api<{ good_lists: Array<{ id: number; buy_num: number; sell_price: number }>; order_detail: { remark: string } }>('/api/v1/OrderLog/getOrderDetail', { order_id: sold.id })
    // The outer array demands exactly one line in the order, while `objectContaining` ignores its
    // other fields. The price was typed as text but must come back as the number 3200.
    expect(detail.good_lists).toEqual([expect.objectContaining({ buy_num: 1, sell_price: 3200 })])
    expect(detail.order_detail.remark).toBe('不在库 e2e 订单')
    const goodId = detail.good_lists[0]!.id
    const good = await api<{ remark: string; num_now: number }>('/api/v2/Index/getGoodDetail', { good_id: goodId })
    // One piece was billed and sold in the same step, so nothing is left in stock.
    expect(good).toMatchObject({ remark: '寄卖人要求尽快出', num_now: 0 })

    // Found in the goods query as sold out.
    await page.goBack()
    await page.locator('[data-test=menu-section]:visible').first().waitFor()
    await page.locator('[data-test=menu-entry]', { hasText: '查询管理' }).click()
    await expect.poll(title).toContain('查询管理')
    await screen().locator('.search-bar input').fill(name)
    await screen().locator('.search-bar input').press('Enter')
    const card = screen().locator('.good-list', { hasText: name }).first()
    // `toBe` compares the whole badge text, so extra characters around it would fail.
    await expect.poll(() => card.locator('.good-list__badge').textContent()).toBe('已售罄')
    await shot(page, 'out-sale-sold-out')

    // The consignor is owed for it: one unpaid record under "未结款".
    await page.goBack()
    await page.locator('[data-test=menu-section]:visible').first().waitFor()
    await page.locator('[data-test=menu-entry]', { hasText: '寄卖结款' }).click()
    await expect.poll(title).toContain('寄卖结款')
    await screen().locator('.search-bar input').fill(name)
    await screen().locator('.search-bar input').press('Enter')
    // The unique name narrows the list to this sale, so more than one card would mean it was
    // recorded twice.
    await expect.poll(() => screen().locator('.cons-card').count()).toBe(1)
    const owed = screen().locator('.cons-card').first()
    await expect.poll(() => owed.textContent()).toContain(consignor.name)
    // The settle button on the card is what shows that the consignor has not been paid yet.
    await expect.poll(() => owed.getByRole('button', { name: '结款' }).count()).toBe(1)
    await shot(page, 'out-sale-consignment')
  })
})
