import type { Db } from '../db'
import { KeptTotal, keptTotal } from '../db/kept'
import { MemberState } from '../db/codes'
import { selectCard, studiosFrom, toCard, type StudioCard, type StudioQuery } from './cards'

export type JoinableStudio = StudioCard & {
  /** The user's application is waiting for review. */
  pending: boolean
}

/**
 * Studios in use that the user neither runs nor belongs to, those of the
 * user's own school first; a studio with an application waiting stays on the
 * list, marked, so the user sees where they stand.
 *
 * The total is the enabled studios less the user's own few; the page is read
 * from the school's studios and then from the index over the rest by visits,
 * so that neither counts nor sorts the platform.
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
  const count = (q: StudioQuery) => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst().then((row) => Number(row?.n ?? 0))
  const cards = (q: StudioQuery, offset: number, size: number) =>
    selectCard(q)
      .select((eb) =>
        eb.selectFrom('studio_members as mine').select('mine.state').whereRef('mine.studio_id', '=', 's.id').where('mine.user_id', '=', userId).as('my_state'),
      )
      .orderBy('s.access_count', 'desc')
      .orderBy('s.id')
      .limit(size)
      .offset(offset)
      .execute()

  const [enabled, owned, joined, ownSchool] = await Promise.all([
    keptTotal(db, KeptTotal.enabledStudios),
    count(studiosFrom(db).where('s.owner_id', '=', userId)),
    // From the user's memberships: a cross join keeps SQLite from walking every studio to find them.
    db
      .selectFrom('studio_members as sm')
      .crossJoin('studios as s')
      .whereRef('s.id', '=', 'sm.studio_id')
      .where('sm.user_id', '=', userId)
      .where('sm.state', '=', MemberState.approved)
      .where('s.is_use', '=', 1)
      .where('s.owner_id', '!=', userId)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst()
      .then((row) => Number(row?.n ?? 0)),
    schoolId === null ? 0 : count(joinable.where('s.school_id', '=', schoolId)),
  ])
  const mine = schoolId === null || page.offset >= ownSchool ? [] : await cards(joinable.where('s.school_id', '=', schoolId), page.offset, page.size)
  const rest = page.size - mine.length
  const others =
    rest === 0
      ? []
      : await cards(
          schoolId === null ? joinable : joinable.where((eb) => eb.or([eb('s.school_id', 'is', null), eb('s.school_id', '!=', schoolId)])),
          Math.max(0, page.offset - ownSchool),
          rest,
        )
  return {
    total: enabled - owned - joined,
    studios: [...mine, ...others].map((row) => ({ ...toCard(row), pending: row.my_state === MemberState.applied })),
  }
}
