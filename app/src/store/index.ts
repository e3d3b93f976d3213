import { createPinia, getActivePinia, type Pinia } from 'pinia'
import { useColumnStore } from './modules/column'
import { useIndexStore } from './modules/index_store'
import { useMaintenanceStore } from './modules/maintenance'
import { useMenuStore } from './modules/menu'
import { usePopupData } from './modules/popupData'
import { useStorageStore } from './modules/storage'
import { dropAnswersInFlight } from '@/common/replies'

/** The app's one shared state; main installs it with `app.use(pinia)`. */
export const pinia: Pinia = createPinia()

/**
 * Every module back to its start values, for a relaunch at sign-in: the next account must not
 * see this one's shops, staff, customers or codes. Lists get new empty lists (screens still
 * holding the old ones keep them); `recovery_ids` stays the very list `sto_user_ids` is. Answers
 * to refreshes sent before the reset are dropped when they arrive.
 */
export function resetSharedState(target: Pinia = getActivePinia() ?? pinia): void {
  dropAnswersInFlight()
  for (const useModule of [usePopupData, useIndexStore, useStorageStore, useMenuStore, useMaintenanceStore, useColumnStore]) {
    useModule(target).$reset()
  }
}

export { usePopupData, useIndexStore, useStorageStore, useMenuStore, useMaintenanceStore, useColumnStore }
export type { IndexGroup, MenuEntry, MenuSection, OptionItem } from './types'
