import { getVersion, isUpdateAnnouncement, type UpdateAnnouncement } from '@/common/api/common'
import { dataOf, text } from '@/common/replies'
import { platform } from '@/platform'
import { http } from './httpRequest'

function segments(version: string): number[] {
  return version.split('.').map((s) => {
    const n = Number.parseInt(s.trim(), 10)
    return Number.isFinite(n) && n > 0 ? n : 0
  })
}

/**
 * Whether `offered` is a later version than `running`: segment by segment as numbers, a missing
 * segment counting as 0 (4.9 and 4.8.10 are later than 4.8.4; 4.8 equals 4.8.0).
 */
export function isNewerVersion(offered: string, running: string): boolean {
  const a = segments(offered)
  const b = segments(running)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}

/** The launch-time update check: offers a newer version and installs it (Android) or opens its store link. */
export async function updateApp(): Promise<void> {
  let info: { platform: string; appVersion: string }
  try {
    info = await platform.system.info()
  } catch {
    return
  }
  let data: UpdateAnnouncement | undefined
  try {
    // The announcement is used whatever the reply's code.
    data = dataOf(await getVersion(), isUpdateAnnouncement)
  } catch {
    return // the service client has told the user
  }
  const offered = text(data?.version).trim()
  if (!offered || !isNewerVersion(offered, info.appVersion)) return

  const wanted = await http.modal('', '当前系统有最新版本，是否更新到最新？', true)
  if (!wanted) return

  if (info.platform === 'android') {
    platform.ui.showLoading('正在下载最新版...')
    let result: { status: number; file?: string }
    try {
      result = await platform.updater.download(text(data?.android).trim())
    } catch {
      result = { status: 0 }
    }
    if (result.status !== 200 || !result.file) {
      void http.toast('更新失败', 1500)
      return
    }
    platform.ui.hideLoading()
    try {
      if (!(await platform.updater.verify(result.file))) throw new Error('package failed verification')
      await platform.updater.install(result.file)
    } catch {
      void http.toast('安装失败', 1500)
    }
    return
  }

  try {
    await platform.updater.openUrl(text(data?.ios).trim())
  } catch {
    // Nothing is shown when the link cannot be opened.
  }
}
