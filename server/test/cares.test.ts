/*
 * Sends requests to the repair-order endpoints and to the share picture endpoint of one running
 * app, and compares the replies with rows read by SQL. beforeAll builds a single world and picks
 * the customers, staff and care types that saveBody puts into a valid order; a test then changes a
 * key of it, or moves an added order on to finished or cancelled. Orders and types pile up in that
 * shared database, so later tests compare snapshots taken before and after, or follow the order
 * they just made, instead of counting on fixed totals.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, insertId, one, run, value } from '../src/db/query.js'
import { isoDate } from '../src/lib/dates.js'
import { addBulkCares } from '../src/seed/bulkCares.js'
import { moneyFigure } from '../src/routes/cares.js'
import { careShareRows } from '../src/routes/shares.js'
import { call, expectRefusal, multipartBody, type Reply } from './helper.js'
import { goodsWorld, phoneDate, type GoodsWorld } from './goodsHelpers.js'

/**
 * Set in beforeAll, which runs after the test tables have been built. A table row that needs the
 * world must therefore hold a function or a placeholder, never a direct read of `w`, `own` or
 * `peer`.
 */
let w: GoodsWorld
let demo: number
/** The demo shop's records an order names, and the peer shop's. */
let own: { customers: number[]; staff: number[]; types: number[] }
/**
 * `care` is an order in progress made through the API. The list test expects it to be the peer
 * shop's only one, so a test placed earlier that adds another for that shop would break it.
 */
let peer: { customer: number; staff: number; type: number; care: number }

/**
 * Values are unknown so that a test can send the wrong type on purpose, such as a text where the
 * server expects a list.
 */
type Body = Record<string, unknown>
/**
 * The default token is evaluated at each call, not when the helper is defined, so reading w.admin
 * here is fine although `w` is still unset at this point.
 */
const post = (path: string, body: Body = {}, token = w.admin) => call(w.app, 'POST', `/api/v2/Cares/${path}`, body, token)
const get = (path: string, query: Body = {}, token = w.admin) => call(w.app, 'GET', `/api/v2/Cares/${path}`, query, token)
/**
 * On success the reply's data is the picture itself as a data URL, which is why the reply is typed
 * as a string.
 */
const share = (care_id: unknown, token = w.admin) => call<string>(w.app, 'POST', '/api/v2/Shares/shareCare', { care_id }, token)
const address = (path: string) => `http://localhost:80/uploads/${path}`

/** Everything the repair paths could write. */
const snapshot = async () => ({
  orders: await all(w.db, 'SELECT * FROM care_orders ORDER BY id'),
  images: await all(w.db, 'SELECT * FROM care_order_images ORDER BY id'),
  types: await all(w.db, 'SELECT * FROM care_types ORDER BY id'),
})

/** A real picture, uploaded as the phone's uploader does; the resource path it was issued. */
async function upload(token = w.admin): Promise<string> {
  // The bytes come from a real PNG encoder, so they can be decoded again when the share picture
  // draws them.
  const canvas = createCanvas(40, 30)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#C0504D'
  ctx.fillRect(0, 0, 40, 30)
  const form = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', content: canvas.toBuffer('image/png') }])
  // This goes through inject directly because the payload is multipart: the headers made together
  // with the form have to travel with it, and only the token is added to them.
  const res = await w.app.inject({ method: 'POST', url: '/api/v1/Common/fileUploader', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } })
  const r = res.json() as Reply<{ path: string }>
  // The server's message is passed along as the assertion's text, so a failure prints the reason
  // given and not just two differing codes. The other checks of this shape do the same.
  expect(r.code, r.msg).toBe(1000)
  return r.data.path
}

/** A save as the editor sends it: every key, amounts as typed. */
const saveBody = (over: Body = {}): Body => ({
  good_name: '测试手袋',
  serial_num: 'SN-1',
  care_type_id: own.types[0],
  cus_id: own.customers[0],
  price: '100.50',
  price_get: '',
  cost: '',
  user_id: own.staff[0],
  imgs: [],
  remark: '',
  ...over,
})

