/**
 * What the app does once per process (launch) and each time it comes to the foreground (show).
 * No step waits for another, and none reports a failure of its own: the service client's
 * network toast is the only sign of a failed request.
 */
import { newInstall } from '@/common/api/installLog'
import { cleanBadge } from '@/common/badge'
import { http } from '@/common/httpRequest'
import { updateApp } from '@/common/updateapp'
import { platform } from '@/platform'
import type { PushNotice } from '@/platform/types'
import { ENTRY_PATH, navigateTo, onRelaunch, reLaunch, setScreens, setStatusBar, startNavigator } from '@/router'
import { resetSharedState } from '@/store'
import { useIndexStore } from '@/store/modules/index_store'
import { useMenuStore } from '@/store/modules/menu'
import { usePopupData } from '@/store/modules/popupData'
import { screens } from './screens'


/** How long a push notice waits before its message opens. */
export const PUSH_OPEN_DELAY = 1000

function quiet(work: Promise<unknown> | unknown): void {
  if (work instanceof Promise) work.catch((err: unknown) => console.warn('[startup]', err))
}

/**
 * The message id of a push payload: `expire_info_id` holds it as JSON text (a number written
 * out). A payload that is not JSON, or an id that is not a positive whole number, gives null.
 */
export function messageIdOf(payload: PushNotice['payload']): number | null {
  let record: unknown = payload
  try {
    if (typeof record === 'string') record = JSON.parse(record)
    if (!record || typeof record !== 'object') return null
    let id: unknown = (record as Record<string, unknown>).expire_info_id
    if (typeof id === 'string') id = JSON.parse(id)
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
  } catch {
    return null
  }
}

function onPushNotice(notice: PushNotice): void {
  setTimeout(() => {
    void (async () => {
      try {
        await cleanBadge()
      } catch (err) {
        console.warn('[startup] badge', err)
      }
      const id = messageIdOf(notice.payload)
      if (id !== null) navigateTo('/mainPages/home/message/detail', { id })
    })()
  }, PUSH_OPEN_DELAY)
}

let connected = false

/**
 * Wires what the navigator, the service client and the shared state need of each other, so that
 * none of them imports another: the navigator gets the screen table and, at each relaunch at
 * sign-in, the reset of the shared state; the client gets the way back to sign-in after an
 * expired sign-in. Once per process: a second call would reset the shared state twice.
 */
export function connect(): void {
  if (connected) return
  connected = true
  setScreens(screens)
  http.onExpired(() => reLaunch(ENTRY_PATH))
  onRelaunch((path) => {
    // The next account must not see the previous one's lists and permissions.
    if (path === ENTRY_PATH) resetSharedState()
  })
}

/** Once per process. */
export function launch(): void {
  quiet(updateApp())
  const system = platform.system.info()
  quiet(system.then((info) => setStatusBar(info.statusBarHeight)))
  platform.push.on('click', onPushNotice)
  platform.push.on('receive', onPushNotice)
  quiet(system.then((info) => newInstall(info.platform === 'android' ? 0 : 1)))
}

/** After launch and at every return to the foreground: refresh the shared state when signed in. */
export function show(): void {
  if (!http.isLogin()) return
  const menu = useMenuStore()
  const stores = useIndexStore()
  const options = usePopupData()
  quiet(menu.getPermission())
  quiet(stores.getIndexStores())
  quiet(stores.getStoHouseLists())
  quiet(options.getScreenData())
  quiet(options.getIndexBrands())
  quiet(options.getAddCareData())
}

/** Launch, the screens (the entry screen opens, the back key and foreground are wired), then show. */
export function startApp(): void {
  connect()
  launch()
  // Registered before the navigator's own handler, so the shared state is asked for before the top screen's onShow.
  platform.app.onResume(show)
  // Opening the entry screen resets the shared state, which drops the answers of anything asked before it.
  startNavigator(platform.app)
  show()
}
