/*
 * Drives the home screen on a drawn screen stack against a fake API and checks its menu, billing
 * dialog, message dot, load order and search bar. A test first installs its replies with `server`,
 * then `openHome` draws the screen, and the assertions read the DOM or the list of recorded calls.
 * That order matters, because home sends its requests while it opens. Menu codes are put into the
 * menu store after opening, and the screen redraws from there. The `hasInfo` flag is shared by the
 * tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/httpRequest'
import { platform } from '@/platform'
import { navigateBack, setStatusBar, topScreen } from '@/router'
import { useMenuStore } from '@/store/modules/menu'
import { useStorageStore } from '@/store/modules/storage'
import { fakeApi, ok, refused } from './sharedStateApi'
import { inScreen, restoreScreens, screenDrawn, settle, standInScreens, startStack, visible } from './support/screens'

const HOME = '/pages/home/home'
const SALES_BILLING = '/mainPages/home/salesBilling/salesBilling'
const OUT_SALES_BILLING = '/mainPages/home/salesBilling/outSalesBilling'
const GOODS_QUERY = '/mainPages/home/queryManagement/queryManagement'
const GOODS_DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const MESSAGES = '/mainPages/home/message/message'
const BANNER_DETAIL = '/mainPages/home/imgDetail/imgDetail'

/**
 * Serves both as the default permission reply and as the input of the owner row, so a change here
 * affects both. Codes and entries are not paired one to one: `basic.search` alone opens two
 * entries, as the clerk row shows.
 */
const ADMIN_CODES = [
  'basic.search', 'basic.goodsto', 'basic.pledge', 'basic.care', 'basic.stocheck', 'basic.createorder', 'basic.book',
  'basic.conssettle', 'basic.history', 'basic.delivery', 'basic.orderlogs', 'basic.sta', 'basic.bill', 'basic.check',
  'basic.stohousemng', 'basic.cusmng', 'basic.staffmng', 'basic.role_mng', 'basic.salary-temp', 'basic.salary',
  'basic.share', 'basic.follow', 'goods.print', 'sta.order',
]

/** The store refreshes home starts once its banner has come, in the order it starts them. */
const HOME_REFRESHES = [
  '/api/v1/Common/getIndexStores',
  '/api/v1/StockCheck/getStoHouseLists',
  '/api/v1/Index/getScreenData',
  '/api/v1/Common/getIndexBrands',
  '/api/v2/Cares/getAddCareData',
  '/api/v1/Common/getStaffs',
  '/api/v1/Common/getStaffs',
  '/api/v1/OrderLog/getOrderScreenData',
  '/api/v2/Shares/getIndexStoreLists',
]

/**
 * The ids matter to the announcement test, where tapping the second banner must lead to id 8.
 */
const banners = () => [
  { img: 'banner/spring.png', id: 7 },
  { img: 'banner/summer.png', id: 8 },
]

/**
 * The default handler reads this when a request arrives, not when `server` is called, so a test
 * can change the answer between two shows of home.
 */
let hasInfo = true

/**
 * Overrides are spread last, so a route given by a test replaces the default for the same path and
 * the other defaults stay.
 */
function server(overrides: Record<string, Parameters<typeof fakeApi>[0][string]> = {}) {
  return fakeApi({
    '/api/v1/Index/index': () => ok(banners()),
    '/api/v2/Expire/hasInfo': () => ok(hasInfo),
    '/api/v2/Index/saveClientId': () => ok(null),
    '/api/v1/Auth/getPermission': () => ok(ADMIN_CODES),
    ...overrides,
  })
}

/**
 * Leaves the menu empty: tests that need entries set the codes in the store afterwards and settle
 * again.
 */
async function openHome(): Promise<void> {
  await startStack([HOME])
  await settle()
}

/**
 * Gives [title, entry names] pairs in DOM order, so comparing with `toEqual` checks the order of
 * sections and entries as well as their presence.
 */
const sectionsShown = () =>
  inScreen(HOME, '[data-test="menu-section"]').map((section) => [
    section.querySelector('h2')?.textContent?.trim(),
    Array.from(section.querySelectorAll('[data-test="menu-entry"]')).map((entry) => entry.textContent?.trim()),
  ])

/**
 * Matches the whole trimmed name, not a part of it, and throws with that name so a missing entry
 * fails here instead of at a later click on nothing.
 */
function entry(name: string): HTMLElement {
  const found = inScreen(HOME, '[data-test="menu-entry"]').find((el) => el.textContent?.trim() === name)
  if (!found) throw new Error(`no menu entry ${name}`)
  return found
}

