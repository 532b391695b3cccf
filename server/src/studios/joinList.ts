import type { Db } from '../db'
import { MemberState } from '../db/codes'
import { selectCard, studiosFrom, toCard, type StudioCard } from './cards'

export type JoinableStudio = StudioCard & {
  /** The user's application is waiting for review. */
  pending: boolean
}

/**
 * Studios in use that the user neither runs nor belongs to, those of the
 * user's own school first; a studio with an application waiting stays on the
 * list, marked, so the user sees where they stand.
 */
export async function joinableStudios(db: Db, userId: number, schoolId: number | null, page: { offset: number; size: number }): Promise<{ total: number; studios: JoinableStudio[] }> {
  const joinable = studiosFrom(db)
    .where('s.owner_id', '!=', userId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('studio_members as sm')
            .select('sm.id')
            .whereRef('sm.studio_id', '=', 's.id')
            .where('sm.user_id', '=', userId)
            .where('sm.state', '=', MemberState.approved),
        ),
      ),
    )
  const [count, rows] = await Promise.all([
    joinable.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    selectCard(joinable)
      .select((eb) =>
        eb
          .selectFrom('studio_members as mine')
          .select('mine.state')
          .whereRef('mine.studio_id', '=', 's.id')
          .where('mine.user_id', '=', userId)
          .as('my_state'),
      )
      .orderBy((eb) => eb.case().when('s.school_id', '=', schoolId ?? -1).then(0).else(1).end())
      .orderBy('s.access_count', 'desc')
      .orderBy('s.id')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
  ])
  return { total: Number(count?.n ?? 0), studios: rows.map((row) => ({ ...toCard(row), pending: row.my_state === MemberState.applied })) }
}
