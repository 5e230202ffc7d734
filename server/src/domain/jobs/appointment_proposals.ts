// The appointment windows waiting on a job: closing them, and how a job shows the one waiting.
import { and, eq } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { appointmentProposals } from '../../db/schema/index.ts';
import { localTime } from '../local_time.ts';
import type { Party } from './job_rules.ts';

export type ProposalRow = typeof appointmentProposals.$inferSelect;

/** Closes the job's waiting proposal: the appointment was set another way, or can no longer be. */
export async function closeProposals(db: Tx, jobId: number, at: Date): Promise<void> {
  await db
    .update(appointmentProposals)
    .set({ status: 'kapandi', answeredAt: at })
    .where(and(eq(appointmentProposals.jobId, jobId), eq(appointmentProposals.status, 'bekliyor')));
}

export async function waitingProposal(db: Tx, jobId: number, lock = false) {
  const query = db
    .select()
    .from(appointmentProposals)
    .where(and(eq(appointmentProposals.jobId, jobId), eq(appointmentProposals.status, 'bekliyor')));
  const [row] = lock ? await query.for('update') : await query;
  return row;
}

/** The waiting proposal as the viewer sees it: who proposed, and the windows to choose from. */
export function proposalRecord(row: ProposalRow, viewer: Party) {
  return {
    id: row.id,
    by: row.proposer,
    mine: row.proposer === viewer,
    windows: row.windows.map((at, index) => {
      const local = localTime(at);
      return { index, at: local, date: local.slice(0, 10), time: local.slice(11, 16) };
    }),
  };
}
