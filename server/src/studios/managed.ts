import { parseId, type Db } from '../db'
import { allows, NO_STUDIO_RIGHT, studioRight } from './access'

/** Management calls carry no user field: without a session nobody acts. */
export { SIGN_IN_FIRST } from '../http/refusal'

export const MANAGED_STUDIO_REFUSALS = {
  studio: '工作室编号无效',
  missingStudio: '工作室不存在',
  noRight: NO_STUDIO_RIGHT,
} as const

/** The studio named by `studioText` (a form's `studio_id`) when the user may manage it as a whole. */
export async function managedStudio(db: Db, userId: number, studioText: string): Promise<{ studioId: number } | { refusal: string }> {
  const studioId = parseId(studioText)
  if (studioId === null) return { refusal: MANAGED_STUDIO_REFUSALS.studio }
  const studio = await db.selectFrom('studios').select('id').where('id', '=', studioId).executeTakeFirst()
  if (!studio) return { refusal: MANAGED_STUDIO_REFUSALS.missingStudio }
  if (!allows(await studioRight(db, userId, studioId), 'studio')) return { refusal: MANAGED_STUDIO_REFUSALS.noRight }
  return { studioId }
}
