import type { Db } from '../records'
import { studioRight, type StudioRight } from '../studios/access'

/** Reviewing is for those who may change the whole studio; every other member may only write. */
export function mayReview(right: StudioRight): boolean {
  return right === 'all'
}

/** Full members manage every article of the studio, other members their own. */
export function managesArticle(right: StudioRight, userId: number, authorId: number | null): boolean {
  return right === 'all' || (right === 'articles' && authorId === userId)
}

export interface ManagedArticle {
  id: number
  studioId: number
  authorId: number | null
  title: string
  right: StudioRight
}

/** The studio article `id` when `userId` may manage it; null for one that does not exist, has no studio or is not theirs to manage. */
export async function managedArticle(db: Db, userId: number, id: number): Promise<ManagedArticle | null> {
  const row = await db.selectFrom('messages').select(['id', 'studio_id', 'author_id', 'title']).where('id', '=', id).executeTakeFirst()
  if (!row || row.studio_id === null) return null
  const right = await studioRight(db, userId, row.studio_id)
  if (!managesArticle(right, userId, row.author_id)) return null
  return { id: row.id, studioId: row.studio_id, authorId: row.author_id, title: row.title, right }
}
