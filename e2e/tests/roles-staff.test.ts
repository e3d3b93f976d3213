/*
 * Creates roles and staff through the admin's screens, then signs in as the new members to see
 * what their permissions allow. The admin page is shared by both tests, while a member gets a page
 * in a separate browser context, so both stay signed in side by side. Roles must exist before
 * staff are added, since the staff form picks the role by name. Changes made by the admin are then
 * checked against a member session that was opened earlier.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

let server: RunningServer
let browser: Browser
let admin: Page

/**
 * The page stores the token as JSON text, so it is parsed rather than read raw. The fallback is
 * itself valid JSON and yields a string even when nothing is stored.
 */
const tokenOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)

beforeAll(async () => {
  // The server comes first because the page needs its address. The wait for a menu section at the
  // end makes sure sign-in is complete before a test starts.
  server = await startServer()
  browser = await launchBrowser()
  admin = await (await phoneContext(browser)).newPage()
  await admin.goto(server.url)
  await signIn(admin, 'admin')
  await admin.locator('[data-test=menu-section]').first().waitFor()
})

afterAll(async () => {
  // Optional calls let the cleanup run when startup failed halfway, for example with a server but
  // no browser.
  await browser?.close()
  await server?.stop()
})

/**
 * Returns the code from the response body without throwing on a refusal, so tests can assert 403
 * as easily as 1000.
 */
async function call(path: string, body: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string }> {
  const r = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return (await r.json()) as { code: number; msg: string }
}

const screenOf = (page: Page) => page.locator('.vm-screen:visible')
/**
 * Returns a function, so that expect.poll can read the title again on each try. toastOf does the
 * same, and reads without waiting for a toast to exist.
 */
const titleOf = (page: Page) => () => page.locator('.vm-screen__bar:visible').textContent()
const toastOf = (page: Page) => async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
const rowOf = (page: Page, label: string) => screenOf(page).locator('.form-row', { hasText: label }).first()
const menus = async (page: Page) => (await page.locator('[data-test=menu-entry]:visible').allTextContents()).map((t) => t.trim())
/**
 * The anchored pattern needs the whole name to match: a role called 前台 is found, 前台主管 is not. The
 * name goes into the pattern unescaped, so it must hold no regex characters.
 */
const roleCard = (page: Page, name: string) => screenOf(page).locator('.role-card', { has: page.locator('.role-card__name', { hasText: new RegExp(`^${name}$`) }) })
const staffCard = (page: Page, name: string) => screenOf(page).locator('.staff-card', { hasText: name })

/** Opens a menu of the home screen, coming back to it first from wherever the page is. */
async function openMenu(page: Page, menu: string): Promise<void> {
  // The count does not wait, so this steps back until a menu entry is visible. It relies on the
  // home screen being in the page's history.
  while (!(await page.locator('[data-test=menu-entry]:visible').count())) await page.goBack()
  await page.locator('[data-test=menu-entry]', { hasText: menu }).click()
  await expect.poll(titleOf(page)).toContain(menu)
}

async function pick(page: Page, label: string, option: string): Promise<void> {
  await rowOf(page, label).click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click()
  // Choosing an item only moves the picker; the row changes on confirm, which the poll below then
  // verifies.
  await sheet.locator('.van-picker__confirm').click()
  await expect.poll(() => rowOf(page, label).textContent()).toContain(option)
}

/**
 * Clicks the given boxes and leaves the rest alone, so callers editing a role pass only what
 * should change. The outcome is not checked here, which lets the same steps serve both accepted
 * and refused saves.
 */
async function tickAndSave(page: Page, tick: string[]): Promise<void> {
  await expect.poll(() => screenOf(page).locator('.role-group').count()).toBeGreaterThan(0)
  for (const label of tick) await screenOf(page).locator('.role-group__item', { hasText: label }).click()
  await screenOf(page).getByRole('button', { name: '保存' }).click()
}

async function createRole(name: string, tick: string[]): Promise<void> {
  await openMenu(admin, '角色管理')
  await screenOf(admin).getByRole('button', { name: '+创建角色' }).click()
  await expect.poll(titleOf(admin)).toContain('创建新角色')
  await rowOf(admin, '角色名称').locator('input').fill(name)
  await tickAndSave(admin, tick)
  await expect.poll(toastOf(admin)).toContain('添加成功')
  // Waiting for the card also proves that the editor has closed and the list has loaded again.
  await expect.poll(() => roleCard(admin, name).count()).toBe(1)
}

