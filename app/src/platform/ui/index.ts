/*
 * Shows toasts, dialogs and the loading overlay by writing to the shared uiState, which a
 * separately mounted Vue app draws. Whatever shows something first makes sure that app's host
 * element is on the page. A toast's promise settles through endToast, a dialog's through its own
 * close.
 */
import { createApp, type App } from 'vue'
import type { ModalOptions, UiFacility } from '../types'
import { uiState } from './state'
import UiHost from './UiHost.vue'

let host: HTMLElement | null = null
let hostApp: App | null = null
let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastGone: (() => void) | null = null

/** Mounts the layers once; mounts them again (empty) if the page threw the host away. */
function ensureHost(): void {
  if (host?.isConnected) return
  if (hostApp) {
    hostApp.unmount()
    // Settles whatever the lost host was showing, so callers awaiting a toast or dialog don't
    // hang.
    dropAll()
  }
  host = document.createElement('div')
  host.className = 'vm-ui-host'
  document.body.appendChild(host)
  hostApp = createApp(UiHost)
  hostApp.mount(host)
}

function dropAll(): void {
  endToast()
  // Loops over a copy, because close() splices the live array and dialogs would be skipped.
  for (const m of [...uiState.modals]) m.close(false)
  uiState.loading = null
}

function endToast(): void {
  clearTimeout(toastTimer)
  toastTimer = undefined
  uiState.toast = null
  const gone = toastGone
  toastGone = null
  gone?.()
}

export const webUi: UiFacility = {
  toast(text, opts = {}) {
    ensureHost()
    // Also cancels the earlier toast's timer, which would otherwise cut the new one short.
    endToast()
    // A message takes the overlay's place: whoever was waiting behind it has been answered.
    uiState.loading = null
    uiState.toast = { id: ++seq, text, icon: opts.icon ?? 'none' }
    return new Promise<void>((resolve) => {
      toastGone = resolve
      toastTimer = setTimeout(endToast, opts.duration ?? 2000)
    })
  },

  modal(opts: ModalOptions) {
    ensureHost()
    return new Promise<boolean>((resolve) => {
      const id = ++seq
      uiState.modals.push({
        id,
        title: opts.title ?? '',
        content: opts.content,
        showCancel: opts.showCancel ?? true,
        confirmText: opts.confirmText || '确定',
        cancelText: opts.cancelText || '取消',
        confirmColor: opts.confirmColor || '#1DBAA6',
        cancelColor: opts.cancelColor || '#555',
        close(confirmed) {
          // Found by id, since positions shift as other dialogs close; a second close finds
          // nothing and is ignored.
          const at = uiState.modals.findIndex((m) => m.id === id)
          if (at < 0) return
          uiState.modals.splice(at, 1)
          resolve(confirmed)
        },
      })
    })
  },

  showLoading(text = '请稍候...') {
    ensureHost()
    uiState.loading = { text }
  },

  hideLoading() {
    uiState.loading = null
  },
}
