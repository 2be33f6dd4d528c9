export { bubbleTop, ChallengeBubble, dragFraction } from './bubble';
export { showChallengePanel } from './panel';
export { showChallengeResult } from './result';
export { ChallengeScreen } from './screen';
