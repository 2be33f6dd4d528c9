/*
 * Serves reads synchronously from a map in memory and sends each change on to a backend. open()
 * decodes every raw text once; after that the setters update the map and write tagged JSON. The
 * tag a setter writes selects the check decode() makes at the next open(), so the two must agree
 * on the letters.
 */
import type { StoreValues } from './keys';
import type { AnyKvStore, KvBackend, KvStore, KvValue } from './port';

// Stored form of one value: {"t": kind, "v": value}. Anything else reads as absent.
type Kind = 's' | 'l' | 'i' | 'b';

/**
 * Nothing is converted: {"t":"i","v":17} gives 17, while {"t":"i","v":"17"} gives undefined.
 * Broken JSON also ends as undefined, so one bad text can't make open() fail.
 */
function decode(raw: string): KvValue | undefined {
  try {
    const o: unknown = JSON.parse(raw);
    if (!o || typeof o !== 'object') return undefined;
    const { t, v } = o as { t?: unknown; v?: unknown };
    switch (t) {
      case 's':
        return typeof v === 'string' ? v : undefined;
      case 'i':
        return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
      case 'b':
        return typeof v === 'boolean' ? v : undefined;
      case 'l':
        return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/** A store over any backend: the whole map lives in memory after open(). */
export class MemoryBackedStore implements AnyKvStore {
  private readonly values = new Map<string, KvValue>();

  /**
   * Private, so a store comes from open() with its values already loaded.
   */
  private constructor(private readonly backend: KvBackend) {}

  static async open(backend: KvBackend): Promise<MemoryBackedStore> {
    const s = new MemoryBackedStore(backend);
    for (const [k, raw] of await backend.loadAll()) {
      const v = decode(raw);
      // A text that fails to decode is only skipped here; the backend still holds it.
      if (v !== undefined) s.values.set(k, v);
    }
    return s;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    // The copy keeps a caller's changes to the list out of the store.
    return Array.isArray(v) ? [...v] : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  /**
   * Memory changes before the backend is called, so reads see the value at once. If the write
   * rejects, the caller gets the rejection and memory keeps the new value.
   */
  private put(key: string, kind: Kind, value: KvValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, JSON.stringify({ t: kind, v: value }));
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, 's', String(value));
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, 'l', value.map(String));
  }
  setInt(key: string, value: number): Promise<void> {
    // The same test as in decode(), made before memory changes: 0.5 or NaN is refused and the old
    // value stays.
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`not an integer: ${value}`));
    return this.put(key, 'i', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, 'b', Boolean(value));
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.delete(key);
  }
}

/** A backend that keeps nothing: for tests. Optional initial raw values. */
export function memoryBackend(
  initial: Readonly<Record<string, KvValue | undefined>> = {},
): KvBackend & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) {
    if (v === undefined) continue;
    // Numbers are what remains after the other three tests, so a fraction is tagged 'i' too and
    // then dropped by open().
    const t: Kind = typeof v === 'string' ? 's' : typeof v === 'boolean' ? 'b' : Array.isArray(v) ? 'l' : 'i';
    raw.set(k, JSON.stringify({ t, v }));
  }
  return {
    raw,
    async loadAll() {
      return new Map(raw);
    },
    async write(k, r) {
      raw.set(k, r);
    },
    async delete(k) {
      raw.delete(k);
    },
  };
}

/** An in-memory store, already loaded. */
export function memoryStore(initial: StoreValues = {}): Promise<KvStore> {
  return MemoryBackedStore.open(memoryBackend(initial));
}
