import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

export interface Cluster {
  /** The address of the server, without a database. */
  serverUrl: string
  stop(): void
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))))
    })
  })
}

/** Debian's PostgreSQL binaries, newest first; null when none are installed. */
function postgresBin(): string | null {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return null
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a))
  const found = versions.map((v) => join(base, v, 'bin')).find((bin) => existsSync(join(bin, 'pg_ctl')))
  return found ?? null
}

/**
 * A throwaway cluster on loopback in a temp folder, as the CI's PostgreSQL run starts one: run as
 * the postgres user when this is root, without durability, removed by `stop`. Null without PostgreSQL.
 */
export async function startCluster(): Promise<Cluster | null> {
  const bin = postgresBin()
  if (bin === null) return null
  const folder = mkdtempSync(join(tmpdir(), 'veltrin-bench-pg-'))
  const asOwner = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : []
  if (asOwner.length > 0) spawnSync('chown', ['postgres', folder])
  const run = (command: string, args: string[]) => {
    const [program, ...rest] = [...asOwner, join(bin, command), ...args]
    const done = spawnSync(program as string, rest, { encoding: 'utf8' })
    if (done.status !== 0) throw new Error(`${command} failed: ${done.stderr}`)
  }
  const port = await freePort()
  const data = join(folder, 'data')
  run('initdb', ['-D', data, '-U', 'veltrin', '--auth=trust', '-E', 'UTF8', '--locale=C'])
  run('pg_ctl', [
    '-D', data, '-l', join(folder, 'log'), '-w', '-o',
    `-h 127.0.0.1 -p ${port} -k ${folder} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`,
    'start',
  ])
  return {
    serverUrl: `postgres://veltrin@127.0.0.1:${port}`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop'])
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }
    },
  }
}

/** A new empty database on the server at `serverUrl` (no database in it), answered as its address. */
export async function freshDatabase(serverUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: `${serverUrl}/postgres` })
  await client.connect()
  try {
    await client.query(`drop database if exists ${name}`)
    await client.query(`create database ${name}`)
  } finally {
    await client.end()
  }
  return `${serverUrl}/${name}`
}
