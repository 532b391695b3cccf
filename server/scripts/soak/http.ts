import { Agent, request, type IncomingHttpHeaders } from 'node:http'
import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'

/** What the server answered, its body decompressed. */
export interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A failure with no answer: the kind is what the report counts it as. */
export class NoAnswer extends Error {
  constructor(readonly kind: string) {
    super(kind)
  }
}

const TIMEOUT_MS = 30_000

function decoded(headers: IncomingHttpHeaders, body: Buffer): Buffer {
  switch (headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(body)
    case 'gzip':
      return gunzipSync(body)
    case 'deflate':
      return inflateSync(body)
    default:
      return body
  }
}

function failureKind(error: NodeJS.ErrnoException): string {
  if (error.code) return error.code
  return /socket hang up/.test(error.message) ? 'socket hang up' : error.message
}

/** One person's connection: kept open between requests, as a phone's web view keeps it. */
export class Connection {
  readonly #agent = new Agent({ keepAlive: true, maxSockets: 1 })
  cookie = ''

  constructor(readonly port: number) {}

  send(method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: Buffer): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: this.port, method, path, agent: this.#agent, headers: { ...headers, ...(this.cookie ? { cookie: this.cookie } : {}) } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('error', (error) => reject(new NoAnswer(failureKind(error))))
          res.on('end', () => {
            try {
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: decoded(res.headers, Buffer.concat(chunks)) })
            } catch {
              reject(new NoAnswer('undecodable body'))
            }
          })
        },
      )
      req.setTimeout(TIMEOUT_MS, () => req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })))
      req.on('error', (error) => reject(new NoAnswer(failureKind(error))))
      req.end(body)
    })
  }

  /** Keeps the session and device cookies that a reply sets, as a browser does. */
  keepCookies(answer: Answer): void {
    const set = answer.headers['set-cookie'] ?? []
    if (set.length === 0) return
    const jar = new Map(this.cookie.split('; ').filter(Boolean).map((pair) => [pair.slice(0, pair.indexOf('=')), pair] as const))
    for (const line of set) {
      const pair = line.split(';')[0] ?? ''
      jar.set(pair.slice(0, pair.indexOf('=')), pair)
    }
    this.cookie = [...jar.values()].join('; ')
  }

  close(): void {
    this.#agent.destroy()
  }
}

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' }
/** As a browser asks for a read, so that compressed replies are part of the figures. */
export const READ_HEADERS = { ...FORM_HEADERS, 'accept-encoding': 'gzip, deflate, br' }

export function formBody(fields: Record<string, string>): Buffer {
  return Buffer.from(new URLSearchParams(fields).toString())
}

/** A multipart body with the form's fields and one file, as the client's upload sends it. */
export function multipartBody(fields: Record<string, string>, file: { field: string; name: string; type: string; bytes: Buffer }): { headers: Record<string, string>; body: Buffer } {
  const boundary = `----soak${randomBytes(12).toString('hex')}`
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${file.field}"; filename="${file.name}"\r\ncontent-type: ${file.type}\r\n\r\n`))
  parts.push(file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`))
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: Buffer.concat(parts) }
}
