import { http } from '@/common/httpRequest'
import { platform } from '@/platform'

/** A picture the server renders, sent as a base64 image data URL. */
export type SharePicture = string

const PICTURE = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/]+=*$/i

let lastStamp = 0

/** Milliseconds since the epoch, never the same twice, so two quick saves write two files. */
function fileStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return lastStamp
}

function failed(): false {
  http.toast('图片保存失败')
  return false
}

/**
 * Writes the picture as a PNG file and shares it into a WeChat chat or saves it to the album.
 * Resolves true once the album has taken the picture (the caller then closes the picture's mask);
 * a share's outcome is never reported.
 */
export async function sharePicture(picture: SharePicture, choice: 'share' | 'save'): Promise<boolean> {
  if (typeof picture !== 'string' || !PICTURE.test(picture.replace(/\s/g, ''))) return failed()
  const fileName = `${fileStamp()}.png`
  let file: string
  try {
    file = await platform.files.writePng(picture.replace(/\s/g, ''), fileName)
  } catch {
    return failed()
  }
  if (choice === 'share') {
    await platform.wechat.shareImage(file).catch(() => {})
    return false
  }
  try {
    await platform.album.saveImage(file, fileName)
  } catch {
    return false
  }
  http.toast('图片保存成功')
  return true
}
