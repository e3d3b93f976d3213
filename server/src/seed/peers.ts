import { createCanvas } from '@napi-rs/canvas'
import type { Db } from '../db/index.js'
import { all, column, insertId, run, value } from '../db/query.js'
import { cjkFontFamily } from '../lib/canvas.js'
import { daysAgo, isoDateTime } from '../lib/dates.js'
import { hashesAhead } from './hashes.js'
import { writeSeedPicture } from './pictures.js'
import type { Settings } from '../settings.js'
import type { SeedIds } from './accounts.js'

/** Shops of the network besides the demo shop's own circle: each with an owner account, no goods. */
const SHOPS = [
  { name: '翠微名表行', no: '80102231', username: 'cuiwei', owner: '孙立伟', mobile: '13601020231', address: '北京市海淀区翠微路12号', intro: '二手名表回收寄卖 专业维修' },
  { name: '金石典藏', no: '80102358', username: 'jinshi', owner: '黄志明', mobile: '13702110358', address: '广州市天河区天河路385号', intro: '中古首饰 玉石 典藏精品' },
  { name: '衡山路中古店', no: '80102476', username: 'hengshan', owner: '许佳琪', mobile: '13916550476', address: '上海市徐汇区衡山路9号', intro: '中古包袋 复古服饰' },
  { name: '鹭岛奢品汇', no: '80102589', username: 'ludao', owner: '陈俊杰', mobile: '13806050589', address: '厦门市思明区中山路170号', intro: '奢侈品回收 寄卖 鉴定' },
  { name: '锦里二手名品', no: '80102613', username: 'jinli', owner: '刘思彤', mobile: '13980020613', address: '成都市武侯区锦里古街28号', intro: '箱包腕表 高价回收' },
  { name: '西湖臻品阁', no: '80102745', username: 'xihu', owner: '王海峰', mobile: '13588110745', address: '杭州市西湖区北山街66号', intro: '珠宝腕表 私人定制寄卖' },
] as const

/** Logo colours: background, letter. */
const LOGO_COLOURS = [
  ['#1DBAA6', '#FFFFFF'],
  ['#3F6FB5', '#FFFFFF'],
  ['#C89F7A', '#FFFFFF'],
  ['#7E57C2', '#FFFFFF'],
  ['#C0504D', '#FFFFFF'],
  ['#B8962E', '#FFFFFF'],
  ['#444444', '#F6F1E1'],
  ['#C2185B', '#FFFFFF'],
  ['#2E7D32', '#FFFFFF'],
] as const

/** A shop's logo: the first two characters of its name on a rounded square of its colour. */
function drawLogo(i: number, name: string): Buffer {
  const size = 240
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  const [bg, fg] = LOGO_COLOURS[i % LOGO_COLOURS.length] ?? LOGO_COLOURS[0]
  ctx.fillStyle = bg
  ctx.beginPath()
  ctx.roundRect(0, 0, size, size, 48)
  ctx.fill()
  ctx.strokeStyle = 'rgba(255,255,255,0.55)'
  ctx.lineWidth = 6
  ctx.beginPath()
  ctx.roundRect(18, 18, size - 36, size - 36, 34)
  ctx.stroke()
  ctx.fillStyle = fg
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = `bold 84px ${cjkFontFamily()}`
  ctx.fillText([...name].slice(0, 2).join(''), size / 2, size / 2 + 4)
  return canvas.toBuffer('image/png')
}

/** Draws the logo of each shop without one into `<uploads>/seed/` (kept when already there) and sets it. */
async function giveLogos(db: Db, uploadsDir: string) {
  const shops = await all<{ id: number; name: string }>(db, "SELECT id, name FROM shops WHERE logo = '' ORDER BY id")
  for (const s of shops) {
    const path = writeSeedPicture(uploadsDir, `seed/logo-${s.id}.png`, () => drawLogo(Number(s.id), s.name))
    await run(db, 'UPDATE shops SET logo = ? WHERE id = ?', path, s.id)
  }
}

