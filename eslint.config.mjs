import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

/**
 * What each folder of app/ may import, besides its own files and packages: the "may import"
 * column of app/README.md, which says the same. Root files (the root, its hooks, the runtime
 * state, the settings store, the composition root) may import everything.
 */
const FOLDERS = [
  'boot',
  'config',
  'lib',
  'platform',
  'model',
  'net',
  'account',
  'connection',
  'latency',
  'screens',
  'i18n',
  'images',
];
const MAY_IMPORT = {
  boot: ['lib', 'config', 'platform', 'model', 'i18n'],
  config: [],
  // lib/ may take the platform contracts' types, never an implementation
  lib: [],
  platform: ['config', 'lib', '@/theme'],
  model: ['platform', 'config', 'lib'],
  net: ['model', 'platform', 'config', 'lib'],
  account: ['net', 'model', 'platform', 'config', 'lib', '@/storage'],
  connection: ['net', 'model', 'platform', 'lib'],
  latency: ['platform', 'config', 'lib', '@/storage'],
  // every other folder, the runtime state and settings store that screens read and write, the
  // hooks that hand them the run's services, and the colours and sizes
  screens: [
    ...FOLDERS.filter((folder) => folder !== 'screens'),
    '@/Global',
    '@/storage',
    '@/useServices',
    '@/theme',
  ],
  i18n: ['lib', 'platform'],
  images: [],
};
const ROOT_MODULES = [
  '@/AppRoot',
  '@/Global',
  '@/storage',
  '@/AppLifecycle',
  '@/main',
  '@/services',
  '@/useServices',
  '@/testing',
  '@/theme',
];

const aliasOf = (folder) => [`@/${folder}`, `@/${folder}/**`];

function boundaryRule(folder, extra = []) {
  const allowed = MAY_IMPORT[folder];
  const patterns = FOLDERS.filter((other) => other !== folder && !allowed.includes(other)).map(
    (other) => ({
      group: aliasOf(other),
      message: `app/${folder}/ may not import app/${other}/ (app/README.md says what it may import).`,
      // The platform contracts are types that lib/ may name.
      allowTypeImports: folder === 'lib' && other === 'platform',
    }),
  );
  const roots = ROOT_MODULES.filter((name) => !allowed.includes(name));
  if (roots.length > 0)
    patterns.push({
      group: roots,
      message: `app/${folder}/ may not import the root files (app/README.md says what it may import).`,
    });
  patterns.push(
    {
      regex: '^\\.\\./',
      message: 'Reach another folder through the @/ alias, so that the import rules see it.',
    },
    ...extra,
  );
  return ['error', { patterns }];
}

const boundaries = FOLDERS.map((folder) => ({
  files: [`app/${folder}/**/*.ts`, `app/${folder}/**/*.tsx`],
  ignores: ['**/__tests__/**'],
  rules: { '@typescript-eslint/no-restricted-imports': boundaryRule(folder) },
}));

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e/',
      '.expo/',
      '.devservice/',
      'e2e/artifacts/',
      'coverage/',
      'babel.config.js',
      'metro.config.js',
      'jest.config.js',
      'bench/jest.config.js',
      'bench/hello-app/*.config.js',
      'bench/store-page/*.config.js',
      'bench/results/',
      'plugins/',
      'app/config/schema.js',
    ],
  },
  js.configs.recommended,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: ['**/*.ts', '**/*.tsx'] })),
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^(_|React$)' },
      ],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    // React lives in app/ only; elsewhere a `use...` name is no hook.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...boundaries,
  {
    // The screens' shared parts serve every screen, so they name none of them.
    files: ['app/screens/shared/**/*.ts', 'app/screens/shared/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': boundaryRule('screens', [
        {
          group: ['@/screens/*', '!@/screens/shared', '@/screens/*/**', '!@/screens/shared/**'],
          message: 'screens/shared/ is used by the screens; it imports none of them.',
        },
      ]),
    },
  },
  {
    // The account form kit is built from the shared parts and the header bar alone.
    files: ['app/screens/forms/**/*.ts', 'app/screens/forms/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': boundaryRule('screens', [
        {
          group: [
            '@/screens/*/**',
            '!@/screens/forms/**',
            '!@/screens/shared/**',
            '!@/screens/navigation/**',
          ],
          message: 'screens/forms/ is built from screens/shared/ and the header bar only.',
        },
      ]),
    },
  },
  {
    // A screen's controller gets the runtime state handed in; it never reaches for it.
    files: ['app/screens/**/*Controller.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': boundaryRule('screens', [
        {
          group: ['@/Global'],
          message: "A controller gets the runtime state injected; it does not import '@/Global'.",
        },
      ]),
    },
  },
  {
    // The development service is the app's independent peer: it never borrows the app's code.
    files: ['devservice/**/*.mjs'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)app(/|$)|^@/',
              message: 'The development service is written independently of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The colours and sizes are values that every layer that draws may take: they take nothing.
    files: ['app/theme.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*', '@/**', './*', '../*'], message: 'app/theme.ts imports nothing.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/lib/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        AbortSignal: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
  {
    // Jest's set-up files are CommonJS run inside Jest.
    files: ['jest/**/*.js'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        jest: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        expect: 'readonly',
      },
    },
  },
  {
    // Journeys, browser benchmarks and the first frame's captures hand functions to the page, where the browser's globals exist.
    files: [
      'e2e/**/*.mjs',
      'bench/**/*.mjs',
      'scripts/first-frame.mjs',
      'scripts/splash-frame.mjs',
    ],
    languageOptions: {
      globals: {
        document: 'readonly',
        localStorage: 'readonly',
        sessionStorage: 'readonly',
        indexedDB: 'readonly',
        btoa: 'readonly',
        getComputedStyle: 'readonly',
        window: 'readonly',
        CSSTransition: 'readonly',
        performance: 'readonly',
        requestAnimationFrame: 'readonly',
        MutationObserver: 'readonly',
      },
    },
  },
);
