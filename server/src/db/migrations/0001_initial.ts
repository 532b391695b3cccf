/*
 * Builds the base schema in one pass and tears it down again, on PostgreSQL or on a database that
 * takes SQLite's autoincrement syntax. Tables are created in the order their foreign keys demand:
 * places and accounts first, then studios with their trees, then articles and the rows that hang
 * off them. Removal walks the same list backwards, so the list and the creation steps must stay in
 * step. Flags are integers and timestamps are text on both databases, which leaves the id column
 * as the only place where the dialects part. Much of the deletion behaviour lives in the foreign
 * keys' actions rather than in queries.
 */
import { PostgresAdapter, type Kysely } from 'kysely'

/**
 * Listed in creation order, parents before the tables that reference them, because `down` drops
 * them in reverse. The literal types also limit what the `table` helper accepts, so a new name has
 * to be added here before the helper will compile with it.
 */
const TABLES = [
  'codes',
  'areas',
  'schools',
  'departments',
  'users',
  'outside_accounts',
  'sessions',
  'sms_codes',
  'login_attempts',
  'uploads',
  'push_clients',
  'studios',
  'studio_members',
  'studio_member_kinds',
  'studio_faces',
  'studio_columns',
  'studio_menus',
  'studio_chapters',
  'messages',
  'attachments',
  'comments',
  'follows',
  'collections',
  'likes',
  'browse_history',
  'visit_log',
  'mails',
  'mail_recipients',
  'home_slides',
  'daily_stats',
  'site_info',
] as const

