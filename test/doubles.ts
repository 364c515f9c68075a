/**
 * Test doubles for the device ports of the app context, for Node tests of screen
 * states. Only ports are doubled; the database and the server are always real.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import type { Clipboard } from '../src/platform/clipboard/clipboard_port';
import type { Clock, DebugLog, Timers } from '../src/platform/runtime/runtime_port';
import type { Connectivity } from '../src/platform/connectivity/connectivity_port';
import type { Dialogs } from '../src/lib/dialogs_port';
import type { Downloads } from '../src/platform/downloads/downloads_port';
import type { Push } from '../src/platform/push/push_port';
import type { RandomSource } from '../src/platform/random/random_port';
import type { Toast } from '../src/platform/toast/toast_port';
import type { Navigator, RouteName, ScreenObject, StatusArg } from '../src/lib/navigator';
import type { Banner } from '../src/lib/banner_port';
import type { Camera, CameraOrigin } from '../src/platform/camera/camera_port';
import type { FileOpener } from '../src/platform/file_opener/file_opener_port';
import type { FilePicker, PickedFile } from '../src/platform/file_picker/file_picker_port';
import type { SpeechRecognizer, SpeechResult } from '../src/platform/speech/speech_port';

/** Timers that run only when the test advances the time. */
export class FakeTimers implements Timers {
  private now = 0;
  private seq = 0;
  private pending = new Map<number, { at: number; fn: () => void }>();

  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.pending.set(id, { at: this.now + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Moves the time on, running every timer that falls due, in time order (also timers set meanwhile). */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!next) break;
      this.pending.delete(next[0]);
      this.now = next[1].at;
      next[1].fn();
    }
    this.now = end;
  }

  /** Delays of the timers still waiting, in ms from now. */
  waiting(): number[] {
    return [...this.pending.values()].map((t) => t.at - this.now);
  }
}

export type NavEvent =
  | { op: 'pushNamed'; name: RouteName; args?: StatusArg }
  | { op: 'push'; screen: ScreenObject }
  | { op: 'pop' }
  | { op: 'replaceNamed'; name: RouteName }
  | { op: 'pushNamedAndRemoveAll'; name: RouteName };

export class NavRecorder implements Navigator {
  events: NavEvent[] = [];
  pushNamed(name: RouteName, args?: StatusArg): void {
    this.events.push(args === undefined ? { op: 'pushNamed', name } : { op: 'pushNamed', name, args });
  }
  push(screen: ScreenObject): void {
    this.events.push({ op: 'push', screen });
  }
  pop(): void {
    this.events.push({ op: 'pop' });
  }
  replaceNamed(name: RouteName): void {
    this.events.push({ op: 'replaceNamed', name });
  }
  pushNamedAndRemoveAll(name: RouteName): void {
    this.events.push({ op: 'pushNamedAndRemoveAll', name });
  }
}

export class BannerRecorder implements Banner {
  shown: [string, string, string][] = [];
  taskErrorOrWarning(title: string, message: string, colour: string): void {
    this.shown.push([title, message, colour]);
  }
}

export class ToastRecorder implements Toast {
  shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

export class DialogRecorder implements Dialogs {
  shown: [string, string][] = [];
  async alert(title: string, text: string): Promise<void> {
    this.shown.push([title, text]);
  }
}

export class SwitchableConnectivity implements Connectivity {
  calls = 0;
  constructor(public online = true) {}
  async isOnline(): Promise<boolean> {
    this.calls++;
    return this.online;
  }
}

export class ClipboardRecorder implements Clipboard {
  texts: string[] = [];
  fail = false;
  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable');
    this.texts.push(text);
  }
}

/** Push topics: what was subscribed and unsubscribed, and the topic the phone remembers (as the push port keeps it). */
export class PushRecorder implements Push {
  topics: string[] = [];
  unsubscribed: string[] = [];
  remembered: string | null = null;
  failUnsubscribe = false;
  async subscribeToTopic(topic: string): Promise<void> {
    this.remembered = topic;
    this.topics.push(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.failUnsubscribe) throw new Error('push service unreachable');
    this.unsubscribed.push(topic);
    if (this.remembered === topic) this.remembered = null;
  }
  async subscribedTopic(): Promise<string | null> {
    return this.remembered;
  }
}

