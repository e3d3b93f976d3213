/*
 * Fills the database with demo data: picture files are written first, then one transaction inserts
 * the shared option lists, a third shop, and the contents of three shops. Each shop goes through
 * the same chain of lists, staff, customers, goods with their orders, and messages, because later
 * steps use the ids returned by earlier ones. One seeded generator per shop is passed down that
 * chain, so adding, dropping or moving a draw changes everything generated after it for that shop.
 * Dates are counted back from the current day, so they move while the counts stay put. Money is
 * held in hundredths of a yuan.
 */
import { randomBytes } from 'node:crypto'
import { syncIdSequences, transact, type Db } from '../db/index.js'
import { all, column, insertId, one, run, value } from '../db/query.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'
import { idCardCheckDigit } from '../lib/identity.js'
import { initialOf } from '../lib/pinyin.js'
import { PLEDGE_SOURCE_ID } from '../repos/goodsQuery.js'
import type { Settings } from '../settings.js'
import type { SeedIds } from './accounts.js'
import { seedCustomColumns } from './customColumns.js'
import { hashesAhead } from './hashes.js'
import { writeAvatarPictures, writeBannerPictures, writeSeedPictures, type SeedPicture, type Shape } from './pictures.js'

/** The accounts the demo data hangs on, as the accounts seed creates them. */
export type AccountIds = Omit<SeedIds, 'peerOwnerRoleId'>

/**
 * Collected while the shops are being filled; both maps are keyed by shop id, and the goods count
 * includes rows seeded as deleted or sold out.
 */
export interface ShopDataSummary {
  /** A third shop that has asked to follow the demo shop (pending). */
  askingShopId: number
  goods: Record<number, number>
  customers: Record<number, number>
}

/** Goods sources; id 6 is the pledge. `grp` ties each to an overdue limit and an ownership class. */
export const GOODS_SOURCES = [
  { id: 1, name: '客户回收', grp: 'cus_rec' },
  { id: 2, name: '客户寄卖', grp: 'cus_consign' },
  { id: 3, name: '同行寄卖', grp: 'pe_consign' },
  { id: 4, name: '同行调货', grp: 'pe_rec' },
  { id: 5, name: '自有新品', grp: 'new' },
  { id: 6, name: '质押', grp: 'pledge' },
  { id: 7, name: '置换', grp: 'other' },
] as const

/**
 * Ids are fixed because seedGoods writes them as literals; id 2 is the one that also gets a wear
 * grade from WEAR, the others store an empty grade.
 */
const CONDITIONS = [
  { id: 0, name: '全新品' },
  { id: 1, name: '闲置品' },
  { id: 2, name: '二手物品' },
]
const WEAR = ['99新', '98新', '95新', '9新', '85新', '8新']

/**
 * seedGoods derives these ids from stock and index rules, so renumbering here means changing the
 * typeSell expression and the redeemed check in seedMessages as well.
 */
const SALE_STATES = [
  { id: 0, name: '在售' },
  { id: 1, name: '已下架' },
  { id: 2, name: '已预定' },
  { id: 3, name: '已售罄' },
  { id: 4, name: '已赎回' },
]

/**
 * Matched to goods through `grp`, the same key GOODS_SOURCES carries. The pledge group has no
 * class here, as pledged goods run on their own due date.
 */
const OVERDUE_CLASSES = [
  { id: 1, name: '新品超期', grp: 'new' },
  { id: 2, name: '客户回收超期', grp: 'cus_rec' },
  { id: 3, name: '客户寄卖超期', grp: 'cus_consign' },
  { id: 4, name: '同行寄卖超期', grp: 'pe_consign' },
  { id: 5, name: '同行回收超期', grp: 'pe_rec' },
  { id: 6, name: '其他超期', grp: 'other' },
]

/**
 * Ordinary orders draw one of these at random; an order that redeems a pledge stores null instead.
 */
const ORDER_TYPES = [
  { id: 1, name: '零售单' },
  { id: 2, name: '同行单' },
  { id: 3, name: '代购单' },
]
/**
 * seedOrders uses ids 1 and 2 alone, and id 2 is what makes it fill in the shipping fields of the
 * order lines.
 */
const DELIVERY_TYPES = [
  { id: 1, name: '到店自提' },
  { id: 2, name: '快递' },
  { id: 3, name: '同城配送' },
]

/** Invented brand names (no real maker), spread over the alphabet. */
const BRANDS = [
  'Aurelle', 'Amaris', 'Arvello', 'Belvane', 'Brisolo', 'Bellacourt', 'Castoria', 'Corvane', 'Calliope Maison',
  'Damaris', 'Dellora', 'Elvaro', 'Estrelle', 'Fiorenza Noir', 'Faulkenne', 'Gravelle', 'Hallorane', 'Hestia Lune',
  'Isolde Paris', 'Jovaine', 'Kestrel & Co', 'Lunaire', 'Lorvane', 'Lysandre', 'Marcellin', 'Mirabeau Atelier',
  'Montclaire', 'Noverre', 'Orsolina', 'Ottavie', 'Perrault Fils', 'Pavonne', 'Quintessa', 'Rivalto', 'Rosmarin',
  'Solenne', 'Sartoria Vela', 'Thessaly', 'Valtrois', 'Verdane', 'Wrenfield', 'Ysolde', 'Zephirine',
]

/** First-level categories with their children, the silhouette of their pictures and a cost range in yuan. */
const CATEGORIES: Array<{ name: string; shape: Shape; cost: [number, number]; children: string[]; words: string[] }> = [
  { name: '包袋', shape: 'bag', cost: [3000, 60000], children: ['手提包', '单肩包', '斜挎包', '双肩包', '钱包卡包'], words: ['经典款', '中号', '小号', '复古款', '限定款'] },
  { name: '腕表', shape: 'watch', cost: [8000, 150000], children: ['机械表', '石英表', '怀表'], words: ['自动 40mm', '钢带 36mm', '皮带 38mm', '月相', '计时'] },
  { name: '首饰', shape: 'ring', cost: [2000, 50000], children: ['戒指', '项链', '手镯', '耳饰', '胸针'], words: ['18K金', '铂金', '镶钻', '玫瑰金', '珍珠'] },
  { name: '服饰', shape: 'coat', cost: [800, 12000], children: ['外套', '连衣裙', '衬衫', '围巾丝巾'], words: ['羊绒', '真丝', '羊毛', '棉质', '印花'] },
  { name: '鞋履', shape: 'shoe', cost: [800, 8000], children: ['高跟鞋', '运动鞋', '靴子', '乐福鞋'], words: ['37码', '38码', '39码', '40码', '42码'] },
  { name: '配饰', shape: 'glasses', cost: [500, 6000], children: ['腰带', '太阳镜', '帽子', '钥匙扣'], words: ['黑色', '棕色', '金扣', '银扣', '老花'] },
]

