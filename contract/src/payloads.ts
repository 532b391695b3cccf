import type { CodeEntry } from './types'

/** One area or school that the account screens choose from. */
export interface SchoolEntry {
  id: string
  name: string
  /** Sent back to the server as the school type. */
  areaType: string
  /** Read only when the list holds exactly one entry. */
  type?: string
}

/** What a share button shares. */
export interface ShareModel {
  Title: string
  Content: string
  Href: string
  Thumbs: string
  Pictures: string
}

/** Fields of the `user` object of the sign-in and registration replies, in the order of the stored record. */
export const userRecordFields = [
  'userType',
  'id',
  'loginName',
  'nickName',
  'deptId',
  'deptName',
  'companyId',
  'companyName',
  'userImage',
  'menu',
  'projectName',
  'menuRole',
  'userName',
  'sex',
  'userSign',
  'userFace',
  'userSection',
  'userSectionName',
  'userSubject',
  'userSubjectName',
  'isSupper',
  'schoolType',
] as const

/** The `user` object: the stored record takes `id` as `userId` and every other field under its own name. */
export type UserRecord = Record<(typeof userRecordFields)[number], string>

/** A node of the flat list behind the column, menu and chapter trees; the hierarchy comes from `pId`. */
export interface TreeNode {
  /** May arrive as a number; the choosers hand it on as text. */
  id: string | number
  /** Empty, null or an id outside the list for a level-0 node. */
  pId: string | number | null
  name: string
}

/**
 * The update manifest served at `pages.versionManifest`.
 *
 * `wgtSha256`/`apkSha256` are the lowercase hex SHA-256 of the resource and the Android package;
 * `wgtSignature`/`apkSignature` are base64 Ed25519 signatures over that hex text. A package whose
 * digest or signature does not match is not installed.
 */
export interface VersionManifest {
  update: boolean
  /** Dotted, e.g. "1.0.26". */
  version: string
  wgtUrl: string
  apkUrl: string
  /** URI-encoded question shown before the download. */
  message: string
  wgtSha256: string
  apkSha256: string
  wgtSignature: string
  apkSignature: string
}

/** The list fields of a paged reply; at the top level (flat) or inside `data` (nested). */
export interface PagedData {
  html: string
  record_count: number
  record_pages: number
}

export interface NoticeEntry {
  id: string
  title: string
}

export interface AreaDistrict {
  districtCode: string
  districtName: string
}

export interface AreaCity {
  cityCode: string
  cityName: string
  districts: AreaDistrict[]
}

export interface AreaProvince {
  provinceCode: string
  provinceName: string
  citys: AreaCity[]
}

export interface MenuEntry {
  id: string
  name: string
}

/** A column of the content-management picker: `value` is the column id. */
export interface ColumnEntry extends CodeEntry {
  column_kind: string
}

/** `model` of `/api/Business/getUserStudioInfo`. */
export interface StudioModel {
  name: string
  studio_kind: string
  studio_kind_name: string
  subject: string
  subject_name: string
  studio_section: string
  studio_section_name: string
  studio_degree: string
  studio_degree_name: string
  in_school_name: string
  /** "1" enabled. */
  is_use: string
  sign: string
  info: string
  /** Display address of the logo. */
  studio_face: string
  /** Stored path of the logo, empty when there is none. */
  saveFilePath: string
}

/** `model` of `/api/Message/getInfo`. */
export interface MessageModel {
  title: string
  columnId: string
  columnName: string
  chapterId: string
  chapterName: string
  content: string
  /** Server-rendered attachment tiles. */
  fileUploadContainer: string
}

/** `model` of `/api/column/getColumnInfo`. */
export interface ColumnModel {
  name: string
  orderBy: string
  columnKind: string
  columnKindName: string
  columnExplain: string
  isMenu: string
  isModule: string
}

/** `model` of `/api/menu/getMenuInfo`; its names differ from those the save sends. */
export interface MenuModel {
  name: string
  order_by: string
  column_name: string
  column_id: string
}

/** `model` of `/api/chapter/getInfo`. */
export interface ChapterModel {
  chapterName: string
  orderBy: string
}

/** The record that each `model`-bearing endpoint returns. */
export interface ModelsByPath {
  '/api/Business/getUserStudioInfo': StudioModel
  '/api/Message/getInfo': MessageModel
  '/api/column/getColumnInfo': ColumnModel
  '/api/menu/getMenuInfo': MenuModel
  '/api/chapter/getInfo': ChapterModel
}

/** The type of every reply payload field, by name; `model` depends on the endpoint (`ModelsByPath`). */
export interface ReplyFields extends PagedData {
  data: PagedData
  model: ModelsByPath[keyof ModelsByPath]

  mobileHtml: string
  isImgFile: boolean
  filePath: string
  saveFilePath: string

  user: UserRecord
  isValidLogin: boolean
  schoolTable: SchoolEntry[]
  shareModel: ShareModel
  trees: TreeNode[]

  userSubjectJson: CodeEntry[]
  studioSectionJson: CodeEntry[]
  studioDegreeJson: CodeEntry[]
  studioKindJson: CodeEntry[]
  userSectionJson: CodeEntry[]
  sexJson: CodeEntry[]
  columnTypeJson: CodeEntry[]
  area: AreaProvince[]

  slider: string
  studio: string
  notice: NoticeEntry[]
  activeHtml: string
  siteHtml: string
  historyCount: number
  followCount: number
  collectionCount: number
  unreadCount: number

  studio_name: string
  studio_creator: string
  studio_subject: string
  studio_section_name: string
  studio_degree_name: string
  studio_info: string
  section_name: string
  peopleCount: number
  mesCount: number
  accessCount: number
  studio_face: string
  user_face: string
  isInStudio: boolean
  /** The user's application to the studio waits for its review. */
  isApplyStudio: boolean
  isFllowStudio: boolean
  isFllowTeacher: boolean

  title: string
  userDetails: string
  content: string
  attachment: string
  replyMessageId: string
  replyMessageMainId: string
  replyMessageMain: string
  readerCount: number
  collectCount: number
  starCount: number
  isCollectionMessage: boolean
  isStarMessage: boolean
  menus: MenuEntry[]

  total_count: number
  page_record_count: number
  isMain: boolean
  comment: string

  columnTable: ColumnEntry[]
  /** Echoed back unchanged with every list request. */
  isRole: boolean
}

export type ReplyField = keyof ReplyFields
