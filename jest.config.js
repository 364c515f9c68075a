// Every suite runs in one fixed zone east of UTC, so that a date taken in UTC instead of
// local time shows up as a failure on any machine. Workers inherit it.
process.env.TZ = 'Asia/Kolkata';

/** Two projects in one run: plain TypeScript logic in Node, and React Native components. */
const nodeTransform = {
  '^.+\\.(ts|tsx|js|jsx|mjs)$': ['babel-jest', { presets: [require.resolve('expo/internal/babel-preset')] }],
};
module.exports = {
  // A cold first run transforms React Native for each worker; a first render can then
  // take longer than Jest's default 5 s on a busy machine, and the chat tests' several
  // sign-ups and writes on the emulators slow down with it.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts', '<rootDir>/test/structure/**/*.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!(expo-constants|expo-modules-core|expo/src/winter|expo-file-system/src/pathUtilities|firebase|@firebase)/)'],
      moduleNameMapper: { '^expo-constants$': '<rootDir>/test/mocks/no_constants.ts' },
    },
    {
      displayName: 'rn',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/mocks/rn_setup.ts'],
      // Native views without a Jest build of their own.
      moduleNameMapper: {
        '^react-native-pdf$': '<rootDir>/test/mocks/react_native_pdf.tsx',
        '^expo-video$': '<rootDir>/test/mocks/expo_video.tsx',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|firebase|@firebase)',
      ],
    },
  ],
};
