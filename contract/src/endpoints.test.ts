/*
 * Checks rules of the endpoint catalogue that its types leave open, then pins selected entries
 * name by name. The first group runs over the whole table and expects an empty list of offending
 * paths. The second compares server, fields and optional fields of chosen endpoints with literal
 * copies, so a changed spelling in the catalogue has to be repeated here. The last group covers
 * the run-time path guard.
 */
import { describe, expect, it } from 'vitest'
import { endpoints, isEndpointPath, type Endpoint } from './index'

/**
 * The cast widens the literal entry types to `Endpoint`, so properties that only some entries
 * have, such as `paged` or `file`, can be read on each one.
 */
const entries = Object.entries(endpoints) as [string, Endpoint][]
/**
 * Returns the failing paths rather than a boolean, so a failed `toEqual([])` names the entries to
 * look at.
 */
const offenders = (bad: (e: Endpoint, path: string) => boolean) => entries.filter(([path, e]) => bad(e, path)).map(([path]) => path)
const hasDuplicates = (list: readonly string[]) => new Set(list).size !== list.length

describe('endpoint catalogue', () => {
  it('keys every entry by an /api/<Controller>/<action> path', () => {
    expect(offenders((_, path) => !/^\/api\/[A-Za-z]+\/[A-Za-z]+$/.test(path))).toEqual([])
  })

  it('lists no field or reply field twice within an endpoint', () => {
    expect(offenders((e) => hasDuplicates(e.fields) || hasDuplicates(e.reply))).toEqual([])
  })

  it('takes optional fields only from the endpoint fields', () => {
    // An entry without optional fields leaves `optional` out; an empty list counts as an offence.
    expect(offenders((e) => e.optional !== undefined && (e.optional.length === 0 || e.optional.some((f) => !e.fields.includes(f))))).toEqual([])
  })

  it('marks exactly the endpoints that send pageIndex and pageSize as paged', () => {
    const sendsPage = (e: Endpoint) => e.fields.includes('pageIndex') && e.fields.includes('pageSize')
    // The second comparison catches `pageIndex` without `pageSize`. `/api/comment/getAppComment`
    // passes unpaged because its names are `page_index` and `page_size`.
    expect(offenders((e) => (e.paged !== undefined) !== sendsPage(e) || e.fields.includes('pageIndex') !== sendsPage(e))).toEqual([])
  })

  it.each([
    ['flat', ['html', 'record_count', 'record_pages']],
    ['nested', ['data']],
  ] as const)('reads the %s list fields from paged replies', (form, listFields) => {
    expect(offenders((e) => e.paged === form && listFields.some((f) => !e.reply.includes(f)))).toEqual([])
  })

  it('sends multipart uploads to the resource server with their file field listed', () => {
    // This holds in one direction only: `/api/Business/uploadFaceImage` uses the resource server
    // without being multipart.
    expect(offenders((e) => e.multipart === true && e.server !== 'resourcesDomain')).toEqual([])
    expect(offenders((e) => (e.multipart === true) !== (e.file !== undefined) || (e.file !== undefined && !e.fields.includes(e.file)))).toEqual([])
  })
})

describe('server spellings', () => {
  // Rows without a fourth item pass `optional` as undefined, so they fail if their entry gains an
  // optional list. Field order counts too, since arrays are compared position by position.
  it.each<[string, Endpoint['server'], string[], string[]?]>([
    ['/api/Business/login', 'domain', ['login_name', 'user_password', 'school_id', 'school_name', 'school_type', 'user_captcha', 'isSmsLogin']],
    [
      '/api/Business/register',
      'domain',
      ['user_name', 'user_password', 'confirm_password', 'name', 'school_id', 'school_name', 'school_type', 'user_captcha', 'isSmsLogin'],
    ],
    ['/api/WeChat/bindSchool', 'domain', ['schoolId', 'schoolType', 'userId', 'mobileNo', 'varifyCode']],
    ['/api/user/modifyPassword', 'domain', ['schoolId', 'userId', 'userType', 'old_passrod', 'new_passrod', 'confirm_new_passrod']],
    ['/api/Business/updatePassword', 'domain', ['userId', 'password', 'user_password', 'confirm_password']],
    ['/api/Business/saveUserInfo', 'domain', ['userId', 'filed_name', 'filed_value', 'filed_text']],
    ['/api/Business/getuiCliendInfo', 'domain', ['user_id', 'user_type', 'school_id', 'grade_id', 'class_id', 'clientId', 'token', 'osname']],
    [
      '/api/history/saveWithoutUser',
      'domain',
      ['data_id', 'data_name', 'data_face', 'user_id', 'user_name', 'school_id', 'school_name', 'collection_type'],
    ],
    ['/api/user/cancelCollection', 'domain', ['data_id', 'user_id', 'collection_type'], ['collection_type']],
    ['/api/column/getColumnTree', 'domain', ['studioId', 'columnKind'], ['columnKind']],
    [
      '/api/comment/saveComment',
      'domain',
      ['mess_id', 'reply_message_id', 'reply_message_man_id', 'reply_message_man', 'content', 'reply_man', 'reply_man_id'],
    ],
    ['/api/common/deleteFile', 'resourcesDomain', ['files']],
    ['/api/resources/uploadFile', 'resourcesDomain', ['schoolId', 'directoryPath', 'uploadFile']],
    ['/api/Business/uploadFaceImage', 'resourcesDomain', ['userId', 'companyId', 'base64Image']],
    ['/api/Business/uploadUserStudioImage', 'resourcesDomain', ['companyId', 'base64Image']],
    ['/api/StudioFace/uploadFace', 'resourcesDomain', ['studio_id', 'companyId', 'base64Image', 'order_by']],
    ['/api/StudioFace/deleteFace', 'resourcesDomain', ['id']],
  ])('%s goes to %s with its exact fields', (path, server, fields, optional) => {
    expect(isEndpointPath(path)).toBe(true)
    const entry: Endpoint = endpoints[path as keyof typeof endpoints]
    expect({ server: entry.server, fields: entry.fields, optional: entry.optional }).toEqual({ server, fields, optional })
  })
})

describe('isEndpointPath', () => {
  // `toString` and `__proto__` are reachable on any plain object through its prototype, so these
  // rows fail if the guard looks beyond own keys.
  it.each([
    ['/api/Business/getStudios', true],
    ['/api/business/getStudios', false],
    ['/api/Business/getStudios/', false],
    ['toString', false],
    ['__proto__', false],
    ['', false],
  ])('%j is %s', (path, expected) => {
    expect(isEndpointPath(path)).toBe(expected)
  })
})
