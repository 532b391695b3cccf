import { accessSync, constants } from 'node:fs'
import { availableParallelism } from 'node:os'
import { delimiter, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPostgresUrl } from './db'
import { parseProxyBlock } from './http/clientAddress'
import { LIMIT_VARIABLES, type Limits } from './http/limits'

export interface Settings {
  port: number
  host: string
  /** Absolute; holds the database, uploaded files and update packages. */
  dataDir: string
  /** Absolute; the built client served at "/". */
  clientDir: string
  /** Absolute; where `npm run backup` writes its copies and `npm run restore` finds them. */
  backupDir: string
  /** How long a stop lets the requests in flight finish before it cuts them off. */
  stopGraceMs: number
  demoPassword: string
  /** Bytes accepted for a URL-encoded form post. */
  bodyLimit: number
  /** Bytes accepted for one uploaded file. */
  uploadLimit: number
  /**
   * OUTSIDE_SIGNIN_TEST=1: outside sign-in accepts made-up results (`{"test":true,"openId":"..."}`),
   * so browser tests can sign in without a real service. Anybody can then sign in as any such
   * account: never turn it on in production. Absent means off.
   */
  outsideSigninTest?: boolean
  /** Origins of app builds served from elsewhere (a phone build's web view) that may call with credentials. */
  corsOrigins?: readonly string[]
  /** LibreOffice's `soffice`, which renders office attachments as PDF; null when it is not installed. */
  officeConverter?: string | null
  /** Server processes sharing the port; each has its own database connection. */
  workers?: number
  /** A PostgreSQL database to use instead of the SQLite file in `dataDir`. */
  databaseUrl?: string
  /** The address the world reaches the server at, when a proxy in front changes it (https there makes the cookie Secure). */
  publicUrl?: string
  /** Those set in the environment; the others keep their defaults. */
  limits?: Partial<Limits>
  /** Addresses and CIDR blocks of the proxies in front, whose `X-Forwarded-For` names the client. */
  trustProxy?: readonly string[]
  /** How many times the demo content a fresh database is seeded with. */
  seedScale?: number
}

