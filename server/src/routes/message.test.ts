/*
 * Tests article management over HTTP: the column list, paging, saving, review, deletion and the
 * fate of attached files. One harness holds a studio with an owner, an expert, an administrator
 * and an applicant, plus an outsider who owns a second studio; most refusals come from crossing
 * these roles. Articles are cleared before each test, while users, columns and uploads persist.
 * Attachments travel as the screen sends them: an upload returns a tile in HTML, `tileOf` reads
 * it, and `attachmentField` packs tiles into the form of the next save.
 */
import { chmod, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addChapter, addColumn } from '../testing/contentFixtures'
import { MemberKind, MemberState } from '../db/codes'
import { addMember } from '../testing/memberFixtures'
import { FILE_IN_USE } from '../content'
import { renditionsOf } from '../files/rendition'
import { addStudio } from '../testing/recordFixtures'
import { startHarness, type Harness } from '../testing/harness'

const pdf = Buffer.from('%PDF-1.4\n%%EOF\n')
// Takes LibreOffice's arguments and writes "<outdir>/<name>.pdf".
const FAKE_SOFFICE = `#!/bin/sh
out=""; src=""
while [ $# -gt 0 ]; do case "$1" in --outdir) out="$2"; shift 2 ;; -*) shift ;; *) src="$1"; shift ;; esac; done
name=$(basename "$src"); mkdir -p "$out"; printf '%%PDF-1.4\\n' > "$out/\${name%.*}.pdf"
`

/**
 * Every field is text, numbers included, because the values are read from HTML attributes and
 * posted back unchanged.
 */
interface Tile {
  id: string
  file_name: string
  file_path: string
  file_size: string
  file_ext: string
  upload_date: string
  pdf_file_path: string
  file_length: string
}

/** The `attachment` field as the screen builds it from tiles. */
function attachmentField(tiles: readonly Tile[]): string {
  // No tiles give "[]", the same value `save` sends by default.
  return `[${tiles.map((tile) => JSON.stringify(tile)).join(',')}]`
}

/**
 * Takes the first match of each attribute, so the markup should hold a single tile. An attribute
 * that is absent, or present without a value, comes out as an empty string.
 */
function tileOf(html: string): Tile {
  const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(html)?.[1] ?? ''
  return {
    id: attr('data-id'), file_name: attr('data-file-name'), file_path: attr('data-file-path'), file_size: attr('data-file-size'),
    file_ext: attr('data-file-ext'), upload_date: attr('data-upload-date'), pdf_file_path: attr('data-pdf-file-path'), file_length: attr('data-file-length'),
  }
}

