import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index.js'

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

/** Prepared once per database, not at every read: sign-in and the version check read settings on each request. */
const statements = new WeakMap<Db, { read: Statement<[string]>; write: Statement<[string, string]> }>()

function statementsOf(db: Db) {
  let st = statements.get(db)
  if (!st) {
    st = {
      read: db.prepare<[string]>('SELECT value FROM settings WHERE key = ?').pluck(),
      write: db.prepare<[string, string]>('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
    }
    statements.set(db, st)
  }
  return st
}

export function getSetting(db: Db, key: SettingKey): string | undefined {
  return statementsOf(db).read.get(key) as string | undefined
}

export function putSetting(db: Db, key: SettingKey, value: string): void {
  statementsOf(db).write.run(key, value)
}
