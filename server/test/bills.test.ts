/*
 * Tests the bill routes of a shop: booking, types, the list by day, totals, deletion and who may
 * use them. A demo shop does the work while a second shop owns one type, one bill and one picture,
 * used to show that neither sees or touches the other's. Refusals are paired with a snapshot of
 * the bill tables, and the list and totals are compared with sums worked out here from the raw
 * rows. All tests share one database and run in order, so bills booked early are still there
 * later.
 */
import { createCanvas } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, one, value } from '../src/db/query.js'
import { isoDate } from '../src/lib/dates.js'
import { addBulkBills } from '../src/seed/bulkBills.js'
import { call, expectRefusal, multipartBody, type Reply } from './helper.js'
import { goodsWorld, phoneDate, type GoodsWorld } from './goodsHelpers.js'

/**
 * Filled in by beforeAll. Tables given to `it.each` are built before that, so their rows must
 * reach these through functions, not read them directly.
 */
let w: GoodsWorld
let demo: number
let own: { staff: number[]; types: number[]; removedType: number }
/**
 * What the second shop owns; sent with the demo shop's token, each of these must be refused.
 */
let peer: { staff: number; type: number; bill: number; picture: string }

type Body = Record<string, unknown>
const post = (path: string, body: Body = {}, token = w.admin) => call(w.app, 'POST', `/api/v2/StoreBills/${path}`, body, token)
const get = (path: string, query: Body = {}, token = w.admin) => call(w.app, 'GET', `/api/v2/StoreBills/${path}`, query, token)
/**
 * The absolute form of an upload's path. Booking must accept it and still store the relative one.
 */
const address = (path: string) => `http://localhost:80/uploads/${path}`
const today = () => isoDate(new Date())

/** Everything the bill paths could write. */
const snapshot = async () => ({
  bills: await all(w.db, 'SELECT * FROM bills ORDER BY id'),
  images: await all(w.db, 'SELECT * FROM bill_images ORDER BY id'),
  types: await all(w.db, 'SELECT * FROM bill_types ORDER BY id'),
})

/** A real picture, uploaded as the phone's uploader does; the resource path it was issued. */
async function upload(token = w.admin): Promise<string> {
  // The picture is drawn and encoded for real, so the uploader gets a valid PNG and not just a
  // file with that name.
  const canvas = createCanvas(30, 40)
  canvas.getContext('2d').fillRect(0, 0, 30, 40)
  const form = multipartBody([{ name: 'file', filename: 'r.png', type: 'image/png', content: canvas.toBuffer('image/png') }])
  const res = await w.app.inject({ method: 'POST', url: '/api/v1/Common/fileUploader', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } })
  const r = res.json() as Reply<{ path: string }>
  // The second argument of expect is shown on failure, so the server's own message explains an
  // unexpected code.
  expect(r.code, r.msg).toBe(1000)
  return r.data.path
}

/** A booking as the form sends it: every key, the amount as typed. */
const billBody = (over: Body = {}): Body => ({
  user_id: own.staff[0],
  amount: '1280.50',
  type: 0,
  type_chn_id: own.types[0],
  log_at: phoneDate(today()),
  imgs: [],
  remark: '',
  ...over,
})

/**
 * Books a bill that has to succeed and answers its id. The defaults of billBody are all valid, so
 * a test passes only the fields it cares about.
 */
async function addBill(over: Body = {}, token = w.admin): Promise<number> {
  const r = await post('addBill', billBody(over), token)
  expect(r.code, r.msg).toBe(1000)
  return r.data.bill_id
}

