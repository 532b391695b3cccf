/*
 * Unpacks what makeDocx returns with a small zip reader of its own, then checks the order of the
 * parts and the escaped text of the paragraphs.
 */
import { inflateRawSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { makeDocx } from './docx'

/** The entries of a zip, read from its local headers. */
function entries(zip: Buffer): Map<string, string> {
  const found = new Map<string, string>()
  // Stops at the first record that is not a local header. The fixed header takes 30 bytes, so a
  // 19-byte name with a 200-byte body moves `at` by 249. Extra fields are not skipped, so entries
  // must have none.
  for (let at = 0; zip.readUInt32LE(at) === 0x04034b50; ) {
    const method = zip.readUInt16LE(at + 8)
    const size = zip.readUInt32LE(at + 18)
    const nameLength = zip.readUInt16LE(at + 26)
    const name = zip.subarray(at + 30, at + 30 + nameLength).toString('utf8')
    const body = zip.subarray(at + 30 + nameLength, at + 30 + nameLength + size)
    found.set(name, (method === 8 ? inflateRawSync(body) : body).toString('utf8'))
    at += 30 + nameLength + size
  }
  return found
}

describe('makeDocx', () => {
  it('packs the parts a word processor needs, with the title and lines as escaped paragraphs', () => {
    const parts = entries(makeDocx('第三单元教学设计', ['目标 <一>', 'A & B']))
    expect([...parts.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml'])
    expect(parts.get('_rels/.rels')).toContain('Target="word/document.xml"')
    const texts = [...(parts.get('word/document.xml') ?? '').matchAll(/<w:t xml:space="preserve">([^<]*)<\/w:t>/g)].map((m) => m[1])
    expect(texts).toEqual(['第三单元教学设计', '目标 &lt;一&gt;', 'A &amp; B'])
  })
})
