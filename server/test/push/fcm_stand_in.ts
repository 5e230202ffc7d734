// The FCM stand-in for a test: started for the current test and closed when it ends.
import { onTestFinished } from 'vitest';

import { startFcmStandIn as start } from '../../scripts/fcm_stand_in.ts';

export {
  fcmError,
  unavailable,
  unregistered,
  CLIENT_EMAIL,
  KEY_ID,
  PROJECT,
} from '../../scripts/fcm_stand_in.ts';
export type { Answer, Grant, Sent } from '../../scripts/fcm_stand_in.ts';

export async function startFcmStandIn() {
  const standIn = await start();
  onTestFinished(() => standIn.close());
  return standIn;
}
