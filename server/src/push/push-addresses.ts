// Which push service addresses the server will send to. A subscription's endpoint comes from the
// browser, so it is outside input naming a URL that the server will POST to: taken only as an
// https: URL of a public host on the standard port, without credentials, of bounded length, or
// one on an origin that the server's settings name (a push service of the operator's own, the
// tests' stand-in). When the server connects, the addresses a public host's name resolves to are
// checked again (publicOnlyLookup), so that a name pointing into the server's own network is
// refused then too.

import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/** Longer than any push service's endpoint (some 200 characters), short enough to store and log. */
const MAX_ENDPOINT_LENGTH = 1000;

export const EndpointRefusal = {
  notUrl: 'The subscription endpoint is not an https address',
  tooLong: 'The subscription endpoint is too long',
  notPublic: 'The subscription endpoint is not a public push service',
} as const;

/**
 * The address ranges that are no public host: this host, private networks, link-local, multicast,
 * reserved. A list for each family, since a list reads an IPv4 address as its IPv4-mapped IPv6 form
 * when it holds IPv6 ranges too.
 */
const NOT_PUBLIC_V4 = new BlockList();
const NOT_PUBLIC_V6 = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC_V4.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 127],
  // IPv4 addresses written as IPv6 (mapped, translated, compatible) are refused whole, rather than
  // read for the IPv4 address inside.
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC_V6.addSubnet(network, prefix, 'ipv6');
}

/** Whether an IP address (v4 or v6, without brackets) is one of a public host. */
function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return family === 4 ? !NOT_PUBLIC_V4.check(address, 'ipv4') : !NOT_PUBLIC_V6.check(address, 'ipv6');
}

/** Host names that always name this host or a local network, whatever they resolve to. */
function isLocalName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return !name.includes('.') || name === 'localhost' || /\.(localhost|local|internal|home\.arpa)$/.test(name);
}

/**
 * Why the server would not send to this endpoint, or undefined when it would. `allowedOrigins`
 * are origins taken besides public https hosts, as the settings name them.
 */
export function endpointRefusal(endpoint: string, allowedOrigins: readonly string[]): string | undefined {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return EndpointRefusal.tooLong;
  const url = URL.canParse(endpoint) ? new URL(endpoint) : undefined;
  if (url === undefined || !['https:', 'http:'].includes(url.protocol)) return EndpointRefusal.notUrl;
  if (url.username !== '' || url.password !== '') return EndpointRefusal.notPublic;
  if (allowedOrigins.includes(url.origin)) return undefined;
  if (url.protocol !== 'https:') return EndpointRefusal.notUrl;
  // The standard port only: a push service listens there, and other ports of a host are not for us.
  if (url.port !== '') return EndpointRefusal.notPublic;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (isIP(host) !== 0) return isPublicAddress(host) ? undefined : EndpointRefusal.notPublic;
  return isLocalName(host) ? EndpointRefusal.notPublic : undefined;
}

/** A connection's name lookup that fails unless every address the name resolves to is public. */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error !== null) {
      callback(error, '', 0);
      return;
    }
    const first = addresses[0];
    if (first === undefined || addresses.some((address) => !isPublicAddress(address.address))) {
      callback(Object.assign(new Error(`${hostname} resolves to an address that is not public`), { code: 'ENOTFOUND' }), '', 0);
      return;
    }
    if (options.all === true) callback(null, addresses);
    else callback(null, first.address, first.family);
  });
};
