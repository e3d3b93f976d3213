/*
 * Drives the sharing screen and the text-making screen against a fake server, and checks the
 * request bodies they send. A test starts the server first, opens a stack of screens, taps by
 * label or data-test mark, then reads the recorded calls back by path. Chosen goods and price
 * kinds travel either straight to a picture request or, as JSON in the query, to the text screen,
 * which asks for the texts itself. The last groups check the pure helpers for copied text and
 * query lists.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { copyText, jsonList } from '@/mainPages/home/share/makeBookText'
import { platform } from '@/platform'
import { usePopupData } from '@/store/modules/popupData'
import { useIndexStore } from '@/store/modules/index_store'
import { useBus } from '@/common/bus'
import { fakeServer, type Call, type Reply } from './fakeServer'
import { all, BELOW, preloadScreens, recordToasts, restoreScreens, settle, stackPaths, standInScreens, startStack, tap, top, topQuery, topText, visible } from './support/screens'

const SHARE = '/mainPages/home/share/share'
const MAKE_BOOK = '/mainPages/home/share/makeBook'
const BODY = '/api/v1/Index/body'
const GOODS = '/api/v2/Shares/shareGoods'
const COND = '/api/v2/Shares/shareGoodsByCond'
const TEXT = '/api/v2/Shares/getGoodText'
const PNG = 'data:image/png;base64,iVBORw0KGgo='

beforeAll(async () => {
  standInScreens([BELOW])
  await preloadScreens([SHARE, MAKE_BOOK])
})
afterAll(() => restoreScreens())
afterEach(() => vi.restoreAllMocks())

const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id, title: `商品${id}`, store_no: `VM-${id}`, store_name: '本店', sell_price: '8800.00', price_str: '成本价', cost_price: '5000.00', num_now: 1, ...fields,
})
const page = (rows: unknown[], last_page = 1): Reply => ({ code: 1000, msg: '', data: { list: rows, last_page } })

/**
 * The given answers are spread last, so an answer under the same route key replaces the default
 * one. By default the list holds goods 1 and 2 and reports a second page, while a search for 腕表
 * finds good 7 alone.
 */
function serve(answers: Record<string, Reply | ((call: Call) => Reply)> = {}) {
  return fakeServer({
    [`POST ${BODY}`]: (call) => (call.body?.keyword === '腕表' ? page([row(7)]) : page([row(1), row(2)], 2)),
    [`POST ${GOODS}`]: { code: 1000, msg: '生成成功', data: PNG },
    [`POST ${COND}`]: { code: 1000, msg: '共匹配2件商品', data: PNG },
    ...answers,
  })
}

async function openShare() {
  // The panels take their chips from this data, and the ids here are what the requests carry:
  // picking Corvo sends brand 2, picking 手袋 sends category 10.
  const fill = () => {
    useIndexStore().GETINDEXSTORES({ your_store_id: 12, your_store_name: '本店' })
    usePopupData().setScreenData({
      brand_ids: [{ id: 1, val: 'Aurel' }, { id: 2, val: 'Corvo' }],
      top_cate_ids: [{ id: 10, val: '手袋' }],
      time_ups: [{ id: 7, val: '新品囤货' }],
    })
  }
  await startStack([BELOW, SHARE], { fill })
}

const bodies = (server: ReturnType<typeof fakeServer>, path: string) => server.to(path).map((c) => c.body ?? {})
/**
 * With no call to the path this gives an empty object, so a later comparison fails on the missing
 * keys instead of throwing on undefined.
 */
const lastBody = (server: ReturnType<typeof fakeServer>, path: string) => bodies(server, path).at(-1) ?? {}
const panel = (name: 'list-panel' | 'conditions-panel') => top().querySelector<HTMLElement>(`[data-test="${name}"]`)!
/**
 * Looks up the card by its exact title first and the chip inside it second, within one panel,
 * because both panels hold cards with the same titles. A wrong title or text gives undefined
 * despite the assertion, and the click then throws.
 */
