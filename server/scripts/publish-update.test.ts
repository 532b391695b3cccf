/*
 * Runs key generation and publishing against real files in a temporary folder, then checks the
 * outcome from three sides: node's own crypto, the client's zip reader and package verifier, and
 * the server's update routes. Before each test a small build is laid out afresh, and the folder is
 * removed afterwards. In the publishing tests a helper makes the keys and publishes in one go, so
 * what a test finds on disk comes from that one run. The refusal cases at the end check that bad
 * input leaves no manifest behind.
 */
import { createPublicKey, verify } from 'node:crypto'
import { mkdtemp, mkdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Hono } from 'hono'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerUpdateFiles } from '../src/routes/update'
import { loadSettings } from '../src/settings'
import { DEFAULT_MESSAGE, PublishError, publishUpdate } from './publish-update'
import { KeyError, generateUpdateKeys, readPrivateKey } from './update-keys'

// The client's own reader and verifier, loaded by address so that this workspace's type-check stays out of browser code.
interface ClientUpdateCode {
  readZip(bytes: Uint8Array<ArrayBuffer>): Promise<Array<{ name: string; data: Uint8Array }>>
  verifyPackage(bytes: Uint8Array, digestHex: string, signatureB64: string, publicKeyB64: string): Promise<boolean>
}
const readerModule = fileURLToPath(new URL('../../client/src/platform/browserUpdate.ts', import.meta.url))
const verifierModule = fileURLToPath(new URL('../../client/src/shell/update/verify.ts', import.meta.url))
async function clientCode(): Promise<ClientUpdateCode> {
  // Importing from a variable yields `any`, so this cast is all that gives the two functions their
  // types. A renamed export in the client would show up here as a failing call, not as a type
  // error.
  const [{ readZip }, { verifyPackage }] = (await Promise.all([import(readerModule), import(verifierModule)])) as [
    Pick<ClientUpdateCode, 'readZip'>,
    Pick<ClientUpdateCode, 'verifyPackage'>,
  ]
  return { readZip, verifyPackage }
}

/**
 * Assigned anew before each test. The data folder is only named, not created, so the code under
 * test has to make it.
 */
