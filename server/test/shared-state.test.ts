/*
 * Builds one shop app with its database before the first test and asks it for filter lists, staff,
 * shops, banners, messages and the caller's profile. Most expected values are read straight from
 * the tables with SQL, so an answer is held against the stored rows and not against a second
 * answer of the app. All tests share the same fixture, and what one test writes stays for the next
 * unless that test puts it back. The two functions at the end turn the follow code's picture and a
 * known text into the same JSON grid, so the two can be compared as strings.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { column, run } from '../src/db/query.js'
import { call } from './helper.js'
import { makeShopApp, type ShopFixture } from './shopFixture.js'

/**
 * Set in beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * being built. Anything read from it must sit inside a test or in a function that a test calls.
 */
let f: ShopFixture
beforeAll(async () => {
  f = await makeShopApp()
})
afterAll(() => f.app.close())

/**
 * The string type is just a claim to the compiler: several tests read numeric ids through this and
 * compare them with toEqual, which converts nothing.
 */
const names = (sql: string, ...args: unknown[]) => column<string>(f.db, sql, ...args)
/**
 * An empty list passes, as the loop then has nothing to check. Tests that need entries check the
 * length or the ids themselves.
 */
const expectOptions = (list: unknown) => {
  expect(Array.isArray(list)).toBe(true)
  for (const o of list as Array<{ id: unknown; val: unknown }>) {
    expect(typeof o.id).toBe('number')
    expect(typeof o.val).toBe('string')
  }
}

describe('sign-in is needed', () => {
  it.each([
    ['GET', '/api/v1/Index/getScreenData'],
    ['GET', '/api/v1/Common/getIndexBrands'],
    ['POST', '/api/v1/Common/getIndexStores'],
    ['POST', '/api/v1/StockCheck/getStoHouseLists'],
    ['GET', '/api/v2/Expire/hasInfo'],
    ['POST', '/api/v1/Auth/mine'],
    ['GET', '/api/v2/StoreFollows/getStoreFollowCode'],
    ['POST', '/api/v1/Common/getCustomerLists'],
    ['POST', '/api/v1/Customer/customerEditOrCreate'],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    expect((await call(f.app, method, url, {}, 'not-a-token')).code).toBe(401)
  })
})

