import type { KeyValueStore } from '../ports';

/** An in-memory device store; values are copied in and out as JSON, as a real store would. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  opened = 0;

  async open(): Promise<void> {
    this.opened++;
  }

  async get(key: string): Promise<unknown> {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** What a test sees in the store, without waiting. */
  peek(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  keys(): string[] {
    return [...this.values.keys()].sort();
  }
}
