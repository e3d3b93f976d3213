/*
 * Drives the salary template and payroll screens through a real browser and checks what they show
 * against what the API returns. One admin session is opened for both suites, and they share its
 * page, so order matters: the template test ends by going back, and the payroll test then looks
 * for its menu entry there. Screen steps go through `screen`, `title` and `toast`, while `api`
 * reads the stored records from which the expected texts are built. Money is added up in whole
 * cents and turned into text at the end, so the comparison with the drawn total is exact.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot } from '../lib/harness.js'
import { accepted, closeSession, openAdminSession, type AdminSession } from '../lib/session.js'

let session: AdminSession
let page: Page

beforeAll(async () => {
  session = await openAdminSession()
  ;({ page } = session)
})

// If opening the session threw, `session` is still undefined here; the empty object lets the
// teardown run without hiding the first error behind a second one.
afterAll(() => closeSession(session ?? {}))

const api = <T = any>(path: string, body: Record<string, unknown> = {}) => accepted<T>(session, path, body)
/**
 * Limited to the visible screen, so a selector does not match the same element on a screen that is
 * still in the DOM but hidden.
 */
const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
// Read without waiting, so a poll sees the toast come and go.
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
const value = (l: Locator) => l.inputValue()
/**
 * Serves dates and cents alike: 7 becomes "07", and 5 cents become "05".
 */
const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
/**
 * Day 0 of the next month is the last day of this one, so February 2024 gives 2024-02-01 to
 * 2024-02-29. In December the month index 12 rolls over into January, whose day 0 is 31 December.
 */
const thisMonth = { start: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`, end: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate())}` }

/** A finger drawn left across an element, as the swipe cell reads touches. */
async function swipeLeft(target: Locator) {
  // boundingBox gives null for an element that is not visible, so the target has to be drawn
  // before this is called. The box is measured in viewport coordinates, which the touch events
  // below use too.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  // Touches are sent over the DevTools protocol, which Playwright offers for Chromium browsers and
  // no others.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  // Eight moves of 25 px drag the finger 200 px to the left. For a row at x 0 that is 375 wide, it
  // goes down at 355 and ends at 155. The small steps make it a drag with a direction, not a
  // single jump.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 25) })
  // The protocol wants an empty point list on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('salary templates', () => {
  // The changing suffix keeps the name apart from templates left by other runs, as the card is
  // later expected exactly once and the id is looked up by this name.
  const name = `e2e 模板 ${Date.now() % 100000}`

  it('creates a template with two sales tiers and a deduction of 50, and reopens it unchanged', async () => {
    await page.locator('[data-test=menu-entry]', { hasText: '薪资模板' }).click()
    await expect.poll(title).toContain('薪资模板管理')
    await expect.poll(() => screen().locator('.template-card').count()).toBeGreaterThan(0)
    await shot(page, 'salary-templates')
    await screen().getByRole('button', { name: '创建薪资模板' }).click()
    await expect.poll(title).toContain('创建薪资模板')
    // Waits for the commission cards to be drawn, so that the fields below are not filled while
    // the editor is still loading.
    await expect.poll(() => screen().locator('[data-drop]').first().textContent()).toContain('按销售额提成')

    await screen().locator('[data-field=name]').fill(name)
    await screen().locator('[data-chip]', { hasText: '自有商品' }).click()
    await screen().locator('[data-field=base_bot]').fill('3000')
    await screen().locator('[data-field=deduction]').fill('50')
    const sales = screen().locator('[data-card=order]')
    await sales.locator('[data-add-tier]').click()
    const tier = (i: number) => sales.locator('[data-tier]').nth(i)
    await tier(0).locator('[data-field=val]').fill('100')
    await tier(0).locator('[data-field=rate]').fill('5')
    await tier(1).locator('[data-field=val]').fill('300')
    await tier(1).locator('[data-field=rate]').fill('4')
    // A tier pays its rate on the slice above the tier before it, not on the whole amount: 100 at
    // 5% is 5.00, and 300 - 100 = 200 at 4% is 8.00.
    await expect.poll(() => sales.locator('[data-preview]').allTextContents()).toEqual(['¥5.00', '¥8.00'])
    await expect.poll(() => sales.locator('[data-line]').nth(1).textContent()).toBe('100-300部分提成 4% * 200')
    // Base pay less the deduction: 3000 - 50 = 2950. The commissions are not part of this total.
    await expect.poll(() => screen().locator('[data-total=base]').textContent()).toBe('合计：￥2950')
    await shot(page, 'salary-template-editor')
    await screen().locator('[data-save]').click()
    await expect.poll(toast).toContain('提交成功')
    await expect.poll(title).toContain('薪资模板管理')
    const card = screen().locator('.template-card', { hasText: name })
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)

    const list = await api<{ list: Array<{ id: number; name: string }> }>('/api/v2/SalaryTemp/tempLists', { page: 1 })
    // Looks through the first page of templates, so the new one has to be listed there; otherwise
    // find gives undefined and the test stops here.
    const id = list.list.find((t) => t.name === name)!.id
    const held = async () => api<{ oth_pay: number; order_step: unknown }>('/api/v2/SalaryTemp/getEditTempData', { temp_id: id })
    // The deduction is typed as 50 but held as -50 in `oth_pay`. toMatchObject passes over fields
    // not named here, yet the tier list must have exactly these two entries in this order.
    expect(await held()).toMatchObject({ oth_pay: -50, order_step: [{ id: 1, val: 100, rate: 5 }, { id: 2, val: 300, rate: 4 }] })

    await card.getByRole('button', { name: '编辑' }).click()
    await expect.poll(title).toContain('编辑薪资模板')
    // The editor turns the held -50 back into a positive 50. Once this field is filled the form
    // has its data, so the tier below is read without polling.
    await expect.poll(() => value(screen().locator('[data-field=deduction]'))).toBe('50')
    expect(await value(screen().locator('[data-card=order] [data-tier]').nth(1).locator('[data-field=val]'))).toBe('300')
    await screen().locator('[data-save]').click()
    await expect.poll(toast).toContain('提交成功')
    await expect.poll(title).toContain('薪资模板管理')
    // Saving an untouched form must not flip the sign or apply it twice: -50 has to stay -50.
    expect(await held()).toMatchObject({ oth_pay: -50 })
    await page.goBack()
  })
})

