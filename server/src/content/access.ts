import { parseId, type Db } from '../db'
import { refused, type Refusal } from '../http/refusal'
import { allows, NO_STUDIO_RIGHT, studioRight, type StudioRight } from '../studios'

/** Reviewing, and so publishing, is for those who may change the whole studio; every other member writes for review. */
export function mayReview(right: StudioRight): boolean {
  return right === 'all'
}

/** An article is changed or deleted by its author, or by someone who may review it: a member cannot rewrite another's published text. */
export function mayChangeArticle(right: StudioRight, authorId: number | null, userId: number): boolean {
  return mayReview(right) || (authorId !== null && authorId === userId)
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
  if (!allows(right, 'articles')) return null
  return { id: row.id, studioId: row.studio_id, authorId: row.author_id, title: row.title, right }
}

/** Who works on a studio's articles: a signed-in user with a right in the studio. */
export interface ArticleEditor {
  userId: number
  studioId: number
  right: StudioRight
}

/** The signed-in user as an editor of the studio `studioText` (a form's `studioId`), or the refusal to answer. */
export async function articleEditor(db: Db, userId: number, studioText: string): Promise<ArticleEditor | Refusal> {
  const studio = parseId(studioText)
  const right = studio === null ? 'none' : await studioRight(db, userId, studio)
  if (studio === null || !allows(right, 'articles')) return refused(NO_STUDIO_RIGHT)
  return { userId, studioId: studio, right }
}
