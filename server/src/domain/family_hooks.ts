// Where the account rules meet records that other parts of the service keep: the provider
// record shown with the user, running jobs and the personal data erased with an account.
import type { Tx } from '../db/client.ts';
import { eraseMarketData, providerRecordOf, runsAJob } from './market_account.ts';

/** The provider record shown with the user (login, `/me`); null while the user is no provider. */
export async function providerSummaryFor(
  db: Tx,
  userId: number,
): Promise<Record<string, unknown> | null> {
  return providerRecordOf(db, userId);
}

/** Whether the user has a job that is still running; such an account cannot be deleted. */
export async function hasRunningJob(db: Tx, userId: number): Promise<boolean> {
  return runsAJob(db, userId);
}

/** Erases what other parts keep about a deleted user (addresses, request descriptions and
 * photos, home book, provider data). Runs inside the deletion's transaction. */
export async function erasePersonalData(db: Tx, userId: number): Promise<void> {
  await eraseMarketData(db, userId);
}
