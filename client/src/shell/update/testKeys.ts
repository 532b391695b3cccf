// Test helpers: a fresh Ed25519 key pair and packages signed with it, the way the publishing script signs them.
import { sha256Hex } from './verify'

const ED25519 = { name: 'Ed25519' } as const

export function base64Of(bytes: ArrayBuffer | Uint8Array): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)))
}

export interface TestSigner {
  /** Base64 raw public key. */
  publicKey: string
  /** The lowercase hex digest of `bytes` and its base64 signature. */
  sign(bytes: Uint8Array): Promise<{ sha256: string; signature: string }>
}

export async function createSigner(): Promise<TestSigner> {
  const keys = (await crypto.subtle.generateKey(ED25519, true, ['sign', 'verify'])) as CryptoKeyPair
  return {
    publicKey: base64Of(await crypto.subtle.exportKey('raw', keys.publicKey)),
    async sign(bytes) {
      const sha256 = await sha256Hex(bytes)
      return { sha256, signature: base64Of(await crypto.subtle.sign(ED25519, keys.privateKey, new TextEncoder().encode(sha256))) }
    },
  }
}
