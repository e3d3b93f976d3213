/*
 * Runs the help, version note, contact and guide video routes over HTTP and compares their answers
 * with the seed constants the demo content is described by. One app and one token, made before the
 * first test, serve nearly all of them, so state such as view counts carries over and is asserted
 * relative to an earlier reading. The test that empties the video tables builds an app of its own
 * for that reason. Expected lists are taken from the constants, so a change of the seed mostly
 * needs no change here.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { run } from '../src/db/query.js'
import { ARTICLES_PER_PAGE } from '../src/routes/help.js'
import { VIDEOS_PER_PAGE } from '../src/routes/video-guide.js'
import { CONTACT, HELP_ARTICLES, VERSION_NOTES, VIDEO_CATEGORIES, VIDEOS } from '../src/seed/appContent.js'
import { call, expectRefusal, makeApp, signIn } from './helper.js'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await makeApp()
  token = await signIn(app)
})
afterAll(() => app.close())

/**
 * Both helpers read `app` and `token` when called, not when defined, so they work only once
 * beforeAll has run: inside tests, not while a describe block is being collected.
 */
const get = <T = any>(url: string, q: Record<string, unknown> = {}) => call<T>(app, 'GET', url, q, token)
const post = <T = any>(url: string, b: Record<string, unknown> = {}) => call<T>(app, 'POST', url, b, token)

describe('paths behind the sign-in', () => {
  it.each([
    ['POST', '/api/v1/Help/getList'],
    ['GET', '/api/v1/Help/getDetail'],
    ['POST', '/api/v1/Auth/getVersionLists'],
    ['POST', '/api/v1/Auth/getVersionDetail'],
    ['GET', '/api/v1/Auth/getContactInfo'],
    ['GET', '/api/v2/VideoGuide/getCategory'],
    ['POST', '/api/v2/VideoGuide/getVideoList'],
    ['GET', '/api/v2/VideoGuide/getVideoDetail'],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    // Leaving out the last argument of `call` sends no token. The 401 is looked for in the `code`
    // of the reply body, not in the HTTP status.
    expect((await call(app, method, url, {})).code).toBe(401)
  })
})

describe('help articles', () => {
  it('pages the articles in their order, and each opens with its title and content', async () => {
    const first = await post('/api/v1/Help/getList', { page: 1 })
    expect(first.code).toBe(1000)
    expect(first.data.list).toHaveLength(ARTICLES_PER_PAGE)
    expect(first.data.last_page).toBe(Math.ceil(HELP_ARTICLES.length / ARTICLES_PER_PAGE))
    // Exactly two pages are fetched, so the comparisons below hold only while the seeded articles
    // fit on two pages; a longer seed needs a loop here.
    const second = await post('/api/v1/Help/getList', { page: 2 })
    const all = [...first.data.list, ...second.data.list]
    expect(all.map((r: { title: string }) => r.title)).toEqual(HELP_ARTICLES.map(([t]) => t))
    // A set drops repeated ids, so its size equals the number of articles only if none came twice
    // across the page boundary.
    expect(new Set(all.map((r: { id: number }) => r.id)).size).toBe(HELP_ARTICLES.length)

    // Position 2 of the merged list may be compared with entry 2 of the seed because the titles
    // were just shown to be in the same order.
    const detail = await get('/api/v1/Help/getDetail', { help_id: all[2].id })
    expect(detail.code).toBe(1000)
    expect(detail.data).toEqual({ title: HELP_ARTICLES[2]![0], content: HELP_ARTICLES[2]![1] })
  })

  // The first element of each row only fills in the test's title; an empty string plays the part
  // of a missing id.
  it.each([['unknown', 999999], ['missing', ''], ['not a number', 'abc']])('refuses an article id that is %s', async (_n, help_id) => {
    expectRefusal(await get('/api/v1/Help/getDetail', { help_id }))
  })

  it('has no outside links in what it publishes', async () => {
    // A version note is a tuple with its text third, so it is cut down to a pair to share the loop
    // with the articles. The pattern refuses any `href=`, so even a relative link in a text fails.
    for (const [, html] of [...HELP_ARTICLES, ...VERSION_NOTES.map(([n, , c]) => [n, c] as const)]) expect(html).not.toMatch(/https?:|www\.|href=/i)
  })
})

