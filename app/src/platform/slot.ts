/**
 * A replaceable implementation behind a stable facade: screens import the facade once,
 * tests swap what stands behind it.
 */
export interface Slot<T extends object> {
  /** Calls always reach the implementation installed at the time of the call. */
  readonly api: T;
  install(impl: T): void;
  /** Back to the web implementation, created afresh on next use. */
  reset(): void;
}

export function slot<T extends object>(createDefault: () => T): Slot<T> {
  let impl: T | null = null;
  const current = (): T => (impl ??= createDefault());
  const api = new Proxy({} as T, {
    get(_target, key) {
      const target = current();
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return {
    api,
    install(next) {
      impl = next;
    },
    reset() {
      impl = null;
    },
  };
}
