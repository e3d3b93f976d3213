/*
 * Opens SQLite in memory, then the DATABASE_URL database, and prints how many migrations each has
 * recorded.
 */
import { openDb } from './src/db/index.js'
import { sql } from 'kysely'
for (const t of [{ path: ':memory:' }, { path: '', url: process.env.DATABASE_URL, schema: 't_mig' }]) {
  const db = await openDb(t as any)
  console.log('ok', (await sql`SELECT COUNT(*) AS n FROM schema_migrations`.execute(db)).rows)
  await db.destroy()
}
