/**
 * Serves the web export (dist/) on localhost with the headers expo-sqlite's web build
 * needs (cross-origin isolation), the right MIME types (wasm included) and a fallback
 * to index.html for the app's own addresses ("/home", "/updateWrk?status=Progress").
 *
 * It also delivers the export the way a production host should (README, "Deploying the
 * web build"):
 * - JS, wasm, fonts, HTML and the other text formats go brotli- or gzip-compressed, as the
 *   browser accepts; each file is compressed once and kept in memory;
 * - files whose name carries their content hash are cached for a year as `immutable`;
 *   index.html (every app address) is revalidated on each load;
 * - index.html preloads the sign-in logo and the icon font, and declares the icon font's
 *   face with `font-display: block` (expo-font then reuses that face instead of adding one
 *   without a display rule); its empty root element shows the logo until the app draws.
 *
 *   tsx scripts/serve-web.ts [--dir dist] [--port 8081] [--host 127.0.0.1]
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Formats worth compressing; images and woff/woff2 fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.wasm', '.svg', '.ico', '.ttf', '.otf', '.txt']);

/** The headers every answer carries: cross-origin isolation for SQLite's worker. */
const ISOLATION_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** A year: the longest lifetime browsers honour. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html: always asked again (with its ETag), so a new export is seen at once. */
export const REVALIDATE = 'no-cache';
/**
 * The service worker's script (scripts/web_export.ts): asked again at every update check,
 * so a new export's worker is seen at once.
 */
export const WORKER_SCRIPT = '/sw.js';
/** Files without a content hash in their name (favicon.ico, metadata.json). */
export const SHORT = 'public, max-age=3600';

