const pinyin = new Intl.Collator('zh-Hans-CN-u-co-pinyin')
/** The first character, in pinyin order, of each initial: a Chinese character sorts under the last one not after it. */
const PINYIN_STARTS: Array<[string, string]> = [
  ['A', '阿'], ['B', '八'], ['C', '嚓'], ['D', '哒'], ['E', '妸'], ['F', '发'], ['G', '旮'], ['H', '哈'], ['J', '丌'], ['K', '咔'], ['L', '垃'], ['M', '妈'],
  ['N', '拏'], ['O', '噢'], ['P', '妑'], ['Q', '七'], ['R', '呥'], ['S', '仨'], ['T', '他'], ['W', '屲'], ['X', '夕'], ['Y', '丫'], ['Z', '帀'],
]

/** Index heading of a name: its first Latin letter, the pinyin initial of a leading Chinese character, or '#'. */
export function initialOf(name: string): string {
  const c = name.trim().charAt(0)
  if (/[a-z]/i.test(c)) return c.toUpperCase()
  if (!/[\u4e00-\u9fff]/.test(c)) return '#'
  let initial = '#'
  for (const [letter, start] of PINYIN_STARTS) {
    if (pinyin.compare(c, start) < 0) break
    initial = letter
  }
  return initial
}

/** Groups option rows under their index headings, A–Z first and '#' last. */
export function indexGroups<T>(rows: Array<{ initial: string; item: T }>): Array<{ name: string; list: T[] }> {
  const groups = new Map<string, T[]>()
  for (const r of rows) {
    const key = /^[A-Z]$/.test(r.initial) ? r.initial : '#'
    const list = groups.get(key) ?? []
    list.push(r.item)
    groups.set(key, list)
  }
  return [...groups.keys()]
    .sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map((name) => ({ name, list: groups.get(name) ?? [] }))
}
