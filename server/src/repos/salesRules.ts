import { isoDate } from '../lib/dates.js'

/** The rules of a sale that need no database: points, sale states, report periods and order numbers. */

/** A shop's points rules as stored: points earned per yuan, points that pay one yuan, and their switches. */
export interface PointsRules {
  integral_per_yuan: number
  integral_deduction_per_yuan: number
  get_on: number
  deduct_on: number
}

/** Whether points may pay for a sale: switched on, at a rate that values a point at all. */
export const canRedeem = (r: PointsRules) => r.deduct_on === 1 && r.integral_deduction_per_yuan > 0

/** The fen that `points` pay at the shop's rate, rounded half up to the fen; 0 where points pay nothing. */
export function pointsValue(points: number, r: PointsRules): number {
  if (points <= 0 || !canRedeem(r)) return 0
  const rate = r.integral_deduction_per_yuan
  return Math.floor((points * 200 + rate) / (2 * rate))
}

/** The points a sale of `finalFen` earns its customer: whole points, rounded down. */
export function pointsEarned(finalFen: number, r: PointsRules): number {
  if (r.get_on !== 1 || r.integral_per_yuan <= 0 || finalFen <= 0) return 0
  return Math.floor((finalFen * r.integral_per_yuan) / 100)
}

/** Sale states (type_sell). */
export const ON_SALE = 0
export const OFF_SHELF = 1
export const BOOKED = 2
export const SOLD_OUT = 3
export const REDEEMED = 4

/**
 * The sale state of a goods item after a sale, a cancellation or an edit changed its stock or its open
 * bookings. Sold to none left it is sold out (a pledge: redeemed); with stock back it is on sale again, or
 * booked while open bookings remain. An item taken off the shelf stays off it.
 */
export function nextSaleState(s: { typeSell: number; numNow: number; pledge: boolean; openBookings: number }): number {
  if (s.typeSell === OFF_SHELF) return OFF_SHELF
  if (s.numNow === 0) return s.pledge ? REDEEMED : SOLD_OUT
  return s.openBookings > 0 ? BOOKED : ON_SALE
}

/** The report's period tabs: 0 today, 1 this week (Monday to Sunday), 2 this month, 3 everything. */
export function periodOf(limit: number, today = new Date()): { from: string; to: string } | null {
  const y = today.getFullYear()
  const m = today.getMonth()
  const d = today.getDate()
  if (limit === 0) return { from: isoDate(today), to: isoDate(today) }
  if (limit === 1) {
    const back = (today.getDay() + 6) % 7
    return { from: isoDate(new Date(y, m, d - back)), to: isoDate(new Date(y, m, d - back + 6)) }
  }
  if (limit === 2) return { from: isoDate(new Date(y, m, 1)), to: isoDate(new Date(y, m + 1, 0)) }
  return null
}

/** An order's number: its billing day and its id, which no other order has. */
export const orderNumber = (day: string, orderId: number) => `XS${day.replaceAll('-', '')}${String(orderId).padStart(8, '0')}`

/** Gross margin in percent with two decimals; 0 when nothing was sold. */
export const marginRate = (profitFen: number, salesFen: number) => (salesFen > 0 ? Math.round((profitFen / salesFen) * 10000) / 100 : 0)
