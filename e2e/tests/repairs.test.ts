/*
 * Drives the repair-order screens in a browser through one admin session, and checks what they
 * show against figures and lists read straight from the API. The tests share one page and continue
 * from where the previous one stopped: the first leaves the new order in the list, the second
 * opens and finishes it, the third shares it from the detail screen still open, and the fourth
 * goes back to the list. They must therefore run in order, and none after the first can run alone.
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

// If opening the session failed, the variable is still undefined, so an empty object is passed and
// the first error is not buried under a second one.
afterAll(() => closeSession(session ?? {}))

/**
 * Reads the session when called, not when defined, so it works only after beforeAll has assigned
 * it.
 */
const api = <T = any>(path: string, body: Record<string, unknown> = {}) => accepted<T>(session, path, body)
interface Top {
  on: number
  done: number
  /**
   * The amount arrives as text and has to go through Number before it is added or compared.
   */
  amount: { value: string }
}
/**
 * Reads fresh numbers on each call. Tests take one reading before an action and one after, then
 * compare the difference, so they need no fixed starting totals.
 */
const figures = () => api<Top>('/api/v2/Cares/careTop', {})
/**
 * Fetches the first page only. The tests use status 0 for orders in progress and 2 for cancelled
 * ones.
 */
const orders = (status: number) => api<{ list: Array<{ id: number; good_name: string }> }>('/api/v2/Cares/careLists', { status, page: 1 })

/**
 * A locator is resolved again at each use, so the same call finds the new screen after a
 * navigation. The visible filter matters because other screens may still be in the document.
 */
const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
// Read without waiting, so a poll sees the toast come and go.
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
/**
 * The label matches as a substring, so the first row containing it wins.
 */
const row = (label: string) => screen().locator('.form-row', { hasText: label }).first()
const buttons = async () => (await screen().locator('.care-detail__bar .van-button').allTextContents()).map((t) => t.trim())
const detailValue = (label: string) => screen().locator('.care-detail__row', { hasText: label }).locator('.care-detail__value').first()

/**
 * The suffix keeps runs on the same data apart: a clock of 1700000123456 gives 23456 here and 456
 * for the care type. Cards are later found by this text.
 */
const name = `e2e 维修手袋 ${Date.now() % 100000}`
const careType = `e2e护理${Date.now() % 1000}`