/**
 * A function rather than a stored element, so each assertion looks at the DOM as it is then; null
 * when no dialog is drawn.
 */
const dialog = () => inScreen(HOME, '.s-modal')[0] ?? null
const dot = () => inScreen(HOME, '[data-test="message-badge"] .van-badge--dot')[0] ?? null

beforeEach(() => {
  hasInfo = true
  localStorage.setItem('userToken', JSON.stringify('token-1'))
  // The banner detail screen is not in this list because the announcement tests read its real
  // content.
  standInScreens([SALES_BILLING, OUT_SALES_BILLING, GOODS_QUERY, GOODS_DETAIL, MESSAGES])
})

afterEach(() => restoreScreens())

describe('home menu', () => {
  it.each([
    ['the owner with every code', ADMIN_CODES, [
      ['商品管理', ['查询管理', '商品入库', '质押商品', '维修保养', '库存盘点', '商品回收站']],
      ['销售管理', ['销售开单', '预定管理', '寄卖结款', '历史记录', '发货管理']],
      ['数据看板', ['销售报表', '数据分析', '收支管理', '对账管理']],
      ['运营管理模块', ['仓库中心', '客户管理', '员工管理', '角色管理', '薪资模板', '薪资管理', '分享管理', '我的友商']],
    ]],
    ['a clerk with the goods query only', ['basic.search'], [['商品管理', ['查询管理', '商品回收站']]]],
    ['a user without codes', [], []],
  ])('shows %s only the sections and entries the codes open', async (_, codes, expected) => {
    server({ '/api/v1/Auth/getPermission': () => ok(codes) })
    await openHome()
    // Opening home does not fill the menu, so the codes are loaded explicitly through the store.
    await useMenuStore().getPermission()
    await settle()

    expect(sectionsShown()).toEqual(expected)
    // The banner and the search bar are there whatever the codes.
    expect(inScreen(HOME, '[data-test="banner"]')).toHaveLength(2)
    expect(inScreen(HOME, '[data-test="search"]')[0]?.textContent).toContain('商品关键词（可多个）、编号')
  })

  it('shows no card before the codes arrive and follows them when they change', async () => {
    server()
    await openHome()
    // The fake server would answer with the full list, so an empty menu here shows that opening
    // home alone brings no codes in.
    expect(sectionsShown()).toEqual([])

    useMenuStore().setPermission(['basic.staffmng'])
    await settle()
    expect(sectionsShown()).toEqual([['运营管理模块', ['员工管理']]])
  })

  it('draws each entry with its own icon', async () => {
    server()
    await openHome()
    useMenuStore().setPermission(['basic.search', 'basic.follow'])
    await settle()
    expect(entry('查询管理').querySelector('img')?.getAttribute('src')).toBe('/static/uiImg/cxsearchicon.png')
    expect(entry('我的友商').querySelector('img')?.getAttribute('src')).toBe('/static/uiImg/friends.png')
  })

  it('turns pledge mode off and opens an entry\'s screen', async () => {
    server()
    await openHome()
    useMenuStore().setPermission(['basic.search'])
    await settle()
    const storage = useStorageStore()
    // Set to the opposite first; otherwise a store that simply starts with pledge mode off would
    // pass the check below.
    storage.setStorageList(true)

    entry('查询管理').click()
    await screenDrawn(GOODS_QUERY)
    expect(storage.isImpawn).toBe(false)
  })
})

describe('billing-type dialog', () => {
  it.each([
    ['在库商品', SALES_BILLING],
    ['不在库商品', OUT_SALES_BILLING],
  ] as const)('"%s" closes the dialog and opens %s', async (button, path) => {
    server()
    await openHome()
    useMenuStore().setPermission(['basic.createorder'])
    await settle()
    const storage = useStorageStore()
    storage.setStorageList(true)

    entry('销售开单').click()
    await settle()
    expect(storage.isImpawn).toBe(false)
    // This entry must not navigate by itself: home stays on top until a type is chosen in the
    // dialog.
    expect(topScreen.value?.path).toBe(HOME)
    expect(visible(dialog())).toBe(true)
    expect(dialog()?.textContent).toContain('请选择您要开单的类型')

    const choice = Array.from(dialog()?.querySelectorAll('button') ?? []).find((b) => b.textContent?.trim() === button)
    // With no matching button the click is skipped, and the failure shows up in the wait for the
    // screen below.
    choice?.click()
    await screenDrawn(path)

    // Going back shows home again, which would reveal a dialog left open behind the new screen.
    navigateBack()
    await screenDrawn(HOME)
    expect(visible(dialog())).toBe(false)
  })

  it('puts the cancel choice first and the confirm choice second', async () => {
    server()
    await openHome()
    useMenuStore().setPermission(['basic.createorder'])
    await settle()
    entry('销售开单').click()
    await settle()
    // The cancel position is a real choice here, not a dismissal: 不在库商品 comes first and opens the
    // out-of-stock billing screen.
    expect(Array.from(dialog()?.querySelectorAll('button') ?? []).map((b) => b.textContent?.trim())).toEqual(['不在库商品', '在库商品'])
  })
})

