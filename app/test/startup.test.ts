/*
 * Checks what the app does when it launches, when it comes to the front, when a push notice
 * arrives and when it starts as a whole. One screen stack and one store are set up for all tests;
 * before each, the storage is emptied, the fake server is replaced and the stack goes back to the
 * single screen `A`. `launch` hands its push handlers to the platform, and the tests keep them in
 * `pushHandlers` to call them as the system would. Their effects are then read from
 * `screenStack()`, from the recorded server calls and from the badge.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import type { PushNotice, SystemInfo } from '@/platform/types'
import { getStatusBar, reLaunch, screenStack, startNavigator } from '@/router'
import { launch, show, startApp } from '@/startup'
import { useIndexStore } from '@/store/modules/index_store'
import { useMenuStore } from '@/store/modules/menu'
import { fakeServer } from './fakeServer'
import { mountStack, placeScreens, restoreScreens, settle } from './support/screens'

const A = '/mainPages/home/bill/bill'
const DETAIL = '/mainPages/home/message/detail'

/**
 * Filled once, before the push tests. It is a plain map, so restoring the mocks after each test
 * leaves the handlers in it.
 */
const pushHandlers = new Map<string, (notice: PushNotice) => void>()
let server: ReturnType<typeof fakeServer>

/**
 * Replaces the answer about the device. It has to be called before the code that asks for it, and
 * it lasts until the mocks are restored after the test.
 */
function onPlatform(name: string, statusBarHeight = 0) {
  vi.spyOn(platform.system, 'info').mockResolvedValue({ platform: name, statusBarHeight, windowHeight: 844, appVersion: '4.8.4' } satisfies SystemInfo)
}

beforeAll(async () => {
  // The stores are used outside any component here, so a Pinia has to be active first.
  setActivePinia(createPinia())
  const screen = defineComponent({ render: () => h('p') })
  placeScreens({ '/pages/login/login': screen, [A]: screen, [DETAIL]: screen })
  mountStack()
  startNavigator({ onBack: vi.fn(), onResume: vi.fn(), exit: vi.fn() })
  await settle()
})

afterAll(() => restoreScreens())

