import type { Db } from '../db/index.js'
import { run } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'

/** The phones the app runs on: installs reported, and each staff member's push client. */
export function devices(db: Db) {
  /** The staff member's push client id, replacing the one before. */
  async function savePushClient(staffId: number, clientId: string): Promise<void> {
    await run(
      db,
      `INSERT INTO push_clients (staff_id, client_id, updated_at) VALUES (?, ?, ?)
      ON CONFLICT (staff_id) DO UPDATE SET client_id = excluded.client_id, updated_at = excluded.updated_at`,
      staffId,
      clientId,
      isoDateTime(new Date()),
    )
  }

  /** One install report; `staffId` when a signed-in app sent it. */
  async function recordInstall(type: number, staffId: number | null, userAgent: string): Promise<void> {
    await run(db, 'INSERT INTO install_logs (type, staff_id, user_agent) VALUES (?, ?, ?)', type, staffId, userAgent)
  }

  return { savePushClient, recordInstall }
}
