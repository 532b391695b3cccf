import type { Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely'

// Conventions: integer ids (sent to clients as text), ISO-8601 text timestamps,
// 0/1 integers for flags, '' rather than NULL for optional texts, and codes
// (values of the `codes` table) stored without their labels.

type Id = Generated<number>
/** ISO-8601 text, e.g. 2026-03-01T08:30:00.000Z. */
type Timestamp = string
/** 0 or 1. */
type Flag = number
/** Optional on insert, the database supplies its default. */
type Defaulted<T> = Generated<T>

export interface CodesTable {
  id: Id
  kind: string
  value: string
  text: string
  sort: number
}

/** Provinces (level 1), cities (2) and districts (3). */
export interface AreasTable {
  code: string
  name: string
  level: number
  parent_code: string | null
}

/** An area (district education bureau) or a school: every account belongs to one. */
export interface SchoolsTable {
  id: Id
  name: string
  /** `area_type` code: "1" area, "2" school. */
  area_type: string
  /** `school_type` code. */
  school_type: string
  /** The bureau a school reports to. */
  parent_id: number | null
  province_code: string | null
  city_code: string | null
  district_code: string | null
  address: Defaulted<string>
  sort: Defaulted<number>
  created_at: Timestamp
}

export interface DepartmentsTable {
  id: Id
  school_id: number
  name: string
  sort: Defaulted<number>
}

export interface UsersTable {
  id: Id
  /** Unique account name, usually a mobile number. */
  login_name: string
  /** `scrypt$N$r$p$salt$hash`; NULL for accounts that only sign in through an outside service. */
  password_hash: string | null
  user_type: string
  /** Full name (真实姓名). */
  user_name: Defaulted<string>
  nick_name: Defaulted<string>
  /** Bound mobile number. */
  mobile: string | null
  /** `sex` code, '' when not set. */
  sex: Defaulted<string>
  user_sign: Defaulted<string>
  /** Avatar path relative to the data folder, '' for none. */
  user_face: Defaulted<string>
  /** Shown on the teacher page. */
  introduction: Defaulted<string>
  user_section: Defaulted<string>
  user_subject: Defaulted<string>
  company_id: number | null
  dept_id: number | null
  is_supper: Defaulted<Flag>
  is_use: Defaulted<Flag>
  /** Visits of the teacher page, including those older than the visit log. */
  access_count: Defaulted<number>
  /** Rows of `follows` with this user as `teacher_id`. */
  follow_count: Defaulted<number>
  created_at: Timestamp
  updated_at: Timestamp
}

/** An account's identity at an outside sign-in service. */
export interface OutsideAccountsTable {
  id: Id
  user_id: number
  provider: string
  open_id: string
  union_id: Defaulted<string>
  created_at: Timestamp
}

export interface SessionsTable {
  /** sha256 hex of the cookie token; the token itself is never stored. */
  id: string
  user_id: number
  created_at: Timestamp
  expires_at: Timestamp
}

export interface SmsCodesTable {
  id: Id
  phone: string
  /** e.g. login, register. */
  purpose: string
  code_hash: string
  created_at: Timestamp
  expires_at: Timestamp
  tries: Defaulted<number>
  used: Defaulted<Flag>
  /** The address that asked for it, '' when unknown. */
  address: Defaulted<string>
}

/** Changes made in the current minute, per user (`comment:7`) or address (`address:198.51.100.4`). */
export interface WriteCountsTable {
  key: string
  window_start: Timestamp
  count: number
}

/** One account made, by the address that asked; kept for an hour, for the registration limits. */
export interface RegistrationsTable {
  address: string
  created_at: Timestamp
}

/** A device that signed in to the account: sha256 hex of its cookie token, never the token. */
export interface KnownDevicesTable {
  token_hash: string
  user_id: number
  last_seen: Timestamp
}

export interface LoginAttemptsTable {
  key: string
  count: number
  window_start: Timestamp
}

export interface UploadsTable {
  id: Id
  /** Relative to the data folder, e.g. files/upload/2026/ab12.png. */
  path: string
  original_name: string
  size: number
  mime: string
  owner_id: number | null
  created_at: Timestamp
  /** Its PDF rendition: '' none, 'pending' being made, 'ready', 'failed'. */
  rendition_state: Defaulted<string>
}

export interface PushClientsTable {
  id: Id
  user_id: number
  client_id: string
  token: string
  os_name: Defaulted<string>
  updated_at: Timestamp
}

export interface StudiosTable {
  id: Id
  name: string
  owner_id: number
  studio_kind: string
  /** Only studios of kind "03" carry a subject and a section; '' otherwise. */
  subject: Defaulted<string>
  studio_section: Defaulted<string>
  studio_degree: Defaulted<string>
  school_id: number | null
  in_school_name: Defaulted<string>
  province_code: string | null
  city_code: string | null
  district_code: string | null
  /** 工作室说明. */
  sign: Defaulted<string>
  /** 工作室简介. */
  info: Defaulted<string>
  /** Logo path relative to the data folder, '' for none. */
  studio_face: Defaulted<string>
  is_use: Defaulted<Flag>
  /** Featured on the home screen. */
  is_recommend: Defaulted<Flag>
  /** All visits, including those older than the visit log. */
  access_count: Defaulted<number>
  /** Rows of `follows` with this `studio_id`. */
  follow_count: Defaulted<number>
  created_at: Timestamp
  updated_at: Timestamp
}

/** Members and applicants (StudioPerson). The owner has a row of kind "0". */
export interface StudioMembersTable {
  id: Id
  studio_id: number
  user_id: number
  /** `member_state` code. */
  state: string
  applied_at: Timestamp
  reviewed_at: Timestamp | null
  reviewed_by: number | null
}

/** A member may hold several kinds; one row per kind held. */
export interface StudioMemberKindsTable {
  member_id: number
  /** `member_kind` code. */
  kind: string
}

/** Cover photos (StudioFace). */
export interface StudioFacesTable {
  id: Id
  studio_id: number
  file_path: string
  title: Defaulted<string>
  order_by: number
  created_at: Timestamp
}

/** The column tree; top-level columns have no parent (the tree's root node is not stored). */
export interface StudioColumnsTable {
  id: Id
  studio_id: number
  parent_id: number | null
  name: string
  order_by: number
  /** `column_type` code. */
  column_kind: string
  column_explain: Defaulted<string>
  is_menu: Defaulted<Flag>
  is_module: Defaulted<Flag>
  created_at: Timestamp
  updated_at: Timestamp
}

/** Menus ("1") and modules ("2"), each type its own tree. */
export interface StudioMenusTable {
  id: Id
  studio_id: number
  /** `menu_type` code. */
  menu_type: string
  parent_id: number | null
  name: string
  order_by: number
  column_id: number | null
  created_at: Timestamp
  updated_at: Timestamp
}

export interface StudioChaptersTable {
  id: Id
  studio_id: number
  parent_id: number | null
  name: string
  order_by: number
  created_by: number | null
  created_at: Timestamp
  updated_at: Timestamp
}

/** Articles; platform news has no studio. */
export interface MessagesTable {
  id: Id
  studio_id: number | null
  column_id: number | null
  /** `column_type` code, copied from the column (platform news has it without a column). */
  column_kind: string
  chapter_id: number | null
  school_id: number | null
  author_id: number | null
  /** e.g. the bureau that issued a notice. */
  source: Defaulted<string>
  title: string
  summary: Defaulted<string>
  /** Body HTML; pictures in it point at /files/... */
  content: Defaulted<string>
  /** `review_state` code. */
  check_status: string
  reject_reason: Defaulted<string>
  reviewed_by: number | null
  reviewed_at: Timestamp | null
  /** NULL while a draft. */
  publish_time: Timestamp | null
  /** Video address, '' for none. */
  video_url: Defaulted<string>
  video_poster: Defaulted<string>
  is_top: Defaulted<Flag>
  /** Reads, including those older than the history and visit log. */
  reader_count: Defaulted<number>
  /** Rows of `likes`. */
  star_count: Defaulted<number>
  /** Rows of `collections`. */
  collect_count: Defaulted<number>
  /** Rows of `comments`. */
  comment_count: Defaulted<number>
  created_at: Timestamp
  updated_at: Timestamp
}

/** Article attachments; `message_id` stays NULL between upload and the article's save. */
export interface AttachmentsTable {
  id: Id
  message_id: number | null
  upload_id: number | null
  /** Original name, e.g. 第三单元教学设计.pdf. */
  file_name: string
  /** Relative to the data folder. */
  file_path: string
  /** Bytes. */
  file_size: number
  /** Without the dot. */
  file_ext: string
  /** The PDF rendition that the viewer shows, '' when there is none. */
  pdf_file_path: Defaulted<string>
  /** Human-readable size, e.g. 1.4 KB. */
  file_length: Defaulted<string>
  sort: Defaulted<number>
  created_at: Timestamp
}

export interface CommentsTable {
  id: Id
  message_id: number
  user_id: number | null
  /** The comment this one answers; NULL for a comment on the article. */
  parent_id: number | null
  reply_to_user_id: number | null
  content: string
  created_at: Timestamp
}

/** Exactly one of `studio_id` and `teacher_id` is set, matching `collection_type`. */
export interface FollowsTable {
  id: Id
  user_id: number
  /** `follow_type` code. */
  collection_type: string
  studio_id: number | null
  teacher_id: number | null
  created_at: Timestamp
}

export interface CollectionsTable {
  id: Id
  user_id: number
  message_id: number
  created_at: Timestamp
}

export interface LikesTable {
  id: Id
  user_id: number
  message_id: number
  created_at: Timestamp
}

/** A signed-in user's browsing (codes 13 to 21); the target matches the code. */
export interface BrowseHistoryTable {
  id: Id
  user_id: number
  collection_type: string
  studio_id: number | null
  teacher_id: number | null
  message_id: number | null
  created_at: Timestamp
}

/** Anonymous visit log (codes 01 to 12); the home page has no target. */
export interface VisitLogTable {
  id: Id
  collection_type: string
  studio_id: number | null
  teacher_id: number | null
  message_id: number | null
  user_id: number | null
  school_id: number | null
  created_at: Timestamp
  /** The visitor's address, '' when unknown or signed in. */
  address: Defaulted<string>
}

/** A mailbox message; each addressee has a `mail_recipients` row (the `detailId`). */
export interface MailsTable {
  id: Id
  sender_id: number | null
  title: string
  content: string
  created_at: Timestamp
  /** What the mail is about (`MailKind`): '' for a plain notice. */
  kind: Defaulted<string>
  /** The studio an application or decision mail is about. */
  studio_id: number | null
  /** The article a comment mail is about. */
  message_id: number | null
}

export interface MailRecipientsTable {
  id: Id
  mail_id: number
  user_id: number
  is_read: Defaulted<Flag>
  read_at: Timestamp | null
}

/** Slides of the home carousel. */
export interface HomeSlidesTable {
  id: Id
  title: string
  picture: string
  studio_id: number | null
  message_id: number | null
  sort: number
  is_use: Defaulted<Flag>
}

/** Per-day activity, per studio and (with no studio) for the whole site. */
export interface DailyStatsTable {
  id: Id
  /** YYYY-MM-DD. */
  day: string
  studio_id: number | null
  visit_count: Defaulted<number>
  message_count: Defaulted<number>
  comment_count: Defaulted<number>
}

/** Fixed lines of the site panel. */
export interface SiteInfoTable {
  key: string
  label: string
  value: string
  sort: number
}

/** Totals that triggers keep in step with the rows (see db/kept.ts). */
export interface KeptTotalsTable {
  key: string
  /** A bigint: PostgreSQL sends it as text. */
  n: number | string
}

/** Each studio's figures over all its days, kept as `daily_stats` is written. */
export interface StudioActivityTable {
  studio_id: number
  visits: number | string
  articles: number | string
  comments: number | string
  /** What the ranking orders by: an article weighs five visits, a comment two. */
  score: number | string
  /** The studio's `access_count`, which breaks the ranking's ties. */
  access_count: number | string
}

/** The one- and two-character pieces of each studio's searched names, lowered. */
export interface StudioGramsTable {
  gram: string
  studio_id: number
}

export interface Database {
  codes: CodesTable
  areas: AreasTable
  schools: SchoolsTable
  departments: DepartmentsTable
  users: UsersTable
  outside_accounts: OutsideAccountsTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  login_attempts: LoginAttemptsTable
  write_counts: WriteCountsTable
  registrations: RegistrationsTable
  known_devices: KnownDevicesTable
  uploads: UploadsTable
  push_clients: PushClientsTable
  studios: StudiosTable
  studio_members: StudioMembersTable
  studio_member_kinds: StudioMemberKindsTable
  studio_faces: StudioFacesTable
  studio_columns: StudioColumnsTable
  studio_menus: StudioMenusTable
  studio_chapters: StudioChaptersTable
  messages: MessagesTable
  attachments: AttachmentsTable
  comments: CommentsTable
  follows: FollowsTable
  collections: CollectionsTable
  likes: LikesTable
  browse_history: BrowseHistoryTable
  visit_log: VisitLogTable
  mails: MailsTable
  mail_recipients: MailRecipientsTable
  home_slides: HomeSlidesTable
  daily_stats: DailyStatsTable
  site_info: SiteInfoTable
}

/** The tables that triggers keep, outside `Database` since no write of ours names them: `withKept` adds them. */
export type KeptDatabase = {
  kept_totals: KeptTotalsTable
  studio_activity: StudioActivityTable
  studio_grams: StudioGramsTable
}

export type TableName = keyof Database
/** The database or a transaction on it. */
export type Db = Kysely<Database>
export type Row<T extends TableName> = Selectable<Database[T]>
export type NewRow<T extends TableName> = Insertable<Database[T]>
export type RowUpdate<T extends TableName> = Updateable<Database[T]>

export type User = Row<'users'>
export type School = Row<'schools'>
export type Studio = Row<'studios'>
export type StudioMember = Row<'studio_members'>
export type StudioColumn = Row<'studio_columns'>
export type StudioMenu = Row<'studio_menus'>
export type StudioChapter = Row<'studio_chapters'>
export type StudioFace = Row<'studio_faces'>
export type Message = Row<'messages'>
export type Attachment = Row<'attachments'>
export type Comment = Row<'comments'>
