/*
 * Runs a backup and a restore end to end against a harness server with real files on disk. The
 * first test writes a comment, an upload and an outbox line on each side of the backup, then
 * checks that the restore brings back the earlier ones alone and puts the later upload aside. The
 * second covers a file that the database names but the disk lacks.
 */
import { existsSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backUp, restore } from './backup'
import { closeDatabase, openDatabase, type Db } from './db'
import { namedStoredPaths } from './files/sweep'
import { startHarness, type Harness } from './testing/harness'
import { addArticle } from './testing/recordFixtures'

let h: Harness

beforeEach(async () => {
  h = await startHarness()
})

afterEach(() => h.close())

/** A server over the harness's data folder and database, which goes on serving while the backup runs. */
async function serving(): Promise<{ comment(text: string): Promise<void>; upload(name: string, text: string): Promise<string> }> {
  // One user, one session and one article serve both helpers, so the tables hold just what a test
  // writes through them.
  const owner = await h.addUser('13800000001')
  const cookie = await h.signIn(owner)
  const article = await addArticle(h.db)
  return {
    async comment(content) {
      const reply = await h.post('/api/comment/saveComment', {
        mess_id: String(article), reply_message_id: '', reply_message_man_id: '', reply_message_man: '', content, reply_man: '', reply_man_id: String(owner),
      }, cookie)
      expect(reply.success).toBe(true)
    },
    async upload(name, text) {
      const form = new FormData()
      form.set('schoolId', '')
      form.set('directoryPath', 'upload_file/annexfile')
      form.set('uploadFile', new Blob([text]), name)
      const res = await h.app.request('/api/resources/uploadFile', { method: 'POST', body: form, headers: { Cookie: cookie } })
      const reply = (await res.json()) as { success: boolean; mobileHtml: string }
      expect(reply.success).toBe(true)
      // The leading slash stays outside the capture, so the result equals `uploads.path` and can
      // be joined to the data folder. A reply without the attribute gives an empty string.
      return /data-file-path="\/([^"]+)"/.exec(reply.mobileHtml)?.[1] ?? ''
    },
  }
}

describe('a backup', () => {
  it('taken while the server writes comes back on restore with exactly what was there, files and all', async () => {
    const { settings } = h
    const server = await serving()
    await server.comment('备份前的评论')
    const kept = await server.upload('第一课.pdf', '%PDF first')
    await writeFile(join(h.dataDir, 'sms-outbox.jsonl'), '{"to":"138****0001"}\n')

    const backup = await backUp(settings)
    expect(backup.missing).toEqual([])

    await server.comment('备份后的评论')
    const later = await server.upload('第二课.pdf', '%PDF second')
    await writeFile(join(h.dataDir, 'sms-outbox.jsonl'), '{"to":"138****0001"}\n{"to":"138****0002"}\n')

    // The harness still holds its database open here, so the restore must refuse. That check comes
    // before anything is moved, which is why the same backup can be restored right after the
    // close.
    await expect(restore(settings, backup.folder)).rejects.toThrow(/stop the server first/)
    await closeDatabase(h.db)
    const { replaced } = await restore(settings, backup.folder)

    // The harness's own handle is closed by now, so the restored content is read through a new
    // one, closed even when an expectation fails.
    const db: Db = openDatabase(h.dataDir, settings.databaseUrl)
    try {
      expect((await db.selectFrom('comments').select('content').execute()).map((row) => row.content)).toEqual(['备份前的评论'])
      expect((await db.selectFrom('uploads').select('path').execute()).map((row) => row.path)).toEqual([kept])
      for (const named of await namedStoredPaths(db)) expect(existsSync(join(h.dataDir, named)), named).toBe(true)
    } finally {
      await closeDatabase(db)
    }
    expect(await readFile(join(h.dataDir, kept), 'utf8')).toBe('%PDF first')
    expect(existsSync(join(h.dataDir, later))).toBe(false)
    expect(await readFile(join(h.dataDir, 'sms-outbox.jsonl'), 'utf8')).toBe('{"to":"138****0001"}\n')
    // What the restore replaced is kept aside.
    expect(await readFile(join(replaced, later), 'utf8')).toBe('%PDF second')
  })
  it('lists the files that the database names but the data folder itself lacks', async () => {
    const owner = await h.addUser('13800000002')
    // This path is only inserted as a row and never written to disk, so all three copy attempts
    // find it missing, and the backup still finishes and names it.
    const gone = 'files/upload_file/annexfile/20260501/0123456789abcdef0123456789abcdef.pdf'
    await h.db.insertInto('uploads').values({ path: gone, original_name: '丢失的教案.pdf', size: 3, mime: 'application/pdf', owner_id: owner, created_at: new Date().toISOString() }).execute()
    const backup = await backUp(h.settings)
    expect(backup.missing).toEqual([gone])
    // The manifest must carry the same list as the returned result, since it is what stays with
    // the backup folder.
    expect(JSON.parse(await readFile(join(backup.folder, 'backup.json'), 'utf8'))).toMatchObject({ missing: [gone] })
  })
})
