/*
 * Sends the three sharing requests, for a picture of chosen goods, for their texts and for a
 * picture of the whole shop, and checks both the reply and the row each one leaves in share_logs.
 * The goods are read from the database once before the tests, and the expected ids, counts and
 * prices are worked out from that copy. The copy is not read again, so a test that changes a shop
 * or takes an item off sale undoes it in a finally block. Refusals are checked by counting the log
 * rows before and after.
 */
import { loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, one, run, value } from '../src/db/query.js'
import { call, expectRefusal, type Reply } from './helper.js'
import { daysSince, goodsWorld, isPublic, rawGoods, type GoodsWorld, type RawGood } from './goodsHelpers.js'

let w: GoodsWorld
/**
 * A copy from the start of the run: a later UPDATE does not show here, and expectations built on
 * it must allow for that.
 */
let raw: RawGood[]
/**
 * A function and not a constant, because raw is filled in beforeAll, after this line has run.
 */
const own = () => raw.filter((g) => g.shop_id === w.ids.demoShopId)
const peer = () => raw.filter((g) => g.shop_id === w.ids.peerShopId)
/** Own goods a share of the shop offers: shareable, on sale, with stock left. */
const onSale = () => own().filter((g) => isPublic(g) && g.type_sell === 0 && g.num_now > 0)

beforeAll(async () => {
  w = await goodsWorld()
  raw = await rawGoods(w.db)
})
afterAll(() => w.app.close())

/**
 * The default token is read from w at each call, when the world exists.
 */
const post = <T = any>(path: string, body: Record<string, unknown>, token = w.admin) => call<T>(w.app, 'POST', `/api/v2/Shares/${path}`, body, token)
const logCount = async () => Number(await value(w.db, 'SELECT COUNT(*) FROM share_logs'))
/**
 * The highest id is the row of the share just made, as the tests run one after another and wait
 * for each reply.
 */
const lastLog = () => one<{ shop_id: number; staff_id: number; kind: string; good_ids: string; price_ids: string; created_at: string }>(w.db, 'SELECT * FROM share_logs ORDER BY id DESC LIMIT 1')

async function png(r: Reply<string>) {
  // Checked first and with the server's message, so a refusal shows its reason and not a failed
  // pattern on missing data.
  expect(r.code, r.msg).toBe(1000)
  const m = /^data:image\/png;base64,(.+)$/.exec(r.data)
  expect(m).not.toBeNull()
  const bytes = Buffer.from(m![1]!, 'base64')
  // The address merely claims to be a PNG; the bytes themselves have to begin like one.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  return loadImage(bytes)
}

