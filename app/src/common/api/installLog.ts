import { http } from '@/common/httpRequest'

/** Counts a launch of the app; type 0 Android, 1 anything else. */
export function newInstall(type: 0 | 1) {
  return http.post<null>('/api/v2/InstallLog/newInstall', { type }, true)
}
