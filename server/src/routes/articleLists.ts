/*
 * Registers four POST routes that turn form text into checked values, read one list and answer
 * with JSON. A handler stops at the first value it can't accept and replies with a message, so the
 * list is only read with parsed input. Three of them page: `parsePage` supplies the page, the
 * content query returns `total` and `entries`, and the rendered fragment goes out through
 * `pagedData`. The menu route sends plain data instead of HTML.
 */
import type { Hono } from 'hono'
import { isStudioMenu, lessonPage, menuPage, menuTabs, newsPage } from '../content'
import { parseId, type Db } from '../db'
import type { AppDeps } from '../deps'
import { pagedData, parsePage } from '../http/paging'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { MISSING_TARGET } from '../records'
import { findStudio } from '../studios'
import { DynamicList } from '../views/DynamicList'
import { LessonList } from '../views/LessonList'
import { renderFragment } from '../views/render'
import { readListFilter } from './listFilter'
import type { Payload } from './payload'

/**
 * Ten characters still pass. A code within the limit that matches no type is not an error; it
 * leads to an empty list.
 */
const MAX_CODE_LENGTH = 10

/** '' for none, otherwise a school id; undefined when it is neither. */
function optionalId(text: string): number | null | undefined {
  // Null and undefined mean different things to the callers: '' gives null, '12' gives 12 and 'x'
  // gives undefined. They must compare with `=== undefined`, since a falsy check would also refuse
  // a form that names no school.
  if (text === '') return null
  return parseId(text) ?? undefined
}

/**
 * Gives back either the parsed id or a refusal, so callers must narrow the result with `isRefusal`
 * before using it as a number.
 */
async function enabledStudio(db: Db, studioId: string): Promise<number | { refusal: string }> {
  const id = parseId(studioId)
  if (id === null) return { refusal: '工作室编号无效' }
  const studio = await findStudio(db, id)
  if (!studio) return { refusal: MISSING_TARGET.studio }
  if (!studio.enabled) return { refusal: '该工作室已停用' }
  return id
}

/** A studio's menu list, the platform's news lists and the video lessons (Studio and Business controllers). */
export function registerArticleListRoutes(app: Hono, { db }: AppDeps): void {
  post(app, '/api/Studio/getMenuType', async ({ studioId, menuId }, c) => {
    const studio = await enabledStudio(db, studioId)
    if (isRefusal(studio)) return refuse(c, studio)
    // The menu is optional on this route. When given it must belong to the studio, but the list
    // sent back does not depend on it.
    if (menuId !== '') {
      const menu = parseId(menuId)
      if (menu === null || !(await isStudioMenu(db, studio, menu))) return fail(c, '栏目不存在')
    }
    return ok(c, { menus: await menuTabs(db, studio) } satisfies Payload<'/api/Studio/getMenuType'>)
  })

  post(app, '/api/Studio/getMenuMessage', async ({ pageIndex, pageSize, studioId, menuId }, c) => {
    const page = parsePage(pageIndex, pageSize)
    if (isRefusal(page)) return refuse(c, page)
    const studio = await enabledStudio(db, studioId)
    if (isRefusal(studio)) return refuse(c, studio)
    const menu = parseId(menuId)
    // Here a menu is required: empty text does not parse, so it gets the same answer as a menu of
    // another studio. The null test comes first so that the lookup always receives a number.
    if (menu === null || !(await isStudioMenu(db, studio, menu))) return fail(c, '栏目不存在')
    const { total, entries } = await menuPage(db, studio, menu, page)
    // `empty` follows the total, not the entries of this page, so a page past the end of a filled
    // list is not announced as a list without articles.
    const html = await renderFragment(DynamicList({ entries, base: c.req.url, empty: total === 0, emptyText: '暂无文章' }))
    return ok(c, { ...pagedData(html, total, page) } satisfies Payload<'/api/Studio/getMenuMessage'>)
  })

  post(app, '/api/Business/getTypeMess', async ({ code, schoolId, pageIndex, pageSize }, c) => {
    const page = parsePage(pageIndex, pageSize)
    if (isRefusal(page)) return refuse(c, page)
    if (code.length > MAX_CODE_LENGTH) return fail(c, '文章类型无效')
    const school = optionalId(schoolId)
    if (school === undefined) return fail(c, '学校编号无效')
    const { total, entries } = await newsPage(db, code, school, page)
    const html = await renderFragment(DynamicList({ entries, base: c.req.url, empty: total === 0, emptyText: '暂无文章' }))
    return ok(c, { ...pagedData(html, total, page) } satisfies Payload<'/api/Business/getTypeMess'>)
  })

  post(app, '/api/Studio/getStudioKt', async (form, c) => {
    const page = parsePage(form.pageIndex, form.pageSize)
    if (isRefusal(page)) return refuse(c, page)
    const read = readListFilter(form)
    if (isRefusal(read)) return refuse(c, read)
    const school = optionalId(form.schoolId)
    if (school === undefined) return fail(c, '学校编号无效')
    // The order is split off because `lessonPage` takes it as an argument of its own, next to the
    // conditions that narrow the list.
    const { order, ...filter } = read
    const { total, entries } = await lessonPage(db, filter, order, school, page)
    const html = await renderFragment(LessonList({ entries, base: c.req.url, empty: total === 0 }))
    return ok(c, { ...pagedData(html, total, page) } satisfies Payload<'/api/Studio/getStudioKt'>)
  })
}