const CARE_TYPES = ['皮具清洗', '五金翻新', '补色改色', '表带更换', '机芯保养', '首饰抛光']
const CARE_TAGS = ['已清洗', '已消毒', '已养护', '已抛光']
/**
 * Goods take a leading slice of this list, at most three entries, so the later ones are offered as
 * options but not attached to seeded goods.
 */
const ANNEX_TAGS = ['防尘袋', '原装盒', '身份卡', '发票', '说明书', '肩带']
const SALE_CHANNELS = ['门店', '微信', '小程序', '直播', '同行']
const PAY_TYPES = ['现金', '微信', '支付宝', '银行转账']
/**
 * The position matters: seedGoods gives the first entry to about 80% of the goods and the second
 * to the rest.
 */
const GOODS_TYPES = ['现代', '古中']
const COLORS = ['黑色', '白色', '棕色', '红色', '米色', '蓝色', '金色', '银色']
const MATERIALS = ['小牛皮', '羊皮', '帆布', '不锈钢', '18K金', '铂金', '真丝', '羊绒']

/**
 * One string of single-character surnames; seedCustomers spreads it into characters before
 * picking, so a two-character surname can't be added here.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾'
const GIVEN = ['晓明', '丽华', '志强', '雨婷', '子涵', '俊杰', '欣怡', '浩然', '静怡', '文博', '思琪', '建国', '美玲', '宇航', '佳怡', '天宇', '梦洁', '明轩', '雅琴', '振华']
const CITIES = ['上海市静安区南京西路', '北京市朝阳区三里屯路', '杭州市西湖区文三路', '深圳市南山区科技园', '成都市锦江区春熙路', '广州市天河区体育西路']

/** mulberry32: a small seeded generator, so the demo data (and the counts tests rely on) never change. */
function prng(seed: number) {
  // Forces the seed into an unsigned 32-bit value; the closure keeps it as the whole state of the
  // generator.
  let a = seed >>> 0
  const next = () => {
    // The step is odd and the sum wraps at 2^32, so the state visits every 32-bit value before it
    // repeats.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain `*` would lose them to
    // floating-point rounding and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which is what keeps `int`
    // and `pick` inside their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3. When max is
    // min - 1 the result is min, and a draw is still used up.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list yields undefined in spite of the cast, so callers must pass at least one
    // element.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T,
    chance: (p: number) => next() < p,
  }
}
type Rand = ReturnType<typeof prng>

/** An 18-digit identity card number with a valid check digit. */
function makeIdCard(r: Rand): string {
  // Six area digits, eight birth digits and three sequence digits make the 17 that the check digit
  // is computed from. Days stop at 28 so that the date exists in every month.
  const area = r.pick(['310106', '110105', '330106', '440305', '510104', '440106'])
  const birth = `${r.int(1965, 2000)}${String(r.int(1, 12)).padStart(2, '0')}${String(r.int(1, 28)).padStart(2, '0')}`
  const seq = String(r.int(100, 999))
  const body = area + birth + seq
  return body + idCardCheckDigit(body)
}

/**
 * Fills the option lists, the demo shop and two other shops with staff, warehouses, customers, goods with
 * pictures, sales, bookings, stock history, messages and follows. Deterministic: the same counts every time.
 * `opts.password` is the demo accounts' password (the generated one when DEMO_PASSWORD is unset).
 * Runs inside the caller's transaction when given one.
 */
