/*
 * Checks that the state of a rendition reaches a server process that is not doing the conversion.
 * Most uploads go through the first process, while saves and viewer requests go through the
 * second, so the answers must come from the shared database and data folder. The converter script
 * blocks on a release file, which lets a test look at the pending state for as long as it needs
 * and then choose the outcome. Cleanup after each test ends the conversions still waiting.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pages } from '@veltrin/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { addColumn } from '../testing/contentFixtures'
import { addStudio } from '../testing/recordFixtures'
import { startHarness, type Harness, type Worker } from '../testing/harness'
import { failInterruptedRenditions, renditionsOf } from './rendition'

// Takes LibreOffice's arguments, then waits until the test writes "<source>.release": "ok" makes the PDF, anything else fails.
const HELD_CONVERTER = `#!/bin/sh
out=""; src=""
while [ $# -gt 0 ]; do case "$1" in --outdir) out="$2"; shift 2 ;; -*) shift ;; *) src="$1"; shift ;; esac; done
while [ ! -s "$src.release" ]; do sleep 0.02; done
[ "$(cat "$src.release")" = ok ] || exit 3
name=$(basename "$src"); mkdir -p "$out"; printf '%%PDF-1.4\\n%%%%EOF\\n' > "$out/\${name%.*}.pdf"
`

/**
 * Two server processes over one database and data folder, as WORKERS starts them: the
 * conversion runs in the one that took the upload, the save and the viewer reach the other.
 */
