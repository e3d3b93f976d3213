/**
 * Draws the app's own icons into public/static (served at /static/...).
 * Run from the repository root or app/: `npx tsx app/scripts/drawIcons.ts`.
 *
 * Every glyph is a line drawing on a 24-unit grid with rounded caps and joins, stroked so that
 * the line is 2.5 px wide at the size the app shows it (menu icons at 48 px, tab and bar icons
 * at 24 px), which keeps one stroke weight across the whole app.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas'

const ACCENT = '#1DBAA6'
const TINT = '#E5F7F4'
const TAB_GREY = '#A8ABB2'
const INK = '#303133'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

/** One glyph: stroked SVG paths, and dots (filled circles) on the same 24-unit grid. */
interface Glyph {
  paths: string[]
  dots?: [number, number, number][]
  /** Paths filled with the backdrop colour before stroking (wheels over a line, and the like). */
  masks?: string[]
}

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`

const rect = (x: number, y: number, w: number, h: number, r: number) =>
  `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`

/** A gear outline: `teeth` flat-topped teeth between radius `inner` and `outer`. */
function gear(cx: number, cy: number, inner: number, outer: number, teeth: number): string {
  const points: string[] = []
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2
    const corners: [number, number][] = [
      [a - step * 0.32, inner],
      [a - step * 0.18, outer],
      [a + step * 0.18, outer],
      [a + step * 0.32, inner],
    ]
    for (const [angle, radius] of corners) {
      const x = (cx + Math.cos(angle) * radius).toFixed(2)
      const y = (cy + Math.sin(angle) * radius).toFixed(2)
      points.push(`${points.length === 0 ? 'M' : 'L'}${x} ${y}`)
    }
  }
  return `${points.join('')}z`
}

const doc = 'M14 3H7a1.5 1.5 0 0 0-1.5 1.5v15A1.5 1.5 0 0 0 7 21h10a1.5 1.5 0 0 0 1.5-1.5V7.5z'
const docFold = 'M14 3v4.5h4.5'

/** Glyphs named after the entry they stand for. */
const glyphs = {
  // 查询管理: a magnifier with a glint
  query: { paths: [circle(10.5, 10.5, 6.5), 'M15.4 15.4L20.5 20.5', 'M7.6 9.6a3.2 3.2 0 0 1 2.4-2.3'] },
  // 商品入库: goods going down into a tray
  stockIn: {
    paths: [
      'M7.5 7H6L3 13.5v5A1.5 1.5 0 0 0 4.5 20h15a1.5 1.5 0 0 0 1.5-1.5v-5L18 7h-1.5',
      'M3 13.5h5l1.5 2.5h5l1.5-2.5h5',
      'M12 3v8.5',
      'M8.8 8.5l3.2 3.2 3.2-3.2',
    ],
  },
  // 质押商品: a padlocked pledge
  pledge: { paths: [rect(5, 10.5, 14, 10, 2), 'M8 10.5V7.5a4 4 0 0 1 8 0v3', 'M12 14.5v2.5'] },
  // 维修保养: a spanner
  care: {
    paths: [
      'M14.7 3.6a5 5 0 0 0-4.3 7l-6.1 6.1a2 2 0 0 0 2.9 2.9l6.1-6.1a5 5 0 0 0 7-4.3l-2.9 2.9-2.8-.6-.6-2.8z',
    ],
  },
  // 库存盘点: a clipboard ticked off
  stockCount: {
    paths: [
      'M8.5 4.5H7A1.5 1.5 0 0 0 5.5 6v13.5A1.5 1.5 0 0 0 7 21h10a1.5 1.5 0 0 0 1.5-1.5V6A1.5 1.5 0 0 0 17 4.5h-1.5',
      rect(8.5, 3, 7, 3.5, 1),
      'M9 13.5l2 2 4-4',
    ],
  },
  // 商品回收站: a bin
  recycle: {
    paths: ['M4 6.5h16', 'M9.5 6.5v-2h5v2', 'M6 6.5l.9 12.6A1.5 1.5 0 0 0 8.4 20.5h7.2a1.5 1.5 0 0 0 1.5-1.4L18 6.5', 'M10 10.5v6', 'M14 10.5v6'],
  },
  // 销售开单: a shopping cart
  sale: {
    paths: ['M3 4h2.2l2.2 10.3A1.5 1.5 0 0 0 8.9 15.5h8.3a1.5 1.5 0 0 0 1.5-1.2L20.2 7.5H6', circle(9.5, 19.5, 1.3), circle(17, 19.5, 1.3)],
  },
  // 预定管理: a calendar with a booked day
  booking: { paths: [rect(3.5, 5, 17, 15.5, 2), 'M3.5 9.5h17', 'M8 3v4', 'M16 3v4', 'M9 14.8l2 2 4-4'] },
  // 寄卖结款: a banknote paid out
  consignPay: { paths: [rect(2.5, 6, 19, 12, 2), circle(12, 12, 2.8)], dots: [[6, 12, 1.1], [18, 12, 1.1]] },
  // 历史记录: a clock turned back
  history: { paths: ['M4.3 8.5A8.5 8.5 0 1 1 3.5 12', 'M3.8 4.5v4h4', 'M12 7.5V12l3 2'] },
  // 发货管理: a delivery truck
  shipping: {
    paths: [rect(2.5, 5, 12, 11.5, 1.5), 'M14.5 9h3.8l3.2 3.8v3.7h-7', circle(7, 17.8, 1.8), circle(17.5, 17.8, 1.8)],
    masks: [circle(7, 17.8, 1.8), circle(17.5, 17.8, 1.8)],
  },
  // 销售报表: a bar chart
  salesReport: { paths: ['M4 4v15.5a.5 .5 0 0 0 .5.5H20', 'M8.5 16.5v-4', 'M12.5 16.5V8', 'M16.5 16.5v-6'] },
  // 数据分析: a pie with a slice pulled out
  analysis: { paths: ['M11 4.5a8 8 0 1 0 8.5 8.5H11z', 'M14 2.5v7.5h7.5A7.5 7.5 0 0 0 14 2.5z'] },
  // 收支管理: money in and money out
  bills: { paths: ['M8 20V4.5', 'M4.5 8L8 4.5 11.5 8', 'M16 4v15.5', 'M12.5 16L16 19.5l3.5-3.5'] },
  // 对账管理: two statements that agree
  reconcile: {
    paths: ['M8 7V4.5A1.5 1.5 0 0 1 9.5 3h9A1.5 1.5 0 0 1 20 4.5v11a1.5 1.5 0 0 1-1.5 1.5H17', rect(4, 7, 13, 14, 1.5), 'M7.5 14l2 2 4-4'],
  },
  // 仓库中心: a warehouse with its roller door
  warehouse: { paths: ['M3.5 20.5V9.2L12 4l8.5 5.2v11.3', 'M7.5 20.5v-8h9v8', 'M7.5 15.5h9', 'M2.5 20.5h19'] },
  // 客户管理: a customer's card
  customers: {
    paths: [rect(2.5, 5, 19, 14, 2), circle(8.5, 10.3, 2.2), 'M5.3 16a3.3 3.3 0 0 1 6.4 0', 'M14.5 10h4', 'M14.5 14h2.5'],
  },
  // 员工管理: a person being added
  staff: { paths: [circle(9.5, 8, 3.5), 'M3.5 20a6 6 0 0 1 12 0', 'M19 8v6', 'M16 11h6'] },
  // 角色管理: a folder of people
  roles: {
    paths: [
      'M3 7a1.5 1.5 0 0 1 1.5-1.5h4.3l2 2.2h8.7A1.5 1.5 0 0 1 21 9.2v9.3a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z',
      circle(12, 12.3, 1.9),
      'M8.8 17.6a3.3 3.3 0 0 1 6.4 0',
    ],
  },
  // 薪资模板: a pay sheet in yuan
  salaryTemplate: { paths: [doc, docFold, 'M9.3 10.8L12 14l2.7-3.2', 'M12 14v4', 'M9.6 15.6h4.8'] },
  // 薪资管理: a wallet
  payroll: { paths: [rect(3, 6.5, 18, 13, 2), 'M5.5 6.5L14.5 3.5l1.2 3', 'M21 11h-4.5a2.2 2.2 0 0 0 0 4.4H21'], dots: [[16.8, 13.2, 0.9]] },
  // 分享管理: a shared node
  share: {
    paths: [circle(17.5, 5.5, 2.5), circle(6.5, 12, 2.5), circle(17.5, 18.5, 2.5), 'M8.7 10.7l6.6-3.9', 'M8.7 13.3l6.6 3.9'],
  },
  // 我的友商: a peer shop's storefront
  peers: {
    paths: [
      'M3.5 9.5L5 4h14l1.5 5.5',
      'M3.5 9.5a2.8 2.8 0 0 0 5.7 0a2.8 2.8 0 0 0 5.6 0a2.8 2.8 0 0 0 5.7 0',
      'M5 12.5V20h14v-7.5',
      'M10 20v-4.5h4V20',
    ],
  },
  // 帮助中心: a question
  help: { paths: [circle(12, 12, 8.5), 'M9.5 9.6a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .8-1 1.5v.5'], dots: [[12, 16.9, 1.1]] },
  // 联系我们: a speech bubble
  contact: {
    paths: ['M5 4.5h14A1.5 1.5 0 0 1 20.5 6v9a1.5 1.5 0 0 1-1.5 1.5h-8.5L6.5 20v-3.5H5A1.5 1.5 0 0 1 3.5 15V6A1.5 1.5 0 0 1 5 4.5z'],
    dots: [[8.5, 10.5, 1.1], [12, 10.5, 1.1], [15.5, 10.5, 1.1]],
  },
  // 修改密码: a masked password field
  password: { paths: [rect(2.5, 7, 19, 10, 2.5), 'M18 10v4'], dots: [[6.5, 12, 1.2], [10, 12, 1.2], [13.5, 12, 1.2]] },
  // 版本说明: stacked releases
  versions: { paths: ['M12 3.5l8.5 4.5-8.5 4.5L3.5 8z', 'M3.5 12l8.5 4.5 8.5-4.5', 'M3.5 16l8.5 4.5 8.5-4.5'] },
  // 视频中心: a video frame
  videos: { paths: [rect(2.5, 5, 19, 14, 2.5), 'M10 9.2v5.6l4.8-2.8z'] },
  // 邀请好友: an invitation letter
  invite: { paths: [rect(3, 5.5, 18, 13, 2), 'M3.8 7.2l8.2 5.8 8.2-5.8'] },
  // 邀请记录: a list of invitations over time
  inviteHistory: { paths: ['M4 6h10', 'M4 11h6.5', 'M4 16h4.5', circle(16.5, 15.5, 4.5), 'M16.5 13.3v2.2l1.5 1'] },
  // tab 首页
  tabHome: { paths: ['M3.5 10.5L12 3.5l8.5 7', 'M5.5 9v10a1.5 1.5 0 0 0 1.5 1.5h10a1.5 1.5 0 0 0 1.5-1.5V9', 'M10 20.5V15h4v5.5'] },
  // tab 我的
  tabMine: { paths: [circle(12, 8.5, 4), 'M4.5 20.5a7.5 7.5 0 0 1 15 0'] },
  // home bar: the code scanner
  scan: {
    paths: ['M4 8.5v-3A1.5 1.5 0 0 1 5.5 4h3', 'M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3', 'M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3', 'M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3', 'M7 12h10'],
  },
  // home bar: messages
  message: { paths: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z', 'M10 21a2.2 2.2 0 0 0 4 0'] },
  // mine: the shop profile's settings
  settings: { paths: [gear(12, 12, 6.6, 8.8, 8), circle(12, 12, 2.8)] },
  // mine: the follow code
  followCode: {
    paths: [rect(3.5, 3.5, 7, 7, 1.5), rect(13.5, 3.5, 7, 7, 1.5), rect(3.5, 13.5, 7, 7, 1.5), 'M13.5 13.5h3v3', 'M16.5 20.5h4v-4', 'M13.5 17.5v3'],
    dots: [[7, 7, 1], [17, 7, 1], [7, 17, 1], [20.5, 13.5, 1.25]],
  },
  // mine: copy the shop number
  copy: { paths: [rect(8.5, 8.5, 12, 12, 2), 'M15.5 8.5V5A1.5 1.5 0 0 0 14 3.5H5A1.5 1.5 0 0 0 3.5 5v9A1.5 1.5 0 0 0 5 15.5h3.5'] },
} satisfies Record<string, Glyph>

type GlyphName = keyof typeof glyphs

interface Style {
  /** Side of the PNG in pixels. */
  size: number
  /** Side at which the app shows it, in CSS pixels (sets the stroke). */
  shown: number
  /** Side of the glyph's 24-unit box inside the picture, in pixels. */
  box: number
  ink: string
  backdrop?: { color: string; radius: number }
  /** A soft fill under the glyph (the chosen tab). */
  fill?: string
}

function drawGlyph(ctx: SKRSContext2D, glyph: Glyph, style: Style): void {
  const scale = style.box / 24
  const offset = (style.size - style.box) / 2
  ctx.save()
  ctx.translate(offset, offset)
  ctx.scale(scale, scale)
  ctx.lineWidth = (2.5 * style.size) / style.shown / scale
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.strokeStyle = style.ink
  const under = style.fill ?? style.backdrop?.color
  for (const mask of glyph.masks ?? []) {
    if (!under) continue
    ctx.fillStyle = under
    ctx.fill(new Path2D(mask))
  }
  if (style.fill) {
    ctx.fillStyle = style.fill
    ctx.fill(new Path2D(glyph.paths[0] ?? ''))
  }
  for (const d of glyph.paths) ctx.stroke(new Path2D(d))
  ctx.fillStyle = style.ink
  for (const [cx, cy, r] of glyph.dots ?? []) {
    ctx.beginPath()
    ctx.arc(cx, cy, r, 0, Math.PI * 2)
    ctx.fill()
  }
  ctx.restore()
}

function save(relPath: string, draw: (ctx: SKRSContext2D) => void, width: number, height = width): void {
  const canvas = createCanvas(width, height)
  draw(canvas.getContext('2d'))
  const file = join(root, relPath)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, canvas.toBuffer('image/png'))
  console.log(`static/${relPath}`)
}

function icon(relPath: string, name: GlyphName, style: Style): void {
  save(relPath, (ctx) => {
    if (style.backdrop) {
      ctx.fillStyle = style.backdrop.color
      ctx.fill(new Path2D(rect(0, 0, style.size, style.size, style.backdrop.radius)))
    }
    drawGlyph(ctx, glyphs[name], style)
  }, style.size)
}

const menuStyle: Style = { size: 96, shown: 48, box: 56, ink: ACCENT, backdrop: { color: TINT, radius: 28 } }
const tabStyle: Style = { size: 48, shown: 24, box: 44, ink: TAB_GREY }
const barStyle: Style = { size: 48, shown: 24, box: 44, ink: INK }

const menuIcons: [string, GlyphName][] = [
  ['uiImg/cxsearchicon.png', 'query'],
  ['uiImg/sprkicon.png', 'stockIn'],
  ['uiImg/zhiya.png', 'pledge'],
  ['uiImg/weibao.png', 'care'],
  ['uiImg/kcpdicon.png', 'stockCount'],
  ['uiImg/recycle.png', 'recycle'],
  ['uiImg/caricon.png', 'sale'],
  ['uiImg/ydglicon.png', 'booking'],
  ['uiImg/jmjkicon.png', 'consignPay'],
  ['uiImg/lsjlicon.png', 'history'],
  ['uiImg/fhglicon.png', 'shipping'],
  ['uiImg/xsblicon.png', 'salesReport'],
  ['uiImg/shuju.png', 'analysis'],
  ['uiImg/shouzhi.png', 'bills'],
  ['uiImg/duizhang.png', 'reconcile'],
  ['uiImg/warehouse.png', 'warehouse'],
  ['uiImg/khglicon.png', 'customers'],
  ['uiImg/add-users.png', 'staff'],
  ['uiImg/User-folder.png', 'roles'],
  ['uiImg/salary.png', 'salaryTemplate'],
  ['uiImg/xinzi.png', 'payroll'],
  ['uiImg/share.png', 'share'],
  ['uiImg/friends.png', 'peers'],
  ['mine/bangzhu-2.png', 'help'],
  ['mine/xiaoxi.png', 'contact'],
  ['mine/ai-password.png', 'password'],
  ['mine/banbenguanli.png', 'versions'],
  ['mine/video_icon.png', 'videos'],
  ['mine/invite_icon.png', 'invite'],
  ['mine/history_icon.png', 'inviteHistory'],
]

for (const [path, name] of menuIcons) icon(path, name, menuStyle)

icon('index.png', 'tabHome', tabStyle)
icon('index-selected.png', 'tabHome', { ...tabStyle, ink: ACCENT, fill: TINT })
icon('center.png', 'tabMine', tabStyle)
icon('center-selected.png', 'tabMine', { ...tabStyle, ink: ACCENT, fill: TINT })

icon('uiImg/scan.png', 'scan', barStyle)
icon('uiImg/message.png', 'message', barStyle)
icon('uiImg/search.png', 'query', { ...barStyle, size: 32, shown: 16, box: 30, ink: '#A8ABB2' })
icon('mine/setting.png', 'settings', { ...barStyle, ink: '#FFFFFF' })
icon('mine/follow-code.png', 'followCode', { ...barStyle, ink: ACCENT })
icon('mine/copy.png', 'copy', { ...barStyle, size: 32, shown: 16, box: 30, ink: '#909399' })

// The default picture of a user without one: a figure on the tinted square.
icon('mine/avatar.png', 'tabMine', { size: 120, shown: 60, box: 64, ink: ACCENT, backdrop: { color: TINT, radius: 24 } })

// A bill row's round mark.
icon('icon/bill.png', 'bills', { size: 80, shown: 40, box: 56, ink: ACCENT, backdrop: { color: TINT, radius: 40 } })

// The mine screen's header: the accent in a soft diagonal wash with a few rings.
save('mine/header.png', (ctx) => {
  const w = 750
  const h = 440
  const wash = ctx.createLinearGradient(0, 0, w, h)
  wash.addColorStop(0, '#17A894')
  wash.addColorStop(0.55, ACCENT)
  wash.addColorStop(1, '#62D4C4')
  ctx.fillStyle = wash
  ctx.fillRect(0, 0, w, h)
  const rings: [number, number, number, number][] = [
    [640, 60, 190, 0.1],
    [700, 330, 120, 0.08],
    [90, 380, 160, 0.07],
  ]
  for (const [x, y, r, alpha] of rings) {
    ctx.fillStyle = `rgba(255,255,255,${alpha})`
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.fill()
  }
  ctx.strokeStyle = 'rgba(255,255,255,0.16)'
  ctx.lineWidth = 3
  ctx.beginPath()
  ctx.moveTo(-20, 300)
  ctx.bezierCurveTo(220, 200, 420, 420, 780, 260)
  ctx.stroke()
}, 750, 440)
