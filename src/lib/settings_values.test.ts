import { checkUrl, settingsFromEnv } from './settings_values';

describe('build settings', () => {
  test('defaults point at the local reference server and the queued-ticket create path', () => {
    const s = settingsFromEnv({});
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(s.createPath).toBe('/api/CreateWrk01');
    expect(s.sharePageUrl.endsWith('fwrksharedlist.aspx?q=')).toBe(true);
  });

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
    expect(() => settingsFromEnv({ TICKETS_RELEASE: '1' })).toThrow(/https/);
    const s = settingsFromEnv({
      TICKETS_RELEASE: '1',
      TICKETS_API_BASE_URL: 'https://a.example',
      TICKETS_FILE_HOST_URL: 'https://f.example',
      TICKETS_SHARE_PAGE_URL: 'https://w.example/fwrksharedlist.aspx?q=',
    });
    expect(s.firebase.emulatorHost).toBe('');
  });

  test.each(['https://u:p@api.example.org', 'https://u@api.example.org', 'http://u:p@127.0.0.1:8787'])('refuses an address with user info: %s', (url) => {
    expect(() => checkUrl('X', url, false)).toThrow(/X must not carry a user name or password/);
    expect(() => settingsFromEnv({ TICKETS_FILE_HOST_URL: url })).toThrow(/TICKETS_FILE_HOST_URL/);
  });

  test.each([
    ['', false],
    ['1', true],
  ])('TICKETS_RELEASE=%j gives release=%s', (v, release) => {
    const urls = { TICKETS_API_BASE_URL: 'https://a.example', TICKETS_FILE_HOST_URL: 'https://f.example', TICKETS_SHARE_PAGE_URL: 'https://w.example/q=' };
    expect(settingsFromEnv({ ...urls, TICKETS_RELEASE: v }).release).toBe(release);
  });

  test.each(['true', '0', 'yes', ' 1', 'release'])('TICKETS_RELEASE=%j stops the build', (v) => {
    expect(() => settingsFromEnv({ TICKETS_RELEASE: v })).toThrow(/TICKETS_RELEASE must be 1 or unset/);
  });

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
