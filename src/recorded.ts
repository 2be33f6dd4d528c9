import { Broadcast } from './toolkit';

/**
 * The game of a finished run, once its recording (local history and leaderboards) has ended, so
 * that what shows the leaderboards can read them again with the run in them.
 */
export const runsRecorded = new Broadcast<number>();
