import type { ReplyOf, RequestOf } from '@veltrin/contract'
import { startCalls } from '@veltrin/contract/startCalls'
// Imported by the entry: only the small modules it needs, not the whole of core nor the whole call catalogue.
import { sendFormWith, type Outcome } from '@/core/formPost'
import { recordFields } from '@/core/records/recordFields'
import type { UserInfo } from '@/core/userFields'

/** The visit log of the home screen. */
export const HOME_VISIT = { id: '0000', name: 'App访问主页', picture: '', kind: '05' } as const

type StudiosFields = RequestOf<'/api/Business/getAppStudio'>

export interface EarlyStart {
  fields: StudiosFields
  studios: Promise<Outcome<ReplyOf<'/api/Business/getAppStudio'>>>
  visit: Promise<Outcome<ReplyOf<'/api/history/saveWithoutUser'>>>
}

let early: EarlyStart | null = null

export function studiosFieldsOf(user: Pick<UserInfo, 'userId' | 'companyId'>): StudiosFields {
  return { userId: user.userId, schoolId: user.companyId }
}

/** Sends the studios tab's call and the home visit log for this user. */
export function sendStartCalls(user: UserInfo): EarlyStart {
  const fields = studiosFieldsOf(user)
  return {
    fields,
    visit: sendFormWith(
      '/api/history/saveWithoutUser',
      startCalls['/api/history/saveWithoutUser'],
      recordFields(user, HOME_VISIT.id, HOME_VISIT.name, HOME_VISIT.picture, HOME_VISIT.kind),
    ),
    studios: sendFormWith('/api/Business/getAppStudio', startCalls['/api/Business/getAppStudio'], fields),
  }
}

const sameFields = (a: StudiosFields, b: StudiosFields): boolean => a.userId === b.userId && a.schoolId === b.schoolId

/**
 * A returning user's start sends the studios tab's two calls from the entry, before any screen's code has
 * arrived, unless the page sent them already for the same user (`pageStart.ts`); the tab then takes the
 * replies on their way.
 */
export function sendHomeCallsEarly(user: UserInfo, sentByPage: EarlyStart | null = null): EarlyStart['studios'] {
  const fields = studiosFieldsOf(user)
  early = sentByPage && sameFields(sentByPage.fields, fields) ? sentByPage : sendStartCalls(user)
  return early.studios
}

/** The calls sent early for exactly these fields, once; null when none were (or they were taken). */
export function takeEarlyHomeCalls(fields: StudiosFields): Omit<EarlyStart, 'fields'> | null {
  const taken = early
  early = null
  if (!taken || !sameFields(taken.fields, fields)) return null
  return { studios: taken.studios, visit: taken.visit }
}

/** Whether these early studios are still on their way to the tab (sent, and not yet taken). */
export function earlyStudiosWaiting(studios: EarlyStart['studios']): boolean {
  return early?.studios === studios
}
