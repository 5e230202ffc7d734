// Which role reaches which console route: a table over every route the app registered (a new
// route fails the test until it is placed in the table), walked as a reviewer and as a manager.
// A reviewer gets the console's own 404 for a manager's page or form, and nothing changes.
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import { operators } from '../../src/db/schema/index.ts';
import type { Role } from '../../src/operator/roles.ts';
import { build, type TestApp } from '../helpers.ts';
import { registeredRoutes } from '../routes.ts';
import { enrolledOperator, signedInBrowser, type Browser } from './console.ts';
import { consolePath, consoleState, consoleWorld, type ConsoleWorld } from './world.ts';

/** Every route behind the sign-in, with the role it needs. */
const table: Record<string, Role> = {
  'GET /operator': 'inceleme',
  'GET /operator/': 'inceleme',
  'GET /operator/inceleme': 'inceleme',
  'GET /operator/ustalar': 'inceleme',
  'GET /operator/ustalar/:id': 'inceleme',
  'POST /operator/ustalar/:id/belgeler/:document/onayla': 'inceleme',
  'POST /operator/ustalar/:id/belgeler/:document/reddet': 'inceleme',
  'POST /operator/ustalar/:id/aktif': 'inceleme',
  'POST /operator/ustalar/:id/degisiklik/onayla': 'inceleme',
  'POST /operator/ustalar/:id/degisiklik/reddet': 'inceleme',
  'POST /operator/ustalar/:id/askiya-al': 'yonetici',
  'POST /operator/ustalar/:id/askiyi-kaldir': 'yonetici',
  'GET /operator/dosya/:id': 'inceleme',
  'GET /operator/kisiler': 'inceleme',
  'GET /operator/kisiler/:id': 'inceleme',
  'POST /operator/kisiler/:id/askiya-al': 'yonetici',
  'POST /operator/kisiler/:id/askiyi-kaldir': 'yonetici',
  'GET /operator/talepler': 'inceleme',
  'GET /operator/talepler/:id': 'inceleme',
  'GET /operator/isler': 'inceleme',
  'GET /operator/isler/:id': 'inceleme',
  'POST /operator/isler/:id/sonuclandir': 'inceleme',
  'GET /operator/sikayetler': 'inceleme',
  'GET /operator/sikayetler/:id': 'inceleme',
  'POST /operator/sikayetler/:id/kapat': 'inceleme',
  'POST /operator/sikayetler/:id/yorumu-gizle': 'inceleme',
  'POST /operator/sikayetler/:id/mesajlar/:message/gizle': 'inceleme',
  'POST /operator/sikayetler/:id/fotografi-gizle': 'inceleme',
  'POST /operator/sikayetler/:id/yaniti-gizle': 'inceleme',
  'POST /operator/sikayetler/:id/askiya-al': 'yonetici',
  'GET /operator/itirazlar': 'inceleme',
  'GET /operator/sehirler': 'yonetici',
  'POST /operator/sehirler/:id/ac': 'yonetici',
  'POST /operator/sehirler/:id/kapat': 'yonetici',
  'GET /operator/durum': 'yonetici',
  'GET /operator/kayitlar': 'yonetici',
  'POST /operator/kayitlar/disa-aktar': 'yonetici',
  'GET /operator/kayitlar/:kind/:id': 'yonetici',
  'GET /operator/operatorler': 'yonetici',
  'POST /operator/operatorler/ekle': 'yonetici',
  'POST /operator/operatorler/:id/baglanti': 'yonetici',
  'POST /operator/operatorler/:id/rol': 'yonetici',
  'POST /operator/operatorler/:id/kapat': 'yonetici',
};

// Reached before signing in, or on the way in.
const outside = [
  '/operator/giris',
  '/operator/kurulum/:token',
  '/operator/konsol.css',
  '/operator/dogrulama',
  '/operator/cikis',
  '/operator/*',
];

/**
 * The same body goes to every POST in the table, so it gathers the values that different forms ask
 * for: a note, a job outcome, and the address, name and role of an operator. A form that turns one
 * of them down still counts as reached, because the last test looks for a 404 and nothing else.
 */
const fields = {
  note: 'Gerekçe yazıldı.',
  outcome: 'iptal',
  email: 'yeni.operator@velto.test',
  name: 'Yeni Operatör',
  role: 'inceleme',
};

