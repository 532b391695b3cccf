/*
 * Runs removeUnreferencedUploads against the harness's database and data folder and checks both
 * the rows and the files it leaves. Cases create a file with its row through addUpload and pass
 * NOW, so age never depends on the real clock. The database is shared, so uploads kept by the
 * first case are still there in the second. The last case interrupts the sweep at successive steps
 * and follows each with an uninterrupted one.
 */
import { existsSync } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { storedFiles } from '../testing/pictures'
import { addArticle } from '../testing/recordFixtures'
import { startHarness, type Harness } from '../testing/harness'
import { power, stoppable } from '../testing/stops'
import { filesRoot } from './storage'
import { removeUnreferencedUploads } from './sweep'

// Vitest hoists this call above the imports, so the factory loads the helper itself instead of
// using the binding imported above.
vi.mock('node:fs/promises', async (importOriginal) => (await import('../testing/stops')).stoppableFiles(await importOriginal()))

/**
 * The cutoff is 24 hours earlier, 2026-06-01T12:00:00.000Z: TWO_DAYS_AGO falls before it,
 * AN_HOUR_AGO after.
 */
const NOW = new Date('2026-06-02T12:00:00.000Z')
const TWO_DAYS_AGO = '2026-05-31T12:00:00.000Z'
const AN_HOUR_AGO = '2026-06-02T11:00:00.000Z'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

async function addUpload(name: string, createdAt = TWO_DAYS_AGO): Promise<{ id: number; path: string }> {
  const path = `files/upload_file/annexfile/20260531/${name}.pdf`
  await mkdir(dirname(join(h.dataDir, path)), { recursive: true })
  await writeFile(join(h.dataDir, path), '%PDF-1.4\n')
  const row = await h.db
    .insertInto('uploads')
    .values({ path, original_name: `${name}.pdf`, size: 9, mime: 'application/pdf', owner_id: null, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, path }
}

describe('uploads that nothing refers to', () => {
  it('go after a day, with their files, while every kind of reference keeps its upload', async () => {
    const face = await addUpload('face')
    const inBody = await addUpload('in-body')
    const attached = await addUpload('attached')
    const byId = await addUpload('by-id')
    const young = await addUpload('young', AN_HOUR_AGO)
    const unused = await addUpload('unused')

    const user = await h.addUser('13800000021')
    await h.db.updateTable('users').set({ user_face: face.path }).where('id', '=', user).execute()
    const article = await addArticle(h.db)
    await h.db.updateTable('messages').set({ content: `<p>见图</p><img src="http://veltrin.example/${inBody.path}">` }).where('id', '=', article).execute()
    // Each row tests one link alone: attached has a null upload_id and is found by its path
    // despite the leading slash, while by-id sits under a path no upload has, so only its id keeps
    // it.
    for (const [upload, path] of [[attached, `/${attached.path}`], [byId, 'files/elsewhere/renamed.pdf']] as const) {
      await h.db
        .insertInto('attachments')
        .values({ message_id: article, upload_id: upload === byId ? byId.id : null, file_name: 'a.pdf', file_path: path, file_size: 9, file_ext: 'pdf', created_at: TWO_DAYS_AGO })
        .execute()
    }

    expect(await removeUnreferencedUploads(h.db, h.dataDir, NOW)).toBe(1)
    const left = (await h.db.selectFrom('uploads').select('path').execute()).map((row) => row.path)
    expect(left.sort()).toEqual([face, inBody, attached, byId, young].map((u) => u.path).sort())
    expect(existsSync(join(h.dataDir, unused.path))).toBe(false)
    expect(existsSync(join(h.dataDir, face.path))).toBe(true)
    expect(await removeUnreferencedUploads(h.db, h.dataDir, NOW)).toBe(0)
  })

  it('takes rows whose file is already gone', async () => {
    const lost = await addUpload('lost')
    await rm(join(h.dataDir, lost.path))
    // Counts lost alone: the uploads left by the case before are still referenced or too young.
    expect(await removeUnreferencedUploads(h.db, h.dataDir, NOW)).toBe(1)
    expect(await h.db.selectFrom('uploads').select('id').where('id', '=', lost.id).execute()).toEqual([])
  })
})

describe('a sweep stopped between any two steps', () => {
  it('leaves no file without its row, so that the next sweep finishes', async () => {
    const paths = async () => (await h.db.selectFrom('uploads').select('path').execute()).map((row) => row.path).sort()
    const unused = async () => {
      await h.db.deleteFrom('uploads').execute()
      await rm(filesRoot(h.dataDir), { recursive: true, force: true })
      return [(await addUpload('first')).path, (await addUpload('second')).path].sort()
    }
    await unused()
    // A run that is never stopped yields the step count, which bounds the stopping points tried
    // below.
    power.stopIn(Infinity)
    expect(await removeUnreferencedUploads(h.db.withPlugin(stoppable), h.dataDir, NOW)).toBe(2)
    const steps = power.steps

    for (let stop = 0; stop < steps; stop++) {
      await unused()
      power.stopIn(stop)
      // A stopped sweep may reject; only the state it leaves matters here.
      await removeUnreferencedUploads(h.db.withPlugin(stoppable), h.dataDir, NOW).catch(() => undefined)
      power.restore()
      const rows = await paths()
      // A row without its file passes, since the next sweep starts from rows and can still finish
      // it; a file without a row would be beyond its reach. Having stop in both objects makes a
      // failure name the step.
      expect({ stop, orphans: (await storedFiles(h.dataDir)).filter((file) => !rows.includes(file)) }).toEqual({ stop, orphans: [] })
      await removeUnreferencedUploads(h.db, h.dataDir, NOW)
      expect({ stop, files: await storedFiles(h.dataDir), rows: await paths() }).toEqual({ stop, files: [], rows: [] })
    }
  })
})
