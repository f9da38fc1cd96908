/*
 * Lints JavaScript and TypeScript with shared recommended rules, adding React hooks and
 * accessibility checks for TypeScript files alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

/**
 * Later entries override earlier ones, so the `_` exemption must follow the recommended sets.
 * `ignores` excludes folders from the whole run only while it is its entry's sole key.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist_android', 'dist_server', 'node_modules', '.data', 'e2e/artifacts', 'android', 'ios', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['server/serve.js', 'server/supported_node.js', 'scripts/apply_plugin_patches.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
