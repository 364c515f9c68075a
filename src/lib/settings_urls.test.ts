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

  test.each(['', '1'])('the https addresses pass (TICKETS_RELEASE=%j)', (release) => {
    const s = settingsFromEnv({ ...GOOD, ...PROJECT, TICKETS_RELEASE: release });
    expect(s.sharePageUrl).toBe(GOOD.TICKETS_SHARE_PAGE_URL);
  });
});
