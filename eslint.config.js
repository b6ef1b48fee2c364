// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The app's layers, top to bottom: a file imports its own layer or a lower one, never a higher one.
// Siblings on one line (widgets and hooks; models and platform) are one layer.
const LAYERS = [
  ['app', 'src/main.ts', 'src/vendalio-app.tsx'],
  ['src/screens'],
  ['src/widgets', 'src/hooks'],
  ['src/providers'],
  ['src/services'],
  ['src/models', 'src/platform'],
  ['src/config'],
];
const layerZones = LAYERS.slice(1).flatMap((layer, i) =>
  layer.map((target) => ({
    target: `./${target}`,
    from: LAYERS.slice(0, i + 1)
      .flat()
      .map((higher) => `./${higher}`),
    message:
      'Imports go down the layers only (app → screens → widgets, hooks → providers → services → models, platform → config): see CONTRIBUTING.md.',
  })),
);
// models and platform stand side by side and know nothing of each other.
layerZones.push(
  { target: './src/models', from: './src/platform', message: 'models know nothing of the device.' },
  { target: './src/platform', from: './src/models', message: 'platform seams take and give plain values.' },
);
// Each screen folder stands alone: what two of them share lives in src/widgets or src/hooks.
const screenFolders = fs
  .readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== '__tests__')
  .map((entry) => entry.name);
const screenZones = screenFolders.map((folder) => ({
  target: `./src/screens/${folder}`,
  from: './src/screens',
  except: [`./${folder}`],
  message:
    'A screen folder imports no other screen folder: move what they share to src/widgets or src/hooks.',
}));

// What the web bundle and the app package carry: see bench/size-bench.mjs.
const bundlePaths = [
  {
    name: 'react-native-reanimated',
    message:
      "Use React Native's Animated (src/widgets/motion): Reanimated adds about 750 KB to the web bundle.",
  },
  {
    name: '@expo/vector-icons',
    message: "Import the icon set by subpath: '@expo/vector-icons/MaterialIcons'.",
  },
];
const datePatterns = [
  {
    group: ['date-fns', 'date-fns/*'],
    message:
      "Write dates with formatDate (src/models/date-format.ts), whose French words come from the engine's Intl: date-fns weighs 33 KB.",
  },
];
const iconPatterns = [
  {
    group: ['@expo/vector-icons/*', '!@expo/vector-icons/MaterialIcons'],
    message: 'Material Icons is the one icon font of the app (each other set ships its own font file).',
  },
];
// expo-image is for the phones: the web draws pictures with the browser's own <img> (picture.web.tsx).
const picturePath = {
  name: 'expo-image',
  message:
    'Draw pictures with the Picture widget (src/widgets/picture): the web build does without expo-image.',
};
// The system spinner turns for ever: the app's Spinner stands still when motion is reduced.
const spinnerPath = {
  name: 'react-native',
  importNames: ['ActivityIndicator'],
  message: 'Use Spinner (src/widgets/spinner): it stands still with reduce motion on.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'web-build/*',
      'coverage/*',
      'e2e/screenshots/*',
      'e2e/.tmp/*',
      '.expo/*',
      '**/node_modules/*',
      'server/data/*',
    ],
  },
  {
    rules: {
      // `useRef(new Animated.Value(0)).current` is how React Native keeps animated values.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'warn',
      'react-hooks/immutability': 'warn',
      // What the bundles carry, and the one spinner (see above).
      'no-restricted-imports': [
        'error',
        {
          paths: [...bundlePaths, spinnerPath, picturePath],
          patterns: [...iconPatterns, ...datePatterns],
        },
      ],
    },
  },
  {
    // TypeScript already checks what a namespace import holds, computed keys included (which the rule cannot read).
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/namespace': 'off' },
  },
  {
    // The one place that draws the system spinner, and the tests that look for it.
    files: ['src/widgets/spinner.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...bundlePaths, picturePath], patterns: [...iconPatterns, ...datePatterns] },
      ],
    },
  },
  {
    // The phones' picture.
    files: ['src/widgets/picture.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...bundlePaths, spinnerPath], patterns: [...iconPatterns, ...datePatterns] },
      ],
    },
  },
  {
    // Tests put the pieces of several layers together; the rule is for the app itself.
    files: ['src/**', 'app/**'],
    ignores: ['**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }] },
  },
  {
    // Widgets and hooks draw and react; the server is reached by the screens (through services) or the
    // providers, which hand the widgets what they need. Types may still be named.
    files: ['src/widgets/**', 'src/hooks/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/*'],
              allowTypeImports: true,
              message:
                'A widget calls no service: take the call as a prop from the screen, or read it from a provider.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pages reach the server through a service, which knows the paths and reads the answers.
    files: ['src/screens/**', 'app/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/api-service'],
              importNames: ['ApiService'],
              message: 'A screen calls a service (src/services), never the API client itself.',
            },
            {
              group: ['**/config/api-config'],
              importNames: ['ApiPaths'],
              message: 'API paths belong to the services: a screen calls a service method.',
            },
          ],
        },
      ],
    },
  },
  {
    // What runs on Node rather than in the app: the server, the end-to-end tests, the benchmarks,
    // the scripts and the tools' own configuration files.
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'plugins/**', '*.config.js'],
    languageOptions: { globals: globals.node },
    rules: {
      // No React here: a function named use… (the end-to-end tests' `useBrowser`) is no hook.
      'react-hooks/rules-of-hooks': 'off',
      // The app's bundle rules do not apply to Node code.
      'no-restricted-imports': 'off',
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['jest.setup.ts', '**/__tests__/**', 'jest.config.js', 'eslint.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
