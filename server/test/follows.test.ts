/*
 * Exercises the StoreFollows endpoints through an app built by the shop fixture and checks the
 * outcome in the store_follows table itself. A row points from the asking shop (shop_id) to the
 * asked one (follow_shop_id), with status 1 while it waits, 2 once accepted and 3 once refused.
 * The tests share one database and three extra shops, so several blocks first delete the demo
 * shop's own links, except the accepted one to the peer shop, which later tests rely on. Refusals
 * are checked by comparing the whole table before and after the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { all, insertId, one, run, value } from '../src/db/query.js'
import { call, expectRefusal } from './helper.js'
import { readQr } from './qrRead.js'
import { makeShopApp, tokenFor, type ShopFixture } from './shopFixture.js'

let f: ShopFixture
/** The third shop (asking to follow the demo shop) and its owner's token. */
let asking: { shopId: number; token: string }
/** Shops made for these tests, each with an owner. */
let extra: Array<{ shopId: number; token: string; name: string }>

const F = '/api/v2/StoreFollows'
/**
 * Without a token of its own a call acts as the demo shop's admin; pass an extra shop's token to
 * see the other side of a link.
 */
const get = (path: string, query: Record<string, unknown> = {}, token = f.admin) => call(f.app, 'GET', `${F}/${path}`, query, token)
const post = (path: string, body: Record<string, unknown> = {}, token = f.admin) => call(f.app, 'POST', `${F}/${path}`, body, token)
const linksOf = (shopId: number) =>
  all<{ id: number; follow_shop_id: number; status: number }>(f.db, 'SELECT id, follow_shop_id, status FROM store_follows WHERE shop_id = ? ORDER BY id', shopId)
/**
 * Looks in one direction only: a link from A to B says nothing about B following A, which would be
 * a row of its own.
 */
const link = (from: number, to: number) => one<{ id: number; status: number; answered_at: string | null }>(f.db, 'SELECT id, status, answered_at FROM store_follows WHERE shop_id = ? AND follow_shop_id = ?', from, to)
/**
 * Reads the table across shops, so comparing two results also reveals a change to a link that the
 * test did not have in mind.
 */
const allLinks = () => all(f.db, 'SELECT * FROM store_follows ORDER BY id')

async function newShop(name: string): Promise<{ shopId: number; token: string; name: string }> {
  // The random part keeps the shop numbers apart where names are equally long: 翠微名表行 and 翠微_二店
  // both begin with T5.
  const shopId = await insertId(f.db, "INSERT INTO shops (name, shop_no, logo) VALUES (?, ?, 'seed/logo.png')", name, `T${name.length}${Math.random().toString(36).slice(2, 8)}`)
  const role = await insertId(f.db, "INSERT INTO roles (shop_id, name, is_owner) VALUES (?, '店主', 1)", shopId)
  // The shop's id makes the username differ from shop to shop. The token is issued directly below,
  // so the owner never has to sign in with a password.
  const staff = await insertId(f.db, "INSERT INTO staff (shop_id, role_id, username, pwd_hash, name) VALUES (?, ?, ?, 'x', '店主')", shopId, role, `owner_${shopId}`)
  return { shopId, token: await tokenFor(f.db, staff), name }
}

beforeAll(async () => {
  f = await makeShopApp()
  // The staff member with the lowest id stands for the owner of the asking shop.
  const askingOwner = (await value<number>(f.db, 'SELECT id FROM staff WHERE shop_id = ? ORDER BY id LIMIT 1', f.summary.askingShopId))!
  asking = { shopId: f.summary.askingShopId, token: await tokenFor(f.db, askingOwner) }
  // The search tests depend on these names: two share 翠微, one holds % and one holds _. The awaits
  // run one after another, so the ids rise in this order, which is also the order the search is
  // expected to list them in.
  extra = [await newShop('翠微名表行'), await newShop('金石100%典当'), await newShop('翠微_二店')]
})
afterAll(() => f.app.close())

