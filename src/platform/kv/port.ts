// The key-value store: loaded once, read synchronously, written asynchronously.
// Every value keeps its kind; a read of the wrong kind yields undefined.

export type KvValue = string | string[] | number | boolean;

export interface KvStore {
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Each write is visible to reads at once and resolves when persisted. */
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a store persists: a flat map of raw texts. */
export interface KvBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  delete(key: string): Promise<void>;
}
