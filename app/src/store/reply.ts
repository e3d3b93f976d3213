import type { ServiceReply } from '@/common/httpRequest'
import { isId } from '@/common/ids'
import { isRecord } from '@/common/records'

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
export async function quietly(request: Promise<ServiceReply>): Promise<ServiceReply | null> {
  const sentIn = epoch
  try {
    const reply = await request
    return sentIn === epoch ? reply : null
  } catch {
    return null
  }
}

/** The reply's `data` when the server accepted the request, otherwise undefined. */
export function accepted(reply: ServiceReply | null): unknown {
  return reply && reply.code === 1000 ? reply.data : undefined
}

export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value)
}

export function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((code) => typeof code === 'string')
}

/** Index groups as the brand and shop indexes send them: `{ name, list: [...] }`. */
export function isGroupList(value: unknown): boolean {
  return Array.isArray(value) && value.every((group) => isRecord(group) && Array.isArray(group.list))
}

/** The own shop as `getIndexStores` and `getIndexStoreLists` send it. */
export function isOwnShop(value: unknown): value is { your_store_id: number | string; your_store_name: string } {
  return isRecord(value) && isId(value.your_store_id) && typeof value.your_store_name === 'string'
}
