/** Mainland mobile numbers: 11 digits starting with 13–19. */
export function isChineseMobile(s: string): boolean {
  return /^1[3-9]\d{9}$/.test(s)
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** The check character of an 18-digit identity card number, from its first 17 digits. */
export function idCardCheckDigit(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return '10X98765432'[sum % 11] ?? '0'
}

/** An 18-digit identity card number: 17 digits, a real birth date and a matching check character (X in upper or lower case). */
export function isIdCard(s: string): boolean {
  const v = s.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(v)) return false
  const y = Number(v.slice(6, 10))
  const m = Number(v.slice(10, 12))
  const d = Number(v.slice(12, 14))
  const born = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d || born.getTime() > Date.now()) return false
  return idCardCheckDigit(v) === v[17]
}
