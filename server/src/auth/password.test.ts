/*
 * Checks that a password verifies only against its own hash and that altered hashes give `false`
 * instead of an exception. One hash is made when the module loads and split at `$` into six parts;
 * the damaged variants are built by replacing one part and joining them again.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password'

const stored = await hashPassword('secret-1')
const parts = stored.split('$')
/**
 * Changes one bit but keeps the decoded length, so the value passes the length checks and reaches
 * the key comparison.
 */
const flip = (b64: string) => {
  const bytes = Buffer.from(b64, 'base64')
  bytes[0] = (bytes[0] ?? 0) ^ 1
  return bytes.toString('base64')
}
const withPart = (i: number, value: string) => parts.map((p, j) => (j === i ? value : p)).join('$')

describe('password hashing', () => {
  it('verifies the password it hashed and refuses others', async () => {
    const stored = await hashPassword('Veltrin@2026')
    // 24 base64 characters hold the 16 salt bytes, 44 the 32 key bytes.
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    await expect(verifyPassword('Veltrin@2026', stored)).resolves.toBe(true)
    await expect(verifyPassword('veltrin@2026', stored)).resolves.toBe(false)
    await expect(verifyPassword('Veltrin@2026 ', stored)).resolves.toBe(false)
    await expect(verifyPassword('', stored)).resolves.toBe(false)
  })

  it('salts every hash on its own', async () => {
    const [a, b] = await Promise.all([hashPassword('同一个密码'), hashPassword('同一个密码')])
    expect(a).not.toBe(b)
    expect(a.split('$')[4]).not.toBe(b.split('$')[4])
    await expect(verifyPassword('同一个密码', b)).resolves.toBe(true)
  })

  describe('a damaged or foreign hash is refused, never thrown on', () => {
    it('accepts the untouched hash', async () => {
      await expect(verifyPassword('secret-1', stored)).resolves.toBe(true)
    })

    // 16384 is a valid cost, so a key is derived and simply differs; 30000 and 2 ** 24 are refused
    // before any derivation.
    it.each([
      ['hash bit flipped', withPart(5, flip(parts[5] ?? ''))],
      ['salt bit flipped', withPart(4, flip(parts[4] ?? ''))],
      ['cost lowered', withPart(1, '16384')],
      ['cost not a power of two', withPart(1, '30000')],
      ['cost far too high', withPart(1, String(2 ** 24))],
      ['block size out of range', withPart(2, '0')],
      ['other scheme', withPart(0, 'bcrypt')],
      ['missing part', parts.slice(0, 5).join('$')],
      ['empty', ''],
      ['plain text', 'secret-1'],
    ])('%s', async (_case, tampered) => {
      await expect(verifyPassword('secret-1', tampered)).resolves.toBe(false)
    })
  })
})
