/*
 * Saves customers through the editor's endpoint and checks the result through its load endpoint or
 * in the customers table. The same save path creates and edits: an id of 0 or empty text makes a
 * new customer, any other id changes that one. newCustomer builds a complete valid body and a case
 * overrides what it is about, so a refusal points to the changed field. The app and its rows are
 * shared by the tests, so refused saves are judged by comparing the row count before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { one, run, value } from '../src/db/query.js'
import { isoDateTime } from '../src/lib/dates.js'
import { idCardCheckDigit } from '../src/lib/identity.js'
import { call, expectRefusal } from './helper.js'
import { makeShopApp, type ShopFixture } from './shopFixture.js'

let f: ShopFixture
beforeAll(async () => {
  f = await makeShopApp()
})
afterAll(() => f.app.close())

const SAVE = '/api/v1/Customer/customerEditOrCreate'
const LOAD = '/api/v1/Customer/getCustomerEditPageData'
/**
 * Adds the matching check digit to the first 17, so a card can be wrong in one respect, such as
 * its birth date, while its checksum still holds.
 */
const withCheck = (first17: string) => first17 + idCardCheckDigit(first17)
const GOOD_ID_CARD = withCheck('31010619890113464')

/**
 * A function, because the staff id is known only after beforeAll. Overrides come last, and one set
 * to undefined disappears from the JSON body, as if the field had not been sent.
 */
const newCustomer = (over: Record<string, unknown> = {}) => ({
  customer_id: 0,
  name: '测试客户',
  code_name: '',
  maintain_user_id: f.ids.staffId,
  sex: 1,
  private: 0,
  type: 1,
  status: 0,
  id_card: GOOD_ID_CARD,
  wx: 'wx_test',
  mobile: '13812345678',
  address: '上海市黄浦区',
  ...over,
})

const rowOf = async (id: number) => (await one<Record<string, unknown>>(f.db, 'SELECT * FROM customers WHERE id = ?', id))!

