/** The tile attributes that describe an attachment, each with its key in the saved field, in the field's order. */
export const ATTACHMENT_KEYS = [
  ['id', 'data-id'],
  ['file_name', 'data-file-name'],
  ['file_path', 'data-file-path'],
  ['file_size', 'data-file-size'],
  ['file_ext', 'data-file-ext'],
  ['upload_date', 'data-upload-date'],
  ['pdf_file_path', 'data-pdf-file-path'],
  ['file_length', 'data-file-length'],
] as const

export const TILE_SELECTOR = '.image-item'

/** One tile as the server gets it: every value the attribute's text, '' when the tile lacks it. */
export function tileRecord(tile: Element): Record<(typeof ATTACHMENT_KEYS)[number][0], string> {
  return Object.fromEntries(ATTACHMENT_KEYS.map(([key, attribute]) => [key, tile.getAttribute(attribute) ?? ''])) as Record<
    (typeof ATTACHMENT_KEYS)[number][0],
    string
  >
}

/** The `attachment` field of a save: a JSON array of the tiles in the list's order; "[]" without tiles. */
export function buildAttachmentField(list: ParentNode | null): string {
  const tiles = list ? [...list.querySelectorAll(TILE_SELECTOR)] : []
  return `[${tiles.map((tile) => JSON.stringify(tileRecord(tile))).join(',')}]`
}
