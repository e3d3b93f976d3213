import { transact, type Db } from '../db/index.js'
import { dialect, one, run } from '../db/query.js'
import { Refusal } from '../lib/envelope.js'
import { districtOf } from '../lib/regions.js'

/** The shop's profile as its owner edits it. */
export interface ShopProfile {
  logo: string
  name: string
  storeType: number
  managerName: string
  managerPhone: string
  managerWx: string
  /** A district code of the region list, '' for none. */
  areaCode: string
  address: string
  pointsPerYuan: number
  pointsPerDeductedYuan: number
  getOn: 0 | 1
  deductOn: 0 | 1
  isShow: 0 | 1
}

interface ProfileRow {
  logo: string
  shop_no: string
  name: string
  manager_name: string
  mobile: string
  wx: string
  store_type: number
  area_code: string
  address: string
  integral_per_yuan: number
  integral_deduction_per_yuan: number
  get_on: number
  deduct_on: number
  is_show: number
}

/** The shop's profile and the signed-in account's password. */
export function shopProfile(db: Db) {
  async function read(shopId: number) {
    const s = (await one<ProfileRow>(
      db,
      `SELECT logo, shop_no, name, manager_name, mobile, wx, store_type, area_code, address, integral_per_yuan,
        integral_deduction_per_yuan, get_on, deduct_on, is_show FROM shops WHERE id = ?`,
      shopId,
    ))!
    const district = districtOf(s.area_code)
    return {
      logo: s.logo,
      store_code: s.shop_no,
      store_name: s.name,
      manager_name: s.manager_name,
      manager_phone: s.mobile,
      manager_wx: s.wx,
      store_type: s.store_type,
      area_name: district?.name ?? '',
      // The region picker's preset is the district's own code.
      area: district?.code ?? '',
      area_code: district?.code ?? '',
      address: s.address,
      integral_per_yuan: s.integral_per_yuan,
      integral_deduction_per_yuan: s.integral_deduction_per_yuan,
      get_on: s.get_on,
      deduct_on: s.deduct_on,
      is_show: s.is_show,
    }
  }

  /**
   * Writes the profile, refusing a logo that is neither the shop's current one nor a picture uploaded by the
   * shop. The logo is judged inside the write's transaction, against the row it changes.
   */
  async function save(shopId: number, p: ShopProfile): Promise<void> {
    if (p.areaCode !== '' && !districtOf(p.areaCode)) throw new Refusal('请选择有效的店铺区域')
    await transact(db, async (trx) => {
      const current = (await one<{ logo: string }>(trx, `SELECT logo FROM shops WHERE id = ?${dialect(trx).forUpdate}`, shopId))!
      if (p.logo !== current.logo) {
        const issued = await one(trx, "SELECT 1 AS x FROM uploads WHERE shop_id = ? AND kind = 'image' AND path = ?", shopId, p.logo)
        if (!issued) throw new Refusal('只能使用本店上传的图片作为店铺Logo')
      }
      await run(
        trx,
        `UPDATE shops SET logo = ?, name = ?, store_type = ?, manager_name = ?, mobile = ?, wx = ?, area_code = ?, address = ?,
          integral_per_yuan = ?, integral_deduction_per_yuan = ?, get_on = ?, deduct_on = ?, is_show = ? WHERE id = ?`,
        p.logo,
        p.name,
        p.storeType,
        p.managerName,
        p.managerPhone,
        p.managerWx,
        p.areaCode,
        p.address,
        p.pointsPerYuan,
        p.pointsPerDeductedYuan,
        p.getOn,
        p.deductOn,
        p.isShow,
        shopId,
      )
    })
  }

  /** The account's name (its sign-in limits count by it) and password hash. */
  const account = (staffId: number) => one<{ username: string; pwd_hash: string }>(db, 'SELECT username, pwd_hash FROM staff WHERE id = ?', staffId)

  /**
   * The new password hash in place of the one the original password was checked against, and the account's
   * other sign-ins ended, in one transaction; false when the hash changed meanwhile (another change won).
   */
  async function changePassword(staffId: number, checkedHash: string, newHash: string, keepTokenHash: string): Promise<boolean> {
    return transact(db, async (trx) => {
      const changed = await run(trx, 'UPDATE staff SET pwd_hash = ? WHERE id = ? AND pwd_hash = ?', newHash, staffId, checkedHash)
      if (changed !== 1) return false
      await run(trx, 'DELETE FROM tokens WHERE staff_id = ? AND token_hash <> ?', staffId, keepTokenHash)
      return true
    })
  }

  return { read, save, account, changePassword }
}
