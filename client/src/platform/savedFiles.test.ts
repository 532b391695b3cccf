/*
 * Checks the rules for saved copies at two levels. The first group saves, lists and removes
 * through a fake platform whose download answers are queued before the saves that consume them, so
 * sizes, failures and progress are fixed by each test. The second group calls the pure helpers
 * directly: the parser that filters the stored list, and the functions that derive an id and a
 * file name from an address.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from './fake'
import { entriesOf, fileNameOf, savedIdOf } from './savedFiles'
import type { SavedFiles } from './types'

const PDF = 'http://res.test/files/pdf/教案.pdf'
const LESSON = 'http://res.test/files/v/lesson.mp4'
const bytes = (length: number): Uint8Array => new Uint8Array(length).fill(7)

async function savedOn(fake: FakePlatform): Promise<SavedFiles> {
  return fake.saved()
}

describe('saved files', () => {
  it('lists what was saved newest first with its size, and the space used is their sum', async () => {
    const fake = createFakePlatform()
    fake.answerSave({ status: 200, bytes: bytes(300) }, { status: 200, bytes: bytes(1200) })
    const saved = await savedOn(fake)
    const document = await saved.save({ url: PDF, name: '教案.docx', kind: 'document' })
    const lesson = await saved.save({ url: LESSON, name: '示范课.mp4', kind: 'media' })
    // The id and savedAt are left out of the comparison, since savedAt depends on the clock. The
    // order comes from each new entry being put at the front of the list, not from sorting by
    // time.
    expect((await saved.list()).map(({ name, kind, size, source }) => ({ name, kind, size, source }))).toEqual([
      { name: '示范课.mp4', kind: 'media', size: 1200, source: LESSON },
      { name: '教案.docx', kind: 'document', size: 300, source: PDF },
    ])
    expect(await saved.spaceUsed()).toBe(1500)
    expect(await saved.bytes(document.id)).toEqual(bytes(300))
    expect(await saved.url(lesson.id)).toBe(`fake-saved://${lesson.id}.mp4`)
  })

  it('saving the same address again replaces its copy', async () => {
    const fake = createFakePlatform()
    fake.answerSave({ status: 200, bytes: bytes(300) }, { status: 200, bytes: bytes(500) })
    const saved = await savedOn(fake)
    const first = await saved.save({ url: PDF, name: '教案.docx', kind: 'document' })
    const again = await saved.save({ url: PDF, name: '教案.docx', kind: 'document' })
    // The id is a hash of the address alone, so the second save drops the older entry with that id
    // before adding its own: 500 bytes remain, not 800.
    expect(again.id).toBe(first.id)
    expect((await saved.list()).map((file) => file.size)).toEqual([500])
    expect(await saved.spaceUsed()).toBe(500)
  })

  it('a save that fails keeps nothing, not even a copy saved before from the same address', async () => {
    const fake = createFakePlatform()
    fake.answerSave({ status: 200, bytes: bytes(300) }, { status: 404 }, { status: 200, bytes: bytes(40) })
    const saved = await savedOn(fake)
    const first = await saved.save({ url: PDF, name: '教案.docx', kind: 'document' })
    // The failed download may have partly overwritten the earlier copy, so both file and entry are
    // dropped before the error reaches the caller.
    await expect(saved.save({ url: PDF, name: '教案.docx', kind: 'document' })).rejects.toThrow('404')
    expect(await saved.list()).toEqual([])
    await expect(saved.bytes(first.id)).rejects.toThrow()
    await saved.save({ url: LESSON, name: '示范课.mp4', kind: 'media' })
    // Only the lesson's 40 bytes count; 340 would mean that the dropped document was still listed.
    expect(await saved.spaceUsed()).toBe(40)
  })

  it('two saves that finish together are both listed', async () => {
    const fake = createFakePlatform()
    fake.answerSave({ status: 200, bytes: bytes(3) }, { status: 200, bytes: bytes(5) })
    const saved = await savedOn(fake)
    // Both saves start before either finishes. Each list change is a read followed by a write, so
    // without the queue in createSavedFiles both could read the same list and the later write
    // would lose the other's entry.
    await Promise.all([saved.save({ url: PDF, name: 'a', kind: 'document' }), saved.save({ url: LESSON, name: 'b', kind: 'media' })])
    expect((await saved.list()).map((file) => file.name).sort()).toEqual(['a', 'b'])
  })

  it('a removed copy leaves the list and gives its space back; its address no longer opens', async () => {
    const fake = createFakePlatform()
    fake.answerSave({ status: 200, bytes: bytes(300) }, { status: 200, bytes: bytes(1200) })
    const saved = await savedOn(fake)
    const document = await saved.save({ url: PDF, name: '教案.docx', kind: 'document' })
    await saved.save({ url: LESSON, name: '示范课.mp4', kind: 'media' })
    await saved.remove(document.id)
    expect((await saved.list()).map((file) => file.kind)).toEqual(['media'])
    expect(await saved.spaceUsed()).toBe(1200)
    // An address is looked up through the list first, so an id without an entry rejects.
    await expect(saved.url(document.id)).rejects.toThrow()
  })

  it('reports progress in bytes as they arrive', async () => {
    const fake = createFakePlatform()
    fake.answerSave({ status: 200, bytes: bytes(1000), progress: [0.25, 1] })
    const seen: Array<{ received: number; total: number }> = []
    await (await savedOn(fake)).save({ url: PDF, name: '教案.docx', kind: 'document' }, (progress) => seen.push(progress))
    // The queued fractions become byte counts of the 1000-byte body: 0.25 gives 250.
    expect(seen).toEqual([
      { received: 250, total: 1000 },
      { received: 1000, total: 1000 },
    ])
  })
})

describe('the stored list', () => {
  // A valid entry; the malformed-entry rows below each change one field, so that field alone
  // explains the rejection.
  const entry = { id: 'abc', name: '教案.docx', kind: 'document', size: 3, source: PDF, savedAt: '2026-01-04T08:00:00.000Z', file: 'abc.pdf' }

  it.each([
    ['nothing saved yet', null, []],
    ['text that is not JSON', '{"broken', []],
    ['a JSON object', '{"id":"abc"}', []],
    ['an entry without a size', JSON.stringify([{ ...entry, size: '3' }]), []],
    ['an entry whose file climbs out of its folder', JSON.stringify([{ ...entry, file: '../user.json' }]), []],
    ['an entry of an unknown kind', JSON.stringify([{ ...entry, kind: 'zip' }]), []],
    ['a whole entry', JSON.stringify([entry]), [entry]],
  ])('%s reads as %j', (_case, text, entries) => {
    expect(entriesOf(text)).toEqual(entries)
  })

  it.each([
    ['document', 'http://res.test/a.pdf', '.pdf'],
    ['media', 'http://res.test/v/a.MP3?x=1', '.mp3'],
    ['media', 'http://res.test/v/lesson.mp4', '.mp4'],
  ] as const)('a %s from %s is kept under a name ending %s, the same for the same address', (kind, url, ending) => {
    // A document ends in .pdf whatever its address; media takes its extension from the address,
    // lowercased and without the query, so "a.MP3?x=1" gives ".mp3".
    expect(fileNameOf(savedIdOf(url), kind, url)).toBe(`${savedIdOf(url)}${ending}`)
    // Small hashes are padded with zeros, which keeps every id at eight hex digits.
    expect(savedIdOf(url)).toMatch(/^[0-9a-f]{8}$/)
    expect(savedIdOf(url)).not.toBe(savedIdOf(`${url}#2`))
  })
})
