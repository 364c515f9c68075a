/**
 * The upload script: the one "file" part of a multipart form is stored under its file name
 * (the document id). The body is read as it arrives: the file's bytes go straight into a
 * temporary file in the uploads folder, which takes the document's name only when the whole
 * request has arrived and passed every check, so a reader never sees half a document and
 * the memory an upload holds is a few chunks, whatever the file's size.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

import { badDocName, docPath } from './files';
import { consumeBody, type Reply, text } from './http_reply';

/** The headers of one part may take this much; a file name is at most 200 characters. */
const MAX_PART_HEAD = 16 * 1024;
/** Bytes of file a temporary file's stream may hold before the upload waits for the disk. */
const WRITE_BUFFER = 256 * 1024;

interface PartHead {
  name: string;
  fileName: string | null;
}

/** Where the data of one part goes; a promise asks the reader to wait before the next chunk. */
type PartSink = (chunk: Buffer) => void | Promise<void>;

function param(disposition: string, key: string): string | null {
  const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition) ?? new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(disposition);
  if (!m) return null;
  // Browsers and the app write '"', CR and LF as %22, %0D and %0A inside the quotes.
  return m[1].replace(/%22/gi, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
}

/** The boundary of a multipart/form-data content type, or null when it is none. */
function formBoundary(contentType: string | undefined): string | null {
  const m = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

/**
 * Splits a multipart/form-data body fed to it chunk by chunk. Each part's headers are read
 * whole (at most `MAX_PART_HEAD` bytes); its data goes to the sink `onPart` gives for it, or
 * nowhere. `error` says why a malformed body is refused once `end()` was called.
 */
class MultipartReader {
  error: string | null = null;
  private state: 'preamble' | 'afterBoundary' | 'headers' | 'data' | 'done' = 'preamble';
  private carry: Buffer = Buffer.alloc(0);
  private sink: PartSink | null = null;
  private readonly open: Buffer;
  private readonly delimiter: Buffer;

  constructor(
    boundary: string,
    private readonly onPart: (head: PartHead) => PartSink | null,
  ) {
    this.open = Buffer.from(`--${boundary}`, 'latin1');
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  }

  /** Takes the next chunk; a promise, when there is one, settles once its data has gone to the sink. */
  push(chunk: Buffer): void | Promise<void> {
    if (this.state === 'done' || this.error) return;
    const buf = this.carry.length > 0 ? Buffer.concat([this.carry, chunk]) : chunk;
    this.carry = Buffer.alloc(0);
    return this.run(buf);
  }

  private run(from: Buffer): void | Promise<void> {
    let buf = from;
    for (;;) {
      switch (this.state) {
        case 'preamble': {
          const i = buf.indexOf(this.open);
          if (i < 0) {
            this.carry = Buffer.from(buf.subarray(Math.max(0, buf.length - this.open.length + 1)));
            return;
          }
          buf = buf.subarray(i + this.open.length);
          this.state = 'afterBoundary';
          break;
        }
        case 'afterBoundary': {
          if (buf.length < 2) {
            this.carry = Buffer.from(buf);
            return;
          }
          const two = buf.toString('latin1', 0, 2);
          if (two === '--') {
            this.state = 'done';
            return;
          }
          if (two !== '\r\n') {
            this.error = 'bad boundary line';
            return;
          }
          buf = buf.subarray(2);
          this.state = 'headers';
          break;
        }
        case 'headers': {
          const end = buf.indexOf('\r\n\r\n', 0, 'latin1');
          if (end < 0) {
            if (buf.length > MAX_PART_HEAD) this.error = 'part headers too long';
            else this.carry = Buffer.from(buf);
            return;
          }
          const headers: Record<string, string> = {};
          for (const line of buf.subarray(0, end).toString('utf8').split('\r\n')) {
            const c = line.indexOf(':');
            if (c > 0) headers[line.slice(0, c).trim().toLowerCase()] = line.slice(c + 1).trim();
          }
          const disp = headers['content-disposition'] ?? '';
          if (!/^form-data\b/i.test(disp)) {
            this.error = 'part is not form-data';
            return;
          }
          this.sink = this.onPart({ name: param(disp, 'name') ?? '', fileName: param(disp, 'filename') });
          buf = buf.subarray(end + 4);
          this.state = 'data';
          break;
        }
        case 'data': {
          const i = buf.indexOf(this.delimiter);
          if (i < 0) {
            // The end may hold the start of a delimiter: keep it for the next chunk.
            const keep = Math.min(buf.length, this.delimiter.length - 1);
            const out = buf.subarray(0, buf.length - keep);
            this.carry = Buffer.from(buf.subarray(buf.length - keep));
            return out.length > 0 && this.sink ? this.sink(out) : undefined;
          }
          const sink = this.sink;
          const rest = buf.subarray(i + this.delimiter.length);
          this.sink = null;
          this.state = 'afterBoundary';
          const wait = i > 0 && sink ? sink(buf.subarray(0, i)) : undefined;
          if (wait) return wait.then(() => this.run(rest));
          buf = rest;
          break;
        }
        case 'done':
          return;
      }
    }
  }

  /** The body has ended: anything but the closing delimiter is an error. */
  end(): void {
    if (this.error || this.state === 'done') return;
    this.error = {
      preamble: 'boundary not found',
      afterBoundary: 'bad boundary line',
      headers: 'part without headers',
      data: 'part without end',
    }[this.state];
  }
}

/** A ".upload-*" file in the uploads folder that becomes a document by a rename, or is removed. */
class TempFile {
  readonly path: string;
  private readonly stream: fs.WriteStream;
  private failure: Error | null = null;
  private discarded: Promise<void> | null = null;

  constructor(dir: string) {
    fs.mkdirSync(dir, { recursive: true });
    this.path = path.join(dir, `.upload-${randomBytes(8).toString('hex')}`);
    this.stream = fs.createWriteStream(this.path, { flags: 'wx', highWaterMark: WRITE_BUFFER });
    this.stream.on('error', (e) => (this.failure = e));
  }

  private closed(): Promise<void> {
    return new Promise((resolve) => (this.stream.closed ? resolve() : this.stream.once('close', () => resolve())));
  }

  /** Writes a chunk; the promise, when there is one, settles once the stream has room again. */
  write(chunk: Buffer): void | Promise<void> {
    if (this.failure || this.discarded) return;
    if (this.stream.write(chunk)) return;
    return new Promise((resolve) => {
      const go = (): void => {
        this.stream.off('drain', go);
        this.stream.off('close', go);
        resolve();
      };
      this.stream.on('drain', go);
      this.stream.on('close', go);
    });
  }

  /** Flushes and closes the file; throws what writing it met. */
  async finish(): Promise<void> {
    this.stream.end();
    await this.closed();
    if (this.failure) throw this.failure;
  }

  /** Stops writing and removes the file (once, however often it is asked). */
  discard(): Promise<void> {
    this.discarded ??= (async () => {
      this.stream.destroy();
      await this.closed();
      fs.rmSync(this.path, { force: true });
    })();
    return this.discarded;
  }
}

export interface UploadLimits {
  /** The largest document. */
  maxFileBytes: number;
  /** The largest request body (the document and the form around it). */
  maxBodyBytes: number;
}

export interface UploadHooks {
  /** Sees the running byte count after every chunk (deadlines, the test mode's cut connections). */
  onProgress?(received: number): void;
  /** Sees every chunk within the body limit (the test mode's record). */
  onChunk?(chunk: Buffer): void;
  /** Runs once the body is in, before it is judged and stored (the test mode's delays). */
  afterBody?(): Promise<void>;
  /** Whether the client has gone; then nothing is stored and nothing answered. */
  gone?(): boolean;
}

/**
 * Reads an upload request and stores its document. Yields the answer, and whether the
 * connection is to close after it (a body over the limit is not read to its end); null when
 * the client went away before the answer.
 */
export async function receiveUpload(
  req: http.IncomingMessage,
  uploadsDir: string,
  limits: UploadLimits,
  hooks: UploadHooks = {},
): Promise<{ reply: Reply; close: boolean } | null> {
  const boundary = formBoundary(req.headers['content-type']);
  const file: { name: string | null; refused: string | null; temp: TempFile | null; bytes: number; tooLarge: boolean } = {
    name: null,
    refused: null,
    temp: null,
    bytes: 0,
    tooLarge: false,
  };
  const reader =
    boundary === null
      ? null
      : new MultipartReader(boundary, (part) => {
          // The first part named "file" with a file name is the document; others are skipped.
          if (file.name !== null || part.name !== 'file' || part.fileName === null) return null;
          file.name = part.fileName;
          file.refused = badDocName(part.fileName);
          if (file.refused) return null;
          const temp = new TempFile(uploadsDir);
          file.temp = temp;
          return (chunk) => {
            if (file.tooLarge) return;
            file.bytes += chunk.length;
            if (file.bytes > limits.maxFileBytes) {
              file.tooLarge = true;
              return temp.discard();
            }
            return temp.write(chunk);
          };
        });
  const drop = async (): Promise<void> => {
    await file.temp?.discard();
  };
  let body: { tooLarge: boolean };
  try {
    body = await consumeBody(
      req,
      limits.maxBodyBytes,
      (chunk) => {
        hooks.onChunk?.(chunk);
        return reader?.push(chunk);
      },
      hooks.onProgress,
    );
    reader?.end();
    await hooks.afterBody?.();
  } catch (e) {
    await drop();
    throw e;
  }
  if (hooks.gone?.()) {
    await drop();
    return null;
  }
  const refuse = async (status: number, why: string, close = false): Promise<{ reply: Reply; close: boolean }> => {
    await drop();
    return { reply: text(status, why), close };
  };
  if (body.tooLarge) return refuse(413, 'request too large', true);
  if (!reader) return refuse(400, 'bad form: not a multipart/form-data body');
  if (reader.error) return refuse(400, `bad form: ${reader.error}`);
  if (file.name === null) return refuse(400, 'no "file" part');
  if (file.refused) return refuse(400, `refused: ${file.refused}`);
  if (file.tooLarge) return refuse(413, 'file too large');
  const target = docPath(uploadsDir, file.name);
  const temp = file.temp;
  if (!temp) return refuse(400, 'no "file" part');
  try {
    await temp.finish();
  } catch (e) {
    await drop();
    throw e;
  }
  fs.renameSync(temp.path, target);
  return { reply: text(200, 'OK'), close: false };
}
