import type { IdLike } from '@/common/ids'

/** One headline figure of `topCard` and `glassCard`. */
export interface FigureItem {
  /** "--" means there is no figure. */
  number?: number | string
  unit?: string
  /** Caption in `topCard`. */
  name?: string
  /** Caption in `glassCard` ("库存" when empty). */
  label?: string
  /** `glassCard` only: an icon shown in place of the number. */
  img?: string
  isNav?: boolean
  url?: string
  /** `glassCard` only: reported on a tap when `isNav` is not true. */
  type?: string
}

/** One link tile of an entity card. */
export interface CardLink {
  title: string
  value: number | string
  url: string
}

/** An entity row for `cardList`: the server's row plus its tiles. */
export interface CardRecord {
  list?: CardLink[]
  [key: string]: unknown
}

/** A goods item as any list shows it; the screens draw their other fields in the card's slots. */
export interface GoodsRow {
  id?: IdLike
  good_id?: IdLike
  pic?: string
  imgs?: string[]
  type_sell?: number | string
  title?: string
  good_name?: string
  store_no?: string
  [key: string]: unknown
}

export const saleStates: Readonly<Record<string, string>> = { 1: '已下架', 2: '已预定', 3: '已售罄', 4: '已赎回' }

/** The sale-state badge text, '' for any other value. */
export function saleBadge(type_sell: unknown): string {
  return (typeof type_sell === 'number' || typeof type_sell === 'string') ? saleStates[String(type_sell).trim()] ?? '' : ''
}

export function isNoFigure(number: unknown): boolean {
  return String(number ?? '').trim() === '--'
}
