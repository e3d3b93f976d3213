/*
 * Tests bookings from both ends: one made through the item's detail screen and cancelled again,
 * then several made through the API and merged into a single sale. One admin session serves both
 * tests, with `api` calling the server as the same account that is signed in on the page. Goods
 * and customers are looked up at run time, and each booking carries its own remark, by which its
 * card is found later.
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

// If opening the session failed, `session` is undefined and the empty object makes `closeSession`
// do nothing.
afterAll(() => closeSession(session ?? {}))

const api = <T = any>(path: string, body: Record<string, unknown> = {}) => accepted<T>(session, path, body)
const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
const cards = () => screen().locator('.good-list')
const card = (storeNo: string) => cards().filter({ has: page.locator('.good-list__number', { hasText: storeNo }) }).first()
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')

async function confirmModal(text: string) {
  const modal = page.locator('.vm-modal').last()
  // The wording is checked before the tap, so a different dialog is not confirmed by mistake.
  await expect.poll(() => modal.textContent()).toContain(text)
  await modal.getByText('确定', { exact: true }).click()
}

type Row = { id: number; title: string; store_no: string; num_now: number; type_sell: number }
/** Own goods on sale with `pieces` free, none of them a pledge. */
async function bookable(pieces = 1): Promise<Row[]> {
  // Reads the first page only, so the result can hold fewer goods than a caller would like.
  const { list } = await api<{ list: Row[] }>('/api/v1/Index/body', { keyword: '', good_id: '', order_option: {}, page: 1 })
  const found: Row[] = []
  // The list rows rule out what they can first, because each row that remains costs a request for
  // its detail.
  for (const row of list.filter((r) => r.num_now >= pieces && r.type_sell === 0)) {
    const detail = await api<{ business?: { type_from?: string }; is_own?: number }>('/api/v2/Index/getGoodDetail', { good_id: row.id })
    // Origin and ownership come from the detail. `Number` lets `is_own` arrive as 1 or as "1".
    if (detail.business?.type_from !== '质押' && Number(detail.is_own) === 1) found.push(row)
  }
  return found
}
const customers = async () => (await api<{ list: Array<{ id: number; name: string }> }>('/api/v1/Common/getCustomerLists', { keyword: '', page: 1 })).list

async function openBookings() {
  // Loads the app afresh, so it works from whatever screen the page was left on.
  await page.goto(server.url)
  await page.locator('[data-test=menu-entry]', { hasText: '预定管理' }).click()
  await expect.poll(title).toContain('预定管理')
}

