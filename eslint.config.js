import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const root = import.meta.dirname;
const features = readdirSync(`${root}/src/modules`, { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
/**
 * What one feature may take from another: the screens it navigates to (lazy_*), the lesson tab the
 * layout shows at once, and the lesson list that every tab shares.
 */
const publicEntries = ['src/modules/*/lazy_*.{ts,tsx}', 'src/modules/home/home_screen.@(tsx)', 'src/modules/home/cubit/home_cubit.@(ts)'];
const shared = ['src/core', 'src/platform', 'src/functions', 'src/models', 'src/theme', 'src/widgets', 'src/session'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'server/lib/', '.data/', 'dev-dist/', '.e2e-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports flow one way: the root -> features -> shared code; no circle anywhere in the app.
    files: ['src/**/*.{ts,tsx}'],
    // Tests may set up whatever they check against (the root's registry, another feature's holder).
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            ...shared.map((target) => ({ target, from: 'src/modules', message: 'Shared code never imports a feature.' })),
            ...shared.map((target) => ({ target, from: 'src/teacher', message: "Shared code never imports the teacher's page." })),
            { target: 'src/teacher', from: 'src/modules', message: "The teacher's page uses shared code only." },
            { target: ['src/modules', 'src/teacher'], from: ['src/my_app.tsx', 'src/main.tsx', 'src/show_app.tsx', 'src/starting_screen.ts', 'src/holders.ts', 'src/student_tree.ts', 'src/init_screen.tsx'], message: 'The root is imported by nothing.' },
            ...features.map((feature) => ({
              target: `src/modules/${feature}/**`,
              from: 'src/modules/**',
              except: [`src/modules/${feature}/**`, ...publicEntries],
              message: 'Another feature is reached only through its lazy_* entry (and the lesson list through HomeCubit).',
            })),
          ],
        },
      ],
    },
  },
  {
    // The record declarations are bundled into the server code too: nothing of the browser or of
    // Firebase's client there (the SDK's converter pairs live in converters.ts).
    files: ['src/models/**/*.ts'],
    ignores: ['src/models/converters.ts', 'src/models/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['firebase', 'firebase/*', '@firebase/*', 'react', 'react-*', '@mui/*'], message: 'Record declarations stay plain TypeScript.' }] },
      ],
    },
  },
);
