import { platform } from '@/platform'
import type { PickedFile } from '@/platform/types'

/** The envelope of every reply of the business API server. */
export interface ServiceReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What `uploadFile` can send: a picked file, a Blob, or an address the web view can read. */
export type UploadSource = PickedFile | Blob | string

const TIMEOUT_MS = 60000
const TOKEN_KEY = 'userToken'
const NETWORK_TOAST = '网络不给力，请稍后再试~'

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

const interfaceUrl = (setting(import.meta.env.VITE_API_URL) || location.origin).replace(/\/+$/, '')
const resourceUrl = (setting(import.meta.env.VITE_RESOURCE_URL) || `${location.origin}/uploads/`).replace(/\/*$/, '/')

/** The full address of a stored file (a path on the resource server); an address given whole stays as it is. */
export function resourceAddress(path: string): string {
  return /^https?:\/\//i.test(path) ? path : resourceUrl + path.replace(/^\/+/, '')
}

/** The address of a stored picture or video a reply may carry; '' when it carries none (missing, empty, not text). */
export function resourceAddressOf(path: unknown): string {
  return typeof path === 'string' && path ? resourceAddress(path) : ''
}

// ---------------------------------------------------------------- sign-in token

function getToken(): string {
  const token = platform.storage.get<unknown>(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

function isLogin(): boolean {
  return getToken() !== ''
}

function setUserInfo(token: unknown): void {
  platform.storage.set(TOKEN_KEY, typeof token === 'string' ? token : token == null ? '' : String(token))
}

// ---------------------------------------------------------------- toast and modal

/** A short message; resolves when it has gone. */
function toast(text?: string | null, duration?: number, success?: boolean): Promise<void> {
  return platform.ui.toast(text ? String(text) : '出错啦~', {
    duration: duration && duration > 0 ? duration : 2000,
    icon: success === true ? 'success' : 'none',
  })
}

/** A dialog; `callback` (and the promise) get true after confirm, false after any other close. */
async function modal(
  title?: string | null,
  content?: string | null,
  showCancel?: boolean,
  callback?: ((confirmed: boolean) => void) | null,
  confirmColor?: string | null,
  confirmText?: string | null,
  cancelText?: string | null,
): Promise<boolean> {
  const confirmed = await platform.ui.modal({
    title: title || '提示',
    content: content ?? '',
    showCancel: showCancel === true,
    confirmColor: confirmColor || '#1DBAA6',
    confirmText: confirmText || '确定',
    cancelText: cancelText || '取消',
    cancelColor: '#555',
  })
  callback?.(confirmed)
  return confirmed
}

// ---------------------------------------------------------------- get and post

/**
 * The one overlay slot of the app: the 0 ms timer of the newest request that asked for the
 * overlay and has not been answered. It stays in the slot after it fired, so that the next
 * request still knows an overlay may be up.
 */
let delayed: ReturnType<typeof setTimeout> | null = null

function emptySlot(): void {
  if (delayed !== null) clearTimeout(delayed)
  delayed = null
}

function queryText(params: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    let text: string
    if (value === null) text = ''
    else if (Array.isArray(value)) text = value.join(',')
    else if (typeof value === 'object') text = JSON.stringify(value)
    else text = String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

async function send(method: 'GET' | 'POST', path: string, data: Record<string, unknown>): Promise<ServiceReply> {
  let url = interfaceUrl + path
  const init: RequestInit = {
    method,
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${getToken()}` },
  }
  if (method === 'GET') {
    const query = queryText(data)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    init.body = JSON.stringify(data)
  }
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  init.signal = abort.signal
  try {
    const res = await fetch(url, init)
    // The HTTP status says nothing here: the envelope's code does. A body that is no envelope
    // (a proxy's error page) is no answer from the server.
    const reply: unknown = await res.json()
    if (!reply || typeof reply !== 'object') throw new Error('reply is not an envelope')
    return reply as ServiceReply
  } finally {
    clearTimeout(timer)
  }
}

let expiredHandler: (() => void) | null = null

/** What follows the expired sign-in dialog (start-up hands over the way back to sign-in). */
function onExpired(handler: () => void): void {
  expiredHandler = handler
}

function expiredSignIn(): void {
  platform.storage.clear()
  void modal('', '登录信息已失效，请重新登录', false, () => expiredHandler?.())
}

function request<T>(
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> | undefined,
  noLoading: boolean | undefined,
): Promise<ServiceReply<T>> {
  if (delayed !== null) {
    platform.ui.hideLoading()
    emptySlot()
  }
  let ownShown = false
  if (noLoading !== true) {
    delayed = setTimeout(() => {
      ownShown = true
      platform.ui.showLoading('请稍候...')
    }, 0)
  }
  return new Promise<ServiceReply<T>>((resolve, reject) => {
    send(method, path, data ?? {}).then(
      (reply) => {
        emptySlot()
        if (ownShown) platform.ui.hideLoading()
        // Only the first expired reply finds a token; later ones reach their callers.
        if (reply.code === 401 && isLogin()) {
          expiredSignIn()
          return
        }
        resolve(reply as ServiceReply<T>)
      },
      (failure: unknown) => {
        emptySlot()
        void toast(NETWORK_TOAST)
        reject(failure)
      },
    )
  })
}

function get<T = unknown>(path: string, params: Record<string, unknown> = {}, noLoading?: boolean): Promise<ServiceReply<T>> {
  return request<T>('GET', path, params, noLoading)
}

function post<T = unknown>(path: string, body: Record<string, unknown> = {}, noLoading?: boolean): Promise<ServiceReply<T>> {
  return request<T>('POST', path, body, noLoading)
}

// ---------------------------------------------------------------- uploads

/** An upload that got no answer (no network, time-out). `msg` is what the user is told. */
export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly msg = '',
  ) {
    super(message)
    this.name = 'UploadFailure'
  }
}

/** The upload reply text: U+FEFF dropped; empty or non-JSON text reads as a record without a code. */
export function readUploadReply(text: string): ServiceReply {
  const clean = text.replace(/\uFEFF/g, '')
  if (clean.trim() === '') return {} as ServiceReply
  try {
    const reply: unknown = JSON.parse(clean)
    return (reply && typeof reply === 'object' ? reply : {}) as ServiceReply
  } catch {
    return {} as ServiceReply
  }
}

async function partOf(source: UploadSource, kind: string): Promise<{ blob: Blob; name: string }> {
  let blob: Blob
  let name = ''
  if (typeof source === 'string') {
    const res = await fetch(source)
    blob = await res.blob()
  } else if (source instanceof Blob) {
    blob = source
    name = (source as Partial<File>).name ?? ''
  } else {
    blob = source.file
    name = source.name
  }
  const isVideo = kind === 'video'
  // The part is declared with the file kind where the file does not say what it is.
  if (!blob.type) blob = new Blob([blob], { type: isVideo ? 'video/mp4' : 'image/jpeg' })
  return { blob, name: name || (isVideo ? 'video.mp4' : 'image.jpg') }
}

/**
 * Sends one file as the multipart field "file" with the bearer header; resolves with the reply
 * read as above, whatever its code, and rejects with an `UploadFailure` when no answer comes.
 */
export async function sendFile<T = unknown>(
  path: string,
  source: UploadSource,
  kind = 'image',
  onProgress?: (percent: number) => void,
): Promise<ServiceReply<T>> {
  let part: { blob: Blob; name: string }
  try {
    part = await partOf(source, kind)
  } catch {
    throw new UploadFailure('the picked file cannot be read')
  }
  return new Promise<ServiceReply<T>>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', interfaceUrl + path)
    xhr.setRequestHeader('Authorization', `Bearer ${getToken()}`)
    xhr.timeout = TIMEOUT_MS
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.min(100, Math.round((e.loaded / e.total) * 100)))
      }
    }
    xhr.onload = () => resolve(readUploadReply(typeof xhr.responseText === 'string' ? xhr.responseText : '') as ServiceReply<T>)
    xhr.onerror = () => reject(new UploadFailure('upload failed'))
    xhr.ontimeout = () => reject(new UploadFailure('upload timed out'))
    xhr.onabort = () => reject(new UploadFailure('upload aborted'))
    const form = new FormData()
    form.append('file', part.blob, part.name)
    xhr.send(form)
  })
}

/**
 * Uploads one file under the overlay (outside the slot). Resolves when the reply's code is a
 * multiple of 100 (2000 also shows its msg); any other reply shows its msg and is never answered,
 * though `refused` hears of it (a screen that showed the picture at once takes it back).
 */
function uploadFile(
  path: string,
  source: UploadSource,
  kind = 'image',
  opts: { onProgress?: (percent: number) => void; refused?: (reply: ServiceReply) => void } = {},
): Promise<ServiceReply> {
  platform.ui.showLoading('请稍候...')
  return new Promise<ServiceReply>((resolve, reject) => {
    sendFile(path, source, kind, opts.onProgress).then(
      (reply) => {
        platform.ui.hideLoading()
        const msg = typeof reply.msg === 'string' ? reply.msg : ''
        if (reply.code === 2000) void toast(msg)
        if (typeof reply.code === 'number' && reply.code % 100 === 0) {
          resolve(reply)
          return
        }
        void toast(msg)
        opts.refused?.(reply)
      },
      (failure: unknown) => {
        reject(failure)
        const msg = (failure as { msg?: unknown })?.msg
        void toast(typeof msg === 'string' ? msg : '')
      },
    )
  })
}

// ---------------------------------------------------------------- dates

/** Today as the phone writes dates: 2024-3-5. */
function getToday(): string {
  const now = new Date()
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
}

export const http = {
  /** The business API server, without a trailing "/". */
  interfaceUrl,
  /** The resource server prefix, ending in "/". */
  resourceUrl,
  get,
  post,
  uploadFile,
  toast,
  modal,
  getToday,
  isLogin,
  getToken,
  setUserInfo,
  onExpired,
}

export type Http = typeof http

export default http
