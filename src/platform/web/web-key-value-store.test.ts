/*
 * Checks that values survive the way through JSON text and back, and that unreadable text, refused
 * writes and undefined end quietly and not in an error. The stores run over an in-memory storage
 * with the prefix 'app.', so a test can plant or read raw entries beside the store. Storage and
 * store are handed out as a pair, because a second store on the same storage plays a later launch.
 */
import { describe, expect, it } from 'vitest';
import { WebKeyValueStore, type StringStorage } from './web-key-value-store';

/** A localStorage stand-in over a Map; it can be made to refuse writes as a full storage does. */
class MapStorage implements StringStorage {
  readonly items = new Map<string, string>();
  full = false;

  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, but the store tests for null, as localStorage
    // returns.
    return this.items.get(key) ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so the earlier value stays readable.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
}

function storeOver(storage = new MapStorage()): { storage: MapStorage; store: WebKeyValueStore } {
  return { storage, store: new WebKeyValueStore(storage, 'app.') };
}

describe('the device store over localStorage', () => {
  it.each([
    ['a login record', { user_id: '7', mobile: '9876543210', store_ref_id: '0', token: 'tok-7' }],
    ['a number', 3],
    ['a text', '1.3'],
    ['a list', [{ id: 1 }, { id: '2' }]],
    ['false', false],
    ['null', null],
  ])('reads back %s as it was written', async (_case, value) => {
    const { store } = storeOver();

    await store.set('QzLoginData', value);

    expect(await store.get('QzLoginData')).toEqual(value);
  });

  it('keeps values across a new store on the same storage, as across launches', async () => {
    const { storage, store } = storeOver();
    await store.set('popupcount', 2);

    // The two stores share nothing but the storage, so the value must come from there.
    expect(await new WebKeyValueStore(storage, 'app.').get('popupcount')).toBe(2);
  });

  it('keeps its keys under its prefix and leaves other keys of the page alone', async () => {
    const { storage, store } = storeOver();
    // Written without the prefix, so it lies beside the store's own 'app.popupcount'.
    storage.setItem('popupcount', '"someone else\'s"');

    await store.set('popupcount', 1);
    await store.remove('popupcount');

    expect(storage.getItem('popupcount')).toBe('"someone else\'s"');
    expect(await store.get('popupcount')).toBeUndefined();
  });

  it('reads a key that was never written or was removed as absent', async () => {
    const { store } = storeOver();
    await store.set('videocount', 4);
    await store.remove('videocount');

    expect(await store.get('videocount')).toBeUndefined();
    expect(await store.get('paymentInfo')).toBeUndefined();
  });

  it.each([['{"user_id": "7"'], ['undefined'], ['']])('reads the unparsable stored text %j as absent', async (text) => {
    const { storage, store } = storeOver();
    // Planted past the store, whose own writes are JSON; the key has to carry the prefix to be
    // found.
    storage.setItem('app.QzLoginData', text);

    expect(await store.get('QzLoginData')).toBeUndefined();
  });

  it('swallows a write that a full storage refuses and keeps the value it had', async () => {
    const { storage, store } = storeOver();
    await store.set('paymentInfo', { client_txn_id: 'a1' });
    // Switched on after the first write, so that there is a value to keep.
    storage.full = true;

    await expect(store.set('paymentInfo', { client_txn_id: 'b2' })).resolves.toBeUndefined();

    expect(await store.get('paymentInfo')).toEqual({ client_txn_id: 'a1' });
  });

  it('leaves the key absent when undefined is written', async () => {
    const { store } = storeOver();
    // A value is there first, so the undefined must remove it and not merely write nothing.
    await store.set('videocount', 2);

    await store.set('videocount', undefined);

    expect(await store.get('videocount')).toBeUndefined();
  });
});
