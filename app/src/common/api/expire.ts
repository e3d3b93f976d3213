// The Expire controller: the due-date messages.
import { http } from '@/common/httpRequest'

/** Whether the user has an unread message. */
export function hasInfo() {
  return http.get<boolean>('/api/v2/Expire/hasInfo')
}
