/*
 * Pages through the help articles and opens one. No shop or staff id is passed to `appContent`, so
 * the content does not depend on who asks.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail, ok } from '../lib/envelope.js'
import { id, input, page } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import { NO_ARTICLE } from '../repos/appContent.js'

export const ARTICLES_PER_PAGE = 10

const listInput = z.object({ page })
const detailInput = z.object({ help_id: id })

/** Help: the help articles every shop reads. */
export default async function help(app: FastifyInstance) {
  const { appContent } = app.repos

  readPath(app, '/api/v1/Help/getList', async (req) => {
    const { page: pageNo } = input(req, listInput)
    const { list, total } = await appContent.helpPage(pageNo, ARTICLES_PER_PAGE)
    return ok(paged(list, total, pageNo, ARTICLES_PER_PAGE))
  })

  readPath(app, '/api/v1/Help/getDetail', async (req) => {
    const { help_id } = input(req, detailInput)
    // An id of 0 skips the query and gets the same reply as an unknown article.
    const article = help_id ? await appContent.helpArticle(help_id) : undefined
    // Title and content are picked by name, so other columns of the article stay out of the reply.
    return article ? ok({ title: article.title, content: article.content }) : fail(NO_ARTICLE)
  })
}
