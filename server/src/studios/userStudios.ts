import type { StudioModel } from '@veltrin/contract'
import type { Db } from '../db'
import { codeText, MemberKind, MemberState, SUBJECT_STUDIO_KIND, type CodeKind } from '../db/codes'
import { storedPathOf } from '../files/storage'
import { MISSING_TARGET } from '../records'
import { allows, NO_STUDIO_RIGHT, studioRight } from './access'
import type { StudioCard } from './cards'

/** A studio as the management lists show it: the public card's identity and codes, and whether it is on. */
export interface ManagedStudio extends Pick<StudioCard, 'id' | 'name' | 'face' | 'kind' | 'subject' | 'section' | 'degree' | 'schoolName'> {
  enabled: boolean
  /** In a joined studio: the user's member kind that decides the grid; '' for an owned studio. */
  memberKind: string
  /** A joined studio whose answer to the user's application is still to come. */
  pending: boolean
}

const listColumns = ['s.id', 's.name', 's.studio_face', 's.studio_kind', 's.subject', 's.studio_section', 's.studio_degree', 's.in_school_name', 's.is_use'] as const

type ListRow = { id: number; name: string; studio_face: string; studio_kind: string; subject: string; studio_section: string; studio_degree: string; in_school_name: string; is_use: number }

function toManaged(row: ListRow, memberKind = '', pending = false): ManagedStudio {
  return {
    id: Number(row.id),
    name: row.name,
    face: row.studio_face,
    kind: row.studio_kind,
    subject: row.subject,
    section: row.studio_section,
    degree: row.studio_degree,
    schoolName: row.in_school_name,
    enabled: row.is_use === 1,
    memberKind,
    pending,
  }
}

/** Every studio the user owns, disabled ones included, newest first. */
export async function ownedStudios(db: Db, userId: number): Promise<ManagedStudio[]> {
  const rows = await db.selectFrom('studios as s').select(listColumns).where('s.owner_id', '=', userId).orderBy('s.id', 'desc').execute()
  return rows.map((row) => toManaged(row))
}

/** The kind that opens the most of the grid: a full kind ("0", "1") before any other, then the lowest code. */
function decidingKind(kinds: readonly string[]): string {
  return [...kinds].sort()[0] ?? ''
}

/**
 * Studios of other owners in which the user is an accepted member, with the user's member kind, and
 * those the user applied to, marked pending until the application is decided.
 */
