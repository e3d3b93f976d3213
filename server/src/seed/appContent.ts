/*
 * Fills the database with demo help articles, version notes, support contacts, guide videos and
 * invited shops, and puts the pictures and clips they refer to under the uploads directory. The
 * texts stand in constant tables, and seedAppContent walks through them in order, using array
 * positions as sort values, category links and file numbers. Posters and logos are drawn on a
 * canvas, while clips are copied from seedMediaDir. The demo shop must exist beforehand, since the
 * invited shops point to its id.
 */
import { createCanvas } from '@napi-rs/canvas'
import { copyFileSync, existsSync, mkdirSync, renameSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/index.js'
import { insertId, run } from '../db/query.js'
import { cjkFontFamily, fitBoldFont } from '../lib/canvas.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'
import { SETTING } from '../repos/appSettings.js'
import type { Settings } from '../settings.js'
import type { SeedIds } from './accounts.js'
import { writeSeedPicture } from './pictures.js'

/** The clips made by seed-media/make-clips.sh, kept in the repository. */
export const seedMediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed-media')

/**
 * Each argument becomes one paragraph, so p('a', 'b') gives two joined by a line break. The text
 * goes in unescaped, so a literal < or & has to be written as an HTML entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('\n')
const steps = (...items: string[]) => `<ol>\n${items.map((i) => `<li>${i}</li>`).join('\n')}\n</ol>`

/**
 * Title and HTML body. The position in the array is stored as the sort value, so moving an entry
 * changes its place.
 */
export const HELP_ARTICLES: Array<[string, string]> = [
  [
    '如何完成商品入库？',
    p('在首页点击「商品入库」，依次填写商品的品牌、类别、成色、来源与成本价格，上传商品图片后点击「提交」即可完成入库。') +
      steps('来源选择「回收」「寄卖」或「质押」时，需要同时选择对应的客户；', '同一款商品可在入库后通过「复制」快速录入下一件；', '私密图片仅本店员工可见，不会展示给同行店铺。'),
  ],
  [
    '查询管理中如何筛选商品？',
    p('进入「查询管理」后，可在顶部搜索框输入商品名称、库存编号或独立编码搜索；点击右侧的筛选图标，可按品牌、类别、成色、仓库、入库时间与价格区间组合筛选。', '顶部的统计卡片会随筛选条件一同更新，点击「库存成本」可查看各仓库的成本明细。'),
  ],
  [
    '销售开单的流程是怎样的？',
    p('在首页点击「销售开单」，选择「在库商品」后添加要出售的商品，填写成交价格、收款方式与销售员，确认后即生成销售单。') +
      steps('同一张销售单可以添加多件商品；', '使用客户积分抵扣时，抵扣金额按店铺设置的积分规则计算；', '开单完成后会自动跳转到「销售报表」，可在其中查看销售单详情。'),
  ],
  [
    '库存盘点怎么做？',
    p('在首页点击「库存盘点」，选择要盘点的仓库后开始盘点。可以用扫码逐件核对，也可以手动勾选；盘点结束后系统会列出盘盈、盘亏的商品，方便及时处理差异。'),
  ],
  [
    '寄卖商品售出后如何结款？',
    p('寄卖商品售出后，会出现在「寄卖结款」的待结款列表中。点击单条记录可单独结款，也可以进入「批量结款」勾选多条记录一次结清，结款时需要填写实际付款金额与付款方式。'),
  ],
  [
    '维修保养单如何创建和完成？',
    p('在首页点击「维修保养」，点击底部「新建维修单」，填写物品名称、独立编码、维保类型、预计费用与服务人员并上传物品照片。维保完成后在详情中点击「完成」，填写实际收费与成本，系统会据此统计维保利润。'),
  ],
  [
    '薪资管理如何计算员工提成？',
    p('先在「我的」-「薪资模板管理」中设置底薪与销售、回收、维保的阶梯提成规则，并将模板关联到角色；然后在首页「薪资管理」中为员工添加当月薪资，系统按模板自动计算各项提成，核对无误后点击「发放薪资」。'),
  ],
  [
    '如何与同行店铺互相关注？',
    p('在「我的」页面点击店铺关注码，让同行扫码申请关注；也可以在「全网店铺」中搜索店铺名称发起申请。对方同意后，即可在查询管理的店铺切换中查看对方共享的商品。'),
  ],
  [
    '员工的权限如何设置？',
    p('在「我的」-「角色管理」中创建角色并勾选对应的功能权限，再到「员工管理」中为员工分配角色。员工登录后只能看到其角色拥有权限的功能入口。'),
  ],
  [
    '忘记密码或需要修改密码怎么办？',
    p('已登录时可在「我的」-「修改密码」中输入原密码和新密码完成修改，修改成功后需要重新登录。忘记密码时请联系店铺管理员在「员工管理」中为您重设密码。'),
  ],
  [
    '商品图片可以下载到手机吗？',
    p('可以。在商品详情页的图片区域点击「一键下载到手机」，图片会逐张保存到手机相册；首次保存时请允许Velmora商家版访问相册。'),
  ],
  [
    '质押商品到期会提醒吗？',
    p('会。质押商品临近到期时，系统会在「消息」中发送到期提醒，首页右上角会显示红点。您可以在「质押商品」中查看全部质押记录并办理赎回。'),
  ],
]

/**
 * Version name, age in days and HTML body. The date is counted back from the day of seeding, so 12
 * means published twelve days before it. Unlike the articles, these rows store no sort value.
 */
export const VERSION_NOTES: Array<[string, number, string]> = [
  ['4.8.4', 12, p('1. 新增邀请好友与邀请记录，邀请海报可直接保存到相册；', '2. 视频中心支持按分类和标题查找教学视频；', '3. 修复部分机型上销售报表日期选择偏移的问题。')],
  ['4.8.0', 46, p('1. 新增对账管理，可按商品归属分类生成对账单；', '2. 收支管理支持自定义账单类型；', '3. 优化查询管理大量商品时的加载速度。')],
  ['4.7.2', 88, p('1. 薪资模板支持维保提成的阶梯设置；', '2. 修复批量结款时合计金额显示不全的问题。')],
  ['4.7.0', 130, p('1. 新增薪资管理，按模板自动计算销售、回收与维保提成；', '2. 员工管理新增账号到期时间。')],
  ['4.6.0', 185, p('1. 新增维修保养单的分享图片；', '2. 库存盘点支持连续扫码，盘点结果可按盘盈、盘亏筛选。')],
  ['4.5.1', 240, p('1. 商品详情支持一键下载全部图片；', '2. 修复寄卖结款列表偶尔重复显示记录的问题。')],
  ['4.5.0', 300, p('1. 新增同行店铺关注与商品共享；', '2. 查询管理新增店铺切换。')],
  ['4.4.0', 365, p('1. 新增质押商品管理与到期提醒；', '2. 销售开单支持质押赎回。')],
  ['4.3.0', 420, p('1. 新增发货管理，已售商品可登记物流信息；', '2. 客户管理新增客户积分。')],
  ['4.2.0', 480, p('1. 新增预定管理，商品可为客户预留；', '2. 销售报表新增利润统计。')],
  ['4.1.0', 540, p('1. Velmora商家版首个正式版本：商品入库、查询管理、销售开单、库存盘点与寄卖结款。')],
]

/** Values of our own: no real account, address or number of anyone. */
export const CONTACT = {
  wechat: 'velmora_kefu',
  official: 'Velmora商家版',
  email: 'support@velmora.example',
  mobile: '400-820-6688',
}

/**
 * Videos refer to these by position: index 2 is 销售管理. Inserting or reordering a title here moves
 * videos to another category unless their indexes in VIDEOS are changed too.
 */
export const VIDEO_CATEGORIES = ['新手入门', '商品管理', '销售管理', '运营管理'] as const

/** Title, category (index), clip file or '' for a video without a file yet, duration as shown, views. */
export const VIDEOS: Array<[string, number, string, string, number]> = [
  ['三分钟了解Velmora商家版', 0, 'guide-entry.webm', '00:03', 1286],
  ['商品入库：拍照与填写信息', 1, 'guide-entry.webm', '00:03', 864],
  ['销售开单：从选品到收款', 2, 'guide-sale.webm', '00:03', 731],
  ['库存盘点：扫码核对库存', 1, 'guide-check.webm', '00:03', 402],
  ['员工与角色权限设置', 0, '', '04:12', 355],
  ['查询管理的筛选与统计', 1, '', '03:40', 518],
  ['寄卖商品的结款流程', 2, '', '02:58', 276],
  ['质押商品的赎回办理', 2, '', '03:05', 193],
  ['维修保养单的创建与完成', 3, '', '02:36', 167],
  ['薪资模板与提成计算', 3, '', '05:20', 241],
  ['同行关注与商品分享', 3, '', '03:18', 309],
]

/** Shops the demo shop invited: name, shop code, days since they joined. */
export const INVITED_SHOPS: Array<[string, string, number]> = [
  ['云裳典藏', 'YQ24001', 150],
  ['金樽典藏名品', 'YQ24002', 96],
  ['拾光典藏', 'YQ24003', 41],
  ['澜庭典藏', 'YQ24004', 7],
]

/**
 * Start and end colour of a gradient, light to dark. Posters also use the dark one for the play
 * triangle.
 */
const COLOURS = [
  ['#1DBAA6', '#0E7F72'],
  ['#3F6FB5', '#22457D'],
  ['#B8962E', '#7A6015'],
  ['#7E57C2', '#4A2F86'],
  ['#C0504D', '#82302E'],
] as const

function drawPoster(i: number, title: string, category: string): Buffer {
  const w = 640
  const h = 360
  const family = cjkFontFamily()
  const canvas = createCanvas(w, h)
  const ctx = canvas.getContext('2d')
  // The colours repeat after five posters, so i = 5 takes the first pair again. The remainder
  // stays in range for any index from 0 up; the fallback covers the lookup's possibly undefined
  // type.
  const [from, to] = COLOURS[i % COLOURS.length] ?? COLOURS[0]
  const grad = ctx.createLinearGradient(0, 0, w, h)
  grad.addColorStop(0, from)
  grad.addColorStop(1, to)
  ctx.fillStyle = grad
  ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = 'rgba(255,255,255,0.12)'
  ctx.beginPath()
  // The circle reaches x 690 and y -60, past the canvas edges, so only part of it shows in the top
  // right corner.
  ctx.arc(560, 70, 130, 0, Math.PI * 2)
  ctx.fill()
  // The play mark in a ring.
  ctx.fillStyle = 'rgba(255,255,255,0.9)'
  ctx.beginPath()
  ctx.arc(w / 2, 150, 46, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = to
  ctx.beginPath()
  // The triangle spans x 306 to 344 and y 126 to 174, which keeps it inside the ring of radius 46
  // around (320, 150).
  ctx.moveTo(w / 2 - 14, 126)
  ctx.lineTo(w / 2 + 24, 150)
  ctx.lineTo(w / 2 - 14, 174)
  ctx.closePath()
  ctx.fill()
  ctx.fillStyle = '#FFFFFF'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  // Must come before the title is drawn, as no font has been set on the context until here. A
  // width of 580 leaves 30 pixels on either side of the centred text.
  fitBoldFont(ctx, title, w - 60, 38, 22)
  ctx.fillText(title, w / 2, 250)
  ctx.font = `24px ${family}`
  ctx.fillStyle = 'rgba(255,255,255,0.85)'
  ctx.fillText(`Velmora商家版 · ${category}`, w / 2, 300)
  return canvas.toBuffer('image/png')
}

function drawLogo(i: number, name: string): Buffer {
  const size = 200
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  // Shifted by one against the posters, so the four invited shops take pairs 1 to 4 and never the
  // first.
  const [from, to] = COLOURS[(i + 1) % COLOURS.length] ?? COLOURS[0]
  const grad = ctx.createLinearGradient(0, 0, size, size)
  grad.addColorStop(0, from)
  grad.addColorStop(1, to)
  ctx.fillStyle = grad
  ctx.fillRect(0, 0, size, size)
  ctx.strokeStyle = 'rgba(255,255,255,0.6)'
  ctx.lineWidth = 6
  // The 6 pixel line is centred on the path, so the frame covers 15 to 21 pixels from each edge.
  ctx.strokeRect(18, 18, size - 36, size - 36)
  ctx.fillStyle = '#FFFFFF'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = `bold 72px ${cjkFontFamily()}`
  // Two characters stand for the shop, so 云裳典藏 shows 云裳.
  ctx.fillText(name.slice(0, 2), size / 2, size / 2 + 4)
  return canvas.toBuffer('image/png')
}

/**
 * Help articles, version notes, the support contacts, guide videos (posters drawn, some with a clip) and the
 * shops the demo shop invited.
 */
export async function seedAppContent(db: Db, settings: Settings, ids: SeedIds): Promise<void> {
  // Made before anything is written, since the clip copy below needs the directory. With recursive
  // set, one that already exists is no error; the owner-only mode applies to directories created
  // here.
  mkdirSync(join(settings.uploadsDir, 'seed'), { recursive: true, mode: 0o700 })

  for (const [i, [title, content]] of HELP_ARTICLES.entries()) {
    await run(db, 'INSERT INTO help_articles (title, content, sort) VALUES (?, ?, ?)', title, content, i)
  }
  for (const [name, ago, content] of VERSION_NOTES) {
    await run(db, 'INSERT INTO version_notes (version_name, published_at, content) VALUES (?, ?, ?)', name, isoDate(daysAgo(ago)), content)
  }
  const contact: Array<[string, string]> = [
    [SETTING.contactWechat, CONTACT.wechat],
    [SETTING.contactOfficial, CONTACT.official],
    [SETTING.contactEmail, CONTACT.email],
    [SETTING.contactMobile, CONTACT.mobile],
  ]
  // A deployment's own contacts are kept.
  for (const [key, v] of contact) await run(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', key, v)

  const categoryIds: number[] = []
  // Inserted one after another, so that categoryIds[n] is the row id of VIDEO_CATEGORIES[n]; the
  // video rows below depend on that match.
  for (const [i, title] of VIDEO_CATEGORIES.entries()) categoryIds.push(await insertId(db, 'INSERT INTO video_categories (title, sort) VALUES (?, ?)', title, i))
  for (const [i, [title, cat, clip, duration, views]] of VIDEOS.entries()) {
    const poster = writeSeedPicture(settings.uploadsDir, `seed/video-poster-${i + 1}.png`, () => drawPoster(i, title, VIDEO_CATEGORIES[cat] ?? ''))
    let path = ''
    if (clip) {
      path = `seed/${clip}`
      const file = join(settings.uploadsDir, path)
      // Several videos share a clip, such as guide-entry.webm, so it is copied once and found here
      // afterwards. A file already there is kept, even if the source clip has changed.
      if (!existsSync(file)) {
        // Copied under a temporary name in the same directory and then renamed, so a broken-off
        // copy never stands under the final name, where the check above would accept it. The
        // process id keeps two processes from writing the same temporary file.
        const tmp = `${file}.${process.pid}.tmp`
        copyFileSync(join(seedMediaDir, clip), tmp)
        renameSync(tmp, file)
      }
    }
    await run(
      db,
      'INSERT INTO videos (category_id, title, poster, path, duration, view_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      categoryIds[cat],
      title,
      poster,
      path,
      duration,
      views,
      i,
    )
  }

  // These become ordinary rows in shops, tied to the demo shop by invited_by alone; no staff or
  // roles are added. The join date goes into created_at, so 7 means created a week before seeding.
  for (const [i, [name, code, ago]] of INVITED_SHOPS.entries()) {
    const logo = writeSeedPicture(settings.uploadsDir, `seed/invited-logo-${i + 1}.png`, () => drawLogo(i, name))
    await run(
      db,
      'INSERT INTO shops (name, shop_no, logo, address, intro, invited_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      name,
      code,
      logo,
      '',
      '中古名品 寄卖回收',
      ids.demoShopId,
      isoDateTime(daysAgo(ago)),
    )
  }
}
