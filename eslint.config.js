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
const rootFiles = ['src/my_app.tsx', 'src/main.tsx', 'src/show_app.tsx', 'src/starting_screen.ts', 'src/holders.ts', 'src/student_tree.ts', 'src/init_screen.tsx'];
/** The app itself: everything in src/ but what tests share there. */
const app = ['src/*.{ts,tsx}', 'src/!(testing)/**'];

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
    // Imports flow one way: in the app the root -> features -> shared code -> core; the server,
    // the backend and the tools take only what they share with it; no circle anywhere.
    files: ['{src,server,emulator,scripts,e2e,bench}/**/*.{ts,tsx}'],
    // Tests may set up whatever they check against (a backend, the root's registry, another feature's holder).
    ignores: ['**/*.test.{ts,tsx}'],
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
            { target: 'src/core', from: 'src', except: ['./core', './models'], message: 'core/ imports nothing above it (the records aside).' },
            { target: 'src/teacher', from: 'src/modules', message: "The teacher's page uses shared code only." },
            { target: ['src/modules', 'src/teacher'], from: rootFiles, message: 'The root is imported by nothing.' },
            ...features.map((feature) => ({
              target: `src/modules/${feature}/**`,
              from: 'src/modules/**',
              except: [`src/modules/${feature}/**`, ...publicEntries],
              message: 'Another feature is reached only through its lazy_* entry (and the lesson list through HomeCubit).',
            })),
            { target: app, from: ['emulator', 'e2e', 'bench', 'scripts', 'server', 'src/testing'], message: 'The app never imports test set-ups, tools or server code.' },
            {
              target: 'server',
              from: 'src',
              except: ['./models', './core/callables.ts', './core/accounts.ts'],
              message: "The server takes from the app only the records and the callables' and accounts' contracts.",
            },
            { target: 'server', from: ['emulator', 'scripts', 'e2e', 'bench'], message: 'The server is deployed alone: it imports no backend, tool or test code.' },
            { target: 'emulator', from: 'src', except: ['./models'], message: 'The backend takes from the app only the records (for its demo data).' },
            { target: 'emulator', from: ['scripts', 'e2e', 'bench'], message: 'The backend imports no tool or test code.' },
            { target: 'scripts', from: ['emulator', 'e2e', 'bench', 'src/testing'], message: 'The tools work against a real project: no backend or test set-up in them.' },
            { target: 'e2e', from: 'bench', message: 'The benchmarks are imported by nothing.' },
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
