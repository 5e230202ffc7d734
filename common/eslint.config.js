/*
 * Later entries win, so the rules in the last object override the recommended JavaScript and
 * TypeScript sets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(js.configs.recommended, ...tseslint.configs.recommended, {
  rules: {
    '@typescript-eslint/no-explicit-any': 'error',
    '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
  },
  linterOptions: { reportUnusedDisableDirectives: 'error' },
});
