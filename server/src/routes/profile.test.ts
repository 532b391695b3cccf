/*
 * Posts forms to the profile, avatar and password routes and checks the database rows and stored
 * files as well as the replies. One harness and one school serve the whole run, while each test
 * starts with a newly added teacher and a session cookie for them. The helpers read `teacher` and
 * `cookie` when they are called, so they follow the account of the running test. The two password
 * routes differ in their field names, so one suite runs against both.
 */
import { existsSync } from 'node:fs'
import { readFile, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BAD_PASSWORD_LENGTH } from '../accounts'
import { verifyPassword } from '../auth/password'
import { PICTURE_REFUSALS } from '../files/picture'
import { filesRoot } from '../files/storage'
import { addAccount, addSchool } from '../testing/accountFixtures'
import { startHarness, type Harness } from '../testing/harness'
import { photo, pictureOf, png, storedFiles } from '../testing/pictures'

const PASSWORD = 'Chalk-and-2-boards'
const NEW_PASSWORD = 'Ink-and-3-pens'

let h: Harness
let school: number
let teacher: number
let cookie: string

beforeAll(async () => {
  h = await startHarness()
  school = await addSchool(h.db, '南京市秦淮区明德初级中学')
})
afterAll(() => h.close())
// The same login name is added again for each test, so rows left by the last one have to go first.
// The upload tests also compare the complete list of stored files, which is why the folder on disk
// is emptied along with the tables.
beforeEach(async () => {
  await h.db.deleteFrom('sessions').execute()
  await h.db.deleteFrom('uploads').execute()
  await h.db.deleteFrom('login_attempts').execute()
  await h.db.deleteFrom('users').execute()
  // `force` lets this pass when no file has been stored yet.
  await rm(filesRoot(h.dataDir), { recursive: true, force: true })
  teacher = await addAccount(h.db, { loginName: '13800000001', password: PASSWORD, schoolId: school })
  cookie = await h.signIn(teacher)
})

const userRow = () => h.db.selectFrom('users').selectAll().where('id', '=', teacher).executeTakeFirstOrThrow()
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

describe('/api/Business/saveUserInfo', () => {
  // The default for `who` is worked out at each call, so it is the cookie that `beforeEach` has
  // just made. Passing '' sends an empty cookie instead of falling back to the default.
  const save = (filed_name: string, filed_value: string, who = cookie) =>
    h.post('/api/Business/saveUserInfo', { userId: String(teacher), filed_name, filed_value, filed_text: filed_value }, who)

  // A name is written to both name columns, and an empty one clears both. The signature loses its
  // outer spaces and its CRLF becomes a single LF.
  it.each([
    ['name', '李明', { user_name: '李明', nick_name: '李明' }],
    ['name', '', { user_name: '', nick_name: '' }],
    ['sex', '01', { sex: '01' }],
    ['user_sign', '  教书育人\r\n立德树人  ', { user_sign: '教书育人\n立德树人' }],
    ['user_section', '03', { user_section: '03' }],
    ['user_subject', '02', { user_subject: '02' }],
  ])('stores %s = %j', async (field, value, stored) => {
    expect(await save(field, value)).toEqual({ success: true, message: '保存成功' })
    expect(await userRow()).toMatchObject(stored)
  })

  // `constructor` exists on every plain object by inheritance, so a lookup that did not check for
  // own keys would accept it as a field. The long name has 51 characters, one over the limit.
  it.each([
    ['an unknown field', 'password', 'x', '资料项无效'],
    ['a field named by an inherited property', 'constructor', 'x', '资料项无效'],
    ['a sex outside the table', 'sex', '09', '选项无效'],
    ['a subject outside the table', 'user_subject', 'abc', '选项无效'],
    ['a name that is too long', 'name', '名'.repeat(51), '内容不能超过50个字'],
  ])('refuses %s and changes nothing', async (_, field, value, message) => {
    const before = await userRow()
    expect(await save(field, value)).toEqual({ success: false, errorMessage: message })
    expect(await userRow()).toEqual(before)
  })

  it('changes only the signed-in user', async () => {
    const other = await addAccount(h.db, { loginName: '13800000002', password: PASSWORD, schoolId: school })
    // The cookie is valid here but the form names someone else, which gets a different refusal
    // from the request with no session below.
    expect(await h.post('/api/Business/saveUserInfo', { userId: String(other), filed_name: 'name', filed_value: '冒名', filed_text: '' }, cookie)).toMatchObject({
      success: false,
      errorMessage: '用户身份不符',
    })
    expect(await save('name', '无会话', '')).toMatchObject({ success: false, errorMessage: '请先登录' })
    // No name was given to `addAccount`, so this is the one the account started with.
    expect((await userRow()).user_name).toBe('王海燕')
  })
})

