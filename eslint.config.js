// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The layers of src/, lowest first, and what each may import (besides itself). An
 * import that runs up the stack fails the lint with a message saying what to do
 * instead. Tests and test/ may import anything.
 */
const LAYERS = {
  lib: { may: [], instead: 'src/lib holds the pure helpers below every layer and imports only src/lib: move what it needs into src/lib, or take it as a parameter.' },
  platform: { may: ['lib'], instead: 'A port imports only src/lib (and its device library): take what else it needs through the port type of its folder (src/platform/<facility>/<facility>_port.ts).' },
  models: { may: ['lib'], instead: 'Records import only src/lib: keep database, requests and views out of them.' },
  db: { may: ['models', 'lib', 'platform'], instead: 'The database imports records, src/lib and the ports only: the service layer combines it with the requests, the screens call both.' },
  api: { may: ['models', 'lib', 'platform'], instead: 'The requests import records, src/lib and the ports only: the service layer combines them with the database.' },
  service: { may: ['db', 'api', 'models', 'lib', 'platform'], instead: 'A service sits below the widgets and screens: hand it callbacks or values instead of importing them.' },
  widgets: { may: ['service', 'db', 'api', 'models', 'lib', 'platform'], instead: 'A widget must not import a screen: take the screen part as a prop or render function (as TicketList takes its Card).' },
  screens: { may: ['widgets', 'service', 'api', 'db', 'models', 'lib', 'platform'], instead: 'A screen must not import the route table or the start-up: move through the Navigator of the app context (ctx.nav).' },
  routes: { may: ['screens', 'widgets', 'service', 'api', 'db', 'models', 'lib', 'platform'], instead: 'The route table must not import the start-up: take what it needs as a prop of AppStack (as onRouteShown).' },
};
const ALL_LAYERS = [...Object.keys(LAYERS), 'main'];
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * Device libraries: only the ports in src/platform import them (and the SQLite drivers in
 * src/db). Also kept out: the icon package's root, which bundles every icon set.
 */
const DEVICE_LIBRARIES = {
  paths: [
    {
      name: '@expo/vector-icons',
      message: "Import the one icon set (import MaterialIcons from '@expo/vector-icons/MaterialIcons'): the package root puts every set's glyph map into the web bundle.",
    },
  ],
  patterns: [
    {
      // expo-image and expo-status-bar draw views and reach no device facility.
      regex: '^(expo-(?!image$|status-bar$)[^/]+|firebase|@react-native-firebase|@react-native-community|@react-native-async-storage|react-native-pdf|react-native-blob-util|better-sqlite3)(/.*)?$',
      message: 'Device libraries are used only in src/platform: add or extend a port there (a folder src/platform/<facility>/ with its port file) and take it from the app context.',
    },
  ],
};

function layerRules() {
  const zones = Object.entries(LAYERS).map(([layer, { may, instead }]) => ({
    target: `./src/${layer}`,
    from: ALL_LAYERS.filter((l) => l !== layer && !may.includes(l)).map((l) => `./src/${l}`),
    message: instead,
  }));
  zones.push({
    target: './src',
    from: ['./test', './server', './e2e', './bench'],
    message: 'The app bundle carries no test support, reference server or benchmark: pass the collaborator in through the app context.',
  });
  return [
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: TEST_FILES,
      rules: {
        'import/no-restricted-paths': ['error', { zones }],
        'no-restricted-imports': ['error', DEVICE_LIBRARIES],
      },
    },
    {
      // The ports, and the two documented SQLite drivers, are where device libraries live.
      files: ['src/platform/**', 'src/db/driver_expo.ts', 'src/db/driver_node.ts'],
      rules: { 'no-restricted-imports': 'off' },
    },
  ];
}

module.exports = defineConfig([
  expoConfig,
  {
    // public/ holds files served as they are, such as vendored minified workers.
    ignores: ['dist/*', 'dist-e2e*/*', 'dist-web-*/*', '.test-logs/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'test-results/*', 'public/**/*.min.mjs', 'public/**/*.min.js'],
  },
  {
    // Plain Node scripts (CommonJS), this file among them.
    files: ['scripts/**/*.cjs', 'scripts/**/*.js', 'eslint.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly', console: 'readonly' },
    },
  },
  ...layerRules(),
  {
    // The database is reached through the app context (`ctx.db`), never beside it: only the
    // composition of the app's database names the one instance.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'src/db/wrk_db.ts', 'src/db/wrk_db_instance.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='WrkDb'][property.name=/^(instance|setInstanceFactory)$/]",
          message: 'Take the database from the app context (ctx.db, or a Pick<AppContext, "db"> parameter); only src/db/wrk_db_instance.ts installs the one instance.',
        },
      ],
    },
  },
  {
    // Typed rules for the app's own code: a switch over a union (an Outcome, a result
    // kind) handles every member, so a new kind fails the lint where it is not handled.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    // A `default` clause counts as handling the members it covers (the text switches of
    // the ports end in one); a switch without one must name every member.
    rules: { '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }] },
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