describe('the peer shops screen', () => {
  it('lists followed and asked shops by the shop’s id, and requests waiting by the link’s id', async () => {
    await run(f.db, 'INSERT INTO store_follows (shop_id, follow_shop_id, status) VALUES (?, ?, 1)', f.ids.demoShopId, extra[0]!.shopId)
    try {
      const followed = await post('followPageBody', { tab: 1, page: 1 })
      expect(followed.code, followed.msg).toBe(1000)
      // The waiting shop comes before the accepted one although its link was inserted later. Both
      // id and store_id hold the shop's id here, unlike in the list of requests below.
      expect(followed.data.body.list.map((r: any) => [r.id, r.store_id, r.name, r.status])).toEqual([
        [extra[0]!.shopId, extra[0]!.shopId, '翠微名表行', 1],
        [f.ids.peerShopId, f.ids.peerShopId, '名仕二手奢品', 2],
      ])
      expect(followed.data.body.list[0].logo).toBe('seed/logo.png')

      // The tab goes out as text here and as a number above; both forms have to work.
      const requests = await post('followPageBody', { tab: '2', page: 1 })
      const linkId = (await link(asking.shopId, f.ids.demoShopId))!.id
      expect(requests.data.body).toMatchObject({ last_page: 1 })
      // This id is the link's, because it is what vrfFollow expects as follow_id when the request
      // is answered.
      expect(requests.data.body.list).toEqual([{ id: linkId, store_id: asking.shopId, logo: '', name: '青石名品', status: 1, apply_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) }])

      const header = await get('followPageStoreInfo')
      // The followed list above has two rows, yet connect_count is 1: the link still waiting is
      // not counted as a connection.
      expect(header.data.store_info).toEqual({ logo: '', name: '臻选汇奢品寄卖行', connect_count: 1, await_count: 1 })
    } finally {
      // Runs even when an expectation fails, so that the extra link does not leak into the
      // following tests.
      await run(f.db, 'DELETE FROM store_follows WHERE shop_id = ? AND follow_shop_id = ?', f.ids.demoShopId, extra[0]!.shopId)
    }
  })

  it('refuses a list type it does not know', async () => {
    expectRefusal(await post('followPageBody', { tab: 3, page: 1 }), 1001, '列表类型无效')
  })

  it.each([
    ['followPageBody', { tab: 1, page: 1 }],
    ['followPageStoreInfo', {}],
    ['vrfFollow', { follow_id: 1, status: 2 }],
    ['cancel', { store_id: 1 }],
    ['follow', { store_id: 1 }],
    ['storeLists', { keyword: '', page: 1 }],
  ])('refuses %s to a clerk without the right, and writes nothing', async (path, body) => {
    const before = await allLinks()
    // Every path is sent as GET here, including followPageBody and storeLists, which the other
    // tests post. The refusal must be 403 in either case.
    expectRefusal(await get(path, body, f.staff), 403)
    expect(await allLinks()).toEqual(before)
  })
})

