import type { Db } from '../db/index.js'
import { run } from '../db/query.js'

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
