// Every decision made with an operator command leaves its audit row, in the decision's own
// transaction, naming the operator it was run as (if any) and the operating-system user.
import { eq, gt } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';

import { accountCommands } from '../../src/commands/accounts.ts';
import { geoCommands } from '../../src/commands/geo.ts';
import { moderationCommands } from '../../src/commands/moderation.ts';
import { operatorAccountCommands } from '../../src/commands/operators.ts';
import { providerCommands } from '../../src/commands/providers.ts';
import type { Command, Runner } from '../../src/commands/types.ts';
import { operatorAudit, operators, providers, users } from '../../src/db/schema/index.ts';
import { approveDocument } from '../../src/domain/operations/provider_decisions.ts';
import { build, type TestApp } from '../helpers.ts';
import { ANKARA, catalog, ISTANBUL } from '../market/fixtures.ts';
import { enrolledOperator } from './console.ts';
import { consoleWorld, type ConsoleWorld } from './world.ts';

/**
 * `args` and `audit` are functions because the ids they name exist only once the world has been
 * built for that test. `prepare` puts a record into the state its decision needs; it runs before
 * the last audit id is read, so rows it may write are not counted as the command's.
 */
type Case = [
  name: string,
  command: Command,
  args: (w: ConsoleWorld) => string[],
  audit: (w: ConsoleWorld) => { action: string; targetKind: string; targetId: string },
  prepare?: (app: TestApp, w: ConsoleWorld) => Promise<unknown>,
];

/**
 * A command that takes a reason gets it after the id, and the reason may be spread over several
 * arguments, as a shell would split unquoted words: 'Belgeler', 'yeniden', 'incelendi'.
 */
const cases: Case[] = [
  [
    'document-approve',
    providerCommands['document-approve']!,
    (w) => [String(w.document.id)],
    (w) => ({ action: 'belge_onay', targetKind: 'document', targetId: String(w.document.id) }),
  ],
  [
    'document-reject',
    providerCommands['document-reject']!,
    (w) => [String(w.document.id), 'Okunmuyor'],
    (w) => ({ action: 'belge_red', targetKind: 'document', targetId: String(w.document.id) }),
  ],
  [
    'provider-activate',
    providerCommands['provider-activate']!,
    (w) => [String(w.applicant.provider.id)],
    (w) => ({
      action: 'usta_aktif',
      targetKind: 'provider',
      targetId: String(w.applicant.provider.id),
    }),
    async (app, w) => {
      // Activation is refused while the applicant's papers are unapproved, as the refusal test
      // further down shows, so both the document and the licence are approved first.
      await approveDocument(app.deps, w.document.id);
      await approveDocument(app.deps, w.licence.id);
    },
  ],
  [
    'provider-suspend',
    providerCommands['provider-suspend']!,
    (w) => [String(w.usta.provider.id), 'Şikâyetler', 'inceleniyor'],
    (w) => ({
      action: 'usta_askiya',
      targetKind: 'provider',
      targetId: String(w.usta.provider.id),
    }),
  ],
  [
    'provider-reinstate',
    providerCommands['provider-reinstate']!,
    (w) => [String(w.usta.provider.id), 'Belgeler', 'yeniden', 'incelendi'],
    (w) => ({
      action: 'usta_geri_al',
      targetKind: 'provider',
      targetId: String(w.usta.provider.id),
    }),
    (app, w) =>
      app.deps.db
        .update(providers)
        .set({ status: 'askida' })
        .where(eq(providers.id, w.usta.provider.id)),
  ],
  [
    'change-approve',
    providerCommands['change-approve']!,
    (w) => [String(w.usta.provider.id)],
    (w) => ({
      action: 'degisiklik_onay',
      targetKind: 'provider',
      targetId: String(w.usta.provider.id),
    }),
    (app, w) =>
      app.deps.db
        .update(providers)
        .set({ pendingDisplayName: 'Ahmet Usta Isıtma' })
        .where(eq(providers.id, w.usta.provider.id)),
  ],
  [
    'report-done',
    moderationCommands['report-done']!,
    (w) => [String(w.report.id), 'Uyarıldı'],
    (w) => ({ action: 'sikayet_kapat', targetKind: 'report', targetId: String(w.report.id) }),
  ],
  [
    'review-hide',
    moderationCommands['review-hide']!,
    (w) => [String(w.review.id)],
    (w) => ({ action: 'yorum_gizle', targetKind: 'review', targetId: String(w.review.id) }),
  ],
  [
    'message-hide',
    moderationCommands['message-hide']!,
    (w) => [String(w.message.id)],
    (w) => ({ action: 'mesaj_gizle', targetKind: 'message', targetId: String(w.message.id) }),
  ],
  [
    'user-suspend',
    moderationCommands['user-suspend']!,
    (w) => [String(w.customer.id), 'Tehdit'],
    (w) => ({ action: 'kullanici_askiya', targetKind: 'user', targetId: String(w.customer.id) }),
  ],
  [
    'user-reinstate',
    moderationCommands['user-reinstate']!,
    (w) => [String(w.customer.id), 'İtiraz', 'haklı'],
    (w) => ({ action: 'kullanici_geri_al', targetKind: 'user', targetId: String(w.customer.id) }),
    (app, w) =>
      app.deps.db.update(users).set({ suspendedAt: new Date() }).where(eq(users.id, w.customer.id)),
  ],
  [
    'open-city',
    geoCommands['open-city']!,
    () => [String(ANKARA)],
    () => ({ action: 'sehir_ac', targetKind: 'city', targetId: String(ANKARA) }),
  ],
  [
    'close-city',
    geoCommands['close-city']!,
    () => [String(ISTANBUL)],
    () => ({ action: 'sehir_kapat', targetKind: 'city', targetId: String(ISTANBUL) }),
  ],
  [
    'verify-email',
    accountCommands['verify-email']!,
    (w) => [w.customer.email],
    (w) => ({ action: 'eposta_dogrula', targetKind: 'user', targetId: String(w.customer.id) }),
  ],
];

