/*
 * Checks that list endpoints which keep their replies between requests still answer with current
 * data. One harness with one seeded studio and article serves every test, and a table pairs each
 * endpoint with a database change whose text must turn up in the next reply. The change comes over
 * the same connection or over a second one; the last test covers what separates kept replies:
 * page, viewer and request origin. Changes stay in the database from test to test, so each new
 * name carries its path and a suffix of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeDatabase, type Db, openDatabase } from '../db'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { addArticle, addStudio } from '../testing/recordFixtures'
import { tagsWithClass } from '../views/markup.testing'

// The list calls keep their replies between requests; whatever changes must show in the next one.

let h: Harness
let studio: number
let article: number

beforeAll(async () => {
  h = await startHarness()
  const owner = await h.addUser('13800001234')
  studio = await addStudio(h.db, owner, '初始工作室')
  await h.db.updateTable('studios').set({ is_recommend: 1, studio_face: 'files/faces/studio.png' }).where('id', '=', studio).execute()
  article = await addArticle(h.db, '初始文章')
})
afterAll(() => h.close())

const directory = { userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '', subjectId: '', schoolId: '', sectionId: '', degreeId: '', orderType: '', pageIndex: '1', pageSize: '10' }

/**
 * `change` reads `studio` and `article` only when it is called. The table itself is built while
 * tests are collected, before `beforeAll` has set either id.
 */
const CALLS: ReadonlyArray<{ path: string; form: Record<string, string>; field: string; change: (db: Db, text: string) => Promise<unknown> }> = [
  { path: '/api/Business/getStudios', form: directory, field: 'html', change: (db, text) => db.updateTable('studios').set({ name: text }).where('id', '=', studio).execute() },
  { path: '/api/Business/getAppStudio', form: { userId: '', schoolId: '' }, field: 'studio', change: (db, text) => db.updateTable('studios').set({ name: text }).where('id', '=', studio).execute() },
  { path: '/api/Business/getDynamic', form: { schoolId: '', pageIndex: '1', pageSize: '10' }, field: 'html', change: (db, text) => db.updateTable('messages').set({ title: text }).where('id', '=', article).execute() },
]

/**
 * A reply without the field becomes the text "undefined", so a refused call fails the comparison
 * instead of throwing here.
 */
const read = async (path: string, form: Record<string, string>, field: string, cookie?: string) => String((await h.post(path, form, cookie))[field])

describe('kept list replies', () => {
  it.each(CALLS)('$path shows a change made on the same connection in the next reply', async ({ path, form, field, change }) => {
    const before = await read(path, form, field)
    // The repeated read gives the change below an already kept reply to outdate.
    expect(await read(path, form, field)).toBe(before)
    await change(h.db, `${path} 改名一`)
    expect(await read(path, form, field)).toContain(`${path} 改名一`)
  })

  // Another server process has a connection of its own.
  it.each(CALLS)('$path shows a change committed on another connection in the next reply', async ({ path, form, field, change }) => {
    await read(path, form, field)
    const other = openDatabase(h.dataDir, h.settings.databaseUrl)
    try {
      await change(other, `${path} 改名二`)
    } finally {
      // Closed even when the change fails, so no second connection outlives its test.
      await closeDatabase(other)
    }
    expect(await read(path, form, field)).toContain(`${path} 改名二`)
  })

  it('keeps pages, viewers and origins apart, and a follow marks the studio in the next reply', async () => {
    const user = await h.addUser('13800004321')
    const cookie = await h.signIn(user)
    const mine = { ...directory, userId: String(user) }
    const followButtons = async (cookieSent?: string) =>
      tagsWithClass(await read('/api/Business/getStudios', mine, 'html', cookieSent), 'btn-follow').filter((b) => b['data-id'] === String(studio))
    expect((await followButtons(cookie)).map((b) => b.class)).toEqual(['btn-follow'])
    const followed = await h.post('/api/user/saveFollow', { data_id: String(studio), user_id: String(user), collection_type: '1' }, cookie)
    expect(followed.success).toBe(true)
    // The follow went through another endpoint, yet the same form and cookie must now give a
    // different reply.
    expect((await followButtons(cookie)).map((b) => b.class)).toEqual(['btn-follow active'])
    // The same form without the session is somebody else's view.
    expect((await followButtons()).map((b) => b.class)).toEqual(['btn-follow'])

    // Only the page index differs between these two forms, so replies kept without regard to it
    // would come out equal.
    const second = await h.post('/api/Business/getStudios', { ...directory, pageIndex: '2', pageSize: '1' })
    const first = await h.post('/api/Business/getStudios', { ...directory, pageIndex: '1', pageSize: '1' })
    expect(second.html).not.toBe(first.html)

    // Called with a full URL so that the test picks host and port; face addresses must start with
    // that origin.
    const elsewhere = await h.app.request('http://phone.example:8080/api/Business/getStudios', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(directory).toString(),
    })
    const faces = tagsWithClass(String(((await elsewhere.json()) as FormReply).html), 'btn-follow').map((b) => b['data-face'] ?? '')
    // `every` is true for an empty list, so at least one face has to be present first.
    expect(faces.filter(Boolean).length).toBeGreaterThan(0)
    expect(faces.filter(Boolean).every((face) => face.startsWith('http://phone.example:8080/'))).toBe(true)
  })
})
