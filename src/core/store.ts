// A screen's state: one immutable snapshot, replaced on every change; views subscribe to it.
export class Store<S extends object> {
  #listeners = new Set<() => void>();
  constructor(protected state: S) {}

  get snapshot(): S {
    return this.state;
  }

  protected set(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    this.#listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}
