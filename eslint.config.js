/*
 * Builds the ESLint flat configuration for the whole repository: type-aware TypeScript linting
 * everywhere, with import boundaries on top for the app and the console. Two zone tables hold
 * those boundaries as data, and the exported array hands each one to the
 * import-x/no-restricted-paths rule in the block for its own folder. Shared settings come first
 * and narrower blocks follow, because a later entry that matches the same file overrides an
 * earlier one. The paths in the zones are relative to the directory ESLint runs in, so it has to
 * be started from the repository root for them to match.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * In a zone, `target` is where the importing file lies and `from` is what it may not import: a
 * file in app/src/platform that imports from app/src/services is reported, while the reverse
 * import passes. Services and models share one target and neither stands in its `from`, so they
 * may import each other. Paths in `except` are relative to that zone's `from`, so './src/schemas'
 * under './server' means server/src/schemas.
 */
const appSrc = './app/src';
// The app's layers may only import downwards:
// config <- platform <- services/models <- components <- pages/stationpages <- App.
const layerZones = [
  {
    target: `${appSrc}/config`,
    from: [
      `${appSrc}/platform`,
      `${appSrc}/services`,
      `${appSrc}/models`,
      `${appSrc}/components`,
      `${appSrc}/pages`,
      `${appSrc}/stationpages`,
    ],
  },
  {
    target: `${appSrc}/platform`,
    from: [
      `${appSrc}/services`,
      `${appSrc}/models`,
      `${appSrc}/components`,
      `${appSrc}/pages`,
      `${appSrc}/stationpages`,
    ],
  },
  {
    target: [`${appSrc}/services`, `${appSrc}/models`],
    from: [`${appSrc}/components`, `${appSrc}/pages`, `${appSrc}/stationpages`],
  },
  { target: `${appSrc}/components`, from: [`${appSrc}/pages`, `${appSrc}/stationpages`] },
  // The app reaches into the server for its record types only, and only through src/models.
  {
    target: './app',
    from: './server',
    except: ['./src/schemas'],
    message: 'The app takes only the record types of server/src/schemas from the server.',
  },
  {
    target: [
      `${appSrc}/config`,
      `${appSrc}/platform`,
      `${appSrc}/services`,
      `${appSrc}/components`,
      `${appSrc}/pages`,
      `${appSrc}/stationpages`,
      `${appSrc}/test-support`,
      `${appSrc}/*.{ts,tsx}`,
      './app/vite-plugins',
    ],
    from: './server/src/schemas',
    message: "The server's record types reach the app through src/models.",
  },
];

// The console takes from the app only the drawing of a system update and the pieces it needs (its
// dates, the map pin, build plugins), and from the server only record types; the app takes nothing
// of the console.
const consoleZones = [
  {
    target: './console',
    from: './app',
    except: [
      './src/components/update-card.tsx',
      './src/models/update-dates.ts',
      './src/platform/date-time-text.ts',
      './src/platform/map-pin.ts',
      './vite-plugins',
    ],
    message: "The console shares only the app's pure drawing and date pieces.",
  },
  {
    target: './console',
    from: './server',
    except: ['./src/schemas'],
    message: 'The console takes only the record types of server/src/schemas from the server.',
  },
  { target: './app', from: './console', message: 'The app takes nothing of the console.' },
];

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
 * key beside it, it would only limit that entry. The block without `files` registers import-x, so
 * the app and console blocks can use its rules without naming the plugin again. The entry for
 * plain JavaScript stays last: it switches off the rules that need type information, including the
 * two promise rules set to 'error' above it.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'app/tsconfig.json',
            'console/tsconfig.json',
            'server/tsconfig.json',
            'e2e/tsconfig.json',
          ],
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      // The server's schemas are its contract with the app: their types, never their code.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@velmora/server-schemas',
              allowTypeImports: true,
              message: 'Import the server’s record types with `import type`.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: consoleZones }],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
