/*
 * Sends pictures to the avatar, logo and cover photo calls and checks what is left in the reply,
 * the database and on disk. `calls` describes how each call is sent and where its stored path is
 * found, so every bad and every good picture runs against all three. Database rows and stored
 * files are cleared together before each test, because the expectations compare whole lists.
 */
import { readdir, readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PICTURE_REFUSALS } from '../files/picture'
import { filesRoot, uploadTempDir } from '../files/storage'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { jpegHeader, photo, pictureOf, pngBomb, pngHolding, storedFiles } from '../testing/pictures'
import { addStudio } from '../testing/recordFixtures'

// The three calls that take a picture as Base64 text, against pictures that would hurt every phone that shows them.

let h: Harness
let user: number
let studio: number
let cookie: string

beforeAll(async () => {
  h = await startHarness()
  user = await h.addUser('13800000031')
  studio = await addStudio(h.db, user, '图片工作室')
  cookie = await h.signIn(user)
})
afterAll(() => h.close())
beforeEach(async () => {
  await h.db.deleteFrom('studio_faces').execute()
  await h.db.deleteFrom('uploads').execute()
  await h.db.updateTable('users').set({ user_face: '' }).where('id', '=', user).execute()
  // `force` lets this pass when the folder does not exist yet, as before the first upload.
  await rm(filesRoot(h.dataDir), { recursive: true, force: true })
})

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')
/**
 * The shift halves and rounds down, so 5 bytes leave 2; the header survives while the picture data
 * breaks off.
 */
const halved = (bytes: Uint8Array) => bytes.subarray(0, bytes.length >> 1)
/**
 * Holds the promise, not the text, so the large picture is built once and reused by all three
 * calls.
 */
let bomb: Promise<string> | undefined

interface UploadCall {
  path: string
  /** Longest side the stored picture may have. */
  side: number
  send(base64Image: string): Promise<FormReply>
  /** The stored path (`files/...`) that a successful reply stands for. */
  stored(reply: FormReply): Promise<string>
}

/**
 * `send` and `stored` are functions because this table is read before `beforeAll` has filled `h`,
 * `user`, `studio` and `cookie`.
 */
const calls: [string, UploadCall][] = [
  ['the avatar', {
    path: '/api/Business/uploadFaceImage',
    side: 512,
    send: (base64Image) => h.post('/api/Business/uploadFaceImage', { userId: String(user), companyId: '', base64Image }, cookie),
    // The avatar's reply has one character before the stored path, so '/files/a.jpg' becomes
    // 'files/a.jpg'; the logo's reply needs no such cut.
    stored: async (reply) => String(reply.filePath).slice(1),
  }],
  ['the logo', {
    path: '/api/Business/uploadUserStudioImage',
    side: 512,
    send: (base64Image) => h.post('/api/Business/uploadUserStudioImage', { companyId: '', base64Image }, cookie),
    stored: async (reply) => String(reply.saveFilePath),
  }],
  ['a cover photo', {
    path: '/api/StudioFace/uploadFace',
    side: 2048,
    send: (base64Image) => h.post('/api/StudioFace/uploadFace', { studio_id: String(studio), companyId: '', base64Image, order_by: '1' }, cookie),
    // This path is read from the table, which holds a single row because it was emptied before the
    // test.
    stored: async () => (await h.db.selectFrom('studio_faces').select('file_path').executeTakeFirstOrThrow()).file_path,
  }],
]

/**
 * Each entry gives a name, a maker of the text to send and the refusal expected. Only the first is
 * refused for its size; the others fail as not being pictures, including those whose header looks
 * right.
 */
const hostile: [string, () => Promise<string>, string][] = [
  ['an 8192 × 8192 PNG of 255 kB', () => (bomb ??= pngBomb().then(base64)), PICTURE_REFUSALS.badSize],
  ['a PNG cut off halfway', async () => base64(halved(await photo('png', 600, 400))), PICTURE_REFUSALS.notPicture],
  ['markup sent as a PNG', async () => `data:image/png;base64,${base64(new TextEncoder().encode('<html><script>alert(1)</script></html>'))}`, PICTURE_REFUSALS.notPicture],
  ['a whole PNG header around markup', async () => base64(pngHolding('<html><script>alert(1)</script></html>')), PICTURE_REFUSALS.notPicture],
  ['a JPEG that is only its header', async () => base64(jpegHeader(640, 480)), PICTURE_REFUSALS.notPicture],
]

/** Each with its format, its extension and its size once upright. */
const honest: [string, () => Promise<Uint8Array>, { format: string; ext: string; width: number; height: number }][] = [
  // Held sideways: stored upright, so it shows the right way once its camera tag is gone.
  ['a 3000 × 2000 camera photo held sideways', () => photo('jpeg', 3000, 2000, { orientation: 6 }), { format: 'jpeg', ext: 'jpg', width: 2000, height: 3000 }],
  ['a 2600 × 1300 WebP', () => photo('webp', 2600, 1300), { format: 'webp', ext: 'webp', width: 2600, height: 1300 }],
  ['a 3000 × 600 PNG', () => photo('png', 3000, 600), { format: 'png', ext: 'png', width: 3000, height: 600 }],
]

// Three calls with five bad and three good pictures each make 24 tests.
describe.each(calls)('%s', (_name, call) => {
  it.each(hostile)('refuses %s and keeps nothing of it', async (_case, picture, refusal) => {
    // Gives the user a face first, so that a refused upload which cleared or replaced it would be
    // noticed.
    await h.db.updateTable('users').set({ user_face: 'files/seed/avatars/user-1.svg' }).where('id', '=', user).execute()
    const facesBefore = await h.db.selectFrom('users').select('user_face').where('id', '=', user).executeTakeFirstOrThrow()
    expect(await call.send(await picture())).toEqual({ success: false, errorMessage: refusal })
    expect(await h.db.selectFrom('uploads').select('id').execute()).toEqual([])
    expect(await h.db.selectFrom('studio_faces').select('id').execute()).toEqual([])
    expect(await h.db.selectFrom('users').select('user_face').where('id', '=', user).executeTakeFirstOrThrow()).toEqual(facesBefore)
    expect(await storedFiles(h.dataDir)).toEqual([])
    // The temporary folder may not exist, in which case `readdir` rejects and counts as empty; a
    // leftover partial file would fail here.
    expect(await readdir(uploadTempDir(h.dataDir)).catch(() => [])).toEqual([])
  })

  it.each(honest)('scales %s down to fit, in its own format and without its tags', async (_case, picture, { format, ext, width, height }) => {
    const reply = await call.send(base64(await picture()))
    expect(reply).toMatchObject({ success: true })
    const stored = await call.stored(reply)
    expect(stored.endsWith(`.${ext}`)).toBe(true)
    // Exactly one file may exist, so an original kept beside the scaled picture would fail.
    expect(await storedFiles(h.dataDir)).toEqual([stored])
    const bytes = await readFile(join(h.dataDir, stored))
    // The longest side is the call's; the other keeps the proportion.
    const scale = call.side / Math.max(width, height)
    // For the 3000 × 600 PNG as an avatar, the scale is 512 / 3000, which gives 512 × 102 after
    // rounding 102.4. Every good picture is longer than 2048, so each call really has to shrink
    // it.
    expect(await pictureOf(bytes)).toEqual({ format, width: Math.round(width * scale), height: Math.round(height * scale), exif: false })
    // The recorded size must be that of the scaled file on disk, not of the bytes that were sent.
    expect(await h.db.selectFrom('uploads').select(['path', 'size']).execute()).toEqual([{ path: stored, size: bytes.length }])
  })
})
