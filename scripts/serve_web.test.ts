/** The static server of the web export: compression, caching, preloads and isolation. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding, IMMUTABLE, REVALIDATE, serveStatic, SHORT, type StaticServer } from './serve-web';

const H = 'b86b7984487e82b108cd0c4751110b83';
const BUNDLE = `/_expo/static/js/web/index-${H}.js`;
const LOGO = `/assets/assets/img/logo.${H}.jpg`;
const FONT = `/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.${H}.ttf`;
const WASM = `/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${H}.wasm`;
const js = 'console.log("tickets");\n'.repeat(400);

let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'serve-web-'));
  const put = (rel: string, body: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), body);
  };
  put('index.html', `<!DOCTYPE html><html><head><title>Tickets</title></head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`);
  put(BUNDLE, js);
  put(LOGO, Buffer.alloc(300, 7));
  put(FONT, Buffer.alloc(3000, 1));
  put(WASM, Buffer.alloc(3000, 2));
  put('favicon.ico', Buffer.alloc(100, 3));
  put('sw.js', 'var SHELL = {};\n'.repeat(100));
  put('manifest.webmanifest', JSON.stringify({ name: 'Tickets', start_url: '/home', display: 'standalone' }));
  server = await serveStatic({ dir, port: 0 });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
function get(urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`http://127.0.0.1:${server.port}${urlPath}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}
const decoded = (a: Answer) =>
  a.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(a.body)
    : a.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(a.body)
      : a.body;

describe('web export delivery', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['deflate', 'identity'],
    ['*', 'br'],
    ['', 'identity'],
  ])('Accept-Encoding "%s" gets %s', (accept, want) => {
    expect(chooseEncoding(accept)).toBe(want);
  });

  test.each([
    [BUNDLE, 'br', 'text/javascript; charset=utf-8'],
    [BUNDLE, 'gzip', 'text/javascript; charset=utf-8'],
    [WASM, 'br', 'application/wasm'],
    [FONT, 'gzip', 'font/ttf'],
    ['/home', 'br', 'text/html; charset=utf-8'],
    ['/sw.js', 'br', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'gzip', 'application/manifest+json; charset=utf-8'],
  ])('%s goes %s-compressed, the same bytes once decoded', async (urlPath, encoding, type) => {
    const a = await get(urlPath, { 'Accept-Encoding': encoding });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers['content-type']).toBe(type);
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    const plain = await get(urlPath);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(decoded(a).equals(plain.body)).toBe(true);
    if (urlPath === BUNDLE) expect(a.body.length).toBeLessThan(js.length / 10);
  });

  test('an image is sent as it is', async () => {
    const a = await get(LOGO, { 'Accept-Encoding': 'br, gzip' });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.length).toBe(300);
  });

  test.each([
    [BUNDLE, IMMUTABLE],
    [LOGO, IMMUTABLE],
    [WASM, IMMUTABLE],
    ['/index.html', REVALIDATE],
    ['/updateWrk', REVALIDATE],
    ['/favicon.ico', SHORT],
    // The worker's script is asked again at each update check, so a new export's worker is seen at once.
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', SHORT],
  ])('%s is cached as "%s"', async (urlPath, cache) => {
    const a = await get(urlPath);
    expect(a.headers['cache-control']).toBe(cache);
    expect(a.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(a.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  test('index.html preloads the logo and the icon font, whose face says font-display', async () => {
    const html = (await get('/login')).body.toString('utf8');
    expect(html).toContain(`<link rel="preload" href="${LOGO}" as="image" fetchpriority="high">`);
    expect(html).toContain(`<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin>`);
    expect(html).toMatch(/<style id="expo-generated-fonts">@font-face\{font-family:"material";src:url\("[^"]+MaterialIcons[^"]+"\)[^}]*font-display:block\}/);
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
    // until the app draws, its root shows the logo where the sign-in screen has it
    expect(html).toContain(`<img src="${LOGO}" width="120" height="120" alt="Tickets" fetchpriority="high">`);
    expect(html.indexOf('<div id="root">')).toBeLessThan(html.indexOf('<img src='));
  });

  test('a known ETag is answered 304 without a body; HEAD sends the headers only', async () => {
    const first = await get('/home', { 'Accept-Encoding': 'br' });
    const again = await get('/home', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const head = await get(BUNDLE, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.body.length).toBe(0);
  });

  test('nothing outside the export is served, and a missing file is 404', async () => {
    for (const p of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd']) {
      expect((await get(p)).body.toString('utf8')).not.toContain('root:');
    }
    expect((await get('/missing.js')).status).toBe(404);
  });

  test('an app address whose last segment has a dot opens the app when the browser opens it as a page', async () => {
    const opened: Record<string, string>[] = [{ Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }, { 'Sec-Fetch-Mode': 'navigate' }];
    for (const headers of opened) {
      const a = await get('/pdfViewer/WRK12_2024_1.pdf', headers);
      expect([a.status, a.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    }
    expect((await get('/pdfViewer/WRK12_2024_1.pdf', { Accept: '*/*' })).status).toBe(404);
  });
});
