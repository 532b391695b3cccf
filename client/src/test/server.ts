import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'

/** The address the tests' page is served from; the default build sends its calls there. */
export const ORIGIN = 'http://app.test'

export interface SeenRequest {
  path: string
  fields: Record<string, string>
  /** Field names in the order they were sent. */
  order: string[]
}

/**
 * A scripted stand-in for both servers: every POST is recorded with its form
 * fields, and answered by the handler registered for its path.
 */
export function useFakeServer() {
  const seen: SeenRequest[] = []
  const replies = new Map<string, (fields: Record<string, string>) => Response | Promise<Response>>()
  const server = setupServer(
    http.post(`${ORIGIN}/api/*`, async ({ request }) => {
      const path = new URL(request.url).pathname
      const type = request.headers.get('content-type') ?? ''
      let fields: Record<string, string> = {}
      let order: string[] = []
      if (type.includes('multipart/form-data')) {
        const form = await request.formData()
        order = [...form.keys()]
        fields = Object.fromEntries([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `<file ${v.name}>`]))
      } else {
        const params = new URLSearchParams(await request.text())
        order = [...params.keys()]
        fields = Object.fromEntries(params)
      }
      seen.push({ path, fields, order })
      const reply = replies.get(path)
      return reply ? reply(fields) : HttpResponse.json({ success: false, errorMessage: `no reply scripted for ${path}` })
    }),
  )
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    seen.length = 0
    replies.clear()
  })
  afterAll(() => server.close())

  return {
    seen,
    /** Answers `path` with a JSON reply, a raw Response, or a function of the sent fields. */
    reply(path: string, answer: JsonBodyType | ((fields: Record<string, string>) => Response | Promise<Response>)): void {
      replies.set(path, typeof answer === 'function' ? (answer as (f: Record<string, string>) => Response) : () => HttpResponse.json(answer))
    },
    text(path: string, body: string, status = 200): void {
      replies.set(path, () => new HttpResponse(body, { status }))
    },
    unreachable(path: string): void {
      replies.set(path, () => HttpResponse.error())
    },
  }
}
