// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e*/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'test-results/*'],
  },
  {
    // Plain Node scripts (CommonJS).
    files: ['scripts/**/*.cjs', 'scripts/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly', console: 'readonly' },
    },
  },
  {
    rules: {
      // React Native's animation idiom, `useRef(new Animated.Value(0)).current`, and
      // handing a navigation ref to its container are what this rule reports; they are
      // sound, so it stays off.
      'react-hooks/refs': 'off',
    },
  },
]);
