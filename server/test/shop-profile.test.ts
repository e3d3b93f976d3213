/*
 * Drives a seeded app through its HTTP API to check reading and saving a shop profile, changing a
 * password, and hiding one shop's goods from another. One app and three sign-in tokens are shared
 * by the first three groups, so tests that change the profile, the password or the hiding switch
 * put it back before they end, and the tests rely on running in written order. The usual path is
 * to load the profile, change a field or two, save it, then compare the answer or the database
 * row. The last group starts two more apps on a database of their own, to see that a change made
 * through one is seen at once through the other.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { one, run, value } from '../src/db/query.js'
import { SIGN_IN_ACCOUNT } from '../src/repos/attemptLimits.js'
import type { SeedIds } from '../src/seed/index.js'
import { testSettings } from '../src/settings.js'
import { call, expectRefusal, makeApp, multipartBody, signIn, type Reply } from './helper.js'

const GET = '/api/v1/Auth/getStoreInfo'
const SET = '/api/v1/Auth/setStoreInfo'
const EDIT_PWD = '/api/v1/Auth/editPwd'
/**
 * An image of 233 bytes built in memory: 12 leading bytes, the IHDR name, 17 bytes of its content
 * and checksum, and 200 bytes of filler. No fixture file is needed on disk.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR', 'latin1'),
  Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 0x1f, 0x15, 0xc4, 0x89]),
  Buffer.alloc(200, 0x5a),
])

/**
 * Set once before the tests. Only staff is assigned again later, because a password change ends
 * the sign-in it held.
 */
