// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'server/*', 'e2e/screenshots/*', 'e2e/.tmp/*', '.expo/*', 'node_modules/*'],
  },
  {
    rules: {
      // `useRef(new Animated.Value(0)).current` is how React Native keeps animated values.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'warn',
      'react-hooks/immutability': 'warn',
      // What the web bundle and the app package carry: see bench/size-bench.mjs.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import by function ('date-fns/format'): the package root brings every function." },
            {
              name: 'react-native-reanimated',
              message: "Use React Native's Animated (src/widgets/motion): Reanimated adds about 750 KB to the web bundle.",
            },
            { name: '@expo/vector-icons', message: "Import the icon set by subpath: '@expo/vector-icons/MaterialIcons'." },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/MaterialIcons'],
              message: 'Material Icons is the one icon font of the app (each other set ships its own font file).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['jest.setup.ts', '**/__tests__/**', 'jest.config.js', 'eslint.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