describe('customer editor', () => {
  it('creates a customer with id 0 and loads it back in the editor’s shape', async () => {
    const r = await call(f.app, 'POST', SAVE, newCustomer({ code_name: 'NEW-1' }), f.admin)
    expect(r.code, r.msg).toBe(1000)
    expect(r.msg).toBe('添加成功')
    const id = r.data.customer_id as number
    expect(await rowOf(id)).toMatchObject({ shop_id: f.ids.demoShopId, name: '测试客户', created_by: f.ids.adminId })
    const loaded = await call(f.app, 'GET', LOAD, { customer_id: String(id) }, f.admin)
    // An exact match, so a field added to the reply fails the test. The name is saved as `name`
    // but loaded as `customer_name`.
    expect(loaded.data).toEqual({
      customer_id: id,
      customer_name: '测试客户',
      code_name: 'NEW-1',
      maintain_user_id: f.ids.staffId,
      sex: 1,
      private: 0,
      type: 1,
      status: 0,
      id_card: GOOD_ID_CARD,
      wx: 'wx_test',
      mobile: '13812345678',
      address: '上海市黄浦区',
    })
  })

  it('accepts text values as the phone sends them, and empty mobile and id card', async () => {
    // Empty text as customer_id also means a new customer, and the numbers sent as text must be
    // stored as numbers.
    const r = await call(f.app, 'POST', SAVE, newCustomer({ customer_id: '', maintain_user_id: String(f.ids.adminId), sex: '2', private: '1', type: '0', status: '1', mobile: '', id_card: '' }), f.admin)
    expect(r.code, r.msg).toBe(1000)
    expect(await rowOf(r.data.customer_id)).toMatchObject({ sex: 2, private: 1, type: 0, status: 1, mobile: '', id_card: '', maintain_user_id: f.ids.adminId })
  })

  it('defaults what a new customer leaves out', async () => {
    // Privacy is sent here because it has no default: leaving it out is refused below, while sex,
    // type and status fall back to 0.
    const r = await call(f.app, 'POST', SAVE, { customer_id: 0, name: '简单客户', maintain_user_id: f.ids.adminId, private: 1 }, f.admin)
    expect(r.code, r.msg).toBe(1000)
    expect(await rowOf(r.data.customer_id)).toMatchObject({ sex: 0, type: 0, status: 0, code_name: '', mobile: '' })
  })

  it('edits a customer and keeps the fields the request leaves out', async () => {
    const id = (await call(f.app, 'POST', SAVE, newCustomer(), f.admin)).data.customer_id
    // The birth date in this card is 2000-02-29, a real leap day that the date check must accept.
    const r = await call(f.app, 'POST', SAVE, { customer_id: id, name: '改名客户', mobile: '15900001111', id_card: withCheck('11010520000229123').toLowerCase() }, f.admin)
    expect(r.code, r.msg).toBe(1000)
    // The address, sex and maintainer were not in the edit, so they must still hold the values of
    // the first save.
    expect(await rowOf(id)).toMatchObject({ name: '改名客户', mobile: '15900001111', id_card: withCheck('11010520000229123'), address: '上海市黄浦区', sex: 1, maintain_user_id: f.ids.staffId })
  })

  // The limits are tried from both sides where there are two: a mobile has 11 digits, so 10 and 12
  // are refused. The card with an impossible birth date, 1989-02-30, carries a correct check
  // digit, so only the date check can catch it.
  it.each([
    ['a missing name', { name: '  ' }, /姓名/],
    ['a missing maintainer', { maintain_user_id: '' }, /维护人/],
    ['an unchosen privacy', { private: undefined }, /自管客户/],
    ['a mobile that is too short', { mobile: '1381234567' }, /手机号码/],
    ['a mobile that is too long', { mobile: '138123456789' }, /手机号码/],
    ['a mobile not starting with 1[3-9]', { mobile: '12812345678' }, /手机号码/],
    ['a mobile with letters', { mobile: '1381234567a' }, /手机号码/],
    ['an id card with a wrong check digit', { id_card: GOOD_ID_CARD.slice(0, 17) + (GOOD_ID_CARD[17] === '1' ? '2' : '1') }, /身份证/],
    ['an id card of 17 digits', { id_card: GOOD_ID_CARD.slice(0, 17) }, /身份证/],
    ['an id card with an impossible birth date', { id_card: withCheck('31010619890230464') }, /身份证/],
    ['an unknown sex', { sex: 5 }, /性别/],
    ['an unknown type', { type: 'x' }, /类型/],
    ['a name too long', { name: '名'.repeat(31) }, /姓名/],
  ])('refuses %s with a clear message and saves nothing', async (_label, over, msg) => {
    const before = await value(f.db, 'SELECT COUNT(*) FROM customers')
    const r = await call(f.app, 'POST', SAVE, newCustomer(over), f.admin)
    expectRefusal(r, undefined, msg)
    expect(await value(f.db, 'SELECT COUNT(*) FROM customers')).toBe(before)
  })

  // Invisible characters alone count as an empty name, while control characters, halves of a
  // surrogate pair and direction marks are refused outright. A direction override can make text
  // display in another order than it is stored. The status 0x1 is there because JavaScript's
  // Number would read it as 1, a valid status.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name of zero-width spaces only', { name: '\u200B\u200B\u200B' }, '请输入客户姓名'],
    ['a name of invisible fillers and full-width spaces', { name: '\u3000\u2060\uFEFF\u3164' }, '请输入客户姓名'],
    ['a NUL in the name', { name: '张\u0000三' }, '姓名含有无效字符，请重新输入'],
    ['a bell in the code name', { code_name: 'A\u0007' }, '代号含有无效字符，请重新输入'],
    ['a lone high surrogate in the name', { name: '张\uD800' }, '姓名含有无效字符，请重新输入'],
    ['a lone low surrogate in the address', { address: '\uDC00上海' }, '地址含有无效字符，请重新输入'],
    ['a right-to-left override in the name', { name: '张三\u202Egpj.exe' }, '姓名含有无效字符，请重新输入'],
    ['a direction isolate in the WeChat id', { wx: 'wx\u2066id\u2069' }, '微信号含有无效字符，请重新输入'],
    ['a line break inside the address', { address: '上海市\n黄浦区' }, '地址不能换行'],
    ['a tab inside the name', { name: '张\t三' }, '姓名含有无效字符，请重新输入'],
    ['a name that is an object', { name: { $ne: '' } }, '姓名格式不正确'],
    ['an unknown status', { status: '0x1' }, '状态无效'],
  ])('refuses %s with a message naming the field, and saves nothing', async (_label, over, msg) => {
    const before = await value(f.db, 'SELECT COUNT(*) FROM customers')
    expectRefusal(await call(f.app, 'POST', SAVE, newCustomer(over), f.admin), 1001, msg)
    expect(await value(f.db, 'SELECT COUNT(*) FROM customers')).toBe(before)
  })

  // Here the text is accepted but stored cleaned up. An e followed by a combining accent becomes
  // the single letter é, so equal-looking names are stored alike. A zero-width joiner survives
  // inside an emoji, where it holds the parts together, but text made only of such characters
  // becomes empty. Thirty characters is the longest name, as 31 are refused above.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['trims spaces and full-width spaces', { name: ' \u3000王五\u3000 ', address: '  北京市  ' }, { name: '王五', address: '北京市' }],
    ['stores decomposed accents composed', { name: 'Rene\u0301', wx: 'a\u0308b' }, { name: 'René', wx: 'äb' }],
    ['keeps joiners and emoji inside a name', { name: '👩\u200D💼王❤️' }, { name: '👩\u200D💼王❤️' }],
    ['empties an optional text of invisible characters only', { code_name: '\u200B', address: '\u200C\u200D' }, { code_name: '', address: '' }],
    ['takes a name of exactly 30 characters', { name: '名'.repeat(30) }, { name: '名'.repeat(30) }],
  ])('%s', async (_label, over, stored) => {
    const r = await call(f.app, 'POST', SAVE, newCustomer(over), f.admin)
    expect(r.code, r.msg).toBe(1000)
    expect(await rowOf(r.data.customer_id)).toMatchObject(stored)
  })

  it('refuses a code name the shop already uses, but not one used by another shop', async () => {
    await call(f.app, 'POST', SAVE, newCustomer({ code_name: 'DUP-1' }), f.admin)
    expectRefusal(await call(f.app, 'POST', SAVE, newCustomer({ code_name: 'DUP-1' }), f.admin), undefined, /代号/)
    const peerStaff = f.ids.peerId
    // The maintainer has to come from the saving user's own shop, so the other shop's save names
    // its own staff member; otherwise it would fail for that reason and not show that codes are
    // separate per shop.
    expect((await call(f.app, 'POST', SAVE, newCustomer({ code_name: 'DUP-1', maintain_user_id: peerStaff }), f.peer)).code).toBe(1000)
    // Saving a customer under its own code again is no duplicate.
    const id = await value(f.db, "SELECT id FROM customers WHERE shop_id = ? AND code_name = 'DUP-1'", f.ids.demoShopId)
    expect((await call(f.app, 'POST', SAVE, { customer_id: id, code_name: 'DUP-1', name: '同一客户' }, f.admin)).code).toBe(1000)
  })

  it('lets only one of two simultaneous saves take a new code name', async () => {
    // A few rounds: the first may run one after the other while the database pool opens its connections.
    for (const code of ['RACE-1', 'RACE-2', 'RACE-3']) {
      // Both requests start before either is answered, so a check for an existing code followed by
      // an insert is not enough by itself: both could find the code free.
      const replies = await Promise.all([1, 2].map((n) => call(f.app, 'POST', SAVE, newCustomer({ name: `同时${n}`, code_name: code }), f.admin)))
      // Either save may win, so the codes are sorted before comparing. The loser must get the
      // ordinary duplicate message, not a server error.
      expect(replies.map((r) => r.code).sort(), code).toEqual([1000, 1001])
      expect(replies.find((r) => r.code !== 1000)!.msg).toBe('该客户代号已存在')
      expect(await value(f.db, 'SELECT COUNT(*) FROM customers WHERE shop_id = ? AND code_name = ?', f.ids.demoShopId, code)).toBe(1)
    }
  })

  it('refuses a maintainer from another shop', async () => {
    expectRefusal(await call(f.app, 'POST', SAVE, newCustomer({ maintain_user_id: f.ids.peerId }), f.admin), undefined, /维护人/)
  })

  it('neither shows nor changes another shop’s customer', async () => {
    const peerCustomer = (await one<{ id: number; name: string }>(f.db, 'SELECT id, name FROM customers WHERE shop_id = ? LIMIT 1', f.ids.peerShopId))!
    expectRefusal(await call(f.app, 'GET', LOAD, { customer_id: String(peerCustomer.id) }, f.admin), undefined, /客户不存在/)
    // The body is otherwise valid for the admin's shop, maintainer included, so the refusal comes
    // from the customer's id.
    expectRefusal(await call(f.app, 'POST', SAVE, newCustomer({ customer_id: peerCustomer.id, name: '被改了' }), f.admin), undefined, /客户不存在/)
    expect((await rowOf(peerCustomer.id)).name).toBe(peerCustomer.name)
  })

  it.each([['0'], ['999999'], ['abc']])('refuses to load the customer %j', async (id) => {
    // An id of 0 means a new customer when saving, but there is nothing to load under it.
    expect((await call(f.app, 'GET', LOAD, { customer_id: id }, f.admin)).code).not.toBe(1000)
  })

  it('refuses a deleted customer', async () => {
    const id = (await call(f.app, 'POST', SAVE, newCustomer(), f.admin)).data.customer_id
    // Deleting only marks the row, so both loading and saving have to look at deleted_at.
    await run(f.db, 'UPDATE customers SET deleted_at = ? WHERE id = ?', isoDateTime(new Date()), id)
    expect((await call(f.app, 'GET', LOAD, { customer_id: String(id) }, f.admin)).code).not.toBe(1000)
    expect((await call(f.app, 'POST', SAVE, { customer_id: id, name: 'x' }, f.admin)).code).not.toBe(1000)
  })

  it('is closed to staff without customer management, who may still read the maintainer list', async () => {
    // A real customer of the clerk's own shop, so the 403 is owed to the missing right and not to
    // an unknown id.
    const id = await value(f.db, 'SELECT id FROM customers WHERE shop_id = ? LIMIT 1', f.ids.demoShopId)
    expectRefusal(await call(f.app, 'GET', LOAD, { customer_id: String(id) }, f.staff), 403)
    expectRefusal(await call(f.app, 'POST', SAVE, newCustomer(), f.staff), 403)
    expect((await call(f.app, 'GET', '/api/v1/Common/getAllStaffByMember', {}, f.staff)).code).toBe(1000)
  })

  it('lists a customer saved in the editor at the top of the picker', async () => {
    const id = (await call(f.app, 'POST', SAVE, newCustomer({ name: '刚刚添加' }), f.admin)).data.customer_id
    const r = await call(f.app, 'POST', '/api/v1/Common/getCustomerLists', { keyword: '', page: 1 }, f.admin)
    // Being first depends on this customer being the latest one saved, so nothing may add another
    // between the save and the picker request.
    expect(r.data.list[0]).toMatchObject({ id, name: '刚刚添加' })
  })
})
