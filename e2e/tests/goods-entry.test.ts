/*
 * Enters a new item through the goods form, finds it in the query, edits it and copies it,
 * comparing form, detail and server along the way. The server, browser and page are started once
 * and shared, and the tests form a chain: the first fills `goodId`, `brandName` and `columnName`,
 * and each later one starts from the screen the one before left open. The item is recognised
 * throughout by `name`, which is made anew for each run. `typeInto`, `pick` and `save` work on
 * whichever form is visible, so they serve entry, edit and copy alike.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot, signIn, startServer, type RunningServer } from '../lib/harness.js'

let server: RunningServer
let browser: Browser
let page: Page
let token = ''

/**
 * The last five digits of the clock set this run's item apart from others, so a search by name
 * finds it alone: a clock value ending in 12345 gives `e2e 入库包 12345`.
 */
const name = `e2e 入库包 ${Date.now() % 100000}`
let goodId = 0
let brandName = ''
let columnName = ''

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
  await page.goto(server.url)
  await signIn(page, 'admin')
  await page.locator('[data-test=menu-section]').first().waitFor()
  // The token is stored as JSON, so parsing takes off its quotes; a missing key falls back to `""`
  // and gives an empty string. It is read after the menu has appeared, when signing in is
  // complete.
  token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)
})

afterAll(async () => {
  // Either may be undefined if the start-up failed halfway. The browser goes first, so no open
  // page is left talking to a stopped server.
  await browser?.close()
  await server?.stop()
})

async function api<T = any>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const r = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  const reply = (await r.json()) as { code: number; data: T; msg: string }
  // The HTTP status is not looked at: success is the code 1000 in the reply, and otherwise the
  // server's own message labels the failed assertion.
  expect(reply.code, reply.msg).toBe(1000)
  return reply.data
}

const screen = () => page.locator('.vm-screen:visible')
const title = () => page.locator('.vm-screen__bar:visible').textContent()
const row = (label: string) => screen().locator('.form-row', { has: page.locator('.form-row__title', { hasText: label }) }).first()
const toast = async () => (await page.locator('.vm-toast').allTextContents()).join(' ')

/** Types into a form row and leaves it, as a user moving on to the next row does. */
async function typeInto(label: string, text: string) {
  const input = row(label).locator('input')
  await input.click()
  await input.fill(text)
  // Leaving the field fires its blur and change handlers, which filling alone does not.
  await input.blur()
}

/** Taps a picker row, then the named entry of the picker it opens, and waits for the form again. */
async function pick(label: string, entry: string) {
  await row(label).click()
  // Waits until the form is covered; otherwise the entry's text could be looked up, and tapped, on
  // the form itself.
  await expect.poll(title).not.toContain('商品入库')
  await screen().getByText(entry, { exact: true }).first().click()
  await expect.poll(title).toContain('商品入库')
  await expect.poll(() => row(label).locator('.form-row__value').textContent()).toContain(entry)
}

async function save() {
  await screen().getByRole('button', { name: '确认入库' }).click()
  await expect.poll(toast).toContain('提交成功')
}

/**
 * Starts from the home menu and stops at the search results; the caller taps a row to reach the
 * detail.
 */
async function openDetail() {
  await page.locator('[data-test=menu-entry]', { hasText: '查询管理' }).click()
  await expect.poll(title).toContain('查询管理')
  await screen().locator('.search-bar input').fill(name)
  await screen().locator('.search-bar input').press('Enter')
  await expect.poll(() => screen().locator('.good-list').count()).toBeGreaterThan(0)
}

