import type { Db } from '../db.js'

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

export function getSetting(db: Db, key: SettingKey): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function putSetting(db: Db, key: SettingKey, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
