/*
 * Exercises the upload, deletion and serving of files through the whole app, then the storage
 * quota for multipart and for Base64 uploads. The cases send real requests to a harness and
 * afterwards compare three things: the reply, the rows in the uploads table, and the files under
 * the harness data folder. Within a describe block the cases share one harness, so rows and files
 * left by one case are still there for the next; checks therefore look at named paths, compare
 * before and after, or clear the table first. The file system module is wrapped so that one case
 * can make a rename fail.
 */
import type * as FsPromises from 'node:fs/promises'
import { mkdir, readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearUploadTemp } from '../files/multipart'
import { startHarness, type Harness } from '../testing/harness'
import { png as pngPicture } from '../testing/pictures'
import { addStudio } from '../testing/recordFixtures'

// Passed through, so that a case can stop the server's move of a file into place.
const moves = vi.hoisted(() => ({ before: null as null | ((to: string) => Promise<void>) }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof FsPromises>()
  const rename: typeof fs.rename = async (from, to) => {
    // The hook is awaited before the real rename. If it throws, the file is never moved and the
    // caller sees a rejected rename; while it is null, renames behave as usual.
    await moves.before?.(String(to))
    return fs.rename(from, to)
  }
  // The function is replaced both as a named export and on the default export, so code importing
  // the module in either style goes through the hook.
  return { ...fs, default: { ...fs, rename }, rename }
})

/**
 * A short header and 64 filler bytes, 72 in all. It is no decodable image, yet the cases below
 * expect isImgFile to be true for it, so its beginning has to be enough.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const pdf = Buffer.from('%PDF-1.4\n%%EOF\n')

interface UploadReply {
  success: boolean
  message?: string
  errorMessage?: string
  filePath?: string
  isImgFile?: boolean
  mobileHtml?: string
}

interface Part {
  directoryPath?: string
  name?: string
  bytes?: Buffer
}

/**
 * Lists regular files at any depth, leaving out folders and symbolic links. A failed read gives an
 * empty list, so a folder that has not been created yet counts as holding nothing.
 */
