import { lookup } from 'node:dns/promises'
import { BlockList, isIP } from 'node:net'

/** Addresses that are not the public internet: a push endpoint there would reach into our network. */
const notPublic = new BlockList()
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  notPublic.addSubnet(net, prefix, 'ipv4')
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  notPublic.addSubnet(net, prefix, 'ipv6')

const loopback = new BlockList()
loopback.addSubnet('127.0.0.0', 8, 'ipv4')
loopback.addAddress('::1', 'ipv6')

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4')

export const isPublicAddress = (address: string) =>
  isIP(address) !== 0 && !notPublic.check(address, family(address))
export const isLoopbackAddress = (address: string) =>
  isIP(address) !== 0 && loopback.check(address, family(address))

export interface EndpointRules {
  /** Test controls on: loopback http(s) endpoints (the stand-in push service) are allowed too. */
  allowLoopback: boolean
  resolve?: (host: string) => Promise<string[]>
}

const resolveAll = async (host: string) =>
  (await lookup(host, { all: true, verbatim: true })).map((a) => a.address)

/** Whether an address the endpoint's host resolves to may be sent to. */
export function mayConnectTo(address: string, rules: Pick<EndpointRules, 'allowLoopback'>): boolean {
  return isPublicAddress(address) || (rules.allowLoopback && isLoopbackAddress(address))
}

/**
 * Why a push endpoint is refused, or undefined when it may be used: https on a host whose every
 * address is public (loopback http too with test controls), no credentials in it.
 */
export async function endpointRefusal(endpoint: string, rules: EndpointRules): Promise<string | undefined> {
  const url = URL.canParse(endpoint) ? new URL(endpoint) : undefined
  if (!url || endpoint.length > 1000) return '推送地址无效'
  if (url.username || url.password) return '推送地址无效'
  const host = url.hostname.replace(/^\[|\]$/g, '')
  const https = url.protocol === 'https:'
  if (!https && !(rules.allowLoopback && url.protocol === 'http:')) return '推送地址必须使用 https'
  const addresses = isIP(host) ? [host] : await (rules.resolve ?? resolveAll)(host).catch(() => [])
  if (addresses.length === 0) return '推送地址的主机无法解析'
  if (!addresses.every((address) => mayConnectTo(address, rules))) return '推送地址必须是公网主机'
  if (!https && !addresses.every(isLoopbackAddress)) return '推送地址必须使用 https'
  return undefined
}
