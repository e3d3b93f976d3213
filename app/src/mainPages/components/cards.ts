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

/** "--": the figure is not there (not sent, or not for this user to see). */
export const NO_FIGURE = '--'

export function isNoFigure(number: unknown): boolean {
  return String(number ?? '').trim() === NO_FIGURE
}

/** From `from` 元 on, a sum is counted in `step`s named `unit`. */
const MONEY_STEPS: ReadonlyArray<{ from: number; step: number; unit: string }> = [
  { from: 1e8, step: 1e8, unit: '亿' },
  // Up to 999 999.99元 still fits, drawn smaller: a shop's everyday costs keep their 元.
  { from: 1e6, step: 1e4, unit: '万' },
]

/**
 * A sum of money as a figure tile shows it: in 元 below a million, then in 万 and from a hundred
 * million in 亿, with two decimals at most, so that it fits a quarter of a phone's width. A sum in
 * another unit (one the server scaled itself) is shown as it came.
 */
export function tileMoney(value: unknown, unit: string): { number: number | string; unit: string } {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (unit !== '元' || !Number.isFinite(n)) return { number: (value ?? 0) as number | string, unit }
  for (const step of MONEY_STEPS) {
    if (Math.abs(n) >= step.from) return { number: Math.round((n / step.step) * 100) / 100, unit: step.unit }
  }
  return { number: Math.round(n * 100) / 100, unit }
}

