// The key under which the per-address limits count a client. An IPv4 address is one client (an
// IPv4-mapped IPv6 address is its IPv4 address). An IPv6 address counts by its /64 network: a
// provider hands each subscriber at least a /64, inside which one phone or one attacker may use
// any of 2^64 addresses, so counting single IPv6 addresses would limit nothing.

import { isIPv4, isIPv6 } from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The eight 16-bit groups of an IPv6 address, "::" expanded; an embedded IPv4 tail as two groups. */
function ipv6Groups(address: string): number[] {
  const [head, tail = ''] = address.split('::');
  const part = (text: string): number[] =>
    text === ''
      ? []
      : text.split(':').flatMap((group) => {
          if (!isIPv4(group)) return [parseInt(group, 16)];
          const [a, b, c, d] = group.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const first = part(head);
  const last = address.includes('::') ? part(tail) : [];
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last];
}

/** The limits' key of a client address: the address itself, or an IPv6 address's /64 network. */
export function clientNetwork(address: string | undefined): string | undefined {
  if (address === undefined || !isIPv6(address)) return address;
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped !== null) return mapped[1];
  const network = ipv6Groups(address.split('%')[0])
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':');
  return `${network}::/64`;
}
