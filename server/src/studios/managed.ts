import { parseId, type Db } from '../db'
import { refused, SIGN_IN_FIRST, type Refusal } from '../http/refusal'
import { allows, NO_STUDIO_RIGHT, studioRight } from './access'

/** Management calls carry no user field: without a session nobody acts. */
export { SIGN_IN_FIRST } from '../http/refusal'

export interface StudioAccess {
  id: number
  name: string
  userId: number
  right: 'all' | 'articles'
}

/**
 * The studio named by the form, when the signed-in user may work on it:
 * `articles` asks for any right in the studio, `studio` for the full one.
 */
export async function managedStudio(db: Db, userId: number | null, studioId: string | number, need: 'articles' | 'studio' = 'studio'): Promise<StudioAccess | Refusal> {
  if (userId === null) return refused(SIGN_IN_FIRST)
  const id = typeof studioId === 'number' ? studioId : parseId(studioId)
  if (id === null) return refused('工作室编号无效')
  const studio = await db.selectFrom('studios').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
  if (!studio) return refused('工作室不存在')
  const right = await studioRight(db, userId, id)
  if (right === 'none' || !allows(right, need)) return refused(NO_STUDIO_RIGHT)
  return { id, name: studio.name, userId, right }
}
