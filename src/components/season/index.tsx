export { capPainter, hatPainter, skyPainter, skyPieces } from './painters';
export { r, Season, Seasons } from './seasons';
export type { SeasonHatProps, SeasonSkyProps, SnowCapProps } from './sky';
export { SeasonHat, SeasonSky, SnowCap, skyDensity, skyFrames } from './sky';
