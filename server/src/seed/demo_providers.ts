// Demo providers in İstanbul: active, reviewed profiles with services and counties (Kadıköy among
// them), so that a request sent from the demo customer's side is offered at once. Passwords are
// generated when the accounts are made and printed once.
import { and, eq, inArray } from 'drizzle-orm';

import type { Db } from '../db/client.ts';
import { services } from '../db/schema/catalog.ts';
import { counties } from '../db/schema/geo.ts';
import { media, providerDocuments, providers, users } from '../db/schema/index.ts';
import type { Deps } from '../deps.ts';
import { checklistOf } from '../domain/providers/checklist.ts';
import { saveProfile } from '../domain/providers/profile_changes.ts';
import { hashPassword, newPassword } from '../domain/accounts/secrets.ts';
import { putFiles } from '../media/library.ts';
import type { Seed } from './index.ts';

/**
 * The id of the city row, which the geography seed takes from the plate code. County names are
 * looked up within it, since a name alone need not be unique in the country.
 */
const ISTANBUL = 34;

/**
 * The part `local` becomes the email's name before the @. Services are given by slug and counties
 * by their exact stored name, because both are matched by equality.
 */
type DemoProvider = {
  local: string;
  name: string;
  phone: string;
  kind: 'bireysel' | 'firma';
  displayName: string;
  about: string;
  taxNo: string;
  services: string[];
  counties: string[];
};

/**
 * An account is recognised by its email alone, so editing another field here does not change an
 * account that already exists, and editing `local` creates a further one.
 */
export const demoProviderList: DemoProvider[] = [
  {
    local: 'usta.ahmet',
    name: 'Ahmet Kaya',
    phone: '0532 100 00 01',
    kind: 'bireysel',
    displayName: 'Ahmet Usta Isı Sistemleri',
    about: 'Kombi ve petek işlerinde 15 yıllık deneyim. Hafta içi 08:00–19:00.',
    taxNo: '',
    services: ['kombi-bakimi', 'kombi-tamiri', 'petek-temizligi'],
    counties: ['Kadıköy', 'Üsküdar', 'Ataşehir'],
  },
  {
    local: 'usta.burak',
    name: 'Burak Demir',
    phone: '0532 100 00 02',
    kind: 'firma',
    displayName: 'Demir Tesisat ve Isıtma',
    about: 'Su tesisatı, tıkanıklık ve kombi bakımı. Aynı gün servis.',
    taxNo: '1234567890',
    services: ['kombi-bakimi', 'musluk-tamiri', 'tikaniklik-acma', 'petek-temizligi'],
    counties: ['Kadıköy', 'Maltepe', 'Kartal'],
  },
  {
    local: 'usta.cem',
    name: 'Cem Yıldız',
    phone: '0532 100 00 03',
    kind: 'bireysel',
    displayName: 'Cem Boya Dekorasyon',
    about: 'İç cephe boya, alçı ve duvar kağıdı.',
    taxNo: '',
    services: ['ic-cephe-boya', 'alci-siva', 'duvar-kagidi'],
    counties: ['Kadıköy', 'Beşiktaş', 'Şişli'],
  },
];

/**
 * A null password means that the account was already there; only its hash is stored, so the
 * password cannot be shown again.
 */
export type DemoAccount = { email: string; password: string | null; displayName: string };

