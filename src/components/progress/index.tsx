export { LevelAvatar } from './level-avatar';
export { showMissions } from './missions';
export { type Level, levelFor, Mission, Progress } from './progress';
export { Stars } from './stars';