describe('sharing refuses the whole request and logs nothing', () => {
  // Returns a function, so the search waits until the test runs and raw is filled. If no item
  // fits, reading id from undefined throws, and the case fails where it might otherwise pass
  // without testing anything.
  const pick = (goods: () => RawGood[], test: (g: RawGood) => boolean) => () => goods().find(test)!.id
  const shareableOwn = pick(own, isPublic)
  // Each body holds just the fields that differ from a valid request. The first case pairs a
  // shareable item with a private one, since one bad item must refuse the whole request. The 31
  // ids are plain numbers from 1 to 31 and need not be shareable, as the message expected there is
  // about the count.
  const CASES: Array<[string, () => Record<string, unknown>, RegExp]> = [
    ['an own item in a private warehouse', () => ({ good_ids: [shareableOwn(), pick(own, (g) => g.wtype === 1 && g.deleted_at === null)()] }), /不可分享/],
    ['an own item hidden from other shops', () => ({ good_ids: [pick(own, (g) => g.wtype === 0 && g.visible_out === 1 && g.deleted_at === null)()] }), /不可分享/],
    ['an own deleted item', () => ({ good_ids: [pick(own, (g) => g.deleted_at !== null)()] }), /不可分享/],
    ['a followed shop’s private-warehouse item', () => ({ good_ids: [pick(peer, (g) => g.wtype === 1 && g.deleted_at === null)()] }), /不可分享/],
    ['a followed shop’s hidden item', () => ({ good_ids: [pick(peer, (g) => g.wtype === 0 && g.visible_out === 1 && g.deleted_at === null)()] }), /不可分享/],
    ['a followed shop’s deleted item', () => ({ good_ids: [pick(peer, (g) => g.deleted_at !== null)()] }), /不可分享/],
    ['an unfollowed shop’s item', () => ({ good_ids: [pick(() => raw.filter((g) => g.shop_id === w.askingShopId), isPublic)()] }), /不可分享/],
    ['an unknown id', () => ({ good_ids: [999_999] }), /不可分享/],
    ['no goods', () => ({ good_ids: [] }), /请选择/],
    ['31 goods', () => ({ good_ids: Array.from({ length: 31 }, (_, i) => i + 1) }), /最多选择30件/],
    ['a price kind 5', () => ({ price_ids: [3, 5] }), /价格类型无效/],
    ['a price kind 0', () => ({ price_ids: [0] }), /价格类型无效/],
    ['a price kind that is no number', () => ({ price_ids: ['售价'] }), /.+/],
  ]
  // Crosses the 13 cases with both paths, giving 26 tests that hold the two routes to the same
  // rules.
  it.each(CASES.flatMap(([name, body, msg]) => (['shareGoods', 'getGoodText'] as const).map((path) => [`${path}: ${name}`, path, body, msg] as const)))(
    '%s',
    async (_name, path, body, msg) => {
      const before = await logCount()
      // The case's fields are spread last and so override the valid ones: with price_ids [3, 5]
      // the goods stay shareable, and the price kind is the one thing to object to.
      expectRefusal(await post(path, { good_ids: [shareableOwn()], price_ids: [3], ...body() }), undefined, msg)
      expect(await logCount()).toBe(before)
    },
  )

  it('refuses a followed shop’s goods once it hides them from peer shops', async () => {
    const g = peer().find(isPublic)!
    // Shows that the item can be shared first, so the later refusal can come from is_show alone.
    // This call writes a log row itself, which is why the count is taken after it.
    expect((await post('getGoodText', { good_ids: [g.id], price_ids: [3] })).code).toBe(1000)
    const before = await logCount()
    await run(w.db, 'UPDATE shops SET is_show = 1 WHERE id = ?', w.ids.peerShopId)
    try {
      for (const path of ['shareGoods', 'getGoodText']) expectRefusal(await post(path, { good_ids: [g.id], price_ids: [3] }), undefined, /不可分享/)
      expect(await logCount()).toBe(before)
    } finally {
      // Later tests share this shop's goods again, so the flag must go back even when a check
      // fails.
      await run(w.db, 'UPDATE shops SET is_show = 0 WHERE id = ?', w.ids.peerShopId)
    }
  })

  // Spreading an undefined type still overwrites the default 1 in the request below, so that case
  // really sends no type. In the last case the start price lies above every price and the empty
  // end sets no upper limit.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an unknown type', { type: 2 }, /分享方式无效/],
    ['no type', { type: undefined }, /分享方式无效/],
    ['a bad price kind', { type: 0, price_ids: [9] }, /价格类型无效/],
    ['a bad price range', { type: 1, sell_price_range: { start: 'abc', end: '' } }, /.+/],
    ['no match', { type: 1, sell_price_range: { start: '99999999', end: '' } }, /没有符合筛选条件/],
  ])('refuses a share of the shop with %s', async (_name, body, msg) => {
    const before = await logCount()
    expectRefusal(await post('shareGoodsByCond', { type: 1, price_ids: [3], ...body }), undefined, msg)
    expect(await logCount()).toBe(before)
  })

  it('refuses staff without the sharing right', async () => {
    const before = await logCount()
    // The item is shareable, so the missing right is the one reason left to refuse.
    const id = own().find(isPublic)!.id
    for (const r of [
      await post('shareGoods', { good_ids: [id], price_ids: [3] }, w.staff),
      await post('getGoodText', { good_ids: [id], price_ids: [3] }, w.staff),
      await post('shareGoodsByCond', { type: 0, price_ids: [3] }, w.staff),
    ]) {
      expectRefusal(r, 403)
    }
    expect(await logCount()).toBe(before)
  })
})

