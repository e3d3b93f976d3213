/*
 * Queries behind the published help articles, version notes, contact details and guide videos, all
 * bound to the one database handle given to appContent. The paged reads share a shape: they return
 * one page of rows plus the total over all pages, so a caller can work out how many pages there
 * are. Page numbers count from 1. Everything here only reads, except watchVideo, which also raises
 * a view counter and so runs in a transaction.
 */
import { transact, type Db } from '../db/index.js'
import { all, dialect, one, run, value } from '../db/query.js'
import { SETTING } from './appSettings.js'

/** What the server publishes for every shop: help articles, version notes, the support contacts and guide videos. */

export const NO_ARTICLE = '帮助文章不存在'
export const NO_VERSION = '版本说明不存在'
export const NO_VIDEO = '视频不存在'

export interface VideoCard {
  id: number
  poster: string
  title: string
  /**
   * The category's title taken from the join, not its id.
   */
  category: string
  duration: string
}

export interface VideoDetail {
  id: number
  path: string
  poster: string
  title: string
  category: string
  duration: string
  /**
   * Already includes the view being answered.
   */
  view_count: number
}

/**
 * Number() keeps the total numeric even where a driver hands a count back as text or a bigint; no
 * value counts as 0.
 */
const count = async (db: Db, text: string, ...args: unknown[]) => Number((await value<number>(db, text, ...args)) ?? 0)

export function appContent(db: Db) {
  const d = dialect(db)

  async function helpPage(pageNo: number, perPage: number) {
    // Page 3 of 20 rows skips (3 - 1) * 20 = 40. The id breaks ties in sort, so rows with equal
    // sort neither repeat nor go missing between pages.
    const list = await all<{ id: number; title: string }>(db, 'SELECT id, title FROM help_articles ORDER BY sort, id LIMIT ? OFFSET ?', perPage, (pageNo - 1) * perPage)
    return { list, total: await count(db, 'SELECT COUNT(*) FROM help_articles') }
  }

  const helpArticle = (id: number) => one<{ id: number; title: string; content: string }>(db, 'SELECT id, title, content FROM help_articles WHERE id = ?', id)

  /** Newest version first, as a time line reads from the top. */
  async function versionPage(pageNo: number, perPage: number) {
    const list = await all<{ id: number; version_name: string; published_at: string }>(
      db,
      'SELECT id, version_name, published_at FROM version_notes ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?',
      perPage,
      (pageNo - 1) * perPage,
    )
    return { list, total: await count(db, 'SELECT COUNT(*) FROM version_notes') }
  }

  const versionNote = (id: number) => one<{ id: number; content: string }>(db, 'SELECT id, content FROM version_notes WHERE id = ?', id)

  async function contact() {
    // A setting with no row reads as '', so the answer carries all four keys.
    const read = async (key: (typeof SETTING)[keyof typeof SETTING]) => (await value<string>(db, 'SELECT value FROM settings WHERE key = ?', key)) ?? ''
    return {
      wechat: await read(SETTING.contactWechat),
      // Spelled as the app reads it.
      offical: await read(SETTING.contactOfficial),
      email: await read(SETTING.contactEmail),
      mobile: await read(SETTING.contactMobile),
    }
  }

  const videoCategories = () => all<{ id: number; title: string }>(db, 'SELECT id, title FROM video_categories ORDER BY sort, id')

  /** A page of videos whose title holds `keyword` literally, of one category (0: all). */
  async function videoPage(filter: { keyword: string; categoryId: number }, pageNo: number, perPage: number) {
    // Conditions and their arguments are pushed in step, because placeholders are matched by
    // position. With a keyword and category 3 the list query gets the keyword's arguments, then 3,
    // perPage and the offset.
    const where: string[] = []
    const args: unknown[] = []
    if (filter.keyword) {
      const c = d.contains('v.title', filter.keyword)
      where.push(c.sql)
      args.push(...c.args)
    }
    if (filter.categoryId) {
      where.push('v.category_id = ?')
      args.push(filter.categoryId)
    }
    const cond = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const list = await all<VideoCard>(
      db,
      `SELECT v.id, v.poster, v.title, c.title AS category, v.duration FROM videos v JOIN video_categories c ON c.id = v.category_id
       ${cond} ORDER BY v.sort, v.id LIMIT ? OFFSET ?`,
      ...args,
      perPage,
      (pageNo - 1) * perPage,
    )
    // Reuses the same condition without the join, which works while the filters name only columns
    // of v.
    return { list, total: await count(db, `SELECT COUNT(*) FROM videos v ${cond}`, ...args) }
  }

  /** The video, counted as seen once more (one statement, so no view is lost to a concurrent one); undefined when unknown. */
  function watchVideo(id: number): Promise<VideoDetail | undefined> {
    return transact(db, async (trx) => {
      // The update goes first: no changed row means an unknown id, and the read below then sees
      // the raised count.
      if (!(await run(trx, 'UPDATE videos SET view_count = view_count + 1 WHERE id = ?', id))) return undefined
      const row = await one<VideoDetail>(
        trx,
        `SELECT v.id, v.path, v.poster, v.title, c.title AS category, v.duration, v.view_count
         FROM videos v JOIN video_categories c ON c.id = v.category_id WHERE v.id = ?`,
        id,
      )
      return row && { ...row, view_count: Number(row.view_count) }
    })
  }

  return { helpPage, helpArticle, versionPage, versionNote, contact, videoCategories, videoPage, watchVideo }
}
