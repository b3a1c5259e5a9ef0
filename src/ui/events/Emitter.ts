// One set of listeners: the stores that React reads through
// useSyncExternalStore, and the controllers that report changes.

export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls every listener present when it starts; one added meanwhile waits for the next. */
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Drops every listener, for an owner that is gone. */
  clear(): void {
    this.listeners.clear();
  }
}
