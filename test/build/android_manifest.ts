/**
 * What the config plugins must write into the prebuilt Android project, as tables: each
 * line names one entry of the merged manifest or one line of a generated file (Gradle
 * settings, resources), why the app needs it, and which builds must have it. A new need
 * adds its line here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

export type BuildKind = 'release' | 'development';

export type ManifestEntry =
  /**
   * A `<uses-permission>` as the app gets it once Gradle has merged the libraries' manifests
   * into the app's: with exactly this maxSdkVersion (absent: none), and, with `replaces`,
   * declared by the app with tools:node="replace", so that a library's other limit cannot
   * merge in.
   */
  | { permission: string; maxSdkVersion?: string; replaces?: true }
  /** A permission the app must not get: no manifest declares it, or the app's removes it (tools:node="remove"). */
  | { noPermission: string }
  /** No `<meta-data>` of this name. */
  | { noMetaData: string }
  /** An `<intent-filter>` of an activity with this action (and this MIME type or URI scheme, when given). */
  | { intent: { action: string; mimeType?: string; scheme?: string } }
  /** A `<meta-data>` of the application, with this value when given. */
  | { metaData: string; value?: string }
  /** Whether the application accepts plain http ("true" only; anything else is no). */
  | { cleartextTraffic: boolean }
  /** An attribute of the application, with this value. */
  | { application: string; value: string }
  /** A `<queries>` `<intent>` with this action (apps the app may look for). */
  | { queriesIntent: string };

export interface ManifestLine {
  why: string;
  /** Only builds of this kind must have it; absent: every build. */
  builds?: BuildKind;
  entry: ManifestEntry;
}

export const MANIFEST_LINES: readonly ManifestLine[] = [
  { why: 'requests to the server, the file host and the cloud', entry: { permission: 'android.permission.INTERNET' } },
  {
    why: 'the spreadsheet export into the public download folder (Android 9 and older; later ones write through MediaStore)',
    entry: { permission: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: '28', replaces: true },
  },
  { why: 'no drawing over other apps: nothing of the app does', entry: { noPermission: 'android.permission.SYSTEM_ALERT_WINDOW' } },
  { why: 'no reading of shared storage: files come through the pickers and the share sheet', entry: { noPermission: 'android.permission.READ_EXTERNAL_STORAGE' } },
  { why: 'wrk.db and the chat sign-in stay out of cloud backups and device transfers', entry: { application: 'android:allowBackup', value: 'false' } },
  {
    why: 'no Firebase messaging icon in a development build without a Firebase project',
    builds: 'development',
    entry: { noMetaData: 'com.google.firebase.messaging.default_notification_icon' },
  },
  { why: 'the launcher starts the app', entry: { intent: { action: 'android.intent.action.MAIN' } } },
  { why: "the app's own links", entry: { intent: { action: 'android.intent.action.VIEW', scheme: 'tickets' } } },
  { why: 'one file of any type shared from another app', entry: { intent: { action: 'android.intent.action.SEND', mimeType: '*/*' } } },
  { why: 'several files of any type shared from another app', entry: { intent: { action: 'android.intent.action.SEND_MULTIPLE', mimeType: '*/*' } } },
  { why: 'plain http to the loopback reference server while developing', builds: 'development', entry: { cleartextTraffic: true } },
  { why: 'no plain http in a release', builds: 'release', entry: { cleartextTraffic: false } },
  { why: 'plain http decided per host', entry: { application: 'android:networkSecurityConfig', value: '@xml/network_security_config' } },
  { why: 'notifications from Android 13 on', entry: { permission: 'android.permission.POST_NOTIFICATIONS' } },
  { why: "a photo for a new ticket's files", entry: { permission: 'android.permission.CAMERA' } },
  { why: "the dictated ticket description", entry: { permission: 'android.permission.RECORD_AUDIO' } },
  { why: 'finding the speech recogniser (package visibility from Android 11 on)', entry: { queriesIntent: 'android.speech.RecognitionService' } },
  {
    why: 'the small icon of local notifications',
    entry: { metaData: 'expo.modules.notifications.default_notification_icon', value: '@mipmap/ic_stat_velmore_notf' },
  },
  {
    why: 'the small icon of push notifications the system shows',
    builds: 'release',
    entry: { metaData: 'com.google.firebase.messaging.default_notification_icon', value: '@mipmap/ic_stat_velmore_notf' },
  },
];

