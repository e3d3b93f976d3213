import { http } from '@/common/httpRequest'

/** The Expire controller: the due-date messages. */

/** Whether the user has an unread message. */
export function hasInfo() {
  return http.get<boolean>('/api/v2/Expire/hasInfo')
}