/**
 * Adds a valid order with the given keys replaced and returns its id. It asserts success itself,
 * so a test that starts from an order stops here when the setup is refused and not at a later,
 * misleading line.
 */
async function addCare(over: Body = {}): Promise<number> {
  const r = await post('addCare', saveBody(over))
  expect(r.code, r.msg).toBe(1000)
  return r.data.care_id
}

// The tests index into these lists, so the demo shop needs at least four customers, three staff
// members and two care types that are not deleted. Ordering by id keeps each index on the same row
// for the whole run.
beforeAll(async () => {
  w = await goodsWorld()
  demo = w.ids.demoShopId
  const ids = (sql: string, shop: number) => column<number>(w.db, sql, shop)
  own = {
    customers: await ids('SELECT id FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', demo),
    staff: await ids('SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', demo),
    types: await ids('SELECT id FROM care_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', demo),
  }
  // The peer shop's order is made with that shop's own token, type, customer and staff member,
  // because the server refuses records of another shop. It leaves out the pictures, remark, cost
  // and serial number, so it also shows that a shorter body is accepted.
  const p = w.ids.peerShopId
  const peerType = (await ids('SELECT id FROM care_types WHERE shop_id = ? ORDER BY id', p))[0]!
  const peerCustomer = (await ids('SELECT id FROM customers WHERE shop_id = ? ORDER BY id', p))[0]!
  const peerCare = await call(w.app, 'POST', '/api/v2/Cares/addCare', { good_name: '友商的表', care_type_id: peerType, cus_id: peerCustomer, user_id: w.ids.peerId, price: '10' }, w.peer)
  expect(peerCare.code, peerCare.msg).toBe(1000)
  peer = { customer: peerCustomer, staff: w.ids.peerId, type: peerType, care: peerCare.data.care_id }
})
afterAll(() => w.app.close())

describe('the demo repair orders', () => {
  // A group's beforeAll runs only when the group is entered, so the bulk orders of the next group
  // do not exist yet and the rows counted here are the seeded ones.
  it('hold orders in progress, finished and cancelled, with pictures', async () => {
    // Pictures are counted by a subquery per order. A join would repeat an order once for each of
    // its pictures and inflate n.
    const rows = await all<{ status: number; n: number; pics: number }>(
      w.db,
      `SELECT o.status, COUNT(*) AS n, SUM((SELECT COUNT(*) FROM care_order_images i WHERE i.care_id = o.id)) AS pics
      FROM care_orders o WHERE o.shop_id = ? GROUP BY o.status ORDER BY o.status`,
      demo,
    )
    // Grouping and sorting by status makes this one comparison prove two things: each of the three
    // states occurs, and no other value does. 0 is in progress, 1 finished, 2 cancelled.
    expect(rows.map((r) => r.status)).toEqual([0, 1, 2])
    for (const r of rows) expect(Number(r.pics)).toBeGreaterThan(0)
    const finished = await all<{ price_get: number | null; cost: number | null }>(w.db, 'SELECT price_get, cost FROM care_orders WHERE shop_id = ? AND status = 1', demo)
    // A finished order must carry both amounts, since the turnover and profit figures are summed
    // from them.
    for (const f of finished) expect(f.price_get !== null && f.cost !== null).toBe(true)
  })
})

