import type { GameData } from '../../bridge';

// Interim: no holiday season and no sky until the seasons land.
export type Season = 'christmas' | 'newYear' | 'none';

export const Seasons = {
  now(_data?: GameData): Season | null {
    return null;
  },
};

export function SeasonSky(_props: { season: Season | null }) {
  return null;
}
