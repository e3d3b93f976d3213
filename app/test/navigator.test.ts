/* eslint-disable vue/one-component-per-file -- small test-only screens */
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  HOME_PATH,
  MINE_PATH,
  navigateBack,
  navigateTo,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  openUrl,
  reLaunch,
  redirectTo,
  screenStack,
  setTitle,
  startNavigator,
  stopPullDownRefresh,
  switchTab,
  type Query,
  type ScreenPath,
} from '@/router'
import { routeOf } from '@/router/routes'
import { screens } from '@/screens'
import { useMenuStore } from '@/store/modules/menu'
import { hookLog, mountStack, placeScreens, recordingScreen, restoreScreens, settle, withholdScreens } from './support/screens'

const LOGIN = '/pages/login/login'
const A = '/mainPages/home/bill/bill'
const B = '/mainPages/home/bill/detail/detail'
const C = '/mainPages/home/bill/createNew/createNew'
const D = '/mainPages/home/Reconciliation/Reconciliation'
const LIST = '/mainPages/home/message/message'
// Declared in the table, handed over without its component.
const NOT_BUILT = '/mainPages/home/share/share'

/**
 * Filled each time QueryScreen loads. Tests empty it through its length, since the screen's
 * closure keeps hold of this one array.
 */
const received: Query[] = []
const QueryScreen = defineComponent({
  setup() {
    onLoad((query) => received.push(query))
    return () => h('p', 'query')
  },
})

const pulled = vi.fn()
const bottomed = vi.fn()
/**
 * Reports pull-down and reach-bottom to the two spies and changes its title on load, so the title
 * test can tell a title set by the screen from the one in the table.
 */
const ListScreen = defineComponent({
  setup() {
    onPullDownRefresh(() => pulled())
    onReachBottom(() => bottomed())
    onLoad(() => setTitle('改过的标题'))
    return () => h('div', { class: 'list-content' }, 'list')
  },
})

/**
 * Stands in for the app shell. startNavigator hands its handlers to onBack and onResume, and the
 * tests call them later as the shell would.
 */
const app = { onBack: vi.fn<(handler: () => boolean) => void>(), onResume: vi.fn<(handler: () => void) => void>(), exit: vi.fn() }
const routes = screens.map(routeOf)
let wrapper: VueWrapper

const paths = () => screenStack().map((entry) => entry.path)
/**
 * Relies on the first recorded call, so onBack must keep its history between tests; beforeEach
 * clears exit alone.
 */
const pressBack = () => app.onBack.mock.calls[0]![0]()
const resume = () => app.onResume.mock.calls[0]![0]()

/**
 * Lets each navigation finish before the next begins, so the hooks of two steps cannot mix in the
 * log.
 */
async function open(...steps: Array<() => void>) {
  for (const step of steps) {
    step()
    await settle()
  }
}

// One stack is mounted for all the tests. The store has to be active and the screens placed before
// mounting, and the navigator starts last.
beforeAll(async () => {
  setActivePinia(createPinia())
  placeScreens({
    [LOGIN]: recordingScreen('login'),
    [HOME_PATH]: recordingScreen('home'),
    [MINE_PATH]: recordingScreen('mine'),
    [A]: recordingScreen('A'),
    [B]: recordingScreen('B'),
    [C]: recordingScreen('C'),
    [D]: recordingScreen('D'),
    ['/mainPages/home/queryManagement/goodDetail/goodDetail']: QueryScreen,
    [LIST]: ListScreen,
  })
  withholdScreens([NOT_BUILT])
  wrapper = mountStack()
  startNavigator(app)
  await settle()
})

afterAll(() => restoreScreens())

// Puts the shared stack back to A alone. The log is emptied after settling, so the unloads of the
// previous test and A's own load are not counted.
beforeEach(async () => {
  reLaunch(A)
  await settle()
  hookLog.length = 0
  app.exit.mockClear()
})

