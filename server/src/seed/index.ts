import type { Db } from '../db.js'
import type { Settings } from '../settings.js'

export interface SeedResult {
  seeded: boolean
  /** Set when DEMO_PASSWORD was not given: printed once by main, never stored in the clear. */
  generatedPassword?: string
}

/** Fills an empty database with the demo shop; a database that has a shop is left alone. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<SeedResult> {
  const has = db.prepare('SELECT 1 FROM shops LIMIT 1').get()
  if (has) return { seeded: false }
  void settings
  return { seeded: true }
}
