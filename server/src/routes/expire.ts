/*
 * Answers whether the signed-in staff member has unread messages, pages through those messages and
 * opens one. The three routes pass both shop id and staff id from the caller to `notices`, and
 * unlike the management routes they ask for no permission code.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail, ok } from '../lib/envelope.js'
import { id, input, page } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'

const MESSAGES_PER_PAGE = 10

const listInput = z.object({ page })
const detailInput = z.object({ info_id: id })

/** Expire: the staff member's messages, read per member, and whether one is still unread (the home screen's dot). */
export default async function expire(app: FastifyInstance) {
  const { notices } = app.repos

  readPath(app, '/api/v2/Expire/hasInfo', async (req) => ok(await notices.hasUnread(req.caller.shopId, req.caller.staffId)))

  readPath(app, '/api/v2/Expire/infoLists', async (req) => {
    const q = input(req, listInput)
    const { list, total } = await notices.messagePage(req.caller.shopId, req.caller.staffId, q.page, MESSAGES_PER_PAGE)
    return ok({ body: paged(list, total, q.page, MESSAGES_PER_PAGE) })
  })

  readPath(app, '/api/v2/Expire/infoDetail', async (req) => {
    const { info_id } = input(req, detailInput)
    // An id of 0 skips the lookup and ends in the same "not found" reply as a message that
    // `readMessage` does not return.
    const message = info_id ? await notices.readMessage(req.caller.shopId, req.caller.staffId, info_id) : undefined
    return message ? ok(message) : fail('消息不存在')
  })
}
