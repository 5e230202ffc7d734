/*
 * Pins which icon each category slug gets and checks the SVG files behind the names. The first
 * test calls categoryIcon alone; the second compares iconNames with a handwritten list and then
 * reads each listed file from disk, so a new icon has to be entered here as well as in the map.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { categoryIcon, iconNames } from './icons';

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('icons', () => {
  it.each([
    ['tesisat', 'plumbing'],
    ['beyaz-esya', 'repair'],
    ['mobilya', 'home'],
    ['oto', 'auto'],
    ['bilinmeyen', 'all'],
    ['Tesisat', 'all'],
    ['', 'all'],
    [undefined, 'all'],
    ['constructor', 'all'],
    ['__proto__', 'all'],
  ])('category %p shows the icon %s', (slug, icon) => {
    expect(categoryIcon(slug)).toBe(icon);
  });

  it('has one 24-unit drawing in the current colour for every icon name in use', () => {
    const inUse = [
      'profile',
      'message',
      'verified',
      'moving',
      'repair',
      'request',
      'search',
      'home',
      'payment',
      'star',
      'all',
      'plumbing',
      'electric',
      'climate',
      'cleaning',
      'paint',
      'garden',
      'technical',
      'door-window',
      'pest-control',
      'private-tutoring',
      'home-care',
      'event-planning',
      'beauty',
      'business-services',
      'auto',
    ];
    // Both sides are sorted copies, so order is ignored while a missing or extra name fails.
    expect([...iconNames].sort()).toEqual([...inUse].sort());
    for (const name of inUse) {
      const svg = readFileSync(join(__dirname, '../../assets/icons', `${name}.svg`), 'utf8');
      expect(svg).toContain('viewBox="0 0 24 24"');
      expect(svg).toContain('stroke="currentColor"');
      // A hex colour would stay fixed whatever colour BrandIcon passes down.
      expect(svg).not.toMatch(/#[0-9a-f]{3,6}\b/i);
    }
  });
});
