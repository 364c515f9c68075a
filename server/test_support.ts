/**
 * For tests: the reference server in-process on a free loopback port (test mode, SQLite in
 * memory, a temporary uploads folder, a pinned clock), a client for its "/__test/"
 * endpoints, and the app's Api wired to it through the Node HTTP port.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Api, type ApiOptions } from '../src/api';
import { type Settings, settingsFromEnv } from '../src/lib/settings_values';
import { NodeHttp } from '../src/platform/http/http';
import type { HttpPort } from '../src/platform/http/http_port';
import { utf8Decode } from '../src/platform/http/http_bytes';
import { createFilesIn as createFiles } from '../src/platform/files/files';
import type { Files } from '../src/platform/files/files_port';
import { type Fault, type RecordedRequest, type RunningServer, type ServerOptions, startServer } from './server';

/**
 * Handle on one running server; the control methods from `fault` to `announcements` each make an
 * HTTP round trip, so await them before the request they are meant to affect.
 */
export interface TestServer {
  server: RunningServer;
  url: string;
  uploadsDir: string;
  settings: Settings;
  api(options?: ApiOptions, http?: HttpPort): Api;
  fault(f: Fault): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
  lastRequest(): Promise<RecordedRequest>;
  clear(): Promise<void>;
  reset(): Promise<void>;
  announcements(): Promise<{ wrkNo: string; message: string; senderid: string }[]>;
  close(): Promise<void>;
}

const http = new NodeHttp();

/**
 * Sends one control request and parses its JSON answer. Any status but 200 throws, so an unknown
 * control path (404) fails the test where the call is made instead of passing unnoticed.
 */
async function call(url: string, method: 'GET' | 'POST', body?: unknown): Promise<unknown> {
  const res = await http.send({
    method,
    url,
    headers: body === undefined ? [] : [['Content-Type', 'application/json']],
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = utf8Decode(await res.bodyBytes());
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${text}`);
  return JSON.parse(text);
}

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const uploadsDir = opts.uploadsDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-uploads-'));
  // `opts` comes after the defaults so that a caller can override them, and `uploadsDir` after
  // `opts`, because an explicit `uploadsDir: undefined` in there would otherwise wipe out the
  // temporary folder's path.
  const server = await startServer({ port: 0, dbPath: ':memory:', test: true, ...opts, uploadsDir });
  const url = server.url;
  // Port 0 lets the system choose, so the address is known only after the start. The API and the
  // file host are the same server here.
  const settings = settingsFromEnv({ TICKETS_API_BASE_URL: url, TICKETS_FILE_HOST_URL: url });
  const t: TestServer = {
    server,
    url,
    uploadsDir,
    settings,
    api: (options, port) => new Api(port ?? http, settings, options),
    fault: async (f) => {
      await call(`${url}/__test/fault`, 'POST', f);
    },
    requests: async () => ((await call(`${url}/__test/requests`, 'GET')) as { requests: RecordedRequest[] }).requests,
    lastRequest: async () => {
      const all = await t.requests();
      // An empty record throws here, so a test does not go on with undefined.
      if (all.length === 0) throw new Error('no request recorded');
      return all[all.length - 1];
    },
    clear: async () => {
      await call(`${url}/__test/clear`, 'POST', {});
    },
    reset: async () => {
      await call(`${url}/__test/reset`, 'POST', {});
    },
    announcements: async () =>
      ((await call(`${url}/__test/announcements`, 'POST', {})) as { announcements: { wrkNo: string; message: string; senderid: string }[] })
        .announcements,
    // The server stops before its folder is removed. A folder the caller passed in is left in
    // place, for example to start a second server on it.
    close: async () => {
      await server.close();
      if (!opts.uploadsDir) fs.rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** The documents-folder port on a temporary folder (a stand-in for the phone's storage). */
export function tempFiles(): Files & { root: string; cleanup(): void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-docs-'));
  // `root` and `cleanup` follow the spread, so they win over members of the same name. With
  // `force`, cleaning up a folder already gone is no error.
  return { ...createFiles(root), root, cleanup: () => fs.rmSync(root, { recursive: true, force: true }) };
}