/**
 * Finds new rows by id rather than by time, since the app's clock may stand still during a test.
 * This relies on ids that only grow; passing 0 returns the whole table.
 */
async function rowsAfter(app: TestApp, id: number) {
  return app.deps.db.select().from(operatorAudit).where(gt(operatorAudit.id, id));
}

/**
 * Gives the highest audit id so far, to be passed to `rowsAfter` once the command has run.
 */
async function lastRow(app: TestApp) {
  const rows = await app.deps.db.select({ id: operatorAudit.id }).from(operatorAudit);
  // The leading 0 covers an empty table: `Math.max()` with no arguments gives -Infinity, which is
  // no usable id.
  return Math.max(0, ...rows.map((row) => row.id));
}

describe('decisions made with commands', () => {
  // The order matters: world, operator, `prepare`, then the last audit id, then the command.
  // Whatever the first three write must lie before that id, or the check for a single row would
  // fail.
  it.each(cases)('%s writes its audit row', async (_name, command, args, audit, prepare) => {
    const app = await build();
    const w = await consoleWorld(app);
    const operator = await enrolledOperator(app);
    await prepare?.(app, w);
    // `enrolledOperator` returns the address but no id, so the id expected in the audit row is
    // looked up here.
    const [me] = await app.deps.db
      .select()
      .from(operators)
      .where(eq(operators.email, operator.email));
    // Keeps the commands' output out of the test report. The spy replaces a global, so it is put
    // back in `finally` even when an expectation fails; otherwise later tests would run with a
    // silent console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Read only now because enrolling an operator writes an audit row of its own.
      const before = await lastRow(app);
      // The operator's address is taken in any case.
      const runner = { operatorEmail: operator.email.toUpperCase(), osUser: 'deploy' };
      // The address is given in capitals although it was stored in lower case, so the row's
      // operator id also proves that the lookup ignores case.
      await command.run(app, args(w), runner);
      // Comparing the whole array demands exactly one row: a command that wrote two, or none,
      // fails as well. The time must be that of the app's clock, not the machine's.
      expect(await rowsAfter(app, before)).toEqual([
        expect.objectContaining({
          operatorId: me!.id,
          source: 'komut',
          osUser: 'deploy',
          at: app.clock.now,
          ...audit(w),
        }),
      ]);
    } finally {
      log.mockRestore();
    }
  });

  it('names the system user alone when no operator is given, and refuses an unknown one', async () => {
    const app = await build();
    // The catalogue alone is enough for the city commands. No operator is enrolled here, so the
    // audit table starts empty and `rowsAfter(app, 0)` below sees just what the commands wrote.
    await catalog(app);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await geoCommands['open-city']!.run(app, [String(ANKARA)], {
        operatorEmail: null,
        osUser: 'root',
      });
      // Ankara was opened a moment ago, so closing it would be a valid decision; the unknown
      // operator address is what makes the command fail.
      await expect(
        geoCommands['close-city']!.run(app, [String(ANKARA)], {
          operatorEmail: 'kimse@velto.test',
          osUser: 'root',
        }),
      ).rejects.toThrow('No operator with the address kimse@velto.test');
    } finally {
      log.mockRestore();
    }
    // One row for two commands: the refused closing left none, and the opening has a null operator
    // beside the system user's name.
    expect(await rowsAfter(app, 0)).toEqual([
      expect.objectContaining({
        operatorId: null,
        source: 'komut',
        osUser: 'root',
        action: 'sehir_ac',
      }),
    ]);
  });

  it('keeps no row of a decision that is refused, and no decision without its row', async () => {
    const app = await build();
    const w = await consoleWorld(app);
    const runner: Runner = { operatorEmail: null, osUser: 'deploy' };
    // Neither of the applicant's papers has been approved in this world, and there is no `prepare`
    // to do it, so the activation must fail.
    await expect(
      providerCommands['provider-activate']!.run(app, [String(w.applicant.provider.id)], runner),
    ).rejects.toThrow(/Usta aktif edilemez/);
    // Starting from 0 is right here: no operator is enrolled, and building the world leaves no
    // audit rows that would have to be skipped.
    expect(await rowsAfter(app, 0)).toEqual([]);
    const [applicant] = await app.deps.db
      .select()
      .from(providers)
      .where(eq(providers.id, w.applicant.provider.id));
    // The provider is still under review, so the refusal undid or prevented the status change
    // along with the audit row.
    expect(applicant!.status).toBe('inceleme');
  });

  it('records the set-up link an operator command gives', async () => {
    const app = await build();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Run without an operator address, since no operator exists yet when the first one is
      // created.
      await operatorAccountCommands['operator-create']!.run(app, ['yeni@velto.test', 'Yeni'], {
        operatorEmail: null,
        osUser: 'deploy',
      });
    } finally {
      log.mockRestore();
    }
    // The target's id is not compared, because the new operator's id is known only to the command.
    expect(await rowsAfter(app, 0)).toEqual([
      expect.objectContaining({ action: 'kurulum_baglantisi', targetKind: 'operator' }),
    ]);
  });
});
