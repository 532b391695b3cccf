import type { Db } from '../db'
import { CODE_TABLES, type CodeKind } from '../db/codes'
import { NAME_MAX } from './users'

export const SIGN_MAX = 200

type Column = 'user_name' | 'sex' | 'user_sign' | 'user_section' | 'user_subject'

interface ProfileField {
  column: Column
  /** Codes of this table only; free text otherwise. */
  codes?: CodeKind
  maxLength?: number
}

/** What `filed_name` may name, and where it is kept. */
const PROFILE_FIELDS: Record<string, ProfileField> = {
  name: { column: 'user_name', maxLength: NAME_MAX },
  sex: { column: 'sex', codes: 'sex' },
  user_sign: { column: 'user_sign', maxLength: SIGN_MAX },
  user_section: { column: 'user_section', codes: 'user_section' },
  user_subject: { column: 'user_subject', codes: 'subject' },
}

/** Free text as stored: line breaks kept, other control characters dropped, trimmed. */
function plainText(sent: string): string {
  return sent.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '').trim()
}

/**
 * Changes one profile field of the user; the name also becomes the nickname.
 * Returns the refusal, or null once stored. An empty text is stored as sent.
 */
export async function saveProfileField(db: Db, userId: number, filedName: string, value: string): Promise<string | null> {
  const field = Object.hasOwn(PROFILE_FIELDS, filedName) ? PROFILE_FIELDS[filedName] : undefined
  if (!field) return '资料项无效'
  let stored: string
  if (field.codes) {
    if (!CODE_TABLES[field.codes].some((code) => code.value === value)) return '选项无效'
    stored = value
  } else {
    stored = plainText(value)
    if (field.maxLength !== undefined && Array.from(stored).length > field.maxLength) return `内容不能超过${field.maxLength}个字`
  }
  const changes = field.column === 'user_name' ? { user_name: stored, nick_name: stored } : { [field.column]: stored }
  await db.updateTable('users').set({ ...changes, updated_at: new Date().toISOString() }).where('id', '=', userId).execute()
  return null
}
