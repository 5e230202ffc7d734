import { expect, test } from '@playwright/test';

import { welcomeHeadline } from '../support/app.ts';

// Letters and signs the app's texts, money and dates are written with.
const turkish = 'çğıİöşüÇĞÖŞÜâÂ0123456789,.:;-–—…·×₺€“”‘’';

test('the web faces draw the Turkish letters and the signs of money and dates', async ({
  page,
}) => {
  await page.goto('/');
  await expect(welcomeHeadline(page)).toBeVisible();
  // A face that lacks a letter leaves it to the next face of the list: drawn once with a
  // monospace and once with a serif fallback behind the face, such a letter differs in width.
  const missing = await page.evaluate(async (letters) => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const width = (font: string, letter: string) => {
      canvas.font = font;
      return canvas.measureText(letter).width;
    };
    const found: string[] = [];
    for (const face of document.fonts) {
      await face.load();
      for (const letter of letters) {
        const family = face.family.replace(/"/g, '');
        if (width(`32px ${family}, monospace`, letter) !== width(`32px ${family}, serif`, letter)) {
          found.push(`${family} ${letter}`);
        }
      }
    }
    return { found, faces: document.fonts.size };
  }, `${turkish}Ж`);
  expect(missing.faces).toBe(6);
  // The cut keeps no Cyrillic: the check tells a missing letter when there is one.
  expect(missing.found.filter((item) => !item.endsWith('Ж'))).toEqual([]);
  expect(missing.found.filter((item) => item.endsWith('Ж'))).toHaveLength(6);
});