/** The password of every demo account unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'Veltrin@2026'

type Env = Record<string, string | undefined>

const MiB = 1024 * 1024
const builtClient = fileURLToPath(new URL('../../client/dist', import.meta.url))
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1'])

export class SettingsError extends Error {
  override name = 'SettingsError'
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function port(env: Env): number {
  const raw = text(env, 'PORT')
  if (raw === undefined) return 8080
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value > 65535) throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${raw}"`)
  return value
}

function uploadLimit(env: Env): number {
  const raw = text(env, 'UPLOAD_LIMIT_MB')
  if (raw === undefined) return 20 * MiB
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new SettingsError(`UPLOAD_LIMIT_MB must be a positive number of megabytes, got "${raw}"`)
  return Math.floor(value * MiB)
}

function demoPassword(env: Env, host: string): string {
  const raw = env.DEMO_PASSWORD
  if (raw !== undefined && raw !== '') return raw
  // The built-in demo password is public; it may only guard a server that nobody else can reach.
  if (!loopbackHosts.has(host)) throw new SettingsError(`DEMO_PASSWORD must be set when HOST (${host}) is reachable from other machines`)
  return DEFAULT_DEMO_PASSWORD
}

function outsideSigninTest(env: Env, host: string): boolean {
  const raw = text(env, 'OUTSIDE_SIGNIN_TEST')
  if (raw === undefined || raw === '0') return false
  if (raw !== '1') throw new SettingsError(`OUTSIDE_SIGNIN_TEST must be 1 or 0, got "${raw}"`)
  if (!loopbackHosts.has(host)) throw new SettingsError(`OUTSIDE_SIGNIN_TEST may only be on when HOST is a loopback address, got "${host}"`)
  return true
}

function corsOrigins(env: Env): string[] {
  const raw = text(env, 'CORS_ORIGINS')
  if (raw === undefined) return []
  return raw.split(',').map((origin) => {
    const trimmed = origin.trim()
    let parsed: URL
    try {
      parsed = new URL(trimmed)
    } catch {
      throw new SettingsError(`CORS_ORIGINS holds an origin that is not an address: "${trimmed}"`)
    }
    if (parsed.origin === 'null' && !/^[a-z]+:\/\/localhost$/.test(trimmed)) throw new SettingsError(`CORS_ORIGINS holds "${trimmed}", which is not an origin`)
    return parsed.origin === 'null' ? trimmed : parsed.origin
  })
}

const MAX_STOP_GRACE_SECONDS = 600

function stopGraceMs(env: Env): number {
  const raw = text(env, 'STOP_GRACE_SECONDS')
  if (raw === undefined) return 8000
  const value = Number(raw)
  if (!Number.isFinite(value) || value < 0 || value > MAX_STOP_GRACE_SECONDS) {
    throw new SettingsError(`STOP_GRACE_SECONDS must be a number of seconds from 0 to ${MAX_STOP_GRACE_SECONDS}, got "${raw}"`)
  }
  return Math.round(value * 1000)
}

const MAX_DEFAULT_WORKERS = 8

function workers(env: Env): number {
  const raw = text(env, 'WORKERS')
  if (raw === undefined) return Math.min(availableParallelism(), MAX_DEFAULT_WORKERS)
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value < 1 || value > 64) throw new SettingsError(`WORKERS must be a whole number from 1 to 64, got "${raw}"`)
  return value
}

function databaseUrl(env: Env): string | undefined {
  const raw = text(env, 'DATABASE_URL')
  if (raw === undefined) return undefined
  if (!isPostgresUrl(raw)) throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address')
  return raw
}

function publicUrl(env: Env): string | undefined {
  const raw = text(env, 'PUBLIC_URL')
  if (raw === undefined) return undefined
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an http or https address, got "${raw}"`)
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new SettingsError(`PUBLIC_URL must be an http or https address, got "${raw}"`)
  return parsed.origin
}

function limits(env: Env): Partial<Limits> {
  const set: Partial<Limits> = {}
  for (const [field, variable] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const raw = text(env, variable)
    if (raw === undefined) continue
    if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new SettingsError(`${variable} must be a whole number above 0, got "${raw}"`)
    set[field] = Number(raw)
  }
  return set
}

function backupDir(env: Env, dataDir: string): string {
  const folder = resolve(text(env, 'BACKUP_DIR') ?? './backups')
  const within = relative(dataDir, folder)
  // A backup copies the data folder, and a restore replaces it.
  if (within !== '..' && !within.startsWith('../')) throw new SettingsError(`BACKUP_DIR (${folder}) must lie outside DATA_DIR (${dataDir})`)
  return folder
}

function trustProxy(env: Env): string[] {
  const raw = text(env, 'TRUST_PROXY')
  if (raw === undefined) return []
  return raw.split(',').map((entry) => {
    const trimmed = entry.trim()
    const block = parseProxyBlock(trimmed)
    if (block === null) throw new SettingsError(`TRUST_PROXY holds "${trimmed}", which is no address or CIDR block`)
    // Everyone's header would then be believed, and any caller could pass for any address.
    if (block.prefix === 0) throw new SettingsError(`TRUST_PROXY must name the proxies, not every address: "${trimmed}"`)
    return `${block.address}/${block.prefix}`
  })
}

const MAX_SEED_SCALE = 10_000

/** SEED_SCALE: how many times the demo content to seed, for trying the server at a bigger platform's size. */
export function seedScale(env: Env): number {
  const raw = text(env, 'SEED_SCALE')
  if (raw === undefined) return 1
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value < 1 || value > MAX_SEED_SCALE) throw new SettingsError(`SEED_SCALE must be a whole number from 1 to ${MAX_SEED_SCALE}, got "${raw}"`)
  return value
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST') ?? '127.0.0.1'
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data')
  return {
    port: port(env),
    host,
    dataDir,
    clientDir: resolve(text(env, 'CLIENT_DIR') ?? builtClient),
    backupDir: backupDir(env, dataDir),
    stopGraceMs: stopGraceMs(env),
    demoPassword: demoPassword(env, host),
    bodyLimit: MiB,
    uploadLimit: uploadLimit(env),
    outsideSigninTest: outsideSigninTest(env, host),
    corsOrigins: corsOrigins(env),
    officeConverter: text(env, 'SOFFICE_PATH') ?? findOnPath('soffice', env.PATH ?? ''),
    workers: workers(env),
    databaseUrl: databaseUrl(env),
    publicUrl: publicUrl(env),
    limits: limits(env),
    trustProxy: trustProxy(env),
    seedScale: seedScale(env),
  }
}

/** The first executable `command` on PATH, or null when there is none (LibreOffice not installed). */
export function findOnPath(command: string, path = process.env.PATH ?? ''): string | null {
  for (const folder of path.split(delimiter).filter(Boolean)) {
    const candidate = join(folder, command)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this folder
    }
  }
  return null
}
