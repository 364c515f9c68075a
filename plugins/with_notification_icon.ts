/**
 * Config plugin: the small icon of the app's notifications, "mipmap/ic_stat_velmore_notf".
 * It copies the icon (white on transparent, one file per screen density) into the
 * Android resources and names it in the manifest as the default icon of the local
 * notifications (expo-notifications) and, in a build with push, of the push notifications
 * the system shows while the app is in the background (Firebase Cloud Messaging).
 */
import fs from 'node:fs';
import path from 'node:path';

import { type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

export const ICON_NAME = 'ic_stat_velmore_notf';
export const ICON_RESOURCE = `@mipmap/${ICON_NAME}`;
const LOCAL_ICON_META_DATA = 'expo.modules.notifications.default_notification_icon';
const PUSH_ICON_META_DATA = 'com.google.firebase.messaging.default_notification_icon';
export const ICON_META_DATA = [LOCAL_ICON_META_DATA, PUSH_ICON_META_DATA];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const SOURCE_DIR = path.join(__dirname, 'notification_icon');

type MetaData = { $: Record<string, string> };

const withIconFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const d of DENSITIES) {
        const dir = path.join(res, `mipmap-${d}`);
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.copyFile(path.join(SOURCE_DIR, `mipmap-${d}`, `${ICON_NAME}.png`), path.join(dir, `${ICON_NAME}.png`));
      }
      return c;
    },
  ]);

const withIconMetaData: ConfigPlugin<{ push: boolean }> = (config, { push }) =>
  withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (!app) throw new Error('the Android manifest has no application element');
    const meta = ((app['meta-data'] as MetaData[] | undefined) ?? []).filter((m) => !ICON_META_DATA.includes(m.$['android:name']));
    for (const name of push ? ICON_META_DATA : [LOCAL_ICON_META_DATA]) {
      meta.push({ $: { 'android:name': name, 'android:resource': ICON_RESOURCE } });
    }
    (app as { 'meta-data'?: MetaData[] })['meta-data'] = meta;
    return c;
  });

/** With `push`, the icon is also named for Firebase's push notifications; a build without Firebase carries nothing of it. */
const withNotificationIcon: ConfigPlugin<{ push?: boolean } | void> = (config, props) =>
  withIconMetaData(withIconFiles(config), { push: Boolean(props && props.push) });

export default withNotificationIcon;
