import { PostgresAdapter, sql, type Kysely } from 'kysely'
import { UserType } from '../codes'
import { addToTotals, GRAM_TEXT_LIMIT, insertGramsSql, KeptTotal, listedRows, publishedSql, rebuildKept } from '../kept'

/**
 * Totals, per-studio activity and a gram index over the studios' searched names, kept by triggers in
 * the transaction of every write, so that a list reads one row for its total instead of counting
 * the platform, the ranking reads a rollup instead of every day's figures, and a search of one or
 * two characters finds its studios through an index. Filled from the rows already there.
 */

interface Trigger {
  name: string
  table: string
  /** e.g. AFTER INSERT, AFTER UPDATE OF is_use, BEFORE DELETE. */
  event: string
  when?: string
  body: string[]
}

/** The trigger in the dialect's form: SQLite's inline body, or PostgreSQL's function and trigger. */
function createTrigger(pg: boolean, t: Trigger): string[] {
  const when = t.when ? ` WHEN (${t.when})` : ''
  if (!pg) return [`CREATE TRIGGER ${t.name} ${t.event} ON ${t.table} FOR EACH ROW${when} BEGIN ${t.body.map((s) => `${s};`).join(' ')} END`]
  // A BEFORE trigger that returns NULL would cancel the write.
  const result = t.event.startsWith('BEFORE') ? 'OLD' : 'NULL'
  return [
    `CREATE FUNCTION ${t.name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${t.body.map((s) => `${s};`).join(' ')} RETURN ${result}; END $$`,
    `CREATE TRIGGER ${t.name} ${t.event} ON ${t.table} FOR EACH ROW${when} EXECUTE FUNCTION ${t.name}()`,
  ]
}

/** What one article row `r` adds to the totals, each counting `d`. */
function articleRows(r: string, d: string): string {
  const listed = `${publishedSql(r)} AND (${r}.studio_id IS NULL OR EXISTS (SELECT 1 FROM studios s WHERE s.id = ${r}.studio_id AND s.is_use = 1))`
  const rows = listedRows(`WHERE ${listed}`, d, r)
  return addToTotals(`SELECT '${KeptTotal.published}' AS k, ${d} AS d WHERE ${publishedSql(r)} UNION ALL ${rows}`)
}

/** What the listed articles of studio `id` add, each counting `d`: for a studio enabled or disabled. */
function studioArticleRows(id: string, d: string): string {
  const rows = listedRows(`FROM messages m WHERE m.studio_id = ${id} AND ${publishedSql('m')}`, d)
  return `INSERT INTO kept_totals (key, n) SELECT k, sum(d) FROM (${rows}) AS x WHERE true GROUP BY k
    ON CONFLICT (key) DO UPDATE SET n = kept_totals.n + excluded.n`
}

const enabledTeacher = (r: string) => `${r}.user_type = '${UserType.teacher}' AND ${r}.is_use = 1`
const count = (key: string, d: string, when: string) => addToTotals(`SELECT '${key}' AS k, ${d} AS d WHERE ${when}`)

/** Adds day row `r`'s figures times `sign` to its studio's activity, or its visits to the site's. */
function dayRows(r: string, sign: '' | '-'): string[] {
  const v = `${sign}${r}.visit_count`
  const a = `${sign}${r}.message_count`
  const c = `${sign}${r}.comment_count`
  return [
    addToTotals(`SELECT '${KeptTotal.siteVisits}' AS k, ${v} AS d WHERE ${r}.studio_id IS NULL`),
    `INSERT INTO studio_activity (studio_id, visits, articles, comments, score, access_count)
     SELECT ${r}.studio_id, ${v}, ${a}, ${c}, ${v} + 5 * (${a}) + 2 * (${c}), (SELECT s.access_count FROM studios s WHERE s.id = ${r}.studio_id)
     WHERE ${r}.studio_id IS NOT NULL
     ON CONFLICT (studio_id) DO UPDATE SET visits = studio_activity.visits + excluded.visits, articles = studio_activity.articles + excluded.articles,
       comments = studio_activity.comments + excluded.comments, score = studio_activity.score + excluded.score`,
  ]
}

/** Makes the grams of the studios `s` where `where` holds anew. */
const regrams = (where: string) => [`DELETE FROM studio_grams WHERE studio_id IN (SELECT s.id FROM studios s WHERE ${where})`, insertGramsSql(where)]

const commentRows = (r: string, d: string) =>
  addToTotals(`SELECT 'comments:' || ${r}.message_id AS k, ${d} AS d UNION ALL SELECT 'comment-roots:' || ${r}.message_id, ${d} WHERE ${r}.parent_id IS NULL`)