/**
 * Built once and shared by all the tests here, so what a post changes in one test is still changed
 * in the next.
 */
let app: TestApp;
let world: ConsoleWorld;
let reviewer: Browser;
let manager: Browser;
let managerId: number;

beforeAll(async () => {
  app = await build();
  world = await consoleWorld(app);
  // Asked for without a role, this account serves as the manager; the reviewer below is asked for
  // by role.
  const managerAccount = await enrolledOperator(app);
  manager = await signedInBrowser(app, managerAccount);
  const [row] = await app.deps.db
    .select({ id: operators.id })
    .from(operators)
    .where(eq(operators.email, managerAccount.email));
  managerId = row!.id;
  reviewer = await signedInBrowser(app, await enrolledOperator(app, 'inceleme'));
});

/**
 * Writes the registered routes the way the table's keys are written: a path with both GET and POST
 * gives two entries, and other methods give none. For example, a POST on /operator/sehirler/:id/ac
 * becomes 'POST /operator/sehirler/:id/ac'. Paths in outside are dropped by exact match, whatever
 * their method.
 */
function walked(): string[] {
  return registeredRoutes(app)
    .filter((route) => route.path.startsWith('/operator') && !outside.includes(route.path))
    .flatMap((route) =>
      route.methods.filter((m) => m === 'GET' || m === 'POST').map((m) => `${m} ${route.path}`),
    );
}

/**
 * Sends one table key as a real request. For 'POST /operator/operatorler/:id/rol' consolePath has
 * no record and puts in 1, which the replacement turns into the manager's id;
 * '/operator/operatorler/ekle' has no number and stays as it is.
 */
async function send(b: Browser, route: string) {
  const [method, path] = route.split(' ') as ['GET' | 'POST', string];
  // The operator forms name the manager, who exists in every run.
  const url = consolePath(path, world).replace(/operatorler\/1\//, `operatorler/${managerId}/`);
  return method === 'GET' ? b.get(url) : b.post(url, fields);
}

describe('roles', () => {
  it('places every console route in the table', () => {
    // Both sides are sorted, so only the content counts. An unplaced route fails, and so does a
    // table key whose route is gone or a route registered twice.
    expect(walked().sort()).toEqual(Object.keys(table).sort());
  });

  it('answers a reviewer the console’s 404 on every manager’s page and form, changing nothing', async () => {
    // The answer for a page that does not exist is the yardstick: the refusals below must have
    // exactly its HTML, so a reviewer cannot tell a manager's page from a missing one.
    const unknown = await reviewer.get('/operator/yok-boyle-bir-sayfa');
    const before = await consoleState(app);
    for (const [route, role] of Object.entries(table)) {
      if (role !== 'yonetici') continue;
      const reply = await send(reviewer, route);
      // The route is part of the compared object so that a failure names it.
      expect({ route, status: reply.status }).toEqual({ route, status: 404 });
      expect(reply.html).toBe(unknown.html);
    }
    // Compared once after the whole walk, so a change made by any of the refused posts shows here,
    // an added audit row included.
    expect(await consoleState(app)).toEqual(before);
    // The menu offers a reviewer none of them.
    const menu = (await reviewer.get('/operator')).html;
    // The closing quote belongs to the searched text, so a link to exactly that page is meant and
    // not a longer address that begins the same way.
    for (const href of ['/operator/sehirler"', '/operator/kayitlar"', '/operator/operatorler"']) {
      expect(menu).not.toContain(href);
    }
  });

  it('lets each role reach what the table gives it', async () => {
    for (const [route, role] of Object.entries(table)) {
      // The table names the lowest role, so a manager must reach the reviewer's routes as well.
      // Those are sent twice, first by the reviewer and then by the manager, on the same records.
      const callers: Array<[string, Browser]> =
        role === 'inceleme'
          ? [
              ['inceleme', reviewer],
              ['yonetici', manager],
            ]
          : [['yonetici', manager]];
      for (const [who, b] of callers) {
        const reply = await send(b, route);
        // Anything but a 404 counts as reached, a redirect or a refused form included, since an
        // earlier post in the walk may already have settled the record.
        expect({ route, who, reached: reply.status !== 404 }).toEqual({
          route,
          who,
          reached: true,
        });
      }
    }
  });
});
