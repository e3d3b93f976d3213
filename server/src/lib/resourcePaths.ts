import type { FastifyRequest } from 'fastify'

/**
 * A picture or video named by a save: the resource path it stands for, and whether it came as a full address
 * (a file that was loaded with a record and sent back) or as the relative path an upload answered.
 */
export interface ResourceRef {
  path: string
  addressed: boolean
}

/** Why a named file is refused before anything is looked up. */
export type ResourceFault = 'malformed' | 'foreign'

/** Where resources are served on this server (routeKit's resourceAddress builds addresses under it). */
const PREFIX = '/uploads/'

/**
 * Folders and file names as uploads and the seed write them: each part starts with a letter or digit, so no
 * part is '.', '..' or hidden, and nothing but these characters can reach the file system.
 */
const SAFE_PATH = /^[A-Za-z0-9][A-Za-z0-9_.-]*(\/[A-Za-z0-9][A-Za-z0-9_.-]*)*$/
const MAX_PATH = 200

const safe = (path: string) => path.length <= MAX_PATH && SAFE_PATH.test(path)

/**
 * The resource path of a file the phone names: a relative path as given, or a full address of this server's
 * resource prefix stripped to its path (a thumbnail query is dropped). The host is compared by name only, so
 * an address written with the scheme or port a proxy in front of the server answers on still counts as ours.
 */
export function resourceRef(req: FastifyRequest, value: string): ResourceRef | ResourceFault {
  const s = value.trim()
  if (!/^[a-z][a-z0-9+.-]*:/i.test(s)) return safe(s) ? { path: s, addressed: false } : 'malformed'
  let url: URL
  try {
    url = new URL(s)
  } catch {
    return 'malformed'
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'foreign'
  if (url.username || url.password || url.hostname.toLowerCase() !== ownHostname(req)) return 'foreign'
  if (!url.pathname.startsWith(PREFIX)) return 'foreign'
  let path: string
  try {
    // Decoded once, so an escaped '..' is seen as what it spells.
    path = decodeURIComponent(url.pathname.slice(PREFIX.length))
  } catch {
    return 'malformed'
  }
  return safe(path) ? { path, addressed: true } : 'malformed'
}

function ownHostname(req: FastifyRequest): string {
  try {
    return new URL(`http://${req.host}`).hostname.toLowerCase()
  } catch {
    return ''
  }
}