describe('goods entry', () => {
  it('enters a new item with two pictures and a custom column from the home tile', async () => {
    const options = await api<{
      type_from: Array<{ id: number; val: string }>
      store_house: Array<{ id: number; name: string }>
      cate_fill_arr: { cate_id: number }
    }>('/api/v2/Storage/getStoOption', { good_id: 0, type_for: 0, is_pledge: false })
    const source = options.type_from.find((s) => s.id !== 6)!.val
    const house = options.store_house[0]!.name

    await page.locator('[data-test=menu-entry]', { hasText: '商品入库' }).click()
    await expect.poll(title).toContain('商品入库')
    // The form fills in the person by itself, so a value here shows that its options have loaded.
    await expect.poll(() => row('入库人').locator('.form-row__value').textContent()).not.toBe('')

    // Two real pictures: whatever the phone shows now, twice.
    const picture = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 120, height: 120 } })
    // The promise is made before the tap so that the event cannot be missed. Awaiting it on this
    // line would hang, since the tap that causes it comes next.
    const chooser = page.waitForEvent('filechooser')
    await screen().locator('[data-uploader=pictures] .picture-grid__add').click()
    await (await chooser).setFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: picture },
      { name: 'back.png', mimeType: 'image/png', buffer: picture },
    ])
    // Both uploads must have finished before the form is saved, or the item could be stored
    // without them.
    await expect.poll(() => screen().locator('[data-uploader=pictures] .picture-grid__cell[data-state=done]').count()).toBe(2)

    await typeInto('商品名称', name)
    await row('所属品牌').click()
    await expect.poll(title).toContain('选择品牌')
    const brand = screen().locator('.van-index-bar .van-cell').first()
    // Kept for the detail test, as the brand is whatever the picker lists first.
    brandName = (await brand.textContent())!.trim()
    await brand.click()
    await expect.poll(title).toContain('商品入库')
    await pick('商品来源', source)
    await pick('存放仓库', house)
    await typeInto('销售价', '12800')
    await typeInto('成本价', '9000.5')

    // The demo shop's handbags carry a required size column.
    const columns = await api<Array<{ name: string; type: number }>>('/api/v1/Storage/getColumns', { good_id: 0, cate_id: options.cate_fill_arr.cate_id })
    // Picks the first column of type 1 or 3, which the form offers as an input to type into; `!`
    // makes the test stop here if the category has none.
    columnName = columns.find((c) => c.type === 1 || c.type === 3)!.name
    await typeInto(columnName, '35')
    // One care tag and one accessory tag: the detail is later expected to show at least these two
    // chips.
    await screen().locator('[data-tag=care]').first().click()
    await screen().locator('[data-tag=annex]').first().click()
    await shot(page, 'goods-entry-filled')
    await save()
    // The form was opened from the home tile, so saving must lead back to the home menu.
    await page.locator('[data-test=menu-section]:visible').first().waitFor()

    const found = await api<{ list: Array<{ id: number; title: string }> }>('/api/v1/Index/body', { keyword: name, good_id: '', order_option: {}, page: 1 })
    // Comparing with a list of one also proves that nothing else matches. The title may hold more
    // than the name, hence the partial match.
    expect(found.list.map((r) => r.title)).toEqual([expect.stringContaining(name)])
    goodId = found.list[0]!.id
  })

  it('finds it in the goods query and shows every field in its detail', async () => {
    await openDetail()
    await screen().locator('.good-list__title').first().click()
    await expect.poll(title).toContain('商品详情')
    const detail = screen()
    await expect.poll(() => detail.locator('.good-detail__name').textContent()).toContain(name)
    await expect.poll(() => detail.locator('.good-detail__photo').count()).toBe(2)
    const text = (await detail.textContent()) ?? ''
    for (const expected of [brandName, columnName, '35', '12800', '9000.5']) {
      expect(text).toContain(expected)
    }
    expect(await detail.locator('.good-detail__chip').count()).toBeGreaterThanOrEqual(2)
    await shot(page, 'goods-entry-detail')
  })

  it('edits its price and remark from the detail', async () => {
    await page.locator('.good-detail__bar:visible').getByText('编辑').click()
    await expect.poll(title).toContain('商品入库')
    // The stored name shows that the form has been filled from the item; typing before that could
    // be undone by the late reply.
    await expect.poll(() => row('商品名称').locator('input').inputValue()).toBe(name)
    // The quantity row belongs to entering goods and must be missing when an existing item is
    // edited.
    expect(await screen().locator('.form-row__title', { hasText: '商品数量' }).count()).toBe(0)
    await typeInto('销售价', '11800')
    // The remark row lies in the folded optional part and cannot be typed into until that is
    // opened.
    await screen().getByText('非必填项（点击展开）').click()
    await typeInto('商品备注', 'e2e 改价')
    await save()
    await expect.poll(title).toContain('商品详情')
    await expect.poll(() => screen().textContent()).toContain('11800')
    const detail = await api<Record<string, unknown>>('/api/v2/Index/getGoodDetail', { good_id: goodId })
    // Searching the whole reply as text makes the check independent of the field that holds the
    // remark.
    expect(JSON.stringify(detail)).toContain('e2e 改价')
    expect(JSON.stringify(detail)).toContain('11800')
  })

  it('copies it as a new item', async () => {
    await page.locator('.good-detail__bar:visible').getByText('复制新建').click()
    await expect.poll(title).toContain('商品入库')
    await expect.poll(() => row('商品名称').locator('input').inputValue()).toBe(name)
    // The pictures must come along with the copy and count as uploaded, without choosing files
    // again.
    await expect.poll(() => screen().locator('[data-uploader=pictures] .picture-grid__cell[data-state=done]').count()).toBe(2)
    await save()
    await expect.poll(title).toContain('商品详情')
    const found = await api<{ list: Array<{ id: number }> }>('/api/v1/Index/body', { keyword: name, good_id: '', order_option: {}, page: 1 })
    // Both items carry the same name. Two ids with the old one among them mean that saving added
    // an item and did not overwrite the first.
    expect(found.list.map((r) => r.id)).toHaveLength(2)
    expect(found.list.map((r) => r.id)).toContain(goodId)
  })
})