function chip(root: HTMLElement, title: string, text: string): HTMLElement {
  const card = Array.from(root.querySelectorAll<HTMLElement>('.filter-card')).find((c) => c.querySelector('.filter-card__title')?.textContent === title)!
  return Array.from(card.querySelectorAll<HTMLElement>('.filter-panel__chip')).find((c) => c.textContent === text)!
}
const chosen = (root: HTMLElement) => Array.from(root.querySelectorAll('.filter-panel__chip.is-chosen')).map((c) => c.textContent)
async function click(el: HTMLElement) {
  el.click()
  await settle()
}
/**
 * Counts rows from zero in page order, not by id: with the default list, tickRow(1) ticks good 2.
 */
const tickRow = (n: number) => click(all('[data-test="tick"]')[n]!)
const bar = (label: string) => tap('.glass-card__cell', label)
const kind = (text: string) => tap('[data-test="price-kind"]', text)
const chosenKinds = () => all('[data-test="price-kind"].is-chosen').map((k) => k.textContent)
const shareButton = () => tap('[data-test="price-share"]')
const ticked = () => all('.van-checkbox__icon--checked').length

async function chooseInPanel(name: 'list-panel' | 'conditions-panel', picks: Array<[string, string]>) {
  // Picks run one after another, each settled before the next chip is looked up, so a redraw
  // caused by one pick cannot leave the next with an old element.
  for (const [title, text] of picks) await click(chip(panel(name), title, text))
}
async function confirmListPanel(picks: Array<[string, string]>) {
  await tap('.search-bar__filter')
  await chooseInPanel('list-panel', picks)
  await tap('[data-test="list-panel"] .filter-panel__footer button', '确定')
}

