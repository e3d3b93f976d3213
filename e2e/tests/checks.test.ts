/*
 * Takes one reconciliation statement through its life on the screen: created, edited, read in
 * detail under three periods and deleted. The tests share one session, one page and the `id` set
 * by the first of them, so they must run in order, and each of the first three ends on the list
 * where the next begins. What the screen shows is compared with costs, details and lists asked
 * from the server for the same input, and the writes are confirmed by reading the server again.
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

afterAll(() => closeSession(session ?? {}))

const api = <T = any>(path: string, body: Record<string, unknown> = {}) => accepted<T>(session, path, body)
interface Money {
  value: string
  unit: string
}
interface Card {
  id: number
  re_assets: Money
}
/**
 * Read once, so the period stays the same for the whole run. Month and last day are not padded
 * while the first day is fixed text: a 5 March gives `-3-01` to `-3-5` after the year.
 */
const now = new Date()
/** The list's period at opening: the first of this month to today. */
const month = { start_at: `${now.getFullYear()}-${now.getMonth() + 1}-01`, end_at: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}` }
/**
 * Reads the first page of the statements that are not deleted. Comparing its length with the
 * number of cards therefore needs the month's statements to fit on one page.
 */
const standing = async () => (await api<{ list: Card[] }>('/api/v2/Checks/checkLists', { trash: 0, ...month, page: 1 })).list

const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
/**
 * Reading all toasts at once copes with none and with several: with none the text is empty and a
 * poll simply tries again.
 */
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
const texts = async (selector: string) => (await screen().locator(selector).allTextContents()).map((t) => t.trim())
/**
 * Formats as the detail prints: 5000 becomes `¥5,000.00`.
 */
const thousands = (n: number) => `¥${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`

/** The detail as the server has it for the period the screen shows. */
async function expectDetailAsServer(id: number) {
  // The period is taken from the screen's own attributes, so the same check serves the month tabs
  // and a chosen range without working out dates here.
  const start = (await screen().locator('[data-test=detail-period]').getAttribute('data-start'))!
  const end = (await screen().locator('[data-test=detail-period]').getAttribute('data-end'))!
  const keys = { store_check_id: id, start_at: start, end_at: end }
  const { top } = await api<{ top: Record<string, number> }>('/api/v2/Checks/checkDetail', keys)
  const rows = await api<{ list: Array<Record<string, string>> }>('/api/v2/Checks/checkDetail', { ...keys, page: 1 })
  // Goods cost, calculated assets and cash, in the order the three numbers stand on the screen.
  const figures = [top.good_cost_val!, top.cal_assets_val!, top.cash_val!].map(thousands)
  await expect.poll(() => texts('.check-detail__number'), { timeout: 5000 }).toEqual(figures)
  await expect.poll(() => screen().locator('[data-entry]').count()).toBe(rows.list.length)
  // A period without entries has no first row, and then the matching count of zero is the whole
  // check.
  if (rows.list[0]) expect(await screen().locator('[data-entry]').first().textContent()).toContain(`销售利润：${rows.list[0].order_prf}`)
}

/** Taps a tab until it is the chosen one: a second tap within 500 ms of another is ignored on purpose. */
async function chooseTab(name: string) {
  await expect
    .poll(async () => {
      // The tap is part of the polled function, so one that was ignored is made again at the next
      // attempt. Tapping a tab that is already chosen must therefore leave it chosen.
      await screen().locator('[data-tab]', { hasText: name }).click()
      return screen().locator('.check-detail__tab--on').textContent()
    })
    .toBe(name)
}

describe('reconciliation statements', () => {
  // Set once the statement is created; the later tests use it to ask the server about that same
  // statement.
  let id = 0

  it('creates a statement of own and pledged goods with 5000 in cash, showing the server\'s costs', async () => {
    const before = (await standing()).length
    await page.locator('[data-test=menu-entry]', { hasText: '对账管理' }).click()
    await expect.poll(title).toContain('对账管理')
    await expect.poll(() => screen().locator('[data-card]').count()).toBe(before)
    await screen().locator('[data-action=create]').click()
    await expect.poll(title).toContain('创建对账单')

    await screen().locator('[data-toggle]', { hasText: '自有商品' }).click()
    await screen().locator('[data-toggle]', { hasText: '质押商品' }).click()
    await screen().locator('[data-field=cash]').fill('5000')
    // Mirrors the form: two kinds for the two toggles tapped above, and the cash as the text that
    // was typed.
    const cost = await api<Record<string, Money>>('/api/v2/Checks/getGoodCost', { good_type_ids: [0, 2], cash: '5000' })
    // Consigned goods were not toggled, so their line must stay at 0 while the other two follow
    // the reply.
    await expect.poll(() => texts('[data-cost]')).toEqual([`自有商品总成本：${cost.own!.value}元`, '寄卖商品总成本：0元', `质押商品总成本：${cost.pled!.value}元`])
    await expect.poll(() => screen().locator('[data-total=goods]').textContent()).toBe(`商品总成本合计:¥${cost.good_total!.value}元`)
    await expect.poll(() => screen().locator('[data-total=check]').textContent()).toBe(`对账单总成本:¥${cost.check_total!.value}元`)
    await shot(page, 'checks-editor')

    await screen().locator('[data-action=save]').click()
    await expect.poll(toast).toContain('提交成功')
    await expect.poll(title).toContain('对账管理')
    await expect.poll(() => screen().locator('[data-card]').count(), { timeout: 10_000 }).toBe(before + 1)
    // The new statement is expected first in the server's list, as it is on the screen.
    const card = (await standing())[0]!
    id = card.id
    expect(card.re_assets.value).toBe(cost.check_total!.value)
    expect(await screen().locator('[data-card]').first().textContent()).toContain(`对账单总成本：¥${card.re_assets.value}元`)
    expect(await screen().locator('[data-card] .check-card__chips').first().textContent()).toBe('自有商品质押商品')
    await shot(page, 'checks-list')
  })

  it('edits the cash of the statement', async () => {
    await screen().locator('[data-card]').first().locator('[data-action=edit]').click()
    await expect.poll(title).toContain('编辑对账单')
    // Waiting for the stored cash shows that the form has loaded; typing earlier could be
    // overwritten by the late reply.
    await expect.poll(() => screen().locator('[data-field=cash]').inputValue()).toBe('5000')
    await screen().locator('[data-field=cash]').fill('6000.5')
    const cost = await api<Record<string, Money>>('/api/v2/Checks/getGoodCost', { good_type_ids: [0, 2], cash: '6000.5' })
    await expect.poll(() => screen().locator('[data-total=check]').textContent()).toBe(`对账单总成本:¥${cost.check_total!.value}元`)
    await screen().locator('[data-action=save]').click()
    await expect.poll(toast).toContain('提交成功')
    await expect.poll(title).toContain('对账管理')
    // The form held the text `6000.5`; the server must hand it back as a number with its fraction
    // kept.
    expect((await api<{ cash: number }>('/api/v2/Checks/getCheckEditPage', { store_check_id: id })).cash).toBe(6000.5)
    await expect.poll(() => screen().locator('[data-card]').first().textContent(), { timeout: 10_000 }).toContain(`¥${cost.check_total!.value}元`)
  })

  it('shows the detail as the server has it under "本月", "上月" and a range', async () => {
    await screen().locator('[data-card]').first().click()
    await expect.poll(title).toContain('对账单详情')
    await expect.poll(() => screen().locator('.check-detail__tab--on').textContent()).toBe('本月')
    await expectDetailAsServer(id)
    await shot(page, 'checks-detail')

    await chooseTab('上月')
    await expectDetailAsServer(id)

    await chooseTab('其他')
    await screen().locator('.range-date').click()
    const calendar = page.locator('.van-calendar:visible')
    // The pattern accepts a cell whose text starts with 1 and has no further digit, so the first
    // of a month matches, with or without a caption, but 10 or 21 does not. Disabled days are left
    // out.
    const day = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: /^1\D*$/ }).first()
    // The same day is tapped twice, once as start and once as end, which makes a range of one day.
    await day.click()
    await day.click()
    await calendar.locator('.van-calendar__confirm').click()
    // The attribute holds the day unpadded: `-3-1` matches, `-3-11` does not. Waiting for it also
    // keeps the comparison below from reading the period of the tab before.
    await expect.poll(() => screen().locator('[data-test=detail-period]').getAttribute('data-start')).toMatch(/-1$/)
    await expectDetailAsServer(id)
    await shot(page, 'checks-detail-range')
    await page.goBack()
    await expect.poll(title).toContain('对账管理')
  })

  it('deletes the statement, which then lies inert under "已删除"', async () => {
    const card = screen().locator('[data-card]').first()
    await card.locator('[data-action=delete]').click()
    const modal = page.locator('.vm-modal').last()
    await expect.poll(() => modal.textContent()).toContain('是否删除此对账单？')
    // `exact` keeps the tap on the button, even if a longer text in the dialog contains the same
    // word.
    await modal.getByText('确定', { exact: true }).click()
    await expect.poll(toast).toContain('删除成功')
    expect((await standing()).map((c) => c.id)).not.toContain(id)

    await screen().locator('[data-segment]', { hasText: '已删除' }).click()
    // Statements deleted earlier may be listed too, so the count is not fixed at one.
    await expect.poll(() => screen().locator('[data-card]').count()).toBeGreaterThan(0)
    expect(await screen().locator('[data-action=edit], [data-action=delete], .check-card__arrow').count()).toBe(0)
    // Tapping a deleted card must not open its detail: the title stays that of the list.
    await screen().locator('[data-card]').first().click()
    expect(await title()).toContain('对账管理')
    await shot(page, 'checks-deleted')
  })
})
