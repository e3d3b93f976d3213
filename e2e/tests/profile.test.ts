/*
 * Plays the shop profile and the password change, each test on its own server and browser. `start`
 * brings these up and has to be awaited first; `signedIn` then opens as many separate sign-ins as
 * a test needs, and `afterEach` closes everything. With several users side by side, a test can
 * change something on one page and watch what it does to another. The helpers take the page as an
 * argument for that reason.
 */
import type { Browser, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

// Each flow on a fresh database: the profile and password changes would otherwise leak into the next.
let server: RunningServer | undefined
let browser: Browser | undefined

afterEach(async () => {
  // Closing the browser ends all contexts that `signedIn` opened, so the tests don't have to close
  // their pages.
  await browser?.close()
  await server?.stop()
  browser = undefined
  server = undefined
})

async function start(): Promise<void> {
  server = await startServer()
  browser = await launchBrowser()
}

/**
 * Each call makes a new context with its own localStorage. Two users, or the same user twice, can
 * therefore be signed in at once without replacing each other's token. Before `start` has run,
 * `browser` is undefined and the call would throw.
 */
async function signedIn(username: string, password = DEMO_PASSWORD): Promise<Page> {
  const page = await (await phoneContext(browser!)).newPage()
  await page.goto(server!.url)
  await signIn(page, username, password)
  await page.locator('[data-test=menu-section]').first().waitFor()
  return page
}

const screen = (page: Page) => page.locator('.vm-screen:visible')
const title = (page: Page) => page.locator('.vm-screen__bar:visible').textContent()
const toast = async (page: Page) => (await page.locator('.vm-toast').allTextContents()).join(' ')
/**
 * Covers two kinds of row, the form's and the profile's own, so callers need only the label.
 */
const row = (page: Page, label: string) => screen(page).locator('.form-row, .profile__row', { hasText: label }).first()

async function openProfile(page: Page): Promise<void> {
  await page.locator('.vm-tabbar').getByText('我的').click()
  await page.locator('[data-test=user-card]').click()
  await expect.poll(() => title(page)).toContain('我的店铺')
  // The shop code comes with the profile data, so once it has text the screen no longer shows a
  // blank form.
  await expect.poll(async () => (await screen(page).locator('[data-test=store-code]').textContent())?.trim()).toBeTruthy()
}

/** A token-holding API call as the phone makes it. */
async function api<T = any>(page: Page, path: string, body: Record<string, unknown> = {}): Promise<{ code: number; msg: string; data: T }> {
  // The token is read from the given page at each call, so the request acts as whoever is signed
  // in there now. The reply comes back whole and `code` isn't checked; that is left to the caller.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)
  const r = await fetch(`${server!.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return (await r.json()) as { code: number; msg: string; data: T }
}

describe('the shop profile', () => {
  it('lets admin change the name, the kind, the region and the logo, which mine then shows; staff has no "保存"', async () => {
    await start()
    const page = await signedIn('admin')
    await openProfile(page)
    await expect.poll(() => row(page, '店铺区域').textContent()).toContain('上海市上海市静安区')
    // Runs inside the page, where Playwright's `:visible` doesn't exist, so hidden screens are
    // excluded by their inline style. `complete` is also true for an image that failed to load;
    // the width check rules that out.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.vm-screen:not([style*="display: none"]) [data-test=logo] img')
      return img !== null && img.complete && img.naturalWidth > 0
    })
    await shot(page, 'profile-admin')

    await row(page, '我的店铺').locator('input').fill('臻选汇·静安旗舰店')
    await row(page, '经营性质').click()
    const sheet = page.locator('.form-row__sheet:visible')
    // The exact match is needed so that an option merely containing this text isn't taken.
    await sheet.getByText('个人代理', { exact: true }).click()
    await sheet.locator('.van-picker__confirm').click()
    await expect.poll(() => row(page, '经营性质').textContent()).toContain('个人代理')

    await row(page, '店铺区域').click()
    const area = page.locator('.van-popup:visible .van-picker')
    await area.locator('.van-picker-column').first().getByText('浙江省', { exact: true }).click()
    // Choosing a province refills the columns after it. Confirming before the city column has
    // followed could save a mixed region. City and district are not touched, so their first
    // entries end up in the row: 杭州市 and 上城区.
    await expect.poll(() => area.locator('.van-picker-column').nth(1).textContent()).toContain('杭州市')
    await shot(page, 'profile-region-picker')
    await area.locator('.van-picker__confirm').click()
    await expect.poll(() => row(page, '店铺区域').textContent()).toContain('浙江省杭州市上城区')

    // A 160 by 160 cut of the current page serves as the picture, which gives valid PNG bytes
    // without a file on disk.
    const picture = await page.screenshot({ type: 'png', clip: { x: 0, y: 100, width: 160, height: 160 } })
    // Registered before the click, since the chooser event could otherwise fire before anyone
    // listens.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('[data-test=logo]').click()
    await (await chooser).setFiles([{ name: 'logo.png', mimeType: 'image/png', buffer: picture }])
    // A `blob:` address means the page shows the chosen picture from memory.
    await expect.poll(() => screen(page).locator('[data-test=logo] img').getAttribute('src')).toMatch(/^blob:/)
    // The loading toast has to be gone before saving, so that the save doesn't overtake the work
    // it stands for.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    await screen(page).locator('[data-test=save]').click()
    await expect.poll(() => toast(page)).toContain('保存成功')
    await expect.poll(() => title(page)).toContain('我的')
    await expect.poll(() => page.locator('[data-test=store-name]').textContent()).toBe('臻选汇·静安旗舰店')
    const saved = await api(page, '/api/v1/Auth/getStoreInfo')
    // Asks the server instead of trusting the screen. Only the listed fields are compared, and
    // others may be present.
    expect(saved.data).toMatchObject({ store_name: '臻选汇·静安旗舰店', store_type: 2, area_name: '浙江省杭州市上城区', area_code: '330102' })
    expect(saved.data.logo).not.toMatch(/^seed\//)
    await shot(page, 'profile-mine-after-save')

    const clerk = await signedIn('staff')
    await openProfile(clerk)
    await expect.poll(() => row(clerk, '我的店铺').locator('input').inputValue()).toBe('臻选汇·静安旗舰店')
    // Checked once the shop name has loaded, so the missing button isn't just a form that is still
    // being drawn.
    expect(await screen(clerk).locator('[data-test=save]').count()).toBe(0)
    await shot(clerk, 'profile-staff')
  })

  it('lets peer hide its goods: admin, in that shop’s goods query, then finds "数据为空"', async () => {
    await start()
    const page = await signedIn('admin')
    const peerShop = (await api<{ list: Array<{ store_id: number; store_name: string; store_no: string; title: string; is_own: number }> }>(page, '/api/v1/Index/body', { store_id: 0, page: 1 }))
    // Any item of a shop other than admin's own will do. If page 1 has only own goods, the loop
    // tries pages 2 to 5 and stops at the first find.
    let item = peerShop.data.list.find((g) => g.is_own !== 1)
    for (let p = 2; !item && p <= 5; p++) item = (await api(page, '/api/v1/Index/body', { store_id: 0, page: p })).data.list.find((g: { is_own: number }) => g.is_own !== 1)
    expect(item, 'a peer goods item among all shops').toBeTruthy()

    // Into the peer shop's goods the way the app goes there: all shops, its item, "进入店铺".
    await page.locator('[data-test=menu-entry]', { hasText: '查询管理' }).click()
    await expect.poll(() => title(page)).toContain('查询管理')
    await screen(page).locator('.goods-query__shop').click()
    await page.locator('.vm-screen:visible .van-cell', { hasText: '全网店铺' }).click()
    await expect.poll(() => screen(page).locator('.goods-query__shop-name').textContent()).toContain('全网店铺')
    // The search by number narrows the list over all shops, and the title then picks the card, in
    // case the number fits more than one.
    await screen(page).locator('.search-bar input').fill(item!.store_no)
    await screen(page).locator('.search-bar input').press('Enter')
    const card = screen(page).locator('.good-list', { hasText: item!.title }).first()
    await card.locator('.good-list__title').click()
    await page.locator('.good-detail__bar:visible').getByText('进入店铺').click()
    await expect.poll(() => screen(page).locator('.goods-query__shop-name').textContent()).toContain(item!.store_name)
    // There must be goods before the shop hides them, or the empty list at the end would prove
    // nothing.
    await expect.poll(() => screen(page).locator('.good-list').count()).toBeGreaterThan(0)

    // The peer signs in beside admin, whose page stays inside that shop's goods the whole time.
    const peer = await signedIn('peer')
    await openProfile(peer)
    const shows = screen(peer).locator('[data-test=show-goods]')
    // Waits for the switch to show the stored setting. Clicked earlier, it might be toggled from a
    // state that hadn't loaded yet.
    await expect.poll(() => shows.getAttribute('class')).toContain('van-switch--on')
    await shows.click()
    await expect.poll(() => shows.getAttribute('class')).not.toContain('van-switch--on')
    await shot(peer, 'profile-peer-hidden')
    await screen(peer).locator('[data-test=save]').click()
    await expect.poll(() => toast(peer)).toContain('保存成功')
    await expect.poll(() => title(peer)).toContain('我的')

    // Clearing the keyword and pressing Enter makes the page ask again. With no keyword left, the
    // empty result comes from the hidden goods and not from the search.
    await screen(page).locator('.search-bar input').fill('')
    await screen(page).locator('.search-bar input').press('Enter')
    await expect.poll(() => screen(page).locator('.van-empty').textContent()).toContain('数据为空')
    expect(await screen(page).locator('.good-list').count()).toBe(0)
    await shot(page, 'profile-peer-goods-hidden')
  })
})

describe('the password change', () => {
  it('refuses a wrong original and a mismatch, changes it, and ends the earlier sign-ins', async () => {
    await start()
    // A second, older sign-in of the same account, kept aside to see what the password change does
    // to it.
    const earlier = await signedIn('staff')
    const page = await signedIn('staff')
    await page.locator('.vm-tabbar').getByText('我的').click()
    await page.locator('[data-test=mine-entry]', { hasText: '修改密码' }).click()
    await expect.poll(() => title(page)).toContain('修改密码')
    // Fills all three fields on each call, so nothing remains from the attempt before, and submits
    // at once.
    const fill = async (origin: string, pwd: string, again: string) => {
      await screen(page).getByPlaceholder('请输入原始密码').fill(origin)
      await screen(page).getByPlaceholder('请输入新密码').fill(pwd)
      await screen(page).getByPlaceholder('确认新密码').fill(again)
      await screen(page).locator('[data-test=submit]').click()
    }
    await shot(page, 'edit-pwd')

    await fill('not-the-password', 'fresh-pass-1', 'fresh-pass-1')
    await expect.poll(() => toast(page)).toContain('原始密码不正确')
    // The repeat differs only by a trailing space, so this also shows that the comparison doesn't
    // trim.
    await fill(DEMO_PASSWORD, 'fresh-pass-1', 'fresh-pass-1 ')
    await expect.poll(() => toast(page)).toContain('新密码两次输入不正确，请检查！')
    await fill(DEMO_PASSWORD, 'fresh-pass-1', 'fresh-pass-1')
    await expect.poll(() => toast(page)).toContain('密码修改成功')
    await expect.poll(() => page.getByText('欢迎登陆').isVisible()).toBe(true)
    // The change signs this page out as well: the login screen is up and the stored token is gone.
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull()

    // The old password must now be refused. The next step refills only the password, because the
    // account name is still in the form.
    await signIn(page, 'staff', DEMO_PASSWORD)
    await expect.poll(() => toast(page)).toContain('账号或密码错误')
    await page.getByPlaceholder('请输入您的密码').fill('fresh-pass-1')
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-test=menu-section]').first().waitFor()

    // The older page learns of the change only when it is used again; this click brings up the
    // lapsed sign-in notice.
    await earlier.locator('.vm-tabbar').getByText('我的').click()
    const modal = earlier.locator('.vm-modal').last()
    await expect.poll(() => modal.textContent()).toContain('登录信息已失效，请重新登录')
    await shot(earlier, 'edit-pwd-earlier-signed-out')
  })
})