describe('the sharing screen sends', () => {
  it('the list keys it starts with, and "日期" tapped at the start flips to ascending with the others 0', async () => {
    const server = serve()
    await openShare()
    // Comparing the whole array also proves that opening the screen asks for the list exactly
    // once.
    expect(bodies(server, BODY)).toEqual([
      { keyword: '', store_id: '', is_share: true, good_id: '', date_order: -1, sto_order: '', price_order: '', brand_ids: [], top_cate_ids: '', cate_ids: [], sell_price_range: {}, page: 1 },
    ])
    expect(topText()).toContain('我的友商')
    // Date starts at -1, so the first tap flips it to 1, and the untouched orders go from empty to
    // 0. Price then starts at -1 on its own first tap, and date falls back to 0: one column orders
    // the list at a time.
    await tap('.top-order__col', '日期')
    expect(lastBody(server, BODY)).toMatchObject({ date_order: 1, sto_order: 0, price_order: 0, page: 1 })
    await tap('.top-order__col', '价格')
    expect(lastBody(server, BODY)).toMatchObject({ date_order: 0, sto_order: 0, price_order: -1 })
  })

  // A case gives its name, the taps up to the share button, the path that must be called, the keys
  // its body must hold and, optionally, keys that must be missing.
  it.each<[string, () => Promise<void>, string, Record<string, unknown>, string[]?]>([
    ['ticked goods with "销售价格" then "共享价格": 3 before 1', async () => {
      // The ids follow the order of the taps, not of the page: row 1 then row 0 gives [2,1], and
      // 销售价格 then 共享价格 gives [3,1].
      await tickRow(1)
      await tickRow(0)
      await bar('分享商品')
      await kind('销售价格')
      await kind('共享价格')
    }, GOODS, { good_ids: [2, 1], price_ids: [3, 1] }],
    ['a price kind chosen and unchosen: not sent; the order of the rest kept', async () => {
      // The choice grows to [4,2], and the second tap on 专柜价格 takes the 4 out again, leaving [2].
      await tickRow(0)
      await bar('分享商品')
      await kind('专柜价格')
      await kind('同行价格')
      await kind('专柜价格')
    }, GOODS, { good_ids: [1], price_ids: [2] }],
    ['ticked goods kept across a search that shows none of them', async () => {
      await tickRow(0)
      const input = top().querySelector<HTMLInputElement>('.search-bar input')!
      // Setting the value alone tells Vue nothing; the input event is what carries the text into
      // the screen's state.
      input.value = '腕表'
      input.dispatchEvent(new Event('input'))
      await settle()
      await tap('.search-bar__action', '搜索')
      // The result shows good 7 alone and unticked, yet good 1 is still sent: the chosen ids live
      // apart from the rows on the page.
      expect(all('[data-test="tick"]')).toHaveLength(1)
      expect(ticked()).toBe(0)
      await bar('分享商品')
      await kind('销售价格')
    }, GOODS, { good_ids: [1], price_ids: [3] }],
    ['a reload shows a chosen item unticked; ticking it again keeps it chosen once', async () => {
      await tickRow(0)
      // Changing the order reloads the same two goods with fresh, unticked rows, while good 1
      // stays among the chosen ids. Ticking it again must not add a second 1.
      await tap('.top-order__col', '价格')
      expect(ticked()).toBe(0)
      await tickRow(0)
      expect(ticked()).toBe(1)
      await bar('分享商品')
    }, GOODS, { good_ids: [1], price_ids: [] }],
    ['a chosen item shown again after a reload, ticked and unticked: no longer chosen', async () => {
      // The chosen ids are [1,2] before the reload. Ticking good 1 again leaves them as they are,
      // and unticking it takes it out, which leaves [2].
      await tickRow(0)
      await tickRow(1)
      await tap('.top-order__col', '价格')
      await tickRow(0)
      await tickRow(0)
      await bar('分享商品')
    }, GOODS, { good_ids: [2], price_ids: [] }],
    ['nothing ticked and no price kind: both sent empty', () => bar('分享商品'), GOODS, { good_ids: [], price_ids: [] }],
    ['"直接分享整个店铺" after a list filter confirm: type 0 with that filter’s keys and no sale price range', async () => {
      // The filter's shapes differ by group: brands go as a list of numbers, while the top
      // category and the overdue class go as the texts '10' and '7'.
      await confirmListPanel([['品牌', 'Corvo'], ['一级分类', '手袋'], ['超期', '新品囤货']])
      await bar('分享店铺')
      await tap('[data-test="share-shop"]')
      await kind('销售价格')
    }, COND, { type: 0, price_ids: [3], brand_ids: [2], top_cate_ids: '10', cate_ids: [], time_up: '7' }, ['sell_price_range']],
    ['"直接分享整个店铺" at the start: type 0 with the starting keys and no overdue class', async () => {
      await bar('分享店铺')
      await tap('[data-test="share-shop"]')
    }, COND, { type: 0, price_ids: [], brand_ids: [], top_cate_ids: '', cate_ids: [], sell_price_range: {} }, ['time_up']],
    ['"根据筛选条件分享": type 1 with the conditions panel’s choices and its sale price range', async () => {
      await bar('分享店铺')
      await chooseInPanel('conditions-panel', [['品牌', 'Aurel'], ['超期', '新品囤货']])
      // The panel's two price inputs are taken in page order, the lower bound first, and arrive as
      // the start and end of the range, still as text.
      const [min, max] = Array.from(panel('conditions-panel').querySelectorAll<HTMLInputElement>('.filter-panel__price'))
      min!.value = '100'
      min!.dispatchEvent(new Event('input'))
      max!.value = '900'
      max!.dispatchEvent(new Event('input'))
      await settle()
      await tap('[data-test="share-cond"]')
      await kind('同行价格')
    }, COND, { type: 1, price_ids: [2], brand_ids: [1], top_cate_ids: '', cate_ids: [], time_up: '7', sell_price_range: { start: '100', end: '900' } }],
  ])('%s', async (_name, act, path, expected, absent = []) => {
    const server = serve()
    await openShare()
    await act()
    await shareButton()
    // One tap on the share button must make one request.
    expect(server.to(path)).toHaveLength(1)
    const sent = lastBody(server, path)
    // Only the listed keys are compared here, so a key that must not be sent needs its own check
    // below.
    expect(sent).toEqual(expect.objectContaining(expected))
    for (const key of absent) expect(sent).not.toHaveProperty(key)
    expect(visible(top().querySelector('[data-test="picture-mask"]'))).toBe(true)
  })

  it('"文本制作" with nothing ticked: the toast and nothing else', async () => {
    const server = serve()
    const toasts = recordToasts()
    await openShare()
    await bar('文本制作')
    await kind('销售价格')
    await shareButton()
    // The screen stays on top, no sharing request goes out and the chosen kind is kept, so the
    // user can tick goods and go on without choosing it again.
    expect(toasts.map(([text]) => text)).toContain('请选择需要文本制作的商品')
    expect(stackPaths().at(-1)).toBe(SHARE)
    expect(server.calls.filter((c) => c.path.startsWith('/api/v2/Shares'))).toEqual([])
    expect(chosenKinds()).toEqual(['销售价格'])
  })

  it('"文本制作" with goods ticked opens the texts with the ticks and kinds as JSON, and starts the choices again', async () => {
    const server = serve({ [`POST ${TEXT}`]: { code: 1000, msg: '', data: [] } })
    await openShare()
    await tickRow(1)
    await tickRow(0)
    await bar('文本制作')
    await kind('专柜价格')
    await kind('销售价格')
    await shareButton()
    expect(stackPaths().at(-1)).toBe(MAKE_BOOK)
    // The lists cross to the next screen as JSON text in the query, in the order of the taps, and
    // that screen turns them back into arrays for its own request.
    expect(topQuery()).toEqual({ good_ids: '[2,1]', price_ids: '[4,3]' })
    await settle()
    expect(bodies(server, TEXT)).toEqual([{ good_ids: [2, 1], price_ids: [4, 3] }])
  })
})