/** A name the exporter made from the content: "index-<32 hex>.js", "logo.<32 hex>.jpg", "x.<hash>@2x.png". */
export const isHashedName = (file: string) => /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(file));

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the request accepts (brotli over gzip); a q=0 entry refuses that encoding. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name: string) => {
    const q = accepted.get(name) ?? accepted.get('*');
    return q !== undefined && q > 0;
  };
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function compress(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 9 });
  // Quality 9 compresses the 3 MB bundle in well under a second; 11 takes ten times as
  // long for a few percent more (a build step can precompress at 11, see the README).
  return brotli(body, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

/** What index.html should preload: the sign-in logo and the icon font of the export. */
interface Preloads {
  logo: string | null;
  iconFont: string | null;
}

async function findFiles(root: string, dir: string, pattern: RegExp, out: string[]): Promise<void> {
  let entries: import('node:fs').Dirent[];
  try {
    entries = await fs.readdir(path.join(root, dir), { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const rel = path.posix.join(dir, e.name);
    if (e.isDirectory()) await findFiles(root, rel, pattern, out);
    else if (pattern.test(rel)) out.push(rel);
  }
}

async function findPreloads(root: string): Promise<Preloads> {
  const logos: string[] = [];
  const fonts: string[] = [];
  await findFiles(root, 'assets', /(^|\/)img\/logo\.[0-9a-f]{32}\.(jpe?g|png|webp)$/i, logos);
  await findFiles(root, 'assets', /\/MaterialIcons\.[0-9a-f]{32}\.ttf$/, fonts);
  return { logo: logos[0] ? `/${logos[0]}` : null, iconFont: fonts[0] ? `/${fonts[0]}` : null };
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** index.html with the preloads and the icon font's face added to its head. */
function withPreloads(html: string, p: Preloads): string {
  const tags: string[] = [];
  if (p.logo) tags.push(`<link rel="preload" href="${attr(p.logo)}" as="image" fetchpriority="high">`);
  if (p.iconFont) {
    tags.push(`<link rel="preload" href="${attr(p.iconFont)}" as="font" type="font/ttf" crossorigin>`);
    // The family name and style element id are the ones @expo/vector-icons and expo-font use.
    tags.push(
      `<style id="expo-generated-fonts">@font-face{font-family:"material";src:url(${JSON.stringify(p.iconFont)}) format("truetype");font-display:block}</style>`,
    );
  }
  if (tags.length === 0 || !html.includes('</head>')) return html;
  return html.replace('</head>', () => `${tags.join('\n')}\n</head>`);
}

/**
 * index.html with the sign-in logo in the empty root element, where the sign-in screen
 * draws it (120 × 120, centred, 48 from the top): what the browser can show at once,
 * before the app's code has arrived, like the phone's splash screen. The app's first
 * draw replaces it.
 */
function withSplash(html: string, p: Preloads): string {
  const empty = '<div id="root"></div>';
  if (!p.logo || !html.includes(empty)) return html;
  const splash =
    '<div id="root"><div style="position:absolute;top:48px;left:0;right:0;display:flex;justify-content:center">' +
    `<img src="${attr(p.logo)}" width="120" height="120" alt="Tickets" fetchpriority="high"></div></div>`;
  return html.replace(empty, () => splash);
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = path.resolve(root, `.${path.posix.normalize(`/${rel}`)}`);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    const st = await fs.stat(full);
    if (st.isFile()) return full;
    if (st.isDirectory()) {
      const index = path.join(full, 'index.html');
      if ((await fs.stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

interface Body {
  /** Size and time of the file it was made from: a rebuilt export is read again. */
  stamp: string;
  identity: Buffer;
  etag: string;
  encoded: Map<Encoding, Promise<Buffer>>;
}

export async function serveStatic(opts: { dir: string; port: number; host?: string }): Promise<StaticServer> {
  const root = path.resolve(opts.dir);
  const host = opts.host ?? '127.0.0.1';
  const bodies = new Map<string, Body>();

  async function bodyOf(file: string): Promise<Body> {
    const st = await fs.stat(file);
    const stamp = `${st.size}:${st.mtimeMs}`;
    const known = bodies.get(file);
    if (known && known.stamp === stamp) return known;
    let identity = await fs.readFile(file);
    if (path.basename(file) === 'index.html') {
      const preloads = await findPreloads(root);
      identity = Buffer.from(withSplash(withPreloads(identity.toString('utf8'), preloads), preloads));
    }
    // Weak: the compressed forms share it.
    const etag = `W/"${createHash('sha1').update(identity).digest('base64url')}"`;
    const body: Body = { stamp, identity, etag, encoded: new Map() };
    bodies.set(file, body);
    return body;
  }

  function encodedOf(body: Body, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(body.identity);
    let p = body.encoded.get(encoding);
    if (!p) {
      p = compress(body.identity, encoding);
      body.encoded.set(encoding, p);
    }
    return p;
  }

  const server = http.createServer(async (req, res) => {
    try {
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', ...ISOLATION_HEADERS }).end();
        return;
      }
      const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
      let file = await fileAt(root, urlPath);
      // The app's own addresses have no file: the app behind index.html routes them. A
      // page opened by the browser ("/pdfViewer/W1_2.pdf") is one too, even with a dot in
      // its last segment; a missing script or picture stays a 404.
      const opensPage = req.headers['sec-fetch-mode'] === 'navigate' || /\btext\/html\b/.test(String(req.headers.accept ?? ''));
      if (!file && (!path.posix.extname(urlPath) || opensPage)) file = await fileAt(root, '/index.html');
      if (!file) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...ISOLATION_HEADERS }).end('Not found');
        return;
      }
      const ext = path.extname(file).toLowerCase();
      const type = MIME[ext] ?? 'application/octet-stream';
      const body = await bodyOf(file);
      const cacheControl =
        type.startsWith('text/html') || urlPath === WORKER_SCRIPT ? REVALIDATE : isHashedName(file) ? IMMUTABLE : SHORT;
      const compressible = COMPRESSIBLE.has(ext);
      const headers: Record<string, string | number> = {
        'Content-Type': type,
        'Cache-Control': cacheControl,
        ETag: body.etag,
        ...ISOLATION_HEADERS,
      };
      if (compressible) headers.Vary = 'Accept-Encoding';
      if (req.headers['if-none-match'] === body.etag) {
        res.writeHead(304, headers).end();
        return;
      }
      const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
      const bytes = await encodedOf(body, encoding);
      if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = bytes.length;
      res.writeHead(200, headers);
      res.end(method === 'HEAD' ? undefined : bytes);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', ...ISOLATION_HEADERS });
      res.end(String(e));
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host === '127.0.0.1' || host === '0.0.0.0' ? 'localhost' : host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

function arg(name: string, dflt: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : dflt;
}

if (require.main === module) {
  const dir = arg('dir', 'dist');
  const port = Number(arg('port', process.env.TICKETS_WEB_PORT ?? '8081'));
  const host = arg('host', '127.0.0.1');
  serveStatic({ dir, port, host })
    .then((s) => console.log(`web app served from ${dir} on ${s.url}`))
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