describe('payroll', () => {
  const rows = () => screen().locator('.entry')

  it('deletes a pending entry by a swipe, adds it again, recomputes, saves the exact total and pays it out', async () => {
    // The goBack that ended the template test may still be under way, so the menu entry is awaited
    // before it is clicked.
    await expect.poll(() => page.locator('[data-test=menu-entry]', { hasText: '薪资管理' }).count()).toBe(1)
    await page.locator('[data-test=menu-entry]', { hasText: '薪资管理' }).click()
    await expect.poll(title).toContain('薪资管理')
    const listed = await api<{ list: Array<{ id: number; status: number; user: { name: string } }> }>('/api/v2/Salaries/salaryLists', { start_at: thisMonth.start, end_at: thisMonth.end, page: 1 })
    // Needs at least one entry with status 0 this month; a paid one could not be deleted, as the
    // end of this test shows.
    const pending = listed.list.find((e) => e.status === 0)!
    await expect.poll(() => rows().count()).toBe(listed.list.length)
    await shot(page, 'salary-list')

    const row = rows().filter({ hasText: pending.user.name }).first()
    // The swipe uncovers the delete button of this row, which the next step clicks.
    await swipeLeft(row)
    await row.locator('[data-delete]').click()
    await expect.poll(toast).toContain('删除成功')
    await expect.poll(() => rows().count()).toBe(listed.list.length - 1)

    await screen().locator('[data-add]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.locator('[data-add-staff]').click()
    const sheet = page.locator('.select-sheet:visible')
    await sheet.locator('.van-picker-column__item', { hasText: pending.user.name }).click()
    await sheet.locator('.van-picker__confirm').click()
    await dialog.locator('[data-add-period]').click()
    const month = page.locator('.van-calendar:visible .van-calendar__month', { hasText: `${now.getFullYear()}年${now.getMonth() + 1}月` })
    const calendar = page.locator('.van-calendar:visible')
    // The lookahead lets "1" match but not "10" to "19". The pattern is tied to the start of the
    // text alone, so a day may carry a label after its number.
    await month.locator('.van-calendar__day', { hasText: /^1(?!\d)/ }).first().click()
    const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
    await month.locator('.van-calendar__day', { hasText: new RegExp(`^${lastDay}(?!\\d)`) }).first().click()
    await calendar.locator('.van-calendar__confirm').click()
    await expect.poll(() => dialog.locator('[data-add-period]').textContent()).toContain('/')
    await shot(page, 'salary-add-dialog')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(toast).toContain('添加成功')
    await expect.poll(() => rows().count()).toBe(listed.list.length)

    await rows().filter({ hasText: pending.user.name }).first().locator('[data-entry]').click()
    await expect.poll(title).toContain('编辑薪资提成')
    // The entry was deleted and added again, so the id in `listed` belongs to the deleted one. The
    // list is read anew and searched by staff name.
    const again = await api<{ list: Array<{ id: number; user: { name: string } }> }>('/api/v2/Salaries/salaryLists', { start_at: thisMonth.start, end_at: thisMonth.end, page: 1 })
    const entryId = again.list.find((e) => e.user.name === pending.user.name)!.id
    // Without a body this reads the entry as it is held. With classes and dates it asks for the
    // figures under those choices, which is what the screen is compared with after a change.
    const held = (body: Record<string, unknown> = {}) => api<any>('/api/v2/Salaries/getEditSalaryData', { salary_id: entryId, ...body })
    const first = await held()
    const figure = (i: number) => screen().locator('[data-figure] .figure__value').nth(i)
    await expect.poll(() => figure(0).textContent()).toBe(`￥${first.business.order_amount.value}/${first.business.order_num}`)
    expect(await figure(4).textContent()).toBe(`￥${first.business.care_prof.value}${first.business.care_prof.unit}`)
    await shot(page, 'salary-entry')

    await screen().locator('[data-chip]', { hasText: '质押商品' }).click()
    await screen().locator('.van-tab', { hasText: '上月' }).click()
    // Works out the classes after the chip was clicked: 0 and 1 stay as they were and 2 is
    // flipped. [0, 1] becomes [0, 1, 2], and [0, 2] becomes [0].
    const classes = [0, 1, 2].filter((c) => (c === 2 ? !first.good_type_ids.includes(2) : first.good_type_ids.includes(c)))
    // Day 0 of this month is the last day of the previous one. In January 2025 that is 31 December
    // 2024, which is why the year below is taken from this date and not from `now`.
    const lastDayBefore = new Date(now.getFullYear(), now.getMonth(), 0)
    const lastMonth = { start_at: `${lastDayBefore.getFullYear()}-${lastDayBefore.getMonth() + 1}-01`, end_at: `${lastDayBefore.getFullYear()}-${lastDayBefore.getMonth() + 1}-${lastDayBefore.getDate()}` }
    const last = await held({ good_type_ids: classes, ...lastMonth })
    await expect.poll(() => figure(0).textContent()).toBe(`￥${last.business.order_amount.value}/${last.business.order_num}`)
    // The recompute replaces every value, so the base items are typed only once its answer is drawn.
    const recomputed = page.waitForResponse((r) => r.url().includes('/api/v2/Salaries/getEditSalaryData'))
    // The wait for the response is set up before this click, because an answer that came in
    // between would be missed.
    await screen().locator('.van-tab', { hasText: '本月' }).click()
    await recomputed
    const results = await held({ good_type_ids: classes, start_at: thisMonth.start, end_at: thisMonth.end })
    await expect.poll(() => figure(0).textContent()).toBe(`￥${results.business.order_amount.value}/${results.business.order_num}`)

    await screen().locator('[data-field=base_bot]').fill('3000.10')
    await screen().locator('[data-field=oth_reward]').fill('0.20')
    await screen().locator('[data-field=ovt_pay]').fill('0')
    await screen().locator('[data-field=deduction]').fill('0')
    // Rounding is needed because a product such as 0.29 * 100 comes out slightly below 29 in
    // floating point.
    const fen = (v: number) => Math.round(v * 100)
    // The three commissions plus the base items: 3000.10 + 0.20 is 300_030 cents, with overtime
    // and deduction at 0.
    const expected = fen(results.sta.order.res) + fen(results.sta.rec.res) + fen(results.sta.care.res) + 300_030
    // An expected sum of 300_105 cents is written as ￥3001.05; without the padding it would read
    // ￥3001.5.
    const shown = `￥${Math.floor(expected / 100)}.${pad(expected % 100)}`
    await expect.poll(() => screen().locator('[data-total=pay]').textContent()).toBe(shown)
    await screen().locator('[data-save]').click()
    await expect.poll(toast).toContain('提交成功')
    await expect.poll(title).toContain('薪资管理')
    expect((await held()).sta.base).toMatchObject({ base_bot: 3000.1, oth_reward: 0.2 })

    await rows().filter({ hasText: pending.user.name }).first().locator('[data-entry]').click()
    await expect.poll(title).toContain('编辑薪资提成')
    // The amount is held as a number, so the 3000.10 typed earlier comes back without its trailing
    // zero.
    await expect.poll(() => value(screen().locator('[data-field=base_bot]'))).toBe('3000.1')
    await screen().locator('[data-field=ovt_pay]').fill('100')
    // 100 of overtime adds 10_000 cents to the total saved before.
    const paid = expected + 10_000
    await expect.poll(() => screen().locator('[data-total=pay]').textContent()).toBe(`￥${Math.floor(paid / 100)}.${pad(paid % 100)}`)
    // Paid without saving first. The held amount checked below includes the new overtime, so
    // paying has to store the edited form as well.
    await screen().locator('[data-pay]').click()
    await expect.poll(() => screen().locator('[data-status]').textContent()).toBe('已发放')
    await expect.poll(() => screen().locator('[data-pay]').count()).toBe(0)
    await shot(page, 'salary-entry-paid')
    const after = await held()
    expect(after.status).toBe(1)
    expect(fen(after.amount)).toBe(paid)
    // Nothing is clicked here: after the payment the screen returns to the list by itself.
    await expect.poll(title, { timeout: 5_000 }).toContain('薪资管理')

    const paidRow = rows().filter({ hasText: pending.user.name }).first()
    await expect.poll(() => paidRow.textContent(), { timeout: 10_000 }).toContain('已发放')
    const count = await rows().count()
    await swipeLeft(paidRow)
    await paidRow.locator('[data-delete]').click()
    await expect.poll(toast).toContain('该薪资已发放，不能删除')
    // The toast already carries the refusal, so the count is read once; the paid row must still be
    // there.
    expect(await rows().count()).toBe(count)
  })
})
