import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Media } from '@capacitor-community/media'
import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import type {
  AlbumFacility,
  AppFacility,
  ClipboardFacility,
  FilesFacility,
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
import { fileNameFor, safeAreaTop, webMedia } from './web'

// ---------------------------------------------------------------- storage
// Everything (the sign-in token above all) lives in the keychain / keystore. Reads must be
// synchronous, so the whole store is read into memory at start-up and writes go through to it in order.

const cache = new Map<string, unknown>()
let writes: Promise<unknown> = Promise.resolve()

function persist(job: () => Promise<unknown>): void {
  writes = writes.then(job).catch((err: unknown) => console.error('secure storage write failed', err))
}

function parse(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

async function loadStorage(): Promise<void> {
  const keys = await SecureStorage.keys()
  for (const key of keys) {
    const value = parse(await SecureStorage.getItem(key))
    if (value !== undefined) cache.set(key, value)
  }
}

export const nativeStorage: StorageFacility = {
  get<T = unknown>(key: string): T | undefined {
    return cache.get(key) as T | undefined
  },
  set(key, value) {
    if (value === undefined) {
      nativeStorage.remove(key)
      return
    }
    const text = JSON.stringify(value)
    cache.set(key, JSON.parse(text))
    persist(() => SecureStorage.setItem(key, text))
  },
  remove(key) {
    cache.delete(key)
    persist(() => SecureStorage.remove(key))
  },
  clear() {
    cache.clear()
    persist(() => SecureStorage.clear())
  },
}

// ---------------------------------------------------------------- system

export const nativeSystem: SystemFacility = {
  async info() {
    const device = await Device.getInfo()
    let statusBarHeight: number
    try {
      const bar = await StatusBar.getInfo()
      // A web view that starts below the status bar needs no room for it.
      statusBarHeight = bar.overlays ? Math.round(bar.height) : 0
    } catch {
      statusBarHeight = safeAreaTop()
    }
    return { platform: device.platform, statusBarHeight, windowHeight: window.innerHeight, appVersion: APP_VERSION }
  },
}

// ---------------------------------------------------------------- push

let registration: Promise<string> | null = null
let answer: ((id: string) => void) | null = null
let lastId = ''
let listening = false

function register(): Promise<string> {
  if (lastId) return Promise.resolve(lastId)
  if (!listening) {
    listening = true
    void PushNotifications.addListener('registration', (token) => {
      lastId = token.value
      answer?.(token.value)
    })
    void PushNotifications.addListener('registrationError', () => answer?.(''))
  }
  registration ??= new Promise<string>((resolve) => {
    const done = (id: string) => {
      if (answer !== done) return
      answer = null
      clearTimeout(timer)
      // A failed registration may succeed at a later try (permission granted, network back).
      registration = null
      resolve(id)
    }
    answer = done
    const timer = setTimeout(() => done(''), 15000)
    PushNotifications.requestPermissions()
      .then((p) => (p.receive === 'granted' ? PushNotifications.register() : done('')))
      .catch(() => done(''))
  })
  return registration
}

// The icon badge needs a badge plugin, which the shells do not carry: it reads as 0 and is left alone.
export const nativePush: PushFacility = {
  clientId: register,
  on(kind, handler) {
    if (kind === 'click') {
      void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        handler({ payload: a.notification.data as Record<string, unknown> | undefined }),
      )
    } else {
      void PushNotifications.addListener('pushNotificationReceived', (n) =>
        handler({ payload: n.data as Record<string, unknown> | undefined }),
      )
    }
  },
  async getBadge() {
    return 0
  },
  async setBadge() {},
}

// ---------------------------------------------------------------- files, album, share

/** Only a plain file name, so that no caller's text can reach outside the folder. */
function safeFileName(name: string, ext: string): string {
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[^\w.\-\u4e00-\u9fa5]/g, '_').replace(/^\.+/, '')
  if (!base) return `velmora-${Date.now()}.${ext}`
  return base.toLowerCase().endsWith(`.${ext}`) || base.includes('.') ? base : `${base}.${ext}`
}

