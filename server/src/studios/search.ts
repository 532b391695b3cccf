import { sql, type Expression, type SqlBool } from 'kysely'

const ESCAPE = '!'

/** `text` as a LIKE pattern that matches it anywhere, with `%`, `_` and the escape mark taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[!%_]/g, (ch) => ESCAPE + ch)}%`
}

/** `column LIKE pattern ESCAPE '!'`; the pattern travels as a parameter. */
export function likeContains(column: Expression<string>, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${column} like ${containsPattern(text)} escape '!'`
}
