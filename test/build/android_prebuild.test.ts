/**
 * The Android project as `expo prebuild` generates it from app.config.ts, for a release and
 * for a development build: the merged manifest and the generated files hold what the config
 * plugins must write (the lines of android_manifest.ts).
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { appliesTo, type BuildKind, FILE_LINES, holds, libraryManifestFiles, type Manifest, MANIFEST_LINES, readManifest } from './android_manifest';
import { autolinkedAndroid, DEVELOPMENT_ENV, prebuildAndroid, RELEASE_ENV, removeTemp, ROOT } from './build_support';

const BUILDS: [BuildKind, Record<string, string>][] = [
  ['release', RELEASE_ENV],
  ['development', DEVELOPMENT_ENV],
];

// Each kind gets its own suite with its own `android` and `manifest`, so one prebuild per kind
// serves its three tests.
for (const [kind, env] of BUILDS) {
  describe(`the prebuilt Android project of a ${kind} build`, () => {
    let android = '';
    let manifest: Manifest;
    before(async () => {
      android = await prebuildAndroid(env);
      // The library manifests come from the checkout's node_modules, the same packages that the
      // project copy links to.
      manifest = await readManifest(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), libraryManifestFiles(path.join(ROOT, 'node_modules')));
    });
    // Given the android/ folder, this removes the whole temporary project copy above it; the
    // linked node_modules goes only as a link.
    after(() => removeTemp(android));

    test('the manifest holds every entry the app needs', () => {
      const lacking = MANIFEST_LINES.filter((l) => appliesTo(l, kind) && !holds(manifest, l.entry)).map((l) => `${l.why}: ${JSON.stringify(l.entry)}`);
      assert.deepEqual(lacking, []);
    });

    test('the generated Gradle and resource files hold every line the app needs, and none it must not have', async () => {
      const wrong: string[] = [];
      for (const l of FILE_LINES.filter((g) => appliesTo(g, kind))) {
        // A file that can't be read counts as empty text, so a required line is reported as
        // lacking instead of the test throwing.
        const text = await fs.readFile(path.join(android, l.file), 'utf8').catch(() => '');
        // Wrong when both sides agree: a forbidden line that matches (true, true), or a required
        // one that doesn't (false, false, as an unset `absent` becomes false).
        if (l.line.test(text) === Boolean(l.absent)) wrong.push(`${l.why}: ${l.file} ${l.absent ? 'holds' : 'lacks'} ${l.line}`);
      }
      assert.deepEqual(wrong, []);
    });

    test(`the native libraries linked into the app ${kind === 'release' ? 'include' : 'leave out'} Firebase's`, async () => {
      // Autolinking runs in the project copy, the parent of android/, and its names arrive sorted,
      // so app precedes messaging below.
      const firebase = (await autolinkedAndroid(path.dirname(android), env)).filter((d) => d.startsWith('@react-native-firebase/'));
      assert.deepEqual(firebase, kind === 'release' ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []);
    });
  });
}