describe('content management', () => {
  let h: Harness
  let owner: number
  let expert: number
  let admin: number
  let applicant: number
  let outsider: number
  const cookies = new Map<number, string>()
  let studio: number
  let otherStudio: number
  let firstColumn: number
  let secondColumn: number
  let foreignColumn: number
  let chapter: number
  let foreignChapter: number

  beforeAll(async () => {
    // The process id in the name keeps test processes running side by side from overwriting each
    // other's script.
    const soffice = join(process.env.TMPDIR ?? '/tmp', `fake-soffice-${process.pid}`)
    await writeFile(soffice, FAKE_SOFFICE)
    // A newly written file is not executable, and the converter has to be started as a program.
    await chmod(soffice, 0o755)
    h = await startHarness({ officeConverter: soffice })
    owner = await h.addUser('13800000001')
    expert = await h.addUser('13800000002')
    admin = await h.addUser('13800000003')
    applicant = await h.addUser('13800000004')
    outsider = await h.addUser('13800000005')
    for (const user of [owner, expert, admin, applicant, outsider]) cookies.set(user, await h.signIn(user))
    studio = await addStudio(h.db, owner)
    otherStudio = await addStudio(h.db, outsider, '别人的工作室')
    await addMember(h.db, studio, expert, MemberState.approved, [MemberKind.expert])
    await addMember(h.db, studio, admin, MemberState.approved, [MemberKind.admin])
    // Has the same kind as the expert but is not yet accepted, so a refusal of this user can only
    // come from the state.
    await addMember(h.db, studio, applicant, MemberState.applied, [MemberKind.expert])
    // The second top-level column comes first by its order; the child follows its parent.
    secondColumn = await addColumn(h.db, studio, '教学研究', { orderBy: 2, kind: '02' })
    firstColumn = await addColumn(h.db, studio, '教学设计', { orderBy: 1 })
    await addColumn(h.db, studio, '单元设计', { parentId: firstColumn, kind: '01' })
    foreignColumn = await addColumn(h.db, otherStudio, '别的栏目')
    chapter = await addChapter(h.db, studio, '第一章')
    foreignChapter = await addChapter(h.db, otherStudio, '别的章')
  })
  afterAll(() => h.close())
  // Only articles are removed. Uploaded files and their records remain, which is why later checks
  // look them up by path.
  beforeEach(async () => {
    await h.db.deleteFrom('messages').execute()
  })

  // A user without a stored cookie gets an empty string, which amounts to no session.
  const as = (user: number) => cookies.get(user) ?? ''

  // Posts a complete, valid new article as the given user; a test passes only the fields it wants
  // to differ. An empty `id` creates, a filled one edits. The form's `userId` and the session
  // always name the same user here.
  function save(user: number, fields: Record<string, string> = {}) {
    return h.post('/api/Message/save', {
      title: '第三单元教学设计', columnId: String(firstColumn), columnName: '教学设计', chapterId: '', chapterName: '', content: '教学目标……',
      attachment: '[]', studioId: String(studio), userId: String(user), userName: '', schoolId: '', columnKind: '01', id: '',
      ...fields,
    }, as(user))
  }

  // Sends a multipart body and returns the tile from the reply. No Content-Type is set by hand,
  // since the request has to add the boundary of the form data itself. The success check sits here
  // so that a failed upload shows up at once and not as an empty tile later.
  async function upload(user: number, name = '教案.pdf', bytes = pdf): Promise<Tile> {
    const form = new FormData()
    form.set('schoolId', '')
    form.set('directoryPath', 'upload_file/annexfile')
    form.set('uploadFile', new Blob([new Uint8Array(bytes)]), name)
    const res = await h.app.request('/api/resources/uploadFile', { method: 'POST', body: form, headers: { Cookie: as(user) } })
    const reply = (await res.json()) as { success: boolean; mobileHtml: string }
    expect(reply.success).toBe(true)
    return tileOf(reply.mobileHtml)
  }

  // Ordered by id, so the first entry is the oldest article and `at(-1)` the newest.
  const articles = () => h.db.selectFrom('messages').selectAll().orderBy('id').execute()
  // Claims `isRole` "true" for every user, so a reply that trusted the client would show review
  // controls to the wrong people.
  const list = (user: number, fields: Record<string, string> = {}) =>
    h.post('/api/Message/getMessage', {
      pageIndex: '1', pageSize: '10', studioId: String(studio), columnId: String(firstColumn), columnKind: '01', isRole: 'true', userId: String(user), ...fields,
    }, as(user))

  describe('column list', () => {
    it('gives the studio’s columns in tree order, and the review right to full managers only', async () => {
      const reply = await h.post('/api/Message/getMessageType', { studioId: String(studio), userId: String(owner) }, as(owner))
      expect(reply).toMatchObject({ success: true, isRole: true })
      expect(reply.columnTable).toEqual([
        { value: String(firstColumn), text: '教学设计', column_kind: '01' },
        { value: expect.any(String), text: '单元设计', column_kind: '01' },
        { value: String(secondColumn), text: '教学研究', column_kind: '02' },
      ])
      // The expert may open the list but not review; the administrator may do both, like the
      // owner.
      expect(await h.post('/api/Message/getMessageType', { studioId: String(studio), userId: String(expert) }, as(expert))).toMatchObject({ success: true, isRole: false })
      expect(await h.post('/api/Message/getMessageType', { studioId: String(studio), userId: String(admin) }, as(admin))).toMatchObject({ success: true, isRole: true })
    })

    // The first function gives the user named in the form, the second the one whose session is
    // sent. Both are functions because the ids are set only in `beforeAll`.
    it.each([
      ['an outsider', () => outsider, () => outsider, '您没有管理该工作室的权限'],
      ['an applicant not yet accepted', () => applicant, () => applicant, '您没有管理该工作室的权限'],
      ['a form naming someone else', () => owner, () => outsider, '用户身份不符'],
    ])('refuses %s', async (_case, named, session, errorMessage) => {
      expect(await h.post('/api/Message/getMessageType', { studioId: String(studio), userId: String(named()) }, as(session()))).toEqual({ success: false, errorMessage })
    })
  })

  describe('article list', () => {
    it('pages a column’s articles, newest first, with the controls the user may use', async () => {
      // Saved one after another, so the last, 文章25, is the newest and must head the first page.
      for (let i = 1; i <= 25; i++) expect(await save(expert, { title: `文章${i}` })).toMatchObject({ success: true })
      // Belongs to the other column and must not be counted: the total below stays at 25.
      await save(expert, { title: '另一栏目', columnId: String(secondColumn) })
      const pages = await Promise.all(['1', '2', '3'].map((pageIndex) => list(owner, { pageIndex })))
      // 25 articles at ten a page fill two pages and leave five on the third.
      expect(pages.map((page) => (page.html ?? '').match(/class="data-item"/g)?.length)).toEqual([10, 10, 5])
      expect(pages.map((page) => [page.record_count, page.record_pages])).toEqual([[25, 3], [25, 3], [25, 3]])
      expect(pages[0]?.html).toContain('文章25')
      expect(pages[2]?.html).not.toContain('另一栏目')
      const html = pages[0]?.html ?? ''
      expect(html).toMatch(/class="check_status check_status_0" src="img\/common\/state_nomarl.png"/)
      // The controls carry the article's id and title in their attributes, in exactly this order.
      for (const control of ['btn-edit', 'btn-remove', 'btn-manager']) expect(html).toMatch(new RegExp(`class="${control}" data-id="\\d+" data-name="文章25"`))
      // A member who may not review gets no review control, whatever `isRole` the client sends back.
      const memberView = await list(expert, { isRole: 'true' })
      expect(memberView.html).toContain('btn-edit')
      expect(memberView.html).not.toContain('btn-manager')
    })

    it('sends the empty block for a column without articles, and lists the whole studio while no column is chosen', async () => {
      // The only article sits in the second column. Listing the first column therefore finds none,
      // while a blank column finds this one.
      await save(owner, { columnId: String(secondColumn) })
      expect(await list(owner)).toMatchObject({ success: true, record_count: 0, record_pages: 0, html: expect.stringContaining('empty-data') })
      expect(await list(owner, { columnId: '', columnKind: '' })).toMatchObject({ record_count: 1 })
    })

    it('refuses an outsider', async () => {
      expect(await list(outsider)).toEqual({ success: false, errorMessage: '您没有管理该工作室的权限' })
    })
  })

  describe('save', () => {
    it('publishes a new article for review, with the column’s own type and the author from the session', async () => {
      // The posted kind "99" contradicts the column, whose own kind is "01"; the stored row must
      // show the latter.
      expect(await save(expert, { columnKind: '99', chapterId: String(chapter) })).toEqual({ success: true, message: '保存成功' })
      const [article] = await articles()
      expect(article).toMatchObject({
        studio_id: studio, column_id: firstColumn, column_kind: '01', chapter_id: chapter, author_id: expert,
        title: '第三单元教学设计', content: '教学目标……', check_status: '0', reviewed_by: null,
      })
      expect(article?.publish_time).not.toBeNull()
      expect(await h.db.selectFrom('attachments').select('id').execute()).toEqual([])
    })

    // Two cases are functions because they need ids that do not exist when the table is built. A
    // title of blanks counts as no title.
    it.each([
      ['no title', { title: '  ' }, '请输入标题'],
      ['no column', { columnId: '' }, '请输入栏目名称'],
      ['another studio’s column', () => ({ columnId: String(foreignColumn) }), '栏目不存在'],
      ['another studio’s chapter', () => ({ chapterId: String(foreignChapter) }), '章节不存在'],
      ['an attachment field that is not a list', { attachment: '{"file_path":"x"}' }, '附件信息无效'],
      ['an attachment outside the files folder', { attachment: '[{"file_path":"/etc/passwd"}]' }, '附件信息无效'],
    ])('refuses %s and stores nothing', async (_case, fields, errorMessage) => {
      // Calls the function cases only now, after the columns and chapters have been created.
      const extra = typeof fields === 'function' ? fields() : fields
      expect(await save(owner, extra)).toEqual({ success: false, errorMessage })
      expect(await articles()).toEqual([])
    })

    it.each([
      ['an outsider', () => outsider],
      ['an applicant', () => applicant],
    ])('refuses %s', async (_case, user) => {
      expect(await save(user())).toEqual({ success: false, errorMessage: '您没有管理该工作室的权限' })
      expect(await articles()).toEqual([])
    })

    it('takes the uploaded files as attachments in the tiles’ order, described by our records', async () => {
      const first = await upload(expert, '教案.pdf')
      const second = await upload(expert, '课件.docx', Buffer.from('office'))
      // A tile tampered with on the client: the new name and the size "1" must leave no trace in
      // the stored row.
      const claimed = { ...first, file_name: '改过的名字.exe', file_size: '1' }
      // Sent in the reverse of the upload order, so `sort` has to follow the field and not the
      // upload ids.
      expect(await save(expert, { attachment: attachmentField([second, claimed]) })).toMatchObject({ success: true })
      // The PDF version may still be in the making when the upload is answered. Waiting until the
      // queue is idle ensures that the file read below exists.
      await renditionsOf({ db: h.db, settings: h.settings }).idle()
      const rows = await h.db.selectFrom('attachments').selectAll().orderBy('sort').execute()
      // Tiles write paths with a leading slash, the table without, hence `slice(1)`. The size 6 is
      // the length of "office". The Word file points to a PDF beside it, whereas an uploaded PDF
      // serves as its own rendition.
      expect(rows.map((row) => [row.file_name, row.file_path, row.file_ext, row.file_size, row.pdf_file_path])).toEqual([
        ['课件.docx', second.file_path.slice(1), 'docx', 6, second.file_path.slice(1).replace(/\.docx$/, '.pdf')],
        ['教案.pdf', first.file_path.slice(1), 'pdf', pdf.length, first.file_path.slice(1)],
      ])
      // The tile already names the future PDF, at the same path with only the extension changed.
      expect(second.pdf_file_path).toBe(second.file_path.replace(/\.docx$/, '.pdf'))
      expect(await readFile(join(h.dataDir, rows[0]?.pdf_file_path ?? ''), 'utf8')).toContain('%PDF')
    })

    it('refuses someone else’s upload and a file another article holds', async () => {
      const foreign = await upload(outsider)
      expect(await save(expert, { attachment: attachmentField([foreign]) })).toEqual({ success: false, errorMessage: '附件不存在或无权使用' })
      const own = await upload(expert)
      await save(expert, { attachment: attachmentField([own]) })
      // The uploader is the same this time; what bars the file is that the first article already
      // holds it.
      expect(await save(expert, { title: '第二篇', attachment: attachmentField([own]) })).toEqual({ success: false, errorMessage: '附件不存在或无权使用' })
      expect(await articles()).toHaveLength(1)
    })

    it('edits an article: fields, attachments and order change; a reviewer’s edit keeps the review state and the author', async () => {
      const first = await upload(expert)
      const second = await upload(admin, '第二份.pdf')
      await save(expert, { attachment: attachmentField([first]) })
      const [created] = await articles()
      const id = String(created?.id)
      // Approved first, so that the edit below has a verdict it could wrongly reset.
      await h.post('/api/Message/allow', { id, state: '1', column_kind_name: '教学设计', userId: String(owner), userName: '' }, as(owner))

      const info = await h.post('/api/Message/getInfo', { id }, as(admin))
      expect(info.model).toMatchObject({ title: '第三单元教学设计', columnId: String(firstColumn), columnName: '教学设计', chapterId: '', chapterName: '', content: '教学目标……' })
      // Posting back the tile that the edit form delivered is what keeps an existing attachment.
      const kept = tileOf(String((info.model as { fileUploadContainer: string }).fileUploadContainer))
      expect(kept).toMatchObject({ file_name: '教案.pdf', file_path: first.file_path, pdf_file_path: first.file_path, file_ext: 'pdf' })

      // The administrator puts an upload of their own in front of the kept file, so the new one
      // gets sort 0 and the old one moves to 1.
      expect(await save(admin, { id, title: '改过的标题', chapterId: String(chapter), attachment: attachmentField([second, kept]) })).toEqual({ success: true, message: '保存成功' })
      const [edited] = await articles()
      // The editor appears in none of these columns: the verdict is still the owner's and the
      // author is still the expert.
      expect(edited).toMatchObject({ title: '改过的标题', chapter_id: chapter, check_status: '1', reviewed_by: owner, author_id: expert })
      const rows = await h.db.selectFrom('attachments').select(['file_name', 'sort']).where('message_id', '=', Number(id)).orderBy('sort').execute()
      expect(rows).toEqual([{ file_name: '第二份.pdf', sort: 0 }, { file_name: '教案.pdf', sort: 1 }])
    })

    it('refuses to edit another studio’s article through this studio', async () => {
      await h.post('/api/Message/save', {
        title: '别处', columnId: String(foreignColumn), columnName: '', chapterId: '', chapterName: '', content: '', attachment: '[]',
        studioId: String(otherStudio), userId: String(outsider), userName: '', schoolId: '', columnKind: '', id: '',
      }, as(outsider))
      const [foreign] = await articles()
      // The owner manages the studio named in the form, but the article id belongs to the other
      // one, and that mismatch alone must stop the save.
      expect(await save(owner, { id: String(foreign?.id) })).toEqual({ success: false, errorMessage: '数据不存在或您无权管理' })
      expect((await articles())[0]?.title).toBe('别处')
    })
  })

  describe('who may change an article', () => {
    const approve = (id: string) => h.post('/api/Message/allow', { id, state: '1', column_kind_name: '教学设计', userId: String(owner), userName: '' }, as(owner))
    // Sent without a session, so it shows what any visitor would get.
    const publicView = (id: string) => h.post('/api/Studio/getMessageInfo', { id, userId: '', userName: '' }, null)

    /** An approved article of `author`, public on the studio's pages. */
    async function published(author: number): Promise<string> {
      // The save reply carries no id, so the newest row is taken as the article just made. The
      // public view is checked before returning, which proves that a later failure to load comes
      // from the test's own action.
      await save(author, { title: '已发布的文章' })
      const id = String((await articles()).at(-1)?.id)
      await approve(id)
      expect(await publicView(id)).toMatchObject({ success: true })
      return id
    }

    it('refuses a member who may not review the owner’s approved article: it is neither rewritten nor deleted', async () => {
      const id = await published(owner)
      expect(await save(expert, { id, title: '被改写的标题' })).toEqual({ success: false, errorMessage: '您只能修改自己发布的数据' })
      expect(await h.post('/api/Message/delete', { id }, as(expert))).toEqual({ success: false, errorMessage: '您只能删除自己发布的数据' })
      // One check covers both refusals: the title is not rewritten, the row still exists, and the
      // approval stands.
      expect(await articles()).toEqual([expect.objectContaining({ title: '已发布的文章', check_status: '1', author_id: owner })])
      expect(await publicView(id)).toMatchObject({ success: true })
    })

    it('sends a member’s edit of their own approved article back to review: it leaves the public until approved again', async () => {
      const id = await published(expert)
      // The author may not review, so the edit succeeds but resets the state from "1" to "0" and
      // clears the reviewer and the review time.
      expect(await save(expert, { id, title: '改过的标题' })).toEqual({ success: true, message: '保存成功，已重新提交审核' })
      expect(await articles()).toEqual([expect.objectContaining({ title: '改过的标题', check_status: '0', reviewed_by: null, reviewed_at: null, author_id: expert })])
      // Right after the edit the article is gone for visitors, and the approval below brings it
      // back with the new title.
      expect(await publicView(id)).toMatchObject({ success: false })
      expect((await list(expert)).html).toMatch(/class="check_status check_status_0"/)
      await approve(id)
      expect(await publicView(id)).toMatchObject({ success: true, title: '改过的标题' })
    })

    it('shows a member the edit and delete controls of their own articles only', async () => {
      await save(owner, { title: '主持人的文章' })
      await save(expert, { title: '成员的文章' })
      // Splitting at the card marker leaves the markup before the first card as piece 0, which is
      // dropped; each remaining piece is one card.
      const cards = ((await list(expert)).html ?? '').split('class="data-item"').slice(1)
      const controls = (title: string) => {
        // The angle brackets match the title as element text and not as part of a `data-name`
        // attribute.
        const card = cards.find((html) => html.includes(`>${title}<`)) ?? ''
        return ['btn-edit', 'btn-remove'].filter((control) => card.includes(`class="${control}"`))
      }
      expect([controls('主持人的文章'), controls('成员的文章')]).toEqual([[], ['btn-edit', 'btn-remove']])
      // The administrator sees the edit control on both articles, though neither is theirs.
      expect((await list(admin)).html?.match(/class="btn-edit"/g)).toHaveLength(2)
    })
  })

  describe('review', () => {
    const allow = (user: number, id: string, state: string) =>
      h.post('/api/Message/allow', { id, state, column_kind_name: '教学设计', userId: String(user), userName: '' }, as(user))

    it('stores each verdict with who gave it and when; an article may be reviewed again', async () => {
      await save(expert)
      const id = String((await articles())[0]?.id)
      // Approve, reject, approve again, by alternating reviewers: each verdict has to replace both
      // the state and the name of the one before.
      for (const [user, state] of [[owner, '1'], [admin, '2'], [owner, '1']] as const) {
        expect(await allow(user, id, state)).toEqual({ success: true, message: '审核成功' })
        const [row] = await articles()
        expect(row).toMatchObject({ check_status: state, reviewed_by: user })
        // A missing time becomes an empty string, which parses to NaN and fails the check.
        expect(Date.parse(row?.reviewed_at ?? '')).not.toBeNaN()
      }
      expect((await list(owner)).html).toContain('check_status_1')
    })

    // The expert is the author here, so writing an article gives no right to review it. The owner
    // may review, but "0" means waiting and is not a verdict that can be given.
    it.each([
      ['a member who may only write', () => expert, '1', '您没有审核该数据的权限'],
      ['an outsider', () => outsider, '1', '数据不存在或您无权管理'],
      ['a state other than approve or reject', () => owner, '0', '审核状态无效'],
    ])('refuses %s', async (_case, user, state, errorMessage) => {
      await save(expert)
      const id = String((await articles())[0]?.id)
      expect(await allow(user(), id, state)).toEqual({ success: false, errorMessage })
      expect((await articles())[0]).toMatchObject({ check_status: '0', reviewed_by: null })
    })
  })

  describe('delete', () => {
    it('lets a member of kind "2" delete their own article with its attachment files', async () => {
      const tile = await upload(expert)
      await save(expert, { attachment: attachmentField([tile]) })
      const id = String((await articles())[0]?.id)
      expect(await h.post('/api/Message/delete', { id }, as(expert))).toEqual({ success: true, message: '删除成功' })
      expect(await articles()).toEqual([])
      // `join` keeps the path below the data folder despite its leading slash. `stat` rejects when
      // nothing is there, which is what shows that the file was removed.
      await expect(stat(join(h.dataDir, tile.file_path))).rejects.toThrow()
      // The upload record must go along with the file; it is looked up without the leading slash,
      // as the table stores it.
      expect(await h.db.selectFrom('uploads').select('id').where('path', '=', tile.file_path.slice(1)).execute()).toEqual([])
    })

    it('refuses an outsider and keeps the article', async () => {
      await save(owner)
      const id = String((await articles())[0]?.id)
      expect(await h.post('/api/Message/delete', { id }, as(outsider))).toEqual({ success: false, errorMessage: '数据不存在或您无权管理' })
      expect(await articles()).toHaveLength(1)
    })
  })

  describe('attachment files', () => {
    const remove = (user: number, files: string) => h.post('/api/common/deleteFile', { files }, as(user))
    // Turns the rejection of `stat` into false, so that several files can be compared in one list.
    const stands = (path: string) => stat(join(h.dataDir, path)).then(() => true, () => false)

    // Being the uploader or a manager does not help while an article holds the file; the outsider
    // is turned away for lack of rights instead.
    it.each([
      ['the member who uploaded it', () => expert, FILE_IN_USE],
      ['a manager of the studio', () => admin, FILE_IN_USE],
      ['an outsider', () => outsider, '无权删除该文件'],
    ])('keeps a file that a saved article holds when %s asks to delete it', async (_who, user, errorMessage) => {
      const tile = await upload(expert, '课件.pptx', Buffer.from('office'))
      await save(expert, { attachment: attachmentField([tile]) })
      // Without this wait the converted PDF might not exist yet, and the check that it survives
      // would fail for the wrong reason.
      await renditionsOf({ db: h.db, settings: h.settings }).idle()
      expect(await remove(user(), tile.file_path)).toEqual({ success: false, errorMessage })
      expect([await stands(tile.file_path), await stands(tile.pdf_file_path)]).toEqual([true, true])
      const info = await h.post('/api/Message/getInfo', { id: String((await articles())[0]?.id) }, as(expert))
      // The edit form still offers the file, so the refused request has not detached it from the
      // article either.
      expect(tileOf(String((info.model as { fileUploadContainer: string }).fileUploadContainer)).file_path).toBe(tile.file_path)
    })

    it('lets go of a file by the article’s own save: a manager leaves out another member’s attachment, and it goes with its rendition', async () => {
      const dropped = await upload(expert, '课件.pptx', Buffer.from('office'))
      const kept = await upload(expert, '教案.pdf')
      await save(expert, { attachment: attachmentField([dropped, kept]) })
      await renditionsOf({ db: h.db, settings: h.settings }).idle()
      const id = String((await articles())[0]?.id)
      // The administrator did not upload the dropped file. Leaving it out of the field is enough
      // to delete it, since the right to edit the article decides here.
      expect(await save(admin, { id, attachment: attachmentField([kept]) })).toEqual({ success: true, message: '保存成功' })
      // The upload and its converted PDF are both gone, while the file still listed stays.
      expect([await stands(dropped.file_path), await stands(dropped.pdf_file_path), await stands(kept.file_path)]).toEqual([false, false, true])
      expect(await h.db.selectFrom('uploads').select('id').where('path', '=', dropped.file_path.slice(1)).execute()).toEqual([])
      // A direct deletion afterwards finds nothing, so the reply differs from the one for a file
      // in use.
      expect(await remove(admin, dropped.file_path)).toEqual({ success: false, errorMessage: '文件不存在' })
    })
  })
})
