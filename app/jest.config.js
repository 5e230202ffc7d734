module.exports = {
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest/app_config.js'],
  // The first test of a file also pays for loading the app's modules, which is slow on a busy machine.
  testTimeout: 20_000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/*.test.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|color(-convert|-name|-string)?/|fast-check|pure-rand)',
  ],
  moduleNameMapper: {
    '\\.svg$': '<rootDir>/jest/svg_stub.js',
  },
};