describe('the list and its figures', () => {
  // The database's side of the comparison. Amounts are whole fen and null while not entered;
  // created_at is text starting with the date, so its first ten characters can be compared as
  // strings.
  interface Raw {
    id: number
    status: number
    customer_id: number
    user_id: number
    care_type_id: number
    created_at: string
    good_name: string
    serial_num: string
    cus_name: string
    price_get: number | null
    cost: number | null
  }
  // Read once for the group. That holds because the tests of this group only read; a test adding
  // an order for the demo shop here would leave this copy behind the list.
  let raws: Raw[]

  beforeAll(async () => {
    // More orders than a page, spread over the filters.
    await addBulkCares(w.db, demo, 120)
    // Newest id first is the order the list itself must have, because the ids are later compared
    // as a sequence and not as a set.
    raws = await all<Raw>(
      w.db,
      `SELECT o.id, o.status, o.customer_id, o.user_id, o.care_type_id, o.created_at, o.good_name, o.serial_num, c.name AS cus_name, o.price_get, o.cost
      FROM care_orders o JOIN customers c ON c.id = o.customer_id WHERE o.shop_id = ? ORDER BY o.id DESC`,
      demo,
    )
  })

  // Walks all pages of one filter. `last` starts at 1 so that one request is always made, then
  // follows last_page from each reply, which ends the loop after the final page.
  async function listAll(q: Body): Promise<Array<Record<string, any>>> {
    const rows: Array<Record<string, any>> = []
    for (let page = 1, last = 1; page <= last; page++) {
      const r = await post('careLists', { ...q, page })
      expect(r.code, r.msg).toBe(1000)
      last = r.data.last_page
      rows.push(...r.data.list)
    }
    // An order repeated on two pages would make the set smaller than the array, so this catches a
    // paging order that shifts between requests.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    return rows
  }

  /** An amount as the figures show it: yuan below 100 000, else ten thousands with two decimals. */
  const shown = (fen: number) => (Math.abs(fen) >= 10_000_000 ? { value: Math.round(fen / 10_000) / 100, unit: '万' } : { value: fen / 100, unit: '元' })

  // The letters T, C, U, S and E only mark which keys a row uses, as the real ids are unknown when
  // the table is built. The test body swaps in the real values, while the match functions read
  // `own` later, when they are called.
  it.each<[string, Body, (r: Raw) => boolean]>([
    ['no filter', {}, () => true],
    ['a care type', { care_type_id: 'T' }, (r) => r.care_type_id === own.types[1]],
    ['a customer', { cus_id: 'C' }, (r) => r.customer_id === own.customers[3]],
    ['a serving staff member', { user_id: 'U' }, (r) => r.user_id === own.staff[1]],
    ['a period', { start_at: 'S', end_at: 'E' }, (r) => r.created_at.slice(0, 10) >= isoDate(new Date(Date.now() - 200 * 864e5)) && r.created_at.slice(0, 10) <= isoDate(new Date(Date.now() - 30 * 864e5))],
    ['a keyword', { keyword: '手袋' }, (r) => r.good_name.includes('手袋') || r.serial_num.includes('手袋') || r.cus_name.includes('手袋')],
  ])('lists each tab and counts the figures over %s, the same on every tab', async (_, shape, match) => {
    const q: Body = { ...shape }
    if (q.care_type_id) q.care_type_id = String(own.types[1])
    if (q.cus_id) q.cus_id = own.customers[3]
    if (q.user_id) q.user_id = own.staff[1]
    // The period runs from 200 to 30 days ago with both end days included, as in the row's match
    // function; 864e5 is one day in milliseconds. phoneDate puts the dates into the form the
    // request sends.
    if (q.start_at) {
      q.start_at = phoneDate(isoDate(new Date(Date.now() - 200 * 864e5)))
      q.end_at = phoneDate(isoDate(new Date(Date.now() - 30 * 864e5)))
    }
    const matching = raws.filter(match)
    // Money figures count finished orders alone: the amount is what was actually charged, and the
    // profit is that less the cost. Orders in progress or cancelled add nothing, even if they hold
    // amounts.
    const done = matching.filter((r) => r.status === 1)
    const amount = done.reduce((s, r) => s + (r.price_get ?? 0), 0)
    const profit = done.reduce((s, r) => s + (r.price_get ?? 0) - (r.cost ?? 0), 0)
    // The expected figures are worked out before this loop and do not depend on `status`, so
    // asking for them on each tab proves that the tab changes the list but not the figures.
    for (const status of [0, 1, 2]) {
      const rows = await listAll({ ...q, status })
      // Comparing the whole id sequence checks the filter, the tab, the order and the paging in
      // one go.
      expect(rows.map((r) => r.id)).toEqual(matching.filter((r) => r.status === status).map((r) => r.id))
      const top = await get('careTop', { status: String(status), ...q })
      expect(top.code, top.msg).toBe(1000)
      expect(top.data.on).toBe(matching.filter((r) => r.status === 0).length)
      expect(top.data.done).toBe(done.length)
      // For example, 12 345 678 fen reaches the limit of 10 000 000, so it is divided by 10 000 to
      // 1234.57, rounded to 1235 and shown as 12.35 万.
      expect(top.data.amount).toEqual(shown(amount))
      expect(top.data.prof_amount).toEqual(shown(profit))
    }
  })

  it('draws each row with its first picture, customer and creation time', async () => {
    const r = await post('careLists', { status: 1, page: 1 })
    // The first page of finished orders must include one with pictures; otherwise `row` is
    // undefined and the next line fails.
    const row = r.data.list.find((x: any) => x.imgs.length > 0)
    expect(row.pic).toBe(row.imgs[0])
    const raw = raws.find((x) => x.id === row.id)!
    expect(row.cus.name).toBe(raw.cus_name)
    expect(typeof row.cus.mobile).toBe('string')
    expect(row.created_at).toBe(raw.created_at)
  })

  // Each bad filter goes to the list and to the figures, as both take the same filters and must
  // refuse the same values.
  it.each<[string, Body]>([
    ['an unknown tab', { status: 3 }],
    ['a damaged date', { start_at: '2024-13-1' }],
    ['a damaged customer id', { cus_id: 'abc' }],
  ])('refuses %s', async (_, q) => {
    expectRefusal(await post('careLists', { ...q, page: 1 }))
    expectRefusal(await get('careTop', q))
  })

  // The demo shop has many orders in progress by now, so a missing shop condition would show up as
  // extra ids or a count above 1.
  it('shows another shop nothing of this shop', async () => {
    const r = await call(w.app, 'POST', '/api/v2/Cares/careLists', { status: 0, page: 1 }, w.peer)
    expect(r.data.list.map((x: any) => x.id)).toEqual([peer.care])
    const top = await call(w.app, 'GET', '/api/v2/Cares/careTop', {}, w.peer)
    expect(top.data.on).toBe(1)
  })
})

