/*
 * Checks that clientNetwork turns the different spellings of an address into one counting key. An
 * IPv4 address is its own key, while an IPv6 address is cut to its first four groups, written in
 * full, with /64 after them. The table pairs inputs with exact keys.
 */
import { describe, expect, it } from 'vitest';
import { clientNetwork } from '../src/http/client-network.js';

describe('the key under which the per-address limits count a client', () => {
  it.each([
    ['an IPv4 address, as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address, as its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another address of the same /64, the same key', '2001:db8:aa:bb:ffff:ffff:ffff:ffff', '2001:db8:aa:bb::/64'],
    ['a shortened IPv6 address, expanded first', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a shortening inside the network part', '2001:db8:0::abcd:1', '2001:db8:0:0::/64'],
    ['leading zeros and upper case, written the same', '2001:0DB8:00AA:00bb::1', '2001:db8:aa:bb::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['no address', undefined, undefined],
  ])('%s', (_case, address, key) => {
    expect(clientNetwork(address)).toBe(key);
  });

  // The two addresses differ only in their fourth group, bb against bc, which is the last group
  // the key keeps.
  it('tells two /64 networks of one provider apart', () => {
    expect(clientNetwork('2001:db8:aa:bb::1')).not.toBe(clientNetwork('2001:db8:aa:bc::1'));
  });
});
