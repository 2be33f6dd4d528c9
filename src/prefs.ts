import { createContext, createElement, type ReactNode, useContext } from 'react';
import { type GameData, ShellBridge } from './bridge';
import { base64ToBytes, bytesToBase64 } from './platform/base64';
import { clock } from './platform/clock';
import type { KvStore } from './platform/kv';
import { logFailure } from './platform/log';
import { Cloud } from './services/cloud';
import { History, Run } from './services/history';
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

  /** The local run history, newest first. */
  get runs(): Run[] {
    return History.load(this.store);
  }

  /**
   * Records the latest finished run of a "home" report exactly once: into the history and,
   * where it counts, onto the boards. "sent.id" moves first, so a repeated or overlapping
   * report of the same run stops at once. Never throws.
   */
  async submitLastRun(data: GameData): Promise<void> {
    try {
      const id = data.int('last.id', 0);
      if (id <= (this.store.getInt('sent.id') ?? 0)) return;
      await this.store.setInt('sent.id', id);
    } catch (e) {
      logFailure('submitLastRun', e);
      return;
    }
    const game = data.int('last.game', -1);
    if (game < 0) return;
    const score = data.int('last.score', 0);
    const won = data.get('last.won') === '1';
    const run = new Run(game, score, data.int('last.extra', 0), won, clock.now());
    try {
      await History.add(this.store, run);
    } catch (e) {
      logFailure('submitLastRun', e);
    }
    this.notifyListeners();
    try {
      if (game === 6) {
        if (won) await Cloud.submit(6, 0, this.name, this.region, { addOne: true });
      } else if (score > 0) {
        await Cloud.submit(game, score, this.name, this.region);
      }
    } catch (e) {
      logFailure('submitLastRun', e);
    }
  }

  /** Stores the trimmed name, clears the region, and saves the profile to the cloud without waiting. */
  async setProfile(name: string): Promise<void> {
    await this.store.setString('name', name.trim());
    await this.store.setString('region', '');
    this.notifyListeners();
    void Cloud.instance.saveProfile(this.store.getInt('lang') === 1, name, this.photo).catch(() => {});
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
