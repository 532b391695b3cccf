/*
 * Checks the PDF writer by parsing its output back instead of comparing whole files. A helper
 * follows the trailer to the xref table, tests each offset and stream length against the actual
 * bytes, and returns what it found for the cases to assert on. The other cases cover text encoding
 * and the refusal of an empty document.
 */
import { describe, expect, it } from 'vitest'
import { makePdf, type PdfPage } from './pdf'

/** What a PDF reader relies on: every xref offset lands on its object, stream lengths are exact. */
function structure(pdf: Buffer) {
  // Latin-1 maps each byte to one character, so string indexes equal the byte offsets stored in
  // the file.
  const text = pdf.toString('latin1')
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
  const [, first, size] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? []
  // Skips the `xref` line and the range line. If no table was found, size is NaN and this list is
  // empty, so `misplaced` alone proves nothing without the object count.
  const entries = text.slice(startxref).split('\n').slice(2, 2 + Number(size))
  // Entry 0 heads the free list and has no object. The others are 20 bytes, 19 once the split has
  // removed the newline.
  const misplaced = entries.slice(1).flatMap((entry, i) => {
    const offset = Number(entry.slice(0, 10))
    return entry.length === 19 && text.startsWith(`${i + 1} 0 obj\n`, offset) ? [] : [i + 1]
  })
  const badStreams = [...text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)].filter(
    (m) => !text.startsWith('\nendstream', (m.index ?? 0) + m[0].length + Number(m[1])),
  ).length
  const pageCount = Number(/\/Type \/Pages .* \/Count (\d+)/.exec(text)?.[1])
  return { first: Number(first), objects: Number(size) - 1, misplaced, badStreams, pageCount, text }
}

describe('makePdf', () => {
  it.each<[string, PdfPage[]]>([
    ['one page', [{ title: 'Unit 3 Teaching Design', lines: ['Article 12'] }]],
    ['two pages', [{ title: 'Plan', lines: ['a', 'b'] }, { title: 'Plan (continued)', lines: [] }]],
    ['characters that need escaping', [{ title: 'Unit (3) \\ draft', lines: ['a) b( c\\'] }]],
  ])('writes a well-formed file: %s', (_case, pages) => {
    const pdf = makePdf(pages, { title: 'Sample' })
    const s = structure(pdf)
    expect(s.text.startsWith('%PDF-1.4\n')).toBe(true)
    expect(s.first).toBe(0)
    // Five fixed objects, three for the Chinese font and two per page: one page makes 10, two make
    // 12.
    expect(s.objects).toBe(8 + pages.length * 2)
    expect(s.misplaced).toEqual([])
    expect(s.badStreams).toBe(0)
    expect(s.pageCount).toBe(pages.length)
  })

  it('escapes string delimiters, writes Chinese lines in UTF-16 for the Chinese font and keeps the file ASCII', () => {
    const { text } = structure(makePdf([{ title: 'A (b) \\ c', lines: ['第三单元 plan', '😀'] }], { title: '教学设计' }))
    expect(text).toContain('/F2 20 Tf (A \\(b\\) \\\\ c) Tj')
    // One character beyond ASCII moves the whole line to F3, so even "plan" becomes four-digit
    // codes.
    expect(text).toContain('/F3 12 Tf <7B2C4E095355514300200070006C0061006E> Tj')
    expect(text).toContain('/F3 12 Tf <003F> Tj')
    expect(text).toContain('/BaseFont /STSong-Light /Encoding /UniGB-UCS2-H')
    expect(text).toContain('/Title <FEFF65595B668BBE8BA1>')
    expect(/[^\x09\x0a\x0d\x20-\x7e]/.test(text)).toBe(false)
  })

  it('refuses to write a document without pages', () => {
    expect(() => makePdf([], { title: 'Empty' })).toThrow()
  })
})
