/**
 * Push messages reach the app's own handlers: of the native libraries' services that
 * take Firebase messages (their manifests are merged into the app by Gradle), the one of
 * @react-native-firebase/messaging has the highest priority, so Android hands every
 * message to it and not to expo-notifications' service, and its background service is
 * declared for the handler that runs while the app is in the background.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const NODE_MODULES = path.join(__dirname, '..', 'node_modules');

function libraryManifests(): string[] {
  const dirs = fs.readdirSync(NODE_MODULES).flatMap((d) =>
    d.startsWith('@') ? fs.readdirSync(path.join(NODE_MODULES, d)).map((s) => path.join(d, s)) : [d],
  );
  return dirs.map((d) => path.join(NODE_MODULES, d, 'android', 'src', 'main', 'AndroidManifest.xml')).filter((f) => fs.existsSync(f));
}

test('the Firebase messaging service of the app takes every push message', async () => {
  const services: { lib: string; name: string; priority: number }[] = [];
  const declared: string[] = [];
  for (const file of libraryManifests()) {
    const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const s of manifest.application?.[0]?.service ?? []) {
      declared.push(s.$['android:name']);
      for (const f of s['intent-filter'] ?? []) {
        if (!(f.action ?? []).some((a) => a.$['android:name'] === MESSAGING_EVENT)) continue;
        const priority = Number((f.$ as Record<string, string> | undefined)?.['android:priority'] ?? 0);
        services.push({ lib: path.relative(NODE_MODULES, file).split(`${path.sep}android`)[0], name: s.$['android:name'], priority });
      }
    }
  }
  const top = [...services].sort((a, b) => b.priority - a.priority);
  expect(top[0]).toMatchObject({ lib: '@react-native-firebase/messaging', name: '.ReactNativeFirebaseMessagingService' });
  expect(top.filter((s) => s.priority === top[0].priority)).toHaveLength(1);
  expect(declared).toContain('.ReactNativeFirebaseMessagingHeadlessService');
});
