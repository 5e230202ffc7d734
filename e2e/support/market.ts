// Marketplace steps that the journeys share: sessions held through the API as another device
// would hold them, a customer's request (through the API or the app's form), and a provider
// signing in to the provider mode.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { fillLogin, openTab, type Person } from './app.ts';

export type Data = Record<string, unknown>;

type Reply = Awaited<ReturnType<APIRequestContext['get']>>;

/** A server list field as a list of records; anything else as an empty list. */
export const listOf = (value: unknown) => (Array.isArray(value) ? (value as Data[]) : []);

async function dataOf(reply: Reply): Promise<Data> {
  const body = (await reply.json()) as { ok: boolean; data: Data };
  expect(body.ok, JSON.stringify(body)).toBe(true);
  return body.data;
}

/** Signs `person` in through the API; the calls answer the reply's `data` and fail on a refusal. */
export async function apiSession(request: APIRequestContext, person: Person) {
  const login = await request.post('/api/v1/auth/login', {
    data: { email: person.email, password: person.password, device: 'e2e', platform: 'web' },
  });
  const { token } = await dataOf(login);
  const headers = { authorization: `Bearer ${String(token)}` };
  return {
    get: async (path: string) => dataOf(await request.get(`/api/v1${path}`, { headers })),
    post: async (path: string, data: Data) =>
      dataOf(await request.post(`/api/v1${path}`, { headers, data })),
    /** A multipart form, as the request form sends it. */
    upload: async (path: string, multipart: Record<string, string>) =>
      dataOf(await request.post(`/api/v1${path}`, { headers, multipart })),
  };
}

export type ApiSession = Awaited<ReturnType<typeof apiSession>>;

/** The answers a customer would give: the first choice, or a plain value. */
function answersFor(questions: Data[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const question of questions) {
    const options = listOf(question.option_list).map(String);
    const name = `q[${String(question.id)}]`;
    if (question.kind === 'tek' && options[0]) fields[name] = options[0];
    else if (question.kind === 'coklu' && options[0]) fields[`${name}[0]`] = options[0];
    else if (question.kind === 'sayi') fields[name] = '2';
    else if (question.kind !== 'foto') fields[name] = 'Yok';
  }
  return fields;
}

export interface BoilerRequest {
  address?: string;
  description?: string;
  urgency?: 'acil' | 'bu_hafta' | 'esnek';
}

/**
 * The customer asks for a boiler service in İstanbul/Kadıköy, where the demo provider "Ahmet Usta
 * Isı Sistemleri" is invited; resolves with the request's uuid.
 */
export async function requestBoilerService(
  customer: ApiSession,
  {
    address = 'Moda Caddesi No: 18 Daire: 4',
    description = 'Kombi basıncı düşüyor, yıllık bakımı da geldi.',
    urgency = 'bu_hafta',
  }: BoilerRequest = {},
): Promise<string> {
  const { questions } = await customer.get('/catalog/services/kombi-bakimi');
  const istanbul = listOf((await customer.get('/geo/cities')).items).find(
    (city) => city.name === 'İstanbul',
  );
  const kadikoy = listOf((await customer.get(`/geo/counties/${String(istanbul?.id)}`)).items).find(
    (county) => county.name === 'Kadıköy',
  );
  const sent = await customer.upload('/requests', {
    service: 'kombi-bakimi',
    city_id: String(istanbul?.id),
    county_id: String(kadikoy?.id),
    address_text: address,
    description,
    urgency,
    kvkk: '1',
    ...answersFor(listOf(questions)),
  });
  return String(sent.uuid);
}

/**
 * From the welcome screen, signs a provider in and, unless the app kept the provider mode from an
 * earlier session, switches to it on the account tab.
 */
export async function signInAsProvider(page: Page, provider: Person): Promise<void> {
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await fillLogin(page, provider);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  const customerTab = page.getByRole('tab', { name: 'Keşfet' });
  const providerTab = page.getByRole('tab', { name: 'Takvim' });
  await expect(customerTab.or(providerTab)).toBeVisible();
  if (await customerTab.isVisible()) {
    await openTab(page, 'Hesap');
    await page.getByRole('button', { name: 'Usta' }).click();
  }
  await expect(providerTab).toBeVisible();
  await openTab(page, 'İşler');
}

/**
 * From the explore tab, the customer opens the boiler service's request form and fills it in for
 * İstanbul/Kadıköy, with the given photos from the gallery, ready to be sent.
 */
export async function fillBoilerRequestInApp(page: Page, photos: string[]): Promise<void> {
  await page.getByLabel('Hizmet ara').fill('kombi bakımı');
  await page
    .getByRole('button', { name: /^Kombi bakımı/ })
    .first()
    .click();
  await page.getByRole('radio', { name: 'Yoğuşmalı' }).click();
  await page.getByLabel('Açıklama').fill('Kombi basıncı düşüyor, yıllık bakımı da geldi.');
  for (const photo of photos) {
    await page.getByRole('button', { name: 'Fotoğraf ekle' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeriden seç' }).click();
    await (await chooser).setFiles(photo);
  }
  await expect(page.getByRole('img', { name: /^Fotoğraf \d$/ })).toHaveCount(photos.length);
  for (const [field, name] of [
    ['İl', 'İstanbul'],
    ['İlçe', 'Kadıköy'],
  ] as const) {
    await page.getByRole('button', { name: `${field}: Seçin` }).click();
    await page.getByRole('textbox', { name: 'Ara', exact: true }).fill(name);
    await page.getByRole('button', { name, exact: true }).click();
  }
  await page.getByLabel('Açık adres (isteğe bağlı)').fill('Moda Caddesi No: 18 Daire: 4');
  await page.getByRole('radio', { name: 'Bu hafta' }).click();
  await page
    .getByRole('checkbox', {
      name: 'Aydınlatma metnini ve kullanım koşullarını okudum, kabul ediyorum.',
    })
    .click();
}
