import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { startHarness, type Harness, type Worker } from '../testing/harness'
import { addArticle, addStudio } from '../testing/recordFixtures'

// A write drops the kept replies that read what it changed, in every server process, and no other.

let h: Harness
let other: Worker
let studio: number
let article: number
let comment: number
let cookie: string
let user: number

beforeAll(async () => {
  h = await startHarness()
  other = h.startWorker()
  const owner = await h.addUser('13800001234')
  studio = await addStudio(h.db, owner, '工作室')
  await h.db.updateTable('studios').set({ is_recommend: 1 }).where('id', '=', studio).execute()
  article = await addArticle(h.db, '文章')
  user = await h.addUser('13800004321')
  cookie = await h.signIn(user)
  const saved = await h.db
    .insertInto('comments')
    .values({ message_id: article, user_id: user, parent_id: null, reply_to_user_id: null, content: '评论', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  comment = saved.id
})
afterAll(() => h.close())

const DIRECTORY = {
  userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '', subjectId: '', schoolId: '', sectionId: '', degreeId: '',
  orderType: '', pageIndex: '1', pageSize: '10',
}

type Reply = 'getStudios' | 'getAppStudio' | 'getSiteInfo' | 'getDynamic' | 'getAppComment'

/** Each kept reply, and the text of it that shows whether it was built again. */
const REPLIES: Record<Reply, { path: string; form: () => Record<string, string>; field: string }> = {
  getStudios: { path: '/api/Business/getStudios', form: () => DIRECTORY, field: 'html' },
  getAppStudio: { path: '/api/Business/getAppStudio', form: () => ({ userId: '', schoolId: '' }), field: 'studio' },
  getSiteInfo: { path: '/api/Business/getSiteInfo', form: () => ({}), field: 'activeHtml' },
  getDynamic: { path: '/api/Business/getDynamic', form: () => ({ schoolId: '', pageIndex: '1', pageSize: '10' }), field: 'html' },
  getAppComment: { path: '/api/comment/getAppComment', form: () => ({ mess_id: String(article), page_index: '1', page_size: '10' }), field: 'html' },
}
const ALL = Object.keys(REPLIES) as Reply[]

const read = async (at: Worker | Harness, reply: Reply) => {
  const { path, form, field } = REPLIES[reply]
  return String((await at.post(path, form()))[field])
}

/**
 * Renames the studio, the article and the comment without moving any change mark, as if nothing had
 * been written: a reply that shows the new names afterwards was built again.
 */
async function renameUnmarked(db: Db, name: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const marks = await sql<{ topic: string; version: number }>`select topic, version from change_marks`.execute(trx)
    await trx.updateTable('studios').set({ name: `工作室${name}` }).where('id', '=', studio).execute()
    await trx.updateTable('messages').set({ title: `文章${name}` }).where('id', '=', article).execute()
    await trx.updateTable('comments').set({ content: `评论${name}` }).where('id', '=', comment).execute()
    for (const { topic, version } of marks.rows) await sql`update change_marks set version = ${version} where topic = ${topic}`.execute(trx)
  })
}

const SHOWN: Record<Reply, string> = { getStudios: '工作室', getAppStudio: '工作室', getSiteInfo: '工作室', getDynamic: '文章', getAppComment: '评论' }

/** The replies that `h` built again after `write`, which another process makes. */
async function renewedBy(name: string, write: () => Promise<unknown>): Promise<Reply[]> {
  for (const reply of ALL) await read(h, reply)
  await renameUnmarked(h.db, name)
  await write()
  const renewed: Reply[] = []
  for (const reply of ALL) if ((await read(h, reply)).includes(`${SHOWN[reply]}${name}`)) renewed.push(reply)
  return renewed
}

/** A call that must succeed: one refused would renew nothing. */
const done = async (sent: Promise<{ success: boolean }>) => expect(await sent).toMatchObject({ success: true })

const visit = (code: string, dataId: () => number | string) => () =>
  done(other.post('/api/history/saveWithoutUser', { collection_type: code, data_id: String(dataId()), user_id: '' }))

const postComment = (to: Pick<Worker, 'post'>) =>
  to.post(
    '/api/comment/saveComment',
    { mess_id: String(article), reply_message_id: String(article), reply_message_man_id: '', reply_message_man: '', content: '新的评论', reply_man: '', reply_man_id: String(user) },
    cookie,
  )

describe('a write in another process', () => {
  const CASES: ReadonlyArray<[string, () => Promise<unknown>, Reply[]]> = [
    ['a comment', () => done(postComment(other)), ['getDynamic', 'getAppComment']],
    ["an app start's visit log", visit('01', () => '0000'), ['getSiteInfo']],
    ['a visit to the studio', visit('02', () => studio), ['getStudios', 'getAppStudio', 'getSiteInfo']],
    ['a read of the article', visit('04', () => article), ['getSiteInfo', 'getDynamic']],
    ['a follow of the studio', () => done(other.post('/api/user/saveFollow', { data_id: String(studio), user_id: String(user), collection_type: '1' }, cookie)), ['getStudios', 'getAppStudio', 'getSiteInfo']],
    ['a history entry', () => done(other.post('/api/history/save', { data_id: String(studio), user_id: String(user), collection_type: '13' }, cookie)), []],
    ['a change of a studio', () => other.db.updateTable('studios').set({ sign: '新的签名' }).where('id', '=', studio).execute(), ['getStudios', 'getAppStudio', 'getSiteInfo', 'getDynamic']],
  ]
  it.each(CASES.map(([what, write, renewed], i) => ({ what, write, renewed, name: `第${i}次` })))(
    '$what renews only the replies that read what it changed',
    async ({ write, renewed, name }) => {
      expect(await renewedBy(name, write)).toEqual(renewed)
    },
  )

  it('a comment posted to a server process of its own leaves the directory kept and renews the comment list', async () => {
    const process = await h.startProcess()
    const renewed = await renewedBy('进程', () => done(postComment(process)))
    expect(renewed).not.toContain('getStudios')
    expect(renewed).toContain('getAppComment')
    expect(await read(h, 'getAppComment')).toContain('新的评论')
  })

  it("an app start's visit log renews the site's visit figure and leaves the directory and the feed kept", async () => {
    const visits = async () => /累计访问[^0-9]*(\d+)/.exec(String((await h.post('/api/Business/getSiteInfo', {})).siteHtml))?.[1]
    const before = Number(await visits())
    // A signed-in visitor: the anonymous one has been counted this hour.
    const renewed = await renewedBy('访问', () =>
      done(other.post('/api/history/saveWithoutUser', { collection_type: '01', data_id: '0000', user_id: String(user) }, cookie)),
    )
    expect(renewed).not.toContain('getStudios')
    expect(renewed).not.toContain('getDynamic')
    expect(Number(await visits())).toBe(before + 1)
  })
})