describe('"根据筛选条件分享"', () => {
  it('reloads the list from page 1 under the conditions, so later pages follow the same filter', async () => {
    const server = serve()
    await openShare()
    await bar('分享店铺')
    await chooseInPanel('conditions-panel', [['品牌', 'Corvo']])
    // The calls so far are counted so that the slice below holds just what the tap on 根据筛选条件分享
    // causes. The reload goes out on that tap, before a price kind is chosen or the share button
    // pressed.
    const before = server.to(BODY).length
    await tap('[data-test="share-cond"]')
    const reload = bodies(server, BODY).slice(before)
    // A price range left blank is sent with an empty start and end, unlike the empty object the
    // list starts with.
    expect(reload).toEqual([expect.objectContaining({ page: 1, brand_ids: [2], top_cate_ids: '', cate_ids: [], time_up: '', sell_price_range: { start: '', end: '' } })])
  })
})

describe('after a picture is drawn', () => {
  it('the choices start again while the conditions panel stays open', async () => {
    const server = serve()
    await openShare()
    // The overdue class is confirmed in the list panel first, to tell apart what the panels share
    // from what each keeps for itself.
    await confirmListPanel([['超期', '新品囤货']])
    await tickRow(0)
    await bar('分享店铺')
    await chooseInPanel('conditions-panel', [['品牌', 'Aurel'], ['一级分类', '手袋']])
    // The groups are one: the choice shows in the list panel too.
    expect(chosen(panel('list-panel'))).toEqual(expect.arrayContaining(['Aurel', '手袋', '新品囤货']))
    await tap('[data-test="share-cond"]')
    await kind('销售价格')
    await shareButton()
    expect(server.to(COND)).toHaveLength(1)

    // Brands and categories are shared, so clearing them empties both panels. The overdue class is
    // held per panel: of the three chips seen in the list panel before the picture, 新品囤货 alone is
    // left.
    expect(visible(panel('conditions-panel'))).toBe(true)
    expect(chosen(panel('conditions-panel'))).toEqual([])
    expect(chosen(panel('list-panel'))).toEqual(['新品囤货'])
    expect(visible(panel('list-panel'))).toBe(false)
    expect(visible(top().querySelector('[data-test="price-sheet"]'))).toBe(false)
    expect(ticked()).toBe(0)

    // A second share is needed to prove the reset. No visible tick does not mean no chosen goods,
    // since a reload also unticks rows while keeping their ids; the empty good_ids in the next
    // request settles it.
    await click(top().querySelector<HTMLElement>('[data-test="picture-mask"]')!)
    await bar('分享商品')
    expect(chosenKinds()).toEqual([])
    await shareButton()
    expect(lastBody(server, GOODS)).toEqual({ good_ids: [], price_ids: [] })
  })

  it('a refusal shows its message and keeps the ticks, the kinds and the open sheet', async () => {
    const toasts = recordToasts()
    // Any code but 1000 used here stands for a refusal; its msg is what the user sees, and the
    // choices must survive so that the same share can be tried again.
    serve({ [`POST ${GOODS}`]: { code: 1001, msg: '所选商品不存在或不可分享', data: null } })
    await openShare()
    await tickRow(0)
    await bar('分享商品')
    await kind('共享价格')
    await shareButton()
    expect(toasts).toContainEqual(['所选商品不存在或不可分享', 'error'])
    expect(ticked()).toBe(1)
    expect(chosenKinds()).toEqual(['共享价格'])
    expect(visible(top().querySelector('[data-test="price-sheet"]'))).toBe(true)
    expect(visible(top().querySelector('[data-test="picture-mask"]'))).toBe(false)
  })

  it('"保存" writes the picture, saves it, says so and closes the mask; "分享" sends it and leaves the mask open', async () => {
    const toasts = recordToasts()
    serve()
    // The platform calls are replaced so that no real file, chat or album is touched. The stub
    // builds its path from the name it is given, and the check below expects that name to be
    // digits followed by .png.
    const write = vi.spyOn(platform.files, 'writePng').mockImplementation(async (_, name) => `file:///doc/${name}`)
    const send = vi.spyOn(platform.wechat, 'shareImage').mockResolvedValue()
    const save = vi.spyOn(platform.album, 'saveImage').mockResolvedValue()
    await openShare()
    await bar('分享商品')
    await shareButton()
    // Sharing comes before saving because sharing leaves the mask open, while a successful save
    // closes it and takes its buttons out of view.
    await tap('[data-test="mask-share"]')
    expect(write).toHaveBeenCalledWith(PNG, expect.stringMatching(/^\d+\.png$/))
    expect(send).toHaveBeenCalledTimes(1)
    expect(visible(top().querySelector('[data-test="picture-mask"]'))).toBe(true)
    await tap('[data-test="mask-save"]')
    expect(save).toHaveBeenCalledTimes(1)
    expect(toasts.map(([text]) => text)).toContain('图片保存成功')
    expect(visible(top().querySelector('[data-test="picture-mask"]'))).toBe(false)
  })
})

