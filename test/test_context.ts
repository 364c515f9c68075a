/**
 * A whole app context for Node tests of screen states: real SQLite on a temp file, the
 * real API over HTTP (to the reference server, or to a closed port for a failed
 * connection), and recording doubles for every device port.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Api } from '../src/api';
import { openNodeDriver } from '../src/db/driver_node';
import { WrkDb } from '../src/db/wrk_db';
import type { AppContext } from '../src/service/app_context';
import { settingsFromEnv } from '../src/lib/settings_values';
import type { ChatMessageCounter } from '../src/platform/chat/chat_port';
import type { LocalNotifications } from '../src/service/firebase_notification_manager';
import type { ShareIntake } from '../src/platform/share_intake/share_intake_port';
import { Outbox } from '../src/service/outbox/outbox';
import { ChatOutbox } from '../src/service/chat_outbox';
import { OpenForms } from '../src/lib/open_forms';
import { noChatStore } from '../src/platform/chat/chat_port';
import { ChatMediaDouble } from './chat_media_double';
import {
  BannerRecorder,
  ClipboardRecorder,
  DialogRecorder,
  FakeCamera,
  FakeFilePicker,
  FakeSpeech,
  OpenedFiles,
  FakeTimers,
  fixedClockAt,
  NavRecorder,
  nodeRandom,
  PushRecorder,
  SwitchableConnectivity,
  TempDownloads,
  ToastRecorder,
} from './doubles';

/** A loopback address where nothing listens: every request fails to connect. */
export const CLOSED_URL = 'http://127.0.0.1:9';

export interface TestContext extends AppContext {
  chatMedia: ChatMediaDouble;
  timers: FakeTimers;
  nav: NavRecorder;
  banner: BannerRecorder;
  toast: ToastRecorder;
  dialogs: DialogRecorder;
  filePicker: FakeFilePicker;
  camera: FakeCamera;
  speech: FakeSpeech;
  fileOpener: OpenedFiles;
  connectivity: SwitchableConnectivity;
  clipboard: ClipboardRecorder;
  push: PushRecorder;
  downloads: TempDownloads;
  clock: ReturnType<typeof fixedClockAt>;
  log: { log(...p: unknown[]): void; lines: unknown[][] };
  dbFile: string;
}

// The Node HTTP and documents-folder ports by their file names, so that component tests
// (which resolve the phone's files first) get them too.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NodeHttp } = require('../src/platform/http/http.ts') as typeof import('../src/platform/http/http');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createFilesIn } = require('../src/platform/files/files.ts') as typeof import('../src/platform/files/files');

const noChat: ChatMessageCounter = { currentUserId: () => '', countAfter: async () => 0 };
const noShares: ShareIntake = { subscribe: () => () => {}, initialShare: async () => [] };
const noNotifications: LocalNotifications = {
  initialize: async () => {},
  launchPayload: async () => null,
  registerBackgroundHandler: () => {},
};

export function makeTestContext(opts: { apiUrl?: string; now?: Date; online?: boolean; dbFile?: string } = {}): TestContext {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-state-'));
  const dbFile = opts.dbFile ?? path.join(dir, 'wrk.db');
  const url = opts.apiUrl ?? CLOSED_URL;
  const settings = settingsFromEnv({
    TICKETS_API_BASE_URL: url,
    TICKETS_FILE_HOST_URL: url,
    TICKETS_SHARE_PAGE_URL: `${url}/fwrksharedlist.aspx?q=`,
  });
  const clock = fixedClockAt(opts.now ?? new Date(2024, 2, 9, 10, 0, 0));
  const lines: unknown[][] = [];
  const log = { lines, log: (...p: unknown[]) => void lines.push(p) };
  const db = new WrkDb({ open: () => openNodeDriver(dbFile), clock, log });
  const ctx: TestContext = {
    db,
    api: new Api(new NodeHttp(), settings, { writeTimeoutMs: 2000 }),
    settings,
    clock,
    timers: new FakeTimers(),
    connectivity: new SwitchableConnectivity(opts.online ?? true),
    files: createFilesIn(path.join(dir, 'documents')),
    downloads: new TempDownloads(),
    clipboard: new ClipboardRecorder(),
    random: nodeRandom,
    push: new PushRecorder(),
    shareIntake: noShares,
    notifications: noNotifications,
    chatCounter: noChat,
    chat: noChatStore,
    // Reads the context at each send, so a test that swaps its chat store or api is followed.
    chatOutbox: new ChatOutbox(() => ctx),
    chatMedia: new ChatMediaDouble(),
    log,
    nav: new NavRecorder(),
    banner: new BannerRecorder(),
    toast: new ToastRecorder(),
    dialogs: new DialogRecorder(),
    filePicker: new FakeFilePicker(),
    camera: new FakeCamera(),
    speech: new FakeSpeech(),
    fileOpener: new OpenedFiles(),
    outbox: new Outbox(),
    forms: new OpenForms(),
    dbFile,
  };
  return ctx;
}
