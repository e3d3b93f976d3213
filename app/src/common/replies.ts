import type { ServiceReply } from '@/common/httpRequest'
import type { IndexGroup } from '@/store/types'

/**
 * Readers of the server's replies. A reply's declared type is what the server promises; a reply
 * is used only after one of these has checked that it holds what the screen is about to read.
 */

/** The code of an accepted request. */
export const ACCEPTED = 1000

export function isAccepted(reply: ServiceReply<unknown> | null | undefined): boolean {
  return !!reply && reply.code === ACCEPTED
}

/**
 * The reply's `data` when the server accepted the request and it has the expected shape,
 * otherwise undefined.
 */
export function accepted<T>(reply: ServiceReply<unknown> | null | undefined, is: (data: unknown) => data is T): T | undefined {
  return reply && isAccepted(reply) && is(reply.data) ? reply.data : undefined
}

/** The reply's `data` in the expected shape, whatever its code: for the few replies the app takes as they come. */
export function dataOf<T>(reply: ServiceReply<unknown> | null | undefined, is: (data: unknown) => data is T): T | undefined {
  return reply && is(reply.data) ? reply.data : undefined
}

// ---------------------------------------------------------------- shapes

/** A record as a JSON object parses to: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value as a record; anything else reads as an empty one. */
export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** Text as shown: numbers written out, anything else (missing, records) as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value)
}

export function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((code) => typeof code === 'string')
}

/** Index groups as the brand and shop indexes send them: `{ name, list: [...] }`. */
export function isGroupList(value: unknown): value is IndexGroup[] {
  return Array.isArray(value) && value.every((group) => isRecord(group) && Array.isArray(group.list))
}

// ---------------------------------------------------------------- pages

/** One page as a list takes it. */
export interface PageAnswer<Row> {
  list: Row[]
  last_page: number
}

/** A page of a list as the server sends it: the rows and the last page, in `data.body` or in `data`. */
export interface Paged<Row> {
  list?: Row[]
  last_page?: number
  body?: { list?: Row[]; last_page?: number }
  [key: string]: unknown
}

/**
 * Reads one page of a list reply: `list` and `last_page` from `data.body` where it has them,
 * else from `data`. A refusal or a reply without a row list gives null.
 */
export function readPage<Row = Record<string, unknown>>(reply: unknown): PageAnswer<Row> | null {
  if (!isRecord(reply) || reply.code !== ACCEPTED) return null
  const data = reply.data
  if (!isRecord(data)) return null
  const body = isRecord(data.body) ? data.body : undefined
  const rows = body?.list ?? data.list
  if (!Array.isArray(rows)) return null
  const last = Number(body?.last_page ?? data.last_page)
  return { list: rows as Row[], last_page: Number.isFinite(last) ? last : 0 }
}

// ---------------------------------------------------------------- background refreshes

/** Counts the resets of the shared state; an answer to a request sent before the last one is stale. */
let epoch = 0

/** Called by every reset: what the previous account asked for must not land in the next one's state. */
export function dropAnswersInFlight(): void {
  epoch++
}

/**
 * Background refreshes ignore failures: `http` has already told the user about a lost network,
 * so a rejected request ends the action quietly and every field keeps its value. An answer that
 * arrives after a reset of the shared state counts as no answer.
 */
export async function quietly<T>(request: Promise<ServiceReply<T>>): Promise<ServiceReply<T> | null> {
  const sentIn = epoch
  try {
    const reply = await request
    return sentIn === epoch ? reply : null
  } catch {
    return null
  }
}
