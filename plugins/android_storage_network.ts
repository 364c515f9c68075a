/**
 * Config plugins for two Android manifest entries:
 * - the network security config: no plain http anywhere, except (in a build that is not a
 *   release) to the loopback hosts the build's settings name, for the local reference
 *   server and the Firebase emulators, and to 10.0.2.2, the computer the stock Android
 *   emulator runs on, where React Native looks for the Metro server there;
 * - the storage permission only where Android has it for the export into Download
 *   (Android 9 and older; later versions write there through MediaStore without it).
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

import type { Settings } from '../src/lib/settings_values';

export const NETWORK_SECURITY_RESOURCE = '@xml/network_security_config';
export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const STORAGE_MAX_SDK = '28';

const ALWAYS_LOOPBACK = ['localhost', '127.0.0.1', '::1'];

/** The stock Android emulator's alias of the computer it runs on; React Native's development server host there. */
export const EMULATOR_HOST_ALIAS = '10.0.2.2';

function isLoopbackHost(h: string): boolean {
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * The hosts plain http may reach: none in a release; otherwise the loopback hosts of the
 * settings, the usual loopback names, and the emulator's alias of the computer (Metro).
 */
export function cleartextHosts(settings: Settings): string[] {
  if (settings.release) return [];
  const hosts = new Set([...ALWAYS_LOOPBACK, EMULATOR_HOST_ALIAS]);
  for (const url of [settings.apiBaseUrl, settings.fileHostUrl, settings.sharePageUrl]) {
    const u = new URL(url);
    const h = u.hostname.replace(/^\[|\]$/g, '');
    if (u.protocol === 'http:' && isLoopbackHost(h)) hosts.add(h);
  }
  const emu = settings.firebase.emulatorHost.replace(/^\[|\]$/g, '');
  if (isLoopbackHost(emu)) hosts.add(emu);
  return [...hosts];
}

const xmlText = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function networkSecurityXml(hosts: readonly string[]): string {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${xmlText(h)}</domain>\n`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    (hosts.length > 0 ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n` : '') +
    '</network-security-config>\n'
  );
}

type Permission = { $: Record<string, string> };

export const withNetworkSecurity: ConfigPlugin<{ hosts: readonly string[] }> = (config, { hosts }) =>
  withAndroidManifest(
    withDangerousMod(config, [
      'android',
      async (c) => {
        const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, 'network_security_config.xml'), networkSecurityXml(hosts));
        return c;
      },
    ]),
    (c) => {
      const app = c.modResults.manifest.application?.[0];
      if (!app) throw new Error('the Android manifest has no application element');
      app.$['android:networkSecurityConfig'] = NETWORK_SECURITY_RESOURCE;
      return c;
    },
  );

/**
 * WRITE_EXTERNAL_STORAGE up to Android 9 only. Libraries declare it with other limits (or
 * none), so the app's line replaces theirs when Gradle merges the manifests.
 */
export const withStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const m = c.modResults.manifest;
    m.$ = { ...m.$, 'xmlns:tools': m.$?.['xmlns:tools'] ?? 'http://schemas.android.com/tools' };
    const others = ((m['uses-permission'] as Permission[] | undefined) ?? []).filter((p) => p.$['android:name'] !== STORAGE_PERMISSION);
    others.push({ $: { 'android:name': STORAGE_PERMISSION, 'android:maxSdkVersion': STORAGE_MAX_SDK, 'tools:node': 'replace' } });
    (m as { 'uses-permission'?: Permission[] })['uses-permission'] = others;
    return c;
  });

export const withAndroidStorageAndNetwork: ConfigPlugin<{ settings: Settings }> = (config, { settings }) =>
  withStoragePermission(withNetworkSecurity(config, { hosts: cleartextHosts(settings) }));

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

/** The plugin as an entry of the config's plugin list (which takes functions, though its type names only module names). */
export function storageAndNetworkPlugin(settings: Settings): PluginEntry {
  const plugin: ConfigPlugin = (config) => withAndroidStorageAndNetwork(config, { settings });
  return plugin as unknown as PluginEntry;
}
