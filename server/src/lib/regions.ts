import { areaList } from '@vant/area-data'

/** A district of the region list the app's picker shows (@vant/area-data), with its province and city names. */
export interface District {
  code: string
  /** Province, city and district names run together, as the picker shows a choice. */
  name: string
}

/** The district of a code, or undefined for a code that is not a district of the list (a province or a city included). */
export function districtOf(code: string): District | undefined {
  if (!/^\d{6}$/.test(code)) return undefined
  const district = areaList.county_list[code]
  const city = areaList.city_list[`${code.slice(0, 4)}00`]
  const province = areaList.province_list[`${code.slice(0, 2)}0000`]
  if (!district || !city || !province) return undefined
  return { code, name: `${province}${city}${district}` }
}
