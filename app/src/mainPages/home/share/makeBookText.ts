import type { GoodText } from '@/common/api/shares'
import { decodeQueryJson } from '@/common/queryJson'

/** A query key holding a JSON list; anything else (missing, cut, not a list) reads as an empty list. */
export function jsonList(text: unknown): unknown[] {
  const value = decodeQueryJson(text)
  return Array.isArray(value) ? value : []
}

/**
 * The text "复制文本" copies: each part of an item on its own line (a price is its kind directly followed by
 * its value, as one part), a blank line between items. Run together, a price and a next name starting with
 * digits would read as one number.
 */
export function copyText(items: GoodText[]): string {
  return items
    .map((item) => [item.name, item.title, ...item.price_data.map((p) => `${p.text}${p.val}`)].filter((part) => part !== '').join('\n'))
    .join('\n\n')
}