export async function seedShopData(db: Db, settings: Settings, ids: AccountIds, opts: { password?: string } = {}): Promise<ShopDataSummary> {
  // The files are written before the transaction and stay on disk if it rolls back; a later run
  // finds and keeps them. With 24 pictures over six silhouettes each shape gets four, and the
  // first 24 brands get one each.
  const pictures = writeSeedPictures(settings.uploadsDir, BRANDS, 24)
  const banners = writeBannerPictures(settings.uploadsDir, [
    { title: '春季典藏鉴赏会', subtitle: '精选中古包袋 限时上新' },
    { title: '腕表保养季', subtitle: '机芯清洗 表壳抛光 专业护理' },
    { title: '友商共享计划', subtitle: '扫码互关 货源共享 一键分享' },
  ])
  // The extra demo accounts sign in with the demo password, each under its own salt.
  const password = opts.password ?? settings.demoPassword ?? randomBytes(18).toString('base64url')
  // 青石名品's owner and the six extra staff below.
  const pwdHash = hashesAhead(password, settings.passwordCost, 7)

  const summary: ShopDataSummary = { askingShopId: 0, goods: {}, customers: {} }
  // All the inserts below go through `trx`, so a failure part-way leaves no half-filled shop
  // behind. `summary` sits outside because the callback fills it as it goes.
  await transact(db, async (trx) => {
    // Must come before the brands and categories are read back below, since goods are built from
    // those rows.
    await seedGlobalLists(trx)
    await seedAnnouncements(trx, banners)
    // Created ahead of the table of shops because its id and its owner's role are needed there.
    const askingShopId = await seedAskingShop(trx, ids, pwdHash)
    summary.askingShopId = askingShopId

    // Each shop has its own seed, so changing the size or rules of one does not shift the data of
    // the others. The extra staff listed here, four and two, plus the asking shop's owner add up
    // to the 7 hashes requested above; keep the two in step.
    const shops: Array<{ shopId: number; seed: number; prefix: string; goods: number; customers: number; extraStaff: ExtraStaff[]; roleId: number }> = [
      {
        shopId: ids.demoShopId,
        seed: 20240501,
        prefix: 'VM',
        goods: 300,
        customers: 60,
        roleId: ids.clerkRoleId,
        extraStaff: [
          { username: 'demo_chen', name: '陈思远', mobile: '13800000011', available: 1 },
          { username: 'demo_lin', name: '林雅琴', mobile: '13800000012', available: 1 },
          { username: 'demo_zhou', name: '周建国', mobile: '13800000013', available: 0 },
          { username: 'demo_xu', name: '许梦洁', mobile: '13800000014', available: 1, appraiser: true },
        ],
      },
      {
        shopId: ids.peerShopId,
        seed: 20240502,
        prefix: 'PR',
        goods: 80,
        customers: 15,
        roleId: await roleOf(trx, ids.peerId),
        extraStaff: [
          { username: 'peer_he', name: '何振华', mobile: '13900000021', available: 1 },
          { username: 'peer_guo', name: '郭佳怡', mobile: '13900000022', available: 0 },
        ],
      },
      { shopId: askingShopId, seed: 20240503, prefix: 'QS', goods: 10, customers: 5, roleId: await roleOf(trx, await staffOfShop(trx, askingShopId)), extraStaff: [] },
    ]
    // seedGoods uses one index both for this list and for BRANDS, so the table has to hold those
    // brands in that order or titles and brand ids would disagree.
    const brandIds = await column<number>(trx, 'SELECT id FROM brands ORDER BY id')
    const cats = await loadCategories(trx)
    for (const s of shops) {
      // A fresh generator per shop; the calls below share it, so their order is part of the
      // result.
      const r = prng(s.seed)
      await fillShopProfile(trx, s.shopId, r)
      const lists = await seedShopLists(trx, s.shopId)
      // Has to run before customers and goods, which pick maintainers, sellers and stock keepers
      // from the ids it returns.
      const staff = await seedStaff(trx, s.shopId, s.roleId, s.extraStaff, pwdHash, ids)
      const customerIds = await seedCustomers(trx, s.shopId, s.customers, staff, r)
      summary.customers[s.shopId] = customerIds.length
      summary.goods[s.shopId] = await seedGoods(trx, { ...s, r, lists, staff, customerIds, brandIds, cats, pictures })
      // Reader 0 stands for a shop without a single named reader; seedMessages then marks the
      // messages read for all of its staff.
      await seedMessages(trx, s.shopId, s.shopId === ids.demoShopId ? ids.adminId : 0)
    }
    await seedCustomColumns(trx, ids.demoShopId)
    // A few of the demo shop's people have a portrait; the rest keep the app's default one.
    const portrayed = await all<{ id: number; name: string }>(trx, 'SELECT id, name FROM staff WHERE shop_id = ? ORDER BY id LIMIT 4', ids.demoShopId)
    // File names depend on the position in this list, and the returned paths are matched back to
    // the people by the same index.
    const avatars = writeAvatarPictures(settings.uploadsDir, portrayed.map((p) => p.name))
    for (const [i, p] of portrayed.entries()) await run(trx, 'UPDATE staff SET avatar = ? WHERE id = ?', avatars[i], p.id)
    // The demo shop follows the peer shop (accepted); the third shop has asked to follow the demo shop.
    const follow = (...v: unknown[]) => run(trx, 'INSERT INTO store_follows (shop_id, follow_shop_id, status, created_at, answered_at) VALUES (?, ?, ?, ?, ?)', ...v)
    // Status 2 is an accepted follow and carries an answer time; the pending one below has status
    // 1 and a null answer time.
    await follow(ids.demoShopId, ids.peerShopId, 2, isoDateTime(daysAgo(120)), isoDateTime(daysAgo(119)))
    await follow(askingShopId, ids.demoShopId, 1, isoDateTime(daysAgo(2)), null)
    // The option lists were written with their ids given.
    await syncIdSequences(trx)
  })
  return summary
}

interface ExtraStaff {
  username: string
  name: string
  mobile: string
  available: number
  /**
   * Sends the account to the separate appraiser role and lets goods name it as their appraiser.
   */
  appraiser?: boolean
}

/**
 * Gives 0 when the account is not found, so the caller gets a number in either case; staff inserts
 * need the account to exist to have a real role.
 */
async function roleOf(db: Db, staffId: number): Promise<number> {
  return (await value<number>(db, 'SELECT role_id FROM staff WHERE id = ?', staffId)) ?? 0
}

/**
 * The lowest id is the first account created, which for the asking shop is the owner it was just
 * given.
 */
async function staffOfShop(db: Db, shopId: number): Promise<number> {
  return (await value<number>(db, 'SELECT id FROM staff WHERE shop_id = ? ORDER BY id LIMIT 1', shopId)) ?? 0
}

/**
 * Can run on a database that already has the lists: conflicting rows are left as they are, so a
 * changed name here does not update an existing row.
 */
async function seedGlobalLists(db: Db) {
  for (const [i, b] of BRANDS.entries()) await run(db, 'INSERT INTO brands (name, initial, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', b, initialOf(b), i)
  // Categories are guarded as a whole rather than row by row: if the table has even one row, the
  // entire tree is skipped.
  if (!(await one(db, 'SELECT 1 FROM categories LIMIT 1'))) {
    for (const [i, c] of CATEGORIES.entries()) {
      // The id of the new parent is needed for its children, and `sort` keeps the order of
      // CATEGORIES, which loadCategories later relies on.
      const topId = await insertId(db, 'INSERT INTO categories (parent_id, name, sort) VALUES (NULL, ?, ?)', c.name, i)
      for (const [j, name] of c.children.entries()) await run(db, 'INSERT INTO categories (parent_id, name, sort) VALUES (?, ?, ?)', topId, name, j)
    }
  }
  // These ids are given explicitly because code refers to them by number; the id sequences are
  // brought up to date at the end of the transaction.
  for (const [i, s] of GOODS_SOURCES.entries()) {
    await run(db, 'INSERT INTO goods_sources (id, name, grp, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', s.id, s.name, s.grp, i)
  }
  for (const [i, c] of CONDITIONS.entries()) await run(db, 'INSERT INTO conditions (id, name, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', c.id, c.name, i)
  for (const s of SALE_STATES) await run(db, 'INSERT INTO sale_states (id, name) VALUES (?, ?) ON CONFLICT DO NOTHING', s.id, s.name)
  for (const o of OVERDUE_CLASSES) await run(db, 'INSERT INTO overdue_classes (id, name, grp) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', o.id, o.name, o.grp)
  for (const o of ORDER_TYPES) await run(db, 'INSERT INTO order_types (id, name) VALUES (?, ?) ON CONFLICT DO NOTHING', o.id, o.name)
  for (const o of DELIVERY_TYPES) await run(db, 'INSERT INTO delivery_types (id, name) VALUES (?, ?) ON CONFLICT DO NOTHING', o.id, o.name)
}

