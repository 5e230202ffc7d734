/*
 * Compares names only, sorted, so key order in either list is free.
 */
import webFonts from '../web_fonts.json';
import { fontSources } from './font_faces';

it('the web build cuts the same faces that Android loads', () => {
  expect(Object.keys(webFonts).sort()).toEqual(Object.keys(fontSources).sort());
});