describe('route table', () => {
  // Both counts are needed: with one path listed twice the length would still be 91, but the set
  // would hold 90.
  it('lists the 91 screens once each, starting with sign-in', () => {
    expect(routes).toHaveLength(91)
    expect(new Set(routes.map((r) => r.path)).size).toBe(91)
    expect(routes[0]?.path).toBe(LOGIN)
  })

  // A reachBottom of null means the screen has no such hook; a number is the distance from the
  // bottom, in pixels, at which it fires.
  it.each([
    ['/mainPages/home/queryManagement/queryManagement', true, 50],
    ['/mainPages/home/bookingManagement/bookingManagement', true, null],
    ['/mainPages/mine/RoleManagement/RoleManagement', false, 50],
    ['/mainPages/home/bill/bill', false, null],
  ])('%s has pull-down %s and reach-bottom %s', (path, pullDown, reachBottom) => {
    expect(routes.find((r) => r.path === path)).toMatchObject({ pullDown, reachBottom })
  })

  // The lists are compared whole and in table order, so a flag set on one more screen fails here
  // as well as a flag that went missing.
  it('marks only sign-in, home and mine as leaving the app, and only home and mine as tabs', () => {
    expect(routes.filter((r) => r.leaveApp).map((r) => r.path)).toEqual([LOGIN, HOME_PATH, MINE_PATH])
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual([HOME_PATH, MINE_PATH])
    expect(routes.filter((r) => r.customTopBar).map((r) => r.path)).toEqual([LOGIN, HOME_PATH, MINE_PATH])
    expect(routes.filter((r) => r.title === null).map((r) => r.path)).toEqual([
      '/pages/login/agreement',
      '/mainPages/pickerList/indexStoreLists/indexStoreLists',
      '/mainPages/pickerList/appraiser/appraiser',
    ])
  })
})

describe('hook order', () => {
  // The number 7 is turned into text on the way: the screen loads with "7".
  it('push: the old top hides, the new one loads with its query, shows and is ready', async () => {
    await open(() => navigateTo(B, { id: 7 }))
    expect(hookLog).toEqual(['A hide', 'B load {"id":"7"}', 'B show', 'B ready'])
  })

  it('back by 3: the three top screens unload top-down and the revealed one shows once', async () => {
    await open(
      () => navigateTo(B),
      () => navigateTo(C),
      () => navigateTo(D),
    )
    hookLog.length = 0
    // Four screens less three leaves A. B and C are closed without being shown in passing, so the
    // log has a single show.
    await open(() => navigateBack(3))
    expect(hookLog).toEqual(['D unload', 'C unload', 'B unload', 'A show'])
    expect(paths()).toEqual([A])
  })

  it('back further than the stack stops at the bottom screen', async () => {
    await open(() => navigateTo(B))
    hookLog.length = 0
    // With two screens open, a step of 5 is cut down to 1. A further step back on the last screen
    // leaves it open.
    await open(() => navigateBack(5))
    expect(hookLog).toEqual(['B unload', 'A show'])
    await open(() => navigateBack())
    expect(paths()).toEqual([A])
  })

  it('replace: the top unloads and the new screen takes its place; the one below is not shown', async () => {
    await open(() => navigateTo(B))
    hookLog.length = 0
    // A is still covered afterwards, so it gets no show, and B goes straight to unload without a
    // hide.
    await open(() => redirectTo(C))
    expect(hookLog).toEqual(['B unload', 'C load {}', 'C show', 'C ready'])
    expect(paths()).toEqual([A, C])
  })

  it('relaunch: every screen unloads top-down and only the new one is left', async () => {
    await open(() => navigateTo(B))
    hookLog.length = 0
    await open(() => reLaunch(C))
    expect(hookLog).toEqual(['B unload', 'A unload', 'C load {}', 'C show', 'C ready'])
    expect(paths()).toEqual([C])
  })

  it('switching tabs closes the other screens and keeps each tab mounted with its state', async () => {
    await open(() => navigateTo(B))
    hookLog.length = 0
    await open(() => switchTab(HOME_PATH))
    expect(hookLog).toEqual(['B unload', 'A unload', 'home load {}', 'home show', 'home ready'])

    // The click changes the tab's own state, which must still read home:1 after a visit to the
    // other tab.
    await wrapper.find('.screen-home').trigger('click')
    hookLog.length = 0
    await open(() => switchTab(MINE_PATH))
    expect(hookLog).toEqual(['home hide', 'mine load {}', 'mine show', 'mine ready'])

    hookLog.length = 0
    await open(() => switchTab(HOME_PATH))
    // The second visit has no load and no ready, because the tab was hidden and not closed.
    expect(hookLog).toEqual(['mine hide', 'home show'])
    expect(wrapper.find('.screen-home').text()).toBe('home:1')

    hookLog.length = 0
    await open(
      () => navigateTo(C),
      () => switchTab(MINE_PATH),
    )
    // home hides once, when C covers it, and not again at the switch. C is closed, while mine is
    // still mounted from before and is only shown.
    expect(hookLog).toEqual(['home hide', 'C load {}', 'C show', 'C ready', 'C unload', 'mine show'])
    expect(paths()).toEqual([MINE_PATH])
  })

  it('opening a tab path switches to the tab', async () => {
    // A is gone from the stack, so the tab was switched to and not pushed on top.
    await open(() => navigateTo(MINE_PATH))
    expect(paths()).toEqual([MINE_PATH])
  })

  it('the top screen shows again when the app returns to the foreground', async () => {
    await open(() => navigateTo(B))
    hookLog.length = 0
    // No settle is needed: the handler runs the show hook at once, and only for the top screen.
    resume()
    expect(hookLog).toEqual(['B show'])
  })

  it('a screen below keeps its state while covered', async () => {
    await wrapper.find('.screen-A').trigger('click')
    await open(
      () => navigateTo(B),
      () => navigateBack(),
    )
    expect(wrapper.find('.screen-A').text()).toBe('A:1')
  })

  it('the same path can be open twice', async () => {
    // Entries must be told apart by something other than their path, or the second B would replace
    // or reuse the first.
    await open(
      () => navigateTo(B),
      () => navigateTo(B),
    )
    expect(paths()).toEqual([A, B, B])
    expect(wrapper.findAll('.screen-B')).toHaveLength(2)
  })
})

