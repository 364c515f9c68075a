/**
 * The phone and browser HTTP ports, run in Node against the reference server: the
 * platform's XMLHttpRequest and the GetWithBody native module are replaced by stand-ins
 * that make the same calls over node:http.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { GetWithBodyModule } from '../../../modules/get-with-body';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { answerHeaders, holdTimeouts } from '../../../test/waits';
// Jest resolves './http' to the Node port; the lint resolver, set up for the app, to the browser one.
// eslint-disable-next-line import/no-duplicates
import { NodeHttp } from './http';
import { NativeHttp } from './http.native';
import { base64Decode, utf8Decode, utf8Encode } from './http_bytes';
import { multipartBody } from './http_multipart';
import { HttpTimeoutError } from './http_port';
// eslint-disable-next-line import/no-duplicates
import { WebHttp } from './http.web';
import type { XhrLike } from './http_xhr';


/**
 * React Native's FormData as its native networking reads it: each part a name and either a
 * string or an object naming a file by `uri` with its `name` and `type`
 * (react-native/Libraries/Network/FormData.js, getParts).
 */
class RnFormData {
  parts: [string, unknown][] = [];
  append(name: string, value: unknown): void {
    this.parts.push([name, value]);
  }
}

/**
 * The request body as the platform sends it: bytes as they are; the browser's FormData
 * serialised by Node's own (the same multipart form); React Native's file parts read from
 * their URI into the multipart body, as its NetworkingModule does with the content resolver.
 */
async function wireBody(body: unknown): Promise<{ bytes?: Buffer; contentType?: string }> {
  if (body === undefined || body === null) return {};
  if (body instanceof ArrayBuffer) return { bytes: Buffer.from(body) };
  if (body instanceof FormData) {
    const r = new Response(body);
    return { bytes: Buffer.from(await r.arrayBuffer()), contentType: r.headers.get('content-type') ?? undefined };
  }
  if (body instanceof RnFormData) {
    const [[field, part]] = body.parts;
    const { uri, name, type } = part as { uri: string; name: string; type: string };
    const mp = multipartBody('RnBoundary0123456789abcd', field, name, type, new Uint8Array(fs.readFileSync(fileURLToPath(uri))));
    return { bytes: Buffer.from(mp.body), contentType: mp.contentType };
  }
  throw new Error(`no body of this kind: ${String(body)}`);
}

/** XMLHttpRequest over node:http: readyState 2 when the headers arrive, 4 and onload at the end. */
class NodeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  statusText = '';
  responseType = '';
  response: unknown = null;
  upload = { onprogress: null as ((ev: { loaded: number; total: number }) => void) | null };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  static opened: string[] = [];
  /** What each request was handed to send, and the headers set on it. */
  static sent: { body: unknown; headers: Record<string, string> }[] = [];
  private method = '';
  private url = '';
  private headers: Record<string, string> = {};
  private rawHeaders: string[] = [];
  private req?: http.ClientRequest;
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    NodeXhr.opened.push(`${method} ${new URL(url).pathname}`);
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getAllResponseHeaders(): string {
    const lines: string[] = [];
    for (let i = 0; i < this.rawHeaders.length; i += 2) lines.push(`${this.rawHeaders[i]}: ${this.rawHeaders[i + 1]}`);
    return lines.join('\r\n');
  }
  send(body?: unknown): void {
    NodeXhr.sent.push({ body, headers: { ...this.headers } });
    void wireBody(body).then(
      ({ bytes, contentType }) => this.sendBytes(bytes, contentType),
      () => this.onerror?.(),
    );
  }
  private sendBytes(bytes: Buffer | undefined, contentType: string | undefined): void {
    const headers: Record<string, string | number> = { ...this.headers };
    if (contentType) headers['Content-Type'] = contentType;
    if (bytes) headers['Content-Length'] = bytes.length;
    this.req = http.request(this.url, { method: this.method, headers, agent: false }, (res) => {
      this.status = res.statusCode ?? 0;
      this.statusText = res.statusMessage ?? '';
      this.rawHeaders = res.rawHeaders;
      this.readyState = 2;
      this.onreadystatechange?.();
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        if (!res.complete) return this.onerror?.();
        const all = Buffer.concat(chunks);
        this.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onload?.();
      });
      res.on('aborted', () => this.onerror?.());
    });
    this.req.on('error', () => {
      if (this.readyState !== 0) this.onerror?.();
    });
    if (bytes) {
      this.req.end(bytes, () => this.upload.onprogress?.({ loaded: bytes.length, total: bytes.length }));
    } else this.req.end();
  }
  abort(): void {
    this.readyState = 0;
    this.req?.destroy();
    this.onabort?.();
  }
}

