// Listener delivery for the marketing SDK's push-click and deep-link reports: a report that arrives
// before anyone listens (the app was opened by the link itself) is kept and handed to the first
// listener when it registers. Shared by the native and web marketing adapters.

export class KeptDelivery<T> {
  #pending: T[] = [];
  #listeners: ((value: T) => void)[] = [];

  /** A report from the SDK (or the browser): delivered now, or kept until a listener registers. */
  emit(value: T): void {
    if (this.#listeners.length === 0) {
      this.#pending.push(value);
      return;
    }
    for (const l of [...this.#listeners]) l(value);
  }

  /** Register a listener; kept reports go to it at once, each exactly once. Returns the unregistration. */
  listen(listener: (value: T) => void): () => void {
    this.#listeners.push(listener);
    const kept = this.#pending.splice(0);
    for (const v of kept) listener(v);
    return () => {
      const i = this.#listeners.indexOf(listener);
      if (i >= 0) this.#listeners.splice(i, 1);
    };
  }

  get keptCount(): number {
    return this.#pending.length;
  }
}
