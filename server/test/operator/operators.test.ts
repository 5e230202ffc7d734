// Operators kept in the console: a manager adds a reviewer, whose one-time set-up link is shown
// once and kept nowhere in the clear; a disabled operator cannot sign in until a new link is used.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import {
  operatorAudit,
  operators,
  operatorSessions,
  operatorSetupLinks,
} from '../../src/db/schema/index.ts';
import { hashToken } from '../../src/domain/accounts/secrets.ts';
import { build, type TestApp } from '../helpers.ts';
import {
  browser,
  currentCode,
  enrolledOperator,
  operatorPassword,
  secretOn,
  signedInBrowser,
  submitConfirmation,
  type Browser,
} from './console.ts';

/** The set-up link a confirmed decision showed, as a path. */
function linkOn(html: string): string {
  // Throws when the link is absent, so a failed decision stops the test here and not at some later
  // request with an odd path.
  const link = /id="setup-link" value="([^"]+)"/.exec(html)?.[1];
  if (!link) throw new Error('no set-up link on the page');
  // The page shows an absolute address while the test browser is given paths, so the host is cut
  // off. A relative link would make the URL constructor throw.
  return new URL(link).pathname;
}

/**
 * Completes a set-up link in a browser of its own, with no session. The secret is read from the
 * page the link opens, the code posted with the password is computed from it, and the secret is
 * returned because a later sign-in needs it.
 */
async function enrolThrough(app: TestApp, path: string) {
  const setup = browser(app);
  const secret = secretOn((await setup.get(path)).html);
  const done = await setup.post(path, {
    password: operatorPassword,
    password2: operatorPassword,
    code: currentCode(app, secret),
  });
  // Moves the shared clock on 30 seconds, so a sign-in that follows happens later than the moment
  // this code was used. Callers should expect the time to have changed.
  app.clock.advance(30_000);
  return { status: done.status, secret };
}

/**
 * Tries the password step only, in a new browser. Being sent on to the code page counts as
 * 'signed-in', though no code is entered; any other reply gives its HTTP status, such as 422 for a
 * disabled operator.
 */
async function signInStatus(app: TestApp, email: string) {
  const b = browser(app);
  await b.get('/operator/giris');
  const reply = await b.post('/operator/giris', { email, password: operatorPassword });
  return reply.location === '/operator/dogrulama' ? 'signed-in' : reply.status;
}

/**
 * The non-null assertion checks nothing at run time. For an unknown address this returns
 * undefined, and the caller fails when it reads a field.
 */
async function operatorRow(app: TestApp, email: string) {
  const [row] = await app.deps.db.select().from(operators).where(eq(operators.email, email));
  return row!;
}

/**
 * Adding takes two posts. The first must only ask, with the address escaped in its angle brackets
 * and no row written yet; the second confirms. The reply to the second is returned because it
 * holds the link.
 */
async function addReviewer(app: TestApp, manager: Browser, email: string) {
  const asked = await manager.post('/operator/operatorler/ekle', {
    email,
    name: 'Deniz İnceleme',
    role: 'inceleme',
  });
  expect(asked.html).toContain(`Operatör ekle: Deniz İnceleme &lt;${email}&gt;`);
  expect(await app.deps.db.select().from(operators).where(eq(operators.email, email))).toEqual([]);
  return submitConfirmation(manager, asked.html);
}

describe('operators in the console', () => {
  it('adds a reviewer whose link is shown once, works once, and signs in to a reviewer’s console', async () => {
    const app = await build();
    const manager = await signedInBrowser(app, await enrolledOperator(app));
    const shown = await addReviewer(app, manager, 'deniz@velto.test');
    // A 200 and not a redirect: the link has to be in this very reply, since no later page shows
    // it.
    expect(shown.status).toBe(200);
    expect(shown.html).toContain('Deniz İnceleme (İnceleme) eklendi.');
    const path = linkOn(shown.html);
    // Only the link's hash is kept; the page that showed it is not shown again.
    const token = path.split('/').at(-1)!;
    const links = await app.deps.db.select().from(operatorSetupLinks);
    // Other set-up links may be in the table, so the check is that this token's hash is among
    // them, not that it is the only one.
    expect(links.map((link) => link.tokenHash)).toContain(hashToken(token));
    const sessions = await app.deps.db.select().from(operatorSessions);
    // Whole session rows are turned into text, so the token would be found in whichever column it
    // had been put.
    expect(JSON.stringify(sessions)).not.toContain(token);
    expect((await manager.get('/operator/operatorler')).html).not.toContain(token);

    const reviewer = await operatorRow(app, 'deniz@velto.test');
    // The account exists as soon as the manager confirms, but enrolledAt stays null until the link
    // has been used.
    expect(reviewer).toMatchObject({ role: 'inceleme', enrolledAt: null });
    const enrolled = await enrolThrough(app, path);
    expect(enrolled.status).toBe(200);
    // A new browser is used, so the 410 comes from the link being spent and not from anything the
    // first browser remembers.
    expect((await browser(app).get(path)).status).toBe(410);
    const b = await signedInBrowser(app, { email: 'deniz@velto.test', secret: enrolled.secret });
    const home = await b.get('/operator');
    expect(home.html).toContain('Usta incelemesi');
    expect(home.html).not.toContain('href="/operator/operatorler"');
    // Leaving the link out of the menu is not enough; a reviewer who types the address must get a
    // 404 as well.
    expect((await b.get('/operator/operatorler')).status).toBe(404);

    // The trail keeps its target as text, so the numeric id is converted before comparing.
    const actions = await app.deps.db
      .select({ action: operatorAudit.action, targetId: operatorAudit.targetId })
      .from(operatorAudit)
      .where(eq(operatorAudit.targetId, String(reviewer.id)));
    expect(actions.map((row) => row.action)).toEqual(
      expect.arrayContaining(['operator_ekle', 'kurulum']),
    );
  });

  it('keeps a disabled operator out until a new link is used, which enables them again', async () => {
    const app = await build();
    const manager = await signedInBrowser(app, await enrolledOperator(app));
    const other = await enrolledOperator(app, 'inceleme');
    // Opened before the account is disabled, to show that a session already running stops too and
    // not only new sign-ins.
    const otherSession = await signedInBrowser(app, other);
    const { id } = await operatorRow(app, other.email);

    const asked = await manager.post(`/operator/operatorler/${id}/kapat`);
    expect((await submitConfirmation(manager, asked.html)).status).toBe(303);
    // Only the loss of access is fixed here; which status the ended session gets is left open.
    expect((await otherSession.get('/operator')).status).not.toBe(200);
    expect(await signInStatus(app, other.email)).toBe(422);

    const renewal = await manager.post(`/operator/operatorler/${id}/baglanti`);
    expect(renewal.html).toContain('Devre dışı hesap, bağlantı kullanılınca yeniden açılır.');
    const path = linkOn((await submitConfirmation(manager, renewal.html)).html);
    // Until the link is used the operator stays out.
    expect(await signInStatus(app, other.email)).toBe(422);
    expect((await enrolThrough(app, path)).status).toBe(200);
    // The same password is posted in all three sign-in attempts, so the step from 422 to
    // 'signed-in' comes from the account being enabled again.
    expect(await signInStatus(app, other.email)).toBe('signed-in');
    expect((await operatorRow(app, other.email)).disabledAt).toBeNull();
  });
});
