/*
 * Answers the POST requests behind a studio's page by turning database records into JSON replies,
 * some of them carrying rendered HTML. The reading routes share one path: openStudio resolves the
 * form's id and checks access, a refusal ends the request, and otherwise a query runs and its
 * result is formatted. Joining takes another path, starting from the acting user and leaving the
 * studio id to joinStudio. The routes keep no state between requests; the database handle is their
 * shared dependency.
 */
import type { Context, Hono } from 'hono'
import type { ShareModel } from '@veltrin/contract'
import { actingUser, visitor } from '../auth/identity'
import { currentUserId } from '../auth/session'
import { studioPanel } from '../content'
import { parseId, type Db } from '../db'
import { codeText, FollowType } from '../db/codes'
import type { AppDeps } from '../deps'
import { isRefusal } from '../http/refusal'
import { ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { followState, MISSING_TARGET } from '../records'
import { belongs, findStudio, joinStudio, recentVisitors, standingIn, studioMembers, studioStatistics, studioTotals, type Standing, type StudioDetail } from '../studios'
import { StudioMembers } from '../views/StudioMembers'
import { StudioMenus } from '../views/StudioMenus'
import { StudioStatistics } from '../views/StudioStatistics'
import { VisitorList } from '../views/VisitorList'
import { fileAddress } from '../views/pictures'
import { renderFragment } from '../views/render'
import { richText } from '../views/richText'
import { shareModelOf } from '../views/share'
import type { Payload } from './payload'

/**
 * These four numbers go as the last argument to the queries of the tab panels below, so the panel
 * sizes are set here and a client cannot change them through the form.
 */
const ARTICLES_PER_MENU = 5
const MAX_MEMBERS = 100
const RECENT_VISITORS = 20
const RECENT_DAYS = 7

/**
 * The studio named by the form, or why it cannot be shown. A disabled studio
 * stays visible to its owner and members only.
 */
async function openStudio(c: Context, db: Db, studioId: string): Promise<StudioDetail | { refusal: string }> {
  // The form sends the id as text. An id that does not parse gets its own message and never
  // reaches the database.
  const id = parseId(studioId)
  if (id === null) return { refusal: '工作室编号无效' }
  const studio = await findStudio(db, id)
  if (!studio) return { refusal: MISSING_TARGET.studio }
  if (!studio.enabled) {
    // The session is read for a disabled studio alone, so opening an enabled one needs no sign-in.
    // The user comes from the session, not from the form's userId.
    const userId = await currentUserId(c, db)
    // The null test must come first: without a user there is no standing to look up, and the ||
    // stops before standingIn runs.
    if (userId === null || !belongs(await standingIn(db, studio, userId))) return { refusal: '该工作室已停用' }
  }
  // Callers must narrow the result with isRefusal before using it as a studio.
  return studio
}

function shareModel(studio: StudioDetail, base: string): ShareModel {
  const { id, name, face } = studio
  // The || also skips an empty info, which ?? would keep: info '' with sign 'Maths' gives the text
  // 'Maths'.
  return shareModelOf({ title: name, text: studio.info || studio.sign, fallback: `${studio.creatorName}主持的工作室`, page: 'pages/studio', id, face }, base)
}

/** The studio home page: header card, its four tab panels and the join button (Studio controller). */
export function registerStudioPageRoutes(app: Hono, { db }: AppDeps): void {
  post(app, '/api/Studio/getStudioInfo', async ({ studio_id, userId }, c) => {
    const studio = await openStudio(c, db, studio_id)
    if (isRefusal(studio)) return refuse(c, studio)
    // Member and follow state only for the session's own user, so that nobody reads another user's by sending their id.
    const [viewer, totals] = await Promise.all([visitor(c, db, userId), studioTotals(db, studio.id)])
    // Without a viewer both lookups are skipped and the reply shows no membership and no follow.
    // The tuple type keeps 'none' a Standing instead of a plain string.
    const [standing, followed]: [Standing, boolean] = viewer
      ? await Promise.all([standingIn(db, studio, viewer.userId), followState(db, viewer.userId, FollowType.studio, studio.id)])
      : ['none', false]
    // Names on the left match the calls by position, so a new field must be added at the same
    // place in both lists.
    const [name, creator, subject, section, degree, info] = await Promise.all([
      richText(studio.name),
      richText(studio.creatorName),
      richText(codeText('subject', studio.subject)),
      richText(codeText('studio_section', studio.section)),
      richText(codeText('studio_degree', studio.degree)),
      richText(studio.info),
    ])
    return ok(c, {
      studio_name: name,
      studio_creator: creator,
      studio_subject: subject,
      studio_section_name: section,
      studio_degree_name: degree,
      studio_info: info,
      peopleCount: totals.members,
      mesCount: totals.resources,
      accessCount: studio.visits,
      studio_face: fileAddress(c.req.url, studio.face),
      isInStudio: belongs(standing),
      isApplyStudio: standing === 'applicant',
      isFllowStudio: followed,
      shareModel: shareModel(studio, c.req.url),
    } satisfies Payload<'/api/Studio/getStudioInfo'>)
  })

  post(app, '/api/Studio/getStudioMessage', async ({ studio_id }, c) => {
    const studio = await openStudio(c, db, studio_id)
    if (isRefusal(studio)) return refuse(c, studio)
    const panel = await studioPanel(db, studio.id, ARTICLES_PER_MENU)
    return ok(c, { html: await renderFragment(StudioMenus({ panel })) } satisfies Payload<'/api/Studio/getStudioMessage'>)
  })

  post(app, '/api/Studio/getStudioMember', async ({ studio_id }, c) => {
    const studio = await openStudio(c, db, studio_id)
    if (isRefusal(studio)) return refuse(c, studio)
    const members = await studioMembers(db, studio.id, MAX_MEMBERS)
    // The request URL goes along as base, the same value fileAddress receives for the studio's
    // face in getStudioInfo.
    return ok(c, { html: await renderFragment(StudioMembers({ members, base: c.req.url })) } satisfies Payload<'/api/Studio/getStudioMember'>)
  })

  post(app, '/api/Studio/getSiteInfo', async ({ studio_id }, c) => {
    const studio = await openStudio(c, db, studio_id)
    if (isRefusal(studio)) return refuse(c, studio)
    const statistics = await studioStatistics(db, studio, RECENT_DAYS)
    return ok(c, { html: await renderFragment(StudioStatistics({ statistics })) } satisfies Payload<'/api/Studio/getSiteInfo'>)
  })

  post(app, '/api/Studio/getVisitorBoxs', async ({ studio_id }, c) => {
    const studio = await openStudio(c, db, studio_id)
    if (isRefusal(studio)) return refuse(c, studio)
    const visitors = await recentVisitors(db, { kind: 'studio', id: studio.id }, RECENT_VISITORS)
    return ok(c, { html: await renderFragment(VisitorList({ visitors, base: c.req.url })) } satisfies Payload<'/api/Studio/getVisitorBoxs'>)
  })

  // `userName` is not trusted: the application is filed for the session's user as the users table names them.
  post(app, '/api/Studio/saveUserJoinStudio', async ({ studio_id, userId }, c) => {
    // The acting user is settled before anything is written, and joinStudio then receives
    // acting.userId instead of the form's value.
    const acting = await actingUser(c, db, userId)
    if (isRefusal(acting)) return refuse(c, acting)
    const outcome = await joinStudio(db, studio_id, acting.userId)
    if (isRefusal(outcome)) return refuse(c, outcome)
    // The payload is empty; what the user is told travels as the separate message argument.
    return ok(c, {} satisfies Payload<'/api/Studio/saveUserJoinStudio'>, outcome.message)
  })
}
