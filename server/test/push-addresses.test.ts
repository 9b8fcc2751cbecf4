// The lookup of a push service's name as the sender connects: a subscription names its push
// service by a host name that was public when it was taken, and the name is checked again where it
// points at the moment the server connects.

import { describe, expect, it } from 'vitest';
import { publicOnlyLookup } from '../src/push/push-addresses.js';

describe('the name lookup of a connection to a push service', () => {
  it.each([[true], [false]])('refuses a name that resolves to this host (all addresses: %s)', async (all) => {
    const error = await new Promise<Error | null>((resolve) => publicOnlyLookup('localhost', { all }, (failure) => resolve(failure)));

    expect(error?.message).toBe('localhost resolves to an address that is not public');
  });
});
