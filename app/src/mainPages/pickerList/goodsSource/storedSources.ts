import type { OptionItem } from '@/store/types'

/** The goods sources a goods form left on the phone; anything unreadable counts as none. */
export function storedSources(stored: unknown): OptionItem[] {
  let value = stored
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  return value.filter((item): item is OptionItem => typeof item === 'object' && item !== null)
}
