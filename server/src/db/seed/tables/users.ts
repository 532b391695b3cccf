/*
 * Creates the accounts and returns them both as lists and by role. addUser writes each row and
 * hands back a UserCtx, the short form in which the other builders pass people around. Schools
 * must be built first, because company and department ids are looked up in placeIds and deptIds.
 */
import { codeText } from '../../codes'
import { DAY, fill, placeById, type People, type Schools, type SeedContext, type UserCtx } from '../context'
import { avatarSvg } from '../pictures'
import { DEMO_USERS, PLACES, SECTION_SUBJECTS, type PlaceSeed } from '../places'
import * as T from '../texts'

/**
 * buildStudios takes thirty different owners from these teachers, so the number has to leave
 * enough of them in each type of place.
 */
const FILLER_TEACHERS = 60

// More teachers teach the core subjects.
const SUBJECT_WEIGHTS: Record<string, number> = { '01': 6, '02': 6, '03': 5, '04': 3, '05': 3, '06': 2, '07': 2, '08': 2, '09': 2 }

/** Users: the demo accounts first, then the teachers who run and join studios. */
export function buildUsers(ctx: SeedContext, { placeIds, deptIds }: Schools): People {
  const { rng, input, nowMs, rows, iso, nextId, file } = ctx
  const users: UserCtx[] = []
  const usedNames = new Set<string>()
  const addUser = (u: {
    loginName: string
    name: string
    sex: string
    userType: string
    section: string
    subject: string
    place: PlaceSeed
    isSupper: boolean
    hash: string
    deptIndex: number
  }) => {
    const id = nextId('users')
    // Accounts are at least 759 days old and studios at most 730, so an owner's account exists
    // before the studio does.
    const createdMs = nowMs - rng.int(760, 960) * DAY + rng.int(0, DAY)
    // The cast relies on buildSchools having stored an id for every place; a missing key would put
    // undefined into company_id.
    const schoolId = placeIds.get(u.place.key) as number
    const depts = deptIds.get(u.place.key) ?? []
    const subjectName = codeText('subject', u.subject)
    const face = file(`avatars/user-${id}.svg`, avatarSvg(u.name.slice(0, 1), (id * 47) % 360))
    // Other user types store an empty introduction and skip the random draws that fill it.
    const teaching = u.userType === '1' || u.userType === '8'
    // The department index wraps around: index 3 in a school with two departments gives the
    // second, and a school with none gives null. The login name also serves as the mobile number.
    rows.users.push({
      id,
      login_name: u.loginName,
      password_hash: u.hash,
      user_type: u.userType,
      user_name: u.name,
      nick_name: u.name,
      mobile: u.loginName,
      sex: u.sex,
      user_sign: rng.pick(T.SIGNATURES),
      user_face: face,
      introduction: teaching
        ? fill(T.INTRODUCTION, {
            person: u.name,
            school: u.place.name,
            subject: subjectName,
            rank: rng.pick(T.RANKS),
            honor: rng.pick(T.HONORS),
            years: rng.int(6, 28),
            topic: rng.pick(T.TOPICS),
            level: rng.pick(['省级', '市级', '区级']),
            n: rng.int(1, 4),
            m: rng.int(2, 15),
          })
        : '',
      user_section: u.section,
      user_subject: u.subject,
      company_id: schoolId,
      dept_id: depts.length ? (depts[u.deptIndex % depts.length] ?? null) : null,
      is_supper: u.isSupper ? 1 : 0,
      is_use: 1,
      access_count: 0,
      follow_count: 0,
      created_at: iso(createdMs),
      updated_at: iso(createdMs + rng.int(1, 300) * DAY),
    })
    // Demo names are recorded too, so no generated teacher can share a name with a demo user.
    usedNames.add(u.name)
    const ctx: UserCtx = { id, name: u.name, section: u.section, subject: u.subject, place: u.place, schoolId, createdMs }
    users.push(ctx)
    return ctx
  }

  // Hashes are matched to DEMO_USERS by position; a demo user without one gets the hash shared by
  // the generated teachers.
  const demo = DEMO_USERS.map((d, i) =>
    addUser({
      loginName: d.loginName,
      name: d.userName,
      sex: d.sex,
      userType: d.userType,
      section: d.section,
      subject: d.subject,
      place: placeById(d.place),
      isSupper: d.isSupper,
      hash: input.demoHashes[i] ?? input.teacherHash,
      deptIndex: d.role === 'schoolAdmin' ? 1 : 3,
    }),
  )
  // Roles go by position, so DEMO_USERS must keep this order: owner, member, schoolAdmin,
  // teacherA, teacherB, parent. The cast hides a missing one from the type checker.
  const [owner, member, schoolAdmin, teacherA, teacherB, parent] = demo as [UserCtx, UserCtx, UserCtx, UserCtx, UserCtx, UserCtx]

  const teachers: UserCtx[] = []
  for (let i = 0; i < FILLER_TEACHERS; i++) {
    // Takes the places in turn, so that teachers are spread evenly over them.
    const place = PLACES[i % PLACES.length] as PlaceSeed
    const female = rng.chance(0.62)
    let name = ''
    // Draws again until the name is new. The loop ends only while unused combinations remain, so
    // more teachers may call for more surnames or given names.
    do name = rng.pick(T.SURNAMES) + rng.pick(female ? T.GIVEN_FEMALE : T.GIVEN_MALE)
    while (usedNames.has(name))
    const section = rng.pick(place.sections)
    // The running number is padded to eight digits (10001 becomes 00010001), which keeps login
    // names distinct and equally long. A section missing from SECTION_SUBJECTS offers only subject
    // '01', and a subject without a weight counts as 1.
    teachers.push(
      addUser({
        loginName: `139${String(10001 + i).padStart(8, '0')}`,
        name,
        sex: female ? '02' : '01',
        userType: '1',
        section,
        subject: rng.weighted((SECTION_SUBJECTS[section] ?? ['01']).map((c) => [c, SUBJECT_WEIGHTS[c] ?? 1] as const)),
        place,
        isSupper: false,
        hash: input.teacherHash,
        deptIndex: rng.int(0, 3),
      }),
    )
  }
  // The pool from which buildMembers draws studio members; the parent is left out of it but is
  // still part of users.
  const teaching = [owner, member, schoolAdmin, teacherA, teacherB, ...teachers]
  return { users, demo, owner, member, schoolAdmin, teacherA, teacherB, parent, teachers, teaching }
}
