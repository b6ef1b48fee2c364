// Two projects: the app (jest-expo, React Native environment) and the HTTP
// tests that talk to a real local server from Node.
const common = {
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // the app's cut of the icon set, as in the builds (metro.config.js)
    '^@expo/vector-icons/MaterialIcons$': '<rootDir>/src/widgets/material-icons.ts',
  },
};

module.exports = {
  // Every test uses fake timers for what it waits on, so the limit only has
  // to cover a loaded machine: a first render in a worker transforms and
  // loads lazily required modules, which takes seconds when every core is
  // busy. Half the cores as workers leaves room for the machine's other work.
  testTimeout: 30000,
  maxWorkers: '50%',
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.ts?(x)',
        '<rootDir>/app/**/__tests__/**/*.test.ts?(x)',
      ],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '/__tests__/http/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|standard-navigation|react-native-svg|react-native-reanimated|react-native-worklets|@noble/.*))',
      ],
    },
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest.setup.node.ts'],
      testMatch: ['<rootDir>/src/**/__tests__/http/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(expo|expo-.*|@expo/.*|react-native|@react-native/.*)/)'],
    },
  ],
};