// The limit is tested from both sides: 9 999 999 fen stays in yuan, one fen more switches to ten
// thousands. The size and not the sign decides, so -10 000 000 becomes -10 万. 123 456 789 fen is
// 123.456789 万 and rounds to 123.46.
it.each([
  [0, { value: 0, unit: '元' }],
  [1_234_56, { value: 1234.56, unit: '元' }],
  [9_999_999, { value: 99_999.99, unit: '元' }],
  [10_000_000, { value: 10, unit: '万' }],
  [123_456_789, { value: 123.46, unit: '万' }],
  [-10_000_000, { value: -10, unit: '万' }],
])('shows %s fen as %o', (fen, figure) => {
  expect(moneyFigure(fen)).toEqual(figure)
})

describe('care types', () => {
  it('adds a trimmed text once and removes it softly, for the shop alone', async () => {
    const before = await snapshot()
    // The text is trimmed before it is judged: spaces alone count as empty, and a type the demo
    // shop already has is recognised as a duplicate in spite of the spaces around it.
    for (const [content, msg] of [['', '请输入其他服务类型！'], ['   ', '请输入其他服务类型！'], [` ${'皮具清洗'} `, '请勿重复添加已有类型！']] as const) {
      expectRefusal(await post('addCareType', { content }), undefined, msg)
    }
    expect(await snapshot()).toEqual(before)

    const added = await post('addCareType', { content: '  拉链更换 ' })
    expect(added.code, added.msg).toBe(1000)
    expect(added.data.content).toBe('拉链更换')
    // Another shop may hold the same text.
    expect((await call(w.app, 'POST', '/api/v2/Cares/addCareType', { content: '拉链更换' }, w.peer)).code).toBe(1000)
    const start = await get('getAddCareData')
    expect(start.data.care_types).toContainEqual({ id: added.data.id, content: '拉链更换' })
    expect(start.data.user).toEqual({ id: w.ids.adminId, name: expect.any(String) })

    // The peer shop gets the message for a type that does not exist or is not its own, while the
    // owner's second removal below is told that the type is already deleted.
    expectRefusal(await call(w.app, 'POST', '/api/v2/Cares/delCareType', { care_type_id: added.data.id }, w.peer), undefined, '服务类型不存在或不属于本店')
    expect((await post('delCareType', { care_type_id: added.data.id })).code).toBe(1000)
    expectRefusal(await post('delCareType', { care_type_id: added.data.id }), undefined, '该服务类型已删除')
    // Removal only sets deleted_at. The row has to stay, because orders refer to it by id and
    // still show its text.
    expect(await value(w.db, 'SELECT deleted_at FROM care_types WHERE id = ?', added.data.id)).not.toBeNull()
    expect((await get('getAddCareData')).data.care_types.map((t: any) => t.id)).not.toContain(added.data.id)
    // Deleted, the text may be added again.
    expect((await post('addCareType', { content: '拉链更换' })).code).toBe(1000)
  })

  // Both requests are in flight together, so looking for a duplicate and inserting must act as one
  // step. Sorting the codes leaves open which request wins, and the row count confirms that the
  // refused one stored nothing.
  it('lets one of two racing adds of a text pass', async () => {
    const replies = await Promise.all([post('addCareType', { content: '同时添加' }), post('addCareType', { content: '同时添加' })])
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
    expect(await value(w.db, "SELECT COUNT(*) FROM care_types WHERE shop_id = ? AND content = '同时添加'", demo)).toBe(1)
  })
})