describe('the shop label', () => {
  it('takes the picked shop and reloads from page 1 with its id', async () => {
    const server = serve()
    await openShare()
    // The first pick carries id 0 and the label the screen starts with; the second follows without
    // a pause, and the last request and the label must both show it.
    useBus().emit('indexStoreList', { id: 0, val: '我的友商' })
    useBus().emit('indexStoreList', { id: 31, val: '名仕二手奢品' })
    await settle()
    expect(lastBody(server, BODY)).toMatchObject({ store_id: 31, page: 1 })
    expect(top().querySelector('[data-test="shop-label"]')?.textContent).toContain('名仕二手奢品')
  })
})

describe('the copied text', () => {
  const item = (name: string, title: string, prices: Array<[string, string]>) => ({ name, title, price_data: prices.map(([text, val]) => ({ text, val })) })
  // An item is its name, its title and one line per price, joined by line breaks. An empty title
  // leaves no blank line, and a blank line parts two items, so a price such as 8800.00 never runs
  // into a following name such as 2023款.
  it.each<[string, ReturnType<typeof item>[], string]>([
    ['no item', [], ''],
    ['one item', [item('Aurel 手袋', '95新 附原盒', [['销售价格', '8800.00'], ['专柜价格', '暂无']])], 'Aurel 手袋\n95新 附原盒\n销售价格8800.00\n专柜价格暂无'],
    [
      'a next name starting with digits',
      [item('Aurel 手袋', '', [['销售价格', '8800.00']]), item('2023款 Corvo 腕表', '全新', [['共享价格', '12000.00']])],
      'Aurel 手袋\n销售价格8800.00\n\n2023款 Corvo 腕表\n全新\n共享价格12000.00',
    ],
  ])('%s', (_name, items, expected) => {
    expect(copyText(items)).toBe(expected)
  })

  // Text that does not parse, JSON that is no list and a missing query value all come back as an
  // empty list instead of an error.
  it.each<[unknown, unknown[]]>([
    ['[3,1]', [3, 1]],
    ['[3,1', []],
    ['{"a":1}', []],
    [undefined, []],
  ])('reads the query list %s as %j', (text, list) => {
    expect(jsonList(text)).toEqual(list)
  })
})