export async function joinedStudios(db: Db, userId: number): Promise<ManagedStudio[]> {
  const rows = await db
    .selectFrom('studio_members as m')
    .innerJoin('studios as s', 's.id', 'm.studio_id')
    .leftJoin('studio_member_kinds as k', 'k.member_id', 'm.id')
    .select([...listColumns, 'k.kind', 'm.state'])
    .where('m.user_id', '=', userId)
    .where('m.state', 'in', [MemberState.approved, MemberState.applied])
    .where('s.owner_id', '!=', userId)
    .orderBy('m.applied_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute()
  const kinds = new Map<number, { row: ListRow & { state: string }; kinds: string[] }>()
  for (const row of rows) {
    const id = Number(row.id)
    const entry = kinds.get(id) ?? { row, kinds: [] }
    if (row.kind !== null) entry.kinds.push(row.kind)
    kinds.set(id, entry)
  }
  return [...kinds.values()].map(({ row, kinds: held }) =>
    row.state === MemberState.applied ? toManaged(row, '', true) : toManaged(row, decidingKind(held)),
  )
}

/** The studio as the edit form is filled from it; `face` is the stored path, the route turns it into an address. */
export async function studioModel(db: Db, id: number): Promise<(Omit<StudioModel, 'studio_face' | 'saveFilePath'> & { face: string }) | null> {
  const row = await db
    .selectFrom('studios')
    .select(['name', 'studio_kind', 'subject', 'studio_section', 'studio_degree', 'in_school_name', 'is_use', 'sign', 'info', 'studio_face'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  return {
    name: row.name,
    studio_kind: row.studio_kind,
    studio_kind_name: codeText('studio_kind', row.studio_kind),
    subject: row.subject,
    subject_name: codeText('subject', row.subject),
    studio_section: row.studio_section,
    studio_section_name: codeText('studio_section', row.studio_section),
    studio_degree: row.studio_degree,
    studio_degree_name: codeText('studio_degree', row.studio_degree),
    in_school_name: row.in_school_name,
    is_use: row.is_use === 1 ? '1' : '0',
    sign: row.sign,
    info: row.info,
    face: row.studio_face,
  }
}

/** What the save form sends, read and checked. */
export interface StudioInput extends Omit<ManagedStudio, 'id' | 'memberKind' | 'pending'> {
  sign: string
  info: string
}

export interface StudioForm {
  name: string
  studio_kind: string
  subject: string
  studio_section: string
  studio_degree: string
  in_school_name: string
  is_use: string
  sign: string
  info: string
  studio_face: string
}

const LIMITS = { name: 50, schoolName: 100, sign: 500, info: 5000 }

const isCode = (kind: CodeKind, value: string): boolean => codeText(kind, value) !== ''

/** The form's fields as a studio, or the first refusal in the order the screen tests them. */
export function readStudioForm(form: StudioForm): StudioInput | { refusal: string } {
  const name = form.name.trim()
  const sign = form.sign.trim()
  const info = form.info.trim()
  const schoolName = form.in_school_name.trim()
  if (!name) return { refusal: '请输入工作室名称' }
  if (!sign) return { refusal: '请输入工作室说明' }
  if (!info) return { refusal: '请输入工作室简介' }
  if (!isCode('studio_kind', form.studio_kind)) return { refusal: '请选择工作室种类' }
  if (Array.from(name).length > LIMITS.name) return { refusal: `工作室名称不能超过${LIMITS.name}个字` }
  if (Array.from(schoolName).length > LIMITS.schoolName) return { refusal: `所属学校不能超过${LIMITS.schoolName}个字` }
  if (Array.from(sign).length > LIMITS.sign) return { refusal: `工作室说明不能超过${LIMITS.sign}个字` }
  if (Array.from(info).length > LIMITS.info) return { refusal: `工作室简介不能超过${LIMITS.info}个字` }
  // Only kind "03" carries a subject and a section; other kinds drop whatever was sent.
  const withSubject = form.studio_kind === SUBJECT_STUDIO_KIND
  const subject = withSubject ? form.subject : ''
  const section = withSubject ? form.studio_section : ''
  if (subject && !isCode('subject', subject)) return { refusal: '所属学科无效' }
  if (section && !isCode('studio_section', section)) return { refusal: '所属学段无效' }
  if (form.studio_degree && !isCode('studio_degree', form.studio_degree)) return { refusal: '工作室级别无效' }
  let face = ''
  if (form.studio_face) {
    const stored = storedPathOf(form.studio_face)
    if (!stored) return { refusal: '工作室Logo无效' }
    face = stored
  }
  return { name, kind: form.studio_kind, subject, section, degree: form.studio_degree, schoolName, enabled: form.is_use === '1', sign, info, face }
}

/** A logo may be the studio's current one or a picture the user uploaded. */
async function logoAllowed(db: Db, userId: number, face: string, current: string): Promise<boolean> {
  if (face === '' || face === current) return true
  const upload = await db.selectFrom('uploads').select('owner_id').where('path', '=', face).executeTakeFirst()
  return upload?.owner_id === userId
}

export const STUDIO_REFUSALS = {
  missing: MISSING_TARGET.studio,
  right: NO_STUDIO_RIGHT,
  logo: '工作室Logo无效',
  owner: '只有工作室的创建者可以删除工作室',
  notEmpty: '工作室中还有文章、栏目或成员，请先移除后再删除工作室',
} as const

/**
 * Creates the studio for `userId` (its owner, filed under the user's school),
 * or changes studio `id` when the user may manage it.
 */
export async function saveStudio(db: Db, userId: number, id: number | null, input: StudioInput, now = new Date()): Promise<{ id: number } | { refusal: string }> {
  const values = {
    name: input.name,
    studio_kind: input.kind,
    subject: input.subject,
    studio_section: input.section,
    studio_degree: input.degree,
    in_school_name: input.schoolName,
    is_use: input.enabled ? 1 : 0,
    sign: input.sign,
    info: input.info,
    studio_face: input.face,
    updated_at: now.toISOString(),
  }
  if (id !== null) {
    const studio = await db.selectFrom('studios').select('studio_face').where('id', '=', id).executeTakeFirst()
    if (!studio) return { refusal: STUDIO_REFUSALS.missing }
    if (!allows(await studioRight(db, userId, id), 'studio')) return { refusal: STUDIO_REFUSALS.right }
    if (!(await logoAllowed(db, userId, input.face, studio.studio_face))) return { refusal: STUDIO_REFUSALS.logo }
    await db.updateTable('studios').set(values).where('id', '=', id).execute()
    return { id }
  }
  if (!(await logoAllowed(db, userId, input.face, ''))) return { refusal: STUDIO_REFUSALS.logo }
  const school = await db
    .selectFrom('users as u')
    .leftJoin('schools as sc', 'sc.id', 'u.company_id')
    .select(['u.company_id', 'sc.province_code', 'sc.city_code', 'sc.district_code'])
    .where('u.id', '=', userId)
    .executeTakeFirst()
  const createdAt = now.toISOString()
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('studios')
      .values({
        ...values,
        owner_id: userId,
        school_id: school?.company_id ?? null,
        province_code: school?.province_code ?? null,
        city_code: school?.city_code ?? null,
        district_code: school?.district_code ?? null,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The owner heads the member list as its host.
    const member = await trx
      .insertInto('studio_members')
      .values({ studio_id: row.id, user_id: userId, state: MemberState.approved, applied_at: createdAt, reviewed_at: createdAt, reviewed_by: userId })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('studio_member_kinds').values({ member_id: member.id, kind: MemberKind.host }).execute()
    return { id: Number(row.id) }
  })
}

/**
 * Deletes the owner's studio with what only the owner put there (covers, menus,
 * chapters, visits, follows, pending applications). A studio that still holds
 * articles, columns or accepted members besides its owner is refused: those are
 * other people's work and the links that articles hang on.
 */
export async function deleteStudio(db: Db, userId: number, id: number): Promise<{ refusal: string } | null> {
  return db.transaction().execute(async (trx) => {
    const studio = await trx.selectFrom('studios').select('owner_id').where('id', '=', id).executeTakeFirst()
    if (!studio) return { refusal: STUDIO_REFUSALS.missing }
    if (studio.owner_id !== userId) return { refusal: STUDIO_REFUSALS.owner }
    const [article, column, member] = await Promise.all([
      trx.selectFrom('messages').select('id').where('studio_id', '=', id).limit(1).executeTakeFirst(),
      trx.selectFrom('studio_columns').select('id').where('studio_id', '=', id).limit(1).executeTakeFirst(),
      trx
        .selectFrom('studio_members')
        .select('id')
        .where('studio_id', '=', id)
        .where('user_id', '!=', userId)
        .where('state', '=', MemberState.approved)
        .limit(1)
        .executeTakeFirst(),
    ])
    if (article || column || member) return { refusal: STUDIO_REFUSALS.notEmpty }
    await trx.deleteFrom('studios').where('id', '=', id).execute()
    return null
  })
}
