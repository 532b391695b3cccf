/*
 * Builds a word-processing document in memory as a zip of three XML parts. Two are constant; the
 * third holds the paragraphs, with title and lines escaped on the way in. The path
 * `word/document.xml` appears in the content types, the relationships and the zip entry, and has
 * to stay the same in all three.
 */
import { writeZip } from './zip'

// A minimal word-processing document for the seed's office attachments: one paragraph per line.

const escapeXml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'

const CONTENT_TYPES =
  `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  '</Types>'

const RELATIONSHIPS =
  `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
  '</Relationships>'

export function makeDocx(title: string, lines: readonly string[]): Buffer {
  // `w:sz` counts half points, so the title is set at 18 pt. Without `xml:space="preserve"`,
  // spaces at either end of a line could be dropped.
  const paragraph = (text: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="36"/></w:rPr>' : ''}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`
  // With no lines, the body still holds the title paragraph.
  const document =
    `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>` +
    [paragraph(title, true), ...lines.map((line) => paragraph(line))].join('') +
    '</w:body></w:document>'
  const utf8 = (text: string) => new TextEncoder().encode(text)
  return writeZip([
    { name: '[Content_Types].xml', data: utf8(CONTENT_TYPES) },
    { name: '_rels/.rels', data: utf8(RELATIONSHIPS) },
    { name: 'word/document.xml', data: utf8(document) },
  ])
}
