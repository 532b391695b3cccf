import { unzipSync } from 'fflate'
import { ensureWorker, workerEnvironment, type WorkerEnvironment } from './appWorker'
import type { FileStore } from './browserFiles'
import type { InstallError } from './types'

/*
 * Resource packages in a browser. A package is a zip of the built client plus
 * "package-info.json" ({ "version": "1.0.27" }). Installing unpacks it into a
 * cache of its own and names that cache in a small state entry; the service
 * worker (public/sw.js) serves the app's files from the cache the state names.
 * The two must agree on the names below.
 */

export const PACKAGE_INFO = 'package-info.json'
export const APP_CACHE_PREFIX = 'veltrin-app-'
export const STATE_CACHE = 'veltrin-update-state'
const STATE_KEY = '__installed__'

export interface ZipEntry {
  name: string
  data: Uint8Array<ArrayBuffer>
}

export class ZipError extends Error {
  override name = 'ZipError'
}

/** A name that stays inside the folder it is unpacked into. */
function isSafeEntryName(name: string): boolean {
  return name !== '' && !name.startsWith('/') && !/[\\\0]/.test(name) && name.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Reads a zip of stored and deflated files; folders are left out. Rejects with `ZipError`. */
export async function readZip(bytes: Uint8Array<ArrayBuffer>): Promise<ZipEntry[]> {
  try {
    const files = unzipSync(bytes, {
      // Names are UTF-8 whether or not an entry says so.
      filenameDecoder: (name) => utf8.decode(name),
      filter: ({ name }) => {
        if (name.endsWith('/')) return false
        if (!isSafeEntryName(name)) throw new ZipError(`unsafe entry name: ${name}`)
        return true
      },
    })
    return Object.entries(files).map(([name, data]) => ({ name, data }))
  } catch (error) {
    if (error instanceof ZipError) throw error
    throw new ZipError(`not a readable zip: ${error instanceof Error ? error.message : String(error)}`)
  }
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
  mp4: 'video/mp4',
}

export function contentTypeOf(name: string): string {
  const extension = /\.([\w]+)$/.exec(name)?.[1]?.toLowerCase() ?? ''
  return CONTENT_TYPES[extension] ?? 'application/octet-stream'
}

/** The record of the installed package: which cache serves the app, and its version. */
export interface InstalledPackage {
  cache: string
  version: string
  installedAt: number
}

export type UpdateEnvironment = WorkerEnvironment

function installError(code: string, message: string): InstallError {
  return { code, message }
}

function isInstalledPackage(value: unknown): value is InstalledPackage {
  if (!value || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  return typeof record.cache === 'string' && record.cache.startsWith(APP_CACHE_PREFIX) && typeof record.version === 'string' && typeof record.installedAt === 'number'
}

async function readInstalled(env: UpdateEnvironment): Promise<InstalledPackage | null> {
  const response = await env.caches.match(new URL(STATE_KEY, env.scope).href, { cacheName: STATE_CACHE })
  if (!response) return null
  try {
    const state: unknown = await response.json()
    return isInstalledPackage(state) ? state : null
  } catch {
    return null
  }
}

function versionOf(entries: ZipEntry[]): string | null {
  const info = entries.find((entry) => entry.name === PACKAGE_INFO)
  if (!info) return null
  try {
    const { version } = JSON.parse(new TextDecoder().decode(info.data)) as { version?: unknown }
    return typeof version === 'string' && /^\d+(?:\.\d+)*$/.test(version) ? version : null
  } catch {
    return null
  }
}

export interface BrowserUpdater {
  /** Unpacks a downloaded resource package so that the next start runs it; rejects with an `InstallError`. */
  install(localPath: string): Promise<void>
  /** The version of the installed package this page runs from; null when it runs the server's own build. */
  installedVersion(): Promise<string | null>
}

export function createBrowserUpdater(store: FileStore, environment: () => UpdateEnvironment | null = workerEnvironment): BrowserUpdater {
  return {
    async install(localPath) {
      const env = environment()
      if (!env) throw installError('unsupported', '当前环境不支持安装')
      const blob = await store.get(localPath).catch(() => null)
      if (!blob) throw installError('missing', '找不到更新文件')

      let entries: ZipEntry[]
      try {
        entries = await readZip(new Uint8Array(await blob.arrayBuffer()))
      } catch (error) {
        console.warn('the update package is broken', error)
        throw installError('broken', '更新文件已损坏')
      }
      if (!entries.some((entry) => entry.name === 'index.html')) throw installError('broken', '更新文件缺少 index.html')
      const version = versionOf(entries)
      if (!version) throw installError('broken', '更新文件缺少版本信息')

      const installedAt = Date.now()
      const cacheName = `${APP_CACHE_PREFIX}${installedAt}`
      try {
        const cache = await env.caches.open(cacheName)
        for (const entry of entries) {
          await cache.put(new URL(entry.name, env.scope).href, new Response(entry.data, { headers: { 'Content-Type': contentTypeOf(entry.name) } }))
        }
      } catch (error) {
        console.warn('the update package could not be stored', error)
        await env.caches.delete(cacheName).catch(() => false)
        throw installError('storage', '无法保存更新文件')
      }
      try {
        await ensureWorker(env)
      } catch (error) {
        console.warn('the update service worker could not start', error)
        await env.caches.delete(cacheName).catch(() => false)
        throw installError('serviceworker', '无法启用更新')
      }

      const previous = await readInstalled(env)
      const state: InstalledPackage = { cache: cacheName, version, installedAt }
      const stateCache = await env.caches.open(STATE_CACHE)
      await stateCache.put(new URL(STATE_KEY, env.scope).href, new Response(JSON.stringify(state), { headers: { 'Content-Type': 'application/json' } }))
      // The package this page runs from stays until the next install: its lazily loaded files may still be asked for.
      for (const name of await env.caches.keys()) {
        if (name.startsWith(APP_CACHE_PREFIX) && name !== cacheName && name !== previous?.cache) await env.caches.delete(name)
      }
      await store.delete(localPath).catch((error: unknown) => console.warn('the installed package could not be removed', error))
    },

    async installedVersion() {
      const env = environment()
      // Without a controlling worker this page came from the server, whatever is installed.
      if (!env?.serviceWorker.controller) return null
      try {
        return (await readInstalled(env))?.version ?? null
      } catch {
        return null
      }
    },
  }
}
