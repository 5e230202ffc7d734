// Lighthouse's audits of a service page, a service in a city and a provider's page in the
// system Chromium, as a phone on a slow connection sees them: SEO and accessibility must score
// 100; performance depends on the machine, so it is only reported.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { expect, test } from '@playwright/test';

import { chromiumArgs, findChromium } from '../support/chromium.ts';

test('Lighthouse scores the public pages 100 for SEO and accessibility', async ({
  request,
  baseURL,
}, testInfo) => {
  // Six minutes cover three full audits, which run one after the other in the same browser.
  test.setTimeout(360_000);
  const city = await (await request.get('/hizmet/kombi-bakimi/istanbul')).text();
  // Takes the first provider linked from the city page, so no provider's address is fixed in the
  // test. The group captures the path without its quotes.
  const provider = /href="(\/usta-profili\/[^"]+)"/.exec(city)?.[1] ?? '';
  const pages: [string, string][] = [
    ['service', '/hizmet/kombi-bakimi'],
    ['service in a city', '/hizmet/kombi-bakimi/istanbul'],
    ['provider', provider],
  ];
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless', ...chromiumArgs],
  });
  const scores: Record<string, Record<string, number | null>> = {};
  // Failed audits are collected instead of thrown at once, so one run names the shortfalls of all
  // three pages.
  const shortfalls: string[] = [];
  try {
    for (const [kind, path] of pages) {
      // Lighthouse drives the launched browser through its debugging port.
      const result = await lighthouse(`${baseURL}${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'seo'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no report for ${path}`);
      scores[kind] = Object.fromEntries(
        Object.entries(lhr.categories).map(([id, category]) => [id, category.score]),
      );
      for (const id of ['accessibility', 'seo']) {
        for (const ref of lhr.categories[id]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          // Audits with weight 0 do not count towards the category score, and a null score means
          // there was nothing to grade. Of the rest, anything below 1 pulls the category under
          // 100.
          if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
            shortfalls.push(`${kind} ${id}: ${ref.id} (${audit.title})`);
          }
        }
      }
    }
  } finally {
    chrome.kill();
  }
  // Printed and attached before the checks, so the scores are there to read when a check fails.
  const report = JSON.stringify(scores, null, 2);
  console.log(`Lighthouse scores (mobile):\n${report}`);
  await testInfo.attach('lighthouse-scores.json', {
    body: report,
    contentType: 'application/json',
  });
  expect(shortfalls).toEqual([]);
  for (const [kind] of pages) {
    // Category scores run from 0 to 1, so 1 is the 100 asked for. Performance is left out of the
    // match.
    expect(scores[kind], kind).toMatchObject({ seo: 1, accessibility: 1 });
  }
});
