import type {
  AlbumFacility,
  AppFacility,
  ClipboardFacility,
  FilesFacility,
  MediaFacility,
  PickedFile,
  Platform,
  PushFacility,
  StorageFacility,
  SystemFacility,
  UpdaterFacility,
  WechatFacility,
} from './types'
import { webUi } from './ui'
import { cameraScanner } from './ui/scanner'
import { APP_VERSION } from './version'

export const webStorage: StorageFacility = {
  get<T = unknown>(key: string): T | undefined {
    const raw = localStorage.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      // Written by something other than us: hand it out as the text it is.
      return raw as T
    }
  },
  set(key, value) {
    if (value === undefined) localStorage.removeItem(key)
    else localStorage.setItem(key, JSON.stringify(value))
  },
  remove(key) {
    localStorage.removeItem(key)
  },
  clear() {
    localStorage.clear()
  },
}

/** The status bar's height as the page sees it: the top safe-area inset (0 where there is none). */
export function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height || Number.parseFloat(getComputedStyle(probe).height) || 0
  probe.remove()
  return Math.round(height)
}

export const webSystem: SystemFacility = {
  async info() {
    return { platform: 'web', statusBarHeight: safeAreaTop(), windowHeight: window.innerHeight, appVersion: APP_VERSION }
  },
}

/** A browser has no push service of ours: no client id, no notices, no badge. */
export const webPush: PushFacility = {
  async clientId() {
    return ''
  },
  on() {},
  async getBadge() {
    return 0
  },
  async setBadge() {},
}

function pickFiles(accept: string, multiple: boolean, source: 'album' | 'camera' | 'both'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    // iOS Safari only opens the chooser of an input that is in the document.
    document.body.appendChild(input)
    input.click()
  })
}

function picked(file: File): PickedFile {
  return { url: URL.createObjectURL(file), file, name: file.name }
}

/** How long a video lasts, from its metadata; undefined when the browser cannot read it. */
export function videoDuration(url: string, waitMs = 10000): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const read = () => finish(video.duration)
    const unreadable = () => finish(undefined)
    function finish(seconds: number | undefined) {
      clearTimeout(timer)
      video.removeEventListener('loadedmetadata', read)
      video.removeEventListener('error', unreadable)
      video.removeAttribute('src')
      resolve(seconds !== undefined && Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined)
    }
    // A file the browser cannot decode may never answer either way.
    const timer = setTimeout(unreadable, waitMs)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', read)
    video.addEventListener('error', unreadable)
    video.src = url
  })
}

export const webMedia: MediaFacility = {
  async pickImages(opts = {}) {
    const count = Math.max(1, opts.count ?? 9)
    const files = await pickFiles('image/*', count > 1, opts.source ?? 'both')
    return files.slice(0, count).map(picked)
  },
  async pickVideo(opts = {}) {
    const [file] = await pickFiles('video/*', false, opts.source ?? 'both')
    if (!file) return null
    const video = picked(file)
    const duration = await videoDuration(video.url)
    return duration === undefined ? video : { ...video, duration }
  },
}

export const webClipboard: ClipboardFacility = {
  async copy(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
    } catch {
      // Refused (no secure context, no focus): fall back to the selection copy below.
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    document.body.appendChild(area)
    area.select()
    const copied = typeof document.execCommand === 'function' && document.execCommand('copy')
    area.remove()
    if (!copied) throw new Error('复制失败')
  },
}

/** Reads a picture or video (data URL, object URL or network address) into a Blob; any answer but 200 is a failure. */
export async function fetchBlob(src: string): Promise<Blob> {
  const res = await fetch(src)
  if (res.status !== 200) throw new Error(`下载失败（${res.status}）`)
  return res.blob()
}

const extByType: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
}

/** The name a saved file gets: the caller's, else the address's last segment, else one made up. */
export function fileNameFor(src: string, fallbackExt: string, fileName?: string): string {
  if (fileName) return fileName
  const dataType = /^data:([^;,]+)/.exec(src)?.[1]
  if (dataType) return `velmora-${Date.now()}.${extByType[dataType] ?? fallbackExt}`
  try {
    const last = new URL(src, location.href).pathname.split('/').pop()
    if (last && /\.[a-z0-9]+$/i.test(last)) return decodeURIComponent(last)
  } catch {
    // Not an address we can read a name from.
  }
  return `velmora-${Date.now()}.${fallbackExt}`
}

/**
 * Browser "save": the file is downloaded. An address is read first, so that a missing file fails
 * here rather than saving the server's error page (and `download` ignores other origins anyway).
 */
async function downloadAs(src: string, name: string): Promise<void> {
  const made = !src.startsWith('data:')
  const href = made ? URL.createObjectURL(await fetchBlob(src)) : src
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  if (made) setTimeout(() => URL.revokeObjectURL(href), 30000)
}

export const webAlbum: AlbumFacility = {
  saveImage(src, fileName) {
    return downloadAs(src, fileNameFor(src, 'png', fileName))
  },
  saveVideo(src, fileName) {
    return downloadAs(src, fileNameFor(src, 'mp4', fileName))
  },
}

/** A browser writes no files: the data URL itself serves as the picture's local address. */
export const webFiles: FilesFacility = {
  async writePng(dataUrl) {
    return dataUrl
  },
}

export const webWechat: WechatFacility = {
  async shareImage(src) {
    const blob = await fetchBlob(src)
    const file = new File([blob], 'share.png', { type: blob.type || 'image/png' })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] })
      } catch (err) {
        // Closing the share sheet is the user's choice, not a failure.
        if ((err as { name?: string }).name !== 'AbortError') throw err
      }
      return
    }
    await downloadAs(src, 'share.png')
  },
  canShare() {
    return false
  },
  async loginCode() {
    return ''
  },
  async userProfile() {
    return null
  },
}

export const webUpdater: UpdaterFacility = {
  async download() {
    throw new Error('浏览器中不能下载安装包')
  },
  async verify() {
    return false
  },
  async install() {
    throw new Error('浏览器中不能安装应用')
  },
  async openUrl(url) {
    // The address comes from the server: a browser opens only a secure web page, never a script or a local page.
    let secure = false
    try {
      secure = new URL(url).protocol === 'https:'
    } catch {
      secure = false
    }
    if (!secure) throw new Error('无法打开链接')
    const opened = window.open(url, '_blank')
    if (!opened) throw new Error('无法打开链接')
    opened.opener = null
  },
}

export const webApp: AppFacility = {
  onResume(handler) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler()
    })
  },
  // A browser has no back key of its own: its back button reaches the navigator through the
  // history guard the navigator keeps, and hearing popstate here as well would go back twice.
  onBack() {},
  exit() {},
}

export const webPlatform: Platform = {
  storage: webStorage,
  system: webSystem,
  ui: webUi,
  push: webPush,
  scanner: cameraScanner,
  media: webMedia,
  clipboard: webClipboard,
  album: webAlbum,
  files: webFiles,
  wechat: webWechat,
  updater: webUpdater,
  app: webApp,
}
