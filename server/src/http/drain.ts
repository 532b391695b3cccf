import type { RequestListener, Server, ServerResponse } from 'node:http'

export const STOPPING = '服务器正在停止，请稍后再试'

/** Answers a request that came on a kept-open connection after the stop began, and closes that connection. */
function turnAway(res: ServerResponse): void {
  res.writeHead(503, { 'Content-Type': 'application/json; charset=UTF-8', Connection: 'close', 'Retry-After': '5' })
  res.end(JSON.stringify({ success: false, errorMessage: STOPPING }))
}

/**
 * Lets a server stop without cutting off what it has begun. Once stopping, it takes no new
 * connection and turns away requests that arrive on connections kept open; those in flight
 * finish and their connections close after the reply; at the limit, whatever is left is cut off.
 */
export class Drain {
  readonly #inFlight = new Set<ServerResponse>()
  #server: Server | null = null
  #stopped: Promise<void> | null = null

  /** The server's request handler, counting each request until its reply has gone or its connection ended. */
  listener(handle: RequestListener): RequestListener {
    return (req, res) => {
      if (this.#stopped) return turnAway(res)
      this.#inFlight.add(res)
      res.once('close', () => {
        this.#inFlight.delete(res)
        // A reply whose head had gone before the stop leaves its connection open and idle.
        if (this.#server) setImmediate(() => this.#server?.closeIdleConnections())
      })
      handle(req, res)
    }
  }

  /** Stops serving; resolves once every connection has ended, by itself or cut off after `graceMs`. */
  stop(server: Server, graceMs: number): Promise<void> {
    this.#stopped ??= new Promise((resolve) => {
      this.#server = server
      const cutOff = setTimeout(() => server.closeAllConnections(), graceMs)
      server.close(() => {
        clearTimeout(cutOff)
        resolve()
      })
      for (const res of this.#inFlight) if (!res.headersSent) res.setHeader('Connection', 'close')
      server.closeIdleConnections()
    })
    return this.#stopped
  }
}
