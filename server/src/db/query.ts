import { sql, type RawBuilder } from 'kysely'
import { engineOf, type Db, type Engine } from './index.js'

/**
 * SQL written as text with `?` for each value, for the queries that are built from parts (the goods
 * lists' filters). Every value is bound by Kysely; the text itself is only ever our own.
 */
export interface Sql {
  sql: string
  args: unknown[]
}

/** The text split at its `?` placeholders (those outside quoted strings), as a Kysely raw query. */
export function toRaw<T = unknown>(text: string, args: readonly unknown[]): RawBuilder<T> {
  const parts: string[] = []
  let from = 0
  let quote: string | null = null
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === quote) quote = null
    } else if (c === "'" || c === '"') quote = c
    else if (c === '?') {
      parts.push(text.slice(from, i))
      from = i + 1
    }
  }
  parts.push(text.slice(from))
  if (parts.length - 1 !== args.length) throw new Error(`statement has ${parts.length - 1} placeholders for ${args.length} values`)
  const strings = Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray
  return sql<T>(strings, ...args.map(bindable))
}

/** better-sqlite3 binds no booleans and no undefined. */
function bindable(v: unknown): unknown {
  if (v === undefined) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  return v
}

export async function all<T>(db: Db, text: string, ...args: unknown[]): Promise<T[]> {
  return (await toRaw<T>(text, args).execute(db)).rows
}

export async function one<T>(db: Db, text: string, ...args: unknown[]): Promise<T | undefined> {
  return (await toRaw<T>(text, args).execute(db)).rows[0]
}

/** The first column of the first row. */
export async function value<T>(db: Db, text: string, ...args: unknown[]): Promise<T | undefined> {
  const row = (await toRaw<Record<string, unknown>>(text, args).execute(db)).rows[0]
  return row ? (Object.values(row)[0] as T) : undefined
}

/** The first column of every row. */
export async function column<T>(db: Db, text: string, ...args: unknown[]): Promise<T[]> {
  return (await toRaw<Record<string, unknown>>(text, args).execute(db)).rows.map((r) => Object.values(r)[0] as T)
}

/** Runs a write; the number of rows it changed. */
export async function run(db: Db, text: string, ...args: unknown[]): Promise<number> {
  return Number((await toRaw(text, args).execute(db)).numAffectedRows ?? 0)
}

/** Runs an INSERT … RETURNING id; the new row's id. */
export async function insertId(db: Db, text: string, ...args: unknown[]): Promise<number> {
  const row = (await toRaw<{ id: number }>(`${text} RETURNING id`, args).execute(db)).rows[0]
  if (!row) throw new Error('insert returned no row')
  return Number(row.id)
}

/** `n` placeholders, for an `IN (…)` list of bound values. */
export const places = (n: number) => Array(n).fill('?').join(',')

/** PostgreSQL's unique_violation, or SQLite's. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const LOWER = 'abcdefghijklmnopqrstuvwxyz'

/** Latin capitals to small letters, and nothing else: SQLite's LIKE folds exactly these. */
export const foldAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/**
 * The few places where the two engines speak differently, each as one piece of SQL text (with `?` where it
 * takes a value) that both write the same way around it.
 */
export function dialect(dbOrEngine: Db | Engine) {
  const engine = typeof dbOrEngine === 'string' ? dbOrEngine : engineOf(dbOrEngine)
  const pgsql = engine === 'postgres'
  return {
    engine,
    /** `column` folded as LIKE folds it: PostgreSQL's LIKE tells cases apart, SQLite's folds Latin letters only. */
    folded: (column: string) => (pgsql ? `translate(${column}, '${UPPER}', '${LOWER}')` : column),
    /** A literal substring match of `column`: the condition (one `?`) and its value. */
    contains: (column: string, word: string): Sql => ({
      sql: `${pgsql ? `translate(${column}, '${UPPER}', '${LOWER}')` : column} LIKE ? ESCAPE '\\'`,
      args: [likePattern(pgsql ? foldAscii(word) : word)],
    }),
    /** Whole days from the ISO date `earlier` to the ISO date `later`. */
    daysBetween: (later: string, earlier: string) =>
      pgsql ? `(CAST(${later} AS date) - CAST(NULLIF(${earlier}, '') AS date))` : `(julianday(${later}) - julianday(${earlier}))`,
    /** `expr` is one of a list of ids bound as one value (`idList(ids)`), so one statement serves lists of any length. */
    inIdList: (expr: string) => (pgsql ? `${expr} = ANY(CAST(? AS bigint[]))` : `${expr} IN (SELECT value FROM json_each(?))`),
    idList: (ids: readonly number[]): unknown => (pgsql ? [...ids] : JSON.stringify(ids)),
    /** Texts of a group joined by `sep` in the order given. */
    joinText: (expr: string, sep: string, orderBy: string) =>
      `${pgsql ? 'string_agg' : 'group_concat'}(${expr}, '${sep.replace(/'/g, "''")}' ORDER BY ${orderBy})`,
    /**
     * `expr` as a double. Sums of money times pieces are taken over doubles: an integer sum can outgrow 64 bits
     * (SQLite then fails, and PostgreSQL's numeric sum outgrows what a JS number holds exactly), and a double
     * factor makes the product and the sum doubles on both engines.
     */
    double: (expr: string) => `CAST(${expr} AS ${pgsql ? 'double precision' : 'REAL'})`,
    /** Locks the rows a SELECT reads against other writers until the transaction ends, without holding up inserts that refer to them (SQLite's write lock covers the whole file). */
    forUpdate: pgsql ? ' FOR NO KEY UPDATE' : '',
    /** Keeps the rows a SELECT reads from being changed or deleted until the transaction ends, while other readers may do the same. */
    forShare: pgsql ? ' FOR SHARE' : '',
  }
}

export type Dialect = ReturnType<typeof dialect>

/** Escapes LIKE wildcards so a keyword is matched literally; used with `ESCAPE '\'`. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
