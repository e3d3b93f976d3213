import type { Db } from '../db/index.js'
import { column, places, run } from '../db/query.js'
import { Refusal } from '../lib/envelope.js'
import type { ResourceRef } from '../lib/resourcePaths.js'

/** A stored upload: where it lies under the uploads folder, what it is and who sent it. */
export interface UploadRecord {
  shopId: number
  staffId: number
  path: string
  kind: string
  mime: string
  size: number
  originalName: string
}

/** The record of every file stored under the uploads folder. */
export function uploads(db: Db) {
  async function record(u: UploadRecord): Promise<void> {
    await run(
      db,
      'INSERT INTO uploads (shop_id, staff_id, path, kind, mime, size, original_name) VALUES (?, ?, ?, ?, ?, ?, ?)',
      u.shopId,
      u.staffId,
      u.path,
      u.kind,
      u.mime,
      u.size,
      u.originalName,
    )
  }

  return { record }
}

/**
 * Refuses with `msg` a named file the shop was not issued as an upload of that kind, unless it already belongs
 * to the record being saved (`known`): a full address was loaded with the record, so it stands only for a file
 * the record already holds.
 */
export async function requireOwnUploads(trx: Db, shopId: number, kind: 'image' | 'video', refs: readonly ResourceRef[], known: ReadonlySet<string>, msg: string): Promise<void> {
  const asked = [...new Set(refs.map((r) => r.path))]
  if (!asked.length) return
  const issued = new Set(await column<string>(trx, `SELECT path FROM uploads WHERE shop_id = ? AND kind = ? AND path IN (${places(asked.length)})`, shopId, kind, ...asked))
  for (const r of refs) {
    if (issued.has(r.path)) continue
    if (!(r.addressed && known.has(r.path))) throw new Refusal(msg)
  }
}
