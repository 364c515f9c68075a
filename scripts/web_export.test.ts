/** The export step that adds the manifest, the icons and the service worker to a web export. */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { settingsFromEnv } from '../src/lib/settings_values';
import { type Shell } from './service_worker';
import { finishWebExport, passThrough } from './web_export';

const H = 'b86b7984487e82b108cd0c4751110b83';
/** A small export as `expo export --platform web` leaves it. */
const EXPORT: Record<string, string> = {
  'index.html': `<!DOCTYPE html><html><head><title>Tickets</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-${H}.js" defer></script></body></html>`,
  [`_expo/static/js/web/index-${H}.js`]: 'console.log("app")',
  [`_expo/static/js/web/worker-${H}.js`]: 'console.log("sqlite")',
  [`assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${H}.wasm`]: 'wasm',
  [`assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.${H}.ttf`]: 'font',
  [`assets/assets/img/logo.${H}.jpg`]: 'logo',
  'pdf.worker.min.mjs': 'pdf',
  'favicon.ico': 'ico',
  'metadata.json': '{"version":0}',
  '.inputs-stamp': 'stamp',
  [`_expo/static/js/web/index-${H}.js.map`]: '{}',
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'web-export-'));
  for (const [rel, body] of Object.entries(EXPORT)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), body);
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = (rel: string) => readFileSync(path.join(dir, rel), 'utf8');
const settings = settingsFromEnv({});

/** The worker as the browser starts it: its listeners, and what it answers a page's question. */
function runWorker(script: string) {
  const listeners = new Map<string, (e: unknown) => void>();
  const scope = { addEventListener: (type: string, l: (e: unknown) => void) => listeners.set(type, l), location: { origin: 'http://localhost:8081' } };
  const shell = vm.runInNewContext(`${script}\n;SHELL`, scope) as Shell;
  return { listeners, shell };
}

describe('the finished web export', () => {
  test('its worker keeps every file a page loads, and the version it keeps is the one index.html names', async () => {
    const done = await finishWebExport(dir, settings);
    const { listeners, shell } = runWorker(read('sw.js'));
    expect([...listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install', 'message']);
    const icons = shell.files.filter((f) => f.startsWith('/icons/'));
    expect(icons).toHaveLength(2);
    expect(shell.files).toEqual(
      [
        '/index.html',
        '/manifest.webmanifest',
        '/pdf.worker.min.mjs',
        '/favicon.ico',
        ...icons,
        ...Object.keys(EXPORT)
          .filter((f) => /[0-9a-f]{32}\.[a-z]+$/.test(f))
          .map((f) => `/${f}`),
      ].sort(),
    );
    expect(shell.version).toBe(done.version);
    expect(read('index.html')).toContain(`<meta name="tickets-version" content="${done.version}">`);
    expect(shell.passThrough).toEqual(['http://127.0.0.1:8787', 'http://127.0.0.1:8787/fwrksharedlist.aspx']);

    // A page asking the worker which export it holds gets the version.
    const answers: unknown[] = [];
    listeners.get('message')!({ data: { type: 'tickets-version?' }, source: { postMessage: (m: unknown) => answers.push(m) } });
    listeners.get('message')!({ data: { type: 'something else' }, source: { postMessage: (m: unknown) => answers.push(m) } });
    expect(answers).toEqual([{ type: 'tickets-version', version: done.version }]);
  });

  test('the manifest: "Tickets", standalone from /home, the icons at the sizes they are', async () => {
    await finishWebExport(dir, settings);
    const m = JSON.parse(read('manifest.webmanifest')) as { icons: { src: string; sizes: string; purpose: string }[] };
    expect(m).toMatchObject({ name: 'Tickets', short_name: 'Tickets', start_url: '/home', scope: '/', display: 'standalone', theme_color: '#2196F3' });
    expect(m.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of m.icons) {
      const png = readFileSync(path.join(dir, icon.src));
      // The PNG header's width and height.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      expect(path.basename(icon.src)).toContain(createHash('md5').update(png).digest('hex'));
    }
    const html = read('index.html');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(html.indexOf('rel="manifest"')).toBeLessThan(html.indexOf('</head>'));
  });

  test('made again from the same files it is the same; a changed file is a new version', async () => {
    const first = await finishWebExport(dir, settings);
    const html = read('index.html');
    const worker = read('sw.js');
    const again = await finishWebExport(dir, settings);
    expect(again.version).toBe(first.version);
    expect(read('index.html')).toBe(html);
    expect(read('sw.js')).toBe(worker);
    writeFileSync(path.join(dir, 'pdf.worker.min.mjs'), 'pdf, a newer one');
    expect((await finishWebExport(dir, settings)).version).not.toBe(first.version);
    expect(read('index.html').match(/rel="manifest"/g)).toHaveLength(1);
  });

  test('TICKETS_SERVICE_WORKER=0: no worker (one left from before goes), the manifest stays', async () => {
    await finishWebExport(dir, settings);
    expect(existsSync(path.join(dir, 'sw.js'))).toBe(true);
    const off = await finishWebExport(dir, settingsFromEnv({ TICKETS_SERVICE_WORKER: '0' }));
    expect(off.shell).toEqual([]);
    expect(existsSync(path.join(dir, 'sw.js'))).toBe(false);
    expect(existsSync(path.join(dir, 'manifest.webmanifest'))).toBe(true);
  });

  test("the app's servers that the worker leaves alone: origin and path, each once", () => {
    expect(
      passThrough({
        apiBaseUrl: 'https://tickets.example.org/api/',
        fileHostUrl: 'https://files.example.org',
        sharePageUrl: 'https://files.example.org/fwrksharedlist.aspx?q=',
      }),
    ).toEqual(['https://tickets.example.org/api', 'https://files.example.org', 'https://files.example.org/fwrksharedlist.aspx']);
  });
});
