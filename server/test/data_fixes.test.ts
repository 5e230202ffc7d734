// Rows stored before a rule existed are brought under it by the migration that brings the rule:
// providers made active with a document never approved go back to review (their open invitations
// close), open reports repeated by their reporter are folded into the oldest, the price guide
// counts the jobs confirmed before it, and quotes sent before they had a term get a full one.
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { asc, eq } from 'drizzle-orm';
import { describe, expect, it, onTestFinished } from 'vitest';

import { migrate, migrationsDir } from '../src/db/migrate.ts';
import { invites, priceGuides, providers, quotes, reports } from '../src/db/schema/index.ts';
import { freshDatabase } from './helpers.ts';

/** A database migrated up to the files named before `first`. */
async function migratedBefore(first: string) {
  const database = await freshDatabase();
  // Registered before any migration runs, so the database is closed even when one fails.
  onTestFinished(() => database.close());
  // `migrate` is given a folder, so the stop before `first` is made by handing it a temporary one
  // that holds only the earlier files.
  const before = mkdtempSync(join(tmpdir(), 'velto-migrations-'));
  onTestFinished(() => rmSync(before, { recursive: true, force: true }));
  // Names compare as text and start with a number of fixed width. With `first` as '0027', a name
  // starting '0026' sorts before it and is copied, while one starting '0027_' is left out, because
  // a longer text sorts after its own prefix.
  for (const name of readdirSync(migrationsDir).filter((file) => file < first)) {
    copyFileSync(join(migrationsDir, name), join(before, name));
  }
  // The schema now lacks the rule under test. The caller must insert its old rows at this point
  // and only then call `migrate` without a folder, or the migration finds nothing to correct.
  await migrate(database, before);
  return database;
}