describe('bookings', () => {
  it('books an item from its detail for a customer with a 500 deposit, sees it counted, opens it and cancels it', async () => {
    const [item] = await bookable()
    const [customer] = await customers()
    await page.locator('[data-test=menu-entry]', { hasText: '查询管理' }).click()
    await expect.poll(title).toContain('查询管理')
    await screen().locator('.search-bar input').fill(item!.store_no)
    await screen().locator('.search-bar input').press('Enter')
    await card(item!.store_no).locator('.good-list__title').click()
    await expect.poll(title).toContain('商品详情')
    // Keeps only the digits of the label: a text containing 12 gives 12, and one without digits
    // gives 0, since `Number('')` is 0.
    const count = async () => Number(((await screen().locator('.good-detail__bookings').textContent()) ?? '').replace(/\D/g, ''))
    // The counter must be on screen before it is read, as the starting value is compared with the
    // one after booking.
    await expect.poll(() => screen().locator('.good-detail__bookings').count()).toBe(1)
    const before = await count()

    await screen().getByRole('button', { name: '立即预定' }).click()
    await expect.poll(title).toContain('预定')
    const row = (label: string) => screen().locator('.form-row', { has: page.locator('.form-row__title', { hasText: label }) }).first()
    // The seller is filled in by the form itself; waiting for it shows that the form has finished
    // loading.
    await expect.poll(() => row('销售员').locator('.form-row__value').textContent()).not.toBe('')
    await row('销售客户').click()
    await expect.poll(title).toContain('客户')
    await screen().locator('.van-search input').fill(customer!.name)
    await screen().locator('.van-search input').press('Enter')
    await screen().locator('.van-cell', { hasText: customer!.name }).first().click()
    await expect.poll(title).toContain('预定')
    await expect.poll(() => row('销售客户').locator('.form-row__value').textContent()).toContain(customer!.name)
    await row('支付定金').locator('input').fill('500')
    await screen().locator('textarea').fill('e2e 周末来取')
    await shot(page, 'booking-form')
    await screen().getByRole('button', { name: '创建预定' }).click()
    await expect.poll(toast).not.toBe('')
    await expect.poll(title).toContain('商品详情')
    // Compared with the earlier count, because the item may already have had bookings.
    await expect.poll(count).toBe(before + 1)

    await screen().locator('.good-detail__bookings').click()
    await expect.poll(title).toContain('预定管理')
    const booked = cards().filter({ hasText: 'e2e 周末来取' }).first()
    await expect.poll(() => booked.locator('.booking-card__money').textContent()).toContain('500')
    await expect.poll(() => booked.locator('.booking-card__tag').textContent()).toContain(customer!.name)
    await shot(page, 'bookings')
    await booked.getByText('取消预订').click()
    await confirmModal('是否取消此预定？')
    // A cancelled booking leaves this list, and its remark is enough to tell that it has gone.
    await expect.poll(() => cards().filter({ hasText: 'e2e 周末来取' }).count()).toBe(0)
  })

  it('merges two bookings of one customer, refusing another customer\'s, bills them and finds both under "已开单"', async () => {
    // Needs three different goods and two customers: two goods for the pair to be merged and one
    // for the booking that must be refused.
    const [a, b, other] = await bookable()
    const [first, second] = await customers()
    // Books straight through the API, as the form is already covered by the test above.
    const book = (good: Row, customer: { id: number }, remark: string) =>
      api('/api/v1/BookOrder/book', { good_id: good.id, customer_id: customer.id, book_money: '100', num_book: '1', seller_id: '', book_remark: remark })
    await book(a!, first!, 'e2e 合并一')
    await book(other!, second!, 'e2e 他人')
    await book(b!, first!, 'e2e 合并二')

    await openBookings()
    const row = (remark: string) => cards().filter({ hasText: remark }).first()
    // Gives 1 for a ticked card and 0 for one that isn't.
    const ticked = (remark: string) => row(remark).locator('.booking-card__merge .van-checkbox__icon--checked').count()
    await row('e2e 合并一').locator('.booking-card__merge').click()
    // The first tick settles the customer, so this card of another customer has to be refused and
    // stay unticked.
    await row('e2e 他人').locator('.booking-card__merge').click()
    await expect.poll(toast).toContain('请选择同一客户的预订单！')
    await expect.poll(() => ticked('e2e 他人')).toBe(0)
    await row('e2e 合并二').locator('.booking-card__merge').click()
    await expect.poll(() => ticked('e2e 合并二')).toBe(1)
    await shot(page, 'bookings-merge')
    await screen().locator('.bookings__merge').click()
    await confirmModal('这些预定记录')
    await expect.poll(title).toContain('销售开单')
    // One line for each merged booking; the refused one must not have come along.
    await expect.poll(() => screen().locator('.billing-line__title').count()).toBe(2)
    await screen().getByRole('button', { name: '开单' }).click()
    await expect.poll(title).toContain('销售报表')

    // A single step back from the report leads to the bookings, not to the billing form just
    // submitted.
    await page.goBack()
    await expect.poll(title).toContain('预定管理')
    await screen().locator('.van-tab', { hasText: '已开单' }).click()
    await expect.poll(() => cards().filter({ hasText: /e2e 合并[一二]/ }).count()).toBe(2)
    // Checked after the two billed cards have shown, so a list still loading can't pass for a
    // missing booking.
    expect(await cards().filter({ hasText: 'e2e 他人' }).count()).toBe(0)
    // Billed bookings offer no actions any more, so neither card may show them.
    expect(await screen().locator('.booking-card__actions').count()).toBe(0)
  })
})