describe('saving an order', () => {
  it('creates an order in progress with its pictures, read back by the editor and the detail', async () => {
    const [a, b] = [await upload(), await upload()]
    // The spaces around the name are dropped, '1200' is read back as '1200.00', and the two
    // amounts not yet entered come back as empty texts, not as zero.
    const id = await addCare({ good_name: ' 爱马仕 Kelly ', serial_num: 'K-1', price: '1200', imgs: [a, b], remark: '五金划痕', user_id: own.staff[1] })
    const edit = await post('getEditCareData', { care_id: id })
    expect(edit.data).toMatchObject({
      good_name: '爱马仕 Kelly', serial_num: 'K-1', care_type_id: own.types[0], remark: '五金划痕', price: '1200.00', price_get: '', cost: '',
      user: { id: own.staff[1] }, cus: { id: own.customers[0] }, imgs: [a, b], status: 0,
    })
    const detail = await get('careDetail', { care_id: String(id) })
    expect(detail.data).toMatchObject({ care_type: expect.any(String), created_by: { name: expect.any(String) }, status: 0, imgs: [a, b] })
    expect(detail.data.cus).toHaveProperty('mobile')
    // The creator is taken from the token that sent the request. The serving staff member named in
    // the body is stored separately and does not replace it.
    expect(await value(w.db, 'SELECT created_by FROM care_orders WHERE id = ?', id)).toBe(w.ids.adminId)
  })

  // An editor may have been open since before the type was removed, so a new order naming a
  // deleted type of the own shop is still accepted. Customers and staff differ: once removed, they
  // cannot be newly chosen.
  it('keeps a care type chosen before it was deleted', async () => {
    const t = (await post('addCareType', { content: '临时类型' })).data.id
    await post('delCareType', { care_type_id: t })
    const id = await addCare({ care_type_id: t })
    expect((await get('careDetail', { care_id: id })).data.care_type).toBe('临时类型')
  })

  // Each row spoils one key of an otherwise valid body, so the message can only come from that
  // key. The overrides are functions because `peer` is filled later. The hundred pictures were
  // never uploaded either, yet the expected message is the one about their number, so the count
  // has to be checked before the files are looked up.
  it.each<[string, () => Body, string | RegExp]>([
    ['no name', () => ({ good_name: ' ' }), '请输入商品名称'],
    ['no charge asked', () => ({ price: '' }), '请输入应收金额'],
    ['three decimals', () => ({ price: '1.234' }), '应收金额最多两位小数'],
    ['a negative charge', () => ({ price: '-1' }), '应收金额不能小于0'],
    ['a charge that is no number', () => ({ price: 'abc' }), '应收金额格式不正确'],
    ['a bad cost', () => ({ cost: '1.234' }), '护理成本最多两位小数'],
    ['no care type', () => ({ care_type_id: '' }), '请选择服务类型'],
    ["another shop's care type", () => ({ care_type_id: peer.type }), '服务类型不存在或不属于本店'],
    ['no customer', () => ({ cus_id: 0 }), '请选择所属客户'],
    ["another shop's customer", () => ({ cus_id: peer.customer }), '客户不存在或不属于本店'],
    ['no serving staff', () => ({ user_id: '' }), '请选择服务人员'],
    ["another shop's staff member", () => ({ user_id: peer.staff }), '服务人员不存在或不属于本店'],
    ['a foreign picture address', () => ({ imgs: ['https://evil.example/uploads/a.png'] }), '只能使用本系统上传的图片'],
    ['a climb in a path', () => ({ imgs: ['../server.db'] }), '图片地址无效'],
    ['a path never issued', () => ({ imgs: ['202401/0123456789abcdef.png'] }), '图片不存在或不属于本店，请重新上传'],
    ['pictures not in a list', () => ({ imgs: 'a.png' }), '商品图片格式不正确'],
    ['a hundred pictures', () => ({ imgs: Array(100).fill('a.png') }), '商品图片最多99张'],
  ])('refuses a new order with %s and writes nothing', async (_, over, msg) => {
    // The snapshots hold the complete order, picture and type tables of all shops, so even a
    // half-written order without its pictures would be noticed.
    const before = await snapshot()
    expectRefusal(await post('addCare', saveBody(over())), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })

  // The file does exist, but it was uploaded under the peer's account. The message equals the one
  // for a path never issued, so the caller does not learn that another shop has it.
  it("refuses another shop's upload", async () => {
    const theirs = await upload(w.peer)
    expectRefusal(await post('addCare', saveBody({ imgs: [theirs] })), undefined, '图片不存在或不属于本店，请重新上传')
  })

  it('edits an order in progress: its own pictures by full address, a removed customer and staff member of its own still standing', async () => {
    const [a, b, c] = [await upload(), await upload(), await upload()]
    // The customer is created for this test alone, so removing it disturbs no other. The staff
    // member used beside it is shared and has to be restored at the end.
    const customer = await insertId(w.db, "INSERT INTO customers (shop_id, name, mobile) VALUES (?, '将离开的客户', '13811112222')", demo)
    const id = await addCare({ imgs: [a, b], cus_id: customer, user_id: own.staff[2] })
    await run(w.db, "UPDATE customers SET deleted_at = '2024-01-01 00:00:00' WHERE id = ?", customer)
    await run(w.db, "UPDATE staff SET deleted_at = '2024-01-01 00:00:00' WHERE id = ?", own.staff[2])
    try {
      // Picture a is dropped, b is kept by its full address and c is new by its path. The removed
      // customer and staff member pass because the order already names them. Reading back gives
      // [b, c], so the full address has been reduced to the stored path.
      const r = await post('editCare', { ...saveBody({ imgs: [address(b), c], cus_id: customer, user_id: own.staff[2], price: '88', price_get: '1', cost: '2' }), care_id: id })
      expect(r.code, r.msg).toBe(1000)
      const e = (await post('getEditCareData', { care_id: id })).data
      expect(e).toMatchObject({ imgs: [b, c], price: '88.00', price_get: '1.00', cost: '2.00', cus: { id: customer }, user: { id: own.staff[2] } })
      // A picture by full address stands only for one the order holds.
      const other = await addCare({ imgs: [a] })
      const seeded = (await column<string>(w.db, 'SELECT i.path FROM care_order_images i JOIN care_orders o ON o.id = i.care_id WHERE o.id <> ? ORDER BY i.id LIMIT 1', other))[0]!
      // Makes sure of the premise: this picture has no upload record, so the only ground for
      // accepting it would be that the order already holds it, and this order does not.
      expect(await value(w.db, 'SELECT COUNT(*) FROM uploads WHERE path = ?', seeded)).toBe(0)
      expectRefusal(await post('editCare', { ...saveBody({ imgs: [address(seeded)] }), care_id: other }), undefined, '图片不存在或不属于本店，请重新上传')
      // A removed customer or staff member is no new choice.
      expectRefusal(await post('editCare', { ...saveBody({ cus_id: customer }), care_id: other }), undefined, '客户不存在或不属于本店')
      expectRefusal(await post('editCare', { ...saveBody({ user_id: own.staff[2] }), care_id: other }), undefined, '服务人员不存在或不属于本店')
    } finally {
      // Runs even when an expectation above fails, so the shared staff member does not stay
      // removed for the tests that follow.
      await run(w.db, 'UPDATE staff SET deleted_at = NULL WHERE id = ?', own.staff[2])
    }
  })
})

describe('finishing and cancelling', () => {
  it('finishes with both amounts, after which the order is only read', async () => {
    const id = await addCare({ price: '300' })
    // The refusals must leave the order in progress with nothing stored, because the same order is
    // finished successfully right after this loop.
    for (const [body, msg] of [
      [{ price_get: '', cost: '10' }, '请输入实际收费'],
      [{ price_get: '10', cost: '' }, '请输入服务成本'],
      [{ price_get: '1.234', cost: '1' }, '实际收费最多两位小数'],
      [{ price_get: '1', cost: '-1' }, '服务成本不能小于0'],
    ] as const) {
      const before = await snapshot()
      expectRefusal(await post('finishCare', { care_id: id, ...body }), undefined, msg)
      expect(await snapshot()).toEqual(before)
    }
    expect((await post('finishCare', { care_id: id, price_get: '280.5', cost: '100' })).code).toBe(1000)
    const d = (await get('careDetail', { care_id: id })).data
    expect(d).toMatchObject({ status: 1, price_get: '280.50', cost: '100.00' })
    // Taken after the finish, so it holds the final amounts. The three refused calls must not
    // change them, and each message names both the state and the act refused.
    const before = await snapshot()
    expectRefusal(await post('editCare', { ...saveBody(), care_id: id }), undefined, '该维修单已完成，不能编辑')
    expectRefusal(await post('finishCare', { care_id: id, price_get: '1', cost: '1' }), undefined, '该维修单已完成，不能完成')
    expectRefusal(await post('cancelCare', { care_id: id }), undefined, '该维修单已完成，不能取消')
    expect(await snapshot()).toEqual(before)
  })

  it('cancels an order in progress once', async () => {
    const id = await addCare()
    expect((await post('cancelCare', { care_id: id })).code).toBe(1000)
    expect((await get('careDetail', { care_id: id })).data.status).toBe(2)
    expectRefusal(await post('cancelCare', { care_id: id }), undefined, '该维修单已取消，不能取消')
    expectRefusal(await post('finishCare', { care_id: id, price_get: '1', cost: '1' }), undefined, '该维修单已取消，不能完成')
    expectRefusal(await post('editCare', { ...saveBody(), care_id: id }), undefined, '该维修单已取消，不能编辑')
  })

  // Finish and cancel both start from the state in progress, so the state must be checked and
  // changed in one step. The replies keep the order of the calls, so the first one tells which
  // status has to be stored.
  it('lets one of a racing finish and cancel pass', async () => {
    const id = await addCare()
    const replies = await Promise.all([post('finishCare', { care_id: id, price_get: '5', cost: '1' }), post('cancelCare', { care_id: id })])
    expect(replies.filter((r) => r.code === 1000)).toHaveLength(1)
    const status = await value<number>(w.db, 'SELECT status FROM care_orders WHERE id = ?', id)
    expect(status).toBe(replies[0]!.code === 1000 ? 1 : 2)
  })
})

describe('rights', () => {
  it("refuses another shop's order on every path and writes nothing", async () => {
    const before = await snapshot()
    // The requests run one after another while the array is built, and only then are the replies
    // checked. The last id belongs to no order and must get the same message as the peer's, so the
    // two cases cannot be told apart.
    for (const r of [
      await post('getEditCareData', { care_id: peer.care }),
      await get('careDetail', { care_id: peer.care }),
      await post('editCare', { ...saveBody(), care_id: peer.care }),
      await post('finishCare', { care_id: peer.care, price_get: '1', cost: '1' }),
      await post('cancelCare', { care_id: peer.care }),
      await share(peer.care),
      await share(999_999),
    ]) {
      expectRefusal(r, undefined, '维修单不存在或不属于本店')
    }
    expect(await snapshot()).toEqual(before)
  })

  it('refuses staff without the repair right', async () => {
    // The order belongs to the staff member's own shop, so the refusals come from the missing
    // right and not from the shop check.
    const id = (await column<number>(w.db, 'SELECT id FROM care_orders WHERE shop_id = ? ORDER BY id LIMIT 1', demo))[0]
    for (const r of [
      await post('careLists', { page: 1 }, w.staff),
      await get('careTop', {}, w.staff),
      await get('careDetail', { care_id: id }, w.staff),
      await post('addCare', saveBody(), w.staff),
      await post('addCareType', { content: '无权添加' }, w.staff),
      await share(id, w.staff),
    ]) {
      expectRefusal(r)
    }
  })
})

describe('the share picture', () => {
  it('is a PNG of the order with its first picture, and never its cost, profit, mobile or address', async () => {
    const pic = await upload()
    const id = await addCare({ imgs: [pic], price: '520' })
    // The amounts differ on purpose: 500.00 charged less 123.45 cost leaves a profit of 376.55, so
    // each of them can be searched for by its own text.
    await post('finishCare', { care_id: id, price_get: '500', cost: '123.45' })
    const r = await share(id)
    expect(r.code, r.msg).toBe(1000)
    const m = /^data:image\/png;base64,(.+)$/.exec(r.data)
    expect(m).not.toBeNull()
    const png = Buffer.from(m![1]!, 'base64')
    // A PNG file opens with this fixed eight-byte signature, so the bytes themselves are checked
    // and not just the type named in the data URL.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const image = await loadImage(png)
    expect(image.width).toBe(750)
    // Taller than the card without a picture: the picture was drawn.
    const bare = await addCare({ price: '520' })
    const plain = await loadImage(Buffer.from((await share(bare)).data.split(',')[1]!, 'base64'))
    expect(image.height).toBeGreaterThan(plain.height + 400)

    // Text cannot be searched for in pixels, so the rows that careShareRows builds for this same
    // order are searched instead.
    const o = await w.app.repos.cares.find(demo, id)
    const drawn = careShareRows(o!).flat().join('\n')
    const customer = await one<{ mobile: string; address: string }>(w.db, 'SELECT mobile, address FROM customers WHERE id = ?', o!.cus_id)
    expect(drawn).toContain('500.00')
    expect(drawn).toContain(o!.good_name)
    // A customer without a mobile or address would add a null or an empty text. Every string
    // contains the empty one, so such entries are filtered out to keep the check from failing for
    // no reason.
    for (const secret of ['123.45', '376.55', customer!.mobile, customer!.address].filter(Boolean)) expect(drawn).not.toContain(secret)
  })
})
