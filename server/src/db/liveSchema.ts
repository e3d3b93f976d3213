import { sql } from 'kysely'
import { engineOf, type Db } from './index.js'

/** One column of the live schema, as both engines can describe it. */
export interface ColumnInfo {
  table: string
  name: string
  type: 'number' | 'string'
  nullable: boolean
  /** Filled by the database when an insert leaves it out (a default or a row id). */
  generated: boolean
}

/** The tables and columns of the live schema, sorted; full-text index tables are the engine's own and left out. */
export async function liveColumns(db: Db): Promise<ColumnInfo[]> {
  const cols = engineOf(db) === 'postgres' ? await postgresColumns(db) : await sqliteColumns(db)
  return cols.sort((a, b) => a.table.localeCompare(b.table) || a.name.localeCompare(b.name))
}

async function sqliteColumns(db: Db): Promise<ColumnInfo[]> {
  const tables = (
    await sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db)
  ).rows
  const virtual = tables.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name)
  const out: ColumnInfo[] = []
  for (const t of tables) {
    if (virtual.some((v) => t.name === v || t.name.startsWith(`${v}_`))) continue
    const info = (await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`SELECT * FROM pragma_table_info(${t.name})`.execute(db)).rows
    for (const c of info) {
      const rowId = c.pk === 1 && c.type.toUpperCase() === 'INTEGER' && info.filter((x) => x.pk > 0).length === 1
      out.push({
        table: t.name,
        name: c.name,
        type: /INT/i.test(c.type) ? 'number' : 'string',
        // A key column is never NULL in our tables, whatever SQLite would allow.
        nullable: c.notnull === 0 && c.pk === 0,
        generated: rowId || c.dflt_value !== null,
      })
    }
  }
  return out
}

async function postgresColumns(db: Db): Promise<ColumnInfo[]> {
  const rows = (
    await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }>`
      SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity
      FROM information_schema.columns c JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(db)
  ).rows
  return rows.map((c) => ({
    table: c.table_name,
    name: c.column_name,
    type: /int|numeric/.test(c.data_type) ? 'number' : 'string',
    nullable: c.is_nullable === 'YES',
    generated: c.is_identity === 'YES' || c.column_default !== null,
  }))
}

const pascal = (s: string) => s.replace(/(^|_)([a-z0-9])/g, (_m, _u, c: string) => c.toUpperCase())

/** The TypeScript table types of a schema (the text of schema.ts). */
export function schemaSource(cols: ColumnInfo[]): string {
  const tables = [...new Set(cols.map((c) => c.table))]
  const lines = [
    '// Generated from the migrated schema by `npm run db:types -w server`; a test checks it against both engines.',
    "import type { Generated } from 'kysely'",
    '',
  ]
  for (const t of tables) {
    lines.push(`export interface ${pascal(t)}Table {`)
    for (const c of cols.filter((x) => x.table === t)) {
      const base = c.nullable ? `${c.type} | null` : c.type
      lines.push(`  ${c.name}: ${c.generated ? `Generated<${base}>` : base}`)
    }
    lines.push('}', '')
  }
  lines.push('export interface DB {', ...tables.map((t) => `  ${t}: ${pascal(t)}Table`), '}', '')
  return lines.join('\n')
}
