/*
 * Starts the harness with a single allowed origin and sends a preflight and then a real POST from
 * an allowed and a foreign origin, comparing the CORS headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness({ corsOrigins: ['capacitor://localhost'] })
})
afterAll(() => harness.close())

describe('calls from a phone build on another origin', () => {
  it.each([
    ['an allowed origin is answered', 'capacitor://localhost', 'capacitor://localhost'],
    ['any other origin is not', 'https://evil.example', null],
  ])('%s', async (_name, origin, allowed) => {
    const preflight = await harness.app.request('/api/Business/getSchool', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    // For the foreign origin the header is absent, which reads as null; a browser then withholds
    // the reply from the page.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed)
    // The actual reply needs the header too, as passing the preflight alone does not let the page
    // read it.
    const reply = await harness.app.request('/api/Business/getSchool', { method: 'POST', headers: { origin } })
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed)
    if (allowed) expect(reply.headers.get('access-control-allow-credentials')).toBe('true')
  })
})
