import { GlobalFonts } from '@napi-rs/canvas'
import { existsSync } from 'node:fs'

/** Debian's fonts-noto-cjk; without it Chinese text on rendered pictures is drawn as boxes. */
const CJK_FONT_PATH = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
const CJK_ALIAS = 'VelmoraCJK'

let registered: boolean | null = null

/** The font family to draw Chinese text with: the CJK font when it is installed, else the default sans-serif. */
export function cjkFontFamily(): string {
  if (registered === null) {
    registered = existsSync(CJK_FONT_PATH) && GlobalFonts.registerFromPath(CJK_FONT_PATH, CJK_ALIAS) !== null
  }
  return registered ? `${CJK_ALIAS}, sans-serif` : 'sans-serif'
}
