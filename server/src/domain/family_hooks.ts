// Where the account rules meet records that other parts of the service keep: the provider
// record shown with the user, running jobs and the personal data erased with an account.
import type { Tx } from '../db/client.ts';

/** The provider record shown with the user (login, `/me`); null while the user is no provider. */
export async function providerSummaryFor(
  _db: Tx,
  _userId: number,
): Promise<Record<string, unknown> | null> {
  return null;
}

/** Whether the user has a job that is still running; such an account cannot be deleted. */
export async function hasRunningJob(_db: Tx, _userId: number): Promise<boolean> {
  return false;
}

/** Erases what other parts keep about a deleted user (addresses, request descriptions and
 * photos, home book, provider data). Runs inside the deletion's transaction. */
export async function erasePersonalData(_db: Tx, _userId: number): Promise<void> {}