let root: string
let app: FastifyInstance
let ids: SeedIds
let admin: string
let staff: string
let peer: string

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-profile-'))
  app = await makeApp({ uploadsDir: join(root, 'uploads') })
  // The three sign-ins run at once, and Promise.all keeps the order of the names, so each token
  // lands in the matching variable. The semicolon that opens the next line stops it from being
  // parsed as an index into the ids.
  ids = app.seedResult!.ids!
  ;[admin, staff, peer] = await Promise.all(['admin', 'staff', 'peer'].map((u) => signIn(app, u))) as [string, string, string]
})
afterAll(async () => {
  // The app is closed before its uploads directory is deleted, so nothing it still serves or
  // writes loses the folder underneath it.
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Uploads the picture as the holder of the token and returns the stored path. Which token is used
 * matters: the profile takes a logo only from the shop that uploaded it.
 */
async function upload(token: string): Promise<string> {
  const form = multipartBody([{ name: 'file', filename: 'logo.png', type: 'image/png', content: PNG }])
  const res = await app.inject({ method: 'POST', url: '/api/v1/Common/fileUploader', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } })
  const r = res.json() as Reply<{ path: string }>
  expect(r.code, r.msg).toBe(1000)
  return r.data.path
}

/**
 * Selects the whole row, so comparing it before and after a refused save also catches a change in
 * a column the test does not name.
 */
const shopRow = (shopId: number) => one<Record<string, unknown>>(app.db, 'SELECT * FROM shops WHERE id = ?', shopId)

/** What the profile screen sends back after loading, unchanged. */
async function loadedBody(token: string): Promise<Record<string, unknown>> {
  // Reading and saving differ in shape: the region comes back as area_code but is sent as area_id,
  // and the two point rates come back as numbers but are sent as text. A caller spreads its own
  // changes over this valid body.
  const r = await call(app, 'POST', GET, {}, token)
  expect(r.code, r.msg).toBe(1000)
  const p = r.data
  return {
    logo: p.logo,
    store_name: p.store_name,
    store_type: p.store_type,
    manager_name: p.manager_name,
    manager_phone: p.manager_phone,
    manager_wx: p.manager_wx,
    area_id: p.area_code,
    address: p.address,
    integral_deduction_per_yuan: String(p.integral_deduction_per_yuan),
    integral_per_yuan: String(p.integral_per_yuan),
    get_on: p.get_on,
    deduct_on: p.deduct_on,
    is_show: p.is_show,
  }
}

describe('the shop profile', () => {
  it('reads the seeded profile, with the region as the picker needs it; only the owner may edit', async () => {
    const r = await call(app, 'POST', GET, {}, admin)
    expect(r.code, r.msg).toBe(1000)
    expect(r.data).toMatchObject({
      store_code: '80086120',
      store_name: '臻选汇奢品寄卖行',
      manager_name: '陈志远',
      manager_phone: '13816520931',
      store_type: 0,
      area_name: '上海市上海市静安区',
      area: '310106',
      area_code: '310106',
      address: '上海市静安区南京西路1266号3楼',
      integral_per_yuan: 1,
      integral_deduction_per_yuan: 100,
      get_on: 1,
      deduct_on: 1,
      is_show: 0,
      can_edit: 1,
    })
    expect(r.data.logo).toMatch(/^seed\/shop-logo-.+\.png$/)
    // Staff can read the same profile, but can_edit is 0 for them; the refusal of an actual save
    // is tested separately.
    expect((await call(app, 'POST', GET, {}, staff)).data).toMatchObject({ store_name: '臻选汇奢品寄卖行', can_edit: 0 })
  })

  it('saves every field for the owner, and the new name shows on the mine card', async () => {
    // Loaded before anything changes, so it can put the seeded values back at the end of this
    // test.
    const before = await loadedBody(admin)
    const logo = await upload(admin)
    // Mixes text and numbers on purpose: store_type '2' and deduct_on '1' go in as text and must
    // be read back as the numbers 2 and 1, while get_on and is_show go in as numbers.
    const body = {
      ...before,
      logo,
      store_name: '臻选汇·静安店',
      store_type: '2',
      manager_name: '陈经理',
      manager_phone: '13900001111',
      manager_wx: 'zhenxuan_wx',
      area_id: '110101',
      address: '北京市东城区王府井大街1号',
      integral_per_yuan: '3',
      integral_deduction_per_yuan: '50',
      get_on: 0,
      deduct_on: '1',
      is_show: 1,
    }
    const r = await call(app, 'POST', SET, body, admin)
    expect(r.code, r.msg).toBe(1000)
    expect(r.msg).toBe('保存成功')
    expect((await call(app, 'POST', GET, {}, admin)).data).toMatchObject({
      logo,
      store_name: '臻选汇·静安店',
      store_type: 2,
      manager_name: '陈经理',
      manager_phone: '13900001111',
      manager_wx: 'zhenxuan_wx',
      area_name: '北京市北京市东城区',
      area: '110101',
      address: '北京市东城区王府井大街1号',
      integral_per_yuan: 3,
      integral_deduction_per_yuan: 50,
      get_on: 0,
      deduct_on: 1,
      is_show: 1,
    })
    // Read with the staff token, which shows the new name belongs to the shop and not just to the
    // owner's own sign-in.
    expect((await call(app, 'POST', '/api/v1/Auth/mine', {}, staff)).data.store_name).toBe('臻选汇·静安店')
    // Sent back as loaded, the current logo (also as its full address) is kept.
    expect((await call(app, 'POST', SET, await loadedBody(admin), admin)).code).toBe(1000)
    // The same logo written as a full address. The save must reduce it to the bare path, which is
    // why the row is compared with the uploaded path afterwards.
    const address = `http://localhost:80/uploads/${logo}`
    expect((await call(app, 'POST', SET, { ...(await loadedBody(admin)), logo: address }, admin)).code).toBe(1000)
    expect((await shopRow(ids.demoShopId))!.logo).toBe(logo)
    // The seeded logo, once replaced, is no longer the shop's to name.
    expectRefusal(await call(app, 'POST', SET, before, admin), undefined, '只能使用本店上传的图片作为店铺Logo')
    // Puts back the seeded values except the logo, which stays the uploaded one because the seeded
    // path is now refused. The tests below start from this state.
    expect((await call(app, 'POST', SET, { ...before, logo }, admin)).code).toBe(1000)
  })

  it('refuses a staff member, whatever they send, and writes nothing', async () => {
    const before = await shopRow(ids.demoShopId)
    // The body is valid apart from the sender, so the refusal can only come from the role of the
    // account.
    expectRefusal(await call(app, 'POST', SET, { ...(await loadedBody(staff)), store_name: '改名' }, staff), undefined, '只有店主可以修改店铺资料')
    expect(await shopRow(ids.demoShopId)).toEqual(before)
  })

  // Each row spoils an otherwise valid body, so the message shows which rule refused it. Several
  // rows sit just past a limit: 31 characters against 30, kind 4 against 0–3, 10 digits against
  // 11. The deduction row sets deduct_on itself, because 0 is refused only while deduction is on.
  // The undefined switch overwrites the loaded value, and JSON then leaves the key out.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['an empty name', { store_name: '  ' }, '请输入店铺名称'],
    ['a name over 30 characters', { store_name: '店'.repeat(31) }, '店铺名称最多30个字'],
    ['a kind outside 0–3', { store_type: 4 }, '请选择经营性质'],
    ['a kind that is no number', { store_type: 'a' }, '请选择经营性质'],
    ['a phone of 10 digits', { manager_phone: '1381652093' }, '管理者手机号应为11位数字'],
    ['a phone with a dash', { manager_phone: '138-1652093' }, '管理者手机号应为11位数字'],
    ['a province in place of a district', { area_id: '310000' }, '请选择有效的店铺区域'],
    ['a city in place of a district', { area_id: '310100' }, '请选择有效的店铺区域'],
    ['an unknown district', { area_id: '999999' }, '请选择有效的店铺区域'],
    ['negative points', { integral_per_yuan: '-1' }, '积分奖励须为不小于0的整数'],
    ['points with decimals', { integral_deduction_per_yuan: '1.5' }, '积分抵扣须为不小于0的整数'],
    ['empty points', { integral_per_yuan: '' }, '请填写积分奖励'],
    ['a deduction of 0 while it is on', { integral_deduction_per_yuan: '0', deduct_on: 1 }, '开启积分抵扣时，积分抵扣须大于0'],
    ['a switch that is neither 0 nor 1', { is_show: 2 }, '是否向其他店铺展示商品取值无效'],
    ['a missing switch', { get_on: undefined }, '开启积分奖励取值无效'],
    ['a logo of another shop', { logo: 'PEER' }, '只能使用本店上传的图片作为店铺Logo'],
    ['a logo never uploaded', { logo: '202401/made-up.png' }, '只能使用本店上传的图片作为店铺Logo'],
    ['a logo on another server', { logo: 'https://elsewhere.example/uploads/a.png' }, '只能使用本店上传的图片作为店铺Logo'],
    ['a logo path that climbs out', { logo: '../secret.png' }, '店铺Logo地址无效'],
    ['an empty logo while the shop has one', { logo: '' }, '只能使用本店上传的图片作为店铺Logo'],
  ])('refuses %s and writes nothing', async (_, change, msg) => {
    const body = { ...(await loadedBody(admin)), ...change }
    // PEER is only a marker. The table above is built before the setup has run, when there is no
    // app or token to upload with, so the peer shop's picture is uploaded here and its real path
    // put in.
    if (body.logo === 'PEER') body.logo = await upload(peer)
    // Taken after the loading and any upload, so a difference in the row could only come from the
    // refused save.
    const before = await shopRow(ids.demoShopId)
    expectRefusal(await call(app, 'POST', SET, body, admin), undefined, msg)
    expect(await shopRow(ids.demoShopId)).toEqual(before)
  })

  it('takes an empty phone, an empty district and a deduction of 0 while it is off', async () => {
    const before = await loadedBody(admin)
    // The deduction of 0 passes here because deduct_on is 0 in the same request; the table above
    // has the same amount refused with the switch at 1.
    const r = await call(app, 'POST', SET, { ...before, manager_phone: '', area_id: '', integral_deduction_per_yuan: '0', deduct_on: 0 }, admin)
    expect(r.code, r.msg).toBe(1000)
    // Clearing the district empties the region's name as well as both of its codes.
    expect((await call(app, 'POST', GET, {}, admin)).data).toMatchObject({ manager_phone: '', area_name: '', area: '', area_code: '', deduct_on: 0 })
    // Restores the phone, district and deduction, so later tests find a complete profile.
    expect((await call(app, 'POST', SET, before, admin)).code).toBe(1000)
  })
})