async function addStaff(name: string, username: string, password: string, role: string): Promise<void> {
  await openMenu(admin, '员工管理')
  await screenOf(admin).getByRole('button', { name: '+添加员工' }).click()
  await expect.poll(titleOf(admin)).toContain('员工添加')
  await rowOf(admin, '员工姓名').locator('input').fill(name)
  await rowOf(admin, '登陆账号').locator('input').fill(username)
  await rowOf(admin, '登陆密码').locator('input').fill(password)
  await pick(admin, '员工角色', role)
  await screenOf(admin).getByRole('button', { name: '保存' }).click()
  await expect.poll(toastOf(admin)).toContain('添加成功')
  await expect.poll(() => staffCard(admin, name).count()).toBe(1)
}

/**
 * The new context has its own local storage, so this sign-in does not replace the admin's token.
 */
async function signedInAs(username: string, password: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage()
  await page.goto(server.url)
  await signIn(page, username, password)
  await page.locator('[data-test=menu-section]').first().waitFor()
  return page
}

/**
 * Expects the admin to be on the staff list, and ends there too, so two calls can follow one
 * another without reopening the menu.
 */
async function setStatus(name: string, status: string): Promise<void> {
  await staffCard(admin, name).locator('.staff-card__actions button', { hasText: '编辑' }).click()
  // A filled account name shows that the member's data has arrived. Saving earlier could send an
  // empty form.
  await expect.poll(() => rowOf(admin, '登陆账号').locator('input').inputValue()).not.toBe('')
  await pick(admin, '状态', status)
  await screenOf(admin).getByRole('button', { name: '保存' }).click()
  await expect.poll(toastOf(admin)).toContain('保存成功')
  await expect.poll(titleOf(admin)).toContain('员工管理')
}

describe('roles and staff through the screens', () => {
  it('a new role given to a new member: its menus, a role edit, a freeze and a password-less edit reach the member', async () => {
    await createRole('前台', ['查询管理', '客户管理'])
    await addStaff('前台小周', 'e2e_desk', 'desk-pass', '前台')
    await shot(admin, 'roles-staff-list')

    const member = await signedInAs('e2e_desk', 'desk-pass')
    // Two ticked permissions give three entries, as 商品回收站 appears along with them. The comparison
    // also fixes their order.
    await expect.poll(() => menus(member)).toEqual(['查询管理', '商品回收站', '客户管理'])
    await shot(member, 'roles-staff-member-home')
    const report = async () => (await call('/api/v1/OrderLog/getOrderLogs', {}, await tokenOf(member))).code
    // The role does not include 销售报表 yet, so the report is refused. The same request must give
    // 1000 once the box is ticked.
    expect(await report()).toBe(403)

    await openMenu(admin, '角色管理')
    await roleCard(admin, '前台').getByRole('button', { name: '编辑' }).click()
    await expect.poll(titleOf(admin)).toContain('编辑角色')
    await tickAndSave(admin, ['销售报表'])
    await expect.poll(toastOf(admin)).toContain('保存成功')
    // The member has neither reloaded nor signed in again, so the role edit must apply to a
    // session already open.
    expect(await report()).toBe(1000)

    await openMenu(admin, '员工管理')
    await setStatus('前台小周', '冻结')
    // The member's page still shows the old menus after the freeze. Opening one makes the page
    // contact the server, and that is when the lost session shows.
    await member.locator('[data-test=menu-entry]', { hasText: '查询管理' }).click()
    await expect.poll(() => member.locator('.vm-modal').textContent()).toContain('登录信息已失效，请重新登录')
    await shot(member, 'roles-staff-frozen')

    await setStatus('前台小周', '正常')
    // Neither status edit filled in a password, so a login with the first one proves that saving
    // without it keeps the old password.
    const again = await call('/api/v1/Auth/login', { username: 'e2e_desk', pwd: 'desk-pass' })
    // The second argument puts the server's message into the failure report.
    expect(again.code, again.msg).toBe(1000)
    await member.close()
  })

  it('refuses a member who manages roles and staff when they tick "薪资管理"', async () => {
    await createRole('主管', ['员工管理', '角色管理'])
    await addStaff('主管小陈', 'e2e_lead', 'lead-pass', '主管')
    const manager = await signedInAs('e2e_lead', 'lead-pass')
    await openMenu(manager, '角色管理')
    await roleCard(manager, '主管').getByRole('button', { name: '编辑' }).click()
    await expect.poll(titleOf(manager)).toContain('编辑角色')
    // The manager's role holds just the two permissions ticked above, so this one is not theirs to
    // give, even to their own role.
    await tickAndSave(manager, ['薪资管理'])
    await expect.poll(toastOf(manager)).toContain('不能授予您自己没有的权限')
    await shot(manager, 'roles-staff-refused-grant')
    // A save that went through would have returned to the list, so still being in the editor
    // confirms the refusal.
    expect(await titleOf(manager)()).toContain('编辑角色')
    await manager.close()
  })
})
