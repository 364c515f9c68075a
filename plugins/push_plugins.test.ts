/*
 * Runs pushBuild against real files in a temporary directory that serves as the project root, and
 * compares the plugin list and path it returns, or the message it throws. The fixtures are written
 * while the tests are being collected, because the table of failing cases needs their names by
 * then. All cases share that one directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GOOGLE_SERVICES_VAR, pushBuild } from './push_plugins';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-push-build-'));
/**
 * Returns the bare name, so that it can be the setting's value and pushBuild has to resolve it
 * against `dir`.
 */
const write = (name: string, text: string) => {
  fs.writeFileSync(path.join(dir, name), text);
  return name;
};
const services = (pkg: string) => JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: pkg } } }] });
const good = write('google-services.json', services('org.tickets.app'));

const build = (value: string | undefined, release = false) => pushBuild(value === undefined ? {} : { [GOOGLE_SERVICES_VAR]: value }, release, dir, 'org.tickets.app');
const moduleNames = (b: ReturnType<typeof pushBuild>) =>
  b.plugins.map((p) => {
    // The icon plugin is a function and has no module name to compare, so [fn, { push: true }]
    // becomes 'icon with push'; a module with options gives its first element.
    const head: unknown = Array.isArray(p) ? p[0] : p;
    if (typeof head === 'string') return head;
    return `icon${(p as unknown as [unknown, { push: boolean }])[1].push ? ' with push' : ''}`;
  });

describe('push messaging of a build', () => {
  test('a project file relative to the project gives the Firebase plugins and the file', () => {
    const b = build(good);
    expect(b.googleServicesFile).toBe(path.join(dir, good));
    expect(moduleNames(b)).toEqual(['icon with push', '@react-native-firebase/app', '@react-native-firebase/messaging']);
  });

  test('a development build without the file has the icon for local notifications only, and no Firebase plugins', () => {
    const b = build('  ');
    expect(b.googleServicesFile).toBeNull();
    expect(moduleNames(b)).toEqual(['icon']);
  });

  test.each([
    ['a release build without the file', undefined, true, `${GOOGLE_SERVICES_VAR} must name the Firebase project's google-services.json`],
    ['a file that does not exist', 'missing.json', false, `${GOOGLE_SERVICES_VAR} must name a readable google-services.json`],
    ['a file that is no JSON', write('broken.json', '{'), false, `${GOOGLE_SERVICES_VAR} must name a readable google-services.json`],
    ['a file of another app', write('other.json', services('com.example.other')), true, 'has no Android client for the package org.tickets.app'],
  ])('%s stops the build with a message naming the setting', (_name, value, release, message) => {
    // A string given to toThrow need only be part of the message, so the path may follow it.
    expect(() => build(value, release)).toThrow(message);
  });
});