export const nodeRandom: RandomSource = { bytes: (n) => new Uint8Array(randomBytes(n)) };

export const quietLog: DebugLog & { lines: unknown[][] } = {
  lines: [],
  log(...parts: unknown[]) {
    this.lines.push(parts);
  },
};

export function fixedClockAt(at: Date): Clock & { set(d: Date): void } {
  let now = at;
  return { now: () => new Date(now.getTime()), set: (d) => (now = d) };
}

/** A download folder in a temporary directory. */
export class TempDownloads implements Downloads {
  readonly dir: string;
  permissionAsked = 0;
  constructor() {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-downloads-'));
  }
  async ensurePermission(): Promise<void> {
    this.permissionAsked++;
  }
  async save(fileName: string, bytes: Uint8Array): Promise<string> {
    const p = path.join(this.dir, fileName);
    fs.writeFileSync(p, bytes);
    return p;
  }
}

/**
 * A file the fake picker or camera hands over: its name and bytes, in a folder of its own
 * outside the documents folder, copied like a real pick. `failRead`: the file is gone by
 * the time it is copied.
 */
export function pickedFile(name: string, bytes: Uint8Array | string, opts: { failRead?: boolean } = {}): PickedFile {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  const p = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-picked-')), name);
  if (!opts.failRead) fs.writeFileSync(p, data);
  const uri = pathToFileURL(p).href;
  return { name, uri, size: data.length, source: { uri } };
}

/** The system file picker: each call hands over the next prepared choice ([] = cancelled). */
export class FakeFilePicker implements FilePicker {
  choices: PickedFile[][] = [];
  asked: (readonly string[])[] = [];
  async pickFiles(extensions: readonly string[]): Promise<PickedFile[]> {
    this.asked.push(extensions);
    return this.choices.shift() ?? [];
  }
}

/** The camera: each call hands over the next prepared photo (null = cancelled). */
export class FakeCamera implements Camera {
  photos: (PickedFile | null)[] = [];
  /** The form of each photo asked for. */
  origins: CameraOrigin[] = [];
  /** A photo of an earlier run of the app, kept for its form (as the phone's camera recovers it at start-up). */
  recovered: { origin: CameraOrigin; photo: PickedFile } | null = null;
  async takePhoto(origin: CameraOrigin): Promise<PickedFile | null> {
    this.origins.push(origin);
    return this.photos.shift() ?? null;
  }
  async recoverPhoto(): Promise<CameraOrigin | null> {
    return this.recovered?.origin ?? null;
  }
  takeRecovered(origin: CameraOrigin): PickedFile | null {
    const r = this.recovered;
    if (!r || JSON.stringify(r.origin) !== JSON.stringify(origin)) return null;
    this.recovered = null;
    return r.photo;
  }
}

/** A recogniser the test speaks through (`say`, `end`). */
export class FakeSpeech implements SpeechRecognizer {
  available = true;
  listening = false;
  private onResult: ((r: SpeechResult) => void) | null = null;
  private onEnd: (() => void) | null = null;
  async initialize(): Promise<boolean> {
    return this.available;
  }
  async start(onResult: (r: SpeechResult) => void, onEnd: () => void): Promise<void> {
    if (!this.available) throw new Error('no recogniser');
    this.listening = true;
    this.onResult = onResult;
    this.onEnd = onEnd;
  }
  async stop(): Promise<void> {
    this.end();
  }
  say(words: string, final: boolean): void {
    this.onResult?.({ words, final });
  }
  end(): void {
    if (!this.listening) return;
    this.listening = false;
    const end = this.onEnd;
    this.onResult = null;
    this.onEnd = null;
    end?.();
  }
}

/** Files handed to another app. */
export class OpenedFiles implements FileOpener {
  opened: string[] = [];
  async open(p: string): Promise<void> {
    this.opened.push(p);
  }
}
