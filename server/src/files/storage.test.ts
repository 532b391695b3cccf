/*
 * Checks the pure helpers that turn what a client sends into folder names, display names and
 * stored paths, and the recognition of pictures by their first bytes. They need neither disk nor
 * database, so tables of input and expected result suffice.
 */
import { describe, expect, it } from 'vitest'
import { acceptedExtension, displayName, looksLikePicture, newStoredPath, parseDirectoryPath, storedPathOf } from './storage'

describe('upload folders named by the client', () => {
  it.each(['upload_file/annexfile', 'face', 'a-b/C_9'])('accepts %s', (text) => {
    expect(parseDirectoryPath(text)).toBe(text)
  })

  // The last entry has nine segments, one more than the eight allowed.
  it.each(['', '../x', 'a/../b', '/etc', 'a//b', 'a\\b', 'a/', './a', 'a b', 'a/%2e%2e', 'a/b/c/d/e/f/g/h/i'])('refuses %j', (text) => {
    expect(parseDirectoryPath(text)).toBeNull()
  })
})

describe('stored names', () => {
  it('are generated under a day folder, keeping only the lower-cased extension', () => {
    // A fixed time makes the day folder predictable; it is the UTC day.
    const path = newStoredPath('upload_file/annexfile', 'pdf', new Date('2025-03-04T05:06:07Z'))
    expect(path).toMatch(/^files\/upload_file\/annexfile\/20250304\/[0-9a-f]{32}\.pdf$/)
    expect(newStoredPath('x', 'pdf')).not.toBe(newStoredPath('x', 'pdf'))
  })

  it.each([
    ['教案.PDF', { ext: 'pdf', kind: 'document' }],
    ['photo.final.JPeG', { ext: 'jpeg', kind: 'picture' }],
    ['lesson.mp4', { ext: 'mp4', kind: 'media' }],
    ['page.html', null],
    ['drawing.svg', null],
    ['run.exe', null],
    ['no-extension', null],
    ['trailing.', null],
  ])('%s gives %j', (name, expected) => {
    expect(acceptedExtension(name)).toEqual(expected)
  })

  it('keep only the last part of a client name and drop control characters', () => {
    expect(displayName('C:\\fakepath\\报告\u0000.docx')).toBe('报告.docx')
    expect(displayName('../../etc/passwd')).toBe('passwd')
    // The name shrinks from 255 characters to 200: 195 letters and the five of `.docx`.
    expect(displayName(`${'a'.repeat(250)}.docx`)).toBe(`${'a'.repeat(195)}.docx`)
    expect(displayName('b'.repeat(250))).toBe('b'.repeat(200))
  })
})

describe('stored paths named by the client', () => {
  it.each([
    ['/files/upload_file/a/20250101/x.pdf', 'files/upload_file/a/20250101/x.pdf'],
    ['files/face/x.png', 'files/face/x.png'],
  ])('%s is %s', (text, expected) => {
    expect(storedPathOf(text)).toBe(expected)
  })

  // In `//files/x` just one slash is removed, which leaves an empty first segment; `files` alone
  // names no file.
  it.each(['/files/../veltrin.db', 'files/a/../../x', '/etc/passwd', 'files', 'files/', 'update/x.apk', 'files//x', 'files/a\\..\\x', 'files/.tmp/x', '//files/x'])(
    'refuses %j',
    (text) => {
      expect(storedPathOf(text)).toBeNull()
    },
  )
})

describe('picture sniffing', () => {
  it.each([
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], true],
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0], true],
    ['gif', [...Buffer.from('GIF89a')], true],
    ['webp', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], true],
    ['riff audio', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], false],
    ['pdf', [...Buffer.from('%PDF-1.7')], false],
    ['truncated png', [0x89, 0x50], false],
  ])('%s: %s', (_name, bytes, expected) => {
    // The four bytes after `RIFF` may hold anything, so only `WEBP` or `WAVE` behind them decides.
    // Input shorter than a signature cannot match it.
    expect(looksLikePicture(Uint8Array.from(bytes))).toBe(expected)
  })
})