describe('message dot', () => {
  // The last row uses a truthy string: only a literal true may light the dot.
  it.each([
    ['unread messages', ok(true), true],
    ['none unread', ok(false), false],
    ['a reply that is not true', ok('yes'), false],
  ])('follows the check at each show: %s', async (_, reply, shown) => {
    server({ '/api/v2/Expire/hasInfo': () => reply })
    await openHome()
    expect(visible(dot())).toBe(shown)
  })

  it('is asked again on coming back from the messages, while the banner is not fetched again', async () => {
    const api = server()
    await openHome()
    expect(visible(dot())).toBe(true)

    inScreen(HOME, '[data-test="messages"]')[0]?.click()
    await screenDrawn(MESSAGES)
    // Changed while the messages screen is on top, so the first check has answered true and the
    // one made on return answers false.
    hasInfo = false
    navigateBack()
    await screenDrawn(HOME)
    await settle()

    expect(visible(dot())).toBe(false)
    // Two checks: one for the first show and one for the return. The banner count below stays at
    // one because it is loaded once.
    expect(api.calls.filter((c) => c.path === '/api/v2/Expire/hasInfo')).toHaveLength(2)
    expect(api.calls.filter((c) => c.path === '/api/v1/Index/index')).toHaveLength(1)
  })

  it('keeps its state when the check is refused', async () => {
    const api = server()
    await openHome()
    expect(visible(dot())).toBe(true)

    inScreen(HOME, '[data-test="messages"]')[0]?.click()
    await screenDrawn(MESSAGES)
    // Replaces the reply for every later request, whatever its path. A new Response is built per
    // call because a body can be read only once.
    api.fetchMock.mockImplementation(async () => new Response(JSON.stringify(refused())))
    navigateBack()
    await screenDrawn(HOME)
    await settle()
    expect(visible(dot())).toBe(true)
  })
})

describe('home load', () => {
  it('shows the banner pictures and then refreshes the shared state in order', async () => {
    const api = server()
    await openHome()

    const pictures = inScreen(HOME, '[data-test="banner"] img').map((img) => img.getAttribute('src'))
    expect(pictures).toEqual([`${http.resourceUrl}banner/spring.png`, `${http.resourceUrl}banner/summer.png`])
    const paths = api.calls.map((c) => c.path)
    // Cuts the list just after the banner request, so a refresh started earlier would be missing
    // and the comparison would fail. The filter drops unrelated requests but keeps repeats, which
    // is why the staff path is expected twice.
    const after = paths.slice(paths.indexOf('/api/v1/Index/index') + 1).filter((p) => HOME_REFRESHES.includes(p))
    expect(after).toEqual(HOME_REFRESHES)
    // The two staff requests share a path, so the one limited to available staff is told apart by
    // its query.
    expect(api.calls.find((c) => c.path === '/api/v1/Common/getStaffs' && c.query.available === 'true')).toBeTruthy()
  })

  it('refreshes nothing and shows no picture when the banner is refused', async () => {
    const api = server({ '/api/v1/Index/index': () => refused() })
    await openHome()
    expect(inScreen(HOME, '[data-test="banner"]')).toHaveLength(0)
    expect(api.calls.filter((c) => HOME_REFRESHES.includes(c.path))).toEqual([])
  })

  it.each([
    ['a client id', 'cid-9', [{ client_id: 'cid-9' }]],
    ['no push service', '', []],
  ])('registers the push client with %s', async (_, clientId, sent) => {
    vi.spyOn(platform.push, 'clientId').mockResolvedValue(clientId)
    const api = server()
    await openHome()
    // Comparing the list of bodies checks the number of requests too: an empty list means nothing
    // was sent.
    expect(api.calls.filter((c) => c.path === '/api/v2/Index/saveClientId').map((c) => c.body)).toEqual(sent)
  })

  it('covers the top with the placeholder for 500 ms after the first draw', async () => {
    // The fake clock must be in place before home opens, so that the placeholder's timer is
    // created on it.
    vi.useFakeTimers()
    server()
    await openHome()
    const skeleton = () => inScreen(HOME, '[data-test="skeleton"]')[0] ?? null
    expect(skeleton()?.querySelector('.van-skeleton')).toBeTruthy()

    await vi.advanceTimersByTimeAsync(400)
    expect(skeleton()).not.toBeNull()
    // 400 + 150 = 550 ms, past the 500 ms limit, while the check at 400 ms was still inside it.
    await vi.advanceTimersByTimeAsync(150)
    expect(skeleton()).toBeNull()
  })

  // What DOMPurify removes cannot be checked here: happy-dom's node iterator makes it skip nodes.
  it('opens the tapped banner\'s announcement', async () => {
    const api = server({ '/api/v1/Index/getBannerDetail': () => ok({ content: '<p>新品上架</p>' }) })
    await openHome()
    inScreen(HOME, '[data-test="banner"]')[1]?.click()
    await screenDrawn(BANNER_DETAIL)
    await settle()

    // The numeric id 8 arrives as the string '8', since it travels in the query, and is sent on to
    // the API as `banner_id`.
    expect(topScreen.value?.query).toEqual({ id: '8' })
    expect(api.calls.find((c) => c.path === '/api/v1/Index/getBannerDetail')?.query).toEqual({ banner_id: '8' })
    const page = inScreen(BANNER_DETAIL, '[data-test="banner-content"]')[0]
    expect(page?.textContent).toContain('新品上架')
  })

  it('leaves the announcement empty when it is refused', async () => {
    // The refusal carries content on purpose, so a screen that ignored the refusal and drew the
    // data anyway would be caught.
    server({ '/api/v1/Index/getBannerDetail': () => refused({ content: '<p>不该显示</p>' }) })
    await openHome()
    inScreen(HOME, '[data-test="banner"]')[0]?.click()
    await screenDrawn(BANNER_DETAIL)
    await settle()
    expect(inScreen(BANNER_DETAIL, '[data-test="banner-content"]')[0]?.textContent).toBe('')
  })
})

