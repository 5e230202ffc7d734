// The state machine as the job screen offers it: every (status, actor, action) triple, the
// operator's steps on a disputed job included.
import { describe, expect, it } from 'vitest';

import {
  JOB_ACTIONS,
  OPERATOR_ACTIONS,
  stepOutcome,
  type Actor,
  type JobAction,
  type OperatorAction,
} from '../../src/domain/jobs/job_rules.ts';
import { JOB_STATUSES, type JobStatus } from '../../src/db/schema/values.ts';

// The steps that are allowed; every other triple is refused.
const allowed: Array<[JobStatus, Actor, JobAction | OperatorAction, JobStatus]> = [
  ['planlandi', 'provider', 'yolda', 'yolda'],
  ['planlandi', 'provider', 'basladi', 'basladi'],
  ['yolda', 'provider', 'basladi', 'basladi'],
  ['basladi', 'provider', 'usta_bitti', 'usta_bitti'],
  ['itiraz', 'provider', 'usta_bitti', 'usta_bitti'],
  ['usta_bitti', 'customer', 'onayla', 'onaylandi'],
  ['usta_bitti', 'customer', 'itiraz', 'itiraz'],
  ['planlandi', 'customer', 'gelmedi', 'gelmedi'],
  ['yolda', 'customer', 'gelmedi', 'gelmedi'],
  ['planlandi', 'customer', 'iptal', 'iptal'],
  ['yolda', 'customer', 'iptal', 'iptal'],
  ['planlandi', 'provider', 'iptal', 'iptal'],
  ['yolda', 'provider', 'iptal', 'iptal'],
  ['itiraz', 'operator', 'itiraz_onay', 'onaylandi'],
  ['itiraz', 'operator', 'itiraz_iptal', 'iptal'],
];

/**
 * The clock stands three hours after the appointment in `passed` (12:00 against 09:00 UTC) and no
 * change is pending, so neither time nor extra work can refuse a step in the large table.
 */
const now = new Date('2026-05-10T12:00:00Z');
const passed = { pendingChange: false, appointment: new Date('2026-05-10T09:00:00Z'), now };

/**
 * Crosses the statuses with three parties and both action lists, so a value added to an imported
 * list is tested at once and expected to be refused until `allowed` has a row for it.
 */
const triples = JOB_STATUSES.flatMap((status) =>
  (['provider', 'customer', 'operator'] as const).flatMap((party) =>
    [...JOB_ACTIONS, ...OPERATOR_ACTIONS].map((action) => {
      const hit = allowed.find(([s, p, a]) => s === status && p === party && a === action);
      // The fourth column is the target status, null a refusal: ('itiraz', 'operator',
      // 'itiraz_onay') gives 'onaylandi', the same step by the customer gives null.
      return [status, party, action, hit ? hit[3] : null] as const;
    }),
  ),
);

describe('job steps', () => {
  it.each(triples)('%s, %s, %s → %s', (status, party, action, expected) => {
    const outcome = stepOutcome(status, party, action, passed);
    if (expected) expect(outcome).toEqual({ to: expected });
    else expect(outcome).toEqual({ refused: expect.any(String) });
  });

  it.each([
    ['a pending change blocks the report', 'basladi', 'usta_bitti', { pendingChange: true }],
    ['no appointment, no no-show', 'planlandi', 'gelmedi', { appointment: null }],
    [
      'an appointment still ahead, no no-show',
      'yolda',
      'gelmedi',
      { appointment: new Date('2026-05-10T12:30:00Z') },
    ],
  ] as const)('%s', (_name, status, action, facts) => {
    // Takes the party that may perform the action in that status, so the refusal must come from
    // the changed fact and not from the wrong actor.
    const party = action === 'gelmedi' ? 'customer' : 'provider';
    // Spread last, `facts` replaces one field of `passed` and leaves the others harmless.
    const outcome = stepOutcome(status, party, action, { ...passed, ...facts });
    expect(outcome).toEqual({ refused: expect.stringMatching(/ek iş|randevu/i) });
  });

  it('says why a finished job refuses every step', () => {
    // A customer may dispute from 'usta_bitti', so here it is the closed status that is reported.
    expect(stepOutcome('onaylandi', 'customer', 'itiraz', passed)).toEqual({
      refused: 'Bu iş kapandı; yeni bir adım atılamaz.',
    });
    expect(stepOutcome('planlandi', 'customer', 'yolda', passed)).toEqual({
      refused: 'Bu adımı yalnız usta atabilir.',
    });
  });

  it.each([
    ['customer', 'itiraz_onay', 'Bu adımı yalnız destek ekibi atabilir.'],
    ['provider', 'itiraz_iptal', 'Bu adımı yalnız destek ekibi atabilir.'],
    ['operator', 'usta_bitti', 'Bu adımı yalnız usta atabilir.'],
    ['operator', 'iptal', 'Bu adımı yalnız işin tarafları atabilir.'],
  ] as const)('tells the %s who may take %s on a disputed job', (actor, action, refused) => {
    // Nobody may take 'iptal' from 'itiraz', yet the operator is told who may cancel: the reason
    // about the actor comes before the one about the status.
    expect(stepOutcome('itiraz', actor, action, passed)).toEqual({ refused });
  });
});