describe('the password change', () => {
  // Reads the stored hash from the database, so a test can tell that a password stayed the same
  // without signing in again.
  const staffHash = () => value<string>(app.db, 'SELECT pwd_hash FROM staff WHERE id = ?', ids.staffId)

  // The accepted length is 6 to 15, so 5 and 16 are the nearest lengths outside it. In those rows
  // the original password is right, which leaves the new one as the only reason to refuse.
  it.each<[string, Record<string, unknown>, string]>([
    ['a wrong original password', { origin: 'wrong-pass', pwd: 'new-pass-1' }, '原始密码不正确'],
    ['an empty new password', { origin: 'demo-pass', pwd: '' }, '新密码长度应为6到15个字符'],
    ['a new password of 5 characters', { origin: 'demo-pass', pwd: '12345' }, '新密码长度应为6到15个字符'],
    ['a new password of 16 characters', { origin: 'demo-pass', pwd: '1234567890123456' }, '新密码长度应为6到15个字符'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const before = await staffHash()
    // A refused change must not end sign-ins either, so the account's tokens are counted before
    // and after, and the token in use is tried once more.
    const tokens = await value<number>(app.db, 'SELECT COUNT(*) FROM tokens WHERE staff_id = ?', ids.staffId)
    expectRefusal(await call(app, 'POST', EDIT_PWD, body, staff), undefined, msg)
    expect(await staffHash()).toBe(before)
    expect(await value<number>(app.db, 'SELECT COUNT(*) FROM tokens WHERE staff_id = ?', ids.staffId)).toBe(tokens)
    expect((await call(app, 'POST', '/api/v1/Auth/mine', {}, staff)).code).toBe(1000)
  })

  it('ends only the other sign-ins of the account; the old password then fails and the new one works', async () => {
    // With the token from the setup, the account now has three sign-ins. The change is made
    // through the last one, which must survive while the other two end.
    const earlier = await signIn(app, 'staff')
    const current = await signIn(app, 'staff')
    const r = await call(app, 'POST', EDIT_PWD, { origin: 'demo-pass', pwd: 'fresh-pass-7' }, current)
    expect(r.code, r.msg).toBe(1000)
    expect(r.msg).toBe('密码修改成功')
    // Covers both a sign-in made a moment ago and the one from the setup, which is why staff has
    // to be replaced further down.
    for (const token of [earlier, staff]) {
      expect(await call(app, 'POST', '/api/v1/Auth/mine', {}, token)).toMatchObject({ code: 401, msg: '登录信息已失效，请重新登录' })
    }
    expect((await call(app, 'POST', '/api/v1/Auth/mine', {}, current)).code).toBe(1000)
    // Another account's sign-in is not touched.
    expect((await call(app, 'POST', '/api/v1/Auth/mine', {}, admin)).code).toBe(1000)
    expectRefusal(await call(app, 'POST', '/api/v1/Auth/login', { username: 'staff', pwd: 'demo-pass' }), undefined, '账号或密码错误')
    // The old token is dead, so the shared variable gets a new one under the new password. The
    // next line changes the password back to demo-pass, which the following tests send as the
    // original.
    staff = await signIn(app, 'staff', 'fresh-pass-7')
    expect((await call(app, 'POST', EDIT_PWD, { origin: 'fresh-pass-7', pwd: 'demo-pass' }, staff)).code).toBe(1000)
  })

  it('counts wrong original passwords as failed sign-ins of the account: once locked, even the right one is refused', async () => {
    // Failures left by earlier tests, such as the wrong original password above, could bring the
    // lock on too early and make the loop below meet the other message.
    await run(app.db, "DELETE FROM attempts WHERE kind = 'sign-in'")
    // Exactly the allowed number of failures, and the last of them still gets the wrong-password
    // answer. Only the attempt after it meets the lock.
    for (let i = 0; i < SIGN_IN_ACCOUNT.max; i++) expectRefusal(await call(app, 'POST', EDIT_PWD, { origin: `guess-${i}`, pwd: 'new-pass-1' }, staff), undefined, '原始密码不正确')
    const before = await staffHash()
    // The original password is correct here, so the refusal comes from the lock alone, and the
    // hash must stay as it was.
    expectRefusal(await call(app, 'POST', EDIT_PWD, { origin: 'demo-pass', pwd: 'new-pass-1' }, staff), undefined, '尝试过于频繁，请稍后再试')
    expect(await staffHash()).toBe(before)
    // The login route refuses the right password too, though no wrong one was sent there in this
    // test: both routes share one count per account.
    expectRefusal(await call(app, 'POST', '/api/v1/Auth/login', { username: 'staff', pwd: 'demo-pass' }), undefined, '登录尝试过于频繁，请稍后再试')
    // Lifts the lock, so it does not outlast this test.
    await run(app.db, "DELETE FROM attempts WHERE kind = 'sign-in'")
  })
})

describe('a shop that hides its goods from other shops', () => {
  // Walks the follower's list page by page and keeps the ids of the peer shop's goods. The
  // variable last starts at 1 so that page 1 is requested, then takes last_page from each answer;
  // with a last_page of 3 the loop asks for pages 1, 2 and 3.
  const peerGoodIds = async (body: Record<string, unknown>) => {
    const out: number[] = []
    for (let page = 1, last = 1; page <= last; page++) {
      const r = await call(app, 'POST', '/api/v1/Index/body', { ...body, page }, admin)
      expect(r.code, r.msg).toBe(1000)
      last = r.data.last_page
      out.push(...r.data.list.filter((g: { store_id: number }) => g.store_id === ids.peerShopId).map((g: { id: number }) => g.id))
    }
    return out
  }
  // Mind the direction: is_show 1 hides the goods from other shops and 0 shows them. The peer's
  // whole profile is sent along, because a save with a missing field such as a switch is refused.
  const setPeerShow = async (isShow: 0 | 1) => {
    const r = await call(app, 'POST', SET, { ...(await loadedBody(peer)), is_show: isShow }, peer)
    expect(r.code, r.msg).toBe(1000)
  }
  // Asks as the follower. A store_id of 0 covers its own shop and the followed ones together;
  // another id gives that shop alone.
  const figures = async (storeId: number) => (await call(app, 'POST', '/api/v1/Index/top', { store_id: storeId }, admin)).data.top_data.num_now

  it('is out of the list, the figures, the detail and the shop pickers of a follower, and back once shown again', async () => {
    const shown = await peerGoodIds({ store_id: 0 })
    // Without this the test could pass on a peer shop that had nothing to hide, and shown[0] below
    // would be undefined.
    expect(shown.length).toBeGreaterThan(0)
    const peerFigures = await figures(ids.peerShopId)
    const allFigures = await figures(0)
    expect(peerFigures).toBeGreaterThan(0)
    // A function, not a stored answer, so the same item can be asked for before, during and after
    // the hiding.
    const detail = () => call(app, 'GET', '/api/v2/Index/getGoodDetail', { good_id: shown[0] }, admin)
    expect((await detail()).code).toBe(1000)
    // The picker answers in groups of shops; the ids are flattened into one list to look the peer
    // up in.
    const pickerIds = async () =>
      ((await call(app, 'POST', '/api/v2/Shares/getIndexStoreLists', {}, admin)).data.index_stores as Array<{ list: Array<{ id: number }> }>).flatMap((g) => g.list.map((s) => s.id))
    expect(await pickerIds()).toContain(ids.peerShopId)

    await setPeerShow(1)
    expect(await peerGoodIds({ store_id: 0 })).toEqual([])
    // Alone, with any keyword, filter or sort: an empty list, not a refusal.
    for (const more of [{}, { keyword: '包' }, { keyword: 'LV 手袋' }, { order_option: { type: 3, order: 1 } }, { brand_ids: [1], sto_options: '1' }, { is_share: true }]) {
      // Naming the hidden shop directly is the stricter case: it is still followed, so the answer
      // has to be a success with no goods, unlike the refusal for a shop that is not followed.
      const alone = await call(app, 'POST', '/api/v1/Index/body', { store_id: ids.peerShopId, page: 1, ...more }, admin)
      expect(alone.code, `${JSON.stringify(more)}: ${alone.msg}`).toBe(1000)
      expect(alone.data.list).toEqual([])
    }
    for (const path of ['/api/v1/Index/topCostDetail', '/api/v1/Index/topStoDetail']) {
      expect((await call(app, 'POST', path, { store_id: ids.peerShopId }, admin)).code).toBe(1000)
    }
    expect(await figures(ids.peerShopId)).toBe(0)
    // The total must drop by exactly the peer's share: if all shops gave 500 and the peer 120, 380
    // must remain.
    expect(await figures(0)).toBe(allFigures - peerFigures)
    expectRefusal(await detail())
    expect(await pickerIds()).not.toContain(ids.peerShopId)
    // The shop itself still sees its own goods.
    expect((await call(app, 'POST', '/api/v1/Index/top', {}, peer)).data.top_data.num_now).toBeGreaterThan(0)

    await setPeerShow(0)
    // Compares the order of the ids as well, so showing the goods again has to bring back the same
    // list.
    expect(await peerGoodIds({ store_id: 0 })).toEqual(shown)
    expect(await figures(ids.peerShopId)).toBe(peerFigures)
    expect((await detail()).code).toBe(1000)
  })

  it('still refuses a shop that is not followed at all', async () => {
    // Picks the lowest id besides the follower and the peer, so the choice is the same on each
    // run.
    const other = (await value<number>(app.db, 'SELECT id FROM shops WHERE id NOT IN (?, ?) ORDER BY id LIMIT 1', ids.demoShopId, ids.peerShopId))!
    expectRefusal(await call(app, 'POST', '/api/v1/Index/body', { store_id: other, page: 1 }, admin), undefined, /尚未关注/)
  })
})

describe('two server processes on one database', () => {
  let dir: string
  let a: FastifyInstance
  let b: FastifyInstance

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-profile-two-'))
    // Kept in a variable because the second app has to be given the same database path, schema and
    // uploads directory.
    const first = testSettings({ dbPath: join(dir, 'shared.db'), uploadsDir: join(dir, 'uploads') })
    // The second opens the first one's database (and schema), already seeded; the first drops it at its close.
    a = await makeApp(first)
    b = await makeApp({ dbPath: first.dbPath, pgSchema: first.pgSchema, dropSchemaOnClose: false, uploadsDir: first.uploadsDir })
  })
  // The second app closes first, since closing the first drops the schema both use. The optional
  // calls let the cleanup run even if the setup failed before one of them was assigned.
  afterAll(async () => {
    await b?.close()
    await a?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('a sign-in ended by a password change through one is refused by the other at once', async () => {
    const [onB, changing] = [await signIn(b, 'staff'), await signIn(a, 'staff')]
    // Uses the sign-in on the second app before the change, so a token that app has already
    // accepted must still be refused afterwards.
    expect((await call(b, 'POST', '/api/v1/Auth/mine', {}, onB)).code).toBe(1000)
    expect((await call(a, 'POST', EDIT_PWD, { origin: 'demo-pass', pwd: 'other-pass-2' }, changing)).code).toBe(1000)
    expect(await call(b, 'POST', '/api/v1/Auth/mine', {}, onB)).toMatchObject({ code: 401, msg: '登录信息已失效，请重新登录' })
    // The sign-in that made the change was issued by the first app and also works on the second.
    // The staff password stays other-pass-2 in this database, so the next test signs in with other
    // accounts.
    expect((await call(b, 'POST', '/api/v1/Auth/mine', {}, changing)).code).toBe(1000)
  })

  it('goods a follower read through one are gone from it once the shop hides them through the other', async () => {
    const shopIds = a.seedResult!.ids!
    // The follower reads through the second app and the peer shop saves through the first, so no
    // request of the follower passes through the app that makes the change.
    const [admin, peerOnA] = [await signIn(b, 'admin'), await signIn(a, 'peer')]
    const count = async () => (await call(b, 'POST', '/api/v1/Index/top', { store_id: 0 }, admin)).data.top_data.num_now as number
    const peerAlone = async () => (await call(b, 'POST', '/api/v1/Index/top', { store_id: shopIds.peerShopId }, admin)).data.top_data.num_now as number
    const [all, peer] = [await count(), await peerAlone()]
    // Read twice, so the answers are kept by the reading process.
    expect([await count(), await peerAlone()]).toEqual([all, peer])
    const profile = (await call(a, 'POST', GET, {}, peerOnA)).data
    // The loaded profile is sent back nearly whole; area_id has to be added because the save does
    // not read the region from area_code.
    const body = { ...profile, area_id: profile.area_code, is_show: 1 }
    expect((await call(a, 'POST', SET, body, peerOnA)).code).toBe(1000)
    // Asked straight after the save, with no waiting, so figures kept from the earlier reads would
    // fail here.
    expect([await count(), await peerAlone()]).toEqual([all - peer, 0])
    expect((await call(a, 'POST', SET, { ...body, is_show: 0 }, peerOnA)).code).toBe(1000)
    // The way back is checked too: a kept answer of 0 would be as wrong as a kept full count.
    expect([await count(), await peerAlone()]).toEqual([all, peer])
  })
})
