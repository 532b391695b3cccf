/*
 * Tests the cover photo calls through the harness, checking replies against rendered cards,
 * database rows and files in the data folder. The owner and two studios are made once, while
 * photos and upload records are cleared before each test, so ids must be made inside the test that
 * uses them. addFace writes a row directly for tests about order and rights; upload goes through
 * the route wherever the file or its record matters.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MemberKind, MemberState } from '../db/codes'
import { PICTURE_REFUSALS } from '../files/picture'
import { NO_STUDIO_RIGHT } from '../studios'
import { startHarness, type Harness } from '../testing/harness'
import { addMember } from '../testing/memberFixtures'
import { addStudio } from '../testing/recordFixtures'
import { tagsWithClass } from '../views/markup.testing'

// A whole 1×1 PNG, as a phone would never send it but as the check accepts it.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
/**
 * This is valid Base64 with a GIF signature, so it gets past decoding and is refused for its
 * picture type, unlike the cases whose text holds no picture at all.
 */
const GIF_BASE64 = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'binary').toString('base64')

let h: Harness
let owner: number
let ownerCookie: string
let studio: number
let other: number

beforeAll(async () => {
  h = await startHarness()
  owner = await h.addUser('owner')
  ownerCookie = await h.signIn(owner)
  studio = await addStudio(h.db, owner, '封面工作室')
  // Both studios have the same owner. When saveSort refuses photos from the two together, missing
  // rights cannot be the reason.
  other = await addStudio(h.db, owner, '另一个工作室')
})
afterAll(() => h.close())
// Only rows are cleared; files written by earlier uploads stay in the data folder. Tests therefore
// check a file by the path in its own row and do not count files.
beforeEach(async () => {
  await h.db.deleteFrom('studio_faces').execute()
  await h.db.deleteFrom('uploads').execute()
})

/**
 * The owner's cookie is used when the argument is undefined. Passing null skips that default and
 * sends the call without a session.
 */
const send = (path: string, fields: Record<string, string>, cookie: string | null = ownerCookie) => h.post(path, fields, cookie)
/**
 * The fields are spread last, so a case can replace any default, such as the picture or the
 * studio. An omitted cookie stays undefined and becomes the owner's in send.
 */
const upload = (orderBy: string, fields: Record<string, string> = {}, cookie?: string | null) =>
  send('/api/StudioFace/uploadFace', { studio_id: String(studio), companyId: '', base64Image: PNG_BASE64, order_by: orderBy, ...fields }, cookie)
/**
 * Reads the order as the screen would, from the cards in the returned markup. It asks as the owner
 * whoever the test is about, so a refused user's test can still look at the result.
 */
const cardIds = async (studioId = studio) => tagsWithClass((await send('/api/StudioFace/getFace', { studio_id: String(studioId) })).html ?? '', 'face-card').map((card) => card['data-id'])
/**
 * A photo's position in the list becomes its place, written as text: ids 7, 5, 6 give 7 the place
 * 0, 5 the place 1 and 6 the place 2.
 */
const sortText = (ids: (string | undefined)[]) => JSON.stringify(ids.map((id, i) => ({ id, order_by: String(i) })))

/**
 * Makes the row alone, without a picture file or an upload record, which is enough to test lists
 * and sorting.
 */
