/*
 * Plays the customer and staff administration on one server, one browser and one page, which
 * `beforeAll` opens for all the tests here. The tests therefore run in order and build on each
 * other: each starts on the screen the previous one left, with the records it made. Expected lists
 * and totals are not written down but asked of the same server through `customers` and `api`,
 * using the sorting and filters the page should have applied. Where a second user is needed, a
 * test opens another context beside the shared page.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

let server: RunningServer
let browser: Browser
let page: Page
let token = ''

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
  await page.goto(server.url)
  await signIn(page, 'admin')
  await page.locator('[data-test=menu-section]').first().waitFor()
  // Kept for the whole run, so direct calls act as admin even while another user is signed in on a
  // second page.
  token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)
})

afterAll(async () => {
  // If `beforeAll` fails early, these variables are still undefined despite their types, and the
  // optional calls keep the cleanup from adding an error of its own.
  await browser?.close()
  await server?.stop()
})

/**
 * Hands back the whole reply, refusals included; `api` is the variant that insists on success. The
 * default for `bearer` is evaluated at each call, so it picks up the token that `beforeAll` fills
 * in later.
 */
async function send<T = any>(path: string, body: Record<string, unknown> = {}, bearer = token) {
  const r = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` }, body: JSON.stringify(body) })
  return (await r.json()) as { code: number; data: T; msg: string }
}
async function api<T = any>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const reply = await send<T>(path, body)
  // 1000 is the code of an accepted call. The server's `msg` is passed along, so a failure shows
  // its reason.
  expect(reply.code, reply.msg).toBe(1000)
  return reply.data
}

const SORTS = { date_order: 0, order_num_order: 0, rec_order: 0, cons_order: 0, sto_order: 0 }
const FILTER = { keyword: '', baned_in: true, is_deal: '', repeat_buy: '', repeat_sale: '', maintain_user_id: '', date_min: '', date_max: '' }
/**
 * The caller's fields are spread last and so win over the defaults: `customers({ order_num_order:
 * 1 })` sends that one sort key as 1, the other four as 0, and the filters unchanged.
 */
const customers = (body: Record<string, unknown> = {}) => api('/api/v1/Customer/listsPage', { ...SORTS, ...FILTER, page: 1, ...body })

const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
/**
 * The label is matched as part of the row's text, so several rows may fit; the first one counts.
 */
const row = (label: string) => screen().locator('.form-row', { hasText: label }).first()
/**
 * Matches elements whose class attribute ends in `__name`. Further classes written after that one
 * would stop the match.
 */
const names = (selector: string) => screen().locator(`${selector} [class$=__name]`).allTextContents()

async function back() {
  await page.goBack()
}

/** Picks an option of a form row's picker sheet. */
async function pick(label: string, option: string) {
  // The order matters: the row opens the sheet, the click selects the option, and the confirm
  // button applies it. The last poll waits until the row shows the option, so the caller can go on
  // with the next field.
  await row(label).click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click()
  await sheet.locator('.van-picker__confirm').click()
  await expect.poll(() => row(label).textContent()).toContain(option)
}

describe('customers', () => {
  it('lists, sorts and filters as the server counts, a maintainer by the picker, and opens the filtered lists', async () => {
    const all = await customers()
    await page.locator('[data-test=menu-entry]', { hasText: '客户管理' }).click()
    await expect.poll(title).toContain('客户管理')
    // The figure and its label are adjacent in the text, so a total of 12 reads as `12客户数量`.
    await expect.poll(() => screen().locator('.top-card').textContent()).toContain(`${all.top_data.cus_num}客户数量`)
    await expect.poll(() => names('.customer-card')).toEqual(all.body.list.map((r: any) => r.name))
    await shot(page, 'customers-list')

    // The first click on the column should sort by -1 and the second by 1. The page stays on the
    // second, which is why the expectations further down carry `order_num_order: 1`.
    for (const dir of [-1, 1]) {
      await screen().locator('.top-order__col', { hasText: '订单数' }).click()
      const sorted = await customers({ order_num_order: dir })
      await expect.poll(() => names('.customer-card')).toEqual(sorted.body.list.map((r: any) => r.name))
    }

    const dealt = await customers({ order_num_order: 1, is_deal: 1 })
    await screen().locator('.search-bar__filter').click()
    const panel = page.locator('.filter-card', { hasText: '业务状态' })
    await panel.locator('.filter-panel__chip', { hasText: '买卖过' }).click()
    await shot(page, 'customers-filter')
    await page.locator('.filter-panel__footer button', { hasText: '确定' }).click()
    await expect.poll(() => screen().locator('.top-card').textContent()).toContain(`${dealt.top_data.cus_num}客户数量`)
    // Comparing names in order checks the sorting and the filter together.
    await expect.poll(() => names('.customer-card')).toEqual(dealt.body.list.map((r: any) => r.name))

    // A maintainer chosen through the staff picker joins the filter.
    await screen().locator('.search-bar__filter').click()
    await page.locator('.filter-card', { hasText: '维护员工' }).locator('.filter-card__more').click()
    await expect.poll(title).toContain('员工')
    const person = screen().locator('.van-cell').first()
    await person.waitFor()
    // The name has to be read before the click, because choosing a person leaves the picker.
    const personName = (await person.textContent())!.trim()
    await person.click()
    await expect.poll(title).toContain('客户管理')
    await page.locator('.filter-panel__footer button', { hasText: '确定' }).click()
    const staff = await api<Array<{ id: number; name: string }>>('/api/v1/Common/getAllStaffByMember')
    // The picker's cell may hold more text than the name, so the member is found by a name
    // contained in it rather than by equality.
    const maintainer = staff.find((m) => personName.includes(m.name))!
    // The maintainer is added to the earlier choices, so the server is asked for all of them at
    // once: the sort, the dealt filter and the person.
    const kept = await customers({ order_num_order: 1, is_deal: 1, maintain_user_id: maintainer.id })
    await expect.poll(() => screen().locator('.top-card').textContent()).toContain(`${kept.top_data.cus_num}客户数量`)
    await expect.poll(() => names('.customer-card')).toEqual(kept.body.list.map((r: any) => r.name))

    const first = kept.body.list[0]
    // Both tiles belong to the first card, which is `first` because the order was just confirmed.
    // The `customer_id` in the address shows that the list was opened for that customer and not
    // for everyone.
    for (const [tile, screenTitle] of [['在库', '查询管理'], ['订单', '销售报表']]) {
      await screen().locator('.customer-card').first().locator('.card-list__tile', { hasText: tile }).click()
      await expect.poll(title).toContain(screenTitle)
      expect(page.url()).toContain(`customer_id=${first.id}`)
      await back()
      await expect.poll(title).toContain('客户管理')
    }
  })

  it('creates and edits a customer in the editor, finds it by the search and deletes it; it leaves the list and the picker', async () => {
    // Afresh, without the filter of the last visit.
    await back()
    await page.locator('[data-test=menu-entry]', { hasText: '客户管理' }).click()
    await expect.poll(title).toContain('客户管理')
    // The unfiltered total before the creation; the card must show one more after saving, for
    // example 13 after 12.
    const count = Number((await customers()).top_data.cus_num)

    await screen().getByRole('button', { name: '+创建新客户' }).click()
    await expect.poll(title).toContain('添加客户')
    await row('姓名').locator('input').fill('e2e新客户')
    await pick('维护人', '陈志远')
    await pick('是否为自管客户', '公共客户')
    await screen().getByRole('button', { name: '保存' }).click()
    await expect.poll(title).toContain('客户管理')
    await expect.poll(() => screen().locator('.top-card').textContent()).toContain(`${count + 1}客户数量`)

    await screen().locator('.search-bar input').fill('e2e新客户')
    await screen().locator('.search-bar input').press('Enter')
    // The equality check demands that the new customer be the only hit.
    await expect.poll(() => names('.customer-card')).toEqual(['e2e新客户'])
    await screen().locator('.customer-card__actions button', { hasText: '编辑' }).click()
    // Waits until the editor has loaded the old name. Typing earlier, the late load could
    // overwrite the new one.
    await expect.poll(() => row('姓名').locator('input').inputValue()).toBe('e2e新客户')
    await row('姓名').locator('input').fill('e2e删除客户')
    await screen().getByRole('button', { name: '保存' }).click()
    await expect.poll(title).toContain('客户管理')
    await screen().locator('.search-bar input').fill('e2e删除客户')
    await screen().locator('.search-bar input').press('Enter')
    // The id must be fetched while the customer exists; after the deletion the keyword no longer
    // leads to it.
    const made = { customer_id: (await customers({ keyword: 'e2e删除客户' })).body.list[0].id as number }
    await screen().locator('.search-bar input').fill('e2e删除客户')
    await screen().locator('.search-bar input').press('Enter')
    await expect.poll(() => names('.customer-card')).toEqual(['e2e删除客户'])
    await screen().locator('.customer-card__actions button', { hasText: '删除' }).click()
    const modal = page.locator('.vm-modal').last()
    await expect.poll(() => modal.textContent()).toContain('确认要删除该客户吗?')
    await modal.getByText('确定', { exact: true }).click()
    await expect.poll(toast).toContain('删除成功')
    await expect.poll(() => screen().locator('.customer-card').count()).toBe(0)
    const picker = await api<any>('/api/v1/Common/getCustomerLists', { keyword: 'e2e删除客户', page: 1 })
    // The comma ends the number, so looking for id 12 is not misled by a customer with id 123.
    expect(JSON.stringify(picker)).not.toContain(`"id":${made.customer_id},`)
    await back()
    // Ends on home, where the staff test finds its menu entry.
    await page.locator('[data-test=menu-entry]').first().waitFor()
  })
})

describe('staff', () => {
  it('adds a member with a narrow role, who sees only its menus and loses access once frozen', async () => {
    await page.locator('[data-test=menu-entry]', { hasText: '员工管理' }).click()
    await expect.poll(title).toContain('员工管理')
    await expect.poll(() => screen().locator('.staff-card').count()).toBeGreaterThan(0)
    await shot(page, 'staff-list')

    await screen().getByRole('button', { name: '+添加员工' }).click()
    await expect.poll(title).toContain('员工添加')
    await row('员工姓名').locator('input').fill('e2e前台')
    await row('登陆账号').locator('input').fill('e2e_front')
    await row('登陆密码').locator('input').fill('front-pass')
    await pick('员工角色', '店员')
    await shot(page, 'staff-editor')
    await screen().getByRole('button', { name: '保存' }).click()
    await expect.poll(toast).toContain('添加成功')
    await expect.poll(title).toContain('员工管理')
    // Up to 5 seconds are allowed, since the list may fill only after the title has changed.
    await expect.poll(() => names('.staff-card'), { timeout: 5000 }).toContain('e2e前台')

    // A context of its own keeps the new member's sign-in apart from admin's page, which has to
    // stay signed in to freeze that member later.
    const other = await (await phoneContext(browser)).newPage()
    await other.goto(server.url)
    await signIn(other, 'e2e_front', 'front-pass')
    await other.locator('[data-test=menu-section]').first().waitFor()
    await expect.poll(() => other.locator('[data-test=menu-entry]').allTextContents()).toEqual(expect.arrayContaining(['查询管理']))
    // Checked after the poll above has seen the menu, because an absence proves nothing while the
    // menu is still empty. The texts are trimmed for the exact comparison, and an empty result
    // means that neither entry is shown.
    expect((await other.locator('[data-test=menu-entry]').allTextContents()).map((t) => t.trim()).filter((t) => t === '客户管理' || t === '员工管理')).toEqual([])

    // Frozen: the member's next request is told the sign-in has lapsed.
    const card = screen().locator('.staff-card', { hasText: 'e2e前台' })
    await card.locator('.staff-card__actions button', { hasText: '编辑' }).click()
    // The filled account name shows that the editor has loaded this member.
    await expect.poll(() => row('登陆账号').locator('input').inputValue()).toBe('e2e_front')
    expect(await row('登陆密码').locator('input').inputValue()).toBe('')
    await pick('状态', '冻结')
    await screen().getByRole('button', { name: '保存' }).click()
    await expect.poll(toast).toContain('保存成功')
    await expect.poll(title).toContain('员工管理')
    // This page still holds the token from before the freeze, so the click sends a request with it
    // and is answered by the lapsed sign-in notice.
    await other.locator('[data-test=menu-entry]', { hasText: '查询管理' }).click()
    await expect.poll(() => other.locator('.vm-modal').textContent()).toContain('登录信息已失效，请重新登录')
    await shot(other, 'staff-frozen-member')

    // Unfrozen and saved without a password: the old one still signs in.
    await screen().locator('.staff-card', { hasText: 'e2e前台' }).locator('.staff-card__actions button', { hasText: '编辑' }).click()
    await expect.poll(() => row('状态').textContent()).toContain('冻结')
    // Only the status is changed and the password field is left alone, so the sign-in below tests
    // that the save kept the old password.
    await pick('状态', '正常')
    await screen().getByRole('button', { name: '保存' }).click()
    await expect.poll(toast).toContain('保存成功')
    // Signing in by a direct call is enough here: the reply code alone tells whether the password
    // still holds.
    const signedIn = await send('/api/v1/Auth/login', { username: 'e2e_front', pwd: 'front-pass' })
    expect(signedIn.code, signedIn.msg).toBe(1000)
    await other.close()
  })

  it('refuses the owner freezing their own account', async () => {
    await expect.poll(title).toContain('员工管理')
    await screen().locator('.staff-card').first().locator('.staff-card__actions button', { hasText: '编辑' }).click()
    // Confirms that the first card is the signed-in owner's own before its status is touched.
    await expect.poll(() => row('登陆账号').locator('input').inputValue()).toBe('admin')
    await pick('状态', '冻结')
    await screen().getByRole('button', { name: '保存' }).click()
    await expect.poll(toast).toContain('店主账号不能冻结')
    // The refused save leaves the editor open. Its title is the same for adding and for editing.
    expect(await title()).toContain('员工添加')
  })
})
