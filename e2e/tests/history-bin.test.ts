/*
 * Checks the stock change history and the recycle bin from end to end by tapping through the app
 * in a browser. One admin session is opened before the tests and shared by them, so changes made
 * to stored data carry over from one test to the next. Items and expected counts are read through
 * the API with that session, while the changes themselves are made on the page, and polling waits
 * for the screen to catch up. Each test begins by loading the home address, so none depends on the
 * screen an earlier one left open.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot, type RunningServer } from '../lib/harness.js'
import { accepted, closeSession, openAdminSession, type AdminSession } from '../lib/session.js'

let session: AdminSession
let server: RunningServer
let page: Page

beforeAll(async () => {
  // The line below opens with a semicolon because a line starting with a parenthesis would
  // otherwise be parsed as a call on this result.
  session = await openAdminSession()
  ;({ server, page } = session)
})

// When opening the session fails, `session` is still undefined here, and the empty object stands
// in for it.
afterAll(() => closeSession(session ?? {}))

const api = <T = any>(path: string, body: Record<string, unknown> = {}) => accepted<T>(session, path, body)
const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
const cards = () => screen().locator('.good-list')

async function confirmModal(text: string) {
  // `last()` takes the modal latest in the DOM. Its text is checked before the button is pressed,
  // so a different dialog is not confirmed by mistake. The exact match matters because a question
  // such as "您确定还原该商品？" contains the button's label too.
  const modal = page.locator('.vm-modal').last()
  await expect.poll(() => modal.textContent()).toContain(text)
  await modal.getByText('确定', { exact: true }).click()
}

type Row = { id: number; title: string; store_no: string; num_now: number; type_sell: number }
const ownGoods = async () => (await api<{ list: Row[] }>('/api/v1/Index/body', { keyword: '', good_id: '', order_option: {}, page: 1 })).list

/** From home: the goods query searched for `text`. */
async function query(text: string) {
  await page.goto(server.url)
  await page.locator('[data-test=menu-entry]', { hasText: '查询管理' }).click()
  // `screen()` is looked up afresh on each use, so the title must change first or the search box
  // would be sought on the home screen.
  await expect.poll(title).toContain('查询管理')
  await screen().locator('.search-bar input').fill(text)
  await screen().locator('.search-bar input').press('Enter')
}

describe('stock change history', () => {
  it('edits an item\'s stock, then its record on the detail opens "改库存" for that item', async () => {
    // Needs an item with stock on the first page of the list; without one the next line throws on
    // undefined.
    const item = (await ownGoods()).find((r) => r.num_now > 0)!
    await query(item.store_no)
    await cards().filter({ hasText: item.store_no }).first().locator('.good-list__title').click()
    await expect.poll(title).toContain('商品详情')
    await page.locator('.good-detail__bar:visible').getByText('改库存').click()
    await page.locator('.van-action-sheet:visible').getByText('其他>').click()
    const stepper = page.locator('.stock-popup:visible .van-stepper input')
    // The starting number comes from the form itself, not from the earlier API reply. The input
    // holds text, so without `Number` a stock of "4" plus 1 would become "41" and not 5.
    const before = Number(await stepper.inputValue())
    await stepper.fill(String(before + 1))
    await page.locator('.stock-popup:visible .van-field input').fill('e2e 盘盈')
    await page.locator('.stock-popup:visible').getByText('确认').click()
    // Waiting for the new number here means the edit has gone through before its record is looked
    // for.
    await expect.poll(() => page.locator('.good-detail__stock:visible').textContent()).toContain(`x${before + 1}`)

    await screen().locator('.van-tab', { hasText: '业务状态' }).click()
    await screen().locator('[data-more=stock]').click()
    await expect.poll(title).toContain('历史记录')
    await expect.poll(() => screen().locator('.van-tab--active').textContent()).toMatch(/^改库存\(\d+\)$/)
    // `allTextContents` returns at once, even with no matches, so a first card has to be present
    // before the numbers are collected.
    await expect.poll(() => cards().count()).toBeGreaterThan(0)
    // Only this item's records, the newest first.
    expect(new Set(await cards().locator('.good-list__number').allTextContents())).toEqual(new Set([item.store_no]))
    // With 4 in stock before, the tag reads "4→5", which ties the top record to the edit just
    // made.
    await expect.poll(() => cards().first().locator('.history-card__tag').textContent()).toContain(`${before}→${before + 1}`)
    await shot(page, 'history-stock-edits')
  })

  it('opens from home on "回收" with every tab counted', async () => {
    await page.goto(server.url)
    await page.locator('[data-test=menu-entry]', { hasText: '历史记录' }).click()
    await expect.poll(title).toContain('历史记录')
    await expect.poll(() => screen().locator('.van-tab--active').textContent()).toMatch(/^回收\(\d+\)$/)
    // The counts are fetched at run time since the edit in the previous test adds to them.
    const { top } = await api<{ top: Record<string, number> }>('/api/v1/History/searchIndex', { keyword: '', type_page: 0 })
    await expect.poll(() => screen().locator('.van-tab').allTextContents()).toEqual([
      `回收(${top.num_rec})`, `寄售(${top.num_cons})`, `改库存(${top.num_edit_num})`, `改成本(${top.num_edit_price})`,
    ])
    await shot(page, 'history')
  })
})

describe('recycle bin', () => {
  it('deletes an item, restores it from "商品回收站", and finds it in the goods query again', async () => {
    const item = (await ownGoods()).find((r) => r.title)!
    await query(item.store_no)
    const card = cards().filter({ hasText: item.store_no }).first()
    await card.getByText('删除').click()
    await confirmModal('商品回收站')
    // `count` does not wait, so it is polled until the deleted card has left the list.
    await expect.poll(() => cards().filter({ hasText: item.store_no }).count()).toBe(0)

    await page.goto(server.url)
    await page.locator('[data-test=menu-entry]', { hasText: '商品回收站' }).click()
    await expect.poll(title).toContain('商品回收站')
    await expect.poll(() => cards().filter({ hasText: item.store_no }).count()).toBe(1)
    await shot(page, 'recycle-bin')
    await cards().filter({ hasText: item.store_no }).getByText('还原').click()
    await confirmModal('您确定还原该商品？')
    await expect.poll(() => cards().filter({ hasText: item.store_no }).count()).toBe(0)

    // Leaving the bin is only half of the restore; a fresh search shows the item is listed again,
    // exactly once.
    await query(item.store_no)
    await expect.poll(() => cards().filter({ hasText: item.store_no }).count()).toBe(1)
  })
})