async function seedAnnouncements(db: Db, banners: string[]) {
  const texts = [
    ['春季典藏鉴赏会', '本季精选中古包袋与腕表陆续上新，欢迎各位店主到店品鉴。活动期间入库商品可享受免费拍摄服务。'],
    ['腕表保养季', '即日起至月底，机芯清洗、表壳抛光、表带更换等维保项目统一登记，请在「维修保养」中创建维保单。'],
    ['友商共享计划', '在「我的」页面出示店铺关注码，友商扫码即可申请关注；通过后双方可在「全网店铺」中查看共享商品。'],
  ]
  // Banner and text are paired by position, and a banner beyond the texts gets a generic title and
  // an empty body.
  for (const [i, img] of banners.entries()) {
    const [title, body] = texts[i] ?? ['公告', '']
    const content = `<h3>${title}</h3><p>${body}</p><p><img src="/uploads/${img}" style="width:100%" /></p>`
    // The dates step forward with the index: 30, 20 and 10 days ago for the three banners.
    await run(db, 'INSERT INTO announcements (title, img, content, sort, created_at) VALUES (?, ?, ?, ?, ?)', title, img, content, i, isoDateTime(daysAgo(30 - i * 10)))
  }
}

/** A third shop with one owner account, which has asked to follow the demo shop. */
async function seedAskingShop(db: Db, ids: AccountIds, pwdHash: () => Promise<string>): Promise<number> {
  const shopId = await insertId(
    db,
    'INSERT INTO shops (name, shop_no, mobile, address, intro, wx) VALUES (?, ?, ?, ?, ?, ?)',
    '青石名品', 'S10003', '13700000031', '杭州市西湖区文三路 88 号', '中古名品 寄卖回收', 'qingshi_lux',
  )
  const roleId = await insertId(db, 'INSERT INTO roles (shop_id, name, is_owner) VALUES (?, ?, 1)', shopId, '店主')
  // Copies the codes of the demo shop's owner role inside the database, so that role must already
  // have its permissions when this runs.
  await run(db, 'INSERT INTO role_permissions (role_id, code) SELECT ?, code FROM role_permissions WHERE role_id = ?', roleId, ids.ownerRoleId)
  await run(db, 'INSERT INTO staff (shop_id, role_id, username, pwd_hash, name, mobile) VALUES (?, ?, ?, ?, ?, ?)', shopId, roleId, 'qingshi', await pwdHash(), '吴天宇', '13700000031')
  return shopId
}

/** The shop's WeChat id; the index heading is left to the name (shops.initial stays empty unless set by hand). */
async function fillShopProfile(db: Db, shopId: number, r: Rand) {
  // The number is drawn even when the shop already has an id and the update matches no row, so the
  // generator advances by one in either case.
  await run(db, "UPDATE shops SET wx = ? WHERE id = ? AND wx = ''", `velmora_${r.int(1000, 9999)}`, shopId)
}

interface ShopLists {
  warehouses: number[]
  /**
   * Kept apart from `warehouses` so that a random pick cannot put ordinary goods into it.
   */
  privateWarehouse: number
  channels: number[]
  payTypes: number[]
  goodsTypes: number[]
  careTags: number[]
  annexTags: number[]
}

async function seedShopLists(db: Db, shopId: number): Promise<ShopLists> {
  // The statement must take shop id, text and sort in that order. Rows go in one at a time, so the
  // returned ids follow the order of the list.
  const each = async (text: string, values: string[]) => {
    const out: number[] = []
    for (const [i, v] of values.entries()) out.push(await insertId(db, text, shopId, v, i))
    return out
  }
  const warehouse = (...v: unknown[]) => insertId(db, 'INSERT INTO warehouses (shop_id, name, type, remark, sort) VALUES (?, ?, ?, ?, ?)', ...v)
  // Type 0 marks the ordinary warehouses, type 1 the private one below.
  const warehouses = [await warehouse(shopId, '主仓库', 0, '门店后仓', 0), await warehouse(shopId, '展厅', 0, '一楼展柜', 1), await warehouse(shopId, '保险柜', 0, '贵重物品', 2)]
  const privateWarehouse = await warehouse(shopId, '私密库', 1, '不对外展示', 3)
  await run(
    db,
    'INSERT INTO overdue_limits (shop_id, sto_new_goods, custo_recovery, custo_consign, peer_consign, peer_recovery, unknown) VALUES (?, 180, 90, 60, 60, 90, 120)',
    shopId,
  )
  for (const c of CARE_TYPES) await run(db, 'INSERT INTO care_types (shop_id, content) VALUES (?, ?)', shopId, c)
  return {
    warehouses,
    privateWarehouse,
    channels: await each('INSERT INTO sale_channels (shop_id, name, sort) VALUES (?, ?, ?)', SALE_CHANNELS),
    payTypes: await each('INSERT INTO pay_types (shop_id, name, sort) VALUES (?, ?, ?)', PAY_TYPES),
    goodsTypes: await each('INSERT INTO goods_types (shop_id, name, sort) VALUES (?, ?, ?)', GOODS_TYPES),
    careTags: await each('INSERT INTO care_tags (shop_id, content, sort) VALUES (?, ?, ?)', CARE_TAGS),
    annexTags: await each('INSERT INTO annex_tags (shop_id, content, sort) VALUES (?, ?, ?)', ANNEX_TAGS),
  }
}

