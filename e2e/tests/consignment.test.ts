/*
 * Pays out consigned goods in both ways the list offers, one record from its card and two of the
 * same consignor as a batch, then checks the paid tab and the server's totals. The records to pay
 * are picked from the server's unpaid list, not fixed by name, and both ways end in the same
 * payment form, filled by `payOut`. The figures taken before the first payment are the base for
 * the final count, so nothing else may pay out in between.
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

// `session` is undefined here if opening it failed; the empty object lets the clean-up run all the
// same.
afterAll(() => closeSession(session ?? {}))

const api = <T = any>(path: string, body: Record<string, unknown> = {}) => accepted<T>(session, path, body)
interface ConsignRecord {
  id: number
  customer_id: number
  customer_name: string
  store_no: string
  sell_price: number
  num: number
}

/** Every record of a tab, as the list pages them. */
async function records(status: 0 | 1): Promise<ConsignRecord[]> {
  const out: ConsignRecord[] = []
  // The loop has no bound of its own and ends once the page asked for reaches `last_page`, so an
  // empty tab costs one request. This `page` is a number and hides the browser page of the same
  // name.
  for (let page = 1; ; page++) {
    const data = await api<{ list: ConsignRecord[]; last_page: number }>('/api/v1/Consign/consignLogs', { need_top_data: 1, keyword: '', status_pay: status, page })
    out.push(...data.list)
    if (page >= data.last_page) return out
  }
}
/**
 * Asks for the unpaid tab without a page, for the totals in `top`.
 */
const figures = () => api<{ top: { total_num: number; total_price: { value: number } } }>('/api/v1/Consign/consignLogs', { need_top_data: 1, keyword: '', status_pay: 0 })

const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
/**
 * `hasText` matches part of a title, so several rows can qualify and the first is taken.
 */
const row = (label: string) => screen().locator('.form-row', { has: page.locator('.form-row__title', { hasText: label }) }).first()
/**
 * One stock number can match more than one card; callers that act on a card take the first or have
 * narrowed the list to one.
 */
const card = (stockNo: string) => screen().locator('.cons-card', { has: page.locator('.good-list__number', { hasText: stockNo }) })

/** Fills the payment form as a clerk does: who pays, to which account, by which pay type; then "确定". */
async function payOut(account: string) {
  await expect.poll(title).toContain('结款')
  await row('结款人').click()
  await expect.poll(title).toContain('员工')
  await screen().locator('.van-cell').first().click()
  await expect.poll(title).toContain('结款')
  // A filled value shows that the choice made in the staff picker has reached the form.
  await expect.poll(() => row('结款人').locator('.form-row__value').textContent()).not.toBe('')
  // An empty `account` is allowed and leaves the field blank; the paid record then shows `未知`.
  await row('结款账户').locator('input').fill(account)
  await row('结算方式').click()
  // Confirms the sheet without turning it, so the entry it opened on is taken.
  await page.locator('.form-row__sheet .van-picker__confirm').click()
  await expect.poll(() => row('结算方式').locator('.form-row__value').textContent()).not.toBe('')
  await screen().locator('textarea').fill('月结')
  await shot(page, 'consignment-payment')
  await screen().getByRole('button', { name: '确定' }).click()
  await expect.poll(toast).toContain('结款成功')
}

