/*
 * Maps the path of each server call to a literal description of it: the server that answers, the
 * request field names, the reply field names and, where they apply, the paging style, optional
 * fields and file field. The entries hold data and no behaviour. In `index.ts`, `RequestOf` and
 * `ReplyOf` compute a call's request and reply types from its entry, taking the reply value types
 * from `ReplyFields` in `payloads.ts`, while `isEndpointPath` tests a path against the same keys
 * at run time. Renaming a field or path here therefore changes what callers must pass and may
 * read, with no second list to update.
 */
import type { ReplyField } from './payloads'
import { record, startCalls } from './startCalls'
import type { Endpoint } from './types'

/**
 * Narrows `reply` to the keys of `ReplyFields`, because `ReplyOf` looks up each value type there
 * by name. A new reply name has to be added to `ReplyFields` first, otherwise its entry fails the
 * `satisfies` check at the end of the table. The name `model` needs one step more: its type
 * depends on the path, so the path also needs a record in `ModelsByPath`. With one,
 * `/api/Business/getUserStudioInfo` gives a `StudioModel`; without one, `ReplyValue` resolves to
 * `never`, and the entry itself still compiles.
 */
type CatalogueEntry = Endpoint & { reply: readonly ReplyField[] }

/**
 * The three names are the `PagedData` fields at the top level of a reply; nested lists name `data`
 * instead and carry the same three inside it. `as const` is needed because a plain array would
 * have the type `string[]`, which doesn't fit `readonly ReplyField[]` and would lose the names
 * `ReplyOf` reads. The order has no effect on the types, since `ReplyFieldName` turns the list
 * into a union. Using this list does not make an entry paged: `getUserStudio` replies with it but
 * takes no `pageIndex` or `pageSize` and sets no `paged`.
 */
const flatPage = ['html', 'record_count', 'record_pages'] as const

/**
 * `as const` keeps every path and name literal, and `satisfies` checks the entries without
 * widening them; a plain type annotation would reduce `EndpointPath` to the `/api/…/…` pattern. A
 * name in `optional` must stay in `fields` too, because `FieldName` reads only `fields`. For
 * example, `cancelCollection` lists `data_id`, `user_id` and `collection_type` with the last
 * optional, so `RequestOf` demands two values and permits the third, while `cancelFollow` demands
 * all three. For `uploadFile`, the name given in `file` takes a `Blob` instead of a form value.
 * `startCalls` is spread first, so a path repeated below would replace its entry.
 */
