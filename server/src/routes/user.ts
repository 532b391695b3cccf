/*
 * Handles the form posts that add or remove a user's follows, collections and likes. The
 * collection and like routes differ only in the mark and the direction they hand to changeMark,
 * while the follow routes read their form through readRecordForm. Refusals come back as values and
 * become replies here, and a save checks that its target exists before anything is written.
 */
import type { Context, Hono } from 'hono'
import { actingUser } from '../auth/identity'
import { parseId, type Db } from '../db'
import type { AppDeps } from '../deps'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { ARTICLE_KIND, cancelFollow, cancelMark, followTarget, isFollowKind, MISSING_TARGET, saveFollow, saveMark, targetExists, type FollowKind, type Mark } from '../records'
import { readRecordForm } from './recordForm'

const MARK_TEXTS: Record<Mark, { saved: string; already: string; cancelled: string }> = {
  collect: { saved: '收藏成功', already: '已收藏', cancelled: '取消收藏成功' },
  like: { saved: '点赞成功', already: '已点赞', cancelled: '取消点赞成功' },
}

interface MarkForm {
  data_id: string
  user_id: string
  /** Absent from a like's removal; a collection's removal may leave it out. */
  collection_type?: string
}

/**
 * Checks run in a fixed order: the user, the kind, then the article id. For example, a 'cancel'
 * without collection_type passes the kind check, but a 'save' without it is answered 类型无效.
 */
async function changeMark(c: Context, db: Db, mark: Mark, change: 'save' | 'cancel', form: MarkForm): Promise<Response> {
  const acting = await actingUser(c, db, form.user_id)
  if (isRefusal(acting)) return refuse(c, acting)
  const kind = form.collection_type ?? ''
  // A removal may leave the kind out; a kind that is sent must be the article's.
  if (kind !== ARTICLE_KIND && !(change === 'cancel' && kind === '')) return fail(c, '类型无效')
  const messageId = parseId(form.data_id)
  if (messageId === null) return fail(c, '文章编号无效')
  const texts = MARK_TEXTS[mark]
  if (change === 'cancel') {
    await cancelMark(db, mark, acting.userId, messageId)
    return ok(c, {}, texts.cancelled)
  }
  // Only saves get this far. A removal has already returned without looking for the article, so a
  // mark can be taken off even when its article no longer exists.
  if (!(await targetExists(db, { kind: 'article', id: messageId }))) return fail(c, MISSING_TARGET.article)
  return ok(c, {}, (await saveMark(db, mark, acting.userId, messageId)) ? texts.saved : texts.already)
}

const FOLLOW_REFUSALS = { kind: '关注类型无效', target: '关注对象无效' }
/**
 * Narrows a raw code to a FollowKind. Null tells readRecordForm that the code is not a known kind.
 */
const followKind = (code: string): FollowKind | null => (isFollowKind(code) ? code : null)

/** Follows, collections and likes of the signed-in user. */
export function registerUserRoutes(app: Hono, { db }: AppDeps): void {
  post(app, '/api/user/saveFollow', async (form, c) => {
    const follow = await readRecordForm(c, db, form, followKind, FOLLOW_REFUSALS)
    if (isRefusal(follow)) return refuse(c, follow)
    const target = followTarget(follow.kind, follow.id)
    if (!(await targetExists(db, target))) return fail(c, MISSING_TARGET[target.kind])
    // Following twice is not a failure: both outcomes reply with success and only the text
    // differs.
    return ok(c, {}, (await saveFollow(db, follow.userId, follow.kind, follow.id)) ? '关注成功' : '已关注')
  })

  post(app, '/api/user/cancelFollow', async (form, c) => {
    const follow = await readRecordForm(c, db, form, followKind, FOLLOW_REFUSALS)
    if (isRefusal(follow)) return refuse(c, follow)
    // Removing a follow that is already gone still succeeds: the list that sent it is simply out of date.
    await cancelFollow(db, follow.userId, follow.kind, follow.id)
    return ok(c, {}, '取消关注成功')
  })

  post(app, '/api/user/saveCollection', (form, c) => changeMark(c, db, 'collect', 'save', form))
  post(app, '/api/user/cancelCollection', (form, c) => changeMark(c, db, 'collect', 'cancel', form))
  post(app, '/api/user/saveStarter', (form, c) => changeMark(c, db, 'like', 'save', form))
  post(app, '/api/user/cancelStarter', (form, c) => changeMark(c, db, 'like', 'cancel', form))
}
