const ED25519 = { name: 'Ed25519' } as const
const PUBLIC_KEY_BYTES = 32

function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(base64.trim())
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    return null
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  // WebCrypto takes no views of shared memory; a copy is an ArrayBuffer of its own.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)))
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * True when `bytes` hash to `digestHex` (SHA-256, lowercase hex) and
 * `signatureB64` is a valid Ed25519 signature of that hex text under the
 * base64 raw public key. Anything missing or malformed is false.
 */
export async function verifyPackage(bytes: Uint8Array, digestHex: string, signatureB64: string, publicKeyB64: string): Promise<boolean> {
  const key = bytesOfBase64(publicKeyB64)
  const signature = bytesOfBase64(signatureB64)
  if (!key || key.length !== PUBLIC_KEY_BYTES || !signature || signature.length === 0 || !/^[0-9a-f]{64}$/i.test(digestHex)) return false
  try {
    if ((await sha256Hex(bytes)) !== digestHex.toLowerCase()) return false
    const publicKey = await crypto.subtle.importKey('raw', key, ED25519, false, ['verify'])
    return await crypto.subtle.verify(ED25519, publicKey, signature, new TextEncoder().encode(digestHex))
  } catch (error) {
    console.warn('the update package could not be verified', error)
    return false
  }
}
