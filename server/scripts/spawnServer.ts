import { spawn, spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface SpawnedServer {
  /** Where it listens, e.g. http://127.0.0.1:40123. */
  url: string
  /** The process id of the server (the primary, when it runs workers). */
  pid: number
  /** Everything it printed so far. */
  log(): string
  stop(): Promise<void>
}

/** Builds the server as `npm start` does, so that journeys and benches run what a user runs. */
function buildServer(): void {
  const built = spawnSync(process.execPath, [join(root, 'server/scripts/build.mjs')], { cwd: root, encoding: 'utf8' })
  if (built.status !== 0) throw new Error(`the server did not build:\n${built.stdout}${built.stderr}`)
}

export interface SpawnOptions {
  startWithin?: number
  /** False to start the bundle built before, as a second server beside a running one does. */
  build?: boolean
}

/** Builds and starts the server in a process of its own on a free loopback port, with `env` added to this one's. */
export async function spawnServer(env: NodeJS.ProcessEnv, { startWithin = 60_000, build = true }: SpawnOptions = {}): Promise<SpawnedServer> {
  if (build) buildServer()
  const server = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), startWithin)
    const read = (chunk: Buffer): void => {
      log += chunk.toString()
      const match = /listening on (http:\/\/[\d.:]+)/.exec(log)
      if (match?.[1]) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    server.stdout.on('data', read)
    server.stderr.on('data', read)
    server.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${log}`))
    })
  })
  return {
    url,
    pid: server.pid ?? 0,
    log: () => log,
    stop: async () => {
      server.kill('SIGTERM')
      await exited
    },
  }
}
