/*
 * Checks that a lazy loader drops a failed load but keeps a successful or still running one, by
 * counting how often the underlying load function is called.
 */
import { describe, expect, it, vi } from 'vitest'
import { retryingImport } from './retryingImport'

const offline = (): Promise<never> => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

describe('a retrying import', () => {
  it('tries a failed load again on the next use, then keeps what loaded', async () => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(offline).mockResolvedValue('module')
    const use = retryingImport(load)
    await expect(use()).rejects.toThrow('Failed to fetch')
    await expect(use()).resolves.toBe('module')
    await expect(use()).resolves.toBe('module')
    // Three uses make two loads: the rejected one and its retry; the third use gets the kept
    // promise.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('loads once for every use while the load runs and after it succeeded', async () => {
    let arrive = (_value: string): void => {}
    const load = vi.fn(() => new Promise<string>((resolve) => (arrive = resolve)))
    const use = retryingImport(load)
    const first = use()
    const second = use()
    // The first use calls load synchronously, so arrive already holds the promise's resolver here.
    arrive('module')
    await expect(Promise.all([first, second, use()])).resolves.toEqual(['module', 'module', 'module'])
    expect(load).toHaveBeenCalledOnce()
  })
})
