/**
 * The build's push messaging: the Firebase config plugins and the project's
 * google-services.json, named by the setting TICKETS_GOOGLE_SERVICES_FILE. The file
 * holds the project's keys, so it is never in the repository; each deployment keeps its own.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import withNotificationIcon, { ICON_RESOURCE } from './with_notification_icon';

export const GOOGLE_SERVICES_VAR = 'TICKETS_GOOGLE_SERVICES_FILE';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

export interface PushBuild {
  /** The absolute path of google-services.json, or null for a build without push. */
  googleServicesFile: string | null;
  plugins: PluginEntry[];
}

interface GoogleServices {
  client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
}

/**
 * A release build must have push: without the file it stops with a message naming the
 * setting. A development build without it leaves the Firebase plugins out, so that it
 * still builds; its app runs without push messages. A file that is missing, is no JSON or
 * has no client for `androidPackage` stops every build.
 */
export function pushBuild(env: Readonly<Record<string, string | undefined>>, release: boolean, projectRoot: string, androidPackage: string): PushBuild {
  // Expo applies a plugin function given in the list; the config's type names only the module forms.
  const icon = (push: boolean) => [withNotificationIcon, { push }] as unknown as PluginEntry;
  const value = (env[GOOGLE_SERVICES_VAR] ?? '').trim();
  if (value === '') {
    if (release) throw new Error(`${GOOGLE_SERVICES_VAR} must name the Firebase project's google-services.json: a release build needs push messaging`);
    return { googleServicesFile: null, plugins: [icon(false)] };
  }
  const file = path.resolve(projectRoot, value);
  let parsed: GoogleServices;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as GoogleServices;
  } catch (e) {
    throw new Error(`${GOOGLE_SERVICES_VAR} must name a readable google-services.json: ${file} (${e instanceof Error ? e.message : String(e)})`);
  }
  const packages = (parsed.client ?? []).map((c) => c.client_info?.android_client_info?.package_name);
  if (!packages.includes(androidPackage)) {
    throw new Error(`${GOOGLE_SERVICES_VAR}: ${file} has no Android client for the package ${androidPackage}`);
  }
  return {
    googleServicesFile: file,
    // The messaging plugin is told the icon too, so that it does not ask for one of its own.
    plugins: [icon(true), '@react-native-firebase/app', ['@react-native-firebase/messaging', { android: { notificationIcon: ICON_RESOURCE } }]],
  };
}
