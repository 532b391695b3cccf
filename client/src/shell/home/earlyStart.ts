import type { ReplyOf, RequestOf } from '@veltrin/contract'
import { startCalls } from '@veltrin/contract/startCalls'
// Imported by the entry: only the small modules it needs, not the whole of core nor the whole call catalogue.
import { postFormWith, type Outcome } from '@/core/formPost'
import { recordFields } from '@/core/records/recordFields'
import type { UserInfo } from '@/core/storedUser'

/** The visit log of the home screen. */
export const HOME_VISIT = { id: '0000', name: 'App访问主页', picture: '', kind: '05' } as const

type StudiosFields = RequestOf<'/api/Business/getAppStudio'>

interface EarlyStart {
  fields: StudiosFields
  studios: Promise<Outcome<ReplyOf<'/api/Business/getAppStudio'>>>
  visit: Promise<Outcome<ReplyOf<'/api/history/saveWithoutUser'>>>
}

let early: EarlyStart | null = null

export function studiosFieldsOf(user: Pick<UserInfo, 'userId' | 'companyId'>): StudiosFields {
  return { userId: user.userId, schoolId: user.companyId }
}

/**
 * A returning user's start sends the studios tab's two calls from the entry,
 * before any screen's code has arrived; the tab then takes the replies on their way.
 */
export function sendHomeCallsEarly(user: UserInfo): EarlyStart['studios'] {
  const fields = studiosFieldsOf(user)
  early = {
    fields,
    visit: postFormWith(
      '/api/history/saveWithoutUser',
      startCalls['/api/history/saveWithoutUser'],
      recordFields(user, HOME_VISIT.id, HOME_VISIT.name, HOME_VISIT.picture, HOME_VISIT.kind),
    ),
    studios: postFormWith('/api/Business/getAppStudio', startCalls['/api/Business/getAppStudio'], fields),
  }
  return early.studios
}

/** The calls sent early for exactly these fields, once; null when none were (or they were taken). */
export function takeEarlyHomeCalls(fields: StudiosFields): Omit<EarlyStart, 'fields'> | null {
  const taken = early
  early = null
  if (!taken || taken.fields.userId !== fields.userId || taken.fields.schoolId !== fields.schoolId) return null
  return { studios: taken.studios, visit: taken.visit }
}

/** Whether these early studios are still on their way to the tab (sent, and not yet taken). */
export function earlyStudiosWaiting(studios: EarlyStart['studios']): boolean {
  return early?.studios === studios
}