const nodeHttp = new NodeHttp();
/** The native module's one call, made by the Node port (which sends a GET with its body as a GET). */
const nodeGetWithBody: GetWithBodyModule = {
  async send(url, jsonBody) {
    const res = await nodeHttp.send({ method: 'GET', url, headers: [['Content-Type', 'application/json']], body: jsonBody });
    return { status: res.status, reason: res.reason, headers: { ...res.headers }, body: await res.bodyBytes() };
  },
};

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ now: () => new Date('2026-03-07T10:00:00Z') });
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.clear();
  NodeXhr.opened = [];
  NodeXhr.sent = [];
});

/** A stored file of `size` bytes in a documents folder, with a name that needs encoding in a URI. */
function storedFile(size: number): { path: string; bytes: Uint8Array<ArrayBuffer> } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-docs-'));
  const p = path.join(dir, 'WRK1_20243952_1 #1.pdf');
  const bytes = new Uint8Array(new ArrayBuffer(size)).map((_, i) => (i * 31) & 255);
  fs.writeFileSync(p, bytes);
  return { path: p, bytes };
}

describe('uploads that stream', () => {
  test('the phone names the stored file by its URI in a FormData part: no byte of it is in the request JavaScript builds', async () => {
    const api = t.api({}, new NativeHttp(() => new NodeXhr(), nodeGetWithBody, () => new RnFormData()));
    const file = storedFile(3 * 1024 * 1024);
    const seen: number[] = [];
    const uri = pathToFileURL(file.path).href;
    expect((await api.uploadFile('WRK1_20243952_1.pdf', { uri }, (s, n) => seen.push(s / n))).kind).toBe('accepted');
    const [{ body, headers }] = NodeXhr.sent;
    expect(body).toBeInstanceOf(RnFormData);
    expect((body as RnFormData).parts).toEqual([['file', { uri, name: 'WRK1_20243952_1.pdf', type: 'application/octet-stream' }]]);
    // React Native writes the multipart type with its own boundary.
    expect(headers).toEqual({});
    expect(fs.readFileSync(path.join(t.uploadsDir, 'WRK1_20243952_1.pdf')).equals(Buffer.from(file.bytes))).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });

  test('the browser sends the stored Blob as the FormData file, named by the document id', async () => {
    const api = t.api({}, new WebHttp(() => new NodeXhr()));
    const file = storedFile(2 * 1024 * 1024);
    const blob = new Blob([file.bytes]);
    expect((await api.uploadFile('WRK1_20243952_2.pdf', { blob })).kind).toBe('accepted');
    const [{ body, headers }] = NodeXhr.sent;
    expect(body).toBeInstanceOf(FormData);
    const part = (body as FormData).get('file') as File;
    expect([part.name, part.size, part.type]).toEqual(['WRK1_20243952_2.pdf', file.bytes.length, 'application/octet-stream']);
    expect(headers).toEqual({});
    expect(fs.readFileSync(path.join(t.uploadsDir, 'WRK1_20243952_2.pdf')).equals(Buffer.from(file.bytes))).toBe(true);
  });

  test('the stored file of the documents folder is what the upload names, on the phone and in Node alike', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createFilesIn } = require('../files/files.ts') as typeof import('../files/files');
    const file = storedFile(10);
    const files = createFilesIn(path.dirname(file.path));
    expect(await files.source(file.path)).toEqual({ uri: pathToFileURL(file.path).href });
    await expect(files.source(`${file.path}.gone`)).rejects.toThrow();
  });
});

