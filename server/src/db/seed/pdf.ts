// A minimal PDF writer for the seed's sample attachments: Latin-1 text in the
// standard Helvetica fonts, one content stream per page, a correct xref table.

export interface PdfPage {
  title: string
  lines: readonly string[]
}

/** Keeps printable ASCII and escapes what a PDF string literal needs escaped. */
function literal(text: string): string {
  const ascii = text.replace(/[^\x20-\x7e]/g, '?')
  return `(${ascii.replace(/[\\()]/g, (c) => `\\${c}`)})`
}

function pageStream(page: PdfPage, number: number, count: number): string {
  const ops = ['BT', '/F2 20 Tf', '72 760 Td', `${literal(page.title)} Tj`, '/F1 12 Tf', '0 -36 Td']
  for (const line of page.lines) ops.push(`${literal(line)} Tj`, '0 -18 Td')
  ops.push('ET', 'BT', '/F1 9 Tf', '72 40 Td', `${literal(`Page ${number} of ${count}`)} Tj`, 'ET')
  return ops.join('\n')
}

export function makePdf(pages: readonly PdfPage[], info: { title: string; subject?: string }): Buffer {
  if (pages.length === 0) throw new Error('a PDF needs at least one page')
  const objects: string[] = []
  const add = (body: string) => objects.push(body)
  // 1 catalog, 2 page tree, 3 and 4 fonts, 5 info, then a page and its content per page.
  const pageIds = pages.map((_, i) => 6 + i * 2)
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`)
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>')
  add(`<< /Title ${literal(info.title)} /Subject ${literal(info.subject ?? '')} /Producer (Veltrin seed) >>`)
  pages.forEach((page, i) => {
    const stream = pageStream(page, i + 1, pages.length)
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${(pageIds[i] ?? 0) + 1} 0 R >>`,
    )
    add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`)
  })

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
