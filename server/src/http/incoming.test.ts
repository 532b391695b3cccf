import { connect, type AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { Hono } from 'hono'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requestHeader } from './incoming'

// Over a real socket, where the header is read from Node's raw headers rather than the web Request.

const NAMES = ['origin', 'accept-encoding', 'content-type', 'sec-fetch-site', 'x-absent'] as const
let server: ServerType
let port: number

beforeAll(async () => {
  const app = new Hono()
  app.get('/headers', (c) => c.json(NAMES.map((name) => ({ name, ours: requestHeader(c, name) ?? null, web: c.req.header(name) ?? null }))))
  await new Promise<void>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve())
  })
  port = (server.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/** Sends the header lines as they are (repeats and case kept, which Node's client would not allow) and reads the reply. */
function ask(lines: readonly string[]): Promise<Array<{ name: string; ours: string | null; web: string | null }>> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(['GET /headers HTTP/1.1', 'Host: 127.0.0.1', 'Connection: close', ...lines, '', ''].join('\r\n'))
    })
    let reply = ''
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()))
    socket.on('end', () => resolve(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as Array<{ name: string; ours: string | null; web: string | null }>))
    socket.on('error', reject)
  })
}

describe('request headers read from Node', () => {
  it('are what the web Request gives: any case, repeats joined, absent ones undefined', async () => {
    const seen = await ask([
      'ORIGIN: http://127.0.0.1',
      'Accept-Encoding: gzip',
      'accept-encoding: br',
      // Node's own header object keeps only the first of these; the web Request joins them.
      'Content-Type: text/plain',
      'content-type: application/x-www-form-urlencoded',
      'Sec-Fetch-Site: same-origin',
    ])
    expect(Object.fromEntries(seen.map(({ name, ours }) => [name, ours]))).toEqual({
      origin: 'http://127.0.0.1',
      'accept-encoding': 'gzip, br',
      'content-type': 'text/plain, application/x-www-form-urlencoded',
      'sec-fetch-site': 'same-origin',
      'x-absent': null,
    })
    for (const { ours, web } of seen) expect(ours).toBe(web)
  })
})
