/*
 * Checks that one rule for naming people holds in every place listed here, from page headers and
 * list rows to reply messages and mails. The setup gives four people, each with a different set of
 * names, a record in each of those places. An entry of `PLACES` then knows how to request its
 * place and how to pick one person's name out of the reply. A single parameterised test runs each
 * entry for all four people and compares the names found with the expected ones. The record ids
 * are filled in by `beforeAll`, so nothing may read them while the tables are being built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MailKind, MemberState, MenuType, ReviewState } from '../db/codes'
import { sendMail } from '../mailbox'
import { logVisit, saveFollow, saveHistory } from '../records'
import { addColumn } from '../testing/contentFixtures'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { addMember } from '../testing/memberFixtures'
import { addStudio } from '../testing/recordFixtures'
import { tagsWithClass } from '../views/markup.testing'

// Every list and reply that names a person names them as comments do: real name, else nickname, else the account, a number masked.

interface Person {
  /**
   * Labels the person in the compared result, so a failure shows which kind of name went wrong.
   */
  case: string
  names: { user_name: string; nick_name: string }
  loginName: string
  shown: string
  id: number
  /** The person's own studio and their article in the host's studio. */
  studio: number
  article: number
  /** Their approved record in the host's studio and their waiting one in the review studio. */
  member: number
  applicant: number
  /** The mail they sent the viewer. */
  mail: number
}

/**
 * Each person lacks one more name than the one before, so each step of the fallback is reached.
 * The phone number 13912345633 is shown as 139****5633, keeping three digits in front and four at
 * the end, while an account name that is not a number stays whole. The zeros are placeholders
 * until `beforeAll` stores the real ids.
 */
const PEOPLE: Person[] = [
  ['a real name', { user_name: '赵敏', nick_name: '敏敏' }, '13900000031', '赵敏'],
  ['only a nickname', { user_name: '', nick_name: '敏敏' }, '13900000032', '敏敏'],
  ['only an account that is a phone number', { user_name: '', nick_name: '' }, '13912345633', '139****5633'],
  ['only an account name', { user_name: '', nick_name: '' }, 'zhao.min.names', 'zhao.min.names'],
].map(([label, names, loginName, shown]) => ({
  case: label as string, names: names as Person['names'], loginName: loginName as string, shown: shown as string,
  id: 0, studio: 0, article: 0, member: 0, applicant: 0, mail: 0,
}))

let h: Harness
let host: number
let hostCookie: string
let viewer: number
let viewerCookie: string
let hostStudio: number
let menu: number
let viewerStudio: number

/**
 * Adds an approved article with a video. One such row per person is enough for the article page,
 * the feed, the news, menu and management lists, and the video lessons.
 */
