import { createCanvas } from '@napi-rs/canvas'
import type { Db } from '../db/index.js'
import { one, run } from '../db/query.js'
import { cjkFontFamily } from '../lib/canvas.js'
import { districtOf } from '../lib/regions.js'
import type { Settings } from '../settings.js'
import type { SeedIds } from './accounts.js'
import { writeSeedPicture } from './pictures.js'

interface ProfileSpec {
  shopId: number
  managerName: string
  /** The manager's mobile, which is also the number the goods detail offers to call. */
  managerPhone: string
  storeType: number
  /** A district code of the region list; its address is already on the shop. */
  areaCode: string
  colours: readonly [string, string]
}

/**
 * The demo shop's and the peer shop's profile as their owners would have filled it in: the manager, the kind of
 * business, the district their address lies in and a drawn logo where they have none. Their points rules are the
 * sales seed's and stay as they are.
 */
export async function seedShopProfiles(db: Db, settings: Settings, ids: SeedIds): Promise<void> {
  const specs: ProfileSpec[] = [
    // 上海市静安区
    { shopId: ids.demoShopId, managerName: '陈志远', managerPhone: '13816520931', storeType: 0, areaCode: '310106', colours: ['#1DBAA6', '#FFFFFF'] },
    // 浙江省杭州市上城区
    { shopId: ids.peerShopId, managerName: '周文博', managerPhone: '13605718822', storeType: 1, areaCode: '330102', colours: ['#3F6FB5', '#FFFFFF'] },
  ]
  for (const s of specs) {
    if (!districtOf(s.areaCode)) throw new Error(`seed district ${s.areaCode} is not in the region list`)
    const shop = (await one<{ name: string; shop_no: string; logo: string }>(db, 'SELECT name, shop_no, logo FROM shops WHERE id = ?', s.shopId))!
    const logo = shop.logo || writeLogo(settings.uploadsDir, shop.shop_no, shop.name, s.colours)
    await run(
      db,
      'UPDATE shops SET manager_name = ?, mobile = ?, store_type = ?, area_code = ?, logo = ? WHERE id = ?',
      s.managerName,
      s.managerPhone,
      s.storeType,
      s.areaCode,
      logo,
      s.shopId,
    )
  }
}

/** A round logo with the shop name's first character; kept when already drawn (the drawing is deterministic). */
function writeLogo(uploadsDir: string, shopNo: string, name: string, colours: readonly [string, string]): string {
  return writeSeedPicture(uploadsDir, `seed/shop-logo-${shopNo}.png`, () => drawLogo(name, colours))
}

function drawLogo(name: string, [bg, fg]: readonly [string, string]): Buffer {
  const size = 240
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, size, size)
  ctx.fillStyle = bg
  ctx.beginPath()
  ctx.arc(size / 2, size / 2, size / 2 - 6, 0, Math.PI * 2)
  ctx.fill()
  ctx.strokeStyle = fg
  ctx.lineWidth = 4
  ctx.beginPath()
  ctx.arc(size / 2, size / 2, size / 2 - 24, 0, Math.PI * 2)
  ctx.stroke()
  ctx.fillStyle = fg
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = `bold 104px ${cjkFontFamily()}`
  ctx.fillText(name.slice(0, 1) || 'V', size / 2, size / 2 + 6)
  return canvas.toBuffer('image/png')
}
