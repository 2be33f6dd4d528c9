// Cloud Functions of Tindo. Deploy: npm --prefix functions run build, then firebase deploy --only functions.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { runDivisionJob } from './division';

initializeApp();

/** The weekly divisions: Mondays just after 12:00 UTC, when the week before has ended in every time zone. */
export const weeklyDivisions = onSchedule(
  { schedule: '5 12 * * 1', timeZone: 'Etc/UTC', timeoutSeconds: 1800, memory: '512MiB', retryCount: 3 },
  async (event) => {
    const at = Date.parse(event.scheduleTime);
    await runDivisionJob(getFirestore(), Number.isFinite(at) ? at : Date.now(), (line) => logger.info(line));
  },
);