const TRIGGERS: Trigger[] = [
  { name: 'messages_kept_insert', table: 'messages', event: 'AFTER INSERT', body: [articleRows('NEW', '1')] },
  { name: 'messages_kept_delete', table: 'messages', event: 'AFTER DELETE', body: [articleRows('OLD', '-1')] },
  {
    name: 'messages_kept_update',
    table: 'messages',
    event: 'AFTER UPDATE OF check_status, publish_time, studio_id, column_kind, video_url',
    body: [articleRows('OLD', '-1'), articleRows('NEW', '1')],
  },
  { name: 'studios_kept_insert', table: 'studios', event: 'AFTER INSERT', body: [count(KeptTotal.enabledStudios, '1', 'NEW.is_use = 1'), ...regrams('s.id = NEW.id')] },
  {
    name: 'studios_kept_use',
    table: 'studios',
    event: 'AFTER UPDATE OF is_use',
    when: 'OLD.is_use <> NEW.is_use',
    body: [
      studioArticleRows('NEW.id', 'CASE WHEN NEW.is_use = 1 THEN 1 ELSE -1 END'),
      count(KeptTotal.enabledStudios, '1', 'NEW.is_use = 1'),
      count(KeptTotal.enabledStudios, '-1', 'OLD.is_use = 1'),
      ...regrams('s.id = NEW.id'),
    ],
  },
  // Before the delete, while its articles still find it: they leave the totals as if it were disabled.
  {
    name: 'studios_kept_delete',
    table: 'studios',
    event: 'BEFORE DELETE',
    when: 'OLD.is_use = 1',
    body: [studioArticleRows('OLD.id', '-1'), count(KeptTotal.enabledStudios, '-1', 'true')],
  },
  // The ranking's tie-break, beside the score in its index.
  {
    name: 'studios_kept_visits',
    table: 'studios',
    event: 'AFTER UPDATE OF access_count',
    when: 'OLD.access_count <> NEW.access_count',
    body: ['UPDATE studio_activity SET access_count = NEW.access_count WHERE studio_id = NEW.id'],
  },
  { name: 'studios_kept_gone', table: 'studios', event: 'AFTER DELETE', body: ['DELETE FROM studio_activity WHERE studio_id = OLD.id'] },
  { name: 'studios_kept_names', table: 'studios', event: 'AFTER UPDATE OF name, in_school_name, school_id, owner_id', body: regrams('s.id = NEW.id') },
  { name: 'users_kept_insert', table: 'users', event: 'AFTER INSERT', body: [count(KeptTotal.enabledTeachers, '1', enabledTeacher('NEW'))] },
  { name: 'users_kept_delete', table: 'users', event: 'AFTER DELETE', body: [count(KeptTotal.enabledTeachers, '-1', enabledTeacher('OLD'))] },
  {
    name: 'users_kept_update',
    table: 'users',
    event: 'AFTER UPDATE OF user_type, is_use',
    body: [count(KeptTotal.enabledTeachers, '-1', enabledTeacher('OLD')), count(KeptTotal.enabledTeachers, '1', enabledTeacher('NEW'))],
  },
  { name: 'users_kept_names', table: 'users', event: 'AFTER UPDATE OF user_name', body: regrams('s.owner_id = NEW.id') },
  { name: 'schools_kept_names', table: 'schools', event: 'AFTER UPDATE OF name', body: regrams('s.school_id = NEW.id') },
  { name: 'daily_stats_kept_insert', table: 'daily_stats', event: 'AFTER INSERT', body: dayRows('NEW', '') },
  { name: 'daily_stats_kept_update', table: 'daily_stats', event: 'AFTER UPDATE', body: [...dayRows('OLD', '-'), ...dayRows('NEW', '')] },
  // A studio's activity row goes with the studio, before or after its days: then only an update.
  {
    name: 'daily_stats_kept_delete',
    table: 'daily_stats',
    event: 'AFTER DELETE',
    body: [
      dayRows('OLD', '-')[0] ?? '',
      `UPDATE studio_activity SET visits = visits - OLD.visit_count, articles = articles - OLD.message_count, comments = comments - OLD.comment_count,
       score = score - OLD.visit_count - 5 * OLD.message_count - 2 * OLD.comment_count WHERE studio_id = OLD.studio_id`,
    ],
  },
  { name: 'comments_kept_insert', table: 'comments', event: 'AFTER INSERT', body: [commentRows('NEW', '1')] },
  { name: 'comments_kept_delete', table: 'comments', event: 'AFTER DELETE', body: [commentRows('OLD', '-1')] },
  {
    name: 'comments_kept_update',
    table: 'comments',
    event: 'AFTER UPDATE OF message_id, parent_id',
    body: [commentRows('OLD', '-1'), commentRows('NEW', '1')],
  },
]

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .createTable('kept_totals')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('studio_activity')
    .addColumn('studio_id', 'integer', (c) => c.primaryKey())
    .addColumn('visits', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('articles', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('access_count', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  // The ranking's whole order: busiest first, then the most visited, then the oldest.
  await db.schema.createIndex('studio_activity_rank_idx').on('studio_activity').columns(['score desc', 'access_count desc', 'studio_id']).execute()
  await db.schema
    .createTable('studio_grams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('studio_id', 'integer', (c) => c.notNull().references('studios.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('studio_grams_pkey', ['gram', 'studio_id'])
    .execute()
  await db.schema.createIndex('studio_grams_studio_id_idx').on('studio_grams').column('studio_id').execute()
  await db.schema.createTable('gram_positions').addColumn('k', 'integer', (c) => c.primaryKey()).execute()
  const positions = Array.from({ length: GRAM_TEXT_LIMIT }, (_, i) => i + 1)
  for (let i = 0; i < positions.length; i += 500) {
    await sql`INSERT INTO gram_positions (k) VALUES ${sql.join(positions.slice(i, i + 500).map((k) => sql`(${sql.lit(k)})`))}`.execute(db)
  }

  // A user's follows and collections, newest first, read in order rather than all joined and sorted.
  await db.schema.createIndex('follows_user_id_created_at_idx').on('follows').columns(['user_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('collections_user_id_created_at_idx').on('collections').columns(['user_id', 'created_at', 'id']).execute()
  // A bureau's schools, for its feed.
  await db.schema.createIndex('schools_parent_id_idx').on('schools').column('parent_id').execute()
  // The feed's index with each article's studio, so that a deep page steps over the articles before it in the index alone.
  await db.schema.dropIndex('messages_check_status_publish_time_idx').execute()
  await db.schema.createIndex('messages_check_status_publish_time_studio_id_idx').on('messages').columns(['check_status', 'publish_time', 'studio_id']).execute()
  // The news lists, the lessons and a studio's menus: pinned first, then the newest, read in the index's order.
  await db.schema
    .createIndex('messages_studio_id_check_status_is_top_publish_time_idx')
    .on('messages')
    .columns(['studio_id', 'check_status', 'is_top', 'publish_time'])
    .execute()
  await db.schema.createIndex('messages_check_status_is_top_publish_time_idx').on('messages').columns(['check_status', 'is_top', 'publish_time']).execute()
  await db.schema
    .createIndex('messages_column_kind_check_status_is_top_publish_time_idx')
    .on('messages')
    .columns(['column_kind', 'check_status', 'is_top', 'publish_time'])
    .execute()
  // The directory's default order to its last key, so that PostgreSQL need not sort the ties of copied studios.
  await db.schema.dropIndex('studios_is_use_is_recommend_access_count_idx').execute()
  await db.schema.createIndex('studios_is_use_is_recommend_access_count_id_idx').on('studios').columns(['is_use', 'is_recommend', 'access_count', 'id']).execute()
  // The join list: the user's own school's studios, then the rest, the most visited first, ties by the oldest id.
  await db.schema.createIndex('studios_school_id_is_use_access_count_id_idx').on('studios').columns(['school_id', 'is_use', 'access_count desc', 'id']).execute()
  await db.schema.createIndex('studios_is_use_access_count_id_idx').on('studios').columns(['is_use', 'access_count desc', 'id']).execute()
  // Replies under the article's comments, and its comments newest first, from the index.
  await db.schema.createIndex('comments_message_id_parent_id_created_at_idx').on('comments').columns(['message_id', 'parent_id', 'created_at', 'id']).execute()

  for (const trigger of TRIGGERS) for (const statement of createTrigger(pg, trigger)) await sql.raw(statement).execute(db)
  await rebuildKept(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  for (const trigger of TRIGGERS) {
    await sql.raw(pg ? `DROP TRIGGER ${trigger.name} ON ${trigger.table}` : `DROP TRIGGER ${trigger.name}`).execute(db)
    if (pg) await sql.raw(`DROP FUNCTION ${trigger.name}()`).execute(db)
  }
  await db.schema.createIndex('studios_is_use_is_recommend_access_count_idx').on('studios').columns(['is_use', 'is_recommend', 'access_count']).execute()
  await db.schema.createIndex('messages_check_status_publish_time_idx').on('messages').columns(['check_status', 'publish_time']).execute()
  for (const index of [
    'messages_check_status_publish_time_studio_id_idx',
    'studios_is_use_is_recommend_access_count_id_idx', 'studios_is_use_access_count_id_idx', 'studios_school_id_is_use_access_count_id_idx',
    'messages_studio_id_check_status_is_top_publish_time_idx', 'schools_parent_id_idx', 'follows_user_id_created_at_idx', 'collections_user_id_created_at_idx', 'comments_message_id_parent_id_created_at_idx', 'messages_column_kind_check_status_is_top_publish_time_idx', 'messages_check_status_is_top_publish_time_idx']) {
    await db.schema.dropIndex(index).execute()
  }
  for (const table of ['gram_positions', 'studio_grams', 'studio_activity', 'kept_totals']) await db.schema.dropTable(table).execute()
}
