/** A number with "," between thousands and a fixed count of decimals: 12345.6 → "12,345.60". */
export function formatThousands(value: number, decimals: number): string {
  const fixed = Math.abs(value).toFixed(decimals)
  const [whole = '0', fraction] = fixed.split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const sign = value < 0 && Number(fixed) !== 0 ? '-' : ''
  return sign + grouped + (fraction ? `.${fraction}` : '')
}

/** Eases out: fast at first, slowing down as it reaches the end (progress 0 → 1). */
export function easeOut(progress: number): number {
  return progress >= 1 ? 1 : 1 - Math.pow(2, -10 * progress)
}

export const COUNT_UP_MS = 1500
