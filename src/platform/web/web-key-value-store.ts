import type { KeyValueStore } from '../ports';

/** The part of `localStorage` the store uses. */
export type StringStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The device store in the browser: JSON texts in `localStorage`, under a prefix of the app's own. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: StringStorage,
    private readonly prefix = 'zorvani.',
  ) {}

  async open(): Promise<void> {}

  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // A value that another program or an older build left unreadable counts as never written.
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    // JSON has no undefined: storing it leaves the key absent, which is what reading it back gives.
    const text = JSON.stringify(value) as string | undefined;
    try {
      if (text === undefined) this.storage.removeItem(this.prefix + key);
      else this.storage.setItem(this.prefix + key, text);
    } catch {
      // A full or disabled storage refuses the write; the app carries on without the saved value.
    }
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
