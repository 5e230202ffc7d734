import * as screens from './lazy_screens';
import * as libraries from '../lazy_libraries';

// Jest resolves the plain modules; the web's variants are read by their file names.
const webScreens = jest.requireActual<object>('./lazy_screens.web.tsx');
const webLibraries = jest.requireActual<object>('../lazy_libraries.web.ts');

it.each([
  ['screens', screens, webScreens],
  ['libraries', libraries, webLibraries],
])('gives Android every one of the %s that the web build loads lazily', (_, android, web) => {
  expect(Object.keys(android).sort()).toEqual(Object.keys(web).sort());
});
