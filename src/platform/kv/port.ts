import type { KeyOf, StoreKey } from './keys';

// The key-value store: loaded once, read synchronously, written asynchronously.
// Every value keeps its kind; a read of the wrong kind yields undefined.

export type KvValue = string | string[] | number | boolean;

/** The store over any set of keys: text, list, integer and boolean keys, and every key. */
export interface KvStoreOver<
  Text extends string,
  List extends string,
  Int extends string,
  Bool extends string,
> {
  getString(key: Text): string | undefined;
  getStringList(key: List): string[] | undefined;
  getInt(key: Int): number | undefined;
  getBool(key: Bool): boolean | undefined;
  containsKey(key: Text | List | Int | Bool): boolean;
  keys(): string[];
  /** Each write is visible to reads at once and resolves when persisted. */
  setString(key: Text, value: string): Promise<void>;
  setStringList(key: List, value: readonly string[]): Promise<void>;
  setInt(key: Int, value: number): Promise<void>;
  setBool(key: Bool, value: boolean): Promise<void>;
  remove(key: Text | List | Int | Bool): Promise<void>;
}

/** The interface's store: only the catalogued keys (keys.ts), each with its own kind. */
export type KvStore = KvStoreOver<KeyOf<'text'>, KeyOf<'list'>, KeyOf<'int'>, KeyOf<'bool'>>;

/** The same store with any key of any kind: for the store's own code and its tests. */
export type AnyKvStore = KvStoreOver<string, string, string, string>;

export type { StoreKey };

/** Where a store persists: a flat map of raw texts. */
export interface KvBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  delete(key: string): Promise<void>;
}