describe('the share picture', () => {
  it('is a PNG that grows with the goods, for own and followed shops’ goods, and is logged', async () => {
    // Own and followed goods are mixed on purpose, and the log must keep the ids in the order they
    // were sent.
    const ids = [own().find(isPublic)!.id, peer().find(isPublic)!.id, own().filter(isPublic)[1]!.id]
    const three = await png(await post('shareGoods', { good_ids: ids, price_ids: [3, 1] }))
    expect(three.width).toBe(750)
    expect(await lastLog()).toMatchObject({ shop_id: w.ids.demoShopId, staff_id: w.ids.adminId, kind: 'goods', good_ids: JSON.stringify(ids), price_ids: '[3,1]' })
    // The repeated kind 3 is dropped and the first order kept, so [3, 1, 3] is logged as [3,1].
    const one = await png(await post('shareGoods', { good_ids: [ids[0]], price_ids: [3, 1, 3] }))
    expect(one.height).toBeGreaterThan(300)
    // Each further item must add at least 240 pixels, so two more make the picture at least 480
    // higher.
    expect(three.height).toBeGreaterThanOrEqual(one.height + 2 * 240)
    expect(await lastLog()).toMatchObject({ good_ids: JSON.stringify([ids[0]]), price_ids: '[3,1]' })
  })

  it('takes 30 ticked goods, a repeat counted once', async () => {
    // Goods of the shop that is not followed are left out, because one of them would refuse the
    // whole request.
    const ids = raw.filter((g) => g.shop_id !== w.askingShopId && isPublic(g)).slice(0, 30).map((g) => g.id)
    expect(ids).toHaveLength(30)
    // Sends 31 ids of which 30 differ. It has to pass, so repeats must be dropped before the limit
    // of 30 is applied.
    const image = await png(await post('shareGoods', { good_ids: [...ids, ids[0]], price_ids: [1, 2, 3, 4] }))
    expect(image.height).toBeGreaterThan(30 * 240)
  })
})

describe('a share of the shop', () => {
  it('takes all its own shareable goods on sale with stock left, whatever the conditions say, under type 0', async () => {
    const expected = onSale()
    expect(expected.length).toBeGreaterThan(0)
    const brand = expected[0]!.brand_id
    // The second body asks for a brand and a price nothing reaches. Type 0 has to ignore both, so
    // the two rounds share the same expectation.
    for (const body of [{}, { brand_ids: [brand], sell_price_range: { start: '99999999', end: '' } }]) {
      const r = await post<string>('shareGoodsByCond', { type: 0, price_ids: [3], ...body })
      await png(r)
      // Counts everything that matched, while the picture and the log stop at 30: with 42 matches
      // the message says 42 and the log holds the 30 highest ids, newest first.
      expect(r.msg).toBe(`共匹配${expected.length}件商品`)
      const log = (await lastLog())!
      expect(log.kind).toBe('shop')
      const drawn = JSON.parse(log.good_ids) as number[]
      expect(drawn).toEqual(expected.map((g) => g.id).sort((a, b) => b - a).slice(0, 30))
    }
  })

  it('under type 1 applies the brand, categories, overdue class and sale price range', async () => {
    const g = onSale()[0]!
    const classes = await all<{ id: number; grp: string }>(w.db, 'SELECT id, grp FROM overdue_classes')
    // Built from one item on sale, so each condition matches at least that item and is not refused
    // as empty. Prices are stored in hundredths of the unit the request uses: 123400 is asked for
    // as '1234'. With start and end equal, both limits must include the price itself.
    const CASES: Array<[Record<string, unknown>, (x: RawGood) => boolean]> = [
      [{ brand_ids: [g.brand_id] }, (x) => x.brand_id === g.brand_id],
      [{ top_cate_ids: String(g.top_cate_id), cate_ids: [g.cate_id] }, (x) => x.top_cate_id === g.top_cate_id && x.cate_id === g.cate_id],
      [{ sell_price_range: { start: String(g.sell_price / 100), end: String(g.sell_price / 100) } }, (x) => x.sell_price === g.sell_price],
      [{ sell_price_range: { start: '', end: '' }, time_up: '' }, () => true],
    ]
    for (const [body, test] of CASES) {
      const expected = onSale().filter(test)
      // The empty filters come first and the case overrides them; an empty list or text must not
      // narrow the result.
      const r = await post<string>('shareGoodsByCond', { type: 1, price_ids: [3], brand_ids: [], top_cate_ids: '', cate_ids: [], ...body })
      expect(r.code, `${JSON.stringify(body)}: ${r.msg}`).toBe(1000)
      expect(r.msg, JSON.stringify(body)).toBe(`共匹配${expected.length}件商品`)
      expect((await lastLog())!.kind).toBe('cond')
    }
    // An overdue class: goods of its source group held longer than the shop's limit for that group.
    const LIMIT_OF_GROUP: Record<string, string> = { new: 'sto_new_goods', cus_rec: 'custo_recovery', cus_consign: 'custo_consign', pe_consign: 'peer_consign', pe_rec: 'peer_recovery', other: 'unknown' }
    const limits = (await one<Record<string, number>>(w.db, 'SELECT * FROM overdue_limits WHERE shop_id = ?', w.ids.demoShopId))!
    // A group without a limit, or with limit 0, is never overdue. The limit itself still passes:
    // with 30, an item held 30 days is not overdue and one held 31 days is.
    const overdue = (x: RawGood, grp: string) => {
      const limit = Number(limits[LIMIT_OF_GROUP[grp]!] ?? 0)
      return x.grp === grp && limit > 0 && daysSince(x.date_in) > limit
    }
    // Picks a group with at least one overdue item on sale, since an empty result would be refused
    // and give no count to compare.
    const grp = classes.map((c) => c.grp).find((gr) => onSale().some((x) => overdue(x, gr)))
    expect(grp).toBeDefined()
    const r = await post('shareGoodsByCond', { type: 1, price_ids: [3], time_up: String(classes.find((c) => c.grp === grp)!.id) })
    expect(r.msg).toBe(`共匹配${onSale().filter((x) => overdue(x, grp!)).length}件商品`)
  })

  it('leaves out goods sold out or off sale', async () => {
    const g = onSale()[0]!
    await run(w.db, 'UPDATE goods SET type_sell = 1 WHERE id = ?', g.id)
    try {
      const r = await post('shareGoodsByCond', { type: 1, price_ids: [3], brand_ids: [g.brand_id] })
      // raw still has the item on sale, so it has to be left out by hand.
      const left = onSale().filter((x) => x.brand_id === g.brand_id && x.id !== g.id).length
      // If the item was the last of its brand, a refusal is the right answer and not a count of 0.
      if (left) expect(r.msg).toBe(`共匹配${left}件商品`)
      else expectRefusal(r, undefined, /没有符合/)
    } finally {
      await run(w.db, 'UPDATE goods SET type_sell = 0 WHERE id = ?', g.id)
    }
  })
})