async function addFace(studioId: number, orderBy: number): Promise<string> {
  const row = await h.db
    .insertInto('studio_faces')
    .values({ studio_id: studioId, file_path: `files/covers/face-${orderBy}.svg`, order_by: orderBy, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return String(row.id)
}

describe('getFace', () => {
  it('lists the cards in their saved order, each with its remove control', async () => {
    // The places run against the order of creation: a gets 2, b gets 0 and c gets 1. The expected
    // list b, c, a therefore cannot come from sorting by id.
    const [a, b, c] = [await addFace(studio, 2), await addFace(studio, 0), await addFace(studio, 1)]
    const { html = '' } = await send('/api/StudioFace/getFace', { studio_id: String(studio) })
    expect(tagsWithClass(html, 'face-card').map((card) => card['data-id'])).toEqual([b, c, a])
    expect(tagsWithClass(html, 'btn-remove').map((control) => control['data-id'])).toEqual([b, c, a])
    // The first card is b, saved with place 0. Its stored path is relative and is turned into a
    // full URL on the host of the request.
    expect(tagsWithClass(html, 'face-picture')[0]?.src).toBe('http://localhost/files/covers/face-0.svg')
  })

  it('shows the empty-list notice for a studio without photos', async () => {
    const { html = '' } = await send('/api/StudioFace/getFace', { studio_id: String(studio) })
    expect(tagsWithClass(html, 'empty-data')).toHaveLength(1)
    expect(tagsWithClass(html, 'face-card')).toEqual([])
  })
})

describe('uploadFace', () => {
  it('stores the checked picture under the data folder as the user upload and answers its card at the place sent', async () => {
    await addFace(studio, 0)
    // Place 1 is left free on purpose of the check: the row must keep the 2 that was sent and not
    // the next free place.
    const reply = await upload('2')
    expect(reply).toMatchObject({ success: true, message: '上传成功' })
    const [card] = tagsWithClass(reply.html ?? '', 'face-card')
    const face = await h.db.selectFrom('studio_faces').selectAll().where('id', '=', Number(card?.['data-id'])).executeTakeFirstOrThrow()
    expect(face).toMatchObject({ studio_id: studio, order_by: 2 })
    // The path holds an eight-digit folder and a generated name of 32 hex digits, and nothing the
    // client sent as a name. The same relative path leads to the file under the data folder and to
    // its record in uploads.
    expect(face.file_path).toMatch(/^files\/upload\/studioface\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(existsSync(join(h.dataDir, face.file_path))).toBe(true)
    expect(await h.db.selectFrom('uploads').select(['owner_id', 'mime']).where('path', '=', face.file_path).executeTakeFirst()).toEqual({ owner_id: owner, mime: 'image/png' })
    expect(await cardIds()).toHaveLength(2)
  })

  // Each row changes one thing in an otherwise good upload, so its message belongs to that fault.
  // The place travels apart from the other fields because upload takes it as its first argument.
  it.each([
    ['a GIF', { base64Image: GIF_BASE64 }, '1', PICTURE_REFUSALS.notPicture],
    ['no picture', { base64Image: '' }, '1', PICTURE_REFUSALS.empty],
    ['text that is not Base64', { base64Image: 'not base64!' }, '1', PICTURE_REFUSALS.empty],
    ['a place that is no number', {}, '-1', '排序号无效'],
    ['an unknown studio', { studio_id: '999999' }, '1', '工作室不存在'],
  ])('refuses %s and stores nothing', async (_case, fields, orderBy, errorMessage) => {
    expect(await upload(orderBy, fields)).toEqual({ success: false, errorMessage })
    // Whole tables can be expected empty because beforeEach cleared them and this test adds no
    // photo itself.
    expect(await h.db.selectFrom('studio_faces').select('id').execute()).toEqual([])
    expect(await h.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })
})

describe('saveSort', () => {
  it('keeps the new order, numbered from 0 as the screen sends it', async () => {
    const ids = [await addFace(studio, 0), await addFace(studio, 1), await addFace(studio, 2)]
    // The last photo moves to the front: it gets place 0, and the former first and second move to
    // 1 and 2.
    const moved = [ids[2], ids[0], ids[1]]
    expect(await send('/api/StudioFace/saveSort', { data: sortText(moved) })).toMatchObject({ success: true, message: '排序已保存' })
    expect(await cardIds()).toEqual(moved)
  })

  // The cases are functions because photo ids exist only once the test has added its rows. The
  // third id belongs to the other studio, which the last case uses to mix two studios in one list.
  it.each([
    ['text that is no JSON', () => '[{"id":'],
    ['an empty list', () => '[]'],
    ['a place that is no number', (ids: string[]) => JSON.stringify([{ id: ids[0], order_by: 'x' }])],
    ['one photo twice', (ids: string[]) => sortText([ids[0], ids[0]])],
    ['a photo that does not exist', (ids: string[]) => sortText([ids[1], '999999'])],
    ['photos of two studios', (ids: string[]) => sortText([ids[1], ids[2]])],
  ])('refuses %s and keeps the order', async (_case, text) => {
    const ids = [await addFace(studio, 0), await addFace(studio, 1), await addFace(other, 0)]
    const reply = await send('/api/StudioFace/saveSort', { data: text(ids) })
    expect(reply.success).toBe(false)
    expect(await cardIds()).toEqual([ids[0], ids[1]])
  })
})

describe('deleteFace', () => {
  it('removes the photo, its file and its upload record', async () => {
    const kept = await addFace(studio, 0)
    // The photo is uploaded and not added as a row, since only an upload leaves a file and a
    // record to remove.
    const card = tagsWithClass((await upload('2')).html ?? '', 'face-card')[0]?.['data-id'] ?? ''
    const { file_path } = await h.db.selectFrom('studio_faces').select('file_path').where('id', '=', Number(card)).executeTakeFirstOrThrow()
    expect(await send('/api/StudioFace/deleteFace', { id: card })).toMatchObject({ success: true, message: '删除成功' })
    expect(await cardIds()).toEqual([kept])
    expect(existsSync(join(h.dataDir, file_path))).toBe(false)
    expect(await h.db.selectFrom('uploads').select('id').where('path', '=', file_path).execute()).toEqual([])
    // A second deletion finds no row and is refused instead of succeeding silently.
    expect(await send('/api/StudioFace/deleteFace', { id: card })).toEqual({ success: false, errorMessage: '封面图不存在' })
  })
})

describe('who may change the photos', () => {
  // cookieOf is called inside the test, when the harness is running. The rows separate state from
  // kind: an accepted expert who is also a core member has no right, and neither has an applicant
  // whose kind is already admin. It takes an accepted member of kind admin or host.
  const people: { who: string; cookieOf: () => Promise<string | null>; allowed: boolean }[] = [
    { who: 'nobody signed in', cookieOf: async () => null, allowed: false },
    { who: 'a stranger', cookieOf: async () => h.signIn(await h.addUser(`stranger${Math.random()}`)), allowed: false },
    { who: 'an accepted expert and core member', cookieOf: () => memberCookie(MemberState.approved, [MemberKind.expert, MemberKind.core]), allowed: false },
    { who: 'an applicant of kind 1', cookieOf: () => memberCookie(MemberState.applied, [MemberKind.admin]), allowed: false },
    { who: 'an accepted admin', cookieOf: () => memberCookie(MemberState.approved, [MemberKind.admin]), allowed: true },
    { who: 'an accepted host', cookieOf: () => memberCookie(MemberState.approved, [MemberKind.host]), allowed: true },
  ]
  async function memberCookie(state: string, kinds: string[]): Promise<string> {
    // The random part keeps login names apart, since accounts are not cleared between tests.
    const user = await h.addUser(`member${Math.random()}`)
    await addMember(h.db, studio, user, state, kinds)
    return h.signIn(user)
  }

  it.each(people)('$who: allowed $allowed', async ({ cookieOf, allowed }) => {
    const cookie = await cookieOf()
    const ids = [await addFace(studio, 0), await addFace(studio, 1)]
    const refusal = cookie === null ? '请先登录' : NO_STUDIO_RIGHT
    // The four calls run one after the other on the same photos. For an allowed user the upload
    // lands at place 3, the sort puts the second photo before the first, and the deletion then
    // removes that second photo.
    const replies = [
      await send('/api/StudioFace/getFace', { studio_id: String(studio) }, cookie),
      await upload('3', {}, cookie),
      await send('/api/StudioFace/saveSort', { data: sortText([ids[1], ids[0]]) }, cookie),
      await send('/api/StudioFace/deleteFace', { id: ids[1] ?? '' }, cookie),
    ]
    expect(replies.map((reply) => reply.success)).toEqual([allowed, allowed, allowed, allowed])
    if (!allowed) {
      expect(new Set(replies.map((reply) => reply.errorMessage))).toEqual(new Set([refusal]))
      // After four refusals the owner still sees the two photos in their first order, with no
      // upload added.
      expect(await cardIds()).toEqual(ids)
    } else {
      // With the second photo deleted, the first one leads the list, and the uploaded photo at
      // place 3 follows it.
      expect((await cardIds()).slice(0, 1)).toEqual([ids[0]])
    }
  })
})
