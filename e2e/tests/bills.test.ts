/*
 * Follows one income bill through its life: booked in the editor, found again through the day,
 * staff and type filters, then opened and deleted. The screens are driven through `page`, while
 * `api` and `call` ask the same server directly with the token of the signed-in page, to get ids
 * and totals the screens are compared with. The tests form a chain: the first stores the staff
 * member, the type and the earlier totals, the second leaves the list filtered down to the new
 * bill, and the third opens that bill and removes it.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

let server: RunningServer
let browser: Browser
let page: Page
/**
 * Filled once admin is signed in; `call` sends it with each request.
 */
let token = ''

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
  await page.goto(server.url)
  await signIn(page, 'admin')
  await page.locator('[data-test=menu-section]').first().waitFor()
  // The app keeps the token as JSON, so parsing takes off the quotes; a missing key falls back to
  // an empty JSON string and gives ''.
  token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)
})

afterAll(async () => {
  // Either variable is still undefined if the setup failed before reaching it, whatever its type
  // says.
  await browser?.close()
  await server?.stop()
})

/**
 * Returns the whole reply without judging its code, so that a refusal can be tested too; `api`
 * builds on it for calls that must succeed.
 */
async function call<T = any>(path: string, body: Record<string, unknown> = {}): Promise<{ code: number; msg: string; data: T }> {
  const r = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return (await r.json()) as { code: number; msg: string; data: T }
}
async function api<T = any>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const reply = await call<T>(path, body)
  // The server's message is passed along so that a failed check shows why the call was refused.
  expect(reply.code, reply.msg).toBe(1000)
  return reply.data
}

interface Day {
  date: string
  items: Array<{ id: number; cal_str: string; amount: string; type_chn: string }>
}

const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
/**
 * Joins the texts of the toasts in the document, and gives '' when there is none, so it can be
 * polled before one appears.
 */
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
const totalText = (which: 'in' | 'out') => screen().locator(`[data-total=${which}] .bills__total-value`).textContent()
/** A total as the list shows it: "¥" and two decimals with "," between thousands. */
const shown = (yuan: number) => `¥${yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`

/**
 * 864e5 milliseconds are 24 hours. The day is worked out once, so the tests agree on it.
 */
const yesterday = new Date(Date.now() - 864e5)
/**
 * Month and day without padding, as the editor and the range show them: 7 March ends in 3-7 here
 * and in 03-07 in `isoDay`, the form used by the day groups and the bill's detail.
 */