describe('opening what does not exist', () => {
  it.each([
    ['a screen with no component', NOT_BUILT],
    ['a path outside the route table', '/mainPages/home/nowhere/nowhere'],
  ])('%s logs and leaves the stack alone', async (_what, path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A path outside the table does not compile: this one stands for a link that arrives as text.
    const somewhere = path as ScreenPath
    // All four ways of opening are tried in turn. The target has to be checked before anything
    // closes: reLaunch or redirectTo would otherwise have unloaded A, and the log would not be
    // empty.
    await open(
      () => navigateTo(somewhere),
      () => redirectTo(somewhere),
      () => reLaunch(somewhere),
      () => openUrl(path),
    )
    expect(paths()).toEqual([A])
    expect(hookLog).toEqual([])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('query values pass through unchanged', () => {
  const DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'
  // Holds %26 and %25, so decoding it anywhere along the way would change the text and fail the
  // comparison.
  const encodedJson = encodeURIComponent(JSON.stringify({ name: 'a&b', rate: '5%' }))

  it('a text link is split on "&" and the first "=", its values kept as written', async () => {
    received.length = 0
    // eq=a=b gives 'a=b' because only the first "=" splits, and flag, having none, gives ''. The
    // bare 50% would make decodeURIComponent throw, one more reason to leave values as written.
    await open(() => openUrl(`${DETAIL}?data=${encodedJson}&pct=50%&eq=a=b&empty=&flag`))
    expect(received).toEqual([{ data: encodedJson, pct: '50%', eq: 'a=b', empty: '', flag: '' }])
  })

  it('a query record reaches the screen as text, through opening, replacing and relaunching', async () => {
    // Emptied on every round, so each way of opening must deliver the record exactly once.
    for (const go of [navigateTo, redirectTo, reLaunch]) {
      received.length = 0
      // The values contain the separators of a text link, so joining them into one and splitting
      // it again would break q apart. enc must stay in its encoded form.
      await open(() => go(DETAIL, { q: 'a&b=c%d', pct: '100%', n: 7, enc: '%E4%B8%AD' }))
      expect(received).toEqual([{ q: 'a&b=c%d', pct: '100%', n: '7', enc: '%E4%B8%AD' }])
    }
  })

  it('keeps the URL hash in step with the top screen', async () => {
    await open(() => navigateTo(B, { k: 'a&b' }))
    // Encoding applies to the address alone, where & inside the value becomes %26. With an empty
    // query the hash has no question mark, as the last line shows.
    expect(window.location.hash).toBe(`#${B}?k=a%26b`)
    await open(() => navigateBack())
    expect(window.location.hash).toBe(`#${A}`)
  })
})

describe('the back key', () => {
  // The screen is neither closed nor hidden. The press is reported as handled, exit is called
  // once, and the stack and the log stay as they were.
  it.each([LOGIN, HOME_PATH, MINE_PATH] as const)('leaves the app on %s', async (path) => {
    await open(() => reLaunch(path))
    hookLog.length = 0
    expect(pressBack()).toBe(true)
    await settle()
    expect(app.exit).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual([path])
    expect(hookLog).toEqual([])
  })

  it('goes back one screen anywhere else, also from the top of a tab', async () => {
    await open(
      () => navigateTo(B),
      () => navigateTo(C),
    )
    pressBack()
    await settle()
    expect(paths()).toEqual([A, B])
    // A screen opened from a tab lies above it, so the first press returns to the tab. Leaving the
    // app is decided by the top screen, not by the tab underneath.
    await open(
      () => switchTab(HOME_PATH),
      () => navigateTo(B),
    )
    pressBack()
    await settle()
    expect(paths()).toEqual([HOME_PATH])
    expect(app.exit).not.toHaveBeenCalled()
  })

  it('the top bar shows a back arrow only when something is below, and none on tabs', async () => {
    // Covered screens stay mounted with display: none, so a plain search could find the bar of a
    // hidden one. The lookup is a function because the visible screen changes.
    const bar = () => wrapper.find('.vm-screen:not([style*="display: none"]) .van-nav-bar')
    expect(bar().find('.van-nav-bar__left').exists()).toBe(false)
    await open(() => navigateTo(B))
    await bar().find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(paths()).toEqual([A])
    await open(() => switchTab(HOME_PATH))
    // A tab draws its own top, so there is no standard bar at all and not merely a bar without an
    // arrow.
    expect(bar().exists()).toBe(false)
    expect(wrapper.find('.vm-tabbar').text()).toContain('首页')
  })
})

describe('relaunch at sign-in', () => {
  it('resets the shared state so the next account starts empty', async () => {
    const menu = useMenuStore()
    menu.setPermission(['basic.search'])
    // Relaunching at an ordinary screen keeps the permissions. It is the sign-in path that
    // triggers the reset, not the relaunch.
    await open(() => reLaunch(B))
    expect(menu.Permissions).toEqual(['basic.search'])
    await open(() => reLaunch(LOGIN))
    expect(menu.Permissions).toEqual([])
  })
})

describe('list screens', () => {
  it('shows the title a screen sets and runs pull-down until it is stopped', async () => {
    await open(() => navigateTo(LIST))
    expect(wrapper.find('[data-path="/mainPages/home/message/message"] .van-nav-bar__title').text()).toBe('改过的标题')
    const entry = screenStack().at(-1)!
    pulled.mockClear()
    // The refresh event is emitted directly instead of imitating a finger gesture.
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    expect(pulled).toHaveBeenCalledTimes(1)
    // Set by hand so that stopPullDownRefresh has something to switch off on the top entry.
    entry.refreshing.value = true
    stopPullDownRefresh()
    expect(entry.refreshing.value).toBe(false)
  })

  it('reaches the bottom once per approach, and again when more content arrived', async () => {
    await open(() => navigateTo(LIST))
    const el = screenStack().at(-1)!.scrollElement.value!
    // The element's size and position are replaced by these numbers. The setter lets code that
    // assigns scrollTop work as usual.
    const metrics = { scrollTop: 0, clientHeight: 600, scrollHeight: 2000 }
    for (const key of Object.keys(metrics) as Array<keyof typeof metrics>) {
      Object.defineProperty(el, key, { configurable: true, get: () => metrics[key], set: (v: number) => (metrics[key] = v) })
    }
    const scrollTo = (top: number) => {
      metrics.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    bottomed.mockClear()
    scrollTo(1300) // 100 px from the bottom: not yet
    scrollTo(1360) // 40 px: inside the 50 px distance
    // 10 px from the bottom, but still the same approach, so no second call.
    scrollTo(1390)
    expect(bottomed).toHaveBeenCalledTimes(1)
    // The taller content alone makes the hook ready again: 3000 - 2360 - 600 leaves 40 px, and no
    // scroll event was seen outside the distance in between.
    metrics.scrollHeight = 3000 // the next page arrived
    scrollTo(2360)
    expect(bottomed).toHaveBeenCalledTimes(2)
  })
})
