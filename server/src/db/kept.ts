import { sql, type Kysely } from 'kysely'
import { ReviewState, UserType } from './codes'
import type { Database, Db, KeptDatabase } from './schema'

// Totals, rollups and the name index that the lists read instead of counting or scanning rows.
// Triggers keep them in the transaction of each write (see migration 0010); `rebuildKept` makes
// them anew from the rows, for a database that had rows before the triggers, or to repair.
// The SQL below is also the triggers' (migration 0010): a change to it needs a migration that remakes them.

/** Keys of `kept_totals`. */
export const KeptTotal = {
  /** Approved articles with a publish time. */
  published: 'articles',
  /** Those that the feed lists: of the platform or of an enabled studio. */
  listed: 'feed',
  listedOfKind: (kind: string) => `feed:kind:${kind}`,
  listedWithVideo: 'feed:video',
  /** Listed articles of a studio with a video. */
  lessons: 'feed:lessons',
  enabledStudios: 'studios',
  enabledTeachers: 'teachers',
  /** Visits of the whole site, all days. */
  siteVisits: 'site-visits',
  comments: (messageId: number) => `comments:${messageId}`,
  /** Comments on the article itself, not replies. */
  commentRoots: (messageId: number) => `comment-roots:${messageId}`,
} as const

/** Characters of a studio's searched names that the gram index covers; a longer text has only the gram that matches anything. */
export const GRAM_TEXT_LIMIT = 2000
/** The gram of such a text. */
export const ANY_GRAM = ''

const TEACHER = sql.lit(UserType.teacher)

/** The condition on `m` of an approved article with a publish time. */
export const publishedSql = (m: string) => `${m}.check_status = '${ReviewState.approved}' AND ${m}.publish_time IS NOT NULL`

/** Adds the rows (`k`, `d`) of `select` to the totals. */
export const addToTotals = (select: string) =>
  `INSERT INTO kept_totals (key, n) SELECT k, d FROM (${select}) AS x WHERE true ON CONFLICT (key) DO UPDATE SET n = kept_totals.n + excluded.n`

/**
 * The listed totals' rows of the articles `from` (a FROM and WHERE over `m`), each counting `d`:
 * the feed, its article kinds, those with a video and the lessons; `m` names the article.
 */
export const listedRows = (from: string, d: string, m = 'm') =>
  [
    `SELECT '${KeptTotal.listed}' AS k, ${d} AS d ${from}`,
    `SELECT 'feed:kind:' || ${m}.column_kind, ${d} ${from}`,
    `SELECT '${KeptTotal.listedWithVideo}', ${d} ${from} AND ${m}.video_url <> ''`,
    `SELECT '${KeptTotal.lessons}', ${d} ${from} AND ${m}.video_url <> '' AND ${m}.studio_id IS NOT NULL`,
  ].join(' UNION ALL ')

/** The text that a studio's name search looks in, lowered as the search lowers it, of the enabled studios `s` where `where` holds. */
export const searchedTextSql = (where: string) =>
  `SELECT s.id, lower(s.name || ' ' || coalesce(s.in_school_name, '') || ' ' || coalesce(sc.name, '') || ' ' || coalesce(u.user_name, '')) AS txt
   FROM studios s LEFT JOIN users u ON u.id = s.owner_id LEFT JOIN schools sc ON sc.id = s.school_id WHERE s.is_use = 1 AND (${where})`

/** The one- and two-character grams of the searched text of the enabled studios where `where` holds: a studio holds a gram exactly when one of its names contains it. */
export const insertGramsSql = (where: string) =>
  `INSERT INTO studio_grams (gram, studio_id)
   SELECT DISTINCT substr(t.txt, p.k, w.n), t.id FROM (${searchedTextSql(where)}) AS t
   CROSS JOIN (SELECT 1 AS n UNION ALL SELECT 2) AS w
   JOIN gram_positions p ON p.k <= length(t.txt) - w.n + 1
   WHERE length(t.txt) <= ${GRAM_TEXT_LIMIT}
   UNION SELECT '${ANY_GRAM}', t.id FROM (${searchedTextSql(where)}) AS t WHERE length(t.txt) > ${GRAM_TEXT_LIMIT}`

/** Makes the totals, the studios' activity and the name index anew from the rows, in one transaction (the caller's, if it is one). */
export async function rebuildKept<DB>(db: Kysely<DB>): Promise<void> {
  const inTransaction = (work: (trx: Kysely<DB>) => Promise<void>) => (db.isTransaction ? work(db) : db.transaction().execute(work))
  await inTransaction(async (trx) => {
    await sql`DELETE FROM kept_totals`.execute(trx)
    const published = sql.raw(`FROM messages m WHERE ${publishedSql('m')}`)
    const listedFrom = `FROM messages m LEFT JOIN studios s ON s.id = m.studio_id WHERE ${publishedSql('m')} AND (m.studio_id IS NULL OR s.is_use = 1)`
    await sql`INSERT INTO kept_totals (key, n)
      SELECT ${sql.lit(KeptTotal.published)}, count(*) ${published}
      UNION ALL SELECT k, sum(d) FROM (${sql.raw(listedRows(listedFrom, '1'))}) AS x GROUP BY k
      UNION ALL SELECT ${sql.lit(KeptTotal.enabledStudios)}, count(*) FROM studios WHERE is_use = 1
      UNION ALL SELECT ${sql.lit(KeptTotal.enabledTeachers)}, count(*) FROM users WHERE user_type = ${TEACHER} AND is_use = 1
      UNION ALL SELECT ${sql.lit(KeptTotal.siteVisits)}, coalesce(sum(visit_count), 0) FROM daily_stats WHERE studio_id IS NULL
      UNION ALL SELECT 'comments:' || message_id, count(*) FROM comments GROUP BY message_id
      UNION ALL SELECT 'comment-roots:' || message_id, count(*) FROM comments WHERE parent_id IS NULL GROUP BY message_id`.execute(trx)

    await sql`DELETE FROM studio_activity`.execute(trx)
    await sql`INSERT INTO studio_activity (studio_id, visits, articles, comments, score, access_count)
      SELECT d.studio_id, sum(d.visit_count), sum(d.message_count), sum(d.comment_count), sum(d.visit_count) + 5 * sum(d.message_count) + 2 * sum(d.comment_count),
        max(s.access_count)
      FROM daily_stats d JOIN studios s ON s.id = d.studio_id GROUP BY d.studio_id`.execute(trx)

    await sql`DELETE FROM studio_grams`.execute(trx)
    await sql.raw(insertGramsSql('true')).execute(trx)
  })
}

/** `db` with the kept tables to read. */
export const withKept = (db: Db): Kysely<Database & KeptDatabase> => db.withTables<KeptDatabase>()

/** The kept totals of `keys`, 0 for a key never counted. */
export async function keptTotals<K extends string>(db: Db, keys: readonly K[]): Promise<Record<K, number>> {
  const rows = await withKept(db).selectFrom('kept_totals').select(['key', 'n']).where('key', 'in', keys).execute()
  const totals = new Map<string, number>(rows.map((row) => [row.key, Number(row.n)]))
  return Object.fromEntries(keys.map((key) => [key, totals.get(key) ?? 0])) as Record<K, number>
}

export async function keptTotal(db: Db, key: string): Promise<number> {
  const row = await withKept(db).selectFrom('kept_totals').select('n').where('key', '=', key).executeTakeFirst()
  return Number(row?.n ?? 0)
}
