// Operator commands for the moderators: open reports and closing them after review.
import { and, asc, eq } from 'drizzle-orm';

import { reports } from '../db/schema/index.ts';
import type { Command } from './types.ts';

export const moderationCommands: Record<string, Command> = {
  reports: {
    usage: 'reports',
    describe: 'lists the reports that wait for review',
    async run(app) {
      const open = await app.deps.db
        .select()
        .from(reports)
        .where(eq(reports.status, 'yeni'))
        .orderBy(asc(reports.id));
      if (open.length === 0) console.log('İncelenecek şikâyet yok.');
      for (const r of open) {
        console.log(
          `#${r.id} ${r.createdAt.toISOString()} user ${r.reporterId} → user ${r.targetUserId} ${r.targetRef} ${JSON.stringify(r.note)}`,
        );
      }
    },
  },
  'report-done': {
    usage: 'report-done <id>',
    describe: 'marks a report as reviewed',
    async run(app, [id]) {
      if (!id || !/^\d+$/.test(id)) throw new Error('Usage: report-done <id>');
      const changed = await app.deps.db
        .update(reports)
        .set({ status: 'incelendi', reviewedAt: app.deps.now() })
        .where(and(eq(reports.id, Number(id)), eq(reports.status, 'yeni')))
        .returning({ id: reports.id });
      if (changed.length === 0) throw new Error(`No open report #${id}`);
      console.log(`Şikâyet #${id} incelendi olarak işaretlendi.`);
    },
  },
};
