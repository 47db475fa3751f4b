/*
 * Lints with the recommended JavaScript and TypeScript sets, then the React hooks rules for `.ts`
 * and `.tsx`; a later entry overrides an earlier one, so the project's own settings must stay
 * after the sets they adjust.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist', 'e2e/.app', 'e2e/.app-limite-curto', 'android', 'node_modules', 'bench/out', 'server/data', 'playwright-report', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Playwright fixtures that need no other fixture must still destructure their first argument.
  { files: ['e2e/**/*.ts'], rules: { 'no-empty-pattern': 'off' } },
);
