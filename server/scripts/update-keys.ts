import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { chmod, mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'

/*
 * Generates the Ed25519 key pair that signs update packages:
 *   npx tsx server/scripts/update-keys.ts [--keys-dir <folder>] [--force]
 * The private key stays in `<DATA_DIR>/update-keys/` (or --keys-dir), readable by its owner only;
 * the public key is printed for the build's VITE_UPDATE_PUBLIC_KEY.
 */

export const KEYS_FOLDER = 'update-keys'
export const PRIVATE_KEY_FILE = 'update-private.pem'
export const PUBLIC_KEY_FILE = 'update-public.txt'

export interface UpdateKeys {
  /** Base64 of the raw 32-byte public key. */
  publicKey: string
  privateKeyPath: string
  publicKeyPath: string
}

export class KeyError extends Error {
  override name = 'KeyError'
}

export function defaultKeysDir(env: Record<string, string | undefined> = process.env): string {
  return join(resolve(env.DATA_DIR?.trim() || './data'), KEYS_FOLDER)
}

/** Base64 of the raw public key: the form the client imports. */
export function rawPublicKey(key: KeyObject): string {
  const { x } = (key.type === 'public' ? key : createPublicKey(key)).export({ format: 'jwk' })
  if (typeof x !== 'string') throw new KeyError('not an Ed25519 key')
  return Buffer.from(x, 'base64url').toString('base64')
}

export async function readPrivateKey(path: string): Promise<KeyObject> {
  const key = createPrivateKey(await readFile(path, 'utf8'))
  if (key.asymmetricKeyType !== 'ed25519') throw new KeyError(`${path} is not an Ed25519 private key`)
  return key
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  )
}

/** Writes a new key pair; refuses to replace an existing private key unless `force`, since packages signed with it would no longer verify. */
export async function generateUpdateKeys(keysDir: string, options: { force?: boolean } = {}): Promise<UpdateKeys> {
  const privateKeyPath = join(keysDir, PRIVATE_KEY_FILE)
  const publicKeyPath = join(keysDir, PUBLIC_KEY_FILE)
  if (!options.force && (await exists(privateKeyPath))) throw new KeyError(`${privateKeyPath} already exists; pass --force to replace it`)
  await mkdir(keysDir, { recursive: true, mode: 0o700 })

  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' })
  // Written beside the target and renamed, so the key is never readable by others, not even half written.
  const staging = `${privateKeyPath}.${process.pid}.tmp`
  await writeFile(staging, pem, { mode: 0o600, flag: 'wx' })
  await chmod(staging, 0o600)
  await rename(staging, privateKeyPath)

  const raw = rawPublicKey(publicKey)
  await writeFile(publicKeyPath, `${raw}\n`)
  return { publicKey: raw, privateKeyPath, publicKeyPath }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { 'keys-dir': { type: 'string' }, force: { type: 'boolean', default: false } } })
  const keysDir = values['keys-dir'] ? resolve(values['keys-dir']) : defaultKeysDir()
  const keys = await generateUpdateKeys(keysDir, { force: values.force })
  console.log(`private key written to ${keys.privateKeyPath} (mode 0600; keep it off shared machines and out of backups you do not control)`)
  console.log(`public key written to ${keys.publicKeyPath}; build the client with:`)
  console.log(`VITE_UPDATE_PUBLIC_KEY=${keys.publicKey}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  })
}
