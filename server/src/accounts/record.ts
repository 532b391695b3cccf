import { userRecordFields, type UserRecord } from '@veltrin/contract'
import type { Db } from '../db'
import { codeText } from '../db/codes'
import { publicPath } from '../files/storage'

const text = (value: string | number | null | undefined) => (value === null || value === undefined ? '' : String(value))

/** The `user` object of the sign-in replies, every field as text; null when there is no such user. */
export async function userRecord(db: Db, userId: number): Promise<UserRecord | null> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('schools as s', 's.id', 'u.company_id')
    .leftJoin('departments as d', 'd.id', 'u.dept_id')
    .select([
      'u.id', 'u.user_type', 'u.login_name', 'u.nick_name', 'u.dept_id', 'd.name as dept_name', 'u.company_id', 's.name as school_name',
      's.area_type', 'u.user_face', 'u.user_name', 'u.sex', 'u.user_sign', 'u.user_section', 'u.user_subject', 'u.is_supper',
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  const face = row.user_face ? publicPath(row.user_face) : ''
  const record: UserRecord = {
    userType: row.user_type,
    id: text(row.id),
    loginName: row.login_name,
    nickName: row.nick_name,
    deptId: text(row.dept_id),
    deptName: text(row.dept_name),
    companyId: text(row.company_id),
    companyName: text(row.school_name),
    userImage: face,
    menu: '',
    projectName: '',
    menuRole: '',
    userName: row.user_name,
    sex: row.sex,
    userSign: row.user_sign,
    userFace: face,
    userSection: row.user_section,
    userSectionName: codeText('user_section', row.user_section),
    userSubject: row.user_subject,
    userSubjectName: codeText('subject', row.user_subject),
    isSupper: text(row.is_supper),
    // The school's kind, the same value the school list hands out as `areaType`.
    schoolType: text(row.area_type),
  }
  // In the order of the stored record.
  return Object.fromEntries(userRecordFields.map((field) => [field, record[field]])) as UserRecord
}
