/*
 * Serves the public page of one teacher: a JSON header card with share data, and three panels
 * rendered to HTML on the server. Each route first resolves the submitted id through openTeacher,
 * which gives a teacher record or a refusal, and goes on only with the record. Results are then
 * read from the content, records and studios modules and shaped for the reply. The routes need no
 * signed-in user; a session only affects the follow flag.
 */
import type { Hono } from 'hono'
import { visitor } from '../auth/identity'
import { teacherArticles } from '../content'
import { parseId, type Db } from '../db'
import { codeText, FollowType } from '../db/codes'
import type { AppDeps } from '../deps'
import { isRefusal } from '../http/refusal'
import { ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { followState, MISSING_TARGET } from '../records'
import { findTeacher, recentVisitors, type TeacherDetail, teacherStatistics, teacherTotals } from '../studios'
import { StudioStatistics } from '../views/StudioStatistics'
import { TeacherArticles } from '../views/TeacherArticles'
import { VisitorList } from '../views/VisitorList'
import { fileAddress } from '../views/pictures'
import { renderFragment } from '../views/render'
import { richText } from '../views/richText'
import { shareModelOf } from '../views/share'
import type { Payload } from './payload'

/**
 * Upper limit of articles in the panel; there is no paging, so older ones are not reachable here.
 */
const TEACHER_ARTICLES = 20
const RECENT_VISITORS = 20
const RECENT_DAYS = 7

/** The teacher named by the form, or why the page cannot be shown. */
async function openTeacher(db: Db, teacherId: string): Promise<TeacherDetail | { refusal: string }> {
  // Three refusals in a fixed order: text that is no id, an id without a user, and a user who is
  // disabled. Callers therefore hold an existing, enabled teacher once isRefusal is false.
  const id = parseId(teacherId)
  if (id === null) return { refusal: '用户编号无效' }
  const teacher = await findTeacher(db, id)
  if (!teacher) return { refusal: MISSING_TARGET.teacher }
  if (!teacher.enabled) return { refusal: '该用户已停用' }
  return teacher
}

/** The teacher page: header card and its three tab panels (studioUser controller). The tab calls name the teacher in `userId`. */
export function registerTeacherPageRoutes(app: Hono, { db }: AppDeps): void {
  post(app, '/api/studioUser/getInfo', async ({ teacherId, userId }, c) => {
    const teacher = await openTeacher(db, teacherId)
    if (isRefusal(teacher)) return refuse(c, teacher)
    // The follow state only for the session's own user, so that nobody reads another user's by sending their id.
    const [viewer, totals] = await Promise.all([visitor(c, db, userId), teacherTotals(db, teacher.id)])
    // These four values are put into the page as markup, so they pass through richText, which
    // escapes tags and keeps line breaks. The share title below takes the plain name instead.
    const [name, section, subject, info] = await Promise.all([
      richText(teacher.name),
      richText(codeText('user_section', teacher.section)),
      richText(codeText('subject', teacher.subject)),
      richText(teacher.introduction),
    ])
    // The id comes from the record found, so the follow lookup and the share link never use the
    // raw form text.
    const { id, face } = teacher
    // Without a viewer the follow flag is false and no follow query is made.
    return ok(c, {
      studio_creator: name,
      section_name: section,
      studio_subject: subject,
      studio_info: info,
      peopleCount: totals.studios,
      mesCount: totals.resources,
      accessCount: teacher.visits,
      user_face: fileAddress(c.req.url, face),
      isFllowTeacher: viewer ? await followState(db, viewer.userId, FollowType.teacher, id) : false,
      shareModel: shareModelOf({ title: `${teacher.name}的名师空间`, text: teacher.introduction, fallback: '名师工作室个人空间', page: 'pages/studioUser', id, face }, c.req.url),
    } satisfies Payload<'/api/studioUser/getInfo'>)
  })

  post(app, '/api/studioUser/getStudioMessage', async ({ userId }, c) => {
    const teacher = await openTeacher(db, userId)
    if (isRefusal(teacher)) return refuse(c, teacher)
    const articles = await teacherArticles(db, teacher.id, TEACHER_ARTICLES)
    return ok(c, { html: await renderFragment(TeacherArticles({ articles })) } satisfies Payload<'/api/studioUser/getStudioMessage'>)
  })

  post(app, '/api/studioUser/getSiteInfo', async ({ userId }, c) => {
    const teacher = await openTeacher(db, userId)
    if (isRefusal(teacher)) return refuse(c, teacher)
    // Takes the whole teacher record, not just its id as the other panels do, along with the
    // number of days to cover.
    const statistics = await teacherStatistics(db, teacher, RECENT_DAYS)
    return ok(c, { html: await renderFragment(StudioStatistics({ statistics })) } satisfies Payload<'/api/studioUser/getSiteInfo'>)
  })

  post(app, '/api/studioUser/getVisitorBoxs', async ({ userId }, c) => {
    const teacher = await openTeacher(db, userId)
    if (isRefusal(teacher)) return refuse(c, teacher)
    const visitors = await recentVisitors(db, { kind: 'teacher', id: teacher.id }, RECENT_VISITORS)
    return ok(c, { html: await renderFragment(VisitorList({ visitors, base: c.req.url })) } satisfies Payload<'/api/studioUser/getVisitorBoxs'>)
  })
}