interface ShopStaff {
  all: number[]
  appraisers: number[]
}

async function seedStaff(db: Db, shopId: number, roleId: number, extra: ExtraStaff[], pwdHash: () => Promise<string>, ids: AccountIds): Promise<ShopStaff> {
  let appraiserRole = roleId
  // Only the demo shop gets a role of its own for appraisers, and only if someone will hold it;
  // elsewhere the variable keeps the clerk or owner role passed in.
  if (shopId === ids.demoShopId && extra.some((e) => e.appraiser)) {
    appraiserRole = await insertId(db, 'INSERT INTO roles (shop_id, name, is_owner) VALUES (?, ?, 0)', shopId, '鉴定师')
    for (const c of ['basic.search', 'basic.goodsto', 'basic.care']) await run(db, 'INSERT INTO role_permissions (role_id, code) VALUES (?, ?)', appraiserRole, c)
  }
  const appraisers: number[] = []
  for (const e of extra) {
    const id = await insertId(
      db,
      'INSERT INTO staff (shop_id, role_id, username, pwd_hash, name, mobile, available) VALUES (?, ?, ?, ?, ?, ?, ?)',
      shopId, e.appraiser ? appraiserRole : roleId, e.username, await pwdHash(), e.name, e.mobile, e.available,
    )
    if (e.appraiser) appraisers.push(id)
  }
  // Read back from the table rather than collected in the loop, so accounts created before this
  // call, such as the owner, are included.
  const everyone = await column<number>(db, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
  // Without a marked appraiser the shop's first account fills in, so a pick from this list works
  // as long as the shop has any staff.
  return { all: everyone, appraisers: appraisers.length ? appraisers : everyone.slice(0, 1) }
}

async function seedCustomers(db: Db, shopId: number, count: number, staff: ShopStaff, r: Rand): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < count; i++) {
    // The spread turns the surname string into single characters to pick from.
    const name = r.pick([...SURNAMES]) + r.pick(GIVEN)
    // About 60% get a number, and the digits are drawn just for them. Sex and birthday below
    // follow from it: characters 6 to 13 are the birth date, and an odd character 16 gives sex 1,
    // an even one 2. Without a number they stay 0 and empty.
    const idCard = r.chance(0.6) ? makeIdCard(r) : ''
    const created = isoDateTime(daysAgo(r.int(5, 400)))
    // Built before the insert: the order of the generator's draws decides the data.
    const c = {
      shop_id: shopId,
      name,
      code_name: `K${String(shopId).padStart(2, '0')}${String(i + 1).padStart(3, '0')}`,
      mobile: `1${r.pick(['3', '5', '7', '8', '9'])}${String(r.int(0, 999999999)).padStart(9, '0')}`,
      id_card: idCard,
      wx: r.chance(0.5) ? `wx_${r.int(10000, 99999)}` : '',
      sex: idCard ? (Number(idCard[16]) % 2 === 1 ? 1 : 2) : 0,
      birthday: idCard ? `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}` : '',
      address: `${r.pick(CITIES)}${r.int(1, 999)}号`,
      remark: r.chance(0.2) ? '老客户，偏好中古包袋' : '',
      private: r.chance(0.3) ? 1 : 0,
      type: i % 5 === 0 ? 0 : 1,
      status: i % 23 === 7 ? 1 : 0,
      integral: r.int(0, 50) * 100,
      maintain: r.pick(staff.all),
      created_at: created,
    }
    // One drawn staff member fills two columns, maintainer and creator, so the helper field is
    // taken out before the row is inserted.
    const { maintain, ...row } = c
    const { id } = await db
      .insertInto('customers')
      .values({ ...row, maintain_user_id: maintain, created_by: maintain, updated_at: created })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Position in the result equals the customer's index, which seedGoods uses to find the peers
    // again.
    out.push(id)
  }
  return out
}

interface Cat {
  topId: number
  /**
   * Runs parallel to `children`: the same index gives a child's id here and its name there.
   */
  childIds: number[]
  children: string[]
  shape: Shape
  cost: [number, number]
  words: string[]
}

async function loadCategories(db: Db): Promise<Cat[]> {
  const tops = await all<{ id: number; name: string }>(db, 'SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id')
  const out: Cat[] = []
  for (const t of tops) {
    // Shape, cost range and words are not in the database, so they are looked up by name; a
    // top-level category with an unfamiliar name borrows the first definition.
    const def = CATEGORIES.find((c) => c.name === t.name) ?? CATEGORIES[0]!
    const children = await all<{ id: number; name: string }>(db, 'SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, id', t.id)
    out.push({ topId: t.id, childIds: children.map((c) => c.id), children: children.map((c) => c.name), shape: def.shape, cost: def.cost, words: def.words })
  }
  return out
}

interface GoodsPlan {
  shopId: number
  prefix: string
  goods: number
  r: Rand
  lists: ShopLists
  staff: ShopStaff
  customerIds: number[]
  brandIds: number[]
  cats: Cat[]
  pictures: SeedPicture[]
}

/**
 * Pairs of source id and weight. The weights add up to 100, so they read as percentages. Source 6
 * is missing because pledges are assigned by index, not by chance.
 */
const SOURCE_WEIGHTS: Array<[number, number]> = [
  [1, 30],
  [2, 22],
  [3, 10],
  [4, 12],
  [5, 16],
  [7, 10],
]

interface StockLog {
  shop_id: number
  good_id: number
  kind: number
  user_id: number
  customer_id: number | null
  /**
   * Entries and returns fill the quantity pair; a cost change leaves it null and fills the price
   * pair instead.
   */
  num_before: number | null
  num_after: number | null
  price_before: number | null
  price_after: number | null
  reason: number | null
  edit_at: string
  remark: string
  created_at: string
}

/**
 * Goods states follow fixed index rules, so every kind is present whatever the random attributes:
 * i % 12 = 5 pledges (every 4th redeemed, some overdue), i % 20 = 7 deleted, i % 15 = 4 in the private warehouse,
 * i % 25 = 11 hidden from other shops, i % 4 = 1 sold, i % 9 = 2 booked, i % 31 = 3 off the shelf.
 */
