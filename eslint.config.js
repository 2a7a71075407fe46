import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const nativeBridgeOnly = {
  group: ['@capacitor/*', '@capgo/*', '@aparajita/*', '@capacitor-community/*', 'capacitor-*', 'onesignal-*'],
  message: 'Only the Capacitor adapters talk to the native bridge.',
};

/** The folders of the features, which every folder below them serves. */
const featureFolders = ['src/screens', 'src/story_download', 'src/dp_download', 'src/pages'];
/** The floors under the features: the services wing, the utilities, the ports, the store, the session. */
const lowerFolders = [
  'src/services',
  'src/Utility',
  'src/platform',
  'src/recordstore',
  'src/session',
  'src/ui/port.ts',
];

const layerZones = [
  {
    // Views (.tsx), the shell itself and the start-up that builds it are left out.
    target: ['src/!(start_app).ts', 'src/!(ui)/**/*.ts'],
    from: 'src/ui',
    except: ['./port.ts'],
    message: 'Screen state and services ask the shell for things through the Ui port only.',
  },
  {
    target: 'src/recordstore',
    from: ['src/models', 'src/Utility', 'emulator'],
    message:
      "The record store is the engine alone: records, the screens' utilities and the emulator plug into it from outside.",
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      '.device/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      // Planted breaches, linted on purpose by test/lint_rules.test.ts.
      'test/lint_fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      // Without TypeScript files and a resolver for them the import graph is empty and the cycle rule
      // passes everything.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: 'tsconfig.json' }),
        createNodeResolver(),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The layers: screen state and services reach the shell only through the Ui port, and the
    // record store's engine knows neither the records stored in it nor the emulator.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  {
    // The floors under the features never reach up into one; tests may drive a feature from anywhere.
    files: lowerFolders.map((folder) => (folder.endsWith('.ts') ? folder : `${folder}/**`)),
    ignores: ['src/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...layerZones,
            {
              target: lowerFolders,
              from: featureFolders,
              message: 'A lower folder serves the features and never imports one (type imports included).',
            },
          ],
        },
      ],
    },
  },
  {
    // App code runs in the phone's WebView: Node modules only in tests and Node-only tools.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
  {
    // Playwright fixtures take `{}` and hand values on through `use`.
    files: ['test/e2e/**'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // Screen state, services and ports stay free of React and of the native bridge.
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/**/capacitor.ts',
      'src/platform/capacitor.ts',
      'src/platform/select_platform.ts',
      'src/ui/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*', '@ionic/*'], message: 'Views and src/ui only.' },
            nativeBridgeOnly,
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nativeBridgeOnly,
            // Ionic's components are defined one by one there, so that the others stay out of the bundle.
            { regex: '^@ionic/(?!core/css/)', message: 'Import Ionic components from src/ui/ionic.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/ionic.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeBridgeOnly] }] },
  },
);