describe('version notes', () => {
  it('lists the newest version first, each with its date, and opens its notes', async () => {
    const r = await post('/api/v1/Auth/getVersionLists', { page: 1 })
    expect(r.code).toBe(1000)
    const names = r.data.list.map((v: { version_name: string }) => v.version_name)
    expect(names.slice(0, 3)).toEqual(VERSION_NOTES.slice(0, 3).map(([n]) => n))
    const dates = r.data.list.map((v: { published_at: string }) => v.published_at)
    // Dates written YYYY-MM-DD sort as text in calendar order, so sorting and reversing a copy
    // gives newest first. Two versions of one day do no harm, since equal strings can change
    // places unseen.
    expect(dates).toEqual([...dates].sort().reverse())
    for (const d of dates) expect(d).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The newest version of the list is held against entry 0 of the seed, so VERSION_NOTES must
    // itself be kept newest first.
    const detail = await post('/api/v1/Auth/getVersionDetail', { version_id: r.data.list[0].id })
    expect(detail).toMatchObject({ code: 1000, data: { content: VERSION_NOTES[0]![2] } })
    const next = await post('/api/v1/Auth/getVersionLists', { page: 2 })
    // Page 2 must hold the whole remainder, which limits the seeded notes to two pages.
    expect(next.data.list.length).toBe(VERSION_NOTES.length - r.data.list.length)
  })

  it('refuses an unknown version', async () => {
    expectRefusal(await post('/api/v1/Auth/getVersionDetail', { version_id: 987654 }))
  })
})

describe('contact', () => {
  it('answers the four contacts under the names the app reads', async () => {
    const r = await get('/api/v1/Auth/getContactInfo')
    // The reply key is spelled `offical` while the constant is `official`; correcting the key
    // would break what the app reads.
    expect(r).toMatchObject({ code: 1000, data: { wechat: CONTACT.wechat, offical: CONTACT.official, email: CONTACT.email, mobile: CONTACT.mobile } })
  })
})

