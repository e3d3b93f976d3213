import { analyze, transact, type Db } from '../db/index.js'
import { ALL_CODES } from '../permissions.js'

/** Rows per INSERT, well below the engines' limits on bound values. */
const CHUNK = 500

/**
 * Adds `roles` generated roles to a shop, each holding a varying part of the catalogue, and `members` staff
 * spread over them (every tenth deleted), in one transaction, for benchmarks. Deterministic.
 */
export async function addBulkRoles(db: Db, shopId: number, roles: number, members: number): Promise<number[]> {
  const ids = await transact(db, async (trx) => {
    const made: number[] = []
    for (let from = 0; from < roles; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, roles - from) }, (_, k) => ({ shop_id: shopId, name: `岗位${from + k + 1}`, remark: '', is_owner: 0 }))
      made.push(...(await trx.insertInto('roles').values(rows).returning('id').execute()).map((r) => Number(r.id)))
    }
    const grants = made.flatMap((roleId, i) => ALL_CODES.filter((_, c) => (i + c) % 3 !== 0).map((code) => ({ role_id: roleId, code })))
    for (let from = 0; from < grants.length; from += CHUNK) await trx.insertInto('role_permissions').values(grants.slice(from, from + CHUNK)).execute()
    for (let from = 0; from < members; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, members - from) }, (_, k) => {
        const i = from + k
        return {
          shop_id: shopId,
          role_id: made[i % made.length]!,
          username: `bench-role-${shopId}-${i + 1}`,
          pwd_hash: 'x',
          name: `员工${i + 1}`,
          deleted_at: i % 10 === 9 ? '2026-01-01 00:00:00' : null,
        }
      })
      await trx.insertInto('staff').values(rows).execute()
    }
    return made
  })
  await analyze(db, ['roles', 'role_permissions', 'staff'])
  return ids
}