const phoneDay = `${yesterday.getFullYear()}-${yesterday.getMonth() + 1}-${yesterday.getDate()}`
const isoDay = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`
/**
 * True only when today is the first of a month; the calendar then has to turn back a page and the
 * list needs "上月".
 */
const inOtherMonth = yesterday.getMonth() !== new Date().getMonth()
const billType = '寄卖服务费'

/** Picks yesterday in the open calendar (one month shown at a time, today's first). */
async function pickYesterday(calendar: Locator, times = 1) {
  if (inOtherMonth) await calendar.locator('.van-calendar__header-action').nth(1).click()
  // Found once by its number: a chosen day shows "开始" or "结束" under it.
  const days = calendar.locator('.van-calendar__day')
  // The whole trimmed text is compared, so 1 doesn't match 11 or 21. The position is kept because
  // it stays valid when the cell's text changes.
  const at = (await days.allTextContents()).findIndex((t) => t.trim() === String(yesterday.getDate()))
  // In a range calendar two taps on the same cell make it both start and end, which gives a range
  // of one day.
  for (let i = 0; i < times; i++) await days.nth(at).click()
  await calendar.locator('.van-calendar__confirm').click()
}

/** Chooses an option of a chip's select sheet. */
async function pickChip(chip: 'staff' | 'type', option: string) {
  await screen().locator(`[data-chip=${chip}]`).click()
  const sheet = page.locator('.van-popup:visible .van-picker')
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click()
  // Gives the column time to come to rest on the tapped option before it is confirmed.
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
  await expect.poll(() => screen().locator(`[data-chip=${chip}]`).textContent()).toContain(option)
}

describe('income and expense bills', () => {
  let staffName = ''
  let staffId = 0
  let typeId = 0
  // Yesterday's totals ahead of the new bill. The second test checks against these, so it holds
  // whatever bills the fresh database already contains.
  let before = { in: 0, out: 0 }

  it('books an income of 1280.50 with a new type, a staff member, yesterday and a picture', async () => {
    // Blank staff and type leave the totals unfiltered, matching what the list shows for that day
    // later.
    const top = await api<{ in: { value: string }; out: { value: string } }>('/api/v2/StoreBills/billTop', { start_at: phoneDay, end_at: phoneDay, user_id: '', type_chn_id: '' })
    before = { in: Number(top.in.value), out: Number(top.out.value) }

    await page.locator('[data-test=menu-entry]', { hasText: '收支管理' }).click()
    await expect.poll(title).toContain('收支管理')
    await expect.poll(() => screen().locator('.van-tab--active').textContent()).toContain('今日')
    await screen().locator('.van-tab', { hasText: '本月' }).click()
    await expect.poll(() => screen().locator('.bill-day').count()).toBeGreaterThan(0)
    await page.waitForTimeout(1600)
    await shot(page, 'bills-list')

    await screen().locator('[data-action=add]').click()
    await expect.poll(title).toContain('新增账单')
    await screen().locator('.van-tab', { hasText: '收入' }).click()
    // The label changes with the tab, so this proves the form is on income before an amount goes
    // in.
    await expect.poll(() => screen().locator('.bill-editor__label').first().textContent()).toContain('收入金额')
    await screen().locator('[data-field=amount]').fill('1280.50')
    await screen().locator('[data-field=other_type]').fill(billType)
    await screen().locator('[data-action=add-type]').click()
    // A type just added is also the chosen one, so it needs no further tap.
    await expect.poll(() => screen().locator('.bill-editor__chip--on').textContent()).toBe(billType)

    await screen().locator('[data-field=staff]').click()
    await expect.poll(title).toContain('员工')
    // Takes whoever stands second in the list and remembers the name, so the test relies on no
    // particular person.
    const staff = screen().locator('.van-cell').nth(1)
    staffName = (await staff.textContent())!.trim()
    await staff.click()
    await expect.poll(title).toContain('新增账单')
    await expect.poll(() => screen().locator('[data-field=staff] .bill-editor__value').textContent()).toBe(staffName)
    // The screen shows only the name; the id behind it is needed for the filtered API calls in the
    // later tests.
    staffId = (await api<Array<{ id: number; val: string }>>('/api/v1/Common/getStaffs', {})).find((m) => m.val === staffName)!.id

    await screen().locator('[data-field=log_at]').click()
    await pickYesterday(page.locator('.van-calendar:visible'))
    await expect.poll(() => screen().locator('[data-field=log_at] .bill-editor__value').textContent()).toBe(phoneDay)

    // A corner of the current screen serves as the receipt, so no image file has to be kept for
    // the test.
    const picture = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 120, height: 120 } })
    // Waiting starts before the tap that opens the chooser, or the event could pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await screen().locator('[data-uploader=pictures] .picture-grid__add').click()
    await (await chooser).setFiles([{ name: 'receipt.png', mimeType: 'image/png', buffer: picture }])
    // The upload must have finished before saving; the detail screen is later expected to show
    // this picture.
    await expect.poll(() => screen().locator('[data-uploader=pictures] .picture-grid__cell[data-state=done]').count()).toBe(1)
    await screen().locator('[data-field=remark]').fill('寄卖手袋的服务费')
    await shot(page, 'bills-editor')

    await screen().locator('[data-action=save]').click()
    await expect.poll(toast).toContain('提交成功')
    await expect.poll(title).toContain('收支管理')
    typeId = (await api<Array<{ id: number; content: string }>>('/api/v2/StoreBills/getStoreTypeChns')).find((t) => t.content === billType)!.id
  })

  it('shows it under "其他" in its day, with "收入" up by exactly 1280.50, and by its staff member and type', async () => {
    await screen().locator('.van-tab', { hasText: '其他' }).click()
    await screen().locator('.range-date').click()
    await pickYesterday(page.locator('.van-calendar:visible'), 2)
    await expect.poll(() => screen().locator('.range-date').textContent()).toContain(phoneDay)
    const day = screen().locator('.bill-day', { hasText: isoDay })
    await expect.poll(() => day.locator('.bill-row', { hasText: billType }).locator('.bill-row__amount').textContent(), { timeout: 10_000 }).toBe('+1280.50')
    // With 3000 earned before, `shown(4280.5)` expects "¥4,280.50". The expense total below must
    // not move at all.
    await expect.poll(() => totalText('in')).toBe(shown(before.in + 1280.5))
    await expect.poll(() => totalText('out')).toBe(shown(before.out))
    await shot(page, 'bills-other')

    // The type filter offers the types of the moment the list opened: opened again, it has the new one.
    await page.goBack()
    await page.locator('[data-test=menu-entry]', { hasText: '收支管理' }).click()
    await expect.poll(title).toContain('收支管理')
    const month = inOtherMonth ? '上月' : '本月'
    await screen().locator('.van-tab', { hasText: month }).click()
    await pickChip('staff', staffName)
    await pickChip('type', billType)
    const first = new Date(yesterday.getFullYear(), yesterday.getMonth(), 1)
    // Day 0 of the next month is the last day of this one, so the length of the month needs no
    // table.
    const last = new Date(yesterday.getFullYear(), yesterday.getMonth() + 1, 0)
    const period = { start_at: `${first.getFullYear()}-${first.getMonth() + 1}-01`, end_at: `${last.getFullYear()}-${last.getMonth() + 1}-${last.getDate()}` }
    const served = await api<{ list: Day[] }>('/api/v2/StoreBills/billLists', { ...period, user_id: staffId, type_chn_id: typeId, page: 1 })
    // The type was created by this run in a fresh database, so exactly one bill can carry it. The
    // screen is then held to the same result.
    expect(served.list.flatMap((d) => d.items)).toHaveLength(1)
    await expect.poll(() => screen().locator('.bill-row').count()).toBe(1)
    await expect.poll(() => screen().locator('.bill-row__amount').textContent()).toBe('+1280.50')
    // The totals follow the filters: this bill alone makes up the income, and the expenses read
    // "¥0.00".
    await expect.poll(() => totalText('in')).toBe(shown(1280.5))
    await expect.poll(() => totalText('out')).toBe(shown(0))
    await shot(page, 'bills-filtered')
  })

  it('opens the bill and deletes it', async () => {
    await screen().locator('.bill-row__body', { hasText: billType }).click()
    await expect.poll(title).toContain('账单详情')
    await expect.poll(() => screen().locator('[data-field=signed]').textContent()).toBe('+1280.50')
    await expect.poll(() => screen().locator('.bill-detail__picture').count()).toBe(1)
    expect(await screen().locator('.bill-detail__row', { hasText: '员工' }).textContent()).toContain(staffName)
    expect(await screen().locator('.bill-detail__row', { hasText: '记账日期' }).textContent()).toContain(isoDay)
    await shot(page, 'bills-detail')
    // Fetched while the bill still exists, as the list can't give its id once it is deleted.
    const id = (await api<{ list: Day[] }>('/api/v2/StoreBills/billLists', { start_at: phoneDay, end_at: phoneDay, user_id: staffId, type_chn_id: typeId, page: 1 })).list[0]!.items[0]!.id

    await screen().locator('[data-action=delete]').click()
    const modal = page.locator('.vm-modal').last()
    await expect.poll(() => modal.textContent()).toContain('是否删除该账单？')
    await modal.getByText('确定', { exact: true }).click()
    await expect.poll(toast).toContain('删除成功')
    await expect.poll(title).toContain('收支管理')
    // The new bill was the only one left by the filters, so removing it has to empty the list.
    await expect.poll(() => screen().locator('.bill-row').count(), { timeout: 10_000 }).toBe(0)
    await expect.poll(() => screen().textContent()).toContain('数据为空')
    // Uses `call` because a refusal is what is wanted here; `api` would fail the test on it.
    expect((await call('/api/v2/StoreBills/billDetail', { bill_id: id })).code).not.toBe(1000)
  })
})
