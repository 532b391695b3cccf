import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, readdir, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ReadableStream as NodeReadableStream } from 'node:stream/web'
import busboy from 'busboy'

export interface ReceivedFile {
  /** Where the bytes were streamed to; the caller moves or removes it. */
  tempPath: string
  clientName: string
  size: number
  /** The first bytes, for sniffing the format. */
  head: Uint8Array
}

export type Received =
  | { outcome: 'received'; fields: Record<string, string>; file: ReceivedFile | null }
  | { outcome: 'tooLarge' }
  | { outcome: 'malformed' }

export interface ReceiveOptions {
  fileField: string
  maxFileBytes: number
  tempDir: string
}

const HEAD_BYTES = 16
// Room for the text fields and the multipart framing around the file.
const FRAMING_BYTES = 64 * 1024

class TooLarge extends Error {}

function byteCap(limit: number): Transform {
  let seen = 0
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length
      done(seen > limit ? new TooLarge() : null, chunk)
    },
  })
}

async function removeQuietly(path: string): Promise<void> {
  await unlink(path).catch(() => undefined)
}

/**
 * Removes what uploads cut short by a stop of the server left in the temporary folder; run at
 * start, before any upload can be under way.
 */
export async function clearUploadTemp(tempDir: string): Promise<void> {
  const names = await readdir(tempDir).catch(() => [] as string[])
  await Promise.all(names.filter((name) => name.endsWith('.part')).map((name) => removeQuietly(join(tempDir, name))))
}

/**
 * Streams a multipart body: the one file part goes straight to a temporary file, never into memory.
 * Nothing is left behind unless the outcome is 'received' with a file.
 */
export async function receiveMultipart(request: Request, options: ReceiveOptions): Promise<Received> {
  const contentType = request.headers.get('content-type') ?? ''
  if (!request.body || !/^multipart\/form-data/i.test(contentType)) return { outcome: 'malformed' }
  const maxBody = options.maxFileBytes + FRAMING_BYTES
  if (Number(request.headers.get('content-length') ?? 0) > maxBody) return { outcome: 'tooLarge' }

  await mkdir(options.tempDir, { recursive: true })
  const fields: Record<string, string> = Object.create(null) as Record<string, string>
  let file: ReceivedFile | null = null
  let truncated = false
  const writes: Promise<void>[] = []

  let parser: busboy.Busboy
  try {
    parser = busboy({
      headers: { 'content-type': contentType },
      defParamCharset: 'utf8',
      // Busboy cuts a file off at fileSize bytes and calls that the limit: one more lets a file of exactly the limit through.
      limits: { files: 1, fileSize: options.maxFileBytes + 1, fields: 20, fieldSize: 8 * 1024, parts: 30 },
    })
  } catch {
    return { outcome: 'malformed' }
  }

  parser.on('field', (name, value) => {
    if (!Object.hasOwn(fields, name)) fields[name] = value
  })
  parser.on('file', (name, stream, info) => {
    if (name !== options.fileField || file || info.filename === undefined || info.filename === '') {
      stream.resume()
      return
    }
    const received: ReceivedFile = {
      tempPath: join(options.tempDir, `${randomBytes(16).toString('hex')}.part`),
      clientName: info.filename,
      size: 0,
      head: new Uint8Array(0),
    }
    file = received
    stream.on('data', (chunk: Buffer) => {
      if (received.head.length < HEAD_BYTES) {
        received.head = Buffer.concat([received.head, chunk.subarray(0, HEAD_BYTES - received.head.length)])
      }
      received.size += chunk.length
    })
    stream.on('limit', () => {
      truncated = true
    })
    writes.push(pipeline(stream, createWriteStream(received.tempPath)))
  })
  let unreadable = false
  const parsed = new Promise<void>((resolve, reject) => {
    parser.on('close', resolve)
    parser.on('error', (error) => {
      unreadable = true
      reject(error)
    })
  })

  const cleanUp = async () => {
    await Promise.allSettled(writes)
    if (file) await removeQuietly(file.tempPath)
  }
  try {
    const body = Readable.fromWeb(request.body as NodeReadableStream<Uint8Array>)
    await Promise.all([pipeline(body, byteCap(maxBody), parser), parsed])
    await Promise.all(writes)
  } catch (error) {
    await cleanUp()
    if (error instanceof TooLarge) return { outcome: 'tooLarge' }
    if (unreadable) return { outcome: 'malformed' }
    throw error
  }
  if (truncated || ((file as ReceivedFile | null)?.size ?? 0) > options.maxFileBytes) {
    await cleanUp()
    return { outcome: 'tooLarge' }
  }
  return { outcome: 'received', fields, file }
}