async function filesOnDisk(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

describe('resource files', () => {
  let h: Harness
  let owner: number
  let other: number
  let ownerCookie: string
  let otherCookie: string

  beforeAll(async () => {
    h = await startHarness({ uploadLimit: 4096 })
    owner = await h.addUser('13800000001')
    other = await h.addUser('13800000002')
    ownerCookie = await h.signIn(owner)
    otherCookie = await h.signIn(other)
  })
  afterAll(() => h.close())

  // Sends a multipart upload and returns the parsed reply. The default cookie is evaluated at each
  // call, which is why it can name a variable that beforeAll fills in later. The status check
  // holds for refusals too: they arrive as 200 with success false, so callers must look at the
  // body.
  async function upload(part: Part, cookie = ownerCookie): Promise<UploadReply> {
    const form = new FormData()
    form.set('schoolId', '3')
    form.set('directoryPath', part.directoryPath ?? 'upload_file/annexfile')
    form.set('uploadFile', new Blob([new Uint8Array(part.bytes ?? pdf)]), part.name ?? '第一课 教案.pdf')
    const res = await h.app.request('/api/resources/uploadFile', { method: 'POST', body: form, headers: { Cookie: cookie } })
    expect(res.status).toBe(200)
    return (await res.json()) as UploadReply
  }

  // Takes the paths as one comma-separated string, the way the endpoint receives them.
  // URLSearchParams encodes that string, so a literal percent sign in a path reaches the server
  // unchanged.
  async function remove(files: string, cookie = ownerCookie) {
    const res = await h.app.request('/api/common/deleteFile', {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ files }).toString(),
    })
    expect(res.status).toBe(200)
    return (await res.json()) as { success: boolean; message?: string; errorMessage?: string }
  }

  // A reply path such as /files/a.pdf begins with a slash, but join still places it below the data
  // folder.
  const onDisk = (filePath: string) => join(h.dataDir, filePath)

  describe('upload', () => {
    it('stores a document under a generated name and returns its tile', async () => {
      const reply = await upload({ name: '第一课 <教案>.PDF' })
      expect(reply).toMatchObject({ success: true, message: '上传成功', isImgFile: false })
      // The stored name keeps only the extension of the sent name, in lower case: .PDF becomes
      // .pdf, after a day folder of 8 digits and 32 hex digits.
      expect(reply.filePath).toMatch(/^\/files\/upload_file\/annexfile\/\d{8}\/[0-9a-f]{32}\.pdf$/)
      const filePath = reply.filePath ?? ''
      expect(await readFile(onDisk(filePath))).toEqual(pdf)

      // The table stores the path without the leading slash that the reply carries, so
      // /files/x.pdf is looked up as files/x.pdf.
      const row = await h.db.selectFrom('uploads').selectAll().where('path', '=', filePath.slice(1)).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ original_name: '第一课 <教案>.PDF', owner_id: owner, size: pdf.length, mime: 'application/pdf' })

      const html = reply.mobileHtml ?? ''
      expect(html).toContain('class="image-item"')
      expect(html).toContain(`data-id="${row.id}"`)
      expect(html).toContain(`data-file-path="${filePath}"`)
      expect(html).toContain(`data-path="${filePath}"`)
      expect(html).toContain(`data-pdf-file-path="${filePath}"`)
      // The sent name contains angle brackets, so it must be escaped inside the attribute; the
      // last check of this case makes sure the raw form appears nowhere in the tile.
      expect(html).toContain('data-file-name="第一课 &lt;教案&gt;.PDF"')
      expect(html).toContain('<span class="cancel">')
      expect(html).not.toContain('<img')
      expect(html).not.toContain('<教案>')
    })

    it('marks a real picture and gives it a deferred image', async () => {
      const reply = await upload({ name: 'Photo.PNG', bytes: png })
      expect(reply).toMatchObject({ success: true, isImgFile: true })
      expect(reply.filePath).toMatch(/\.png$/)
      expect(reply.mobileHtml).toContain(`<img class="lazy" data-src="http://localhost${reply.filePath}"`)
      // The space before src matters: data-src has a hyphen there and does not match, so this
      // fails only when the image would load at once.
      expect(reply.mobileHtml).not.toMatch(/<img[^>]* src=/)
    })

    it('does not call a file a picture by its extension alone', async () => {
      const reply = await upload({ name: 'fake.jpg', bytes: pdf })
      expect(reply).toMatchObject({ success: true, isImgFile: false })
      expect(reply.mobileHtml).not.toContain('<img')
    })

    describe('refusals keep nothing', () => {
      beforeEach(async () => {
        // Earlier cases left rows behind, and nothingKept expects an empty table. Their files stay
        // on disk, which is why it looks only at the temporary folder and not at the stored files.
        await h.db.deleteFrom('uploads').execute()
      })

      const nothingKept = async () => {
        expect(await h.db.selectFrom('uploads').select('id').execute()).toEqual([])
        expect((await filesOnDisk(join(h.dataDir, 'tmp'))).length).toBe(0)
      }

      it('without a session', async () => {
        // Files from earlier cases are still here, so the list is compared with itself before and
        // after the request instead of with an empty one.
        const before = await filesOnDisk(join(h.dataDir, 'files'))
        expect(await upload({}, '')).toEqual({ success: false, errorMessage: '请先登录' })
        expect(await filesOnDisk(join(h.dataDir, 'files'))).toEqual(before)
        await nothingKept()
      })

      it.each(['../x', '/etc', 'a//b', 'a\\b', '', 'upload_file/../../..'])('for the folder %j', async (directoryPath) => {
        const reply = await upload({ directoryPath })
        expect(reply).toMatchObject({ success: false, errorMessage: '上传目录无效' })
        await nothingKept()
      })

      // Pins the order of storing: the row is written before the file is renamed, and a failed
      // rename takes the row and the temporary file away again.
      it('when the server stops as the file moves into place: the row is there first, and a failure keeps neither', async () => {
        let rowsAtMove: unknown[] = []
        // Keeps the expected failure out of the test output; mockRestore below brings logging back
        // before the final checks.
        const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
        moves.before = async (to) => {
          // The hook disarms itself first, so it stops a single move and later uploads in this
          // file are not affected.
          moves.before = null
          rowsAtMove = await h.db.selectFrom('uploads').select('path').execute()
          throw new Error(`stopped before ${to}`)
        }
        // The request is built by hand because the upload helper insists on status 200, while this
        // one must end in 500.
        const form = new FormData()
        form.set('directoryPath', 'upload_file/annexfile')
        form.set('uploadFile', new Blob([new Uint8Array(pdf)]), '教案.pdf')
        const res = await h.app.request('/api/resources/uploadFile', { method: 'POST', body: form, headers: { Cookie: ownerCookie } })
        expect(res.status).toBe(500)
        logged.mockRestore()
        // The table was emptied before the case, so the one row seen during the move belongs to
        // this upload. nothingKept then proves that it was removed.
        expect(rowsAtMove).toHaveLength(1)
        await nothingKept()
      })

      it('over the size limit', async () => {
        // 4097 bytes is one more than the harness limit of 4096; the case further down shows that
        // exactly 4096 is accepted.
        expect(await upload({ bytes: Buffer.alloc(4097, 7) })).toEqual({ success: false, errorMessage: '文件过大' })
        await nothingKept()
      })

      // The body is the ordinary PDF sample in each case, so it is the name's extension alone that
      // brings the refusal.
      it.each(['page.html', 'image.svg', 'tool.exe'])('for the file type of %s', async (name) => {
        expect(await upload({ name })).toMatchObject({ success: false, errorMessage: '不支持的文件类型' })
        await nothingKept()
      })
    })
  })

  describe('limits and names', () => {
    it('takes a file of exactly the size limit', async () => {
      expect(await upload({ bytes: Buffer.alloc(4096, 7) })).toMatchObject({ success: true })
    })

    it('shortens a very long name before its extension, and takes the file', async () => {
      // Five characters repeated 60 times plus .pdf make 304. The recorded name is cut to 200, so
      // 196 characters of the stem stay in front of the four of the extension.
      const reply = await upload({ name: `${'很长的名字'.repeat(60)}.pdf` })
      expect(reply).toMatchObject({ success: true })
      const row = await h.db.selectFrom('uploads').select('original_name').where('path', '=', (reply.filePath ?? '').slice(1)).executeTakeFirstOrThrow()
      expect(row.original_name).toHaveLength(200)
      expect(row.original_name).toMatch(/^很长的名字.*\.pdf$/)
    })

    it('clears what stopped uploads left in the temporary folder', async () => {
      const tempDir = join(h.dataDir, 'tmp')
      await mkdir(tempDir, { recursive: true })
      await writeFile(join(tempDir, '0a1b.part'), 'half a file')
      await clearUploadTemp(tempDir)
      expect(await filesOnDisk(tempDir)).toEqual([])
      // A folder that does not exist is no error: there is nothing to clear and the call resolves.
      await expect(clearUploadTemp(join(h.dataDir, 'no-such-folder'))).resolves.toBeUndefined()
    })
  })

  describe('delete', () => {
    it('removes the signed-in user’s files, as named in the tiles', async () => {
      const first = (await upload({})).filePath ?? ''
      const second = (await upload({ name: 'b.png', bytes: png })).filePath ?? ''
      // One request names both files in the two accepted spellings, with and without the leading
      // slash, and with a space after the comma.
      expect(await remove(`${first}, ${second.slice(1)}`)).toEqual({ success: true, message: '删除成功' })
      await expect(stat(onDisk(first))).rejects.toThrow()
      await expect(stat(onDisk(second))).rejects.toThrow()
      expect(await h.db.selectFrom('uploads').select('id').where('path', 'in', [first.slice(1), second.slice(1)]).execute()).toEqual([])
    })

    // In the cases that name a file, the caller's own valid file comes first. It would be gone if
    // the server deleted entries as it went, so these cases require the whole list to be checked
    // before anything is removed. The encoded path is taken literally and not decoded, so it
    // counts as unknown instead of as an invalid path.
    it.each([
      ['someone else’s file', (own: string, others: string) => `${own},${others}`, '无权删除该文件'],
      ['an unknown file', (own: string) => `${own},/files/upload_file/annexfile/20250101/${'0'.repeat(32)}.pdf`, '文件不存在'],
      ['a path out of the files folder', (own: string) => `${own},/files/../kept.txt`, '文件路径无效'],
      ['an absolute path', (own: string) => `${own},/etc/passwd`, '文件路径无效'],
      ['an encoded escape', (own: string) => `${own},/files/%2e%2e/kept.txt`, '文件不存在'],
      ['nothing at all', () => ' , ', '请选择要删除的文件'],
    ])('refuses %s and deletes nothing', async (_case, files, errorMessage) => {
      // Beside the files folder, where the SQLite database lives.
      const kept = join(h.dataDir, 'kept.txt')
      await writeFile(kept, 'keep me')
      const own = (await upload({})).filePath ?? ''
      const others = (await upload({}, otherCookie)).filePath ?? ''
      expect(await remove(files(own, others))).toEqual({ success: false, errorMessage })
      expect(await readFile(onDisk(own))).toEqual(pdf)
      expect(await readFile(onDisk(others))).toEqual(pdf)
      expect(await readFile(kept, 'utf8')).toBe('keep me')
    })

    it('lets go of a recorded file that is already gone from the disk', async () => {
      const stored = 'files/gone-folder/19990101/gone.pdf'
      // A row with no file behind it. Deletion must still succeed and drop the row, or the entry
      // could never be removed.
      await h.db.insertInto('uploads').values({ path: stored, original_name: 'g.pdf', size: 1, mime: 'application/pdf', owner_id: owner, created_at: '' }).execute()
      expect(await remove(`/${stored}`)).toEqual({ success: true, message: '删除成功' })
      expect(await h.db.selectFrom('uploads').select('id').where('path', '=', stored).execute()).toEqual([])
    })

    it('refuses without a session', async () => {
      const own = (await upload({})).filePath ?? ''
      expect(await remove(own, '')).toEqual({ success: false, errorMessage: '请先登录' })
      expect(await readFile(onDisk(own))).toEqual(pdf)
    })

    it('refuses a recorded link that leads out of the files folder', async () => {
      const outside = join(h.dataDir, 'secret.txt')
      await writeFile(outside, 'keep me')
      await mkdir(join(h.dataDir, 'files', 'links'), { recursive: true })
      // The link points back at the data folder, so files/links/out/secret.txt looks like a path
      // inside the files folder but resolves to secret.txt beside it. Checking the text of the
      // path would not catch this; the real location has to be compared.
      await symlink(h.dataDir, join(h.dataDir, 'files', 'links', 'out'))
      const stored = 'files/links/out/secret.txt'
      await h.db.insertInto('uploads').values({ path: stored, original_name: 's.txt', size: 7, mime: 'text/plain', owner_id: owner, created_at: '' }).execute()
      expect(await remove(`/${stored}`)).toEqual({ success: false, errorMessage: '文件路径无效' })
      expect(await readFile(outside, 'utf8')).toBe('keep me')
    })
  })

  describe('serving', () => {
    // Runs after the outer beforeAll, so the harness and its data folder exist. The files are
    // written straight to disk without rows, which shows that serving does not depend on the
    // uploads table.
    beforeAll(async () => {
      const dir = join(h.dataDir, 'files', 'served')
      await mkdir(dir, { recursive: true })
      await writeFile(join(dir, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
      await writeFile(join(dir, 'notes.txt'), '0123456789')
      await writeFile(join(dir, '.hidden'), 'no')
      await writeFile(join(h.dataDir, 'secret.txt'), 'keep me')
      await symlink(join(h.dataDir, 'secret.txt'), join(dir, 'link.txt'))
    })

    it('serves an uploaded file read-only with its type', async () => {
      const filePath = (await upload({ name: 'a.png', bytes: png })).filePath ?? ''
      const res = await h.app.request(filePath)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
      expect(Buffer.from(await res.arrayBuffer())).toEqual(png)
      // Only GET is registered for this path, so writing to it finds no route.
      expect((await h.app.request(filePath, { method: 'PUT', body: 'x' })).status).toBe(404)
    })

    it('serves SVG in a sandbox so that its script cannot run on this origin', async () => {
      const res = await h.app.request('/files/served/drawing.svg')
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
      expect(res.headers.get('content-security-policy')).toBe('sandbox')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    })

    it('answers a byte range', async () => {
      // Both ends of a range are inclusive: 2-4 of the ten bytes gives three, 234. A range
      // starting at 20 lies past the end and is answered with 416.
      const res = await h.app.request('/files/served/notes.txt', { headers: { Range: 'bytes=2-4' } })
      expect(res.status).toBe(206)
      expect(res.headers.get('content-range')).toBe('bytes 2-4/10')
      expect(await res.text()).toBe('234')
      expect((await h.app.request('/files/served/notes.txt', { headers: { Range: 'bytes=20-' } })).status).toBe(416)
    })

    // These cover encoded separators and dots, absolute paths, a symbolic link leading outside, a
    // dot file, folders with and without a trailing slash, and a broken percent escape. All must
    // end in the same plain 404, the broken escape included.
    it.each([
      '/files/..%2fsecret.txt',
      '/files/..%2f..%2fetc%2fpasswd',
      '/files/%2e%2e/secret.txt',
      '/files/served/..%5c..%5csecret.txt',
      '/files/%2fetc%2fpasswd',
      '/files//etc/passwd',
      '/files/served/link.txt',
      '/files/served/.hidden',
      '/files/served',
      '/files/served/',
      '/files/',
      '/files/served/%E0%A4%A',
    ])('gives nothing for %s', async (path) => {
      const res = await h.app.request(path)
      expect(res.status).toBe(404)
      // The patterns are text from files that must not show up here: the secret file, the system's
      // password file and the served drawing.
      expect(await res.text()).not.toMatch(/keep me|root:|<svg/)
    })
  })
})

