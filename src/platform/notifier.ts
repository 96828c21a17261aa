/**
 * A process-wide value that views and services can watch. Views subscribe with
 * `useSyncExternalStore(n.subscribe, n.getValue)` (see `useNotifier` in src/components).
 */
export class Notifier<T> {
  private listeners = new Set<() => void>();

  constructor(
    private value: T,
    private readonly initial: T = value,
  ) {}

  getValue = (): T => this.value;

  setValue(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Back to the starting value (at logout, and between tests). */
  clear(): void {
    this.setValue(this.initial);
  }
}
