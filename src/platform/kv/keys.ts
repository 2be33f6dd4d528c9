// The catalogue of the phone's store: every key the interface keeps, with the kind of its value.
// Reads and writes through `KvStore` accept only these keys, each with its own kind, so a
// misspelt key or a value of the wrong kind fails the typecheck. A family of keys is a prefix
// followed by an id.

/** The kinds a stored value can have, by name. */
export interface KvKinds {
  text: string;
  list: string[];
  int: number;
  bool: boolean;
}
export type KvKind = keyof KvKinds;

/** Every key of the store and its kind. */
export interface StoreKeys {
  // The player's settings and profile (Prefs).
  name: 'text';
  photo: 'text';
  region: 'text';
  /** 1 English, 0 Swahili; present once a language was chosen. */
  lang: 'int';
  dark: 'bool';
  hints: 'bool';
  // The run record and the root.
  history: 'text';
  'sent.id': 'int';
  'div.seen': 'text';
  'update.asked': 'text';
  // Challenges.
  'chal.recv': 'list';
  'chal.sent': 'list';
  'chal.pending': 'text';
  [challengeSeen: `chal.seen.${string}`]: 'bool';
  // Friend battles.
  'battle.w': 'int';
  'battle.l': 'int';
  'battle.s': 'int';
  'battle.rivals': 'text';
  // Zazzy: the run waiting to be counted, and the stage reached per week ("zazzy." + week id).
  'zazzy.pending': 'text';
  [zazzyStage: `zazzy.w${string}`]: 'int';
  // The local cloud's session token.
  'cloud.session': 'text';
  // Board scores the cloud could not take yet, one entry per board and period.
  'cloud.pending': 'list';
}

export type StoreKey = keyof StoreKeys;

/** The keys whose values are of `kind`. */
export type KeyOf<K extends KvKind> = { [P in StoreKey]: StoreKeys[P] extends K ? P : never }[StoreKey];

/** Initial values of a store, each under its own kind (tests and tools). */
export type StoreValues = { [P in StoreKey]?: KvKinds[StoreKeys[P]] };
