// An app-wide notification that keeps its last value. A subscriber is called once when it
// subscribes and again at every notification; each call only means "read again what you show".

export type Subscriber<T> = (value: T) => void;

export class Signal<T> {
  private readonly subscribers: Subscriber<T>[] = [];

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Returns the way to end the subscription: a screen ends its own when it leaves the stack. */
  subscribe(subscriber: Subscriber<T>): () => void {
    this.subscribers.push(subscriber);
    subscriber(this.current);
    return () => {
      const at = this.subscribers.indexOf(subscriber);
      if (at >= 0) this.subscribers.splice(at, 1);
    };
  }

  notify(value: T): void {
    this.current = value;
    for (const subscriber of [...this.subscribers]) subscriber(value);
  }
}
