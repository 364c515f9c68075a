/*
 * Checks which hosts an Android build may reach over plain http, by turning environment settings
 * into a host list and that list into the network security XML.
 */
import { settingsFromEnv } from '../src/lib/settings_values';
import { cleartextHosts, networkSecurityXml } from './android_storage_network';

describe('plain http on Android', () => {
  test('a release allows it to no host at all', () => {
    const release = settingsFromEnv({
      TICKETS_RELEASE: '1',
      TICKETS_API_BASE_URL: 'https://a.example',
      TICKETS_FILE_HOST_URL: 'https://f.example',
      TICKETS_SHARE_PAGE_URL: 'https://w.example/q=',
      TICKETS_CHAT_TOKEN_PATH: '/api/ChatToken',
      TICKETS_FIREBASE_API_KEY: 'AIzaSyExample',
      TICKETS_FIREBASE_PROJECT_ID: 'tickets-example',
      TICKETS_FIREBASE_AUTH_DOMAIN: 'tickets-example.firebaseapp.com',
      TICKETS_FIREBASE_STORAGE_BUCKET: 'tickets-example.appspot.com',
    });
    expect(cleartextHosts(release)).toEqual([]);
    // An empty list leaves out the whole `domain-config` block, the one place where the XML
    // permits cleartext.
    const xml = networkSecurityXml([]);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });

  test('a development build allows it only to the loopback hosts, those of its settings included, and to the stock emulator\'s host', () => {
    const dev = settingsFromEnv({
      TICKETS_API_BASE_URL: 'http://127.0.0.2:8787',
      TICKETS_FILE_HOST_URL: 'https://files.example.org',
      TICKETS_FIREBASE_EMULATOR_HOST: '10.0.2.2',
    });
    const hosts = cleartextHosts(dev);
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', '127.0.0.2', '::1', 'localhost']);
    const xml = networkSecurityXml(hosts);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml.match(/<domain includeSubdomains="false">[^<]+<\/domain>/g)).toHaveLength(5);
    expect(xml).not.toContain('files.example.org');
  });
});