export interface FileLine {
  why: string;
  builds?: BuildKind;
  /** The file under android/. */
  file: string;
  line: RegExp;
  /** The file must not hold such a line. */
  absent?: true;
}

const NETWORK_SECURITY = 'app/src/main/res/xml/network_security_config.xml';

export const FILE_LINES: readonly FileLine[] = [
  { why: 'the package name', file: 'app/build.gradle', line: /^\s*applicationId 'org\.tickets\.app'$/m },
  { why: 'the namespace of the generated code', file: 'app/build.gradle', line: /^\s*namespace 'org\.tickets\.app'$/m },
  { why: "Hermes, whose TextEncoder and atob the HTTP port's byte helpers use", file: 'gradle.properties', line: /^hermesEnabled=true$/m },
  { why: 'no plain http by default', file: NETWORK_SECURITY, line: /<base-config cleartextTrafficPermitted="false"/ },
  { why: 'no host takes plain http in a release', builds: 'release', file: NETWORK_SECURITY, line: /cleartextTrafficPermitted="true"/, absent: true },
  { why: 'plain http to the loopback reference server while developing', builds: 'development', file: NETWORK_SECURITY, line: /<domain-config cleartextTrafficPermitted="true">[^]*<domain includeSubdomains="false">127\.0\.0\.1<\/domain>/ },
  { why: 'the Google services Gradle plugin for push messaging', builds: 'release', file: 'build.gradle', line: /classpath ['"]com\.google\.gms:google-services:/ },
  { why: 'the Google services plugin applied to the app', builds: 'release', file: 'app/build.gradle', line: /^apply plugin: ['"]com\.google\.gms\.google-services['"]$/m },
  { why: "the Firebase project's google-services.json", builds: 'release', file: 'app/google-services.json', line: /"package_name":\s*"org\.tickets\.app"/ },
  { why: 'no Google services Gradle plugin without a Firebase project', builds: 'development', file: 'build.gradle', line: /com\.google\.gms/, absent: true },
  { why: 'no Google services plugin applied without a Firebase project', builds: 'development', file: 'app/build.gradle', line: /com\.google\.gms/, absent: true },
  { why: 'no google-services.json without a Firebase project', builds: 'development', file: 'app/google-services.json', line: /./, absent: true },
  { why: 'the Metro server of the stock emulator (10.0.2.2) takes plain http while developing', builds: 'development', file: NETWORK_SECURITY, line: /<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/ },
  { why: 'no emulator host in a release', builds: 'release', file: NETWORK_SECURITY, line: /10\.0\.2\.2/, absent: true },
  { why: 'the notification icon', file: 'app/src/main/res/mipmap-xxxhdpi/ic_stat_velmore_notf.png', line: /PNG\r\n\x1a\n/ },
  { why: "react-native-pdf's native libraries packed once (the PDF viewer)", file: 'app/build.gradle', line: /pickFirst 'lib\/x86\/libc\+\+_shared\.so'/ },
];

/** One `<uses-permission>` as declared. */
export interface PermissionLine {
  name: string;
  maxSdkVersion?: string;
  /** Its tools:node ("replace", "remove"), if any. */
  toolsNode?: string;
}

/** The parts of a merged manifest the lines speak about. */
export interface Manifest {
  /** The permissions the app gets once the libraries' manifests are merged in (see `mergePermissions`). */
  permissions: string[];
  /** The app's own declarations, as written. */
  permissionLines: PermissionLine[];
  /** The merged permissions with their limits. */
  merged: Map<string, PermissionLine>;
  intentFilters: { actions: string[]; mimeTypes: string[]; schemes: string[] }[];
  metaData: Record<string, string>;
  cleartextTraffic: string | undefined;
  application: Record<string, string | undefined>;
  /** Actions of the `<intent>`s under `<queries>`. */
  queryIntents: string[];
}

async function permissionLines(file: string): Promise<PermissionLine[]> {
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  return (manifest['uses-permission'] ?? []).map((p) => {
    const a = p.$ as Record<string, string>;
    return { name: a['android:name'], maxSdkVersion: a['android:maxSdkVersion'], toolsNode: a['tools:node'] };
  });
}

/**
 * The permissions of the app after Gradle's manifest merge: the app's own lines (one with
 * tools:node="remove" takes the permission away, one with tools:node="replace" fixes its
 * attributes), then each library's line for a permission the app does not declare; of two
 * libraries' limits the higher one, of a limit and none, none (the merger keeps the wider grant).
 */
export function mergePermissions(app: readonly PermissionLine[], libraries: readonly PermissionLine[][]): Map<string, PermissionLine> {
  const out = new Map<string, PermissionLine>();
  const own = new Map(app.map((l) => [l.name, l]));
  for (const l of app) if (l.toolsNode !== 'remove') out.set(l.name, l);
  for (const lib of libraries) {
    for (const l of lib) {
      if (own.has(l.name)) continue;
      const seen = out.get(l.name);
      if (!seen) out.set(l.name, { name: l.name, maxSdkVersion: l.maxSdkVersion });
      else if (seen.maxSdkVersion !== undefined && (l.maxSdkVersion === undefined || Number(l.maxSdkVersion) > Number(seen.maxSdkVersion))) {
        out.set(l.name, { name: l.name, maxSdkVersion: l.maxSdkVersion });
      }
    }
  }
  return out;
}

/** The manifests of the installed native libraries, which Gradle merges into the app's. */
export function libraryManifestFiles(nodeModules: string): string[] {
  const dirs = fs.readdirSync(nodeModules).flatMap((d) => (d.startsWith('@') ? fs.readdirSync(path.join(nodeModules, d)).map((s) => path.join(d, s)) : [d]));
  return dirs.map((d) => path.join(nodeModules, d, 'android', 'src', 'main', 'AndroidManifest.xml')).filter((f) => fs.existsSync(f));
}

export async function readManifest(file: string, libraryManifests: readonly string[] = []): Promise<Manifest> {
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const app = manifest.application?.[0];
  const filters = (app?.activity ?? []).flatMap((a) => a['intent-filter'] ?? []);
  const own = await permissionLines(file);
  const merged = mergePermissions(own, await Promise.all(libraryManifests.map(permissionLines)));
  return {
    permissions: [...merged.keys()],
    permissionLines: own,
    merged,
    intentFilters: filters.map((f) => ({
      actions: (f.action ?? []).map((a) => a.$['android:name']),
      mimeTypes: (f.data ?? []).flatMap((d) => d.$['android:mimeType'] ?? []),
      schemes: (f.data ?? []).flatMap((d) => d.$['android:scheme'] ?? []),
    })),
    metaData: Object.fromEntries(
      (app?.['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value'] ?? m.$['android:resource'] ?? '']),
    ),
    cleartextTraffic: app?.$['android:usesCleartextTraffic'],
    application: { ...app?.$ },
    queryIntents: ((manifest as { queries?: { intent?: { action?: { $: Record<string, string> }[] }[] }[] }).queries ?? []).flatMap((q) =>
      (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name'])),
    ),
  };
}

/** Whether the manifest holds the entry. */
export function holds(m: Manifest, e: ManifestEntry): boolean {
  if ('permission' in e) {
    const got = m.merged.get(e.permission);
    if (!got || got.maxSdkVersion !== e.maxSdkVersion) return false;
    return !e.replaces || m.permissionLines.some((l) => l.name === e.permission && l.toolsNode === 'replace');
  }
  if ('noPermission' in e) return !m.merged.has(e.noPermission);
  if ('noMetaData' in e) return !(e.noMetaData in m.metaData);
  if ('intent' in e) {
    const { action, mimeType, scheme } = e.intent;
    return m.intentFilters.some(
      (f) => f.actions.includes(action) && (mimeType === undefined || f.mimeTypes.includes(mimeType)) && (scheme === undefined || f.schemes.includes(scheme)),
    );
  }
  if ('metaData' in e) return e.metaData in m.metaData && (e.value === undefined || m.metaData[e.metaData] === e.value);
  if ('application' in e) return m.application[e.application] === e.value;
  if ('queriesIntent' in e) return m.queryIntents.includes(e.queriesIntent);
  return (m.cleartextTraffic === 'true') === e.cleartextTraffic;
}

export const appliesTo = (line: { builds?: BuildKind }, kind: BuildKind): boolean => line.builds === undefined || line.builds === kind;
