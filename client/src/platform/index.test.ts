/*
 * Checks that one bridge is shared module-wide: reading it throws until something is installed,
 * and both a fake and the adapter chosen at start come back as the same object.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'
import { installPlatform, platform, setPlatform } from './index'

describe('installed platform', () => {
  // The bridge lives in a module variable, so without this reset it would leak into the next test.
  afterEach(() => setPlatform(null))

  it('refuses to be used before one is installed', () => {
    expect(() => platform()).toThrow(/installPlatform/)
  })

  it('is the fake a test sets', () => {
    const fake = createFakePlatform()
    setPlatform(fake)
    expect(platform()).toBe(fake)
  })

  it('is the browser adapter outside a native app, reporting the build version', async () => {
    const bridge = await installPlatform({ privacyUrl: 'https://app.test/privatePolicy', appVersion: '1.0.26' })
    expect(platform()).toBe(bridge)
    expect(bridge.kind).toBe('browser')
    await expect(bridge.runtime.version()).resolves.toBe('1.0.26')
    await expect(bridge.runtime.install('_doc/update/a.wgt')).rejects.toEqual({ code: 'unsupported', message: '当前环境不支持安装' })
  })
})
