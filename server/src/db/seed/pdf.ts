// A minimal PDF writer for the seed's sample attachments: Latin text in the standard Helvetica
// fonts, Chinese in the reader's own Song face (Adobe-GB1, not embedded, so the file stays
// small), one content stream per page, a correct xref table.

export interface PdfPage {
  title: string
  lines: readonly string[]
}

/** Keeps printable ASCII and escapes what a PDF string literal needs escaped. */
function literal(text: string): string {
  const ascii = text.replace(/[^\x20-\x7e]/g, '?')
  return `(${ascii.replace(/[\\()]/g, (c) => `\\${c}`)})`
}

/** Text beyond ASCII is written in UTF-16 for the Chinese font; characters outside its plane become "?". */
const needsChinese = (text: string) => /[^\x20-\x7e]/.test(text)

function utf16(text: string): string {
  let hex = ''
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0x3f
    hex += (code > 0xffff ? 0x3f : code).toString(16).toUpperCase().padStart(4, '0')
  }
  return `<${hex}>`
}

/** A document information string: PDFDocEncoding for ASCII, else UTF-16BE after its byte order mark, as readers expect. */
const infoText = (text: string) => (needsChinese(text) ? `<FEFF${utf16(text).slice(1)}` : literal(text))

/** One run of text in the font that can show it. */
function shown(text: string, latinFont: string, size: number): string {
  return needsChinese(text) ? `/F3 ${size} Tf ${utf16(text)} Tj` : `/${latinFont} ${size} Tf ${literal(text)} Tj`
}

function pageStream(page: PdfPage, number: number, count: number): string {
  const ops = ['BT', '72 760 Td', shown(page.title, 'F2', 20), '0 -36 Td']
  for (const line of page.lines) ops.push(shown(line, 'F1', 12), '0 -18 Td')
  ops.push('ET', 'BT', '72 40 Td', shown(`第 ${number} 页，共 ${count} 页`, 'F1', 9), 'ET')
  return ops.join('\n')
}

export function makePdf(pages: readonly PdfPage[], info: { title: string; subject?: string }): Buffer {
  if (pages.length === 0) throw new Error('a PDF needs at least one page')
  const objects: string[] = []
  const add = (body: string) => objects.push(body)
  // 1 catalog, 2 page tree, 3 and 4 fonts, 5 info, then a page and its content per page, then the Chinese font's three parts.
  const pageIds = pages.map((_, i) => 6 + i * 2)
  const chineseId = 6 + pages.length * 2
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`)
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>')
  add(`<< /Title ${infoText(info.title)} /Subject ${infoText(info.subject ?? '')} /Producer (Veltrin seed) >>`)
  pages.forEach((page, i) => {
    const stream = pageStream(page, i + 1, pages.length)
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 ${chineseId} 0 R >> >> /Contents ${(pageIds[i] ?? 0) + 1} 0 R >>`,
    )
    add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`)
  })
  add(`<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [${chineseId + 1} 0 R] >>`)
  add(
    `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light ` +
      `/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor ${chineseId + 2} 0 R /DW 1000 >>`,
  )
  add('<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>')

  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
