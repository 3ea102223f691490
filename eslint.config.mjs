/*
 * Lints the repository with the recommended sets of ESLint and typescript-eslint, then adjusts
 * them by folder and file type. Entries are merged from top to bottom and the later one wins where
 * two match a file, so the project's own rules must stand after the recommended sets. App and
 * console sources get the hook rules, and the app's imports are limited as well. For plain
 * JavaScript, `no-undef` reports any global not listed in the last entry.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'admin/dist/**',
      'server/public/map/**',
      '**/.tmp/**',
      'app/.expo/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // the contract's schemas are zod, which stays out of the app bundle: the app takes only types from it, and
      // values only from its modules that import nothing
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@korvan/contract',
              allowTypeImports: true,
              message:
                'Import only types from the contract; values come from @korvan/contract/constants, /text or /chat.',
            },
          ],
          patterns: [
            {
              group: [
                '@korvan/contract/*',
                '!@korvan/contract/constants',
                '!@korvan/contract/text',
                '!@korvan/contract/chat',
              ],
              allowTypeImports: true,
              message: 'Values come from @korvan/contract/constants, /text or /chat only.',
            },
            {
              group: ['**/contract/src/**'],
              message: 'Import the contract by its package name.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['admin/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
);
