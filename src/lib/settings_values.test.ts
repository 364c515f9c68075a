/*
 * Feeds small environment objects to settingsFromEnv and single addresses to checkUrl, so the
 * process environment plays no part. The release cases spread a change over one complete set of
 * release values, which ties a failure to the changed variable. Cases that leave TICKETS_RELEASE
 * unset fall back on the local defaults, which a development build accepts.
 */
import { checkUrl, settingsFromEnv } from './settings_values';

/** A release build's settings: https addresses, a Firebase project of its own, and a way into the chat. */
const RELEASE = {
  TICKETS_RELEASE: '1',
  TICKETS_API_BASE_URL: 'https://a.example',
  TICKETS_FILE_HOST_URL: 'https://f.example',
  TICKETS_SHARE_PAGE_URL: 'https://w.example/fwrksharedlist.aspx?q=',
  TICKETS_CHAT_TOKEN_PATH: '/api/ChatToken',
  TICKETS_FIREBASE_API_KEY: 'AIzaSyExample',
  TICKETS_FIREBASE_PROJECT_ID: 'tickets-example',
  TICKETS_FIREBASE_AUTH_DOMAIN: 'tickets-example.firebaseapp.com',
  TICKETS_FIREBASE_STORAGE_BUCKET: 'tickets-example.appspot.com',
};