describe('asking to follow', () => {
  beforeEach(async () => {
    // Each test starts with the demo shop following the peer shop and nobody else. Links in which
    // other shops follow the demo shop stay.
    await run(f.db, 'DELETE FROM store_follows WHERE shop_id = ? AND follow_shop_id <> ?', f.ids.demoShopId, f.ids.peerShopId)
  })

  it.each<[string, unknown]>([
    ['the own shop', 'own'],
    ['a shop that does not exist', 999_999],
    ['a text that is no number', 'https://example.com/shop/5'],
    ['a number past any id', '123456789012345678901234567890'],
    ['a negative number', '-5'],
    ['blanks', '   '],
    ['nothing', undefined],
  ])('refuses %s as no shop code, and writes nothing', async (_name, raw) => {
    const before = await allLinks()
    // The table of cases is built before beforeAll has filled the fixture, so the own shop's id
    // cannot stand in it; the word 'own' is replaced here, once the id is known.
    const storeId = raw === 'own' ? f.ids.demoShopId : raw
    // For the case 'nothing' the key is left out altogether instead of being sent without a value.
    expectRefusal(await get('follow', storeId === undefined ? {} : { store_id: storeId }), 1001, '无效的店铺码')
    expect(await allLinks()).toEqual(before)
  })

  it('sends a request once: asked again while it waits, or once accepted, it is refused', async () => {
    const target = extra[0]!.shopId
    // The blanks around the number are deliberate: the shop code must be accepted with them, while
    // blanks alone are refused above.
    const sent = await get('follow', { store_id: ` ${target} ` })
    expect(sent.code, sent.msg).toBe(1000)
    expect(await link(f.ids.demoShopId, target)).toMatchObject({ status: 1, answered_at: null })
    expectRefusal(await get('follow', { store_id: target }), 1001, '已申请关注该店铺，请等待对方同意')
    expectRefusal(await get('follow', { store_id: f.ids.peerShopId }), 1001, '您已关注该店铺')
    expect((await linksOf(f.ids.demoShopId)).map((l) => [l.follow_shop_id, l.status])).toEqual([
      [f.ids.peerShopId, 2],
      [target, 1],
    ])
  })

  it('asks anew in place of a refusal, and two requests at once make one link', async () => {
    const target = extra[1]!.shopId
    // Prepares an old refusal with fixed dates, so that the checks below can tell a renewed row
    // from an untouched one.
    const id = await insertId(f.db, "INSERT INTO store_follows (shop_id, follow_shop_id, status, created_at, answered_at) VALUES (?, ?, 3, '2024-01-02 10:00:00', '2024-01-03 10:00:00')", f.ids.demoShopId, target)
    const replies = await Promise.all([get('follow', { store_id: target }), get('follow', { store_id: target })])
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
    const row = (await one<{ id: number; status: number; created_at: string; answered_at: string | null }>(f.db, 'SELECT id, status, created_at, answered_at FROM store_follows WHERE shop_id = ? AND follow_shop_id = ?', f.ids.demoShopId, target))!
    // The same id shows that the refused row was reused rather than joined by a second one.
    // Clearing answered_at puts it back among the unanswered requests.
    expect({ ...row, id: Number(row.id) }).toMatchObject({ id, status: 1, answered_at: null })
    // Comparing as text works because this date format, with its fixed width and the year first,
    // sorts in order of time.
    expect(row.created_at > '2024-01-02 10:00:00').toBe(true)
    // The asked shop sees the request again.
    const requests = await post('followPageBody', { tab: 2, page: 1 }, extra[1]!.token)
    expect(requests.data.body.list.map((r: any) => Number(r.id))).toEqual([id])
  })

  it('accepts what the shop’s follow code reads as', async () => {
    const code = await get('getStoreFollowCode', {}, extra[2]!.token)
    // The decoded text is sent on unchanged as store_id, so the code has to hold the bare shop id:
    // a link or a prefix around it would fail the next check.
    const scanned = await readQr(code.data)
    expect(scanned).toBe(String(extra[2]!.shopId))
    const sent = await get('follow', { store_id: scanned })
    expect(sent.code, sent.msg).toBe(1000)
    expect(await link(f.ids.demoShopId, extra[2]!.shopId)).toMatchObject({ status: 1 })
  })
})