describe('search bar', () => {
  // The space and question mark in the second row must come through the navigation unchanged,
  // which a URL built without encoding would not manage.
  it.each([
    ['the scanned text', '1234', GOODS_DETAIL, { id: '1234' }],
    ['text that is no number, unchecked', 'A-17 ?x', GOODS_DETAIL, { id: 'A-17 ?x' }],
  ] as const)('opens the goods detail with %s', async (_, scanned, path, query) => {
    vi.spyOn(platform.scanner, 'scan').mockResolvedValue(scanned)
    server()
    await openHome()
    inScreen(HOME, '[data-test="scan"]')[0]?.click()
    await screenDrawn(path)
    expect(topScreen.value?.query).toEqual(query)
  })

  it('opens nothing after a cancelled scan', async () => {
    const scan = vi.spyOn(platform.scanner, 'scan').mockResolvedValue(null)
    server()
    await openHome()
    inScreen(HOME, '[data-test="scan"]')[0]?.click()
    await settle()
    // Shows that the tap did reach the scanner, so staying on home is the result of the null scan
    // and not of a dead button.
    expect(scan).toHaveBeenCalledOnce()
    expect(topScreen.value?.path).toBe(HOME)
  })

  it('sits below the status bar, also when its height arrives after the first draw', async () => {
    setStatusBar(0)
    server()
    await openHome()
    const home = () => inScreen(HOME, '.home')[0]
    expect(home()?.style.getPropertyValue('--home-status-bar')).toBe('0px')
    setStatusBar(44)
    await settle()
    expect(home()?.style.getPropertyValue('--home-status-bar')).toBe('44px')
    // The height is set through the router and not through this screen, so it is put back for the
    // tests that follow.
    setStatusBar(0)
  })

  it('turns white once the screen is scrolled and clear again at the top', async () => {
    server()
    await openHome()
    const scroller = document.querySelector<HTMLElement>(`.vm-screen[data-path="${HOME}"] .vm-screen__body`)
    const solid = () => inScreen(HOME, '[data-test="search-bar"]')[0]?.classList.contains('home__bar--solid')
    expect(solid()).toBe(false)
    // The order counts: the bar has to be solid at 120 before returning to 0 can show that it
    // clears again.
    for (const [top, expected] of [[120, true], [0, false]] as const) {
      scroller!.scrollTop = top
      // Sent by hand so the check does not depend on the test DOM firing a scroll event when
      // `scrollTop` is assigned.
      scroller!.dispatchEvent(new Event('scroll'))
      await settle()
      expect(solid()).toBe(expected)
    }
  })

  it('opens the goods query from the search field', async () => {
    server()
    await openHome()
    inScreen(HOME, '[data-test="search"]')[0]?.click()
    await screenDrawn(GOODS_QUERY)
  })
})
