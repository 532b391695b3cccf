import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { isPlainSegment } from '../http/confine'

/** Uploaded files live here, below the data folder, and are served at "/files/". */
export const FILES_FOLDER = 'files'

export type FileKind = 'picture' | 'document' | 'media'

const kinds: Record<string, FileKind> = {
  jpg: 'picture', jpeg: 'picture', png: 'picture', gif: 'picture', webp: 'picture', bmp: 'picture',
  pdf: 'document', doc: 'document', docx: 'document', xls: 'document', xlsx: 'document', ppt: 'document', pptx: 'document',
  txt: 'document', rtf: 'document', csv: 'document', wps: 'document', zip: 'document', rar: 'document', '7z': 'document',
  mp3: 'media', mp4: 'media', m4a: 'media', wav: 'media', webm: 'media', ogg: 'media', mov: 'media',
}

export function filesRoot(dataDir: string): string {
  return join(dataDir, FILES_FOLDER)
}

/** Where files are written before they move under their served name; emptied of leftovers at start. */
export function uploadTempDir(dataDir: string): string {
  return join(dataDir, 'tmp')
}

/** A folder the client names for an upload, such as "upload_file/annexfile"; null when it is anything else. */
export function parseDirectoryPath(text: string): string | null {
  if (text.length > 200) return null
  return /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+){0,7}$/.test(text) ? text : null
}

/** The lower-cased extension of a client's file name when we accept that kind of file. */
export function acceptedExtension(fileName: string): { ext: string; kind: FileKind } | null {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)
  const ext = match?.[1]?.toLowerCase()
  const kind = ext ? kinds[ext] : undefined
  return ext && kind ? { ext, kind } : null
}

const NAME_MAX = 200

/** The client's name without any folder part or control characters, for display only; a long one is shortened before its extension. */
export function displayName(fileName: string): string {
  const base = (fileName.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()
  if (base.length <= NAME_MAX) return base
  const ext = /\.[A-Za-z0-9]{1,5}$/.exec(base)?.[0] ?? ''
  return base.slice(0, NAME_MAX - ext.length).trimEnd() + ext
}

/** Where a new upload goes, relative to the data folder; the name is ours, never the client's. */
export function newStoredPath(directory: string, ext: string, now = new Date()): string {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '')
  return `${FILES_FOLDER}/${directory}/${day}/${randomBytes(16).toString('hex')}.${ext}`
}

export function publicPath(storedPath: string): string {
  return `/${storedPath}`
}

/**
 * The stored path that a client names (`/files/...` as in the tiles, or `files/...`),
 * or null when it is not a plain path below the files folder.
 */
export function storedPathOf(text: string): string | null {
  const path = text.startsWith('/') ? text.slice(1) : text
  const segments = path.split('/')
  if (segments.length < 2 || segments[0] !== FILES_FOLDER || !segments.every(isPlainSegment)) return null
  return path
}

const signatures: readonly (readonly (number | null)[])[] = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  [0x47, 0x49, 0x46, 0x38],
  // RIFF....WEBP
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
  [0x42, 0x4d],
]

/** Whether the first bytes of a file are those of a picture format we show inline. */
export function looksLikePicture(head: Uint8Array): boolean {
  return signatures.some((signature) => signature.length <= head.length && signature.every((byte, i) => byte === null || head[i] === byte))
}

/** A file's size as the attachment lists show it. */
export function readableSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
