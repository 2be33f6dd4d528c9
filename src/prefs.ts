import { createContext, createElement, type ReactNode, useContext } from 'react';
import { ShellBridge } from './bridge';
import { base64ToBytes, bytesToBase64 } from './platform/base64';
import type { KvStore } from './platform/kv';
import { Model, useModel } from './toolkit';

/** The player's own settings and profile over the key-value store. */
export class Prefs extends Model {
  constructor(readonly store: KvStore) {
    super();
  }

  get name(): string {
    return this.store.getString('name') ?? '';
  }
  /** The stored photo's bytes; null when absent, empty or not Base64. */
  get photo(): Uint8Array | null {
    return base64ToBytes(this.store.getString('photo') ?? '');
  }
  get region(): string {
    return this.store.getString('region') ?? '';
  }
  get hasLanguage(): boolean {
    return this.store.containsKey('lang');
  }
  get english(): boolean {
    return this.store.getInt('lang') === 1;
  }
  get dark(): boolean {
    return this.store.getBool('dark') ?? true;
  }
  get hintsOn(): boolean {
    return this.store.getBool('hints') ?? true;
  }

  async setLanguage(english: boolean): Promise<void> {
    await this.store.setInt('lang', english ? 1 : 0);
    void ShellBridge.instance.setLanguage(english);
    this.notifyListeners();
  }
  async setDark(dark: boolean): Promise<void> {
    await this.store.setBool('dark', dark);
    void ShellBridge.instance.setFlag('dark', dark);
    this.notifyListeners();
  }
  async setHints(on: boolean): Promise<void> {
    await this.store.setBool('hints', on);
    void ShellBridge.instance.setFlag('hints', on);
    this.notifyListeners();
  }
  async setPhoto(bytes: Uint8Array | null): Promise<void> {
    if (!bytes) await this.store.remove('photo');
    else await this.store.setString('photo', bytesToBase64(bytes));
    this.notifyListeners();
  }

  /** Tells listeners that something they show (history, profile) changed. */
  notify(): void {
    this.notifyListeners();
  }
}

const PrefsContext = createContext<Prefs | null>(null);

/** Carries the one Prefs to every screen; `PrefsScope.of()` subscribes the caller. */
export function PrefsScope({ prefs, children }: { prefs: Prefs; children: ReactNode }) {
  return createElement(PrefsContext.Provider, { value: prefs }, children);
}

/** The nearest Prefs, re-rendering the caller whenever it notifies. */
PrefsScope.of = function usePrefsScope(): Prefs {
  const p = useContext(PrefsContext);
  if (!p) throw new Error('PrefsScope.of outside the root');
  return useModel(p);
};
