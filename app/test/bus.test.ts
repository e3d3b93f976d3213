/* eslint-disable vue/one-component-per-file -- small test-only screens */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { appBus, useBus, type Bus } from '@/common/bus'
import { navigateBack, navigateTo, reLaunch, redirectTo, startNavigator } from '@/router'
import { mountStack, placeScreens, restoreScreens, settle } from './support/screens'

/**
 * Each test starts with a stack of A below B. The two pickers are opened on top of B by the tests
 * that need an answer sent back.
 */
const A = '/mainPages/home/bill/bill'
const B = '/mainPages/home/bill/createNew/createNew'
const PICKER = '/mainPages/pickerList/brandList/brandList'
const OTHER_PICKER = '/mainPages/pickerList/Warehouse/Warehouse'

/**
 * One log for all handlers, in the order they ran. The handlers close over this array, so it is
 * emptied with `length = 0` and never replaced.
 */
const heard: string[] = []
/** Each mounted screen's bus, and its form row's, by the screen's path. */
const buses = new Map<string, Bus>()
/**
 * The keys are the short names passed to `listeningScreen`, such as 'A'. A screen mounted again
 * under the same name overwrites its entry, so a lookup gives the newest mount's bus.
 */
const rowBuses = new Map<string, Bus>()
const rowShown = new Map<string, Ref<boolean>>()

/**
 * A single function object, so that two owners can register the very same handler and the bus has
 * to tell them apart by owner.
 */
const shared = (value: unknown) => heard.push(`shared ${String(value)}`)

/** A form row: a component of the screen with its own handlers. */
const Row = defineComponent({
  props: { owner: { type: String, required: true } },
  setup(props) {
    const bus = useBus()
    rowBuses.set(props.owner, bus)
    // The row listens for two of the screen's three events and not for 'back', so a reload event
    // logs one line per screen. The screen's setup runs before its row's, which is why the screen
    // comes first in the expected lists.
    bus.on('brand_id', (value) => heard.push(`${props.owner}/row brand_id ${String(value)}`))
    bus.on('appraiser', (value) => heard.push(`${props.owner}/row appraiser ${String(value)}`))
    return () => h('i')
  },
})

function listeningScreen(name: string) {
  return defineComponent({
    setup() {
      const bus = useBus()
      buses.set(name, bus)
      for (const event of ['back', 'brand_id', 'appraiser']) bus.on(event, (value) => heard.push(`${name} ${event} ${String(value)}`))
      // Setting this to false unmounts the row alone, while the screen and its own handlers stay.
      const showRow = ref(true)
      rowShown.set(name, showRow)
      return () => h('div', showRow.value ? [h(Row, { owner: name })] : [])
    },
  })
}


/**
 * Settles after each step, so a navigation has finished before the next one starts from the stack
 * it left.
 */
async function open(...steps: Array<() => void>) {
  for (const step of steps) {
    step()
    await settle()
  }
}

beforeAll(async () => {
  setActivePinia(createPinia())
  placeScreens({
    [A]: listeningScreen('A'),
    [B]: listeningScreen('B'),
    [PICKER]: listeningScreen('picker'),
    [OTHER_PICKER]: listeningScreen('other'),
    '/pages/login/login': defineComponent({ render: () => h('p') }),
  })
  mountStack()
  startNavigator({ onBack: vi.fn(), onResume: vi.fn(), exit: vi.fn() })
  await settle()
})

afterAll(() => restoreScreens())

// `reLaunch(A)` discards the stack the previous test left, so handlers a test removed are
// registered again by fresh mounts. The log is cleared last, once both screens stand.
beforeEach(async () => {
  await open(
    () => reLaunch(A),
    () => navigateTo(B),
  )
  heard.length = 0
})

describe('reload events', () => {
  it('reach every listener on every screen of the stack', () => {
    buses.get('B')!.emit('back', true)
    expect(heard).toEqual(['A back true', 'B back true'])
  })

  it('reach listeners from outside components too', () => {
    appBus.emit('back', 1)
    expect(heard).toEqual(['A back 1', 'B back 1'])
  })
})

describe('unsubscribing', () => {
  it('removes only the calling screen’s handlers of that name', () => {
    buses.get('B')!.off('back')
    buses.get('B')!.emit('back', 2)
    expect(heard).toEqual(['A back 2'])
    buses.get('B')!.emit('appraiser', 3)
    expect(heard).toContain('B appraiser 3')
  })

  it('by one component leaves another component of the same screen listening', () => {
    rowBuses.get('B')!.off('appraiser')
    appBus.emit('appraiser', 4)
    expect(heard).toEqual(['A appraiser 4', 'A/row appraiser 4', 'B appraiser 4'])
  })

  // The same function is registered twice, once per owner. After A's `off`, value 5 is logged
  // once, through B's registration; after B's `off`, value 6 is not logged and the log stays as it
  // was.
  it('keeps a handler that two owners share for the owner that did not unsubscribe', () => {
    buses.get('A')!.on('shared', shared)
    buses.get('B')!.on('shared', shared)
    buses.get('A')!.off('shared')
    appBus.emit('shared', 5)
    expect(heard).toEqual(['shared 5'])
    buses.get('B')!.off('shared', shared)
    appBus.emit('shared', 6)
    expect(heard).toEqual(['shared 5'])
  })

  it('happens by itself when a component goes away', async () => {
    rowShown.get('A')!.value = false
    await settle()
    appBus.emit('brand_id', 7)
    expect(heard).toEqual(['A brand_id 7', 'B brand_id 7', 'B/row brand_id 7'])
  })

  it('drops every handler of a screen, and its components’, when it leaves the stack', async () => {
    navigateBack()
    // At once, not only once the screen has been taken off the page.
    appBus.emit('back', 8)
    appBus.emit('brand_id', 9)
    expect(heard).toEqual(['A back 8', 'A brand_id 9', 'A/row brand_id 9'])
    // Lets the pending navigation finish, so that it does not run into the next test's `reLaunch`.
    await settle()
  })
})

describe('picker answers', () => {
  it('reach only the screen that opened the picker, and its components', async () => {
    await open(() => navigateTo(PICKER))
    heard.length = 0
    buses.get('picker')!.emitToOpener('brand_id', 'Hermès')
    expect(heard).toEqual(['B brand_id Hermès', 'B/row brand_id Hermès'])
  })

  // The stack goes from A, B, picker to A, B, other. The replacing picker never had B open it
  // directly, yet its answer has to land there and not on A.
  it('of a picker that replaced another still reach the first picker’s opener', async () => {
    await open(
      () => navigateTo(PICKER),
      () => redirectTo(OTHER_PICKER),
    )
    heard.length = 0
    buses.get('other')!.emitToOpener('appraiser', 'x')
    expect(heard).toEqual(['B appraiser x', 'B/row appraiser x'])
  })

  it('reach nobody once the opener has gone', async () => {
    await open(() => navigateTo(PICKER))
    // The bus is taken before the relaunch, because the test needs the closed picker's own bus.
    // The new A listens for 'brand_id' too and must not receive the late answer.
    const picker = buses.get('picker')!
    await open(() => reLaunch(A))
    heard.length = 0
    picker.emitToOpener('brand_id', 'late')
    expect(heard).toEqual([])
  })
})