/**
 * Each statement is awaited before the next, since a later table's foreign keys or an index need
 * the earlier table to exist. On SQLite the delete actions declared below take effect only on
 * connections where foreign key enforcement is switched on.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  // Starts a table with its generated `id` and returns the unfinished builder; nothing reaches the
  // database until the caller chains its columns and calls `execute()`. Tables with a natural or
  // composite key call `db.schema.createTable` directly instead.
  const table = (name: (typeof TABLES)[number]) => {
    const t = db.schema.createTable(name)
    // PostgreSQL has no `autoincrement` keyword and SQLite generates ids only for an `integer`
    // primary key, hence two forms. A `serial` is a 32-bit integer underneath, so the plain
    // `integer` foreign key columns match it on both sides.
    return pg
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  }
  // Derives the index name from its table and columns: `sms_codes` with `phone` and `purpose`
  // gives `sms_codes_phone_purpose_idx`. Unlike `table`, it executes at once and returns the
  // promise, so callers must await it. Later migrations adding an index have to avoid names
  // already formed this way.
  const index = (tableName: string, columns: string[]) =>
    db.schema.createIndex(`${tableName}_${columns.join('_')}_idx`).on(tableName).columns(columns).execute()

  // A `value` needs to be unique only within its `kind`, so "1" can appear under several kinds
  // with a different `text` each time.
  await table('codes')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('codes_kind_value_key', ['kind', 'value'])
    .execute()

  // Keyed by the area code itself, so rows must be inserted parents first. Deleting an area takes
  // its whole subtree with it, while schools and studios pointing into that subtree stay and have
  // the matching code set to NULL.
  await db.schema
    .createTable('areas')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('parent_code', 'text', (c) => c.references('areas.code').onDelete('cascade'))
    .execute()
  await index('areas', ['parent_code'])

  // Deleting a parent leaves its schools in place with `parent_id` NULL, in contrast to the
  // cascading tree in `areas`. `created_at` has no database default here or in the other tables,
  // so each insert must supply it.
  await table('schools')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('area_type', 'text', (c) => c.notNull())
    .addColumn('school_type', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('schools.id').onDelete('set null'))
    .addColumn('province_code', 'text', (c) => c.references('areas.code').onDelete('set null'))
    .addColumn('city_code', 'text', (c) => c.references('areas.code').onDelete('set null'))
    .addColumn('district_code', 'text', (c) => c.references('areas.code').onDelete('set null'))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Departments vanish with their school; users who belonged to one remain, with `dept_id` set to
  // NULL.
  await table('departments')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `mobile` is unique yet nullable: any number of accounts may hold NULL, but a second '' would
  // be rejected, so an account without a number must store NULL. `login_name` is compared
  // case-sensitively by this constraint. New accounts start enabled, because `is_use` defaults to
  // 1, and without the `is_supper` flag.
  await table('users')
    .addColumn('login_name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('user_type', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_sign', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_section', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_id', 'integer', (c) => c.references('schools.id').onDelete('set null'))
    .addColumn('dept_id', 'integer', (c) => c.references('departments.id').onDelete('set null'))
    .addColumn('is_supper', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_use', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('access_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('follow_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await index('users', ['company_id'])

  // The pair is unique, so one outside identity maps to a single account, while the same `open_id`
  // may occur under two providers. Nothing limits an account to one identity per provider.
  await table('outside_accounts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('union_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('outside_accounts_provider_open_id_key', ['provider', 'open_id'])
    .execute()

  // The id is text supplied by the caller, not generated. Deleting a user ends their sessions
  // through the cascade, but passing `expires_at` removes nothing by itself: readers have to
  // compare it.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  await index('sessions', ['user_id'])

  // Tied to a phone number rather than a user, so a code can exist before any account does. No
  // constraint stops several codes for the same phone and purpose, so a lookup must choose among
  // them and check `expires_at`, `tries` and `used`.
  await table('sms_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await index('sms_codes', ['phone', 'purpose'])

  // One counter row per key. Neither `count` nor `window_start` has a default, so whoever opens a
  // window must write both.
  await db.schema
    .createTable('login_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .execute()

  // The row outlives its owner, with `owner_id` set to NULL, so the record of a stored path is not
  // lost with the account. On PostgreSQL `size` is a 32-bit integer and tops out at 2147483647
  // bytes, just under 2 GiB.
  await table('uploads')
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // One row per user and client, so a changed token has to update the existing row; a second
  // insert for the pair fails. The same `client_id` may still appear under different users.
  await table('push_clients')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('os_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('push_clients_user_id_client_id_key', ['user_id', 'client_id'])
    .execute()

  // Root of most content: deleting a studio cascades to its members, cover photos, columns, menus,
  // chapters, articles, follows, visits, slides and daily figures. Losing its school or area only
  // clears the reference.
  await table('studios')
    .addColumn('name', 'text', (c) => c.notNull())
    // A user who runs studios cannot be deleted until they are handed over or removed.
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('studio_kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('studio_section', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('studio_degree', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('set null'))
    .addColumn('in_school_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_code', 'text', (c) => c.references('areas.code').onDelete('set null'))
    .addColumn('city_code', 'text', (c) => c.references('areas.code').onDelete('set null'))
    .addColumn('district_code', 'text', (c) => c.references('areas.code').onDelete('set null'))
    .addColumn('sign', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('studio_face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_use', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('access_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('follow_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Also lets the `restrict` check find a user's studios without scanning the table when that user
  // is deleted.
  await index('studios', ['owner_id'])
  await index('studios', ['school_id'])

  // A user has at most one row per studio whatever its `state`, so a renewed application must
  // reuse or replace the old row. Deleting the member removes the row, whereas deleting the
  // reviewer only clears `reviewed_by`.
  await table('studio_members')
    .addColumn('studio_id', 'integer', (c) => c.notNull().references('studios.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .addColumn('reviewed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addUniqueConstraint('studio_members_studio_id_user_id_key', ['studio_id', 'user_id'])
    .execute()
  // The unique constraint's index begins with `studio_id`, so finding the studios of one user
  // needs an index of its own.
  await index('studio_members', ['user_id'])

  // The composite key allows several kinds per member but not the same kind twice. Rows go when
  // the membership goes, and so also, through it, when the studio or the user is deleted.
  await db.schema
    .createTable('studio_member_kinds')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('studio_members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('studio_member_kinds_pkey', ['member_id', 'kind'])
    .execute()

  await table('studio_faces')
    .addColumn('studio_id', 'integer', (c) => c.notNull().references('studios.id').onDelete('cascade'))
    .addColumn('file_path', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Returns a studio's photos already sorted. Equal `order_by` values are allowed, so their
  // relative order is not fixed by this index.
  await index('studio_faces', ['studio_id', 'order_by'])

  // Deleting a column removes its subtree, but the whole statement fails if any column in that
  // subtree still holds an article, because `messages.column_id` refuses it. The database does not
  // check that a parent belongs to the same studio; writers must.
  await table('studio_columns')
    .addColumn('studio_id', 'integer', (c) => c.notNull().references('studios.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('studio_columns.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('order_by', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('column_kind', 'text', (c) => c.notNull())
    .addColumn('column_explain', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_menu', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_module', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await index('studio_columns', ['studio_id', 'parent_id'])

  // A menu entry survives the deletion of the column it opens, with `column_id` NULL, so readers
  // must cope with an entry that leads nowhere. Deleting an entry removes the entries below it.
  await table('studio_menus')
    .addColumn('studio_id', 'integer', (c) => c.notNull().references('studios.id').onDelete('cascade'))
    .addColumn('menu_type', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('studio_menus.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('order_by', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('column_id', 'integer', (c) => c.references('studio_columns.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await index('studio_menus', ['studio_id', 'menu_type'])

  // Deleting a chapter removes its sub-chapters too, yet no article is lost: `messages.chapter_id`
  // falls back to NULL.
  await table('studio_chapters')
    .addColumn('studio_id', 'integer', (c) => c.notNull().references('studios.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('studio_chapters.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('order_by', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await index('studio_chapters', ['studio_id'])

  // `column_kind` is stored on the article and required, so it stays usable where `column_id` is
  // NULL. Articles outlive their author, reviewer, chapter and school, but not their studio. The
  // counters are plain columns that nothing in this schema keeps equal to the rows they count, so
  // code that adds or removes such rows must adjust them.
  await table('messages')
    .addColumn('studio_id', 'integer', (c) => c.references('studios.id').onDelete('cascade'))
    // No action: a column that still holds articles cannot be deleted, while deleting
    // the whole studio removes both in one statement.
    .addColumn('column_id', 'integer', (c) => c.references('studio_columns.id').onDelete('no action'))
    .addColumn('column_kind', 'text', (c) => c.notNull())
    .addColumn('chapter_id', 'integer', (c) => c.references('studio_chapters.id').onDelete('set null'))
    .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('set null'))
    .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('check_status', 'text', (c) => c.notNull())
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reviewed_at', 'text')
    .addColumn('publish_time', 'text')
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_poster', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reader_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('star_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collect_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Equality on the first two columns leaves `publish_time` in order, so one studio's articles of
  // a given status can be read by date without sorting.
  await index('messages', ['studio_id', 'check_status', 'publish_time'])
  // Serves the articles of a column and the check made when a column is deleted.
  await index('messages', ['column_id'])
  await index('messages', ['column_kind', 'publish_time'])
  await index('messages', ['author_id'])
  await index('messages', ['school_id', 'publish_time'])

  // `message_id` may be NULL, and such rows are out of reach of the article cascade, so they stay
  // until removed explicitly. Name, path and size are stored here as well, which keeps an
  // attachment readable after its `uploads` row is gone.
  await table('attachments')
    .addColumn('message_id', 'integer', (c) => c.references('messages.id').onDelete('cascade'))
    .addColumn('upload_id', 'integer', (c) => c.references('uploads.id').onDelete('set null'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('file_path', 'text', (c) => c.notNull())
    .addColumn('file_size', 'integer', (c) => c.notNull())
    .addColumn('file_ext', 'text', (c) => c.notNull())
    .addColumn('pdf_file_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file_length', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await index('attachments', ['message_id'])

  // Deleting a user keeps their comments with `user_id` NULL, so threads stay intact; deleting a
  // comment removes every reply beneath it.
  await table('comments')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('parent_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('reply_to_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Text timestamps sort by time only because they share one ISO-8601 format; a value in another
  // format would land in the wrong place.
  await index('comments', ['message_id', 'created_at'])

  // NULLs count as distinct in a unique constraint, so each of the two guards only rows that set
  // its target. If user 7 follows teachers 3 and 4, both rows hold (7, NULL) for the studio pair
  // and pass, while a second (7, 3) for the teacher pair is refused. That a row sets the target
  // its `collection_type` calls for is left to the writer.
  await table('follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('collection_type', 'text', (c) => c.notNull())
    .addColumn('studio_id', 'integer', (c) => c.references('studios.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('follows_user_id_studio_id_key', ['user_id', 'studio_id'])
    .addUniqueConstraint('follows_user_id_teacher_id_key', ['user_id', 'teacher_id'])
    .execute()
  // Both unique indexes begin with `user_id`, so listing the followers of a studio, or of a
  // teacher below, needs these separate ones.
  await index('follows', ['studio_id'])
  await index('follows', ['teacher_id'])

  // The two tables have the same shape; `as const` keeps the names as literals, which `table`
  // requires. Constraint and index names follow the table, e.g. `likes_user_id_message_id_key` and
  // `likes_message_id_idx`, and the constraint allows a user one row per article.
  for (const name of ['collections', 'likes'] as const) {
    await table(name)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint(`${name}_user_id_message_id_key`, ['user_id', 'message_id'])
      .execute()
    await index(name, ['message_id'])
  }

  // Has no unique constraint, so repeated views of one target can each add a row. A row disappears
  // with its user or with whatever it points at.
  await table('browse_history')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('collection_type', 'text', (c) => c.notNull())
    .addColumn('studio_id', 'integer', (c) => c.references('studios.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.references('messages.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await index('browse_history', ['user_id', 'created_at'])

  // `user_id` is nullable and cleared on deletion, unlike in `browse_history`, so a visit still
  // counts after the visitor's account is gone. The visited studio, teacher or article does take
  // its rows along.
  await table('visit_log')
    .addColumn('collection_type', 'text', (c) => c.notNull())
    .addColumn('studio_id', 'integer', (c) => c.references('studios.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.references('messages.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await index('visit_log', ['studio_id', 'created_at'])
  await index('visit_log', ['teacher_id', 'created_at'])
  await index('visit_log', ['message_id'])

  // The text is stored once however many people receive it, and it remains when the sender is
  // deleted.
  await table('mails')
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Read state is held per addressee. Deleting a user removes only their own row; the mail and the
  // other addressees' rows stay. `is_read` and `read_at` are independent columns, so code marking
  // a mail as read must set both.
  await table('mail_recipients')
    .addColumn('mail_id', 'integer', (c) => c.notNull().references('mails.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_at', 'text')
    .execute()
  await index('mail_recipients', ['user_id'])

  // Both targets are optional, and a slide is removed along with the studio or article it points
  // to.
  await table('home_slides')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('studio_id', 'integer', (c) => c.references('studios.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.references('messages.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('is_use', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // The constraint gives each studio one row per day. Rows with a NULL `studio_id` are distinct
  // from one another under it, so it limits only rows that name a studio.
  await table('daily_stats')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('studio_id', 'integer', (c) => c.references('studios.id').onDelete('cascade'))
    .addColumn('visit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('message_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('daily_stats_day_studio_id_key', ['day', 'studio_id'])
    .execute()
  // The constraint's index leads with `day`; this reversed order serves one studio's figures over
  // a range of days.
  await index('daily_stats', ['studio_id', 'day'])

  await db.schema
    .createTable('site_info')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
}

/**
 * Deletes all data in these tables. Their indexes and constraints go with them, so none are
 * dropped separately.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // `reverse()` works in place, so it runs on a copy of the readonly list. Going backwards drops
  // referencing tables first, e.g. `comments` before `messages` before `studios`; PostgreSQL would
  // refuse to drop a table that others still reference. `ifExists` lets it finish on a schema that
  // was only partly built.
  for (const name of [...TABLES].reverse()) await db.schema.dropTable(name).ifExists().execute()
}