describe('renditions with two server processes', () => {
  let dir: string
  let h: Harness
  let other: Worker
  let cookie: string
  let owner: number
  let studio: number
  let column: number
  // Full source paths of the uploads made by the current test, whose converters may still be
  // waiting for a release file.
  const held: string[] = []

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'veltrin-workers-'))
    const converter = join(dir, 'soffice')
    await writeFile(converter, HELD_CONVERTER)
    // The converter is spawned directly, so the script needs its execute bit.
    await chmod(converter, 0o755)
    h = await startHarness({ officeConverter: converter })
    other = h.startWorker()
    owner = await h.addUser('13800000001')
    cookie = await h.signIn(owner)
    studio = await addStudio(h.db, owner)
    column = await addColumn(h.db, studio, '教学设计')
  })
  // No conversion may outlive its test.
  afterEach(async () => {
    // Taking everything out with splice leaves the list empty for the next test. A source that was
    // already released merely gets its release file rewritten, which no converter reads any more.
    await Promise.all(held.splice(0).map((source) => writeFile(`${source}.release`, 'fail')))
    // Renditions are cached per database object, so this waits on the first process's queue; a
    // script left looping would hold up every later conversion there.
    await renditionsOf(h).idle()
  })
  afterAll(async () => {
    await h.close()
    await rm(dir, { recursive: true, force: true })
  })

  /** Uploads an office document through `worker` (the first process by default); its stored path, held in conversion until released. */
  async function uploadDocument(worker: Worker = h): Promise<string> {
    const form = new FormData()
    form.set('schoolId', '')
    form.set('directoryPath', 'upload_file/annexfile')
    form.set('uploadFile', new Blob(['office bytes']), '课件.docx')
    const res = await worker.app.request('/api/resources/uploadFile', { method: 'POST', body: form, headers: { Cookie: cookie } })
    const reply = (await res.json()) as { success: boolean; mobileHtml: string }
    expect(reply.success).toBe(true)
    // The leading slash stays outside the captured group, so the result has the stored form
    // `files/...` rather than the public one.
    const stored = /data-file-path="\/([^"]+)"/.exec(reply.mobileHtml)?.[1] ?? ''
    // This must be the same path the converter receives as its source, since the script looks for
    // the release file beside it.
    held.push(join(h.dataDir, stored))
    return stored
  }

  async function release(stored: string, outcome: 'ok' | 'fail'): Promise<void> {
    // The script waits for a non-empty file, so it does not act on one that has been created but
    // not yet filled.
    await writeFile(join(h.dataDir, `${stored}.release`), outcome)
    // Returns once the outcome is recorded, so the next viewer request cannot still see the
    // pending state.
    await renditionsOf(h).idle()
  }

  /** Saves a new article holding the file, through `worker`; the stored PDF address of its attachment. */
  async function saveThrough(worker: Worker, stored: string): Promise<string> {
    // The PDF address is sent empty, so a value found in the row afterwards was filled in by the
    // server.
    const attachment = JSON.stringify([{ id: '', file_name: '', file_path: `/${stored}`, file_size: '', file_ext: '', upload_date: '', pdf_file_path: '', file_length: '' }])
    const reply = await worker.post('/api/Message/save', {
      title: '第三单元教学设计', columnId: String(column), columnName: '', chapterId: '', chapterName: '', content: '',
      attachment, studioId: String(studio), userId: String(owner), userName: '', schoolId: '', columnKind: '', id: '',
    }, cookie)
    expect(reply).toEqual({ success: true, message: '保存成功' })
    // Looked up without the leading slash that the request carried; the random stored name keeps
    // rows of other tests out.
    const row = await worker.db.selectFrom('attachments').select('pdf_file_path').where('file_path', '=', stored).executeTakeFirstOrThrow()
    return row.pdf_file_path
  }

  async function viewerAnswer(worker: Worker, pdf: string): Promise<[number, string]> {
    const res = await worker.app.request(`${pages.viewerDocument}?file=${encodeURIComponent(`/${pdf}`)}`)
    // A PDF body is reduced to a short word, while other answers keep their text, so status and
    // message compare as one pair.
    return [res.status, res.headers.get('content-type')?.startsWith('application/pdf') ? 'PDF' : await res.text()]
  }

  const renditionOf = (stored: string) => stored.replace(/\.docx$/, '.pdf')

  it('keeps the address of a rendition being made in the other process, whose viewer waits for it and then shows it', async () => {
    const stored = await uploadDocument()
    expect(await saveThrough(other, stored)).toBe(renditionOf(stored))
    // The converter is still blocked, so the second process can only know of the pending rendition
    // from the database.
    expect(await viewerAnswer(other, renditionOf(stored))).toEqual([503, '文档正在转换，请稍后再试'])
    await release(stored, 'ok')
    expect(await viewerAnswer(other, renditionOf(stored))).toEqual([200, 'PDF'])
  })

  // Each row supplies one step to run before the save and one after it; the unused step does
  // nothing. In the last row the script is in fact still waiting, and only its database state is
  // turned from pending to failed.
  it.each([
    ['failed before the save', async (stored: string) => { await release(stored, 'fail') }, async () => undefined],
    ['fails after the save', async () => undefined, async (stored: string) => { await release(stored, 'fail') }],
    // The next start finds it still "being made" by a process that is gone.
    ['was cut short by a stop', async () => undefined, async () => { await failInterruptedRenditions(h.db) }],
  ])('keeps the address of a rendition that %s, and the other process’s viewer says that it failed', async (_case, beforeSave, afterSave) => {
    const stored = await uploadDocument()
    await beforeSave(stored)
    // The address is expected whether the state is pending or already failed, because any state
    // other than none keeps it.
    expect(await saveThrough(other, stored)).toBe(renditionOf(stored))
    await afterSave(stored)
    expect(await viewerAnswer(other, renditionOf(stored))).toEqual([422, '文档转换失败，无法预览'])
  })

  it('gives no address to an office document taken by a process without LibreOffice', async () => {
    // Without a converter, scheduling records no state and makes no PDF, so the process that saves
    // finds neither, whatever converter it has itself.
    const stored = await uploadDocument(h.startWorker({ officeConverter: null }))
    expect(await saveThrough(other, stored)).toBe('')
  })
})
