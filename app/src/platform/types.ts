/**
 * What a phone gives the app, one interface per facility. The web implementation serves the
 * browser and the tests; the Capacitor one serves the native shells. Screens use `platform`
 * (or `http`), never window, Capacitor or Vant's imperative functions directly.
 */

export interface StorageFacility {
  /** Values are JSON-serialisable. The sign-in token ('userToken') goes to the keychain/keystore on native. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Clears the whole store at once (sign-out, expired sign-in, password change). */
  clear(): void
}

export interface SystemInfo {
  /** 'android' | 'ios' | 'web' */
  platform: string
  statusBarHeight: number
  windowHeight: number
  /** The running app's version, e.g. '4.8.4'. */
  appVersion: string
}

export interface SystemFacility {
  info(): Promise<SystemInfo>
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface UiFacility {
  /**
   * A short message; `icon` 'success' | 'error' | 'none', 2000 ms unless told. Resolves when it has
   * gone. A newer toast replaces it (it then counts as gone); a toast takes the loading overlay's place.
   */
  toast(text: string, opts?: { duration?: number; icon?: 'success' | 'error' | 'none' }): Promise<void>
  /**
   * Resolves true after confirm, false after any other close. Defaults: no title, a cancel button,
   * "确定" in "#1DBAA6", "取消" in "#555". Several dialogs stack, the newest on top.
   */
  modal(opts: ModalOptions): Promise<boolean>
  /** The loading overlay with a touch-blocking mask: a layer of its own, hiding it never closes a toast. */
  showLoading(text?: string): void
  hideLoading(): void
}

export interface PushNotice {
  payload: Record<string, unknown> | string | undefined
}

export interface PushFacility {
  /** The push client id, '' where the platform has none. */
  clientId(): Promise<string>
  on(kind: 'click' | 'receive', handler: (notice: PushNotice) => void): void
  getBadge(): Promise<number>
  setBadge(n: number): Promise<void>
}

export interface ScannerFacility {
  /** Opens the camera scanner; resolves with the text, or null when cancelled/unavailable (after telling the user why). */
  scan(): Promise<string | null>
}

export interface PickedFile {
  /** An address the app can show (object URL or file URL). */
  url: string
  file: Blob
  name: string
  /** A video's length in seconds; absent when the phone could not read it. */
  duration?: number
}

export interface MediaFacility {
  pickImages(opts?: { count?: number; source?: 'album' | 'camera' | 'both' }): Promise<PickedFile[]>
  /** One video, with its length where the phone can read it. */
  pickVideo(opts?: { source?: 'album' | 'camera' | 'both' }): Promise<PickedFile | null>
}

export interface ClipboardFacility {
  copy(text: string): Promise<void>
}

export interface AlbumFacility {
  /**
   * Saves a picture or video (by address or data URL) to the album; browser: downloads the file.
   * Rejects when the file cannot be had (no answer, any answer but 200) or the album refuses it.
   */
  saveImage(src: string, fileName?: string): Promise<void>
  saveVideo(src: string, fileName?: string): Promise<void>
}

export interface FilesFacility {
  /** Writes a base64 data URL as a PNG in the documents folder; returns its local address. */
  writePng(dataUrl: string, fileName: string): Promise<string>
}

export interface WechatFacility {
  /**
   * Shares a picture (local address or full network address) into a WeChat chat. Without a WeChat
   * SDK: the system share sheet (native), the Web Share API or a download (browser).
   */
  shareImage(src: string): Promise<void>
  /** Whether sharing into WeChat is possible here. */
  canShare(): boolean
  /** The WeChat login code; '' when WeChat sign-in is not available. */
  loginCode(): Promise<string>
  /** The user's authorised profile, or null when refused/unavailable. */
  userProfile(): Promise<{ iv: string; encryptedData: string } | null>
}

export interface UpdaterFacility {
  /** Downloads a package; resolves with the HTTP status and a handle to the file. */
  download(url: string): Promise<{ status: number; file?: string }>
  /** Checks the package is complete and signed by the running app's publisher. */
  verify(file: string): Promise<boolean>
  install(file: string): Promise<void>
  openUrl(url: string): Promise<void>
}

export interface AppFacility {
  /** The app came back to the foreground. */
  onResume(handler: () => void): void
  /** The system back key / browser back; return true when handled. */
  onBack(handler: () => boolean): void
  /** Leaves the app (native) or does nothing (browser). */
  exit(): void
}

export interface Platform {
  storage: StorageFacility
  system: SystemFacility
  ui: UiFacility
  push: PushFacility
  scanner: ScannerFacility
  media: MediaFacility
  clipboard: ClipboardFacility
  album: AlbumFacility
  files: FilesFacility
  wechat: WechatFacility
  updater: UpdaterFacility
  app: AppFacility
}
