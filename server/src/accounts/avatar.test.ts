/*
 * Interrupts an avatar replacement at a different step in each round and checks that recovery
 * leaves disk and database in agreement. An uninterrupted run first counts the steps; the loop
 * then gives each stop a new user with an avatar to replace. All rounds share one harness, so each
 * check also covers what earlier rounds left.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Db } from '../db/schema'
import { clearUploadTemp } from '../files/multipart'
import { uploadTempDir } from '../files/storage'
import { removeUnreferencedUploads } from '../files/sweep'
import { startHarness, type Harness } from '../testing/harness'
import { png, storedFiles } from '../testing/pictures'
import { power, stoppable } from '../testing/stops'
import { replaceAvatar } from './avatar'

vi.mock('node:fs/promises', async (importOriginal) => (await import('../testing/stops')).stoppableFiles(await importOriginal()))

const DAY = 24 * 60 * 60_000
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

let h: Harness
let db: Db
beforeAll(async () => {
  h = await startHarness()
  // Only replacements use this handle; setup, sweeping and checks go through `h.db`, without the
  // plugin.
  db = h.db.withPlugin(stoppable)
})
afterAll(() => h.close())

/** What a start after the stop does: clear the half-written files, then sweep once a day has passed. */
async function restart(now: Date): Promise<void> {
  power.restore()
  await clearUploadTemp(uploadTempDir(h.dataDir))
  // The clock moves two days past the uploads' `now`, so the sweep's one-day wait is over.
  await removeUnreferencedUploads(h.db, h.dataDir, new Date(now.getTime() + 2 * DAY))
}

describe('an avatar replacement stopped between any two steps', () => {
  it('leaves every stored file recorded, every record used, and each avatar showing a file', async () => {
    const now = new Date()
    const replace = (user: number, side: number) => replaceAvatar(db, { dataDir: h.dataDir, quotaBytes: 1024 * 1024 }, user, base64(png(side, side)), now)
    const counted = await h.addUser('13800000040')
    // Gives the counted run an old avatar to release, as in the loop.
    await replace(counted, 4)
    // Never reached, so the run finishes and `power.steps` holds its total.
    power.stopIn(Infinity)
    expect(await replace(counted, 5)).toMatchObject({ filePath: expect.any(String) })
    const steps = power.steps
    expect(steps).toBeGreaterThan(5)

    for (let stop = 0; stop < steps; stop++) {
      const user = await h.addUser(`1380000${String(1000 + stop)}`)
      expect(await replace(user, 4)).toMatchObject({ filePath: expect.any(String) })
      power.stopIn(stop)
      await replace(user, 5).catch(() => undefined)
      expect(power.steps).toBe(stop)
      await restart(now)

      const faces = (await h.db.selectFrom('users').select('user_face').where('user_face', 'like', 'files/%').execute()).map((row) => row.user_face).sort()
      const uploads = (await h.db.selectFrom('uploads').select('path').execute()).map((row) => row.path).sort()
      // An orphaned file, a leftover record or a missing picture each breaks the equality; `stop`
      // shows the failing step.
      expect({ stop, files: await storedFiles(h.dataDir), uploads }).toEqual({ stop, files: faces, uploads: faces })
    }
  })
})