let dir: string
let build: string
let dataDir: string

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'veltrin-publish-'))
  build = join(dir, 'dist')
  dataDir = join(dir, 'data')
  await mkdir(join(build, 'assets'), { recursive: true })
  await writeFile(join(build, 'index.html'), '<!doctype html><title>新版本</title>')
  await writeFile(join(build, 'assets', 'index-abc.js'), 'console.log("boot");'.repeat(200))
  // The byte 0x89 cannot start a UTF-8 character, so packing that passed file contents through
  // text would change this file and fail the comparison.
  await writeFile(join(build, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]))
  await writeFile(join(dir, 'secret.txt'), 'outside the build')
  // A link inside the build to a file outside it. If the packing followed links, `linked.txt`
  // would turn up among the names that the reading test lists.
  await symlink(join(dir, 'secret.txt'), join(build, 'linked.txt'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

describe('update keys', () => {
  it('keeps the private key readable by its owner only and prints the raw public key', async () => {
    const keys = await generateUpdateKeys(join(dataDir, 'update-keys'))
    // The mode from `stat` also holds the file type, so the mask keeps just the permission bits:
    // 0o100600 & 0o777 is 0o600.
    expect((await stat(keys.privateKeyPath)).mode & 0o777).toBe(0o600)
    // A raw Ed25519 public key is 32 bytes; one still in its DER wrapping would be 44.
    expect(Buffer.from(keys.publicKey, 'base64')).toHaveLength(32)
    expect((await readFile(keys.publicKeyPath, 'utf8')).trim()).toBe(keys.publicKey)
    expect((await readPrivateKey(keys.privateKeyPath)).asymmetricKeyType).toBe('ed25519')
  })

  it('does not replace an existing key unless forced', async () => {
    const keysDir = join(dataDir, 'update-keys')
    const first = await generateUpdateKeys(keysDir)
    await expect(generateUpdateKeys(keysDir)).rejects.toBeInstanceOf(KeyError)
    // The comparison is with the first key, so this also shows that forcing makes a new pair
    // instead of returning the old one.
    expect((await generateUpdateKeys(keysDir, { force: true })).publicKey).not.toBe(first.publicKey)
  })
})

describe('publishing an update', () => {
  // `extra` is spread last, so it can replace any default, the version and build folder included.
  // Keys are generated without force, so a second call within one test would be rejected because a
  // key already exists.
  async function publish(extra: Partial<Parameters<typeof publishUpdate>[0]> = {}) {
    const keys = await generateUpdateKeys(join(dataDir, 'update-keys'))
    const published = await publishUpdate({ dataDir, version: '1.0.27', from: build, privateKey: await readPrivateKey(keys.privateKeyPath), ...extra })
    return { keys, published }
  }

  it('writes a manifest whose digest and signature verify with the printed public key, in node and in the client', async () => {
    const { keys, published } = await publish()
    const manifest: unknown = JSON.parse(await readFile(join(dataDir, 'update', 'version.json'), 'utf8'))
    // The whole manifest is compared, so a field added to it must be added here too. Without an
    // Android package its three fields are empty strings, not absent.
    expect(manifest).toEqual({
      update: true,
      version: '1.0.27',
      wgtUrl: '/update/veltrin-1.0.27.wgt',
      apkUrl: '',
      message: encodeURI(DEFAULT_MESSAGE),
      wgtSha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      apkSha256: '',
      wgtSignature: expect.any(String),
      apkSignature: '',
    })
    expect(published.publicKey).toBe(keys.publicKey)
    const { wgtSha256, wgtSignature } = published.manifest
    const wgt = await readFile(join(dataDir, 'update', 'veltrin-1.0.27.wgt'))
    // Node needs a key object, not raw bytes. A JWK carries the raw key in `x` as base64url, hence
    // the change from plain base64.
    const publicKey = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(keys.publicKey, 'base64').toString('base64url') }, format: 'jwk' })
    // The signed message is the 64 characters of the hex digest, neither the 32 digest bytes nor
    // the package itself. The algorithm is null because Ed25519 does its own hashing.
    expect(verify(null, Buffer.from(wgtSha256), publicKey, Buffer.from(wgtSignature, 'base64'))).toBe(true)

    const { verifyPackage } = await clientCode()
    await expect(verifyPackage(new Uint8Array(wgt), wgtSha256, wgtSignature, keys.publicKey)).resolves.toBe(true)
    const tampered = new Uint8Array(wgt)
    // Flips the lowest bit of one byte while digest and signature stay valid for each other, so
    // the verifier can notice the change only by hashing the bytes it was given.
    tampered[10] = (tampered[10] ?? 0) ^ 1
    await expect(verifyPackage(tampered, wgtSha256, wgtSignature, keys.publicKey)).resolves.toBe(false)
  })

  it('packs the build so that the client reads back every file, plus the package version, and no links', async () => {
    await publish()
    const { readZip } = await clientCode()
    const entries = await readZip(new Uint8Array(await readFile(join(dataDir, 'update', 'veltrin-1.0.27.wgt'))))
    const files = Object.fromEntries(entries.map((entry) => [entry.name, Buffer.from(entry.data)]))
    expect(Object.keys(files).sort()).toEqual(['assets/index-abc.js', 'favicon.png', 'index.html', 'package-info.json'])
    for (const name of ['assets/index-abc.js', 'favicon.png', 'index.html']) expect(files[name]).toEqual(await readFile(join(build, name)))
    expect(JSON.parse(files['package-info.json']!.toString('utf8'))).toEqual({ version: '1.0.27' })
  })

  it('adds an Android package, and makes both addresses absolute with a base address', async () => {
    const apkSource = join(dir, 'app-release.apk')
    await writeFile(apkSource, 'PK apk bytes')
    const { keys, published } = await publish({ apk: apkSource, baseUrl: 'https://updates.example/app', message: '修复了问题 / 100%' })
    const { apkUrl, wgtUrl, apkSha256, apkSignature, message } = published.manifest
    expect([wgtUrl, apkUrl]).toEqual(['https://updates.example/app/update/veltrin-1.0.27.wgt', 'https://updates.example/app/update/veltrin-1.0.27.apk'])
    // `encodeURI` turns "%" into "%25" but leaves "/" as it is, so `decodeURI` restores the text.
    // With `encodeURIComponent` the slash would become "%2F", which `decodeURI` does not turn
    // back.
    expect(decodeURI(message)).toBe('修复了问题 / 100%')
    const apk = await readFile(join(dataDir, 'update', 'veltrin-1.0.27.apk'))
    expect(apk.toString()).toBe('PK apk bytes')
    const { verifyPackage } = await clientCode()
    await expect(verifyPackage(new Uint8Array(apk), apkSha256, apkSignature, keys.publicKey)).resolves.toBe(true)
  })

  it('is what the server then offers', async () => {
    const { published } = await publish()
    const app = new Hono()
    registerUpdateFiles(app, loadSettings({ DATA_DIR: dataDir }))
    // The manifest is requested under another path than the folder it was written to, and with a
    // query string, and must still arrive unchanged.
    expect(await (await app.request('/Android/version.json?stamp=0.5')).json()).toEqual(published.manifest)
    // Without a base address `wgtUrl` is a plain path, so it can be requested from the app
    // directly.
    const served = await app.request(published.manifest.wgtUrl)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(await readFile(published.wgtPath))
  })

  // Each case is a function because the table is built before `beforeEach` has run: `build` and
  // `dir` are still undefined then, and `join` would throw.
  it.each<[string, () => Partial<Parameters<typeof publishUpdate>[0]>]>([
    ['a version that is not dotted digits', () => ({ version: 'v1.0.27' })],
    ['a version that is all zeros', () => ({ version: '0.0' })],
    ['a folder without index.html', () => ({ from: join(build, 'assets') })],
    ['a folder that does not exist', () => ({ from: join(dir, 'missing') })],
  ])('refuses %s and writes no manifest', async (_name, extra) => {
    await expect(publish(extra())).rejects.toBeInstanceOf(PublishError)
    await expect(stat(join(dataDir, 'update', 'version.json'))).rejects.toMatchObject({ code: 'ENOENT' })
  })
})
