// The application icon's badge, kept apart from start-up so that screens (the message list) can lower it too.
import { platform } from '@/platform'

async function lowerBadge(): Promise<void> {
  if ((await platform.system.info()).platform !== 'ios') return
  const shown = Number(await platform.push.getBadge())
  const lowered = Number.isFinite(shown) ? Math.max(0, Math.floor(shown) - 1) : 0
  await platform.push.setBadge(lowered)
}

let badgeWork: Promise<void> = Promise.resolve()

/**
 * On iOS the icon badge (and the push service's counter) goes down by one, never below 0.
 * Calls take turns: two at once would both read the same number and lower it only once.
 */
export function cleanBadge(): Promise<void> {
  const run = badgeWork.then(lowerBadge)
  badgeWork = run.catch(() => undefined)
  return run
}
