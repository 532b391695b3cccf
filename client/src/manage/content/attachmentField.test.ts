/*
 * Builds lists of attachment tiles from markup and checks the JSON text that
 * `buildAttachmentField` makes of them. The cases run from no tiles, through two tiles with
 * another element between them, to a name with quotes and backslashes and a tile lacking most
 * attributes.
 */
import { describe, expect, it } from 'vitest'
import { buildAttachmentField } from './attachmentField'

function listOf(html: string): HTMLElement {
  const list = document.createElement('div')
  list.innerHTML = html
  return list
}

const tile = (id: string, name: string) =>
  `<div class="image-item" data-id="${id}" data-path="/files/x" data-file-name="${name}" data-file-path="/files/a/${id}.pdf" data-file-size="1024"` +
  ` data-file-ext="pdf" data-upload-date="2026-03-01T08:00:00.000Z" data-pdf-file-path="/files/a/${id}.pdf" data-file-length="1.0 KB"><span class="cancel">×</span></div>`

describe('the attachment field', () => {
  it('is "[]" without tiles', () => {
    expect(buildAttachmentField(listOf(''))).toBe('[]')
    expect(buildAttachmentField(null)).toBe('[]')
  })

  it('holds one object per tile, in order, with the eight keys in order and every value as text', () => {
    const field = buildAttachmentField(listOf(tile('7', '教案.pdf') + '<p>not a tile</p>' + tile('9', '课件.pdf')))
    // Compared as text, because comparing parsed objects would ignore the order of the keys.
    // `data-path` is on the tile but not among the keys, so it must not appear.
    const first =
      '{"id":"7","file_name":"教案.pdf","file_path":"/files/a/7.pdf","file_size":"1024","file_ext":"pdf",' +
      '"upload_date":"2026-03-01T08:00:00.000Z","pdf_file_path":"/files/a/7.pdf","file_length":"1.0 KB"}'
    expect(field.startsWith(`[${first},{"id":"9",`)).toBe(true)
    expect(JSON.parse(field)).toHaveLength(2)
  })

  it('escapes names as JSON requires and leaves missing attributes empty', () => {
    // The HTML parser turns `&quot;` into plain quotes, so the name reaches the field with real
    // quotes that JSON has to escape.
    const field = buildAttachmentField(listOf('<div class="image-item" data-id="3" data-file-name="他说&quot;好&quot;\\\\.pdf"></div>'))
    expect(JSON.parse(field)).toEqual([
      { id: '3', file_name: '他说"好"\\\\.pdf', file_path: '', file_size: '', file_ext: '', upload_date: '', pdf_file_path: '', file_length: '' },
    ])
  })
})
