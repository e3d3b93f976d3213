import type { IdLike } from '@/common/ids'
import type { ScreenPath } from '@/router'

/** The choice record of every option list and picker. Some server lists carry the text as `name`, `content` or `text`. */
export interface OptionItem {
  id: IdLike
  val?: string
  name?: string
  content?: string
  text?: string
  [key: string]: unknown
}

/** A named group of options under an index heading (an initial, "本店", ...). */
export interface IndexGroup {
  name: string
  list: OptionItem[]
  [key: string]: unknown
}

export interface MenuEntry {
  name: string
  img: string
  url: ScreenPath
  /** The code the entry needs; '' means always shown. */
  permission: string
}

export interface MenuSection {
  title: string
  list: MenuEntry[]
}