describe('the upload quota', () => {
  let h: Harness
  beforeAll(async () => {
    // About 10 kB: two files of 4 kB fit, a third does not.
    h = await startHarness({ uploadLimit: 4096, limits: { uploadQuotaMb: 0.01 } })
  })
  afterAll(() => h.close())

  it('refuses a file that would take the user past their quota, keeps nothing of it, and leaves others their own', async () => {
    const [first, second] = [await h.addUser('13800000011'), await h.addUser('13800000012')]
    const upload = async (userId: number) => {
      // Each body is 4096 bytes, exactly the size limit, so only the quota can refuse it. Two make
      // 8192 and fit; a third would make 12288, more than the roughly 10485 allowed.
      const form = new FormData()
      form.set('directoryPath', 'upload_file/annexfile')
      form.set('uploadFile', new Blob([new Uint8Array(4096)]), '资料.pdf')
      const res = await h.app.request('/api/resources/uploadFile', { method: 'POST', body: form, headers: { Cookie: await h.signIn(userId) } })
      return (await res.json()) as UploadReply
    }
    expect((await upload(first)).success).toBe(true)
    expect((await upload(first)).success).toBe(true)
    expect(await upload(first)).toEqual({ success: false, errorMessage: '您的上传空间已用完，请删除不用的文件后再试' })
    expect(await h.db.selectFrom('uploads').select('id').where('owner_id', '=', first).execute()).toHaveLength(2)
    expect(await filesOnDisk(join(h.dataDir, 'tmp'))).toEqual([])
    // The first user is full by now, so this passes only if usage is counted per owner.
    expect((await upload(second)).success).toBe(true)
  })
})