async function seedGoods(db: Db, p: GoodsPlan): Promise<number> {
  const { r, lists, staff } = p
  const insImage = (...v: unknown[]) => run(db, 'INSERT INTO goods_images (good_id, path, is_private, sort) VALUES (?, ?, ?, ?)', ...v)
  const insLog = (log: StockLog) => db.insertInto('stock_logs').values(log).execute()

  // Sales are gathered over the whole loop and turned into orders afterwards, since orders are
  // formed in date order and not in goods order.
  const sales: Sale[] = []
  const inStock: number[] = []
  // The same rule, every fifth index, gives customers type 0 in seedCustomers; change both
  // together.
  const peerCustomers = p.customerIds.filter((_, i) => i % 5 === 0)

  for (let i = 0; i < p.goods; i++) {
    // Pledges have i % 4 = 1 and deleted goods i % 4 = 3, so no item is both. Index 5 is the first
    // pledge, index 7 the first deleted item.
    const pledge = i % 12 === 5
    const deleted = i % 20 === 7
    const isPrivate = i % 15 === 4
    // Stored as visible_out = 1, the value pledges get too; other goods get 0.
    const hidden = i % 25 === 11
    const cat = p.cats[i % p.cats.length] ?? p.cats[0]!
    // A category without children gives index 0, and the goods then get a null child category and
    // an empty name in the title.
    const childIdx = r.int(0, cat.childIds.length - 1)
    const brandIdx = r.int(0, p.brandIds.length - 1)
    const brandName = BRANDS[brandIdx] ?? 'Velmora'
    // A pledge skips the weighted draw, so changing which indexes are pledges also shifts the
    // random values that follow.
    const source = pledge ? PLEDGE_SOURCE_ID : weighted(r, SOURCE_WEIGHTS)
    const grp = GOODS_SOURCES.find((s) => s.id === source)?.grp ?? 'other'
    // The range is in yuan and is drawn in steps of 100 yuan, then stored in hundredths: a draw of
    // 30 gives 3,000 yuan, stored as 300000. The selling price at 1.35 times that is 405000,
    // rounded to whole yuan.
    const cost = r.int(cat.cost[0] / 100, cat.cost[1] / 100) * 100 * 100
    const num = !pledge && i % 10 === 3 ? 3 : 1
    const dayIn = r.int(1, 360)
    const dateIn = daysAgo(dayIn)
    // The second chance applies to what the first leaves over: 15% new, 17% unused (0.2 of 85%)
    // and 68% second-hand.
    const condition = r.chance(0.15) ? 0 : r.chance(0.2) ? 1 : 2
    // Bought, consigned and pledged goods name a customer, peer sources prefer customers of the
    // peer type, and the remaining sources have nobody to name.
    const fromCustomer =
      grp === 'cus_rec' || grp === 'cus_consign' || grp === 'pledge'
        ? r.pick(p.customerIds)
        : grp === 'pe_rec' || grp === 'pe_consign'
          ? r.pick(peerCustomers.length ? peerCustomers : p.customerIds)
          : null
    // Pledges share i % 4 = 1 with this rule, so without the exclusion every one of them would
    // count as sold.
    const sold = !pledge && !deleted && i % 4 === 1
    // Every fourth pledge starting with the second: 17, 65, 113. Overdue ones have i % 24 = 5,
    // where floor(i / 12) is even, so a redeemed pledge is never among them.
    const redeemed = pledge && Math.floor(i / 12) % 4 === 1
    const booked = !pledge && !deleted && !sold && i % 9 === 2
    const offShelf = !pledge && !deleted && !sold && !booked && i % 31 === 3
    // Of a batch of three, two are sold and one stays: item 13 ends with stock 1.
    const soldNum = sold ? (num === 3 ? 2 : 1) : redeemed ? 1 : 0
    const numNow = num - soldNum
    // At least one day after the goods came in, as dayIn starts at 1. Drawn for unsold goods as
    // well, which keeps the later draws independent of the sold rule.
    const saleDate = daysAgo(r.int(0, Math.max(0, dayIn - 1)))
    // The order of the tests decides: item 17 is redeemed (4), item 1 is sold out (3), item 2 is
    // booked (2), item 3 is off the shelf (1). Item 13 is partly sold and stays on sale (0)
    // because stock is left.
    const typeSell = redeemed ? 4 : sold && numNow === 0 ? 3 : booked ? 2 : offShelf ? 1 : 0
    const child = cat.children[childIdx] ?? ''
    const word = r.pick(cat.words)
    const title = `${brandName} ${child} ${word}`
    const warehouse = isPrivate ? lists.privateWarehouse : r.pick(lists.warehouses)
    // Built before the insert: the order of the generator's draws decides the data.
    const good = {
      shop_id: p.shopId,
      warehouse_id: warehouse,
      brand_id: p.brandIds[brandIdx] ?? null,
      top_cate_id: cat.topId,
      cate_id: cat.childIds[childIdx] ?? null,
      type_from: source,
      type_condition: condition,
      condition: condition === 2 ? r.pick(WEAR) : '',
      type_times: r.chance(0.8) ? lists.goodsTypes[0]! : lists.goodsTypes[1]!,
      type_sell: typeSell,
      title,
      store_no: `${p.prefix}${String(i + 1).padStart(5, '0')}`,
      serial_num: r.chance(0.7) ? `SN${r.int(10000000, 99999999)}` : '',
      specs: word,
      color: r.pick(COLORS),
      material_info: r.pick(MATERIALS),
      cost_price: cost,
      peer_price: Math.round((cost * 1.12) / 100) * 100,
      share_price: Math.round((cost * 1.18) / 100) * 100,
      sell_price: Math.round((cost * 1.35) / 100) * 100,
      counter_price: r.chance(0.7) ? Math.round((cost * 2.1) / 100) * 100 : null,
      num,
      num_now: numNow,
      visible_out: pledge || hidden ? 1 : 0,
      from_cus_id: fromCustomer,
      sto_user_id: r.pick(staff.all),
      rec_user_id: grp === 'cus_rec' || grp === 'pe_rec' ? r.pick(staff.all) : null,
      date_in: isoDate(dateIn),
      ple_at: pledge ? isoDate(daysAgo(i % 24 === 5 ? r.int(3, 40) : -r.int(10, 90))) : '',
      description: `${title}，${r.pick(COLORS)}，${condition === 2 ? '正常使用痕迹' : '几乎全新'}，配件见附件情况。`,
      remark: r.chance(0.15) ? '客户急售，可议价' : '',
      sold_at: soldNum > 0 ? isoDateTime(saleDate) : null,
      created_at: isoDateTime(new Date(dateIn.getTime() + r.int(9, 19) * 3600_000)),
      deleted_at: deleted ? isoDateTime(daysAgo(r.int(0, Math.max(0, dayIn - 1)))) : null,
    }
    const { id: goodId } = await db
      .insertInto('goods')
      .values({ ...good, updated_at: good.created_at })
      .returning('id')
      .executeTakeFirstOrThrow()

    const shapePics = p.pictures.filter((pic) => pic.shape === cat.shape)
    const own = shapePics.find((pic) => pic.brand === brandName)
    const ordered = own ? [own, ...shapePics.filter((x) => x !== own)] : shapePics
    // Needs at least one picture of the category's shape. The upper bound also follows the length
    // of the list, so one item does not get the same picture twice.
    const count = r.int(1, Math.min(3, ordered.length))
    // Adding i rotates the starting picture, so neighbouring goods of one category do not all open
    // with the same one.
    for (let k = 0; k < count; k++) await insImage(goodId, ordered[(k + i) % ordered.length]!.path, 0, k)
    // A private picture, taken from the full set whatever its shape; all pledges have one, and so
    // does every seventh item.
    if (pledge || i % 7 === 0) await insImage(goodId, p.pictures[(i + 5) % p.pictures.length]!.path, 1, 0)
    if (i % 3 === 0) await run(db, 'INSERT INTO goods_appraisers (good_id, staff_id, sort) VALUES (?, ?, 0)', goodId, r.pick(staff.appraisers))
    if (i % 2 === 0) await run(db, 'INSERT INTO goods_care (good_id, care_tag_id, sort) VALUES (?, ?, ?)', goodId, r.pick(lists.careTags), 0)
    // Draws one number for the length and takes that many tags from the front, possibly none.
    for (const [k, tag] of lists.annexTags.slice(0, r.int(0, 3)).entries()) {
      await run(db, 'INSERT INTO goods_annex (good_id, annex_tag_id, sort) VALUES (?, ?, ?)', goodId, tag, k)
    }

    // 0 for goods bought in, 1 for goods on consignment. Pledges, own new goods and exchanges give
    // null and get no entry record.
    const entryKind = grp === 'cus_rec' || grp === 'pe_rec' ? 0 : grp === 'cus_consign' || grp === 'pe_consign' ? 1 : null
    const created = isoDateTime(dateIn)
    const log = { shop_id: p.shopId, good_id: goodId, user_id: r.pick(staff.all), customer_id: fromCustomer, reason: null, edit_at: '', remark: '', created_at: created }
    if (entryKind !== null) await insLog({ ...log, kind: entryKind, num_before: 0, num_after: num, price_before: null, price_after: cost })
    if (i % 17 === 6 && !deleted) {
      await insLog({ ...log, kind: 2, num_before: num + 1, num_after: num, price_before: null, price_after: null, reason: 0, edit_at: isoDate(dateIn), remark: '退还来源方一件' })
    }
    if (i % 23 === 8) {
      // The earlier price is set at 90% of the stored cost, so the record ends at the cost the
      // goods row has: 270000 to 300000.
      await insLog({ ...log, kind: 3, num_before: null, num_after: null, price_before: Math.round(cost * 0.9), price_after: cost, remark: '重新评估成本' })
    }
    // A booking row goes with each item in state 2, so the two must follow the same flag. The
    // deposit is 100 to 2,000 yuan, again in hundredths.
    if (booked) {
      const seller = r.pick(staff.all)
      const customer = r.pick(p.customerIds)
      const money = r.int(1, 20) * 100 * 100
      await run(
        db,
        `INSERT INTO book_orders (shop_id, good_id, customer_id, seller_id, book_money, num_book, book_remark, status, created_by, created_at)
          VALUES (?, ?, ?, ?, ?, 1, ?, 0, ?, ?)`,
        p.shopId, goodId, customer, seller, money, '客户预付定金', seller, isoDateTime(daysAgo(r.int(0, 20))),
      )
    }
    if (soldNum > 0) {
      // The price is per piece. A redemption is charged at cost plus 5% to the customer who
      // pledged the item; a sale is made at 1.3 times cost, slightly under the listed price, to a
      // random customer.
      sales.push({
        goodId,
        num: soldNum,
        price: redeemed ? cost + Math.round(cost * 0.05) : Math.round((cost * 1.3) / 100) * 100,
        cost,
        date: saleDate,
        redemption: redeemed,
        customerId: redeemed ? fromCustomer : r.pick(p.customerIds),
      })
    }
    // Candidates for cancelled orders; booked, off-shelf and partly sold goods count too, as they
    // still have stock.
    if (numNow > 0 && !deleted && !pledge) inStock.push(goodId)
  }

  await seedOrders(db, p, sales, inStock)
  return p.goods
}

