export { capPainter, hatPainter, skyPainter, skyPieces, skyShapes } from './painters';
export { r, Season, Seasons } from './seasons';
export type { SeasonHatProps, SeasonSkyProps, SnowCapProps } from './sky';
export { SeasonHat, SeasonSky, SnowCap } from './sky';
export { skyDensity, skyFrames } from './sky-frames';
