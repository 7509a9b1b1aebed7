/**
 * Combines Expo's lint rules with Prettier's config, which comes later so that it can switch off
 * formatting rules that clash; an entry holding only `ignores` applies to the whole run.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', '.data/*', 'e2e/artifacts/*', 'coverage/*'],
  },
]);
