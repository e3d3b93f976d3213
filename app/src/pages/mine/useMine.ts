import { computed, ref } from 'vue'
import { http } from '@/common/httpRequest'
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
    const reply = await http.post('/api/v1/Auth/mine', {}, true)
    if (reply.code === 1000 && reply.data !== null && typeof reply.data === 'object') {
      profile.value = { ...emptyProfile(), ...(reply.data as Partial<Profile>) }
    }
  }

  async function loadFollowCode(): Promise<void> {
    // Taken whatever the code: a refused reply leaves a picture that shows nothing.
    const reply = await http.get('/api/v2/StoreFollows/getStoreFollowCode')
    followCode.value = typeof reply.data === 'string' ? reply.data : ''
  }

  onLoad(() => {
    loadFollowCode().catch(() => {})
  })
  onShow(() => {
    loadProfile().catch(() => {})
  })

  function copyShopNumber(): void {
    platform.clipboard.copy(String(profile.value.store_code ?? '')).catch(() => {})
  }

  async function shareFollowCode(choice: 'share' | 'save'): Promise<void> {
    const saved = await sharePicture(followCode.value, choice)
    if (saved) followOpen.value = false
  }

  function signOut(): void {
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