function base64Of(dataUrl: string): string {
  const at = dataUrl.indexOf(',')
  if (!dataUrl.startsWith('data:') || at < 0 || !dataUrl.slice(0, at).includes(';base64')) {
    throw new Error('图片数据无效')
  }
  return dataUrl.slice(at + 1)
}

/** A file address the share sheet and the album can take, for a data URL, a network address or a local file. */
async function localFile(src: string, name: string): Promise<string> {
  if (src.startsWith('file:') || src.startsWith('content:')) return src
  const path = safeFileName(name, 'png')
  if (src.startsWith('data:')) {
    const { uri } = await Filesystem.writeFile({ path, data: base64Of(src), directory: Directory.Cache })
    return uri
  }
  await Filesystem.downloadFile({ url: src, path, directory: Directory.Cache, connectTimeout: 60000, readTimeout: 60000 })
  const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache })
  return uri
}

function cancelled(err: unknown): boolean {
  return /cancel/i.test(String((err as { message?: string })?.message ?? err))
}

export const nativeFiles: FilesFacility = {
  async writePng(dataUrl, fileName) {
    const { uri } = await Filesystem.writeFile({
      path: safeFileName(fileName, 'png'),
      data: base64Of(dataUrl),
      directory: Directory.Documents,
    })
    return uri
  },
}

const ALBUM = 'Velmora'
let albumId: Promise<string | undefined> | null = null

/**
 * Where saved pictures go. iOS takes them into the camera roll with add-only access and needs no
 * album; Android saves only into an album of the app's own, made at the first save.
 */
function ownAlbum(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return Promise.resolve(undefined)
  const find = async () => {
    const [{ albums }, { path }] = await Promise.all([Media.getAlbums(), Media.getAlbumsPath()])
    // Other apps may have an album of the same name; ours lies under this app's media folder.
    return albums.find((a) => a.name === ALBUM && a.identifier.startsWith(path))?.identifier
  }
  albumId ??= (async () => {
    const found = await find()
    if (found) return found
    await Media.createAlbum({ name: ALBUM })
    const made = await find()
    if (!made) throw new Error('相册创建失败')
    return made
  })().catch((err: unknown) => {
    albumId = null
    throw err
  })
  return albumId
}

// The file is downloaded first (the download refuses any answer but a success), so that a missing
// file fails here: the media plugin reads web addresses without looking at the status.
export const nativeAlbum: AlbumFacility = {
  async saveImage(src, fileName) {
    const path = await localFile(src, fileNameFor(src, 'png', fileName))
    await Media.savePhoto({ path, albumIdentifier: await ownAlbum() })
  },
  async saveVideo(src, fileName) {
    const path = await localFile(src, fileNameFor(src, 'mp4', fileName))
    await Media.saveVideo({ path, albumIdentifier: await ownAlbum() })
  },
}

// There is no WeChat SDK in the shells: a picture goes through the system share sheet, where WeChat
// is one of the targets, and WeChat sign-in is not available.
export const nativeWechat: WechatFacility = {
  async shareImage(src) {
    const uri = await localFile(src, 'share.png')
    try {
      await Share.share({ files: [uri] })
    } catch (err) {
      if (!cancelled(err)) throw err
    }
  },
  canShare() {
    return true
  },
  async loginCode() {
    return ''
  },
  async userProfile() {
    return null
  },
}

export const nativeClipboard: ClipboardFacility = {
  async copy(text) {
    await Clipboard.write({ string: text })
  },
}

// ---------------------------------------------------------------- updater

const PACKAGE_FILE = 'velmora-update.apk'
const announcedSize = new Map<string, number>()