describe('/api/Business/uploadFaceImage', () => {
  const upload = (base64Image: string) => h.post('/api/Business/uploadFaceImage', { userId: String(teacher), companyId: String(school), base64Image }, cookie)

  it('stores a PNG or JPEG as the avatar, records the upload and removes the old one', async () => {
    const first = await upload(base64(png(40, 30)))
    expect(first).toMatchObject({ success: true, message: '头像上传成功', filePath: expect.stringMatching(/^\/files\/face\/\d{8}\/[0-9a-f]{32}\.png$/) })
    // The reply gives a path with a leading slash. Without it, the same text is what the user row
    // and the upload row hold, and it is also the file's path below the data directory.
    const firstStored = String(first.filePath).slice(1)
    expect((await userRow()).user_face).toBe(firstStored)
    expect(await h.db.selectFrom('uploads').select(['path', 'owner_id', 'mime']).execute()).toEqual([{ path: firstStored, owner_id: teacher, mime: 'image/png' }])

    // The picture may also come as a data URL, and the stored extension follows the format: .png
    // before, .jpg now.
    const second = await upload(`data:image/jpeg;base64,${base64(await photo('jpeg', 200, 100))}`)
    expect(second.filePath).toMatch(/\.jpg$/)
    const secondStored = String(second.filePath).slice(1)
    expect((await userRow()).user_face).toBe(secondStored)
    // The old file and its upload row both have to go, or replaced avatars would still count as
    // the user's uploads.
    expect(existsSync(join(h.dataDir, firstStored))).toBe(false)
    expect(await pictureOf(await readFile(join(h.dataDir, secondStored)))).toEqual({ format: 'jpeg', width: 200, height: 100, exif: false })
    expect((await h.db.selectFrom('uploads').select('path').execute()).map((row) => row.path)).toEqual([secondStored])
  })

  it('keeps, of twenty uploads sent at once, only the one that the avatar shows, and counts only that one', async () => {
    // Widths 8 to 27 make twenty different pictures. Every request reports success, though only
    // one file is left at the end.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => upload(base64(png(8 + i, 8)))))
    expect(replies.map((reply) => reply.success)).toEqual(Array(20).fill(true))
    // Which upload ends up as the avatar is not fixed, so the winner is read from the user row.
    // The replies, the upload table and the disk are then all compared with it.
    const face = (await userRow()).user_face
    expect(replies.map((reply) => reply.filePath)).toContain(`/${face}`)
    expect(await h.db.selectFrom('uploads').select('path').execute()).toEqual([{ path: face }])
    expect(await storedFiles(h.dataDir)).toEqual([face])
    // `sum<number>` only tells the compiler the type and converts nothing at run time, hence the
    // `Number` around the result.
    const { used } = await h.db.selectFrom('uploads').select((eb) => eb.fn.sum<number>('size').as('used')).where('owner_id', '=', teacher).executeTakeFirstOrThrow()
    expect(Number(used)).toBe((await stat(join(h.dataDir, face))).size)
  })

  it('keeps a seeded avatar that nobody uploaded', async () => {
    // This path has no row in `uploads`, so there is no earlier upload to remove, and the
    // replacement still has to succeed.
    await h.db.updateTable('users').set({ user_face: 'files/seed/avatars/user-1.svg' }).where('id', '=', teacher).execute()
    expect(await upload(base64(png(8, 8)))).toMatchObject({ success: true })
    expect((await userRow()).user_face).toMatch(/^files\/face\//)
  })

  // The first 50 bytes of a PNG still begin like one, so that case needs more than a look at the
  // start of the file. A million letters A are valid Base64 for 750,000 bytes, so that text is
  // refused for its size and not its encoding.
  it.each([
    ['empty text', '', PICTURE_REFUSALS.empty],
    ['text that is not Base64', '!!!not base64!!!', PICTURE_REFUSALS.empty],
    ['a GIF', base64(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0])), PICTURE_REFUSALS.notPicture],
    ['a cut-off PNG', base64(png(10, 10).slice(0, 50)), PICTURE_REFUSALS.notPicture],
    ['a picture of implausible size', base64(png(9000, 10)), PICTURE_REFUSALS.badSize],
    ['more than the avatar limit', 'A'.repeat(1_000_000), PICTURE_REFUSALS.tooLarge],
  ])('refuses %s and keeps the avatar', async (_, text, message) => {
    expect(await upload(text)).toEqual({ success: false, errorMessage: message })
    // A new account has an empty avatar, so '' here means that nothing was changed.
    expect((await userRow()).user_face).toBe('')
    expect(await h.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  it('needs the session of the user it names', async () => {
    expect(await h.post('/api/Business/uploadFaceImage', { userId: String(teacher), companyId: '', base64Image: base64(png(4, 4)) }, null)).toMatchObject({
      errorMessage: '请先登录',
    })
  })
})

// The forms are functions because this table is built before the hooks run, when `teacher` and
// `school` have no value yet.
describe.each([
  ['/api/Business/updatePassword', (old: string, next: string, confirm: string) => ({ userId: String(teacher), password: old, user_password: next, confirm_password: confirm })],
  [
    '/api/user/modifyPassword',
    (old: string, next: string, confirm: string) => ({
      schoolId: String(school), userId: String(teacher), userType: '1', old_passrod: old, new_passrod: next, confirm_new_passrod: confirm,
    }),
  ],
] as const)('%s', (path, form) => {
  it('sets the new password and ends every session of the user', async () => {
    // A second session of the same user stands for another device. It has to end together with the
    // one that sends the change.
    const otherDevice = await h.signIn(teacher)
    expect(await h.post(path, form(PASSWORD, NEW_PASSWORD, NEW_PASSWORD), cookie)).toEqual({ success: true, message: '密码修改成功，请重新登录' })
    expect(await verifyPassword(NEW_PASSWORD, (await userRow()).password_hash ?? '')).toBe(true)
    expect(await h.db.selectFrom('sessions').select('id').execute()).toEqual([])
    // An empty session table is not the whole promise: both old cookies must also be turned away
    // by a route that needs a session.
    for (const session of [cookie, otherDevice]) {
      expect(await h.post('/api/Business/saveUserInfo', { userId: String(teacher), filed_name: 'sex', filed_value: '01', filed_text: '' }, session)).toMatchObject({
        errorMessage: '请先登录',
      })
    }
  })

  // The differing repetition has just one extra space at its end, so the two entries must be
  // compared untrimmed. The short password is repeated correctly, which leaves its length as the
  // only reason to refuse it.
  it.each([
    ['a wrong old password', 'wrong-password-1', NEW_PASSWORD, NEW_PASSWORD, '原密码错误'],
    ['an empty old password', '', NEW_PASSWORD, NEW_PASSWORD, '请输入原密码'],
    ['a repetition that differs', PASSWORD, NEW_PASSWORD, `${NEW_PASSWORD} `, '两次密码输入不匹配'],
    ['a new password that is too short', PASSWORD, 'abc', 'abc', BAD_PASSWORD_LENGTH],
  ])('refuses %s and keeps the password and the session', async (_, old, next, confirm, message) => {
    const before = (await userRow()).password_hash
    expect(await h.post(path, form(old, next, confirm), cookie)).toEqual({ success: false, errorMessage: message })
    expect((await userRow()).password_hash).toBe(before)
    // The session row from `beforeEach` is still there, so a refused change does not sign the user
    // out.
    expect(await h.db.selectFrom('sessions').select('user_id').execute()).toEqual([{ user_id: teacher }])
  })

  it('tells an account that never had a password how to get one, whatever is typed as the old one', async () => {
    // With no hash stored there is nothing to compare the old password with. Both entries get the
    // same hint and not the wrong-password message.
    await h.db.updateTable('users').set({ password_hash: null }).where('id', '=', teacher).execute()
    for (const old of [PASSWORD, 'anything-1']) {
      expect(await h.post(path, form(old, NEW_PASSWORD, NEW_PASSWORD), cookie)).toEqual({ success: false, errorMessage: '该账号尚未设置密码，请通过忘记密码设置' })
    }
    expect((await userRow()).password_hash).toBeNull()
  })

  it('locks after repeated wrong old passwords, so a session cannot guess the password', async () => {
    // Five wrong entries reach the limit. The sixth request carries the right password and is
    // still refused, which shows that the lock is checked and not just the password.
    for (let i = 0; i < 5; i++) await h.post(path, form(`wrong-${i}-pass`, NEW_PASSWORD, NEW_PASSWORD), cookie)
    expect(await h.post(path, form(PASSWORD, NEW_PASSWORD, NEW_PASSWORD), cookie)).toMatchObject({ success: false, errorMessage: '密码错误次数过多，请稍后再试' })
  })
})