describe.each([
  ['browser', () => new WebHttp(() => new NodeXhr()), 'POST'],
  ['phone', () => new NativeHttp(() => new NodeXhr(), nodeGetWithBody), 'GET'],
])('the %s port', (_name, make, downloadMethod) => {
  test(`sends the ticket download as ${downloadMethod} with its JSON body, and the server answers it`, async () => {
    const api = t.api({}, make());
    const o = await api.getWrks('10001');
    expect(o.kind).toBe('accepted');
    if (o.kind === 'accepted') expect(o.value.wrk.length).toBeGreaterThan(0);
    const r = await t.lastRequest();
    expect([r.method, r.url, r.bodyUtf8]).toEqual([downloadMethod, '/api/getwrks', '{"empId":"10001","wrkNo":"0"}']);
    expect(r.headers[0]).toBe('Content-Type: application/json');
  });

  test('signs in, uploads with progress and reads the document size', async () => {
    const api = t.api({}, make());
    expect((await api.signIn('10002', 'demo123')).kind).toBe('accepted');
    const seen: number[] = [];
    expect((await api.uploadFile('P_1.pdf', { bytes: new Uint8Array(5000).fill(1) }, (s, n) => seen.push(s / n))).kind).toBe('accepted');
    expect(seen[seen.length - 1]).toBe(1);
    expect(await api.fetchDocumentSize('P_1.pdf')).toEqual({ kind: 'accepted', value: 5000 });
  });

  test('the write limit ends the wait for headers, but not the reading of a slow body', async () => {
    const api = t.api({ writeTimeoutMs: 200 }, make());
    // The server (in this process) holds the headers past the limit: the limit's timer,
    // set first and due first, always runs out before the server's.
    await t.fault({ path: '/api/DeleteWrk', delayMs: 1000, once: true });
    expect(await api.deleteWrk('x', '1')).toMatchObject({ kind: 'unreachable', reason: expect.stringMatching(/^time-out/) });
    // Headers in time, then a body that comes after the limit. The limit runs out when the
    // headers are in, not when a busy machine has got through the password check.
    await t.fault({ path: '/api/login', method: 'POST', bodyDelayMs: 500, once: true });
    const clock = holdTimeouts();
    try {
      const headers = answerHeaders('/api/login');
      const signedIn = api.signIn('10001', 'demo123');
      await headers;
      clock.advance(200); // the write limit passes, the body still to come
      clock.advance(300); // the server sends the body
      expect((await signedIn).kind).toBe('accepted');
    } finally {
      clock.release();
    }
  });
});

describe('the phone port without its native module', () => {
  test('the ticket download gets no answer, naming the missing module; other requests still work', async () => {
    const api = t.api({}, new NativeHttp(() => new NodeXhr(), null));
    expect(await api.getWrks('10001')).toMatchObject({ kind: 'unreachable', reason: expect.stringMatching(/GetWithBody/) });
    expect((await api.getUserList()).kind).toBe('accepted');
  });

  test('a GET with a body and any other header is refused before anything is sent', async () => {
    const calls: string[] = [];
    const port = new NativeHttp(() => new NodeXhr(), { send: async (u) => (calls.push(u), { status: 200, reason: '', headers: {}, body: new Uint8Array(0) }) });
    await expect(port.send({ method: 'GET', url: `${t.url}/x`, headers: [['Accept', '*/*']], body: '{}' })).rejects.toThrow(/exactly the header/);
    expect(calls).toEqual([]);
  });
});

