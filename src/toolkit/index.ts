export * from './appbar';
export * from './controls';
export * from './model';
export * from './navigator';
export * from './pager';
export * from './painter';
export * from './snack';
export * from './stream';