describe('answering a request', () => {
  beforeAll(async () => {
    // The follow code test leaves a link from the demo shop to the third extra shop. It has to go,
    // because a case below inserts the same pair again.
    await run(f.db, 'DELETE FROM store_follows WHERE shop_id = ? AND follow_shop_id <> ?', f.ids.demoShopId, f.ids.peerShopId)
  })

  /** A fresh pending request of an extra shop to the demo shop. */
  async function request(from: number): Promise<number> {
    // Removing the pair first allows repeated calls for one shop, whatever status an earlier test
    // left on its link.
    await run(f.db, 'DELETE FROM store_follows WHERE shop_id = ? AND follow_shop_id = ?', from, f.ids.demoShopId)
    return insertId(f.db, 'INSERT INTO store_follows (shop_id, follow_shop_id, status) VALUES (?, ?, 1)', from, f.ids.demoShopId)
  }

  it.each([
    [2, '已同意关注'],
    [3, '已拒绝关注'],
  ])('sets status %i once, and refuses a second answer', async (status, msg) => {
    const id = await request(extra[0]!.shopId)
    const r = await get('vrfFollow', { follow_id: id, status })
    expect(r).toMatchObject({ code: 1000, msg })
    expect(await link(extra[0]!.shopId, f.ids.demoShopId)).toMatchObject({ status, answered_at: expect.any(String) })
    // The second answer is an acceptance in both cases, so the case with status 3 also shows that
    // a refusal cannot be turned into an acceptance afterwards.
    expectRefusal(await get('vrfFollow', { follow_id: id, status: 2 }), 1001, '该申请不存在或已处理')
    expect((await link(extra[0]!.shopId, f.ids.demoShopId))!.status).toBe(status)
  })

  it('lets one of two answers at once through', async () => {
    // Which answer gets in first may differ from run to run, hence several rounds, each with a
    // fresh request.
    for (let round = 0; round < 3; round++) {
      const id = await request(extra[1]!.shopId)
      const replies = await Promise.all([get('vrfFollow', { follow_id: id, status: 2 }), get('vrfFollow', { follow_id: id, status: 3 })])
      expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
      // The replies keep the order of the calls, so the winner follows from the position: codes
      // [1001, 1000] mean that the second call, the refusal, won and status 3 must be stored.
      const won = replies[0]!.code === 1000 ? 2 : 3
      expect((await link(extra[1]!.shopId, f.ids.demoShopId))!.status).toBe(won)
    }
  })

  // Each case is a function because the link ids exist only once the fixture is built and some
  // cases insert their own row.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['a request to another shop', async () => ({ follow_id: (await link(f.ids.demoShopId, f.ids.peerShopId))!.id, status: 3 }), '该申请不存在或已处理'],
    ['an own outgoing request', async () => ({ follow_id: await insertId(f.db, 'INSERT INTO store_follows (shop_id, follow_shop_id, status) VALUES (?, ?, 1)', f.ids.demoShopId, extra[2]!.shopId), status: 2 }), '该申请不存在或已处理'],
    ['an unknown link', async () => ({ follow_id: 999_999, status: 2 }), '该申请不存在或已处理'],
    ['an answer that is neither', async () => ({ follow_id: await request(extra[0]!.shopId), status: 1 }), '请选择同意或拒绝'],
  ])('refuses %s, and writes nothing', async (_name, make, msg) => {
    // Has to run before the snapshot, or the row a case inserts for itself would look like a write
    // by the refused call.
    const body = await make()
    const before = await allLinks()
    expectRefusal(await get('vrfFollow', body), 1001, msg)
    expect(await allLinks()).toEqual(before)
    // Clears the outgoing request that one of the cases inserted; for the others there is nothing
    // to delete.
    await run(f.db, 'DELETE FROM store_follows WHERE shop_id = ? AND follow_shop_id = ?', f.ids.demoShopId, extra[2]!.shopId)
  })

  it('leaves the request on the peer’s list only while it waits', async () => {
    const id = await request(extra[2]!.shopId)
    const before = await post('followPageBody', { tab: 2, page: 1 })
    expect(before.data.body.list.map((r: any) => Number(r.id))).toContain(id)
    await get('vrfFollow', { follow_id: id, status: 3 })
    const after = await post('followPageBody', { tab: 2, page: 1 })
    expect(after.data.body.list.map((r: any) => Number(r.id))).not.toContain(id)
  })
})

describe('cancelling a follow', () => {
  it('deletes the accepted link, after which the goods query of that shop is refused at once', async () => {
    // Shows first that the goods are visible while the link exists, so that the later refusal can
    // be put down to the cancelling.
    const shown = await call(f.app, 'POST', '/api/v1/Index/body', { store_id: f.ids.peerShopId, page: 1 }, f.admin)
    expect(shown.code, shown.msg).toBe(1000)
    expect(shown.data.list.length).toBeGreaterThan(0)

    const r = await get('cancel', { store_id: String(f.ids.peerShopId) })
    expect(r).toMatchObject({ code: 1000, msg: '已取消关注' })
    // The row itself is gone; cancelling does not leave a link with another status behind.
    expect(await link(f.ids.demoShopId, f.ids.peerShopId)).toBeUndefined()
    expectRefusal(await call(f.app, 'POST', '/api/v1/Index/body', { store_id: f.ids.peerShopId, page: 1 }, f.admin), 1001, '您尚未关注该店铺或关注未通过，无法查看其商品')
    expectRefusal(await get('cancel', { store_id: f.ids.peerShopId }), 1001, '您未关注该店铺')
    // Puts the accepted link back, since later tests count on the demo shop following the peer
    // shop.
    await run(f.db, "INSERT INTO store_follows (shop_id, follow_shop_id, status, answered_at) VALUES (?, ?, 2, '2024-01-01 00:00:00')", f.ids.demoShopId, f.ids.peerShopId)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a request still waiting', async () => {
      // The conflict clause keeps a link that is already there, so the case does not depend on
      // what earlier tests left.
      await run(f.db, 'INSERT INTO store_follows (shop_id, follow_shop_id, status) VALUES (?, ?, 1) ON CONFLICT DO NOTHING', f.ids.demoShopId, extra[0]!.shopId)
      return extra[0]!.shopId
    }],
    ['a shop that follows the caller', async () => asking.shopId],
    ['no shop', async () => 'abc'],
  ])('refuses %s, and writes nothing', async (_name, target) => {
    // May insert a waiting request, so it has to come before the snapshot.
    const storeId = await target()
    const before = await allLinks()
    // A waiting request, a link in the other direction and an unreadable id get the same message:
    // only an accepted link of the caller's own can be cancelled.
    expectRefusal(await get('cancel', { store_id: storeId }), 1001, '您未关注该店铺')
    expect(await allLinks()).toEqual(before)
  })
})

