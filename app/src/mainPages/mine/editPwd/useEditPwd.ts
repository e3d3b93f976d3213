import { ref } from 'vue'
import { editPwd } from '@/common/api/auth'
import { useAction } from '@/common/useAction'
import { platform } from '@/platform'
import { ENTRY_PATH, reLaunch } from '@/router'

export const MISMATCH = '新密码两次输入不正确，请检查！'
/** The success toast shows this long before the app starts again at sign-in. */
export const RELAUNCH_MS = 2000

export function useEditPwd() {
  const origin = ref('')
  const pwd = ref('')
  const confirmation = ref('')

  const { busy, run: submit } = useAction({
    // Compared exactly: a trailing space makes them differ; two empty entries are equal and go to the server.
    confirm: () => {
      if (pwd.value === confirmation.value) return true
      void platform.ui.toast(MISMATCH, { icon: 'error' })
      return false
    },
    send: () => editPwd(origin.value, pwd.value),
    refusedIcon: 'error',
    // Busy until the relaunch, so no second change goes with a token about to be dropped.
    leave: RELAUNCH_MS,
    leaveTo: () => {
      platform.storage.clear()
      reLaunch(ENTRY_PATH)
    },
  })

  return { origin, pwd, confirmation, busy, submit }
}
