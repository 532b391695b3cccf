/*
 * Creates the demo owner's two studios and then thirty more, each for a different teacher. Every
 * studio is written as a row and also kept as a StudioCtx, the working object that later builders
 * extend: buildStudioTrees fills leafColumns and chapterLeaves, buildMembers adds to approved. The
 * totals start at 0 and are set by fillCounters.
 */
import { codeText, SUBJECT_STUDIO_KIND } from '../../codes'
import { DAY, districtName, fill, type People, type SeedContext, type StudioCtx, type Studios, type UserCtx } from '../context'
import { logoSvg } from '../pictures'
import * as T from '../texts'

const sectionShort: Record<string, string> = { '01': '学前', '02': '小学', '03': '初中', '04': '高中', '05': '中职', '06': '特教' }

/** Studios: the demo owner's two, then one per chosen teacher. */
export function buildStudios(ctx: SeedContext, { owner, teachers }: People): Studios {
  const { rng, nowMs, rows, iso, between, nextId, file } = ctx
  const studios: StudioCtx[] = []
  const addStudio = (o: UserCtx, kind: string, degree: string, createdDaysAgo: number, recommend: boolean) => {
    const id = nextId('studios')
    // Only this kind stores a subject and section; for the others both columns stay empty, even
    // where the name mentions the subject.
    const withSubject = kind === SUBJECT_STUDIO_KIND
    const subjectName = codeText('subject', o.subject)
    // The last branch serves kind '03': an owner in section '03' gets 初中 and the subject name
    // between their own name and 名师工作室. A section missing from sectionShort adds nothing.
    const name =
      kind === '01'
        ? `${o.name}名校长工作室`
        : kind === '02'
          ? `${o.name}名班主任工作室`
          : kind === '04'
            ? `${o.name}${subjectName}教研员工作室`
            : kind === '05'
              ? `${o.name}乡村骨干教师工作室`
              : `${o.name}${sectionShort[o.section] ?? ''}${subjectName}名师工作室`
    // The random part of a day moves the time forward, so 40 days ago means between 39 and 40.
    const createdMs = nowMs - createdDaysAgo * DAY + rng.int(0, DAY)
    // Spreads neighbouring ids around the colour circle: id 1 gives 87, id 5 gives 355, id 6 wraps
    // from 422 to 62. The covers use the same hue as the logo.
    const hue = (id * 67 + 20) % 360
    const topic = rng.pick(T.TOPICS)
    // This ctx hides the SeedContext parameter of the same name, so code below it in addStudio
    // must use the values destructured at the top.
    const ctx: StudioCtx = {
      id,
      name,
      kind,
      subject: withSubject ? o.subject : '',
      section: withSubject ? o.section : '',
      owner: o,
      place: o.place,
      districtName: districtName(o.place.district),
      createdMs,
      hue,
      leafColumns: [],
      chapterLeaves: [],
      approved: [o],
    }
    rows.studios.push({
      id,
      name,
      owner_id: o.id,
      studio_kind: kind,
      subject: ctx.subject,
      studio_section: ctx.section,
      studio_degree: degree,
      school_id: o.schoolId,
      in_school_name: o.place.name,
      province_code: `${o.place.district.slice(0, 2)}0000`,
      city_code: `${o.place.district.slice(0, 4)}00`,
      district_code: o.place.district,
      sign: fill(rng.pick(T.STUDIO_SIGN), { topic, subject: subjectName || '学科' }),
      info: fill(rng.pick(T.STUDIO_INFO), {
        year: new Date(createdMs).getUTCFullYear(),
        person: o.name,
        // No longer stated (the member counter says it); still drawn, so that the rest of the seed stays as it was.
        n: rng.int(6, 18),
        district: ctx.districtName,
        topic,
        school: o.place.name,
      }),
      studio_face: file(`logos/studio-${id}.svg`, logoSvg(name.slice(0, 1), hue)),
      is_use: 1,
      is_recommend: recommend ? 1 : 0,
      access_count: 0,
      follow_count: 0,
      created_at: iso(createdMs),
      updated_at: iso(between(createdMs, nowMs)),
    })
    // The same object is stored and returned, which lets other builders test s === mainStudio by
    // identity.
    studios.push(ctx)
    return ctx
  }

  const mainStudio = addStudio(owner, '03', '02', 520, true)
  const classStudio = addStudio(owner, '02', '03', 300, true)
  // The kinds with the fewest eligible owners choose first.
  const kinds = [
    ...Array<string>(3).fill('05'),
    ...Array<string>(4).fill('04'),
    ...Array<string>(16).fill('03'),
    ...Array<string>(3).fill('01'),
    ...Array<string>(4).fill('02'),
  ]
  // A teacher leaves this set once chosen, so none of them owns two studios. Demo users are not in
  // it, as teachers holds the generated ones only.
  const freeTeachers = new Set(teachers)
  kinds.forEach((kind, i) => {
    // Eligibility depends on where a teacher works: kind '04' needs areaType '1', the others
    // areaType '2', and '05' also one particular district.
    const eligible = [...freeTeachers].filter((t) =>
      kind === '04'
        ? t.place.areaType === '1'
        : kind === '05'
          ? t.place.district === '320115' && t.place.areaType === '2'
          : kind === SUBJECT_STUDIO_KIND
            ? t.place.areaType === '2' && t.section !== '01'
            : t.place.areaType === '2',
    )
    // The pick needs at least one eligible teacher left, so raising the number of a kind calls for
    // enough teachers in matching places.
    const o = rng.pick(eligible)
    freeTeachers.delete(o)
    // The weights add up to 18, so '03' comes up in about a third of the draws and '01' in one of
    // 18.
    const degree = kind === '05' ? rng.pick(['04', '05']) : rng.weighted([['01', 1], ['02', 4], ['03', 6], ['04', 5], ['05', 2]])
    // Indexes 0, 5, 10, 15, 20 and 25 are recommended, which makes eight with the demo owner's
    // two. buildHome takes its slide targets from these.
    addStudio(o, kind, degree, rng.int(40, 730), i % 5 === 0)
  })
  return { studios, mainStudio, classStudio }
}
