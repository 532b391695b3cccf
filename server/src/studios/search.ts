import { sql, type Expression, type SqlBool } from 'kysely'

const ESCAPE = '!'

/** `text` as a LIKE pattern that matches it anywhere, with `%`, `_` and the escape mark taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[!%_]/g, (ch) => ESCAPE + ch)}%`
}

/**
 * `column LIKE pattern ESCAPE '!'`, ignoring case; the pattern travels as a parameter.
 * SQLite's LIKE ignores the case of ASCII letters while PostgreSQL's does not: both lower their sides.
 */
export function likeContains(column: Expression<string>, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${column}) like lower(${containsPattern(text)}) escape '!'`
}