describe('consignment payouts', () => {
  it('pays one record from "寄卖结款", then two of a consignor through "批量"; both are then under "已结款"', async () => {
    const unpaid = await records(0)
    const byConsignor = new Map<number, ConsignRecord[]>()
    // Collects the unpaid records by consignor: two records of customer 7 give first a list of
    // one, then a new list of both, in the server's order.
    for (const r of unpaid) byConsignor.set(r.customer_id, [...(byConsignor.get(r.customer_id) ?? []), r])
    // Exactly two are wanted, since the batch screen lists all unpaid goods of the consignor and
    // the test expects two cards there.
    const pair = [...byConsignor.values()].find((list) => list.length === 2)!
    expect(pair, 'a consignor with two unpaid records').toBeDefined()
    // Taken from another consignor, so that paying it first leaves the pair complete.
    const single = unpaid.find((r) => r.customer_id !== pair[0]!.customer_id)!
    const before = await figures()

    await page.locator('[data-test=menu-entry]', { hasText: '寄卖结款' }).click()
    await expect.poll(title).toContain('寄卖结款')
    await expect.poll(() => screen().locator('.top-card').textContent()).toContain(`${before.top.total_num}件`)
    await expect.poll(() => screen().locator('.cons-card').count()).toBeGreaterThan(0)
    await shot(page, 'consignment-list')

    // One record from its card.
    await screen().locator('.search-bar input').fill(single.store_no)
    await screen().locator('.search-bar input').press('Enter')
    await expect.poll(() => screen().locator('.cons-card').count()).toBe(1)
    await card(single.store_no).getByRole('button', { name: '结款' }).click()
    await payOut('工行 6222 0000')
    await expect.poll(title).toContain('寄卖结款')
    // The list reloads once the server has the payout.
    await expect.poll(() => screen().locator('.cons-card').count(), { timeout: 10_000 }).toBe(0)

    // Two of one consignor through the batch.
    await screen().locator('.search-bar input').fill('')
    await screen().locator('.search-bar input').press('Enter')
    await expect.poll(() => card(pair[0]!.store_no).count()).toBeGreaterThan(0)
    await card(pair[0]!.store_no).first().getByRole('button', { name: '批量' }).click()
    await expect.poll(title).toContain('批量结款')
    await expect.poll(() => screen().textContent()).toContain(`以下是${pair[0]!.customer_name}的所有未结款商品`)
    await expect.poll(() => screen().locator('.bulk-card').count()).toBe(2)
    // With nothing ticked the button must refuse and stay on this screen.
    await screen().getByRole('button', { name: '结款' }).click()
    await expect.poll(toast).toContain('请先选择本次结款商品！')
    // `all()` does not wait for elements to appear; the count of two cards awaited above makes
    // sure the ticks are there.
    for (const tick of await screen().locator('[data-test=tick]').all()) await tick.click()
    // Adds up in whole hundredths, because 19.99 * 100 is 1998.9999999999998 in floating point.
    // Rounded to 1999 and taken twice it gives 3998, shown as `￥39.98`.
    const fen = pair.reduce((s, r) => s + Math.round(r.sell_price * 100) * r.num, 0)
    await expect.poll(() => screen().locator('[data-test=total]').textContent()).toContain(`￥${(fen / 100).toFixed(2)}`)
    await shot(page, 'consignment-batch')
    await screen().getByRole('button', { name: '结款' }).click()
    await payOut('')
    // The batch was replaced by the form: back on the list.
    await expect.poll(title).toContain('寄卖结款')
    // The paid cards leave the unpaid list only when it has reloaded, hence the longer wait.
    await expect.poll(() => card(pair[0]!.store_no).count(), { timeout: 10_000 }).toBe(0)

    await screen().locator('.van-tab', { hasText: '已结款' }).click()
    for (const r of [single, ...pair]) await expect.poll(() => card(r.store_no).count()).toBeGreaterThan(0)
    // The batch was paid with a blank account and the single record with a typed one, so the two
    // texts also show that each payment kept its own account.
    await expect.poll(() => card(pair[0]!.store_no).first().locator('.cons-card__pay').textContent()).toContain('结款账号:未知')
    await expect.poll(() => card(single.store_no).first().locator('.cons-card__pay').textContent()).toContain('结款账号:工行 6222 0000')
    await shot(page, 'consignment-paid')

    const paid = await records(1)
    for (const r of [single, ...pair]) expect(paid.map((p) => p.id)).toContain(r.id)
    // The total counts pieces, not records: from 10, a single of 1 and a pair of 1 and 2 leave 6.
    expect((await figures()).top.total_num).toBe(before.top.total_num - single.num - pair.reduce((s, r) => s + r.num, 0))
  })
})