describe('guide videos', () => {
  // The body is spread last, so a test names only the filter it is about. Category 0 and an empty
  // keyword filter nothing.
  const list = (body: Record<string, unknown>) => post('/api/v2/VideoGuide/getVideoList', { keyword: '', category_id: 0, page: 1, ...body })

  it('lists the categories in order', async () => {
    const r = await get('/api/v2/VideoGuide/getCategory')
    expect(r.data.map((c: { title: string }) => c.title)).toEqual([...VIDEO_CATEGORIES])
  })

  it('pages every video for category 0, each card with its poster, category and duration', async () => {
    const first = await list({})
    expect(first.data.list).toHaveLength(VIDEOS_PER_PAGE)
    expect(first.data.last_page).toBe(Math.ceil(VIDEOS.length / VIDEOS_PER_PAGE))
    const second = await list({ page: 2 })
    const cards = [...first.data.list, ...second.data.list]
    expect(cards.map((c: { title: string }) => c.title)).toEqual(VIDEOS.map(([t]) => t))
    // A seed video holds its title at 0, an index into VIDEO_CATEGORIES at 1 and its duration at
    // 3. toEqual compares the whole card, so a field added to the card fails here until it is
    // listed.
    expect(cards[0]).toEqual({ id: expect.any(Number), poster: 'seed/video-poster-1.png', title: VIDEOS[0]![0], category: VIDEO_CATEGORIES[VIDEOS[0]![1]], duration: VIDEOS[0]![3] })
  })

  it('filters by category and by a literal keyword', async () => {
    const cats = (await get('/api/v2/VideoGuide/getCategory')).data as Array<{ id: number; title: string }>
    // Categories are filtered by database id, not by seed index, so the id is looked up by
    // position: the third category answered is the one seed videos refer to as 2.
    const sales = cats[2]!
    const r = await list({ category_id: sales.id })
    expect(r.data.list.map((c: { title: string }) => c.title)).toEqual(VIDEOS.filter(([, c]) => c === 2).map(([t]) => t))
    expect(r.data.list.every((c: { category: string }) => c.category === sales.title)).toBe(true)

    expect((await list({ keyword: '盘点' })).data.list.map((c: { title: string }) => c.title)).toEqual(['库存盘点：扫码核对库存'])
    // The keyword that just found one video finds none within this category, so the two filters
    // must both hold.
    expect((await list({ keyword: '盘点', category_id: sales.id })).data.list).toEqual([])
    // Wildcards are matched as themselves.
    expect((await list({ keyword: '%' })).data.list).toEqual([])
    // In a SQL LIKE pattern a bare `_` stands for any one character and would match every title
    // that is not empty.
    expect((await list({ keyword: '_' })).data.list).toEqual([])
    // A well-formed id that no category has gives an empty list, whereas a value that is no number
    // is refused in the next test.
    expect((await list({ category_id: 999999 })).data.list).toEqual([])
  })

  it('refuses a category that is no id', async () => {
    expectRefusal(await list({ category_id: 'x' }))
  })

  it('counts one view per opening, and answers the clip or an empty path', async () => {
    const cards = (await list({})).data.list as Array<{ id: number; title: string }>
    const withClip = cards[0]!
    // Reading the detail is itself an opening, and the answer already includes it: if this call
    // answers 4, the next must answer 5.
    const before = (await get('/api/v2/VideoGuide/getVideoDetail', { video_id: withClip.id })).data.view_count
    const again = await get('/api/v2/VideoGuide/getVideoDetail', { video_id: withClip.id })
    expect(again).toMatchObject({ code: 1000, data: { path: 'seed/guide-entry.webm', title: withClip.title, category: VIDEO_CATEGORIES[0], duration: '00:03', view_count: before + 1 } })
    // Found by title because ids are given by the database; the video must stay on the first page
    // for this lookup to succeed.
    const without = cards.find((c) => c.title === '员工与角色权限设置')!
    expect((await get('/api/v2/VideoGuide/getVideoDetail', { video_id: without.id })).data.path).toBe('')
  })

  it('counts every one of several openings at once', async () => {
    const id = ((await list({})).data.list as Array<{ id: number }>)[1]!.id
    const start = (await get('/api/v2/VideoGuide/getVideoDetail', { video_id: id })).data.view_count as number
    await Promise.all(Array.from({ length: 6 }, () => get('/api/v2/VideoGuide/getVideoDetail', { video_id: id })))
    // Six openings at once and this last read make seven. With a start of 1 the answer must be 8;
    // counting by a separate read and write could lose some of the six.
    expect((await get('/api/v2/VideoGuide/getVideoDetail', { video_id: id })).data.view_count).toBe(start + 7)
  })

  it.each([['unknown', 424242], ['missing', ''], ['negative', -1]])('refuses a video id that is %s', async (_n, video_id) => {
    expectRefusal(await get('/api/v2/VideoGuide/getVideoDetail', { video_id }))
  })

  it('serves the seeded clip and poster from the resource prefix', async () => {
    const clip = await app.inject({ method: 'GET', url: '/uploads/seed/guide-entry.webm' })
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toMatch(/^video\/webm/)
    expect(clip.rawPayload.length).toBeLessThan(150 * 1024)
    const poster = await app.inject({ method: 'GET', url: '/uploads/seed/video-poster-1.png' })
    expect(poster.headers['content-type']).toMatch(/^image\/png/)
  })

  it('answers an empty category list and page when nothing is published', async () => {
    // The deletions would break the other tests, so they are done in a separate app, closed in
    // `finally` even when an assertion fails.
    const fresh = await makeApp()
    try {
      await run(fresh.db, 'DELETE FROM videos')
      await run(fresh.db, 'DELETE FROM video_categories')
      const t = await signIn(fresh)
      expect((await call(fresh, 'GET', '/api/v2/VideoGuide/getCategory', {}, t)).data).toEqual([])
      // An empty result still has one page: last_page is 1, not the 0 that rounding up 0 videos
      // would give.
      expect((await call(fresh, 'POST', '/api/v2/VideoGuide/getVideoList', { page: 1 }, t)).data).toMatchObject({ list: [], last_page: 1 })
    } finally {
      await fresh.close()
    }
  })
})
