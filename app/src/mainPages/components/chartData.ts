/** What the chart component draws: a line chart's categories with named series, or one pie series. */
export interface LineSeries {
  name: string
  data: number[]
}

export interface LineData {
  categories: string[]
  series: LineSeries[]
}

export interface PieData {
  series: Array<{ data: Array<{ name: string; value: number }> }>
}

const number = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

/** A pie from the shares of a reply, in the order received. */
export function pieOf(rate: ReadonlyArray<{ text?: unknown; perc?: unknown }>): PieData {
  return { series: [{ data: rate.map((r) => ({ name: String(r.text ?? ''), value: number(r.perc) })) }] }
}

/** A line of one series named `name` over the reply's points, `label` and `value` naming their keys. */
export function lineOf<K extends string, V extends string>(points: ReadonlyArray<Partial<Record<K | V, unknown>>>, label: K, value: V, name: string): LineData {
  return {
    categories: points.map((p) => String(p[label] ?? '')),
    series: [{ name, data: points.map((p) => number(p[value])) }],
  }
}

export const emptyLine = (name: string): LineData => ({ categories: [], series: [{ name, data: [] }] })
export const emptyPie = (): PieData => ({ series: [{ data: [] }] })
