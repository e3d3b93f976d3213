import type { Db } from '../db/index.js'
import { column, run } from '../db/query.js'
import { daysAgo, isoDateTime } from '../lib/dates.js'
import type { PasswordCost } from '../lib/passwords.js'
import { hashesAhead } from './hashes.js'
import type { SeedIds } from './accounts.js'

/**
 * The demo shop's account states beyond the active ones: a frozen clerk, a temporary clerk whose account expires
 * in three months, and a last sign-in for the clerks who have worked there.
 */
export async function seedPeople(db: Db, ids: SeedIds, password: string, cost?: PasswordCost): Promise<void> {
  const pwdHash = hashesAhead(password, cost, 2)
  const add = async (username: string, name: string, mobile: string, status: number, expireAt: string | null) =>
    run(
      db,
      'INSERT INTO staff (shop_id, role_id, username, pwd_hash, name, mobile, status, sex, expire_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
      ids.demoShopId, ids.clerkRoleId, username, await pwdHash(), name, mobile, status, expireAt,
    )
  await add('demo_he', '何雨桐', '13800000015', 0, null)
  await add('demo_song', '宋嘉怡', '13800000016', 1, isoDateTime(daysAgo(-90)).slice(0, 10) + ' 18:00:00')
  const worked = await column<number>(db, "SELECT id FROM staff WHERE shop_id = ? AND status = 1 AND username LIKE 'demo\\_%' ESCAPE '\\' ORDER BY id", ids.demoShopId)
  for (const [i, id] of worked.entries()) await run(db, 'UPDATE staff SET last_login = ? WHERE id = ?', isoDateTime(daysAgo(i + 1)), id)
}