/** The demo shop's messages beyond the goods reminders: notices of the app and of the shop, some to admin alone. */
const MESSAGES: Array<{ title: string; content: string; toAdmin: boolean; readByAdmin: boolean; ago: number }> = [
  { title: '友商关注申请', content: '<p>店铺「锦里二手名品」申请关注本店，请在「我的友商 - 待处理申请」中处理。</p>', toAdmin: true, readByAdmin: false, ago: 0 },
  { title: '本月对账提醒', content: '<p>上月的对账单尚未生成，请在「对账管理」中按客户生成并核对。</p>', toAdmin: true, readByAdmin: false, ago: 1 },
  { title: '员工薪资待发放', content: '<p>上月有 <b>3</b> 位员工的薪资提成尚未发放，请在「薪资管理」中确认后发放。</p>', toAdmin: true, readByAdmin: true, ago: 4 },
  { title: '库存盘点提醒', content: '<p>距上次全店盘点已超过 30 天，建议安排一次库存盘点，核对各仓库的在库数量。</p>', toAdmin: false, readByAdmin: false, ago: 3 },
  { title: '新版本上线', content: '<p>Velmora商家版新版本已上线：</p><ul><li>分享商品可选择多种价格</li><li>友商列表支持扫码关注</li></ul><p>请在「我的 - 版本说明」中查看详情。</p>', toAdmin: false, readByAdmin: true, ago: 6 },
  { title: '系统维护通知', content: '<p>系统将于本周日凌晨 2:00 至 4:00 进行例行维护，期间可能无法登录，请提前安排工作。</p>', toAdmin: false, readByAdmin: true, ago: 8 },
  { title: '维保单即将到期', content: '<p>有 2 张维修保养单的预计完成时间已到，请及时联系客户取件。</p>', toAdmin: false, readByAdmin: false, ago: 12 },
]

/**
 * The network around the demo shop: more shops with logos to search and follow, each with an owner; for the
 * demo shop a request it sent, a second request to it (青石名品 sent the first), a followed shop that hides its goods, and more
 * messages (some to admin alone, some already read by admin). Runs after the shop data seed.
 */
export async function seedPeerShops(db: Db, settings: Settings, ids: SeedIds, password: string) {
  const ownerCodes = await column<string>(db, 'SELECT code FROM role_permissions WHERE role_id = ? ORDER BY code', ids.ownerRoleId)
  const made: number[] = []
  const pwdHash = hashesAhead(password, settings.passwordCost, SHOPS.length)
  for (const s of SHOPS) {
    const shopId = await insertId(
      db,
      'INSERT INTO shops (name, shop_no, mobile, address, intro, wx, manager_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      s.name, s.no, s.mobile, s.address, s.intro, `${s.username}_lux`, s.owner, isoDateTime(daysAgo(200 + made.length * 15)),
    )
    const roleId = await insertId(db, "INSERT INTO roles (shop_id, name, is_owner) VALUES (?, '店长', 1)", shopId)
    for (const code of ownerCodes) await run(db, 'INSERT INTO role_permissions (role_id, code) VALUES (?, ?)', roleId, code)
    await run(
      db,
      'INSERT INTO staff (shop_id, role_id, username, pwd_hash, name, mobile) VALUES (?, ?, ?, ?, ?, ?)',
      shopId, roleId, s.username, await pwdHash(), s.owner, s.mobile,
    )
    made.push(shopId)
  }
  await giveLogos(db, settings.uploadsDir)

  const [asked, , hidden, , askingUs] = made as [number, number, number, number, number]
  const follow = (from: number, to: number, status: number, ago: number) =>
    run(
      db,
      'INSERT INTO store_follows (shop_id, follow_shop_id, status, created_at, answered_at) VALUES (?, ?, ?, ?, ?)',
      from, to, status, isoDateTime(daysAgo(ago)), status === 1 ? null : isoDateTime(daysAgo(ago - 1)),
    )
  // The demo shop waits for 翠微名表行's answer; 锦里二手名品 waits for the demo shop's (as 青石名品 does).
  await follow(ids.demoShopId, asked, 1, 3)
  await follow(askingUs, ids.demoShopId, 1, 1)
  // 衡山路中古店 accepted the demo shop, and keeps its goods from peers.
  await run(db, 'UPDATE shops SET is_show = 1 WHERE id = ?', hidden)
  await follow(ids.demoShopId, hidden, 2, 60)

  const readAt = async (messageId: number, staffId: number, ago: number) =>
    run(db, 'INSERT INTO message_reads (message_id, staff_id, read_at) VALUES (?, ?, ?)', messageId, staffId, isoDateTime(daysAgo(ago)))
  for (const m of MESSAGES) {
    // Some hours before now on that day, never later than now.
    const at = new Date(daysAgo(m.ago).getTime() - (1 + (m.ago % 6)) * 3_600_000 - m.ago * 60_000)
    const id = await insertId(
      db,
      'INSERT INTO messages (shop_id, staff_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
      ids.demoShopId, m.toAdmin ? ids.adminId : null, m.title, m.content, isoDateTime(at),
    )
    if (m.readByAdmin) await readAt(id, ids.adminId, Math.max(0, m.ago - 1))
  }
  return { shops: made, messages: Number(await value(db, 'SELECT COUNT(*) FROM messages WHERE shop_id = ?', ids.demoShopId)) }
}
