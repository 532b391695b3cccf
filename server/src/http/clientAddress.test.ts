/*
 * Sends requests through a small Hono app and compares the address clientAddress returns with the
 * expected one. The peer comes from a made-up socket in the request's environment and the hops
 * from the X-Forwarded-For header, so no real connection is opened.
 */
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { clientAddress } from './clientAddress'

const PROXIES = ['127.0.0.1/32', '10.0.0.0/8']

/** The address the app sees for a request from `peer` carrying `forwardedFor`. */
async function seen(peer: string, forwardedFor: string | undefined, trustProxy: readonly string[] = PROXIES): Promise<string> {
  const app = new Hono()
  app.get('/', (c) => c.text(clientAddress(c, { trustProxy })))
  const headers: Record<string, string> = forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor }
  // What @hono/node-server hands a request: the socket the peer's address comes from.
  const res = await app.request('/', { headers }, { incoming: { socket: { remoteAddress: peer } } })
  return res.text()
}

describe('the client address', () => {
  it.each<[string, string, string | undefined, string, (readonly string[])?]>([
    ['is the peer when no proxy is trusted', '203.0.113.5', '198.51.100.7', '203.0.113.5', []],
    ['is the peer when the peer is no trusted proxy', '203.0.113.5', '198.51.100.7', '203.0.113.5'],
    ['is the peer when a trusted proxy forwards nothing', '127.0.0.1', undefined, '127.0.0.1'],
    ["is the trusted proxy's client", '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['ignores what the client wrote before the proxy added its peer', '127.0.0.1', '192.0.2.66, 198.51.100.7', '198.51.100.7'],
    ['skips trusted proxies in a chain', '10.0.0.2', '192.0.2.66, 198.51.100.7, 10.1.2.3', '198.51.100.7'],
    ['is the first hop when every hop is trusted', '127.0.0.1', '10.0.0.9, 10.0.0.5', '10.0.0.9'],
    ['stays with the proxy when its hop is no address', '127.0.0.1', '198.51.100.7, unknown', '127.0.0.1'],
    ['reads a hop with a port', '127.0.0.1', '198.51.100.7:51234', '198.51.100.7'],
    ['reads an IPv4-mapped peer as IPv4', '::ffff:127.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['counts an IPv6 client by its /64', '127.0.0.1', '[2001:db8:1:2:3:4:5:6]:443', '2001:db8:1:2::/64'],
    ['keeps the IPv6 loopback', '::1', undefined, '::1'],
  ])('%s', async (_case, peer, forwardedFor, address, trustProxy) => {
    // Rows without a fifth value pass undefined, so the PROXIES default applies; the first row's
    // empty list turns forwarding off instead.
    expect(await seen(peer, forwardedFor, trustProxy)).toBe(address)
  })

  it('is empty without a connection', async () => {
    const app = new Hono()
    // With no environment passed, the peer lookup yields '', and the header is ignored even though
    // proxies are configured. The fallback word makes that empty result visible in the body.
    app.get('/', (c) => c.text(clientAddress(c, { trustProxy: PROXIES }) || 'none'))
    expect(await (await app.request('/', { headers: { 'X-Forwarded-For': '198.51.100.7' } })).text()).toBe('none')
  })
})
