/*
 * Checks the soak's read-back on one small fixture: a reader who follows a studio, a comment and
 * three PDFs, two of them with an upload record. Each case writes acknowledged lines to a log of
 * its own, and checkAcknowledged compares them with the database and the data folder. The fixture
 * is made once and shared by the tests. The last test runs the sweep, which removes stored files,
 * so it has to stay after the tests that count on them.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addArticle, addStudio } from '../../src/testing/recordFixtures'
import { startHarness, type Harness } from '../../src/testing/harness'
import { afterTheSweep, checkAcknowledged } from './check'
import type { Acknowledged } from './plan'

/**
 * The read-back selects comments by this prefix, so the kept comment has to begin with it.
 */
const RUN = 'sTEST'
let h: Harness
let reader: number
let studio: number
beforeAll(async () => {
  h = await startHarness()
  reader = await h.addUser('soak_reader')
  studio = await addStudio(h.db, await h.addUser('soak_owner'))
  const article = await addArticle(h.db)
  const at = new Date().toISOString()
  await h.db.insertInto('comments').values({ message_id: article, user_id: reader, parent_id: null, reply_to_user_id: null, content: `${RUN} 评论 kept`, created_at: at }).execute()
  await h.db.insertInto('follows').values({ user_id: reader, collection_type: '1', studio_id: studio, teacher_id: null, created_at: at }).execute()
  await mkdir(join(h.dataDir, 'files', 'upload_file', 'annexfile'), { recursive: true })
  await writeFile(join(h.dataDir, 'files', 'upload_file', 'annexfile', 'kept.pdf'), '%PDF-1.4\n%%EOF\n')
  // Gets no row in uploads, unlike the other two, which makes it the one orphan.
  await writeFile(join(h.dataDir, 'files', 'upload_file', 'annexfile', 'nobody.pdf'), '%PDF-1.4\n%%EOF\n')
  await writeFile(join(h.dataDir, 'files', 'upload_file', 'annexfile', 'replaced.pdf'), '%PDF-1.4\n%%EOF\n')
  // Size 15 is the real length: 9 bytes for the header line and 6 for the end line.
  await h.db.insertInto('uploads').values({ path: 'files/upload_file/annexfile/replaced.pdf', original_name: 'replaced.pdf', size: 15, mime: 'application/pdf', owner_id: reader, created_at: at }).execute()
  await h.db.insertInto('uploads').values({ path: 'files/upload_file/annexfile/kept.pdf', original_name: 'kept.pdf', size: 15, mime: 'application/pdf', owner_id: reader, created_at: at }).execute()
})
afterAll(() => h.close())

/** Logs the lines, `@reader` and `@follow` standing for ids that exist only once the fixture is made. */
async function check(lines: Acknowledged[]) {
  // A new name for each call, since the read-back takes the last line on a record and an earlier
  // case's lines would count too.
  const log = join(h.dataDir, `acks-${Math.random()}.jsonl`)
  const named = (id: string) => id.replace('@reader', String(reader)).replace('@follow', `${reader}:${studio}`)
  await writeFile(log, lines.map((line) => `${JSON.stringify({ ...line, id: named(line.id) })}\n`).join(''))
  return checkAcknowledged(h.db, h.dataDir, [log], [reader], RUN)
}

describe('the soak’s read-back', () => {
  it.each<[string, Acknowledged[], number]>([
    ['a comment that is there', [{ kind: 'comment', id: `${RUN} 评论 kept`, want: 1 }], 0],
    ['a comment that is not', [{ kind: 'comment', id: `${RUN} 评论 gone`, want: 1 }], 1],
    ['a follow kept', [{ kind: 'follow', id: '@follow', want: 1 }], 0],
    ['an unfollow undone', [{ kind: 'follow', id: '@follow', want: 0 }], 1],
    ['a later answered change replacing an earlier one', [{ kind: 'follow', id: '@follow', want: 0 }, { kind: 'follow', id: '@follow', want: 1 }], 0],
    ['a record whose last change went unanswered', [{ kind: 'follow', id: '@follow', want: 0 }, { kind: 'follow', id: '@follow', want: null }], 0],
    ['a file on disk with its record', [{ kind: 'file', id: 'files/upload_file/annexfile/kept.pdf', want: 1 }], 0],
    ['a file that is missing', [{ kind: 'file', id: 'files/upload_file/annexfile/lost.pdf', want: 1 }], 1],
    ['more visits acknowledged than logged', [{ kind: 'visit', id: '@reader', want: 1 }], 1],
  ])('counts %s', async (_case, lines, lost) => {
    const result = await check(lines)
    // A case whose last word is null is not judged and leaves the map empty; the sum then starts
    // and ends at 0.
    expect([...result.kinds.values()].reduce((sum, r) => sum + r.lost, 0)).toBe(lost)
  })

  it('finds a file that no record names', async () => {
    const { orphans } = await check([])
    expect(orphans.examples).toEqual(['files/upload_file/annexfile/nobody.pdf'])
  })

  it('tells a file that was let go but is still stored from a lost one, and the sweep a day later removes it', async () => {
    const replaced = { kind: 'file', id: 'files/upload_file/annexfile/replaced.pdf', want: 0 } as const
    const result = await check([replaced])
    // A file left behind is not judged at all, so the kind may have no entry.
    expect(result.kinds.get('file')?.lost ?? 0).toBe(0)
    expect(result.leftBehind).toEqual([replaced.id])
    // The orphan that remains is nobody.pdf, which has no upload record.
    expect(await afterTheSweep(h.db, h.dataDir, result.leftBehind)).toMatchObject({ leftBehind: 0, orphans: 1 })
  })
})