async function addPublished(studioId: number, columnId: number, authorId: number, title: string): Promise<number> {
  const now = new Date().toISOString()
  const row = await h.db
    .insertInto('messages')
    .values({
      studio_id: studioId, column_id: columnId, column_kind: '05', chapter_id: null, school_id: null, author_id: authorId, title,
      check_status: ReviewState.approved, reviewed_by: null, reviewed_at: null, publish_time: now, video_url: 'files/lessons/a.mp4',
      created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

beforeAll(async () => {
  h = await startHarness()
  host = await h.addUser('host.teacher')
  viewer = await h.addUser('viewer.teacher')
  ;[hostCookie, viewerCookie] = await Promise.all([h.signIn(host), h.signIn(viewer)])
  // Three studios keep the membership cases apart. People are approved members of the first and
  // applicants in the second, and they have no record in the viewer's studio until the application
  // mail case makes them apply there.
  hostStudio = await addStudio(h.db, host, '主持工作室')
  const reviewStudio = await addStudio(h.db, host, '待审工作室')
  viewerStudio = await addStudio(h.db, viewer, '看客工作室')
  const column = await addColumn(h.db, hostStudio, '教师文章', { kind: '05' })
  const now = new Date().toISOString()
  // The menu points at the column that holds the articles, which is how the menu list comes to
  // show them.
  menu = (
    await h.db
      .insertInto('studio_menus')
      .values({ studio_id: hostStudio, parent_id: null, name: '文章', menu_type: MenuType.menu, column_id: column, order_by: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  for (const person of PEOPLE) {
    person.id = await h.addUser(person.loginName)
    // `addUser` is given just the login name, so the names under test are written over whatever
    // the account got, empty ones included.
    await h.db.updateTable('users').set(person.names).where('id', '=', person.id).execute()
    person.studio = await addStudio(h.db, person.id, `${person.loginName}的工作室`)
    // The home tab case looks for these studios among the featured ones.
    await h.db.updateTable('studios').set({ is_recommend: 1 }).where('id', '=', person.studio).execute()
    person.article = await addPublished(hostStudio, column, person.id, `${person.loginName}的文章`)
    person.member = await addMember(h.db, hostStudio, person.id)
    person.applicant = await addMember(h.db, reviewStudio, person.id, MemberState.applied)
    // Each person visits both the host's studio and the host's own page, since the two visitor
    // lists are separate cases.
    const visit = { userId: person.id, schoolId: null, address: '' }
    await logVisit(h.db, { ...visit, code: '06', target: { kind: 'studio', id: hostStudio } })
    await logVisit(h.db, { ...visit, code: '07', target: { kind: 'teacher', id: host } })
    // The follow and the history entry belong to the viewer, with the person as their target, so
    // those two lists are later read with the viewer's cookie.
    await saveFollow(h.db, viewer, '2', person.id)
    await saveHistory(h.db, viewer, '17', { kind: 'teacher', id: person.id })
    await sendMail(h.db, { senderId: person.id, recipientIds: [viewer], title: '问候', content: '' })
    // The sender alone identifies the mail because the person has sent no other yet. The
    // application case later adds a second one and therefore has to filter by kind.
    person.mail = (await h.db.selectFrom('mails').select('id').where('sender_id', '=', person.id).executeTakeFirstOrThrow()).id
  }
})
afterAll(() => h.close())

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/** The text of the `part` element inside the `item` element whose `data-id` is `id`; undefined when there is no such item. */
function textIn(html: string, item: string, id: number, part: string): string | undefined {
  // The split looks ahead, so each piece keeps its opening tag and runs up to the next item. The
  // class name must follow a quote or a space: `studio-item` does not match inside
  // `join-studio-item`. Markup before the first item has no matching tag and drops out.
  const items = html.split(new RegExp(`(?=<[a-z]+ class="(?:[^"]*\\s)?${item}[\\s"])`)).filter((piece) => tagsWithClass(piece, item)[0]?.['data-id'] === String(id))
  // An item without the part gives '' and a missing item gives undefined, so a failed comparison
  // tells the two apart.
  const text = items[0] === undefined ? undefined : (new RegExp(`class="${part}"[^>]*>([^<]*)<`).exec(items[0])?.[1] ?? '')
  // The entities are replaced in a single pass, so text is not decoded twice: `&amp;lt;` becomes
  // `&lt;` and not `<`.
  return text?.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity)
}

/**
 * Fifty rows hold all the people on the first page, so no case needs to turn pages.
 */
const page = { pageIndex: '1', pageSize: '50' }
/**
 * Every filter is sent empty, so neither the studio directory nor the lesson list is narrowed.
 */
const listFilter = { userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '', subjectId: '', schoolId: '', sectionId: '', degreeId: '', orderType: '' }

/**
 * `call` may ignore the person when one list shows everybody. `read` then uses the person's record
 * id to find the right row, and undefined means that no name was found.
 */
interface Place {
  place: string
  call: (person: Person) => Promise<FormReply>
  read: (reply: FormReply, person: Person) => string | undefined
}

/**
 * The history and follow replies carry their markup inside `data`, unlike the other lists. A
 * missing one becomes '', in which `textIn` finds no item.
 */
const nested = (reply: FormReply) => (reply.data as FormReply | undefined)?.html ?? ''

const PLACES: Place[] = [
  {
    place: 'the creator in the studio page header',
    call: (p) => h.post('/api/Studio/getStudioInfo', { studio_id: String(p.studio), userId: '' }),
    read: (reply) => String(reply.studio_creator),
  },
  {
    place: 'the author line of an article',
    call: (p) => h.post('/api/Studio/getMessageInfo', { id: String(p.article), userId: '' }),
    read: (reply) => /<span class="article-author">([^<]*)</.exec(String(reply.userDetails))?.[1],
  },
  {
    place: 'a member row of the studio page',
    call: () => h.post('/api/Studio/getStudioMember', { studio_id: String(hostStudio) }),
    read: (reply, p) => textIn(reply.html ?? '', 'studio-member', p.id, 'studio-member-name'),
  },
  {
    place: 'a visitor row of the studio page',
    call: () => h.post('/api/Studio/getVisitorBoxs', { studio_id: String(hostStudio) }),
    read: (reply, p) => textIn(reply.html ?? '', 'visitor-item', p.id, 'visitor-name'),
  },
  {
    place: 'the teacher page header',
    call: (p) => h.post('/api/studioUser/getInfo', { teacherId: String(p.id), userId: '' }),
    read: (reply) => String(reply.studio_creator),
  },
  {
    place: 'the teacher page share title',
    call: (p) => h.post('/api/studioUser/getInfo', { teacherId: String(p.id), userId: '' }),
    // The title is the name plus a fixed ending, which is cut off so that only the name is
    // compared.
    read: (reply) => (reply.shareModel as { Title: string }).Title.replace(/的名师空间$/, ''),
  },
  {
    place: 'a visitor row of the teacher page',
    call: () => h.post('/api/studioUser/getVisitorBoxs', { userId: String(host) }),
    read: (reply, p) => textIn(reply.html ?? '', 'visitor-item', p.id, 'visitor-name'),
  },
  {
    place: 'a studio card of the directory',
    call: () => h.post('/api/Business/getStudios', { ...listFilter, ...page }),
    read: (reply, p) => textIn(reply.html ?? '', 'studio-item', p.studio, 'studio-owner'),
  },
  {
    place: 'a featured studio of the home tab',
    call: () => h.post('/api/Business/getAppStudio', { userId: '', schoolId: '' }),
    read: (reply, p) => textIn(String(reply.studio), 'studio-item', p.studio, 'studio-owner'),
  },
  {
    place: 'a studio of the join list',
    call: () => h.post('/api/Business/getStudio', { userId: String(viewer), companyId: '', ...page }, viewerCookie),
    read: (reply, p) => textIn(reply.html ?? '', 'join-studio-item', p.studio, 'studio-owner'),
  },
  {
    place: 'an article card of the feed',
    call: () => h.post('/api/Business/getDynamic', { schoolId: '', ...page }),
    read: (reply, p) => textIn(reply.html ?? '', 'dynamic-item', p.article, 'dynamic-author'),
  },
  {
    place: 'an article card of a news list',
    call: () => h.post('/api/Business/getTypeMess', { code: '05', schoolId: '', ...page }),
    read: (reply, p) => textIn(reply.html ?? '', 'dynamic-item', p.article, 'dynamic-author'),
  },
  {
    place: 'an article card of a menu list',
    call: () => h.post('/api/Studio/getMenuMessage', { studioId: String(hostStudio), menuId: String(menu), ...page }),
    read: (reply, p) => textIn(reply.html ?? '', 'dynamic-item', p.article, 'dynamic-author'),
  },
  {
    place: 'a video lesson',
    call: () => h.post('/api/Studio/getStudioKt', { ...listFilter, ...page }),
    // The byline puts the studio first: `主持工作室 · 赵敏` is reduced to `赵敏`.
    read: (reply, p) => textIn(reply.html ?? '', 'lesson-item', p.article, 'lesson-byline')?.replace(/^主持工作室 · /, ''),
  },
  {
    place: 'an article card of content management',
    call: () => h.post('/api/Message/getMessage', { studioId: String(hostStudio), userId: String(host), columnId: '', columnKind: '', isRole: '', ...page }, hostCookie),
    read: (reply, p) => textIn(reply.html ?? '', 'data-item', p.article, 'data-item-author'),
  },
  {
    place: 'a record of the members screen',
    call: () => h.post('/api/StudioPerson/getPerson', { studio_id: String(hostStudio), ...page }, hostCookie),
    read: (reply, p) => textIn(reply.html ?? '', 'person-item', p.member, 'person-name'),
  },
  {
    place: 'the reply to a review of an application',
    // This approves the application and so changes the record. Each person has their own waiting
    // record, and no other case uses it.
    call: (p) => h.post('/api/StudioPerson/saveUserState', { id: String(p.applicant) }, hostCookie),
    read: (reply) => /^已通过(.*)的申请$/.exec(reply.message ?? '')?.[1],
  },
  {
    place: 'the mail that tells of an application',
    // The person applies under their own session and with an empty `userName`, so the name in the
    // mail cannot come from the form. The mail's text is then handed on as the `message` of a
    // reply, which lets `read` work as it does elsewhere.
    call: async (p) => {
      const reply = await h.post('/api/Studio/saveUserJoinStudio', { studio_id: String(viewerStudio), userId: String(p.id), userName: '' }, await h.signIn(p.id))
      expect(reply.success).toBe(true)
      // The kind is needed because the greeting from the setup has the same sender.
      const mail = await h.db.selectFrom('mails').select('content').where('sender_id', '=', p.id).where('kind', '=', MailKind.application).executeTakeFirst()
      return { success: true, message: mail?.content }
    },
    // From `赵敏申请加入工作室[看客工作室]` this takes `赵敏`.
    read: (reply) => /^(.*)申请加入工作室\[看客工作室\]/.exec(reply.message ?? '')?.[1],
  },
  {
    place: 'a teacher in the browsing history',
    call: () => h.post('/api/history/getlist', { userId: String(viewer), ...page }, viewerCookie),
    read: (reply, p) => textIn(nested(reply), 'mine-card', p.id, 'mine-card-name'),
  },
  {
    place: 'a teacher among the follows',
    call: () => h.post('/api/user/getFollow', { userId: String(viewer), ...page }, viewerCookie),
    read: (reply, p) => textIn(nested(reply), 'mine-card', p.id, 'mine-card-name'),
  },
  {
    place: 'the sender of a mail',
    call: () => h.post('/api/user/getEmail', { userId: String(viewer), ...page }, viewerCookie),
    // The card is found by the id of the mail, not of the person who sent it.
    read: (reply, p) => textIn(reply.html ?? '', 'mail-card', p.mail, 'mail-card-sender'),
  },
]

describe('the name a person is shown by', () => {
  it.each(PLACES)('is the one comments use in $place', async ({ call, read }) => {
    // All four names are gathered before the comparison, so one failure shows the whole pattern
    // and not just the first wrong name.
    const shown: Record<string, string | undefined> = {}
    for (const person of PEOPLE) {
      const reply = await call(person)
      // The server's own message is attached, so a refused request is not mistaken for a wrong
      // name.
      expect(reply.success, reply.errorMessage).toBe(true)
      shown[person.case] = read(reply, person)
    }
    expect(shown).toEqual(Object.fromEntries(PEOPLE.map((person) => [person.case, person.shown])))
  })
})