describe('the shop search', () => {
  // Gives the names of the first page only, in the order of the reply.
  const names = async (keyword: string, token = f.admin) => (await post('storeLists', { keyword, page: 1 }, token)).data.body.list.map((r: any) => r.name)

  beforeAll(async () => {
    await run(f.db, 'DELETE FROM store_follows WHERE shop_id = ? AND follow_shop_id <> ?', f.ids.demoShopId, f.ids.peerShopId)
  })

  it('lists other shops, without the own one and those followed or asked', async () => {
    // The demo shop itself and the peer shop it follows are missing. 青石名品 is listed although it
    // asked to follow the demo shop, because that link runs the other way.
    expect(await names('')).toEqual(['青石名品', '翠微名表行', '金石100%典当', '翠微_二店'])
    await run(f.db, 'INSERT INTO store_follows (shop_id, follow_shop_id, status) VALUES (?, ?, 1)', f.ids.demoShopId, extra[0]!.shopId)
    await run(f.db, 'INSERT INTO store_follows (shop_id, follow_shop_id, status) VALUES (?, ?, 3)', f.ids.demoShopId, extra[1]!.shopId)
    // The refused one may be asked again.
    expect(await names('')).toEqual(['青石名品', '金石100%典当', '翠微_二店'])
    // Both links go again, so that the keyword cases further down find all three extra shops.
    await run(f.db, 'DELETE FROM store_follows WHERE shop_id = ? AND follow_shop_id IN (?, ?)', f.ids.demoShopId, extra[0]!.shopId, extra[1]!.shopId)
    // Being followed by a shop is no link of one's own to it: that shop may still be asked.
    await run(f.db, 'DELETE FROM store_follows WHERE shop_id = ?', extra[0]!.shopId)
    await run(f.db, 'INSERT INTO store_follows (shop_id, follow_shop_id, status) VALUES (?, ?, 2)', f.ids.demoShopId, extra[0]!.shopId)
    expect(await names('', extra[0]!.token)).toContain('臻选汇奢品寄卖行')
    await run(f.db, 'DELETE FROM store_follows WHERE shop_id = ? AND follow_shop_id = ?', f.ids.demoShopId, extra[0]!.shopId)
  })

  it.each([
    ['翠微', ['翠微名表行', '翠微_二店']],
    ['%', ['金石100%典当']],
    ['_', ['翠微_二店']],
    ['微_', ['翠微_二店']],
    ['不存在的店', []],
  ])('matches “%s” as a part of the name, literally', async (keyword, expected) => {
    // In a LIKE pattern % and _ are wildcards. Unescaped, % would find every listed shop, and 微_
    // would also find 翠微名表行, since _ would match 名.
    expect(await names(keyword)).toEqual(expected)
  })

  it('pages ten shops at a time', async () => {
    const made = []
    // Eleven shops are one more than a page holds, so the second page has a single row. The padded
    // numbers, 分页店00 to 分页店10, sort alike by name and by id.
    for (let i = 0; i < 11; i++) made.push(await insertId(f.db, 'INSERT INTO shops (name, shop_no) VALUES (?, ?)', `分页店${String(i).padStart(2, '0')}`, `P${i}x`))
    try {
      const first = await post('storeLists', { keyword: '分页店', page: 1 })
      const second = await post('storeLists', { keyword: '分页店', page: 2 })
      expect(first.data.body).toMatchObject({ last_page: 2 })
      expect(first.data.body.list).toHaveLength(10)
      expect(second.data.body.list.map((r: any) => r.name)).toEqual(['分页店10'])
    } finally {
      // The ids come from the inserts above, not from a request, so they are joined straight into
      // the statement. Without this the extra shops would show up in other searches.
      await run(f.db, `DELETE FROM shops WHERE id IN (${made.join(',')})`)
    }
  })
})
