/*
 * Checks roles from three sides: what a member's home screen shows, which API requests are
 * accepted, and which role changes are refused. The admin page and its token are set up once and
 * shared, while members are inserted into the server's database and sign in from their own browser
 * contexts. A role therefore has to be saved before its member is added. The last test reloads the
 * admin page, because the first one leaves it on the role list.
 */
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

let server: RunningServer
let browser: Browser
let admin: Page
let adminToken = ''

/**
 * The page keeps the token as JSON text, so it needs parsing before it can go into a request
 * header.
 */
const tokenOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  admin = await (await phoneContext(browser)).newPage()
  await admin.goto(server.url)
  await signIn(admin, 'admin')
  await admin.locator('[data-test=menu-section]').first().waitFor()
  // Read after the menu has appeared, when sign-in is complete and the token has been stored.
  adminToken = await tokenOf(admin)
})

// The browser goes first, so no page is still talking to the server when it stops. Either may be
// undefined if startup failed.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Hands back the body's code as it is, refusals included, so a test can assert on 403 without
 * catching an error.
 */
async function call<T = any>(path: string, body: Record<string, unknown>, token: string): Promise<{ code: number; msg: string; data: T }> {
  const r = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return (await r.json()) as { code: number; msg: string; data: T }
}

/**
 * A member of the role, signing in with the demo password: written straight into the database, as the staff
 * editor is built elsewhere.
 */
function addMember(roleName: string, username: string, name: string): void {
  // Opens a second connection to the file the running server is using, so the new row is there for
  // its next query.
  const db = new Database(server.dbPath)
  try {
    // If the server holds the write lock, SQLite waits up to five seconds instead of failing at
    // once as busy.
    db.pragma('busy_timeout = 5000')
    // Copies the shop and password hash from the account named staff and finds the role by name in
    // the same shop, skipping deleted ones. The values bind in the order username, name, role
    // name. If the role does not exist, the SELECT gives no row and nothing is inserted, without
    // an error; the failure then shows only at sign-in.
    db.prepare(
      `INSERT INTO staff (shop_id, role_id, username, pwd_hash, name)
      SELECT s.shop_id, r.id, ?, s.pwd_hash, ? FROM staff s JOIN roles r ON r.shop_id = s.shop_id AND r.name = ? AND r.deleted_at IS NULL
      WHERE s.username = 'staff'`,
    ).run(username, name, roleName)
  } finally {
    // Runs even when the insert throws, for instance on a constraint, so the connection never
    // stays open beside the server's.
    db.close()
  }
}

const screenOf = (page: Page) => page.locator('.vm-screen:visible')
const titleOf = (page: Page) => () => page.locator('.vm-screen__bar:visible').textContent()
const toastOf = (page: Page) => async () => (await page.locator('.vm-toast').allTextContents()).join(' ')
const menus = async (page: Page) => (await page.locator('[data-test=menu-entry]:visible').allTextContents()).map((t) => t.trim())
/**
 * The pattern is anchored at both ends, so a role whose name merely contains this one is not
 * picked. The name must be free of regex characters.
 */
const card = (page: Page, name: string) => screenOf(page).locator('.role-card', { has: page.locator('.role-card__name', { hasText: new RegExp(`^${name}$`) }) })

/**
 * Has to start on the home screen, where the menu entry is. It returns only when cards are
 * present, so callers can use the list straight away.
 */
async function openRoles(page: Page): Promise<void> {
  await page.locator('[data-test=menu-entry]', { hasText: '角色管理' }).click()
  await expect.poll(titleOf(page)).toContain('角色管理')
  await expect.poll(() => screenOf(page).locator('.role-card').count()).toBeGreaterThan(0)
}

/** Opens the role's editor from the list, ticks the named boxes and saves; the toast's text. */
async function editAndSave(page: Page, roleName: string, tick: string[]): Promise<void> {
  await card(page, roleName).getByRole('button', { name: '编辑' }).click()
  await expect.poll(titleOf(page)).toContain('编辑角色')
  // The groups can arrive after the title, so the boxes are clicked only once some are shown.
  await expect.poll(() => screenOf(page).locator('.role-group').count()).toBeGreaterThan(0)
  for (const label of tick) await screenOf(page).locator('.role-group__item', { hasText: label }).click()
  // Does not wait for the outcome, because callers expect different ones: the first test a
  // success, the second a refusal.
  await screenOf(page).getByRole('button', { name: '保存' }).click()
}