describe('repair orders', () => {
  it('enters an order from "维修保养" with a picture, a new care type, staff and customer, and lists it with the figures', async () => {
    // Must be read before the order is saved, as the later checks expect exactly one more than
    // this.
    const before = await figures()
    await page.locator('[data-test=menu-entry]', { hasText: '维修保养' }).click()
    await expect.poll(title).toContain('维修保养')
    await expect.poll(() => screen().locator('.top-card').textContent()).toContain(`${before.on}进行中`)
    await expect.poll(() => screen().locator('.care-card').count()).toBeGreaterThan(0)
    await shot(page, 'repairs-list')

    await screen().getByRole('button', { name: '新增' }).click()
    await expect.poll(title).toContain('新建维修单')
    // Nobody has been picked yet, so a filled value shows that the form has put in its own
    // default. Waiting for it keeps that default from landing on top of later input.
    await expect.poll(() => row('服务人员').locator('.form-row__value').textContent()).not.toBe('')

    // A clip of the current page serves as a real PNG to upload, so no picture file has to be kept
    // beside the test.
    const picture = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 120, height: 120 } })
    // The wait is started before the click and awaited after it. Awaiting it here would hang,
    // since nothing has opened the chooser yet, and starting it after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await screen().locator('[data-uploader=pictures] .picture-grid__add').click()
    await (await chooser).setFiles([{ name: 'item.png', mimeType: 'image/png', buffer: picture }])
    // Saving before the cell reports done could send the order without its picture.
    await expect.poll(() => screen().locator('[data-uploader=pictures] .picture-grid__cell[data-state=done]').count()).toBe(1)

    await screen().locator('[data-field=good_name]').fill(name)
    await screen().locator('[data-field=serial_num]').fill('E2E-SN-1')
    await screen().locator('[data-field=other_type]').fill(careType)
    await screen().locator('[data-action=add-type]').click()
    await expect.poll(() => screen().locator('.care-editor__chip--on').textContent()).toBe(careType)
    await row('应收金额').locator('input').fill('680')

    await row('服务人员').click()
    await expect.poll(title).toContain('员工')
    // The index counts from zero, so this is the second cell of the staff list. Its text is kept
    // to check the form and to find the member's id.
    const staff = screen().locator('.van-cell').nth(1)
    const staffName = (await staff.textContent())!.trim()
    await staff.click()
    await expect.poll(title).toContain('新建维修单')
    await expect.poll(() => row('服务人员').locator('.form-row__value').textContent()).toBe(staffName)
    // The cell gives only a name, while the list filter below needs an id, so the name is looked
    // up here. An unknown name makes find return undefined and the test fails on this line.
    const staffMember = (await api<Array<{ id: number; val: string }>>('/api/v1/Common/getStaffs', {})).find((m) => m.val === staffName)!.id

    await screen().locator('[data-field=customer]').click()
    await expect.poll(title).toContain('客户')
    const customer = screen().locator('.customer-picker__list .van-cell').first()
    await customer.waitFor()
    const customerName = (await customer.textContent())!.trim()
    await customer.click()
    await expect.poll(title).toContain('新建维修单')
    await expect.poll(() => screen().locator('[data-field=customer]').textContent()).toContain(`客户名称:${customerName}`)
    await screen().locator('[data-field=remark]').fill('边油开裂')
    await shot(page, 'repairs-editor')

    await screen().locator('[data-action=save]').click()
    await expect.poll(toast).toContain('提交成功')
    await expect.poll(title).toContain('维修保养')
    // The first card has to be the new order, so this checks newest-first placing as well as the
    // save. The longer timeout leaves room for the list to load again.
    await expect.poll(() => screen().locator('.care-card').first().textContent(), { timeout: 10_000 }).toContain(name)
    await expect.poll(() => screen().locator('.top-card').textContent()).toContain(`${before.on + 1}进行中`)
    expect((await figures()).on).toBe(before.on + 1)

    // The panel by serving staff: the new order among that member's alone, the figures over the same filter.
    await screen().locator('.search-bar__filter').click()
    // The same locator serves for both openings of the panel, because it is resolved again when
    // used.
    const panel = page.locator('.filter-panel:visible')
    await panel.locator('.filter-card', { hasText: '相关员工' }).locator('.filter-panel__chip', { hasText: staffName }).click()
    await shot(page, 'repairs-panel')
    await panel.locator('.filter-panel__submit').click()
    // Asks the API for the same filter as the panel. The list length stands for the whole count,
    // which holds while this member's open orders fit on one page.
    const ofStaff = await api<{ list: Array<{ id: number }> }>('/api/v2/Cares/careLists', { status: 0, user_id: staffMember, page: 1 })
    await expect.poll(() => screen().locator('.care-card').count()).toBe(ofStaff.list.length)
    await expect.poll(() => screen().locator('.top-card').textContent()).toContain(`${ofStaff.list.length}进行中`)
    await screen().locator('.search-bar__filter').click()
    // Clearing the filter brings back the full count and leaves an unfiltered list for the next
    // test.
    await panel.locator('.filter-panel__reset').click()
    await expect.poll(() => screen().locator('.top-card').textContent()).toContain(`${before.on + 1}进行中`)
  })

  it('shows the order, edits it, finishes it ("请输入实际收费" first) and then offers only "分享"', async () => {
    // Starts on the list left open by the previous test and finds the order by its unique name.
    await screen().locator('.care-card', { hasText: name }).first().locator('.good-list__body').click()
    await expect.poll(title).toContain('维修单详情')
    await expect.poll(() => detailValue('商品名称').textContent()).toBe(name)
    await expect.poll(() => screen().locator('.care-detail__picture').count()).toBe(1)
    expect(await detailValue('服务类型').textContent()).toBe(careType)
    expect(await detailValue('维保状态').textContent()).toBe('进行中')
    expect(await buttons()).toEqual(['完成服务', '取消', '编辑', '分享'])
    await shot(page, 'repairs-detail')

    await screen().locator('[data-action=edit]').click()
    await expect.poll(title).toContain('编辑维保')
    // The editor fills itself from the saved order. Typing before the name and picture have
    // arrived could be overwritten, or the save could lose the picture.
    await expect.poll(() => screen().locator('[data-field=good_name]').inputValue()).toBe(name)
    await expect.poll(() => screen().locator('[data-uploader=pictures] .picture-grid__cell[data-state=done]').count()).toBe(1)
    await screen().locator('[data-field=good_name]').fill(`${name} 已改`)
    await screen().locator('[data-action=save]').click()
    await expect.poll(toast).toContain('提交成功')
    await expect.poll(title).toContain('维修单详情')
    await expect.poll(() => detailValue('商品名称').textContent()).toBe(`${name} 已改`)
    await expect.poll(() => screen().locator('.care-detail__picture').count()).toBe(1)

    // Taken after the edit and just before finishing, so the difference below comes from the
    // finish alone.
    const before = await figures()
    await screen().locator('[data-action=finish]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('确认完成服务？')
    // Confirming with empty fields must be refused and must leave the dialog open, as the next
    // steps fill in that same dialog.
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(toast).toContain('请输入实际收费')
    await dialog.locator('[data-field=finish_cost]').fill('200')
    await dialog.locator('[data-field=finish_price]').fill('650.5')
    await shot(page, 'repairs-finish')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(toast).toContain('提交成功')
    await expect.poll(buttons).toEqual(['分享'])
    await expect.poll(() => detailValue('维保状态').textContent()).toBe('已完成')
    // The toast can appear while the dialog is still closing, so its disappearance is awaited
    // separately.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    const after = await figures()
    expect(after.done).toBe(before.done + 1)
    // Only the price charged is added, not the cost of 200: a total of "1200.00" must become
    // 1850.5. The comparison allows for floating-point rounding, with a tolerance of 0.005.
    expect(Number(after.amount.value)).toBeCloseTo(Number(before.amount.value) + 650.5, 2)
  })

  it('shares the finished order as a PNG', async () => {
    // Listening starts before the click for the same reason as with the file chooser: a quick
    // download could otherwise be missed.
    const download = page.waitForEvent('download')
    await screen().locator('[data-action=share]').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    // Resolves once the download has finished, so the bytes read next are complete.
    const path = await file.path()
    const { readFileSync } = await import('node:fs')
    // A PNG starts with 0x89 followed by the letters PNG, so this checks the content and not just
    // the file extension.
    expect(readFileSync(path).subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })

  it('cancels another order from its detail', async () => {
    await page.goBack()
    await expect.poll(title).toContain('维修保养')
    // The order made above is finished by now, so this needs another one in progress in the data.
    // An empty list fails the test at the first use of the order.
    const open = (await orders(0)).list[0]!
    // Waits until the screen's first card agrees with the API, so the click does not land on a
    // list from before the finish.
    await expect.poll(() => screen().locator('.care-card').first().textContent(), { timeout: 10_000 }).toContain(open.good_name)
    await screen().locator('.care-card', { hasText: open.good_name }).first().locator('.good-list__body').click()
    await expect.poll(title).toContain('维修单详情')
    await expect.poll(buttons).toEqual(['完成服务', '取消', '编辑', '分享'])
    await screen().locator('[data-action=cancel]').click()
    const modal = page.locator('.vm-modal').last()
    await expect.poll(() => modal.textContent()).toContain('是否取消此维修单？')
    // An exact match keeps the click off longer texts that merely contain the word.
    await modal.getByText('确定', { exact: true }).click()
    await expect.poll(toast).toContain('提交成功')
    await expect.poll(() => detailValue('维保状态').textContent()).toBe('已取消')
    await expect.poll(buttons).toEqual(['分享'])
    expect((await orders(2)).list.map((o) => o.id)).toContain(open.id)

    await page.goBack()
    await expect.poll(title).toContain('维修保养')
    await screen().locator('.van-tab', { hasText: '已取消' }).click()
    // Expects exactly one card, so no other cancelled order shown in the tab may carry this goods
    // name.
    await expect.poll(() => screen().locator('.care-card', { hasText: open.good_name }).count(), { timeout: 10_000 }).toBe(1)
    await shot(page, 'repairs-cancelled-tab')
  })
})
