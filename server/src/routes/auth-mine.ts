/*
 * Answers the mine screen's request with one joined row for the caller, its avatar turned into an
 * address.
 */
import type { FastifyInstance } from 'fastify'
import { one } from '../db/query.js'
import { ok } from '../lib/envelope.js'
import { readPath, resourceAddress } from '../lib/routeKit.js'

/** Auth/mine: the signed-in user's card and the shop card of the mine screen. */
export default async function authMine(app: FastifyInstance) {
  readPath(app, '/api/v1/Auth/mine', async (req) => {
    // Inner joins: the row exists only if the staff member's role and shop do. The column aliases
    // become the reply's field names.
    const row = (await one<{ avatar: string } & Record<string, unknown>>(
      app.db,
      `SELECT s.id AS staff_id, s.name, s.avatar, s.mobile AS tel_num, r.name AS role_name,
        p.id AS store_id, p.name AS store_name, p.shop_no AS store_code
      FROM staff s JOIN roles r ON r.id = s.role_id JOIN shops p ON p.id = s.shop_id WHERE s.id = ?`,
      req.caller.staffId,
    ))!
    // `avatar` comes after the spread so that it replaces the stored value.
    return ok({ ...row, avatar: resourceAddress(req, row.avatar) })
  })
}
