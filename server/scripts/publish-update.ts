/*
 * Turns a built client folder into a signed package and a manifest that describes it, optionally
 * with an Android package beside it. `publishUpdate` does the work from its options alone, while
 * `main` gathers those from the command line, the environment and the key folder. Both packages
 * take the same path: the bytes are written, hashed, and the hex digest is signed. The addresses,
 * digests and signatures then meet in the manifest, which is written last. `main` runs only when
 * the module is started as a script, so importing it publishes nothing.
 */
import { createHash, sign, type KeyObject } from 'node:crypto'
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises'
import { basename, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import type { VersionManifest } from '@veltrin/contract'
import { writeZip, type ZipInput } from '../src/files/zip'
import { UPDATE_FOLDER } from '../src/site'
import { PRIVATE_KEY_FILE, defaultKeysDir, rawPublicKey, readPrivateKey } from './update-keys'

/*
 * Publishes an update from an already built client:
 *   npx tsx server/scripts/publish-update.ts --version 1.0.27 [--from client/dist] [--base-url https://host/]
 *     [--apk path/to/app.apk] [--message 发现新版本，是否立即更新？] [--keys-dir <folder>]
 * Writes `<DATA_DIR>/update/veltrin-<version>.wgt` (and `.apk`), then `<DATA_DIR>/update/version.json`.
 */

export const PACKAGE_INFO = 'package-info.json'
export const DEFAULT_MESSAGE = '发现新版本，是否立即更新？'
/**
 * Found from this module's place, so the default build does not depend on the folder the command
 * is run in.
 */
const builtClient = fileURLToPath(new URL('../../client/dist', import.meta.url))

export interface PublishOptions {
  dataDir: string
  version: string
  /** The built client folder; it must hold index.html. */
  from: string
  /** Makes the package addresses absolute ("https://host/" → "https://host/update/…"); relative to the manifest's host otherwise. */
  baseUrl?: string
  /**
   * Path of a file to copy in. When it is missing or empty, the manifest's Android fields are
   * empty strings.
   */
  apk?: string
  /**
   * Plain text: it is percent-encoded on the way into the manifest, so text encoded beforehand
   * would be encoded twice.
   */
  message?: string
  privateKey: KeyObject
}

export interface Published {
  manifest: VersionManifest
  manifestPath: string
  wgtPath: string
  apkPath: string | null
  publicKey: string
}

/**
 * Raised for input the caller can correct: the version, the build folder, the Android package or
 * the key. Other failures, such as a full disk, pass through with their own type.
 */
export class PublishError extends Error {
  override name = 'PublishError'
}

function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex')
}

/** The base64 Ed25519 signature of the hex digest's text. */
function signDigest(hex: string, key: KeyObject): string {
  // The signature covers the digest as lower-case hex text, so a verifier has to feed in the same
  // 64 characters; upper case would not match.
  return sign(null, Buffer.from(hex, 'utf8'), key).toString('base64')
}

/**
 * `root` stays fixed while `folder` descends, so names are relative to the build:
 * `dist/assets/a.js` gives `assets/a.js`, with forward slashes on Windows too. Sorting makes the
 * order independent of what `readdir` returns.
 */
async function filesBelow(root: string, folder = root): Promise<string[]> {
  const found: string[] = []
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    // Links are left out: a package holds the build's own files only.
    if (entry.isDirectory()) found.push(...(await filesBelow(root, path)))
    else if (entry.isFile()) found.push(relative(root, path).split(sep).join('/'))
  }
  return found.sort()
}

async function writeAtomically(path: string, data: string | Uint8Array): Promise<void> {
  // The staging file lies in the target's own folder, so the rename stays within one file system
  // and a reader finds either the old file or the whole new one. The process id keeps two runs
  // from sharing a staging file.
  const staging = `${path}.${process.pid}.tmp`
  await writeFile(staging, data)
  await rename(staging, path)
}