describe('the text-making screen', () => {
  it('asks for the texts of the query lists, shows them and copies them', async () => {
    const server = serve({
      [`POST ${TEXT}`]: { code: 1000, msg: '', data: [item2('Aurel 手袋', '95新'), item2('2023款 腕表', '全新')] },
    })
    const copy = vi.spyOn(platform.clipboard, 'copy').mockResolvedValue()
    // The screen is opened directly with its query, so it is tested without the sharing screen
    // that normally fills it.
    await startStack([BELOW, [MAKE_BOOK, { good_ids: '[2,1]', price_ids: '[3]' }]])
    expect(bodies(server, TEXT)).toEqual([{ good_ids: [2, 1], price_ids: [3] }])
    // On the page a colon stands between the price's label and its value; the copied text below
    // has none.
    expect(all('[data-test="text-item"]').map((e) => e.textContent)).toEqual(['Aurel 手袋95新销售价格:8800.00', '2023款 腕表全新销售价格:8800.00'])
    await tap('[data-test="copy"]')
    expect(copy).toHaveBeenCalledWith('Aurel 手袋\n95新\n销售价格8800.00\n\n2023款 腕表\n全新\n销售价格8800.00')
  })

  it.each<[string, Record<string, string>, Reply, unknown[]]>([
    ['a damaged list', { good_ids: '[2,1', price_ids: '3]' }, { code: 1000, msg: '', data: [] }, []],
    ['a reply whose data is no list', { good_ids: '[2]', price_ids: '[3]' }, { code: 1000, msg: '', data: { list: [item2('x', 'y')] } }, [2]],
    ['a refused reply', { good_ids: '[2]', price_ids: '[3]' }, { code: 1001, msg: '所选商品不存在或不可分享', data: null }, [2]],
  ])('reads %s as no items and copies an empty text', async (_name, query, reply, sentIds) => {
    const server = serve({ [`POST ${TEXT}`]: reply })
    const copy = vi.spyOn(platform.clipboard, 'copy').mockResolvedValue()
    await startStack([BELOW, [MAKE_BOOK, query]])
    // This also proves that a request was sent: without one the body would be an empty object and
    // good_ids undefined. A damaged list is therefore sent as an empty one, not held back.
    expect(lastBody(server, TEXT).good_ids).toEqual(sentIds)
    expect(all('[data-test="text-item"]')).toEqual([])
    // Copying still runs when there are no items, and passes on an empty text.
    await tap('[data-test="copy"]')
    expect(copy).toHaveBeenCalledWith('')
  })
})

/**
 * A function declaration is hoisted, so the tests above can call it. The price is fixed, which
 * leaves name and title to tell the items apart.
 */
function item2(name: string, title: string) {
  return { name, title, price_data: [{ text: '销售价格', val: '8800.00' }] }
}
