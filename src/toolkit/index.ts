export * from './controls';
export * from './model';
export * from './navigator';
export * from './painter';
export * from './pager';
export * from './snack';
export * from './stream';