beforeEach(async () => {
  localStorage.clear()
  // The new server comes before `reLaunch`, so calls of an earlier test are not counted.
  server = fakeServer()
  reLaunch(A)
  await settle()
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('launch', () => {
  // Only android is logged as 0; the web gets 1 just as iOS does.
  it.each([
    ['android', 0],
    ['ios', 1],
    ['web', 1],
  ])('on %s sends the install log with type %i, without the overlay, signed in or not', async (name, type) => {
    onPlatform(name)
    const overlay = vi.spyOn(platform.ui, 'showLoading')
    launch()
    await settle()
    expect(server.to('/api/v2/InstallLog/newInstall').map((c) => c.body)).toEqual([{ type }])
    expect(server.to('/api/v1/common/getVersion')).toHaveLength(1)
    expect(overlay).not.toHaveBeenCalled()
  })

  it('records the status bar height for every screen', async () => {
    // 47 differs from the helper's default of 0, so the check cannot pass on a height that was
    // never recorded.
    onPlatform('ios', 47)
    launch()
    await settle()
    expect(getStatusBar()).toBe(47)
  })
})

describe('show', () => {
  // The list is compared as a whole, so its order counts, and so does any additional request.
  const SHOW_PATHS = [
    'GET /api/v1/Auth/getPermission',
    'POST /api/v1/Common/getIndexStores',
    'POST /api/v1/StockCheck/getStoHouseLists',
    'GET /api/v1/Index/getScreenData',
    'GET /api/v1/Common/getIndexBrands',
    'GET /api/v2/Cares/getAddCareData',
  ]

  it('asks for nothing without a token', async () => {
    show()
    await settle()
    expect(server.calls).toEqual([])
  })

  it('refreshes permissions, shops, warehouses and option lists, in that order, with a token', async () => {
    platform.storage.set('userToken', 'tok')
    show()
    await settle()
    expect(server.calls.map((c) => `${c.method} ${c.path}`)).toEqual(SHOW_PATHS)
  })
})

describe('push notices', () => {
  beforeAll(() => {
    // Catches the handlers instead of registering them with the platform. `void` drops the map
    // that `set` returns.
    const on = vi.spyOn(platform.push, 'on').mockImplementation((kind, handler) => void pushHandlers.set(kind, handler))
    launch()
    on.mockRestore()
  })

  // Returns the stack's length after 999 ms, so a caller can tell that the message had not opened
  // before the full second was over.
  async function notice(kind: 'click' | 'receive', payload: PushNotice['payload']) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    pushHandlers.get(kind)!({ payload })
    await vi.advanceTimersByTimeAsync(999)
    const early = screenStack().length
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    return early
  }

  const top = () => screenStack().at(-1)!

  it.each([
    ['an id as JSON text', { expire_info_id: '12' }, '12'],
    ['a number', { expire_info_id: 12 }, '12'],
    ['the whole payload as JSON text', '{"expire_info_id":"34"}', '34'],
  ])('with %s opens the message 1000 ms later', async (_what, payload, id) => {
    onPlatform('android')
    for (const kind of ['click', 'receive'] as const) {
      // Each kind starts again from one screen; otherwise the second round would find the first
      // message still open and `early` would be 2.
      reLaunch(A)
      await settle()
      const early = await notice(kind, payload)
      expect(early).toBe(1)
      expect(top().path).toBe(DETAIL)
      // The id reaches the screen as text, also when the payload holds the number 12.
      expect(top().query).toEqual({ id })
    }
  })

  // Only a whole number above zero opens a message. "12&type=1" is refused outright, not cut down
  // to 12.
  it.each([
    ['not JSON', '{expire_info_id: 12'],
    ['an id that is not JSON', { expire_info_id: '12&type=1' }],
    ['a zero id', { expire_info_id: '0' }],
    ['a negative id', { expire_info_id: -3 }],
    ['a fraction', { expire_info_id: '1.5' }],
    ['text', { expire_info_id: '"abc"' }],
    ['no id', {}],
    ['no payload', undefined],
  ])('with %s opens nothing', async (_what, payload) => {
    onPlatform('android')
    await notice('receive', payload as PushNotice['payload'])
    expect(screenStack().map((e) => e.path)).toEqual([A])
  })

  // The badge goes down by one and stops at zero: 3 gives 2, 1 gives 0, and 0 stays 0. On android
  // it is not set at all.
  it.each([
    ['ios', 3, [2]],
    ['ios', 1, [0]],
    ['ios', 0, [0]],
    ['android', 4, []],
  ])('on %s with badge %i sets the badge to %j', async (name, badge, expected) => {
    onPlatform(name)
    vi.spyOn(platform.push, 'getBadge').mockResolvedValue(badge)
    const setBadge = vi.spyOn(platform.push, 'setBadge').mockResolvedValue()
    // The id is unusable on purpose: the badge is lowered even when the notice opens nothing.
    await notice('click', { expire_info_id: 'bad' })
    expect(setBadge.mock.calls.map(([n]) => n)).toEqual(expected)
  })

  it('lowers the iOS badge once for each of two notices that arrive together, and opens both', async () => {
    onPlatform('ios')
    let badge = 3
    // The badge is read from the system, which takes a moment to answer.
    vi.spyOn(platform.push, 'getBadge').mockImplementation(() => {
      // The value is taken when the question is asked and delivered 20 ms later. The second notice
      // comes after 10 ms; if it asked at once it would also get 3, both would write 2, and the
      // badge would end at 2. Ending at 1 requires the second read to wait for the first write.
      const shown = badge
      return new Promise((resolve) => setTimeout(() => resolve(shown), 20))
    })
    vi.spyOn(platform.push, 'setBadge').mockImplementation(async (n) => {
      badge = n
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    pushHandlers.get('click')!({ payload: { expire_info_id: '5' } })
    await vi.advanceTimersByTimeAsync(10)
    pushHandlers.get('receive')!({ payload: { expire_info_id: '6' } })
    // The second notice is due 1000 ms after its arrival at 10 ms, so this step goes far enough
    // for both to open.
    await vi.advanceTimersByTimeAsync(1100)
    await settle()
    expect(badge).toBe(1)
    // The first screen has no id in its query, so its path stands in for it; the messages follow
    // in order of arrival.
    expect(screenStack().map((e) => e.query.id ?? e.path)).toEqual([A, '5', '6'])
  })
})

describe('start of the app', () => {
  it('keeps what the first show fetched although opening the entry screen resets the shared state', async () => {
    platform.storage.set('userToken', 'tok')
    // Both replies are set before `startApp`, which sends the requests. If the reset came after
    // their results were stored, the permissions and the shop id 12 checked below would be gone.
    server.answers['GET /api/v1/Auth/getPermission'] = { code: 1000, msg: '', data: ['basic.search'] }
    server.answers['POST /api/v1/Common/getIndexStores'] = { code: 1000, msg: '', data: { your_store_id: 12, your_store_name: 'A' } }
    startApp()
    await settle()
    expect(screenStack().map((e) => e.path)).toEqual(['/pages/login/login'])
    expect(useMenuStore().Permissions).toEqual(['basic.search'])
    expect(useIndexStore().store_id).toBe(12)
  })
})