describe('the upload quota with pictures sent as Base64 text', () => {
  // Whole bytes: the uploads' sizes are integers on PostgreSQL.
  const QUOTA = Math.floor(0.01 * 1024 * 1024)
  const picture = Buffer.from(pngPicture(40, 30)).toString('base64')
  // Each entry pairs an endpoint with a builder for its form, because the three name the user or
  // the studio differently while sending the same picture.
  const calls: [string, (user: number, studio: number) => Record<string, string>][] = [
    ['/api/Business/uploadFaceImage', (user) => ({ userId: String(user), companyId: '', base64Image: picture })],
    ['/api/Business/uploadUserStudioImage', () => ({ companyId: '', base64Image: picture })],
    ['/api/StudioFace/uploadFace', (_user, studio) => ({ studio_id: String(studio), companyId: '', base64Image: picture, order_by: '1' })],
  ]
  let h: Harness
  let users = 0
  beforeAll(async () => {
    h = await startHarness({ limits: { uploadQuotaMb: 0.01 } })
  })
  afterAll(() => h.close())

  it.each(calls)('%s counts against the quota and stores nothing once it is full', async (path, form) => {
    // The cases share a harness, so each takes a new user whose quota is still unused. Padding the
    // counter to four digits keeps the argument at eleven characters.
    const user = await h.addUser(`1380000${String(++users).padStart(4, '0')}`)
    const studio = await addStudio(h.db, user)
    const cookie = await h.signIn(user)
    expect(await h.post(path, form(user, studio), cookie)).toMatchObject({ success: true })

    const used = await h.db.selectFrom('uploads').select(['id', 'size']).where('owner_id', '=', user).execute()
    expect(used).toHaveLength(1)
    // Another file takes the rest of the room, short of one more picture.
    await h.db.insertInto('uploads')
      .values({ path: `files/upload/full-${user}.pdf`, original_name: '资料.pdf', size: QUOTA - Number(used[0]?.size) - 10, mime: 'application/pdf', owner_id: user, created_at: new Date().toISOString() })
      .execute()
    // The quota is 10485 bytes. The added row brings the user to 10475, leaving 10, fewer than the
    // picture needs. The count of two below is the first picture and that row, so the refused one
    // left none.
    expect(await h.post(path, form(user, studio), cookie)).toEqual({ success: false, errorMessage: '您的上传空间已用完，请删除不用的文件后再试' })
    expect(await h.db.selectFrom('uploads').select('id').where('owner_id', '=', user).execute()).toHaveLength(2)
  })
})
