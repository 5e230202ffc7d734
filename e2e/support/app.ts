// Steps through the web build of the app that the journeys share.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { newestLinkTo } from './outbox.ts';

const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

export interface Person {
  name: string;
  email: string;
  password: string;
}

let people = 0;

/** A new person with an address no other run or journey uses. */
export function newPerson(name: string): Person {
  people += 1;
  const tag = `${Date.now().toString(36)}${people}`;
  return { name, email: `e2e-${tag}@example.com`, password: `Parola-${tag}` };
}

/** Writes a screenshot of the page as it is now to e2e/screenshots/<name>.png. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  // A finger leaves no hover highlight behind; the pointer is parked in the app bar's empty corner.
  const width = page.viewportSize()?.width ?? 0;
  await page.mouse.move(width - 2, 2);
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

export function welcomeHeadline(page: Page) {
  return page.getByRole('heading', { name: 'Tek talep, doğru usta.' });
}

/** Opens the mailed verification link, presses its button and checks the page it shows. */
export async function verifyAddress(request: APIRequestContext, page: Page, email: string) {
  const link = await newestLinkTo(email);
  const verification = await page.context().newPage();
  await verification.goto(link);
  await verification.getByRole('button', { name: 'E-posta adresimi doğrula' }).click();
  await expect(verification.getByText('E-posta adresiniz doğrulandı')).toBeVisible();
  await verification.close();
  return request;
}

/** Creates and verifies an account through the API, as another device would. */
export async function registerThroughApi(request: APIRequestContext, person: Person) {
  const reply = await request.post('/api/v1/auth/register', {
    data: {
      name: person.name,
      email: person.email,
      phone: '',
      password: person.password,
      kvkk: '1',
    },
  });
  expect(reply.ok()).toBe(true);
  const verification = await request.post(await newestLinkTo(person.email));
  expect(verification.status()).toBe(200);
}

/** From the welcome screen, signs in and waits for the customer shell. */
export async function signIn(page: Page, person: Person) {
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await fillLogin(page, person);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible();
}

export async function fillLogin(page: Page, person: Person) {
  await page.getByLabel('E-posta').fill(person.email);
  await page.getByLabel('Şifre', { exact: true }).fill(person.password);
}

export async function openTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
}
