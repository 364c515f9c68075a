/** Every address setting is checked, in release and development builds alike. */
import { settingsFromEnv } from './settings_values';

const GOOD = {
  TICKETS_API_BASE_URL: 'https://a.example',
  TICKETS_FILE_HOST_URL: 'https://f.example',
  TICKETS_SHARE_PAGE_URL: 'https://w.example/fwrksharedlist.aspx?q=',
};
const VARS = Object.keys(GOOD) as (keyof typeof GOOD)[];
/** What a release needs besides its addresses. */
const PROJECT = {
  TICKETS_CHAT_TOKEN_PATH: '/api/ChatToken',
  TICKETS_FIREBASE_API_KEY: 'AIzaSyExample',
  TICKETS_FIREBASE_PROJECT_ID: 'tickets-example',
  TICKETS_FIREBASE_AUTH_DOMAIN: 'tickets-example.firebaseapp.com',
  TICKETS_FIREBASE_STORAGE_BUCKET: 'tickets-example.appspot.com',
};

describe('address settings', () => {
  // [build, bad value]: plain http off loopback is refused everywhere; loopback http only in development.
  const cases: [string, string, string][] = VARS.flatMap((name) => [
    [name, '', 'http://www.example.org/x?q='],
    [name, '1', 'http://www.example.org/x?q='],
    [name, '1', 'http://127.0.0.1:8787/x?q='],
    [name, '', 'not an address'],
  ]);
  test.each(cases)('%s is checked (TICKETS_RELEASE=%j): %s stops the build', (name, release, bad) => {
    expect(() => settingsFromEnv({ ...GOOD, ...PROJECT, TICKETS_RELEASE: release, [name]: bad })).toThrow(name);
  });

  // The API and file host paths are appended to the base: a query or fragment there would swallow them.
  test.each(
    (['TICKETS_API_BASE_URL', 'TICKETS_FILE_HOST_URL'] as const).flatMap((name) =>
      ['https://api.example.org/?x=1', 'https://api.example.org?', 'https://api.example.org/#top', 'https://api.example.org#'].map((bad) => [name, bad]),
    ),
  )('%s with a query or fragment stops the build: %s', (name, bad) => {
    expect(() => settingsFromEnv({ ...GOOD, [name]: bad })).toThrow(`${name} must not carry a query or fragment: ${bad}`);
  });

  // The share link's code is appended to the share page address, so its query stays; a fragment would keep the code from the page.
  test.each(['https://w.example/fwrksharedlist.aspx#x?q=', 'https://w.example/fwrksharedlist.aspx?q=#'])(
    'TICKETS_SHARE_PAGE_URL with a fragment stops the build: %s',
    (bad) => {
      expect(() => settingsFromEnv({ ...GOOD, TICKETS_SHARE_PAGE_URL: bad })).toThrow(`TICKETS_SHARE_PAGE_URL must not carry a fragment: ${bad}`);
    },
  );

  test.each(['', '1'])('the https addresses pass (TICKETS_RELEASE=%j)', (release) => {
    const s = settingsFromEnv({ ...GOOD, ...PROJECT, TICKETS_RELEASE: release });
    expect(s.sharePageUrl).toBe(GOOD.TICKETS_SHARE_PAGE_URL);
  });
});
