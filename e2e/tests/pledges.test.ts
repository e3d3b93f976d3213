/*
 * Follows one pledged item through its life: taken in through the form, found in the pledge list,
 * redeemed, and found again under the redeemed tab. Both tests share the session opened in
 * `beforeAll` and the item's `name`, so the second depends on the first having stored the item.
 * The page does the work, while `api` supplies what the form offers, such as warehouse names and
 * the extra columns of the category.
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

// When opening the session failed, there is none to pass, and an empty object goes in its place.
afterAll(() => closeSession(session ?? {}))

const api = <T = any>(path: string, body: Record<string, unknown> = {}) => accepted<T>(session, path, body)
const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
const cards = () => screen().locator('.good-list')
/**
 * The label is looked for in the row's title element, so a row whose value happens to contain the
 * same words is not matched.
 */
const row = (label: string) => screen().locator('.form-row', { has: page.locator('.form-row__title', { hasText: label }) }).first()
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
/**
 * Turns the figure of a card cell into a number, so that before and after can be compared by
 * arithmetic.
 */
const tile = async (label: string) => Number(((await screen().locator('.glass-card__cell', { hasText: label }).locator('.glass-card__number').textContent()) ?? '').trim())

async function typeInto(label: string, text: string) {
  const input = row(label).locator('input')
  await input.click()
  await input.fill(text)
  // Leaving the field lets handlers that run on blur take the value before the next step.
  await input.blur()
}

/**
 * The last five digits of the millisecond clock tell this item from others: 1700000123456 gives
 * `23456`. Computed once on load, the name is the same in both tests.
 */
const name = `e2e 质押表 ${Date.now() % 100000}`

describe('pledged goods', () => {
  it('enters a pledge through "质押入库", then lists it with "今日上传" up', async () => {
    await page.locator('[data-test=menu-entry]', { hasText: '质押商品' }).click()
    await expect.poll(title).toContain('质押商品')
    await expect.poll(() => cards().count()).toBeGreaterThan(0)
    const before = await tile('今日上传')
    await shot(page, 'pledges')

    await screen().getByRole('button', { name: '质押入库' }).click()
    await expect.poll(title).toContain('商品入库')
    await expect.poll(() => row('商品来源').locator('.form-row__value').textContent()).toContain('质押')
    // The receiver is filled in by the form itself, so waiting for it keeps the typing from
    // starting on a half-loaded form.
    await expect.poll(() => row('入库人').locator('.form-row__value').textContent()).not.toBe('')
    const options = await api<{ store_house: Array<{ name: string }>; cate_fill_arr: { cate_id: number } }>('/api/v2/Storage/getStoOption', { good_id: 0, type_for: 0, is_pledge: true })
    await typeInto('商品名称', name)
    await row('所属品牌').click()
    await expect.poll(title).toContain('选择品牌')
    await screen().locator('.van-index-bar .van-cell').first().click()
    await expect.poll(title).toContain('商品入库')
    await row('存放仓库').click()
    // The warehouse screen's title isn't checked by name; it is enough that the form is no longer
    // the visible screen.
    await expect.poll(title).not.toContain('商品入库')
    await screen().getByText(options.store_house[0]!.name, { exact: true }).first().click()
    await expect.poll(title).toContain('商品入库')
    await typeInto('销售价', '9800')
    await typeInto('质押价', '6000')
    const columns = await api<Array<{ name: string; type: number; is_require?: number }>>('/api/v1/Storage/getColumns', { good_id: 0, cate_id: options.cate_fill_arr.cate_id })
    // Which extra columns exist depends on the category. The first of type 1 or 3 gets a value,
    // and a category with neither needs no step.
    const column = columns.find((c) => c.type === 1 || c.type === 3)
    if (column) await typeInto(column.name, '30')
    await screen().getByRole('button', { name: '确认入库' }).click()
    await expect.poll(toast).toContain('提交成功')

    await expect.poll(title).toContain('质押商品')
    await expect.poll(() => cards().filter({ hasText: name }).count(), { timeout: 10_000 }).toBe(1)
    // Exactly one more than before, for example 4 after 3, so the item was counted once.
    await expect.poll(() => tile('今日上传')).toBe(before + 1)
  })

  it('redeems it from its detail, then finds it under "已赎回"', async () => {
    await cards().filter({ hasText: name }).first().locator('.good-list__title').click()
    await expect.poll(title).toContain('商品详情')
    await page.locator('.good-detail__bar:visible').getByText('赎回').click()
    await expect.poll(title).toContain('质押商品赎回')
    await screen().getByRole('button', { name: '赎回' }).click()
    await expect.poll(title).toContain('销售报表')

    // Loads the app anew, so the pledge list is fetched again after the redemption instead of
    // being returned to.
    await page.goto(server.url)
    await page.locator('[data-test=menu-entry]', { hasText: '质押商品' }).click()
    await expect.poll(title).toContain('质押商品')
    await screen().locator('.van-tab', { hasText: '已赎回' }).click()
    await expect.poll(() => cards().filter({ hasText: name }).count()).toBe(1)
    await screen().locator('.glass-card__cell', { hasText: '商品总成本' }).click()
    await expect.poll(title).toContain('质押成本')
    // An exact comparison: the four labels must appear in this order with nothing between them.
    await expect.poll(() => screen().locator('.figure-rows__label').allTextContents()).toEqual([
      '质押中商品成本(元)', '已赎回商品成本(元)', '已到期商品成本(元)', '总商品成本(元)',
    ])
    // Only the screenshot gains from this pause, as the checks are already done.
    await page.waitForTimeout(1600)
    await shot(page, 'pledge-cost')
  })
})
