/*
 * Serves the guide videos for reading: the categories, a filtered page of videos, and a single
 * video. Input is parsed by the schemas, the appContent repository does the work, and the replies
 * are wrapped in the common envelope.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail, ok } from '../lib/envelope.js'
import { id, input, page, text } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import { NO_VIDEO } from '../repos/appContent.js'

export const VIDEOS_PER_PAGE = 8

const listInput = z.object({
  keyword: text.transform((s) => s.slice(0, 50)),
  // 0: every category; a category that is gone lists nothing.
  category_id: id.optional().transform((v) => v ?? 0),
  page,
})
const detailInput = z.object({ video_id: id })

/** VideoGuide: the guide videos by category, and one video (each opening counts as a view). */
export default async function videoGuide(app: FastifyInstance) {
  const { appContent } = app.repos

  readPath(app, '/api/v2/VideoGuide/getCategory', async () => ok(await appContent.videoCategories()))

  readPath(app, '/api/v2/VideoGuide/getVideoList', async (req) => {
    const q = input(req, listInput)
    const { list, total } = await appContent.videoPage({ keyword: q.keyword, categoryId: q.category_id }, q.page, VIDEOS_PER_PAGE)
    return ok(paged(list, total, q.page, VIDEOS_PER_PAGE))
  })

  readPath(app, '/api/v2/VideoGuide/getVideoDetail', async (req) => {
    const { video_id } = input(req, detailInput)
    // An id of 0 never reaches watchVideo and gets the same NO_VIDEO reply as an id for which it
    // returns nothing.
    const video = video_id ? await appContent.watchVideo(video_id) : undefined
    return video ? ok(video) : fail(NO_VIDEO)
  })
}