function decode(base64: string): Uint8Array {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/** The first bytes and the last 64 KiB of a file, read in chunks so that a large package never sits in memory whole. */
function readEnds(uri: string): Promise<{ head: Uint8Array; tail: Uint8Array }> {
  const keep = 65557
  return new Promise((resolve, reject) => {
    let head: Uint8Array | null = null
    let tail = new Uint8Array(0)
    Filesystem.readFileInChunks({ path: uri, chunkSize: 3 * 256 * 1024 }, (chunk, err) => {
      if (err) {
        reject(err instanceof Error ? err : new Error(String(err)))
        return
      }
      const data = typeof chunk?.data === 'string' ? chunk.data : ''
      if (!data) {
        resolve({ head: head ?? new Uint8Array(0), tail })
        return
      }
      const bytes = decode(data)
      head ??= bytes.slice(0, 4)
      const joined = new Uint8Array(tail.length + bytes.length)
      joined.set(tail)
      joined.set(bytes, tail.length)
      tail = joined.slice(Math.max(0, joined.length - keep))
    }).catch(reject)
  })
}

/** An Android package is a zip: a local file header first, an end-of-central-directory record last. */
export function looksLikeCompleteZip(head: Uint8Array, tail: Uint8Array): boolean {
  const startsRight = head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04
  if (!startsRight || tail.length < 22) return false
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tail[i] === 0x50 && tail[i + 1] === 0x4b && tail[i + 2] === 0x05 && tail[i + 3] === 0x06) {
      const commentLength = (tail[i + 20] ?? 0) | ((tail[i + 21] ?? 0) << 8)
      return i + 22 + commentLength === tail.length
    }
  }
  return false
}

export const nativeUpdater: UpdaterFacility = {
  async download(url) {
    if (!/^https?:\/\//i.test(url)) return { status: 0 }
    let announced = 0
    const listening = await Filesystem.addListener('progress', (p) => {
      if (p.contentLength > 0) announced = p.contentLength
    })
    try {
      // The plugin refuses every answer but a success, so reaching the next line means status 200.
      await Filesystem.downloadFile({
        url,
        path: PACKAGE_FILE,
        directory: Directory.Cache,
        progress: true,
        connectTimeout: 60000,
        readTimeout: 60000,
      })
      const { uri } = await Filesystem.getUri({ path: PACKAGE_FILE, directory: Directory.Cache })
      announcedSize.set(uri, announced)
      return { status: 200, file: uri }
    } catch (err) {
      const status = Number((err as { status?: unknown })?.status)
      return { status: Number.isInteger(status) && status !== 200 ? status : 0 }
    } finally {
      await listening.remove()
    }
  },

  // Complete (the size the server announced, a whole zip) and an Android package. Checking the
  // publisher's signature needs the package manager, which no installed plugin reaches.
  async verify(file) {
    try {
      const { size } = await Filesystem.stat({ path: file })
      const announced = announcedSize.get(file) ?? 0
      if (announced > 0 && size !== announced) return false
      const { head, tail } = await readEnds(file)
      return looksLikeCompleteZip(head, tail)
    } catch {
      return false
    }
  },

  // Handing a package to the system installer needs a native plugin (an install intent with a
  // file provider and the install-packages permission) that the shells do not carry.
  async install() {
    throw new Error('没有可用的安装程序')
  },

  async openUrl(url) {
    if (!/^(https?:|itms-apps:|market:)/i.test(url)) throw new Error('无法打开链接')
    // The shells hand addresses outside the app to the system (browser, app store).
    window.location.assign(url)
  },
}

// ---------------------------------------------------------------- app

const backHandlers: Array<() => boolean> = []
let backListening = false

export const nativeApp: AppFacility = {
  onResume(handler) {
    void App.addListener('resume', handler)
  },
  onBack(handler) {
    backHandlers.push(handler)
    if (backListening) return
    backListening = true
    void App.addListener('backButton', () => {
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]?.()) return
      void App.exitApp()
    })
  },
  exit() {
    void App.exitApp()
  },
}

export const nativePlatform: Platform = {
  storage: nativeStorage,
  system: nativeSystem,
  ui: webUi,
  push: nativePush,
  scanner: cameraScanner,
  media: webMedia,
  clipboard: nativeClipboard,
  album: nativeAlbum,
  files: nativeFiles,
  wechat: nativeWechat,
  updater: nativeUpdater,
  app: nativeApp,
}

/** Reads the stored values into memory; storage reads are synchronous from then on. */
export async function initNativePlatform(): Promise<void> {
  try {
    await loadStorage()
  } catch (err) {
    console.error('secure storage could not be read', err)
  }
}