function addressOf(file: string, baseUrl: string | undefined): string {
  if (!baseUrl) return `/${UPDATE_FOLDER}/${file}`
  return new URL(`${UPDATE_FOLDER}/${file}`, baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`).href
}

export async function publishUpdate(options: PublishOptions): Promise<Published> {
  const { version } = options
  // Accepts 1.0.27 and 0.1, refuses v1.0.27, "1." and 0.0. The version becomes part of the file
  // names, so nothing but digits and dots may pass. This check and those on the folder come before
  // the first write.
  if (!/^\d+(?:\.\d+)*$/.test(version) || !version.split('.').some((part) => Number(part) > 0)) {
    throw new PublishError(`--version must be dotted digits such as 1.0.27, got "${version}"`)
  }
  const names = await filesBelow(options.from).catch(() => {
    throw new PublishError(`${options.from} is not a folder`)
  })
  if (!names.includes('index.html')) throw new PublishError(`${options.from} holds no index.html: build the client first`)

  const entries: ZipInput[] = []
  for (const name of names) {
    // A file of this name in the build is skipped, so that the archive holds a single entry for
    // it, the one with the version being published.
    if (name !== PACKAGE_INFO) entries.push({ name, data: await readFile(join(options.from, name)) })
  }
  entries.push({ name: PACKAGE_INFO, data: Buffer.from(`${JSON.stringify({ version })}\n`) })

  const updateDir = join(options.dataDir, UPDATE_FOLDER)
  await mkdir(updateDir, { recursive: true })
  const wgtFile = `veltrin-${version}.wgt`
  const wgt = writeZip(entries)
  const wgtPath = join(updateDir, wgtFile)
  await writeAtomically(wgtPath, wgt)
  // Hashes the same buffer that was written, so the digest belongs to the file without reading it
  // back.
  const wgtSha256 = sha256Hex(wgt)

  let apkPath: string | null = null
  let apkUrl = ''
  let apkSha256 = ''
  let apkSignature = ''
  if (options.apk) {
    // By now the new .wgt is in place. If this read fails, the manifest is not touched and an
    // earlier one goes on naming its own version.
    const apk = await readFile(options.apk).catch(() => {
      throw new PublishError(`cannot read the Android package ${options.apk}`)
    })
    const apkFile = `veltrin-${version}.apk`
    apkPath = join(updateDir, apkFile)
    await writeAtomically(apkPath, apk)
    apkUrl = addressOf(apkFile, options.baseUrl)
    apkSha256 = sha256Hex(apk)
    apkSignature = signDigest(apkSha256, options.privateKey)
  }

  const manifest: VersionManifest = {
    update: true,
    version,
    wgtUrl: addressOf(wgtFile, options.baseUrl),
    apkUrl,
    message: encodeURI(options.message ?? DEFAULT_MESSAGE),
    wgtSha256,
    apkSha256,
    wgtSignature: signDigest(wgtSha256, options.privateKey),
    apkSignature,
  }
  // Last, so that the manifest never names a package that is not there yet.
  const manifestPath = join(updateDir, 'version.json')
  await writeAtomically(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`)
  return { manifest, manifestPath, wgtPath, apkPath, publicKey: rawPublicKey(options.privateKey) }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      from: { type: 'string' },
      'base-url': { type: 'string' },
      apk: { type: 'string' },
      message: { type: 'string' },
      'keys-dir': { type: 'string' },
    },
  })
  if (!values.version) throw new PublishError('--version is required, e.g. --version 1.0.27')
  const keysDir = values['keys-dir'] ? resolve(values['keys-dir']) : defaultKeysDir()
  const keyPath = join(keysDir, PRIVATE_KEY_FILE)
  const privateKey = await readPrivateKey(keyPath).catch((error: unknown) => {
    throw new PublishError(`cannot read the signing key ${keyPath} (run server/scripts/update-keys.ts first): ${error instanceof Error ? error.message : error}`)
  })
  // A blank `DATA_DIR` counts as unset, and a relative one is resolved against the current folder.
  const published = await publishUpdate({
    dataDir: resolve(process.env.DATA_DIR?.trim() || './data'),
    version: values.version,
    from: resolve(values.from ?? builtClient),
    baseUrl: values['base-url'],
    apk: values.apk,
    message: values.message,
    privateKey,
  })
  console.log(`wrote ${published.wgtPath}${published.apkPath ? ` and ${basename(published.apkPath)}` : ''}`)
  console.log(`wrote ${published.manifestPath}: version ${published.manifest.version}, ${published.manifest.wgtUrl}`)
  console.log(`clients verify it with VITE_UPDATE_PUBLIC_KEY=${published.publicKey}`)
}

// `argv[1]` is a path and `import.meta.url` a file URL, so the path is converted before comparing.
// Under a test runner the two differ and `main` stays idle.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  })
}