/** A one-page PDF that says what it is: the reviewed document of a demo account. */
export function demoDocument(title: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes within it, so they are dropped: a
  // title "Belge (A)" is written as "Belge A".
  const text = `Velto demo hesabi - ${title} - gercek bir belge degildir`.replace(/[()\\]/g, '');
  const stream = `BT /F1 12 Tf 40 800 Td (${text}) Tj ET`;
  // The position in this array is the object number minus one, and the references rely on it: "3 0
  // R" is the page, "4 0 R" its content and "5 0 R" the font. Reordering the entries means
  // renumbering the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // The cross-reference table needs each object's byte offset. The header takes 9 characters, so
    // object 1 starts at 9. String length equals byte count because the result is encoded as
    // latin1, one byte per character.
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  // Five objects give a table of 6 entries, since entry 0 is the reserved head of the free list.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A table entry has a fixed width of 20 bytes, hence the zero padding and the space before the
  // newline: offset 9 becomes "0000000009 00000 n ".
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

function emailOf(deps: Deps, local: string): string {
  const domain = deps.config.demoEmail.split('@')[1] ?? 'velto.local';
  return `${local}@${domain}`;
}

/**
 * Turns slugs and county names into ids, so the catalogue and the geography must have been seeded
 * before.
 */
async function idsOf(db: Db, demo: DemoProvider) {
  const serviceRows = await db
    .select({ id: services.id, slug: services.slug })
    .from(services)
    .where(inArray(services.slug, demo.services));
  const countyRows = await db
    .select({ id: counties.id, name: counties.name })
    .from(counties)
    .where(and(eq(counties.cityId, ISTANBUL), inArray(counties.name, demo.counties)));
  // Looked up one by one to keep the order of the demo entry, which the query does not promise,
  // and to leave undefined where a row is missing.
  const serviceIds = demo.services.map((slug) => serviceRows.find((row) => row.slug === slug)?.id);
  const countyIds = demo.counties.map((name) => countyRows.find((row) => row.name === name)?.id);
  if (serviceIds.includes(undefined) || countyIds.includes(undefined)) {
    throw new Error(
      `Demo provider ${demo.local}: the catalogue or the map lacks its services or counties`,
    );
  }
  return { services: serviceIds as number[], areas: countyIds as number[] };
}

/** Creates the demo providers that do not exist yet, each active with its documents reviewed.
 * Returns every demo account; the password only for those made now. */
export async function seedDemoProviders(deps: Deps): Promise<DemoAccount[]> {
  const accounts: DemoAccount[] = [];
  for (const demo of demoProviderList) {
    const email = emailOf(deps, demo.local);
    const [existing] = await deps.db.select().from(users).where(eq(users.email, email));
    if (existing) {
      accounts.push({ email, password: null, displayName: demo.displayName });
      continue;
    }
    // Password, ids and hash are prepared before the transaction opens: a missing service or
    // county then fails with nothing written for this provider, and the slow hashing does not hold
    // the transaction open.
    const password = newPassword();
    const chosen = await idsOf(deps.db, demo);
    const passwordHash = await hashPassword(password);
    // One transaction per provider. Without it, a failure halfway would leave a user whose email
    // makes the next run skip the unfinished account; with it, the next run starts that provider
    // afresh, and providers finished earlier stay.
    await deps.db.transaction(async (tx) => {
      // Read once, so that verification, review and activation carry the same time.
      const now = deps.now();
      const [user] = await tx
        .insert(users)
        .values({ name: demo.name, email, phone: demo.phone, passwordHash, emailVerifiedAt: now })
        .returning();
      if (!user) throw new Error('demo user was not stored');
      const { provider } = await saveProfile(
        tx,
        user.id,
        {
          kind: demo.kind,
          displayName: demo.displayName,
          about: demo.about,
          taxNo: demo.taxNo,
          phone: demo.phone,
          ...chosen,
        },
        now,
      );
      // The checklist is asked for through tx after the profile is saved, because the new
      // provider's rows are not yet visible outside this transaction.
      for (const type of (await checklistOf(tx, provider)).documents) {
        // Recorded as pending in this transaction: the seed runs on an idle database, and a
        // separate statement would wait for this transaction on the embedded one.
        const [file] = await putFiles({ db: tx, store: deps.media, now: deps.now }, [
          { data: demoDocument(type.name), contentType: 'application/pdf', extension: 'pdf' },
        ]);
        if (!file) throw new Error('demo document was not stored');
        // The media row comes first because the provider document below refers to its id.
        const [row] = await tx
          .insert(media)
          .values({
            ownerId: user.id,
            purpose: 'belge',
            contentType: file.contentType,
            storageKey: file.key,
            byteSize: file.data.length,
            createdAt: now,
          })
          .returning();
        await tx.insert(providerDocuments).values({
          providerId: provider.id,
          docTypeId: type.id,
          mediaId: row!.id,
          status: 'onaylandi',
          note: 'Demo hesabı',
          createdAt: now,
          reviewedAt: now,
        });
      }
      // Activation comes last, once each document on the checklist has its approved row.
      await tx
        .update(providers)
        .set({ status: 'aktif', activatedAt: now })
        .where(eq(providers.id, provider.id));
    });
    // Added only after the commit, so a password is returned only for an account that was stored.
    accounts.push({ email, password, displayName: demo.displayName });
  }
  return accounts;
}

/**
 * Running it again creates nothing new: existing accounts are listed without a password.
 */
export const demoProviders: Seed = {
  name: 'demo providers',
  async run({ deps, print }) {
    for (const account of await seedDemoProviders(deps)) {
      print(
        account.password
          ? `Demo usta oluşturuldu: ${account.email} / şifre: ${account.password} (${account.displayName})`
          : `Demo usta: ${account.email} (${account.displayName}; şifresi ilk açılışta yazıldı)`,
      );
    }
  },
};
