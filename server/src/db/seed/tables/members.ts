/*
 * Gives every studio its host, the main studio its fixed applicants and all studios a random group
 * of teachers, each as a membership row plus one row per member kind. memberRow does all the
 * writing: it admits a user once per studio and extends s.approved, which buildMails uses for its
 * reminders.
 */
import { MemberKind, MemberState } from '../../codes'
import { DAY, type People, type SeedContext, type StudioCtx, type Studios, type UserCtx } from '../context'

/** Members and join applications. */
export function buildMembers(ctx: SeedContext, { member, schoolAdmin, teacherA, teacherB, teaching }: People, { studios, mainStudio, classStudio }: Studios): void {
  const { rng, nowMs, rows, iso, between, nextId } = ctx
  const joinedBy = new Map<StudioCtx, Set<UserCtx>>()
  const memberRow = (s: StudioCtx, u: UserCtx, state: string, memberKinds: string[], appliedMs: number) => {
    const joined = joinedBy.get(s) ?? new Set<UserCtx>()
    joinedBy.set(s, joined)
    // The first call for a user wins and a later state or kind is dropped, which is why the host
    // is written before anyone else.
    if (joined.has(u)) return
    joined.add(u)
    const id = nextId('studio_members')
    const reviewed = state !== MemberState.applied
    rows.studio_members.push({
      id,
      studio_id: s.id,
      user_id: u.id,
      state,
      applied_at: iso(appliedMs),
      reviewed_at: reviewed ? iso(appliedMs + rng.int(1, 5) * DAY) : null,
      reviewed_by: reviewed ? s.owner.id : null,
    })
    for (const kind of memberKinds) rows.studio_member_kinds.push({ member_id: id, kind })
    // buildStudios already starts the approved list with the owner, so pushing the host here would
    // list them twice.
    if (state === MemberState.approved && u !== s.owner) s.approved.push(u)
  }
  for (const s of studios) {
    memberRow(s, s.owner, MemberState.approved, [MemberKind.host], s.createdMs)
    // memberRow has just stored this Set for the host, so it is the same object and sees every
    // later join.
    const joined = joinedBy.get(s) ?? new Set<UserCtx>()
    const join = (u: UserCtx, state: string, memberKinds: string[]) => {
      // Checked before the date is drawn, so a duplicate uses up no random number.
      if (joined.has(u)) return
      // Open applications fall within the last 20 days. Decided ones are at least 30 days old, so
      // a review up to 5 days later is still in the past.
      const applied = state === MemberState.applied ? between(nowMs - 20 * DAY, nowMs - DAY) : between(s.createdMs, nowMs - 30 * DAY)
      memberRow(s, u, state, memberKinds, applied)
    }
    if (s === mainStudio) {
      join(member, MemberState.approved, [MemberKind.admin])
      join(schoolAdmin, MemberState.approved, [MemberKind.expert])
      join(teacherA, MemberState.applied, [MemberKind.member])
      join(teacherB, MemberState.refused, [MemberKind.member])
    }
    // The first four digits of a district code name the city: 320115 matches any teacher under
    // 3201.
    const nearby = teaching.filter((t) => t.place.district.slice(0, 4) === s.place.district.slice(0, 4) && !joined.has(t))
    // Nine nearby teachers are enough for the largest draw of 8. With fewer, the draw uses the
    // whole pool, which may hold people who have joined already; join skips them, so the group can
    // turn out smaller.
    const others = rng.sample(nearby.length >= 9 ? nearby : teaching, s === mainStudio ? 3 : rng.int(2, 8))
    others.forEach((u, i) => {
      const state = rng.weighted([[MemberState.approved, 75], [MemberState.applied, 15], [MemberState.refused, 10]])
      // The first teacher drawn becomes admin, except in mainStudio, where the demo member already
      // is.
      const memberKinds =
        i === 0 && s !== mainStudio
          ? [MemberKind.admin]
          : rng.chance(0.15)
            ? [MemberKind.expert]
            : rng.chance(0.1)
              ? [MemberKind.core, MemberKind.expert]
              : [rng.pick([MemberKind.core, MemberKind.member])]
      join(u, state, memberKinds)
    })
  }
  // The demo member also belongs to a studio where only the content is theirs to manage.
  const plainStudio = studios.find((s) => s !== mainStudio && s !== classStudio && !joinedBy.get(s)?.has(member))
  // Studios are at least 39 days old, so applying 10 days after creation and being reviewed up to
  // 5 days later both stay in the past.
  if (plainStudio) memberRow(plainStudio, member, MemberState.approved, [MemberKind.member], plainStudio.createdMs + 10 * DAY)
}