describe('build settings', () => {
  test('defaults point at the local reference server and the queued-ticket create path', () => {
    const s = settingsFromEnv({});
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(s.createPath).toBe('/api/CreateWrk01');
    expect(s.sharePageUrl.endsWith('fwrksharedlist.aspx?q=')).toBe(true);
  });

  // The first case also pins that trailing slashes are cut, since request paths starting with "/"
  // are appended to the result.
  test.each([
    ['https://api.example.org/', false, 'https://api.example.org'],
    ['http://127.0.0.1:9000', false, 'http://127.0.0.1:9000'],
    ['http://localhost:9000', false, 'http://localhost:9000'],
  ])('accepts %s (release=%s)', (url, release, want) => {
    expect(checkUrl('X', url, release)).toBe(want);
  });

  test.each([
    ['http://api.example.org', false],
    ['http://127.0.0.1:9000', true],
    ['ftp://x', false],
    ['not a url', false],
  ])('refuses %s (release=%s)', (url, release) => {
    expect(() => checkUrl('X', url, release)).toThrow();
  });

  test('a release build refuses the loopback defaults and drops the emulator host', () => {
    // With nothing but the flag set, the API address falls back to http on loopback, so the
    // address check throws before the Firebase and chat checks run.
    expect(() => settingsFromEnv({ TICKETS_RELEASE: '1' })).toThrow(/https/);
    const s = settingsFromEnv(RELEASE);
    expect(s.firebase.emulatorHost).toBe('');
  });

  // An empty value falls back to the demo default: the empty bucket becomes
  // demo-tickets.appspot.com, which is refused for its "demo-tickets." prefix. The id demo-x is
  // caught by "demo-" alone.
  test.each([
    ['no way into the chat', { TICKETS_CHAT_TOKEN_PATH: '', TICKETS_CHAT_PASSWORD: '' }, /TICKETS_CHAT_TOKEN_PATH .* or TICKETS_CHAT_PASSWORD/],
    ['the demo API key', { TICKETS_FIREBASE_API_KEY: 'demo-api-key' }, /TICKETS_FIREBASE_API_KEY/],
    ['no API key (the demo one)', { TICKETS_FIREBASE_API_KEY: '' }, /TICKETS_FIREBASE_API_KEY/],
    ['the demo project', { TICKETS_FIREBASE_PROJECT_ID: 'demo-tickets' }, /TICKETS_FIREBASE_PROJECT_ID/],
    ['another emulator-only project', { TICKETS_FIREBASE_PROJECT_ID: 'demo-x' }, /TICKETS_FIREBASE_PROJECT_ID/],
    ['the demo project\'s bucket', { TICKETS_FIREBASE_STORAGE_BUCKET: '' }, /TICKETS_FIREBASE_STORAGE_BUCKET/],
    ['the demo project\'s sign-in domain', { TICKETS_FIREBASE_AUTH_DOMAIN: 'demo-tickets.firebaseapp.com' }, /TICKETS_FIREBASE_AUTH_DOMAIN/],
  ])('a release build stops on %s', (_what, change, message) => {
    expect(() => settingsFromEnv({ ...RELEASE, ...change })).toThrow(message);
    // A development build takes the same values.
    expect(() => settingsFromEnv({ ...RELEASE, ...change, TICKETS_RELEASE: '', TICKETS_API_BASE_URL: 'http://127.0.0.1:8787' })).not.toThrow();
  });

  // A token path wins over a password: with both set, chatPassword comes out empty.
  test.each([
    ['a token path', { TICKETS_CHAT_TOKEN_PATH: '/api/ChatToken', TICKETS_CHAT_PASSWORD: '' }, '/api/ChatToken', ''],
    ['a chat password', { TICKETS_CHAT_TOKEN_PATH: '', TICKETS_CHAT_PASSWORD: 'p4ss' }, '', 'p4ss'],
    ['both: the password stays out of the bundle', { TICKETS_CHAT_TOKEN_PATH: '/api/ChatToken', TICKETS_CHAT_PASSWORD: 'p4ss' }, '/api/ChatToken', ''],
  ])('a release build with %s', (_what, chat, tokenPath, password) => {
    const s = settingsFromEnv({ ...RELEASE, ...chat });
    expect([s.chatTokenPath, s.chatPassword]).toEqual([tokenPath, password]);
  });

  // "/api/../login" passes the character pattern, because dots are allowed in a segment, and is
  // stopped by the separate check for "." and ".." segments. "/api//x" fails the pattern, which
  // wants at least one character after each slash.
  test.each(['api/ChatToken', '/api/../login', '/api//x', 'https://evil.example/t', '/api/Chat Token', '/api/x?y=1'])('a token path like %p stops the build', (p) => {
    expect(() => settingsFromEnv({ TICKETS_CHAT_TOKEN_PATH: p })).toThrow(/TICKETS_CHAT_TOKEN_PATH must be a path/);
  });

  test('by default the chat signs in with its password, without a token path', () => {
    expect(settingsFromEnv({ TICKETS_CHAT_PASSWORD: 'x' })).toMatchObject({ chatTokenPath: '', chatPassword: 'x' });
  });

  // The third address is http on loopback, otherwise fine in development, so it shows that user
  // info is refused whatever the host.
  test.each(['https://u:p@api.example.org', 'https://u@api.example.org', 'http://u:p@127.0.0.1:8787'])('refuses an address with user info: %s', (url) => {
    expect(() => checkUrl('X', url, false)).toThrow(/X must not carry a user name or password/);
    expect(() => settingsFromEnv({ TICKETS_FILE_HOST_URL: url })).toThrow(/TICKETS_FILE_HOST_URL/);
  });

  // The addresses are https in both rows, so they pass with the flag on or off.
  test.each([
    ['', false],
    ['1', true],
  ])('TICKETS_RELEASE=%j gives release=%s', (v, release) => {
    expect(settingsFromEnv({ ...RELEASE, TICKETS_RELEASE: v }).release).toBe(release);
  });

  // The flag is compared without trimming, so " 1" is an error and not a release build.
  test.each(['true', '0', 'yes', ' 1', 'release'])('TICKETS_RELEASE=%j stops the build', (v) => {
    expect(() => settingsFromEnv({ TICKETS_RELEASE: v })).toThrow(/TICKETS_RELEASE must be 1 or unset/);
  });

  // Unset and empty both mean on; "0" is the one value that turns it off.
  test.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
  ])('TICKETS_SERVICE_WORKER=%j gives serviceWorker=%s', (v, on) => {
    expect(settingsFromEnv({ TICKETS_SERVICE_WORKER: v }).serviceWorker).toBe(on);
  });

  test.each(['off', 'false', ' 0', '2'])('TICKETS_SERVICE_WORKER=%j stops the build', (v) => {
    expect(() => settingsFromEnv({ TICKETS_SERVICE_WORKER: v })).toThrow(/TICKETS_SERVICE_WORKER must be 0 or 1/);
  });

  test('an unknown create path is refused', () => {
    expect(() => settingsFromEnv({ TICKETS_CREATE_PATH: '/api/Other' })).toThrow();
  });
});
