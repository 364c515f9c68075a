/** The service worker's rules: which requests it answers and how, and which caches it keeps. */
import { isHashedName } from './serve-web';
import { cachesToDelete, isHashedPath, type Route, routeOf, type Shell } from './service_worker';

const H = '0981b353890386d60f2ef21099da6e81';
const APP = 'https://tickets.example.org';
const shell: Shell = {
  version: 'v2',
  files: ['/index.html', `/_expo/static/js/web/index-${H}.js`, '/pdf.worker.min.mjs', `/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${H}.wasm`],
  // A deployment that serves the REST server and the file host beside the app.
  passThrough: [`${APP}/api`, `${APP}/files`, 'https://api.example.org'],
};

describe('what the worker answers', () => {
  test.each<[string, string, string, Route]>([
    ['an app address opened as a page', 'GET', `${APP}/home`, 'page'],
    ['an app address with a query', 'GET', `${APP}/updateWrk?status=Progress`, 'page'],
    ['a page whose last segment has a dot', 'GET', `${APP}/pdfViewer/WRK1_2024_1.pdf`, 'page'],
    ['a script of the shell', 'GET', `${APP}/_expo/static/js/web/index-${H}.js`, 'shell'],
    ['a script of the shell asked with a query', 'GET', `${APP}/_expo/static/js/web/index-${H}.js?v=1`, 'shell'],
    ["pdf.js's worker (no hash in its name)", 'GET', `${APP}/pdf.worker.min.mjs`, 'shell'],
    ['the SQLite wasm', 'GET', `${APP}/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${H}.wasm`, 'shell'],
    ['a lazily loaded chunk of the export before', 'GET', `${APP}/_expo/static/js/web/index-${'a'.repeat(32)}.js`, 'older'],
    ['a file outside the shell without a hash', 'GET', `${APP}/metadata.json`, 'network'],
    ['a request that is not a GET', 'POST', `${APP}/index.html`, 'network'],
    ['a HEAD', 'HEAD', `${APP}/index.html`, 'network'],
    ['the REST server on the same origin', 'GET', `${APP}/api/getwrks`, 'network'],
    ['the file host on the same origin, a download opened as a page', 'GET', `${APP}/files/uploads/WRK1_2024_1.pdf`, 'network'],
    ['the file host on the same origin, a hashed-looking download', 'GET', `${APP}/files/uploads/x.${H}.png`, 'network'],
    ['the REST server on its own origin', 'GET', 'https://api.example.org/api/getwrks', 'network'],
    ['the chat (Firestore)', 'GET', 'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel?VER=8', 'network'],
    ['a picture on another origin with a hashed name', 'GET', `https://cdn.example.org/logo.${H}.png`, 'network'],
    ['an address that only starts like a passed-through one', 'GET', `${APP}/apiary`, 'page'],
  ])('%s: %s %s is %s', (_what, method, url, want) => {
    const mode = want === 'page' || url.endsWith('.pdf') ? 'navigate' : 'cors';
    expect(routeOf({ url, method, mode }, APP, shell)).toBe(want);
  });

  test('an app server at the root of the app origin cannot be told from the app: the app keeps its addresses', () => {
    const rooted = { ...shell, passThrough: [APP] };
    expect(routeOf({ url: `${APP}/home`, method: 'GET', mode: 'navigate' }, APP, rooted)).toBe('page');
    expect(routeOf({ url: `${APP}/api/getwrks`, method: 'GET', mode: 'cors' }, APP, rooted)).toBe('network');
  });

  test.each([
    `index-${H}.js`,
    `logo.${H}.jpg`,
    `clear-icon.${H}@2x.png`,
    `icon-192.${H}.png`,
    'index.html',
    'pdf.worker.min.mjs',
    'favicon.ico',
    `index-${H.slice(1)}.js`,
    `x.${H}g.png`,
  ])('the worker and the server agree whether %s carries its hash', (name) => {
    expect(isHashedPath(`/some/dir/${name}`)).toBe(isHashedName(name));
  });
});

describe('the caches kept when an export takes over', () => {
  const c = (v: string) => `tickets-shell-${v}`;
  test.each([
    ['the first export', [c('A')], c('A'), []],
    ['the export before stays', [c('A'), c('B')], c('B'), []],
    ['older ones go', [c('A'), c('B'), c('C')], c('C'), [c('A')]],
    ['caches of others are left alone', ['other', c('A'), c('B'), c('C')], c('C'), [c('A')]],
  ])('%s', (_what, keys, current, gone) => {
    expect(cachesToDelete(keys, current)).toEqual(gone);
  });
});