describe('stored data under the new rules', () => {
  // Three providers start as `aktif` and differ only in their documents. One approved document
  // keeps Usta 1 active, a waiting one sends Usta 2 back, and Usta 3 goes back too although its
  // first document was approved, because a rejected one followed.
  it('sends providers made active without approved documents back to review', async () => {
    const database = await migratedBefore('0021');
    // The first three users become providers and the fourth is the customer. Each provider owns
    // two media rows, but only Usta 3 has both made into documents; the other two use just the one
    // ending in '-1'. The single request invites all three providers, so each has one open
    // invitation to keep or lose.
    await database.script((run) =>
      run(`
        INSERT INTO users (name, email) SELECT 'Kişi ' || i, 'k' || i || '@ornek.test'
          FROM generate_series(1, 4) i;
        INSERT INTO providers (user_id, slug, display_name, status, activated_at)
          SELECT id, 'usta-' || id, 'Usta ' || id, 'aktif', now() FROM users
          WHERE email <> 'k4@ornek.test' ORDER BY id;
        INSERT INTO media (owner_id, purpose, content_type, storage_key, byte_size)
          SELECT user_id, 'belge', 'application/pdf', 'belge-' || id || '-' || n, 100
          FROM providers, generate_series(1, 2) n;
        -- Usta 1: identity approved. Usta 2: it waits. Usta 3: approved, then a new one rejected.
        INSERT INTO provider_documents (provider_id, doc_type_id, media_id, status)
          SELECT p.id, dt.id, m.id, CASE
              WHEN p.display_name = 'Usta 1' THEN 'onaylandi'
              WHEN p.display_name = 'Usta 2' THEN 'bekliyor'
              WHEN m.storage_key LIKE '%-1' THEN 'onaylandi'
              ELSE 'reddedildi' END
          FROM providers p JOIN media m ON m.owner_id = p.user_id
          JOIN document_types dt ON dt.code = 'kimlik'
          WHERE p.display_name = 'Usta 3' OR m.storage_key LIKE '%-1'
          ORDER BY m.id;
        INSERT INTO cities (id, name, active) VALUES (34, 'İstanbul', true);
        INSERT INTO counties (id, city_id, name) VALUES (3401, 34, 'Kadıköy');
        INSERT INTO categories (slug, name) VALUES ('tesisat', 'Tesisat');
        INSERT INTO services (slug, category_id, name) SELECT 'musluk', id, 'Musluk' FROM categories;
        INSERT INTO requests (customer_id, service_id, city_id, county_id, urgency, status, consent_at)
          SELECT u.id, s.id, 34, 3401, 'esnek', 'acik', now()
          FROM users u, services s WHERE u.email = 'k4@ornek.test';
        INSERT INTO invites (request_id, provider_id, status)
          SELECT r.id, p.id, 'davet' FROM requests r, providers p;`),
    );
    // With no folder named, this goes on through the later migrations as well, so the checks below
    // see the rows after the whole chain and not after '0021' alone.
    await migrate(database);
    const after = await database.db
      .select({ name: providers.displayName, status: providers.status })
      .from(providers)
      .orderBy(asc(providers.id));
    expect(after).toEqual([
      { name: 'Usta 1', status: 'aktif' },
      { name: 'Usta 2', status: 'inceleme' },
      { name: 'Usta 3', status: 'inceleme' },
    ]);
    const live = await database.db
      .select({ providerId: invites.providerId, status: invites.status })
      .from(invites)
      .orderBy(asc(invites.providerId));
    // The rows are sorted by provider, so the invitation still at `davet` is that of Usta 1, and
    // the two at `zaman_asimi` belong to the providers sent back to review.
    expect(live.map((invite) => invite.status)).toEqual(['davet', 'zaman_asimi', 'zaman_asimi']);
  });

  it('folds a reporter’s open repeats of one report into the oldest', async () => {
    const database = await migratedBefore('0021');
    // Three reports share reporter, kind, reference and target user, and differ only in their
    // note, 'Not 1' to 'Not 3'. No status is given, so they start with the column's default.
    await database.script((run) =>
      run(`
        INSERT INTO users (name, email) VALUES ('Bildiren', 'b@ornek.test'), ('Hedef', 'h@ornek.test');
        INSERT INTO reports (reporter_id, target_kind, target_ref, target_user_id, note)
          SELECT b.id, 'usta', '{"kind":"usta","provider":1}', h.id, 'Not ' || n
          FROM users b, users h, generate_series(1, 3) n
          WHERE b.email = 'b@ornek.test' AND h.email = 'h@ornek.test';`),
    );
    await migrate(database);
    const rows = await database.db.select().from(reports).orderBy(asc(reports.id));
    // Of three reports one survives and counts the other two, hence `repeats` of 2. The folded
    // ones are closed with a note that names the survivor, whose id is read from the first row
    // instead of being written out here.
    expect(rows.map((row) => [row.status, row.repeats, row.decisionNote])).toEqual([
      ['yeni', 2, ''],
      ['incelendi', 0, `Aynı kişinin #${rows[0]!.id} numaralı şikâyetine eklendi.`],
      ['incelendi', 0, `Aynı kişinin #${rows[0]!.id} numaralı şikâyetine eklendi.`],
    ]);
  });

  it('counts the jobs confirmed before the price guide, and gives sent quotes a full term', async () => {
    // Both the price guide and the quote term arrive from '0027' on, so one set of old rows serves
    // both checks.
    const database = await migratedBefore('0027');
    // Requests 1 to 6 are completed and the seventh is open. The remainder of the request id by 3,
    // added to the lowest provider id, picks the provider, which needs ids without gaps: six
    // consecutive ids give each provider two jobs. The completed request with the highest id has
    // its job dated 13 months back, leaving 2, 2 and 1 recent jobs.
    await database.script((run) =>
      run(`
        INSERT INTO users (name, email) SELECT 'Kişi ' || i, 'g' || i || '@ornek.test'
          FROM generate_series(1, 4) i;
        INSERT INTO providers (user_id, slug, display_name, status)
          SELECT id, 'usta-' || id, 'Usta ' || id, 'aktif' FROM users
          WHERE email <> 'g4@ornek.test';
        INSERT INTO cities (id, name, active) VALUES (34, 'İstanbul', true);
        INSERT INTO counties (id, city_id, name) VALUES (3401, 34, 'Kadıköy');
        INSERT INTO categories (slug, name) VALUES ('tesisat', 'Tesisat');
        INSERT INTO services (slug, category_id, name) SELECT 'musluk', id, 'Musluk' FROM categories;
        -- Six jobs of three providers, the sixth confirmed over a year ago, and one open request.
        INSERT INTO requests (customer_id, service_id, city_id, county_id, urgency, status, consent_at)
          SELECT u.id, s.id, 34, 3401, 'esnek', CASE WHEN n = 7 THEN 'acik' ELSE 'tamamlandi' END, now()
          FROM users u, services s, generate_series(1, 7) n WHERE u.email = 'g4@ornek.test';
        INSERT INTO quotes (request_id, provider_id, status, items, total)
          SELECT r.id, p.id, CASE WHEN r.status = 'acik' THEN 'gonderildi' ELSE 'kabul' END, '[]',
            1000 + 100 * r.id
          FROM requests r JOIN providers p ON p.id = (SELECT min(id) FROM providers) + r.id % 3;
        INSERT INTO jobs (request_id, quote_id, customer_id, provider_id, status, total, updated_at)
          SELECT q.request_id, q.id, r.customer_id, q.provider_id, 'onaylandi', q.total,
            CASE WHEN r.id = (SELECT max(id) FROM requests WHERE status = 'tamamlandi')
              THEN now() - interval '13 months' ELSE now() END
          FROM quotes q JOIN requests r ON r.id = q.request_id WHERE r.status = 'tamamlandi';`),
    );
    await migrate(database);
    const guides = await database.db
      .select({
        cityId: priceGuides.cityId,
        jobs: priceGuides.jobs,
        providers: priceGuides.providers,
      })
      .from(priceGuides)
      .orderBy(asc(priceGuides.cityId));
    // Five of the six jobs count, since the one from 13 months ago is too old, and its provider
    // still has another. All of them lie in city 34, so the row with city id 0 shows the same
    // figures.
    expect(guides).toEqual([
      { cityId: 0, jobs: 5, providers: 3 },
      { cityId: 34, jobs: 5, providers: 3 },
    ]);
    // Only the quote on the open request is `gonderildi`; the other six were inserted as `kabul`.
    const [open] = await database.db.select().from(quotes).where(eq(quotes.status, 'gonderildi'));
    // A day is 86,400,000 ms. The term is set during the migration and the clock is read later, so
    // a term of seven days already measures slightly less here; 6.9 days leaves about 2.4 hours of
    // slack.
    expect(open!.validUntil.getTime() - Date.now()).toBeGreaterThan(6.9 * 86_400_000);
  });
});