/**
 * Takes one draw, scales it to the total and subtracts weights until it drops below zero. With the
 * source table a draw of 0.55 gives 55, then 25, 3 and -7, which picks source 3.
 */
function weighted(r: Rand, table: Array<[number, number]>): number {
  const total = table.reduce((s, [, w]) => s + w, 0)
  let x = r.next() * total
  for (const [v, w] of table) {
    x -= w
    if (x < 0) return v
  }
  // Reached only if rounding leaves x at zero or above after the last weight.
  return table[table.length - 1]![0]
}

type Sale = { goodId: number; num: number; price: number; cost: number; date: Date; redemption: boolean; customerId: number | null }

/** Sold goods become orders of one or two lines; a few cancelled orders name goods still in stock. */
async function seedOrders(db: Db, p: GoodsPlan, sales: Sale[], inStock: number[]) {
  const { r, lists, staff } = p
  // Sorting a copy by sale date makes the numbers of the completed orders rise with their dates.
  const sorted = [...sales].sort((a, b) => a.date.getTime() - b.date.getTime())
  let seq = 0
  const add = async (lines: Sale[], status: 0 | 1) => {
    // Customer, date and redemption flag of the whole order come from the first line, so `lines`
    // must not be empty.
    const first = lines[0]!
    seq++
    const date = first.date
    const price = lines.reduce((s, l) => s + l.price * l.num, 0)
    // Shop id and running number are padded: the second order of shop 1 on 2024-05-01 becomes
    // XS20240501010002. The number does not restart each day.
    const orderNo = `XS${isoDate(date).replaceAll('-', '')}${String(p.shopId).padStart(2, '0')}${String(seq).padStart(4, '0')}`
    // About 30% go by express. Points on the order below are one per full 100 yuan, since the
    // price is in hundredths and is divided by 10000.
    const delivery = r.chance(0.3) ? 2 : 1
    // Built before the insert: the order of the generator's draws decides the data.
    const order = {
      shop_id: p.shopId,
      order_no: orderNo,
      customer_id: first.customerId,
      type: first.redemption ? null : r.pick(ORDER_TYPES).id,
      pay_type_id: r.pick(lists.payTypes),
      sale_channel_id: r.pick(lists.channels),
      delivery_type_id: delivery,
      date: isoDate(date),
      price,
      integral_get: Math.floor(price / 10000),
      remark: first.redemption ? '质押赎回' : '',
      is_redemption: first.redemption ? 1 : 0,
      status,
      created_by: r.pick(staff.all),
      created_at: isoDateTime(date),
      cancelled_at: status === 1 ? isoDateTime(date) : null,
    }
    const { id: orderId } = await db
      .insertInto('sales_orders')
      .values({ ...order, updated_at: order.created_at })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const l of lines) {
      await run(
        db,
        'INSERT INTO order_lines (order_id, good_id, buy_num, sale_price, cost_price, shipped_at, shipped_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
        orderId, l.goodId, l.num, l.price, l.cost, ...(delivery === 2 && status === 0 ? [isoDateTime(date), order.created_by] : [null, null]),
      )
    }
    await run(db, 'INSERT INTO order_sellers (order_id, staff_id) VALUES (?, ?)', orderId, r.pick(staff.all))
  }
  // The step is left out of the header because an order takes one or two sales from the list.
  for (let i = 0; i < sorted.length; ) {
    const s = sorted[i]!
    const next = sorted[i + 1]
    // A redemption stays alone on its order, as the flag is kept per order. The chance comes last,
    // so no number is drawn when pairing is impossible.
    if (!s.redemption && next && !next.redemption && r.chance(0.3)) {
      // The second line takes over the first one's customer and date, so the pair agrees with the
      // order it is put on.
      await add([s, { ...next, customerId: s.customerId, date: s.date }], 0)
      i += 2
    } else {
      await add([s], 0)
      i += 1
    }
  }
  // Positions 3, 43, 83 and so on. The orders are written with status 1 and the goods keep their
  // stock and state, as for a sale that was undone.
  for (const goodId of inStock.filter((_, k) => k % 40 === 3)) {
    const g = (await one<{ sell_price: number; cost_price: number }>(db, 'SELECT sell_price, cost_price FROM goods WHERE id = ?', goodId))!
    await add([{ goodId, num: 1, price: g.sell_price, cost: g.cost_price, date: daysAgo(r.int(1, 60)), redemption: false, customerId: r.pick(p.customerIds) }], 1)
  }
}

