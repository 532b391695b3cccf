/*
 * Checks package verification with real signatures from two freshly made key pairs, one standing
 * for the key holder and one for an outsider. One package signed by the holder is the good case,
 * and each refusal case replaces a single part of it or a matching digest and signature pair.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { base64Of, createSigner, type TestSigner } from './testKeys'
import { sha256Hex, verifyPackage } from './verify'

const bytes = new TextEncoder().encode('resource package')
let signer: TestSigner
let stranger: TestSigner
let good: { sha256: string; signature: string }

beforeAll(async () => {
  signer = await createSigner()
  stranger = await createSigner()
  good = await signer.sign(bytes)
})

describe('verifyPackage', () => {
  it('accepts a package whose digest matches and whose signature is the key holder\'s', async () => {
    expect(good.sha256).toBe(await sha256Hex(bytes))
    await expect(verifyPackage(bytes, good.sha256, good.signature, signer.publicKey)).resolves.toBe(true)
  })

  // Rows hold functions because the table is built while tests are collected, before `beforeAll`
  // has filled `signer` and `good`.
  it.each<[string, () => Promise<[Uint8Array, string, string, string]>]>([
    ['the bytes were changed', async () => [new TextEncoder().encode('resource packagE'), good.sha256, good.signature, signer.publicKey]],
    ['the digest is another package\'s, signed', async () => {
      // This digest and signature agree with each other, so only hashing the actual bytes can
      // expose the mismatch.
      const other = await signer.sign(new TextEncoder().encode('other'))
      return [bytes, other.sha256, other.signature, signer.publicKey]
    }],
    ['another key signed it', async () => {
      // The digest is correct here, which leaves the signature check as the one that must refuse.
      const forged = await stranger.sign(bytes)
      return [bytes, forged.sha256, forged.signature, signer.publicKey]
    }],
    ['the signature is missing', async () => [bytes, good.sha256, '', signer.publicKey]],
    ['the signature is not base64', async () => [bytes, good.sha256, '%%%', signer.publicKey]],
    ['the digest is not hex', async () => [bytes, 'z'.repeat(64), good.signature, signer.publicKey]],
    ['the build has no key', async () => [bytes, good.sha256, good.signature, '']],
    ['the key is not 32 bytes', async () => [bytes, good.sha256, good.signature, base64Of(new Uint8Array(31))]],
  ])('refuses a package when %s', async (_name, make) => {
    // Refusal is a resolved false, not a rejection, for malformed input too.
    await expect(verifyPackage(...(await make()))).resolves.toBe(false)
  })
})
