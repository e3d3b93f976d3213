/*
 * Supplies the profile, menus and follow code picture of the user's own screen, with the actions
 * behind them. The follow code is fetched once on load, the profile again on each show, so changes
 * made on the shop profile screen appear on return. If either request fails, the values already
 * shown stay.
 */
import { computed, ref } from 'vue'
import { isMine, mine } from '@/common/api/auth'
import { getStoreFollowCode, isFollowCode } from '@/common/api/storeFollows'
import { accepted, dataOf } from '@/common/replies'
import { platform } from '@/platform'
import { ENTRY_PATH, navigateTo, onLoad, onShow, reLaunch, type ScreenPath } from '@/router'
import { useMenuStore } from '@/store/modules/menu'
import { sharePicture } from './sharePicture'

export interface Profile {
  name: string
  avatar: string
  role_name: string
  tel_num: string
  store_name: string
  store_code: string
}

export const SHOP_PROFILE = '/mainPages/mine/userInfo/userInfo'
export const AGREEMENT = '/pages/login/agreement'

const emptyProfile = (): Profile => ({ name: '', avatar: '', role_name: '', tel_num: '', store_name: '', store_code: '' })

export function useMine() {
  const menu = useMenuStore()

  const profile = ref<Profile>(emptyProfile())
  const followCode = ref('')
  const followOpen = ref(false)

  const mineMenu = computed(() => menu.getMineMenu)
  const strip = computed(() => menu.mineNavList)

  async function loadProfile(): Promise<void> {
    const user = accepted(await mine(), isMine)
    // Spread over a fresh empty profile, so a field the reply omits becomes '' instead of keeping
    // its earlier value.
    if (user) profile.value = { ...emptyProfile(), ...(user as Partial<Profile>) }
  }

  async function loadFollowCode(): Promise<void> {
    // Taken whatever the code: a refused reply leaves a picture that shows nothing.
    followCode.value = dataOf(await getStoreFollowCode(), isFollowCode) ?? ''
  }

  onLoad(() => {
    loadFollowCode().catch(() => {})
  })
  onShow(() => {
    loadProfile().catch(() => {})
  })

  function copyShopNumber(): void {
    // The reply's fields are cast, not converted, so a null or numeric `store_code` is turned into
    // text here.
    platform.clipboard.copy(String(profile.value.store_code ?? '')).catch(() => {})
  }

  async function shareFollowCode(choice: 'share' | 'save'): Promise<void> {
    const saved = await sharePicture(followCode.value, choice)
    // Closes only after the album took the picture; after a share or a failure it stays open for
    // another try.
    if (saved) followOpen.value = false
  }

  function signOut(): void {
    // Clears every stored value, not just the sign-in, and does so before the relaunch so that the
    // entry screen does not read the old ones.
    platform.storage.clear()
    reLaunch(ENTRY_PATH)
  }

  return {
    profile,
    followCode,
    followOpen,
    mineMenu,
    strip,
    open: (path: ScreenPath) => navigateTo(path),
    openShopProfile: () => navigateTo(SHOP_PROFILE),
    openAgreement: (type: 0 | 1) => navigateTo(AGREEMENT, { type }),
    copyShopNumber,
    shareFollowCode: (choice: 'share' | 'save') => {
      shareFollowCode(choice).catch(() => {})
    },
    signOut,
  }
}
