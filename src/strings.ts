import { createContext, createElement, type ReactNode, useContext } from 'react';

// Interim: the game catalogue only. The full bilingual string table replaces this file.

/** The nine offered games, in the order every screen lists them. */
export const gameOrder: readonly number[] = [0, 10, 6, 5, 2, 7, 8, 9, 11];

const NAMES: Record<number, string> = {
  0: 'Matofali',
  1: 'Mbio',
  2: 'Nyoka',
  4: 'Vunja matofali',
  5: 'Wavamizi',
  6: 'Tenisi',
  7: 'Mtego',
  8: 'Mawe ya Anga',
  9: 'Hoki',
  10: 'Panya',
  11: 'Mistari',
};

export class S {
  constructor(readonly english: boolean) {}

  game(id: number): string {
    if (id === 6 && this.english) return 'Tennis';
    return NAMES[id] ?? '';
  }

  get play(): string {
    return this.english ? 'Play' : 'Cheza';
  }
}

const SWAHILI = new S(false);
const StrContext = createContext<S>(SWAHILI);

export function StrScope({ s, children }: { s: S; children: ReactNode }) {
  return createElement(StrContext.Provider, { value: s }, children);
}

StrScope.of = function useStrScope(): S {
  return useContext(StrContext);
};