describe('roles and permissions', () => {
  it('creates "前台" with two permissions; its member sees only those menus, and a role edit reaches their next request', async () => {
    await openRoles(admin)
    await shot(admin, 'roles-list')
    await screenOf(admin).getByRole('button', { name: '+创建角色' }).click()
    await expect.poll(titleOf(admin)).toContain('创建新角色')
    // Waits for the permission groups before filling in the name, so the form is complete by the
    // time the boxes are ticked.
    await expect.poll(() => screenOf(admin).locator('.role-group').count()).toBeGreaterThan(0)
    await screenOf(admin).locator('.form-row', { hasText: '角色名称' }).locator('input').fill('前台')
    await screenOf(admin).locator('.form-row', { hasText: '备注' }).locator('input').fill('门店接待')
    await shot(admin, 'roles-editor-top')
    await screenOf(admin).locator('.role-group__item', { hasText: '查询管理' }).click()
    await screenOf(admin).locator('.role-group__item', { hasText: '客户管理' }).click()
    await shot(admin, 'roles-editor')
    await screenOf(admin).getByRole('button', { name: '保存' }).click()
    await expect.poll(toastOf(admin)).toContain('添加成功')
    await expect.poll(titleOf(admin)).toContain('角色管理')
    // The role must be in the list before the member is added below, since addMember looks it up
    // by name.
    await expect.poll(() => card(admin, '前台').count()).toBe(1)

    addMember('前台', 'e2e-qiantai', '前台小周')
    const member = await (await phoneContext(browser)).newPage()
    await member.goto(server.url)
    await signIn(member, 'e2e-qiantai')
    await member.locator('[data-test=menu-section]').first().waitFor()
    // Two ticks lead to three entries, with 商品回收站 between them, and the order counts as well.
    await expect.poll(() => menus(member)).toEqual(['查询管理', '商品回收站', '客户管理'])
    await shot(member, 'roles-member-home')
    const memberToken = await tokenOf(member)
    // Uses the token read once above, so both calls are made with the same sign-in and any change
    // in the answer comes from the role.
    const report = () => call('/api/v1/OrderLog/getOrderLogs', {}, memberToken).then((r) => r.code)
    expect(await report()).toBe(403)

    // The admin is back on the role list after creating the role, so no menu has to be opened
    // first. Only the added permission is ticked; the two earlier ones stay as they were.
    await editAndSave(admin, '前台', ['销售报表'])
    await expect.poll(toastOf(admin)).toContain('保存成功')
    await expect.poll(titleOf(admin)).toContain('角色管理')
    // Shown again, the list has the new member.
    await expect.poll(() => card(admin, '前台').locator('.role-card__tag').textContent()).toBe('前台小周')
    // The old token gets 1000 where it got 403 before, so permissions are looked up at request
    // time and not fixed at sign-in.
    expect(await report()).toBe(1000)
    await member.close()
  })

  it('refuses a member who manages roles and staff when they tick "薪资管理"', async () => {
    // Makes the role by request, with role_id 0 for a new one, so the admin's page is not involved
    // and does not have to be on any particular screen.
    const made = await call('/api/v2/Role/createOrUpdateRole', { role_id: 0, name: '主管', temp_id: '', remark: '', permission_ids: [22, 23] }, adminToken)
    // Stops here with the server's message if the role was not made; otherwise the test would fail
    // later at sign-in with no clear cause.
    expect(made.code, made.msg).toBe(1000)
    addMember('主管', 'e2e-zhuguan', '主管小陈')
    const manager = await (await phoneContext(browser)).newPage()
    await manager.goto(server.url)
    await signIn(manager, 'e2e-zhuguan')
    await manager.locator('[data-test=menu-section]').first().waitFor()
    await openRoles(manager)
    await editAndSave(manager, '主管', ['薪资管理'])
    await expect.poll(toastOf(manager)).toContain('不能授予您自己没有的权限')
    await shot(manager, 'roles-refused-grant')
    // The editor stays open after a refusal, whereas an accepted save returns to the list.
    expect(await titleOf(manager)()).toContain('编辑角色')
    await manager.close()
  })

  it('deletes an empty role and refuses the owner role', async () => {
    // Brings the admin page from the role list back to the home screen, where openRoles has to
    // start.
    await admin.reload()
    await admin.locator('[data-test=menu-section]').first().waitFor()
    await openRoles(admin)
    // Needs a role of this name in the starting data with no members, as the test expects its
    // deletion to succeed.
    await expect.poll(() => card(admin, '销售顾问').count()).toBe(1)
    await card(admin, '销售顾问').getByRole('button', { name: '删除' }).click()
    // Takes the last modal in the document, in case an earlier one is still there.
    const modal = admin.locator('.vm-modal').last()
    await expect.poll(() => modal.textContent()).toContain('确认要删除该角色吗?')
    await modal.getByText('确定', { exact: true }).click()
    await expect.poll(toastOf(admin)).toContain('删除成功')
    await expect.poll(() => card(admin, '销售顾问').count()).toBe(0)
    // Relies on the owner's role being the first card. Its delete button still opens the
    // confirmation, and the refusal comes only after confirming.
    await screenOf(admin).locator('.role-card').first().getByRole('button', { name: '删除' }).click()
    await admin.locator('.vm-modal').last().getByText('确定', { exact: true }).click()
    await expect.poll(toastOf(admin)).toContain('店主角色不能删除')
  })
})