/**
 * Reads back the goods just inserted, so it has to follow seedGoods. A shop with few pledges
 * simply gets fewer messages.
 */
async function seedMessages(db: Db, shopId: number, readerId: number) {
  // Ties broken by id, so both engines pick the same goods.
  const pledges = await all<{ id: number; title: string; ple_at: string }>(
    db,
    "SELECT id, title, ple_at FROM goods WHERE shop_id = ? AND type_from = ? AND type_sell <> 4 AND ple_at <> '' ORDER BY ple_at, id LIMIT 3",
    shopId,
    PLEDGE_SOURCE_ID,
  )
  // The two goods held longest that still have stock, pledges left out because they get their own
  // reminder above.
  const overdue = await all<{ id: number; title: string; date_in: string }>(
    db,
    'SELECT id, title, date_in FROM goods WHERE shop_id = ? AND num_now > 0 AND deleted_at IS NULL AND type_from <> ? ORDER BY date_in, id LIMIT 2',
    shopId,
    PLEDGE_SOURCE_ID,
  )
  // Pledge notices come first, dated 1 to 3 days ago, then overdue ones at 10 and 11 days. The
  // read marks below depend on this order.
  const rows = [
    ...pledges.map((g, i) => ({ good: g.id, title: `质押到期提醒：${g.title}`, content: `<p>质押商品「${g.title}」的到期时间为 <b>${g.ple_at}</b>，请及时联系客户处理赎回或续期。</p>`, ago: i + 1 })),
    ...overdue.map((g, i) => ({ good: g.id, title: `超期库存提醒：${g.title}`, content: `<p>商品「${g.title}」于 ${g.date_in} 入库，已超过本店设置的超期天数，请关注。</p>`, ago: 10 + i })),
  ]
  const read = (...v: unknown[]) => run(db, 'INSERT INTO message_reads (message_id, staff_id, read_at) VALUES (?, ?, ?)', ...v)
  for (const [i, m] of rows.entries()) {
    const id = await insertId(
      db,
      'INSERT INTO messages (shop_id, staff_id, good_id, title, content, created_at) VALUES (?, NULL, ?, ?, ?, ?)',
      shopId, m.good, m.title, m.content, isoDateTime(daysAgo(m.ago)),
    )
    // The demo admin has read the older overdue notices; everyone in the other shops has read everything.
    if (readerId === 0) {
      for (const s of await column<number>(db, 'SELECT id FROM staff WHERE shop_id = ? ORDER BY id', shopId)) await read(id, s, isoDateTime(daysAgo(m.ago)))
    } else if (i >= pledges.length) await read(id, readerId, isoDateTime(daysAgo(m.ago)))
  }
}
