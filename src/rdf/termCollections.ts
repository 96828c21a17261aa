/**
 * Maps and sets keyed by term value (not object identity), in insertion order. They iterate
 * like the built-in `Map` and `Set`, so callers can loop over them the same way.
 */

export interface Keyed {
  key(): string;
}

export class TermMap<K extends Keyed, V> implements Iterable<[K, V]> {
  private readonly entries = new Map<string, [K, V]>();

  constructor(entries?: Iterable<readonly [K, V]>) {
    if (entries) for (const [k, v] of entries) this.set(k, v);
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    return this.entries.get(key.key())?.[1];
  }

  has(key: K): boolean {
    return this.entries.has(key.key());
  }

  /** Sets the value; an existing entry keeps its place and its first key. */
  set(key: K, value: V): this {
    const id = key.key();
    const existing = this.entries.get(id);
    if (existing) existing[1] = value;
    else this.entries.set(id, [key, value]);
    return this;
  }

  /** The value under `key`, created with `make` when missing. */
  getOrCreate(key: K, make: () => V): V {
    const id = key.key();
    let entry = this.entries.get(id);
    if (!entry) {
      entry = [key, make()];
      this.entries.set(id, entry);
    }
    return entry[1];
  }

  delete(key: K): boolean {
    return this.entries.delete(key.key());
  }

  *keys(): IterableIterator<K> {
    for (const [k] of this.entries.values()) yield k;
  }

  *values(): IterableIterator<V> {
    for (const [, v] of this.entries.values()) yield v;
  }

  *[Symbol.iterator](): IterableIterator<[K, V]> {
    for (const [k, v] of this.entries.values()) yield [k, v];
  }
}

export class TermSet<T extends Keyed> implements Iterable<T> {
  private readonly items = new Map<string, T>();

  constructor(items?: Iterable<T>) {
    if (items) for (const item of items) this.add(item);
  }

  get size(): number {
    return this.items.size;
  }

  has(item: T): boolean {
    return this.items.has(item.key());
  }

  /** Adds the item unless an equal one is there; true when it was added. */
  add(item: T): boolean {
    const id = item.key();
    if (this.items.has(id)) return false;
    this.items.set(id, item);
    return true;
  }

  delete(item: T): boolean {
    return this.items.delete(item.key());
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.items.values();
  }
}
