/**
 * Layers the project's own rules over Expo's shared flat config. Later entries add to or override
 * earlier ones for the files they match, so the ban on importing core/api binds only screens and
 * widgets, while src/api may still import it.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Screens and widgets reach the server only through the typed calls of src/api.
    files: ['src/screens/**', 'src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/api', '**/core/api.ts'],
              message: 'Call the server through src/api; the transport stays below it.',
            },
          ],
        },
      ],
    },
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
]);
