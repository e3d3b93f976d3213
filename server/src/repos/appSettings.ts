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
  /** The support contacts of the contact screen. */
  contactWechat: 'contact.wechat',
  contactOfficial: 'contact.official',
  contactEmail: 'contact.email',
  contactMobile: 'contact.mobile',
} as const

export type SettingKey = (typeof SETTING)[keyof typeof SETTING]

/** The app-wide settings rows; a key never written reads as undefined. */
export function appSettings(db: Db) {
  const get = (key: SettingKey) => value<string>(db, 'SELECT value FROM settings WHERE key = ?', key)

  async function put(key: SettingKey, text: string): Promise<void> {
    await run(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, text)
  }

  return { get, put }
}