describe('goods texts', () => {
  it('come in id order with a price entry per kind asked, in the order asked, and never a cost', async () => {
    const [a, b] = own().filter(isPublic).slice(0, 2)
    // The two rows are set up for the two ways a title is made: b has no description and no
    // counter price, a has a description. b is then asked for first and twice.
    await run(w.db, "UPDATE goods SET description = '', counter_price = NULL WHERE id = ?", b!.id)
    await run(w.db, "UPDATE goods SET description = '九成新 附原盒' WHERE id = ?", a!.id)
    const r = await post('getGoodText', { good_ids: [b!.id, a!.id, b!.id], price_ids: [4, 3, 4] })
    expect(r.code, r.msg).toBe(1000)
    expect(r.data.map((t: { name: string }) => t.name)).toEqual([a!.title, b!.title])
    expect(r.data[0].title).toBe('九成新 附原盒')
    // Reads the parts of the fallback title. An item's own condition text wins over the name of
    // its condition row.
    const facts = (await one<{ brand: string; cond: string; specs: string }>(
      w.db,
      `SELECT COALESCE(br.name, '') AS brand, CASE WHEN g.condition <> '' THEN g.condition ELSE c.name END AS cond, g.specs
      FROM goods g LEFT JOIN brands br ON br.id = g.brand_id LEFT JOIN conditions c ON c.id = g.type_condition WHERE g.id = ?`,
      b!.id,
    ))!
    // Empty parts are dropped before joining, so a missing brand leaves no leading space.
    expect(r.data[1].title).toBe([facts.brand, facts.cond, facts.specs].filter(Boolean).join(' '))
    // Kinds [4, 3, 4] give two entries, counter price first as asked. A missing price reads 暂无,
    // and the sale price is shown with two decimals, so 123450 becomes 1234.50.
    expect(r.data[1].price_data).toEqual([
      { text: '专柜价格', val: '暂无' },
      { text: '销售价格', val: (b!.sell_price / 100).toFixed(2) },
    ])
    // The exact list of keys is compared, so a cost sent under any other name would fail too.
    for (const t of r.data) expect(Object.keys(t).sort()).toEqual(['name', 'price_data', 'title'])
    // The log keeps the order of the request, b before a, though the reply is sorted by id.
    expect(await lastLog()).toMatchObject({ kind: 'text', good_ids: JSON.stringify([b!.id, a!.id]), price_ids: '[4,3]' })
  })

  it('with no price kinds carry no prices', async () => {
    const g = peer().find(isPublic)!
    // An empty list is a valid choice here, unlike an unknown kind, which is refused.
    const r = await post('getGoodText', { good_ids: [g.id], price_ids: [] })
    expect(r.code, r.msg).toBe(1000)
    expect(r.data).toEqual([expect.objectContaining({ name: g.title, price_data: [] })])
  })
})
