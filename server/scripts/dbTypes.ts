// Writes src/db/schema.ts from the schema the migrations make (on SQLite in memory, or on DATABASE_URL).
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { liveColumns, schemaSource } from '../src/db/liveSchema.js'
import { dropSchema, openDb } from '../src/db/index.js'

const url = process.env.DATABASE_URL || undefined
const schema = url ? `types_${process.pid}` : undefined
const db = await openDb({ path: ':memory:', url, schema })
try {
  const text = schemaSource(await liveColumns(db))
  writeFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'db', 'schema.ts'), text)
} finally {
  await db.destroy()
  if (url && schema) await dropSchema(url, schema)
}