beforeAll(async () => {
  w = await goodsWorld()
  demo = w.ids.demoShopId
  // Ordered by id, so that own.types[0] or own.staff[1] names the same row throughout. Removed
  // rows are kept out, apart from the one removed type the refusals need.
  own = {
    staff: await column<number>(w.db, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', demo),
    types: await column<number>(w.db, 'SELECT id FROM bill_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', demo),
    removedType: (await value<number>(w.db, 'SELECT id FROM bill_types WHERE shop_id = ? AND deleted_at IS NOT NULL', demo))!,
  }
  // The type comes first because the bill needs its id, and the picture is uploaded with the
  // second shop's token so that it belongs to that shop. This shop must end with exactly this type
  // and this bill: a later test compares its whole list and its total of 77.00.
  const t = await call(w.app, 'POST', '/api/v2/StoreBills/addTypeChn', { content: '友商杂费' }, w.peer)
  expect(t.code, t.msg).toBe(1000)
  const picture = await upload(w.peer)
  const b = await call(w.app, 'POST', '/api/v2/StoreBills/addBill', { user_id: w.ids.peerId, amount: '77', type: 0, type_chn_id: t.data.id, log_at: phoneDate(today()), imgs: [picture] }, w.peer)
  expect(b.code, b.msg).toBe(1000)
  peer = { staff: w.ids.peerId, type: t.data.id, bill: b.data.bill_id, picture }
})
afterAll(() => w.app.close())

describe('the demo bills', () => {
  it('hold types with one removed, three months of bills with receipts and one without a type', async () => {
    expect(own.types.length).toBeGreaterThan(2)
    expect(own.removedType).toBeTruthy()
    // The placeholders are filled in the order they stand in the text: the shop for the picture
    // count, then the removed type, then the shop of the outer query.
    const r = await one<{ n: number; first: string; untyped: number; pics: number; removed: number }>(
      w.db,
      `SELECT COUNT(*) AS n, MIN(log_at) AS first, SUM(CASE WHEN type_chn_id IS NULL THEN 1 ELSE 0 END) AS untyped,
        (SELECT COUNT(*) FROM bill_images i JOIN bills x ON x.id = i.bill_id WHERE x.shop_id = ?) AS pics,
        SUM(CASE WHEN type_chn_id = ? THEN 1 ELSE 0 END) AS removed
      FROM bills WHERE shop_id = ?`,
      demo, own.removedType, demo,
    )
    // PostgreSQL drivers may hand back counts and sums as text, so each is passed through Number
    // before it is compared.
    expect(Number(r!.n)).toBeGreaterThan(10)
    // 864e5 is the number of milliseconds in a day. Both sides are YYYY-MM-DD, so comparing them
    // as text compares the dates.
    expect(r!.first <= isoDate(new Date(Date.now() - 60 * 864e5))).toBe(true)
    expect(Number(r!.untyped)).toBe(1)
    expect(Number(r!.pics)).toBeGreaterThan(0)
    expect(Number(r!.removed)).toBeGreaterThan(0)
  })
})

describe('booking a bill', () => {
  // Each case spoils one field of a valid booking, so the refusal can be put down to that field.
  // Cases that need ids of either shop are functions, called inside the test once beforeAll has
  // set them. Where no pattern is given, only the refusal itself is checked, not its wording.
  it.each<[string, Body | (() => Body), RegExp?]>([
    ['an empty amount', { amount: '' }, /金额/],
    ['an amount of 0', { amount: '0' }, /金额/],
    ['a negative amount', { amount: '-5' }, /金额/],
    ['three decimals', { amount: '12.345' }, /金额/],
    ['a letter in the amount', { amount: '12X' }, /金额/],
    ['a bare point', { amount: '12.' }, /金额/],
    ['a numeric amount of three decimals', { amount: 1.005 }, /金额/],
    ['a direction of 2', { type: 2 }],
    ['no direction', { type: '' }],
    ['another shop\u2019s type', () => ({ type_chn_id: peer.type }), /不存在或不属于本店/],
    ['a removed type', () => ({ type_chn_id: own.removedType }), /不存在或不属于本店/],
    ['an unknown type', { type_chn_id: 999999 }, /不存在或不属于本店/],
    ['another shop\u2019s staff member', () => ({ user_id: peer.staff }), /不存在或不属于本店/],
    ['no date', { log_at: '' }, /日期/],
    ['a damaged date', { log_at: '2024-2-30' }, /日期/],
    ['another shop\u2019s picture', () => ({ imgs: [peer.picture] }), /图片/],
    ['a picture of another server', { imgs: ['https://elsewhere.example/uploads/a.png'] }, /图片/],
    ['a path leaving the uploads', { imgs: ['../velmora.db'] }, /图片/],
    ['an escaped path leaving the uploads', { imgs: [address('seed/%2E%2E/x.png')] }, /图片/],
    ['a picture never uploaded', { imgs: ['seed/none.png'] }, /图片/],
  ])('refuses %s and writes nothing', async (_, over, msg) => {
    // Taken before and after, over bills, pictures and types, so a refusal that had already
    // written a bill or a picture row would show.
    const before = await snapshot()
    const r = await post('addBill', billBody(typeof over === 'function' ? over() : over))
    expectRefusal(r, undefined, msg)
    expect(await snapshot()).toEqual(before)
  })

  it('books what was sent, with the type\u2019s text, pictures stored relative and the operator from the token', async () => {
    const a = await upload()
    const b = await upload()
    // One picture is given by path and the other by address, the remark has blanks around it, and
    // the month lacks its leading zero; the stored row must hold the tidy form of each.
    const id = await addBill({ amount: '1280.5', user_id: own.staff[1], imgs: [a, address(b)], remark: '  寄卖服务费  ', log_at: '2026-3-01' })
    const row = await one<Record<string, any>>(w.db, 'SELECT * FROM bills WHERE id = ?', id)
    const content = await value<string>(w.db, 'SELECT content FROM bill_types WHERE id = ?', own.types[0])
    expect(row).toMatchObject({ shop_id: demo, type: 0, type_chn_id: own.types[0], type_chn: content, user_id: own.staff[1], remark: '寄卖服务费', log_at: '2026-03-01' })
    // Amounts are stored in fen, a hundredth of a yuan: '1280.5' becomes 128050 and is shown again
    // as '1280.50'.
    expect(Number(row!.amount)).toBe(128050)
    // The body names no operator; user_id is the staff member the bill is about, and created_by
    // comes from the token.
    expect(Number(row!.created_by)).toBe(w.ids.adminId)
    // Reading by `sort` shows that the pictures keep the order in which they were sent.
    expect(await column(w.db, 'SELECT path FROM bill_images WHERE bill_id = ? ORDER BY sort', id)).toEqual([a, b])
    const d = await get('billDetail', { bill_id: id })
    expect(d.data).toMatchObject({ id, cal_str: '+', amount: '1280.50', type_chn: content, log_at: '2026-03-01', remark: '寄卖服务费', imgs: [a, b] })
    expect(d.data.user).toBe(await value(w.db, 'SELECT name FROM staff WHERE id = ?', own.staff[1]))
  })

  it('books a bill without a type (-2) or staff member, and a JSON number amount', async () => {
    // -2 says "no type" and is answered as -2 again, with an empty text. Type '1' as a string is
    // taken like the number 1, which gives the sign '-'.
    const id = await addBill({ type: '1', type_chn_id: -2, user_id: '', amount: 12.5 })
    const d = await get('billDetail', { bill_id: String(id) })
    expect(d.data).toMatchObject({ cal_str: '-', amount: '12.50', type_chn: '', user: '', type_chn_id: -2 })
  })
})

describe('bill types', () => {
  it('adds a trimmed text once, refuses an empty one, and lists only those in use', async () => {
    const r = await post('addTypeChn', { content: '  包装耗材 ' })
    expect(r.code, r.msg).toBe(1000)
    expect(r.data).toEqual({ id: expect.any(Number), content: '包装耗材' })
    // The first text was sent with blanks around it, so the duplicate is recognised by its trimmed
    // form.
    expectRefusal(await post('addTypeChn', { content: '包装耗材' }), undefined, '请勿重复添加已有类型！')
    expectRefusal(await post('addTypeChn', { content: '   ' }), undefined, '请输入其他服务类型！')
    const list = await get('getStoreTypeChns')
    // The new type comes last. The exact comparison also means that no earlier test may leave
    // another type in the demo shop.
    expect(list.data.map((t: any) => t.id)).toEqual([...own.types, r.data.id])
    expect((await get('getAddBillData')).data.type_chns).toEqual(list.data)
  })

  it('removes a type softly once: its bills keep its text, and the text may be added again', async () => {
    const t = await post('addTypeChn', { content: '临时工' })
    // Booked while the type is still in use, because a removed type is refused for new bills.
    const bill = await addBill({ type_chn_id: t.data.id })
    expect((await post('delTypeChn', { type_chn_id: t.data.id })).code).toBe(1000)
    expectRefusal(await post('delTypeChn', { type_chn_id: t.data.id }), undefined, /已删除/)
    expectRefusal(await post('delTypeChn', { type_chn_id: peer.type }), undefined, /不属于本店/)
    expect((await get('billDetail', { bill_id: bill })).data.type_chn).toBe('临时工')
    expect((await get('getStoreTypeChns')).data.map((x: any) => x.id)).not.toContain(t.data.id)
    // Only types in use count as duplicates, so a removed one does not block its text.
    expect((await post('addTypeChn', { content: '临时工' })).code).toBe(1000)
  })
})

describe('the list by day and its totals', () => {
  interface Raw {
    id: number
    type: number
    type_chn_id: number | null
    user_id: number | null
    amount: number
    log_at: string
  }
  // The rows from which the expected lists and totals are worked out, apart from the routes under
  // test.
  let raws: Raw[]

  beforeAll(async () => {
    // Many days, more than a page of them, over the filters.
    await addBulkBills(w.db, demo, 600)
    // Read after the bulk bills are added, and with the bills of earlier tests included. A bill
    // booked later in this block would be in the answers but not here, so its tests must not add
    // any.
    raws = (await all<Raw>(w.db, 'SELECT id, type, type_chn_id, user_id, amount, log_at FROM bills WHERE shop_id = ? AND deleted_at IS NULL', demo)).map((r) => ({
      ...r,
      amount: Number(r.amount),
    }))
  })

  // Collects the days of all pages. `last` starts at 1, so the first page is asked for in any
  // case, and each reply then sets the real number: with a last_page of 3 the loop makes three
  // calls.
  async function listAll(q: Body): Promise<Array<Record<string, any>>> {
    const days: Array<Record<string, any>> = []
    for (let page = 1, last = 1; page <= last; page++) {
      const r = await post('billLists', { ...q, page })
      expect(r.code, r.msg).toBe(1000)
      last = r.data.last_page
      days.push(...r.data.list)
    }
    return days
  }

  const yuan = (fen: number) => (fen / 100).toFixed(2)
  const ago = (n: number) => isoDate(new Date(Date.now() - n * 864e5))

  // Each row gives the filter twice: as the request sends it, and as a predicate over the raw
  // rows. A changed filter has to be changed in both. Both are functions since the ids and rows
  // are not there yet when the table is built.
  it.each<[string, () => Body, (r: Raw) => boolean]>([
    ['no period', () => ({ start_at: '', end_at: '' }), () => true],
    ['today', () => ({ start_at: phoneDate(today()), end_at: phoneDate(today()) }), (r) => r.log_at === today()],
    ['a period over a year end', () => ({ start_at: phoneDate(ago(400)), end_at: phoneDate(ago(200)) }), (r) => r.log_at >= ago(400) && r.log_at <= ago(200)],
    ['a staff member', () => ({ user_id: own.staff[1] }), (r) => r.user_id === own.staff[1]],
    ['a type', () => ({ type_chn_id: String(own.types[2]) }), (r) => r.type_chn_id === own.types[2]],
    ['a staff member, a type and a period', () => ({ user_id: own.staff[0], type_chn_id: own.types[1], start_at: phoneDate(ago(300)), end_at: phoneDate(today()) }), (r) => r.user_id === own.staff[0] && r.type_chn_id === own.types[1] && r.log_at >= ago(300)],
  ])('groups the bills by day newest first and sums them over %s', async (_, q, match) => {
    const matching = raws.filter(match)
    const byDay = new Map<string, Raw[]>()
    for (const r of matching) byDay.set(r.log_at, [...(byDay.get(r.log_at) ?? []), r])
    const expected = [...byDay.keys()].sort().reverse().map((day) => {
      // Within a day the bill with the highest id comes first.
      const items = byDay.get(day)!.sort((a, b) => b.id - a.id)
      // Type 0 adds and type 1 takes away: 1000 fen in and 300 out give a net of 700, shown as '+'
      // and '7.00'.
      const net = items.reduce((s, r) => s + (r.type === 0 ? r.amount : -r.amount), 0)
      // The sign travels apart from the amount, so the amount is absolute. A day that comes out at
      // exactly zero has the sign '+'.
      return { date: day, cal_str: net >= 0 ? '+' : '-', amount: yuan(Math.abs(net)), ids: items.map((r) => r.id), signs: items.map((r) => (r.type === 0 ? '+' : '-') + yuan(r.amount)) }
    })
    const days = await listAll(q())
    // The pages are joined without merging days, so a day split over two pages would appear twice
    // here and fail.
    expect(days.map((d) => ({ date: d.date, cal_str: d.cal_str, amount: d.amount, ids: d.items.map((x: any) => x.id), signs: d.items.map((x: any) => x.cal_str + x.amount) }))).toEqual(expected)
    const top = await post('billTop', q())
    expect(top.code, top.msg).toBe(1000)
    // The top figures are the full sums of each direction, not a net: the same 1000 in and 300 out
    // are answered as '10.00' and '3.00'.
    const sum = (type: number) => matching.filter((r) => r.type === type).reduce((s, r) => s + r.amount, 0)
    expect(top.data).toEqual({ in: { value: yuan(sum(0)), unit: '元' }, out: { value: yuan(sum(1)), unit: '元' } })
  })

  it('answers an empty period with no days and zero totals', async () => {
    const q = { start_at: '2011-1-01', end_at: '2011-1-31' }
    const r = await post('billLists', { ...q, page: 1 })
    // A period without bills still has one page, with an empty list.
    expect(r.data).toMatchObject({ list: [], last_page: 1 })
    // Asked with GET here and with POST in the other tests, so both ways must be answered.
    expect((await get('billTop', q)).data).toEqual({ in: { value: '0.00', unit: '元' }, out: { value: '0.00', unit: '元' } })
  })

  it.each<[string, () => Body]>([
    ['a start after its end', () => ({ start_at: phoneDate(today()), end_at: phoneDate(ago(1)) })],
    ['a damaged date', () => ({ start_at: '2024-13-01' })],
    ['another shop\u2019s staff member', () => ({ user_id: peer.staff })],
    ['another shop\u2019s type', () => ({ type_chn_id: peer.type })],
  ])('refuses %s', async (_, q) => {
    // The list and the totals take the same filters, so both must refuse a bad one; otherwise the
    // screen could show totals for a filter the list turns down.
    expectRefusal(await post('billLists', { ...q(), page: 1 }))
    expectRefusal(await post('billTop', q()))
  })

  it('counts no other shop\u2019s bill, and the other shop none of this one\u2019s', async () => {
    const days = await listAll({})
    expect(days.flatMap((d) => d.items.map((x: any) => x.id))).not.toContain(peer.bill)
    const theirs = await call(w.app, 'POST', '/api/v2/StoreBills/billLists', { page: 1 }, w.peer)
    // An exact comparison: the other shop sees its single bill and none of the hundreds added to
    // the demo shop.
    expect(theirs.data.list.flatMap((d: any) => d.items.map((x: any) => x.id))).toEqual([peer.bill])
    expect((await call(w.app, 'POST', '/api/v2/StoreBills/billTop', {}, w.peer)).data.in.value).toBe('77.00')
    expect((await call(w.app, 'GET', '/api/v2/StoreBills/getStoreTypeChns', {}, w.peer)).data.map((t: any) => t.id)).toEqual([peer.type])
  })
})

describe('deleting a bill', () => {
  it('deletes softly once; the bill leaves the list and the totals and its detail is refused', async () => {
    // The sums below are exact, so this month must hold no bills but the two booked here.
    const q = { start_at: '2015-6-01', end_at: '2015-6-30' }
    const id = await addBill({ log_at: '2015-6-3', amount: '10' })
    // Stays behind after the deletion. The day therefore remains in the list, and its net goes
    // from +7.00 to -3.00.
    await addBill({ log_at: '2015-6-3', amount: '3', type: 1 })
    expect((await post('billTop', q)).data.in.value).toBe('10.00')
    const r = await post('delBill', { bill_id: id })
    expect(r.code, r.msg).toBe(1000)
    expectRefusal(await post('delBill', { bill_id: id }), undefined, /已删除/)
    // The row is still in the table with its deletion time set; it is only left out of the
    // answers.
    expect(await value(w.db, 'SELECT deleted_at FROM bills WHERE id = ?', id)).toBeTruthy()
    expectRefusal(await get('billDetail', { bill_id: id }))
    const list = await post('billLists', { ...q, page: 1 })
    expect(list.data.list).toEqual([expect.objectContaining({ date: '2015-06-03', cal_str: '-', amount: '3.00' })])
    expect((await post('billTop', q)).data).toEqual({ in: { value: '0.00', unit: '元' }, out: { value: '3.00', unit: '元' } })
  })

  it('refuses another shop\u2019s bill, to read or to delete', async () => {
    expectRefusal(await get('billDetail', { bill_id: peer.bill }), undefined, /不属于本店/)
    expectRefusal(await post('delBill', { bill_id: peer.bill }), undefined, /不属于本店/)
    // Looks at the row itself, since a refusal alone would not show that the bill was left
    // untouched.
    expect(await value(w.db, 'SELECT deleted_at FROM bills WHERE id = ?', peer.bill)).toBeNull()
  })
})

it.each([
  ['POST', 'billLists'],
  ['POST', 'billTop'],
  ['GET', 'getStoreTypeChns'],
  ['GET', 'getAddBillData'],
  ['GET', 'billDetail'],
  ['POST', 'addTypeChn'],
  ['POST', 'delTypeChn'],
  ['POST', 'addBill'],
  ['POST', 'delBill'],
] as const)('refuses %s %s to a clerk without the bills permission', async (method, path) => {
  const before = await snapshot()
  // One body serves several paths. Where it can, it is a request that would succeed with the
  // permission: addBill gets a full booking, addTypeChn a new text and delTypeChn a type in use,
  // so a missing check would change the snapshot.
  const body = path === 'addBill' ? billBody() : path === 'addTypeChn' ? { content: '店员类型' } : { bill_id: peer.bill, type_chn_id: own.types[0] }
  const r = await call(w.app, method, `/api/v2/StoreBills/${path}`, body, w.staff)
  // The code 403 matters: the bill id belongs to the other shop, and for that alone billDetail and
  // delBill would be refused even to someone holding the permission.
  expectRefusal(r, 403)
  expect(await snapshot()).toEqual(before)
})