describe('screen data', () => {
  it('sends all eleven filter lists, the shop-kept ones from the caller’s shop only', async () => {
    const r = await call(f.app, 'GET', '/api/v1/Index/getScreenData', {}, f.admin)
    expect(r.code).toBe(1000)
    const keys = ['brand_ids', 'top_cate_ids', 'time_ups', 'type_froms', 'type_sales', 'store_house_ids', 'customer_ids', 'type_conditions', 'type_sells', 'types', 'sto_options']
    // Both sides are sorted, so the order of the keys is free, but a missing or an extra list
    // fails.
    expect(Object.keys(r.data).sort()).toEqual([...keys].sort())
    for (const k of keys) {
      expectOptions(r.data[k])
      expect(r.data[k].length, k).toBeGreaterThan(0)
    }
    // A placeholder can stand for a value but not for a table name, so the name is spliced into
    // the SQL. The calls below pass fixed names.
    const own = async (table: string) => (await names(`SELECT id FROM ${table} WHERE shop_id = ? AND deleted_at IS NULL`, f.ids.demoShopId)).sort()
    // Sort without a comparer orders numbers as text, 10 before 9. That does no harm here because
    // own() sorts in the same way, so the comparison is about which ids are present.
    const ids = (k: string) => (r.data[k] as Array<{ id: number }>).map((o) => o.id).sort()
    expect(ids('customer_ids')).toEqual(await own('customers'))
    expect(ids('store_house_ids')).toEqual(await own('warehouses'))
    expect(ids('type_sales')).toEqual(await own('sale_channels'))
    expect(ids('sto_options')).toEqual(await own('goods_types'))
    expect(r.data.type_froms).toContainEqual({ id: 6, val: '质押' })
    // Not sorted, so the three conditions must also arrive in this order.
    expect(r.data.type_conditions.map((c: { id: number }) => c.id)).toEqual([0, 1, 2])
  })

  it('gives the peer shop its own warehouses and customers', async () => {
    const mine = await call(f.app, 'GET', '/api/v1/Index/getScreenData', {}, f.admin)
    const theirs = await call(f.app, 'GET', '/api/v1/Index/getScreenData', {}, f.peer)
    for (const k of ['customer_ids', 'store_house_ids', 'type_sales', 'sto_options']) {
      // The two shops may not have a single id in common in these four lists; k is passed along so
      // that a failure names the list.
      const a = new Set(mine.data[k].map((o: { id: number }) => o.id))
      expect(theirs.data[k].some((o: { id: number }) => a.has(o.id)), k).toBe(false)
    }
  })

  it('groups brands by initial, every brand once, headings in order', async () => {
    const r = await call(f.app, 'GET', '/api/v1/Common/getIndexBrands', {}, f.admin)
    const groups = r.data as Array<{ name: string; list: Array<{ id: number; val: string }> }>
    const headings = groups.map((g) => g.name)
    // The default sort compares character codes, so this is the order the headings must have.
    expect(headings).toEqual([...headings].sort())
    for (const g of groups) for (const b of g.list) expect(b.val[0]?.toUpperCase()).toBe(g.name)
    // The first letters were checked group by group above; the total over all groups then shows a
    // brand that was dropped or listed twice, as either shifts the sum.
    expect(groups.flatMap((g) => g.list).length).toBe((await names('SELECT id FROM brands')).length)
  })

  // The id comes from a function because the table is built before the database exists. The
  // expected names are compared in order, and both an empty and an unknown id must succeed with an
  // empty list.
  it.each([
    ['a first-level category', async () => (await names("SELECT id FROM categories WHERE name = '包袋'"))[0], ['手提包', '单肩包', '斜挎包', '双肩包', '钱包卡包']],
    ['no category', async () => '', []],
    ['an unknown category', async () => '9999', []],
  ])('gives the second-level categories of %s', async (_label, topId, expected) => {
    const r = await call(f.app, 'GET', '/api/v1/Index/getScreenCate', { top_cate_id: await topId() }, f.admin)
    expect(r.code).toBe(1000)
    expect(r.data.cate.map((c: { val: string }) => c.val)).toEqual(expected)
    expectOptions(r.data.cate)
  })

  it('refuses a category id that is not a number', async () => {
    // parseInt would read this text as 1 and answer with a real category, so the whole value has
    // to be a number. Any code but the success code counts as a refusal.
    expect((await call(f.app, 'GET', '/api/v1/Index/getScreenCate', { top_cate_id: '1 OR 1=1' }, f.admin)).code).not.toBe(1000)
  })

  it('sends quick month filters with ISO first and last days', async () => {
    const r = await call(f.app, 'GET', '/api/v1/OrderLog/getOrderScreenData', {}, f.admin)
    const months = r.data.month_options as Array<{ id: number; val: string; date_min: string; date_max: string }>
    expect(months.length).toBeGreaterThan(0)
    for (const m of months) {
      expect(m.date_min).toMatch(/^\d{4}-\d\d-01$/)
      expect(m.date_max).toMatch(/^\d{4}-\d\d-\d\d$/)
      // ISO dates are zero-padded and of fixed width, so comparing them as text gives the same
      // result as comparing the days.
      expect(m.date_min <= m.date_max).toBe(true)
    }
    // The list must begin with the current month.
    const thisMonth = months[0]!
    const today = new Date()
    // getMonth counts from 0 and has no padding: March gives 2, then 3, then '03', which matches
    // the first seven characters of date_min.
    expect(thisMonth.date_min.slice(0, 7)).toBe(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`)
  })

  it('sends the shop’s care types and the caller as the default serving staff', async () => {
    const r = await call(f.app, 'GET', '/api/v2/Cares/getAddCareData', {}, f.peer)
    expect(r.data.care_types.map((c: { id: number }) => c.id).sort()).toEqual((await names('SELECT id FROM care_types WHERE shop_id = ?', f.ids.peerShopId)).sort())
    // toEqual allows no further fields, so an entry carries content here and not the val used by
    // the other option lists.
    expect(r.data.care_types[0]).toEqual({ id: expect.any(Number), content: expect.any(String) })
    expect(r.data.user).toEqual({ id: f.ids.peerId, name: '赵友商' })
  })
})

describe('staff and shops', () => {
  it.each([
    ['all staff', {}, 'SELECT id FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL'],
    ['available staff', { available: true }, 'SELECT id FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL AND available = 1'],
  ])('lists %s of the caller’s shop as options', async (_label, query, sql) => {
    const r = await call(f.app, 'GET', '/api/v1/Common/getStaffs', query, f.admin)
    expectOptions(r.data)
    // Neither side is sorted, so the order of the staff counts as well as who is listed.
    expect(r.data.map((s: { id: number }) => s.id)).toEqual(await names(sql, f.ids.demoShopId))
  })

  it('leaves off-duty staff out of the available list', async () => {
    const everyone = await call(f.app, 'GET', '/api/v1/Common/getStaffs', {}, f.admin)
    const now = await call(f.app, 'GET', '/api/v1/Common/getStaffs', { available: 'true' }, f.admin)
    // Strictly fewer, so the shop needs at least one active staff member who is not available. The
    // flag is sent as text here and as a boolean in the table above; both must filter.
    expect(now.data.length).toBeLessThan(everyone.data.length)
  })

  it('names the own shop for both callers', async () => {
    for (const [token, shopId] of [
      [f.admin, f.ids.demoShopId],
      [f.peer, f.ids.peerShopId],
    ] as const) {
      const r = await call(f.app, 'POST', '/api/v1/Common/getIndexStores', {}, token)
      expect(r.data).toEqual({ your_store_id: shopId, your_store_name: (await names('SELECT name FROM shops WHERE id = ?', shopId))[0] })
    }
  })

  it('lists only accepted follows in the shop index of sharing', async () => {
    const demo = await call(f.app, 'GET', '/api/v2/Shares/getIndexStoreLists', {}, f.admin)
    expect(demo.data.your_store_id).toBe(f.ids.demoShopId)
    // The whole list is compared, so the followed shop is the single entry. 名 is read "ming",
    // hence the heading M.
    expect(demo.data.index_stores).toEqual([{ name: 'M', list: [{ id: f.ids.peerShopId, val: '名仕二手奢品' }] }])
    // The peer is followed, it does not follow; the third shop's request is still pending.
    const peer = await call(f.app, 'GET', '/api/v2/Shares/getIndexStoreLists', {}, f.peer)
    expect(peer.data.index_stores).toEqual([])
  })

  it('files a followed shop under the initial of its current name', async () => {
    const rename = (name: string) => run(f.db, 'UPDATE shops SET name = ? WHERE id = ?', name, f.ids.peerShopId)
    // Written straight to the table, past any renaming route, so the heading has to be worked out
    // from the name when the list is read. 青 is read "qing", which moves the shop from M to Q.
    await rename('青木古董')
    try {
      const r = await call(f.app, 'GET', '/api/v2/Shares/getIndexStoreLists', {}, f.admin)
      expect(r.data.index_stores.map((g: { name: string }) => g.name)).toEqual(['Q'])
    } finally {
      // Runs even when the check fails, because the profile test further down expects the peer
      // shop under this name.
      await rename('名仕二手奢品')
    }
  })

  it.each(['GET', 'POST'] as const)('lists the shop’s warehouses by %s with both texts', async (method) => {
    const r = await call(f.app, method, '/api/v1/StockCheck/getStoHouseLists', {}, f.admin)
    expectOptions(r.data)
    // The same text is sent under two field names, and they must not drift apart.
    for (const w of r.data) expect(w.store_house_name).toBe(w.val)
    expect(r.data.map((w: { id: number }) => w.id)).toEqual(await names('SELECT id FROM warehouses WHERE shop_id = ? ORDER BY sort, id', f.ids.demoShopId))
    // Warehouses of type 1 belong in this list too and may not be filtered out.
    expect(r.data.some((w: { type: number }) => w.type === 1)).toBe(true)
  })
})

describe('home and mine', () => {
  it('sends the banner from the announcements and one announcement’s content', async () => {
    const r = await call(f.app, 'GET', '/api/v1/Index/index', {}, f.admin)
    expect(r.data).toHaveLength(3)
    for (const b of r.data) expect(b).toMatchObject({ id: expect.any(Number), img: expect.stringMatching(/^seed\/banner-\d\.png$/) })
    // Takes the second banner, so an answer that ignores the id and sends the first one would fail
    // on the title.
    const detail = await call(f.app, 'GET', '/api/v1/Index/getBannerDetail', { banner_id: String(r.data[1].id) }, f.admin)
    expect(detail.data.content).toContain('<p>')
    expect(detail.data.title).toBe(r.data[1].title)
  })

  // %j prints the value as JSON, which keeps the empty text visible in the test's name.
  it.each([['9999'], ['abc'], ['']])('refuses the announcement %j', async (bannerId) => {
    const r = await call(f.app, 'GET', '/api/v1/Index/getBannerDetail', { banner_id: bannerId }, f.admin)
    expect(r.code).not.toBe(1000)
    expect(r.msg).not.toBe('')
  })

  it('stores the push client id, replacing the earlier one', async () => {
    // The two ids are saved one after the other, so the single row expected below shows that the
    // second save replaced the first and did not add a row.
    for (const id of ['cid-one', 'cid-two']) expect((await call(f.app, 'POST', '/api/v2/Index/saveClientId', { client_id: id }, f.admin)).code).toBe(1000)
    expect(await names('SELECT client_id FROM push_clients WHERE staff_id = ?', f.ids.adminId)).toEqual(['cid-two'])
    // Spaces alone count as no id, just like a missing field.
    expect((await call(f.app, 'POST', '/api/v2/Index/saveClientId', { client_id: '  ' }, f.admin)).code).not.toBe(1000)
    expect((await call(f.app, 'POST', '/api/v2/Index/saveClientId', {}, f.admin)).code).not.toBe(1000)
  })

  it('shows the message dot from the caller’s own unread messages', async () => {
    // These two checks need the messages as the fixture left them, so they come before any write.
    // The insert that follows adds one read mark per message of the shop for the admin and skips
    // the marks that already exist.
    expect((await call(f.app, 'GET', '/api/v2/Expire/hasInfo', {}, f.admin)).data).toBe(true)
    expect((await call(f.app, 'GET', '/api/v2/Expire/hasInfo', {}, f.peer)).data).toBe(false)
    // Reading every message clears the dot for that staff member only.
    await run(f.db, 'INSERT INTO message_reads (message_id, staff_id) SELECT id, ? FROM messages WHERE shop_id = ? ON CONFLICT DO NOTHING', f.ids.adminId, f.ids.demoShopId)
    expect((await call(f.app, 'GET', '/api/v2/Expire/hasInfo', {}, f.admin)).data).toBe(false)
    expect((await call(f.app, 'GET', '/api/v2/Expire/hasInfo', {}, f.staff)).data).toBe(true)
    // A message addressed to one staff member shows only to that one.
    await run(f.db, "INSERT INTO messages (shop_id, staff_id, title) VALUES (?, ?, '私信')", f.ids.demoShopId, f.ids.staffId)
    // The shop now has a new unread message, yet the admin's dot stays off, because the row names
    // another staff member.
    expect((await call(f.app, 'GET', '/api/v2/Expire/hasInfo', {}, f.admin)).data).toBe(false)
  })

  it.each(['POST', 'GET'] as const)('sends the mine profile by %s', async (method) => {
    const r = await call(f.app, method, '/api/v1/Auth/mine', {}, f.peer)
    // A staff member without a picture gets an empty text and not an address that leads nowhere.
    // Fields beyond these are allowed.
    expect(r.data).toMatchObject({ name: '赵友商', role_name: '店主', tel_num: '13900000001', store_name: '名仕二手奢品', store_code: 'S10002', avatar: '' })
  })

  it('sends the avatar as a full address', async () => {
    await run(f.db, "UPDATE staff SET avatar = 'avatars/a.png' WHERE id = ?", f.ids.staffId)
    const r = await call(f.app, 'POST', '/api/v1/Auth/mine', {}, f.staff)
    // The table holds a relative path; the answer puts scheme, host and /uploads/ in front. The
    // pattern leaves the host open, since it depends on how the app is reached.
    expect(r.data.avatar).toMatch(/^http:\/\/[^/]+\/uploads\/avatars\/a\.png$/)
  })

  it('draws the follow code as a PNG whose QR code holds the shop id', async () => {
    const r = await call(f.app, 'GET', '/api/v2/StoreFollows/getStoreFollowCode', {}, f.peer)
    expect(r.code).toBe(1000)
    expect(r.data).toMatch(/^data:image\/png;base64,/)
    // The part after the comma is the Base64 image; the part before it is just the type.
    const img = await loadImage(Buffer.from(r.data.split(',')[1], 'base64'))
    const read = JSON.stringify(readQrModules(img))
    // The picture does not say which error correction level it was drawn with, so a match with one
    // of the four is enough.
    expect(encodings(String(f.ids.peerShopId))).toContain(read)
    // Shows that the grid really depends on the id, and that the comparison can fail.
    expect(encodings(String(f.ids.demoShopId))).not.toContain(read)
  })
})

type Img = Awaited<ReturnType<typeof loadImage>>

/** Finds the symbol by its dark top-left finder pattern (7 modules wide) and samples each module's centre. */
function readQrModules(img: Img): boolean[][] {
  const c = createCanvas(img.width, img.height)
  const ctx = c.getContext('2d')
  ctx.drawImage(img, 0, 0)
  const px = ctx.getImageData(0, 0, img.width, img.height).data
  // The pixel data holds four bytes per pixel, so x 5, y 2 in a picture 100 wide starts at (2 *
  // 100 + 5) * 4 = 820. The first byte, red, is enough to tell black from white. Past the end of
  // the data the value is undefined and counts as light.
  const dark = (x: number, y: number) => (px[(y * img.width + x) * 4] ?? 255) < 128
  let top = -1
  let left = -1
  // Goes row by row from the top, so the first dark pixel is the symbol's top-left corner. The
  // label is needed to leave both loops at once.
  outer: for (let y = 0; y < img.height; y++) for (let x = 0; x < img.width; x++) if (dark(x, y)) {
    top = y
    left = x
    break outer
  }
  let run = 0
  // Stops at the light separator beside the finder pattern, so the run covers exactly its seven
  // modules: 56 pixels make a module 8 pixels wide.
  while (dark(left + run, top)) run++
  const unit = run / 7
  let right = img.width - 1
  // The top row ends in the top-right finder pattern, so its last dark pixel is the symbol's right
  // edge.
  while (!dark(right, top)) right--
  // With left 32, right 199 and 8 pixels a module this gives 168 / 8 = 21 modules; rounding
  // absorbs a fraction in the measured width.
  const size = Math.round((right - left + 1) / unit)
  // Half a module is added to land in the middle, away from the edges: with left 32 and a unit of
  // 8, column 0 is read at pixel 36. Rows are the outer array, as in encodings().
  return Array.from({ length: size }, (_, row) => Array.from({ length: size }, (_, col) => dark(Math.floor(left + (col + 0.5) * unit), Math.floor(top + (row + 0.5) * unit))))
}

/** The module grids of a text at every error correction level, as JSON. */
function encodings(textValue: string): string[] {
  return (['L', 'M', 'Q', 'H'] as const).map((level) => {
    const qr = QRCode.create(textValue, { errorCorrectionLevel: level })
    const n = qr.modules.size
    // Boolean matters because the results are compared as JSON text: a 1 would print differently
    // from the true that readQrModules yields.
    return JSON.stringify(Array.from({ length: n }, (_, row) => Array.from({ length: n }, (_, col) => Boolean(qr.modules.get(row, col)))))
  })
}
