import type { Db } from '../db/index.js'
import { run, value } from '../db/query.js'

/** Keys of the app-wide `settings` rows (the version announcement, the agreements, sign-in rules). */
export const SETTING = {
  version: 'app.version',
  androidPackage: 'app.android',
  iosLink: 'app.ios',
  userAgreement: 'agreement.user',
  privacyAgreement: 'agreement.privacy',
  /** '1' asks every account without a WeChat binding to bind after signing in. */
  requireWechatBinding: 'auth.require_wechat_binding',
} as const

export type SettingKey = (typeof SETTING)[keyof typeof SETTING]

export async function getSetting(db: Db, key: SettingKey): Promise<string | undefined> {
  return value<string>(db, 'SELECT value FROM settings WHERE key = ?', key)
}

export async function putSetting(db: Db, key: SettingKey, text: string): Promise<void> {
  await run(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, text)
}
