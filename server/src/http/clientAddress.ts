import { BlockList, isIPv4, isIPv6 } from 'node:net'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context } from 'hono'
import { requestHeader } from './incoming'

/** The proxies in front of the server whose `X-Forwarded-For` tells the client's address (TRUST_PROXY). */
export interface ProxyTrust {
  trustProxy?: readonly string[]
}

type Family = 'ipv4' | 'ipv6'

/** The eight 16-bit groups of an IPv6 address. */
function groupsOf(v6: string): number[] {
  // The URL parser writes an embedded IPv4 part as hex and drops leading zeros.
  const host = new URL(`http://[${v6}]`).hostname.slice(1, -1)
  const [head = '', tail] = host.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const middle = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0')
  return [...left, ...middle, ...right].map((group) => parseInt(group, 16))
}

/**
 * The address as a connection or a proxy writes it, without port, brackets or zone, an
 * IPv4-mapped IPv6 address as its IPv4 one; null for anything that is no address.
 */
export function normalAddress(text: string): string | null {
  let value = text.trim()
  if (value.startsWith('[')) {
    const end = value.indexOf(']')
    if (end < 0) return null
    value = value.slice(1, end)
  } else if (/^[\d.]+:\d+$/.test(value)) {
    value = value.slice(0, value.lastIndexOf(':'))
  }
  const zone = value.indexOf('%')
  if (zone >= 0) value = value.slice(0, zone)
  if (isIPv4(value)) return value
  if (!isIPv6(value)) return null
  const groups = groupsOf(value)
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff
  if (mapped) return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.')
  return new URL(`http://[${value}]`).hostname.slice(1, -1)
}

const familyOf = (address: string): Family => (isIPv4(address) ? 'ipv4' : 'ipv6')

/** An address or CIDR block of TRUST_PROXY; null when it is neither. */
export function parseProxyBlock(text: string): { address: string; prefix: number; family: Family } | null {
  const [base = '', bits, ...rest] = text.trim().split('/')
  if (rest.length > 0 || !(isIPv4(base) || isIPv6(base))) return null
  const address = normalAddress(base)
  if (address === null) return null
  const family = familyOf(address)
  const width = family === 'ipv4' ? 32 : 128
  if (bits === undefined) return { address, prefix: width, family }
  if (!/^\d{1,3}$/.test(bits)) return null
  // A mapped block names IPv4 addresses, which the mapped part's prefix counts from bit 96.
  const prefix = Number(bits) - (family === 'ipv4' && isIPv6(base) ? 96 : 0)
  return prefix >= 0 && prefix <= width ? { address, prefix, family } : null
}

const trustCache = new WeakMap<readonly string[], BlockList>()

function trustOf(blocks: readonly string[]): BlockList {
  let list = trustCache.get(blocks)
  if (list === undefined) {
    list = new BlockList()
    for (const text of blocks) {
      const block = parseProxyBlock(text)
      if (block) list.addSubnet(block.address, block.prefix, block.family)
    }
    trustCache.set(blocks, list)
  }
  return list
}

/**
 * What the limits count as one caller: the address itself, but a whole /64 for IPv6, which is
 * what one line or one host is given.
 */
function callerOf(address: string): string {
  if (isIPv4(address)) return address
  const groups = groupsOf(address)
  if (groups.slice(0, 4).every((g) => g === 0)) return address
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`
}

function peerAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? ''
  } catch {
    return ''
  }
}

/**
 * The caller that every per-address limit counts: the connection's peer, or, when the peer
 * is a trusted proxy, the right-most `X-Forwarded-For` entry that is no trusted proxy. Entries
 * to the left of it are whatever the client wrote, so they are never read. '' when there is
 * no connection (requests made in-process).
 */
export function clientAddress(c: Context, { trustProxy }: ProxyTrust): string {
  const peer = normalAddress(peerAddress(c))
  if (peer === null) return ''
  let client = peer
  if (trustProxy !== undefined && trustProxy.length > 0) {
    const trusted = trustOf(trustProxy)
    const isTrusted = (address: string) => trusted.check(address, familyOf(address))
    if (isTrusted(peer)) {
      const hops = (requestHeader(c, 'x-forwarded-for') ?? '').split(',')
      for (let i = hops.length - 1; i >= 0; i--) {
        const hop = normalAddress(hops[i] ?? '')
        // A hop that a proxy wrote unreadably: stay with the proxy that passed it on.
        if (hop === null) break
        client = hop
        if (!isTrusted(hop)) break
      }
    }
  }
  return callerOf(client)
}