describe('the phone port with its native module', () => {
  test('hands the time limit to the module and gives back the body bytes as they came', async () => {
    const calls: unknown[][] = [];
    const bytes = Uint8Array.from([0xff, 0x00, 0xc3, 0x28]);
    const port = new NativeHttp(() => new NodeXhr(), {
      send: async (...args) => (calls.push(args), { status: 200, reason: 'OK', headers: { 'Content-Type': 'x' }, body: bytes }),
    });
    const base = { method: 'GET' as const, url: `${t.url}/api/getwrks`, headers: [['Content-Type', 'application/json']] as [string, string][], body: '{"a":"ü"}' };
    const r = await port.send({ ...base, headersTimeoutMs: 1500 });
    await port.send(base);
    expect(calls).toEqual([[base.url, '{"a":"ü"}', 1500], [base.url, '{"a":"ü"}', null]]);
    expect([r.status, r.headers, Array.from(await r.bodyBytes())]).toEqual([200, { 'content-type': 'x' }, [0xff, 0x00, 0xc3, 0x28]]);
  });

  test("the module's own time-out is a time-out, also when it comes before the port's", async () => {
    // The module rejects with its time-out code once its limit has passed (GetWithBodyModule.kt,
    // TIMEOUT_CODE); here its clock runs ahead of the port's.
    const port = new NativeHttp(() => new NodeXhr(), {
      send: () => Promise.reject(Object.assign(new Error('no answer within 5000 ms'), { code: 'ERR_GET_WITH_BODY_TIMEOUT' })),
    });
    const base = { method: 'GET' as const, url: `${t.url}/api/getwrks`, headers: [['Content-Type', 'application/json']] as [string, string][], body: '{}' };
    await expect(port.send({ ...base, headersTimeoutMs: 5000 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('shared helpers', () => {
  /** The decoders the app meets: the runtime's own, and the one Expo's runtime installs on Android. */
  const { TextDecoder: ExpoTextDecoder } = jest.requireActual<{ TextDecoder: typeof TextDecoder }>('expo/src/winter/TextDecoder');
  const DECODERS: [string, (b: Uint8Array) => string][] = [
    ['utf8Decode', utf8Decode],
    ["Expo's TextDecoder", (b) => new ExpoTextDecoder('utf-8', { fatal: true }).decode(b)],
  ];
  const BROKEN = [[0xff], [0xc3], [0xe0, 0x80, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xc0, 0xaf], [0x61, 0xe2, 0x82]];

  test.each(DECODERS)('%s round-trips every plane, drops a leading BOM and refuses broken sequences', (_n, decode) => {
    const s = 'a é नमस्ते 日本 😀 "\n' + 'x'.repeat(10000) + '€';
    expect(Buffer.from(utf8Encode(s))).toEqual(Buffer.from(s, 'utf8'));
    expect(decode(Buffer.from(s, 'utf8'))).toBe(s);
    expect(decode(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toBe('{}');
    expect(decode(Uint8Array.from([0x7b, 0xef, 0xbb, 0xbf]))).toBe('{\ufeff'); // only a leading one
    expect(decode(new Uint8Array(0))).toBe('');
    for (const bad of BROKEN) expect(() => decode(Uint8Array.from(bad))).toThrow();
  });

  test('a broken sequence names UTF-8, and a lone surrogate goes out as U+FFFD', () => {
    for (const bad of BROKEN) expect(() => utf8Decode(Uint8Array.from(bad))).toThrow(/invalid UTF-8/);
    expect([...utf8Encode('a\ud800b')]).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
  });

  test('base64 decodes every byte value as Node encodes it, with or without padding and line breaks', () => {
    const every = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    for (const n of [0, 1, 2, 3, 100, 256]) {
      const b = every.subarray(0, n);
      const text = b.toString('base64');
      expect(Buffer.from(base64Decode(text))).toEqual(b);
      expect(Buffer.from(base64Decode(text.replace(/=+$/, '')))).toEqual(b);
    }
    expect(Buffer.from(base64Decode('AAEC\r\nAwQF'))).toEqual(every.subarray(0, 6));
    for (const bad of ['A*==', 'AAAAA', '-_8=']) expect(() => base64Decode(bad)).toThrow(/invalid base64/);
  });

  test('a multipart file name with quotes or line breaks cannot break out of its parameter', () => {
    const mp = multipartBody('B', 'file', 'a"b\r\nc.pdf', 'application/octet-stream', new Uint8Array(0));
    expect(Buffer.from(mp.body).toString()).toContain('filename="a%22b%0D%0Ac.pdf"');
  });
});