export const endpoints = {
  // Business: home (its studios tab among the start calls), account, code tables, directory, news, joining and the user's own studios
  ...startCalls,
  '/api/Business/getDynamic': { server: 'domain', fields: ['schoolId', 'pageIndex', 'pageSize'], reply: flatPage, paged: 'flat' },
  '/api/Business/getSiteInfo': { server: 'domain', fields: ['userId', 'schoolId'], reply: ['activeHtml', 'siteHtml'] },
  '/api/Business/getUserInfo': { server: 'domain', fields: ['userId'], reply: ['historyCount', 'followCount', 'collectionCount'] },
  '/api/Business/getSchool': { server: 'domain', fields: [], reply: ['schoolTable'] },
  '/api/Business/login': {
    server: 'domain',
    fields: ['login_name', 'user_password', 'school_id', 'school_name', 'school_type', 'user_captcha', 'isSmsLogin'],
    reply: ['user'],
  },
  '/api/Business/register': {
    server: 'domain',
    fields: ['user_name', 'user_password', 'confirm_password', 'name', 'school_id', 'school_name', 'school_type', 'user_captcha', 'isSmsLogin'],
    reply: ['user'],
  },
  '/api/Business/forget': { server: 'domain', fields: ['login_name', 'school_id', 'school_name', 'school_type', 'user_captcha'], reply: [] },
  '/api/Business/logout': { server: 'domain', fields: [], reply: [] },
  '/api/Business/getuiCliendInfo': {
    server: 'domain',
    fields: ['user_id', 'user_type', 'school_id', 'grade_id', 'class_id', 'clientId', 'token', 'osname'],
    reply: [],
  },
  '/api/Business/saveUserInfo': { server: 'domain', fields: ['userId', 'filed_name', 'filed_value', 'filed_text'], reply: [] },
  '/api/Business/uploadFaceImage': { server: 'resourcesDomain', fields: ['userId', 'companyId', 'base64Image'], reply: ['filePath'] },
  '/api/Business/updatePassword': { server: 'domain', fields: ['userId', 'password', 'user_password', 'confirm_password'], reply: [] },
  '/api/Business/getUserBaseCode': {
    server: 'domain',
    fields: [],
    reply: ['userSubjectJson', 'studioSectionJson', 'studioDegreeJson', 'studioKindJson', 'userSectionJson', 'sexJson'],
  },
  '/api/Business/getAreaCode': { server: 'domain', fields: [], reply: ['area'] },
  '/api/Business/getStudios': {
    server: 'domain',
    fields: ['userId', 'provinceCode', 'cityCode', 'districtCode', 'filterValue', 'subjectId', 'schoolId', 'sectionId', 'degreeId', 'orderType', 'pageIndex', 'pageSize'],
    reply: flatPage,
    paged: 'flat',
  },
  '/api/Business/getTypeMess': { server: 'domain', fields: ['code', 'schoolId', 'pageIndex', 'pageSize'], reply: flatPage, paged: 'flat' },
  '/api/Business/getStudio': { server: 'domain', fields: ['companyId', 'userId', 'pageIndex', 'pageSize'], reply: flatPage, paged: 'flat' },
  '/api/Business/saveUserJoinStudio': { server: 'domain', fields: ['userId', 'userName', 'id', 'name'], reply: [] },
  // Whole lists in one reply; the count and the single page let the client's paged list end after it.
  '/api/Business/getUserStudio': { server: 'domain', fields: ['companyId', 'userId'], reply: flatPage },
  '/api/Business/getUserJoinStudio': { server: 'domain', fields: ['companyId', 'userId'], reply: flatPage },
  '/api/Business/getUserStudioInfo': { server: 'domain', fields: ['id'], reply: ['model'] },
  '/api/Business/saveUserStudio': {
    server: 'domain',
    fields: [
      'name', 'studio_kind', 'subject', 'subject_name', 'studio_section', 'studio_section_name', 'studio_degree', 'studio_degree_name',
      'in_school_name', 'is_use', 'sign', 'info', 'studio_face', 'id', 'userId', 'userName', 'companyId',
    ],
    reply: [],
  },
  '/api/Business/deleteUserStudio': { server: 'domain', fields: ['id', 'name'], reply: [] },
  '/api/Business/uploadUserStudioImage': { server: 'resourcesDomain', fields: ['companyId', 'base64Image'], reply: ['filePath', 'saveFilePath'] },

  // sms: verification codes
  '/api/sms/sendSmsUserLogin': { server: 'domain', fields: ['mobileNo', 'schoolId'], reply: [] },
  '/api/sms/sendSmsUserRegister': { server: 'domain', fields: ['mobileNo', 'schoolId'], reply: [] },

  // WeChat: outside-service sign-in and school binding
  '/api/WeChat/authorize': { server: 'domain', fields: ['authorizeType', 'authResult', 'userInfo'], reply: ['user', 'isValidLogin'] },
  '/api/WeChat/bindSchool': { server: 'domain', fields: ['schoolId', 'schoolType', 'userId', 'mobileNo', 'varifyCode'], reply: [] },

  // user: follows, collections, likes, mailbox and the settings screen's password change
  '/api/user/saveFollow': { server: 'domain', fields: record, reply: [] },
  '/api/user/cancelFollow': { server: 'domain', fields: ['data_id', 'user_id', 'collection_type'], reply: [] },
  '/api/user/saveCollection': { server: 'domain', fields: record, reply: [] },
  '/api/user/cancelCollection': { server: 'domain', fields: ['data_id', 'user_id', 'collection_type'], optional: ['collection_type'], reply: [] },
  '/api/user/saveStarter': { server: 'domain', fields: record, reply: [] },
  '/api/user/cancelStarter': { server: 'domain', fields: ['data_id', 'user_id'], reply: [] },
  '/api/user/getFollow': { server: 'domain', fields: ['userId', 'pageIndex', 'pageSize'], reply: ['data'], paged: 'nested' },
  '/api/user/getCollection': { server: 'domain', fields: ['userId', 'pageIndex', 'pageSize'], reply: ['data'], paged: 'nested' },
  '/api/user/getEmail': { server: 'domain', fields: ['userId', 'pageIndex', 'pageSize'], reply: flatPage, paged: 'flat' },
  '/api/user/removeEmail': { server: 'domain', fields: ['id', 'detailId'], reply: [] },
  // The unread mails behind the mine tab's mail icon; the mailbox marks read the cards it shows (`detailIds`, comma-separated).
  '/api/user/getEmailCount': { server: 'domain', fields: ['userId'], reply: ['unreadCount'] },
  '/api/user/readEmail': { server: 'domain', fields: ['userId', 'detailIds'], reply: [] },
  '/api/user/modifyPassword': {
    server: 'domain',
    fields: ['schoolId', 'userId', 'userType', 'old_passrod', 'new_passrod', 'confirm_new_passrod'],
    reply: [],
  },

  // history: browsing history (the anonymous visit log is among the start calls)
  '/api/history/save': { server: 'domain', fields: record, reply: [] },
  '/api/history/cancel': { server: 'domain', fields: ['data_id', 'user_id', 'collection_type'], reply: [] },
  '/api/history/getlist': { server: 'domain', fields: ['userId', 'pageIndex', 'pageSize'], reply: ['data'], paged: 'nested' },

  // Studio: studio home page, article page, menu lists and video lessons
  '/api/Studio/getStudioInfo': {
    server: 'domain',
    fields: ['studio_id', 'userId'],
    reply: [
      'studio_name', 'studio_creator', 'studio_subject', 'studio_section_name', 'studio_degree_name', 'studio_info',
      'peopleCount', 'mesCount', 'accessCount', 'studio_face', 'isInStudio', 'isApplyStudio', 'isFllowStudio', 'shareModel',
    ],
  },
  '/api/Studio/getStudioMessage': { server: 'domain', fields: ['studio_id'], reply: ['html'] },
  '/api/Studio/getStudioMember': { server: 'domain', fields: ['studio_id'], reply: ['html'] },
  '/api/Studio/getSiteInfo': { server: 'domain', fields: ['studio_id'], reply: ['html'] },
  '/api/Studio/getVisitorBoxs': { server: 'domain', fields: ['studio_id'], reply: ['html'] },
  '/api/Studio/saveUserJoinStudio': { server: 'domain', fields: ['studio_id', 'userId', 'userName'], reply: [] },
  '/api/Studio/getMessageInfo': {
    server: 'domain',
    fields: ['id', 'userId', 'userName'],
    reply: [
      'title', 'userDetails', 'content', 'attachment', 'replyMessageId', 'replyMessageMainId', 'replyMessageMain',
      'readerCount', 'collectCount', 'starCount', 'isCollectionMessage', 'isStarMessage', 'shareModel',
    ],
  },
  '/api/Studio/getMenuType': { server: 'domain', fields: ['studioId', 'menuId'], reply: ['menus'] },
  '/api/Studio/getMenuMessage': { server: 'domain', fields: ['pageIndex', 'pageSize', 'studioId', 'menuId'], reply: flatPage, paged: 'flat' },
  '/api/Studio/getStudioKt': {
    server: 'domain',
    fields: ['userId', 'provinceCode', 'cityCode', 'districtCode', 'filterValue', 'subjectId', 'sectionId', 'degreeId', 'orderType', 'pageIndex', 'pageSize', 'schoolId'],
    reply: flatPage,
    paged: 'flat',
  },

  // studioUser: teacher page; `userId` of the tab calls is the teacher's id
  '/api/studioUser/getInfo': {
    server: 'domain',
    fields: ['teacherId', 'userId'],
    reply: ['studio_creator', 'section_name', 'studio_subject', 'studio_info', 'peopleCount', 'mesCount', 'accessCount', 'user_face', 'isFllowTeacher', 'shareModel'],
  },
  '/api/studioUser/getStudioMessage': { server: 'domain', fields: ['userId'], reply: ['html'] },
  '/api/studioUser/getSiteInfo': { server: 'domain', fields: ['userId'], reply: ['html'] },
  '/api/studioUser/getVisitorBoxs': { server: 'domain', fields: ['userId'], reply: ['html'] },

  // comment: article comments (paged by their own `page_index`/`page_size`)
  '/api/comment/getAppComment': {
    server: 'domain',
    fields: ['mess_id', 'page_index', 'page_size'],
    reply: ['total_count', 'record_count', 'page_record_count', 'html'],
  },
  '/api/comment/saveComment': {
    server: 'domain',
    fields: ['mess_id', 'reply_message_id', 'reply_message_man_id', 'reply_message_man', 'content', 'reply_man', 'reply_man_id'],
    reply: ['isMain', 'comment'],
  },

  // Message: content management of a studio's articles
  '/api/Message/getMessageType': { server: 'domain', fields: ['studioId', 'userId'], reply: ['columnTable', 'isRole'] },
  '/api/Message/getMessage': {
    server: 'domain',
    fields: ['pageIndex', 'pageSize', 'studioId', 'columnId', 'columnKind', 'isRole', 'userId'],
    reply: ['html', 'record_pages', 'record_count'],
    paged: 'flat',
  },
  '/api/Message/getInfo': { server: 'domain', fields: ['id'], reply: ['model'] },
  '/api/Message/save': {
    server: 'domain',
    fields: [
      'title', 'columnId', 'columnName', 'chapterId', 'chapterName', 'content', 'attachment',
      'studioId', 'userId', 'userName', 'schoolId', 'columnKind', 'id',
    ],
    reply: [],
  },
  '/api/Message/delete': { server: 'domain', fields: ['id'], reply: [] },
  '/api/Message/allow': { server: 'domain', fields: ['id', 'state', 'column_kind_name', 'userId', 'userName'], reply: [] },

  // column: column tree, column types and the column chooser
  '/api/column/getColumnTree': { server: 'domain', fields: ['studioId', 'columnKind'], optional: ['columnKind'], reply: ['trees'] },
  '/api/column/getColumnType': { server: 'domain', fields: [], reply: ['columnTypeJson'] },
  '/api/column/getColumnInfo': { server: 'domain', fields: ['id'], reply: ['model'] },
  '/api/column/save': {
    server: 'domain',
    fields: ['studioId', 'columnKind', 'columnKindName', 'id', 'parentId', 'name', 'orderBy', 'columnExplain', 'isMenu', 'isModule'],
    reply: [],
  },
  '/api/column/deleteColumn': { server: 'domain', fields: ['id'], reply: [] },

  // menu: menu and module trees
  '/api/menu/getMenuTree': { server: 'domain', fields: ['studioId', 'menuType'], reply: ['trees'] },
  '/api/menu/getMenuInfo': { server: 'domain', fields: ['id'], reply: ['model'] },
  '/api/menu/save': { server: 'domain', fields: ['studioId', 'menuType', 'id', 'parentId', 'name', 'orderBy', 'columnId', 'columnName'], reply: [] },
  '/api/menu/deleteMenu': { server: 'domain', fields: ['id'], reply: [] },

  // chapter: chapter tree and chooser
  '/api/chapter/getTree': { server: 'domain', fields: ['studioId', 'userId'], reply: ['trees'] },
  '/api/chapter/getInfo': { server: 'domain', fields: ['id'], reply: ['model'] },
  '/api/chapter/save': { server: 'domain', fields: ['studioId', 'userId', 'id', 'parentId', 'chapterName', 'orderBy'], reply: [] },
  '/api/chapter/delete': { server: 'domain', fields: ['id'], reply: [] },

  // StudioFace: cover photos; pictures are added and removed on the resource server
  '/api/StudioFace/getFace': { server: 'domain', fields: ['studio_id'], reply: ['html'] },
  '/api/StudioFace/uploadFace': { server: 'resourcesDomain', fields: ['studio_id', 'companyId', 'base64Image', 'order_by'], reply: ['html'] },
  '/api/StudioFace/deleteFace': { server: 'resourcesDomain', fields: ['id'], reply: [] },
  '/api/StudioFace/saveSort': { server: 'domain', fields: ['data'], reply: [] },

  // StudioPerson: studio members and applicants
  '/api/StudioPerson/getPerson': { server: 'domain', fields: ['studio_id', 'pageIndex', 'pageSize'], reply: flatPage, paged: 'flat' },
  '/api/StudioPerson/saveUserState': { server: 'domain', fields: ['id'], reply: [] },
  '/api/StudioPerson/saveUserKind': { server: 'domain', fields: ['id', 'teacherKind', 'isCancel'], reply: [] },
  '/api/StudioPerson/deleteStudioPerson': { server: 'domain', fields: ['id', 'name'], reply: [] },

  // resources and common: attachment upload and deletion; text fields go before the file so the server knows where to stream it
  '/api/resources/uploadFile': {
    server: 'resourcesDomain',
    fields: ['schoolId', 'directoryPath', 'uploadFile'],
    reply: ['mobileHtml', 'isImgFile', 'filePath'],
    multipart: true,
    file: 'uploadFile',
  },
  '/api/common/deleteFile': { server: 'resourcesDomain', fields: ['files'], reply: [] },
} as const satisfies Record<`/api/${string}/${string}`, CatalogueEntry>
