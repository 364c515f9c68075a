/**
 * The HTTP port on Android. Ordinary requests and uploads go through React Native's
 * XMLHttpRequest (an upload names its file by URI and never carries its bytes); a GET that carries a body (the ticket download) goes through the app's
 * native module "GetWithBody", because React Native's networking refuses a body on GET.
 */
import type { GetWithBodyModule } from '../../../modules/get-with-body';

import { utf8Decode } from './http_bytes';
import { type FormDataLike, nativeUploadBody } from './http_multipart';
import {
  type CreateHttpPort,
  type HeadResponse,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  type UploadRequest,
  type UploadResponse,
} from './http_port';
import { type XhrFactory, xhrHead, xhrSend, xhrUpload } from './http_xhr';

/** The module's code for a passed time limit (GET_WITH_BODY_TIMEOUT of modules/get-with-body, which needs the native runtime to load). */
const GET_WITH_BODY_TIMEOUT = 'ERR_GET_WITH_BODY_TIMEOUT';

export class NativeHttp implements HttpPort {
  constructor(
    private readonly xhr: XhrFactory,
    private readonly getWithBody: GetWithBodyModule | null,
    private readonly makeForm: () => FormDataLike = () => new FormData() as unknown as FormDataLike,
  ) {}

  send(r: HttpRequest): Promise<HttpResponse> {
    if (r.method === 'GET' && r.body !== undefined) return this.sendGetWithBody(r);
    return xhrSend(this.xhr, r);
  }

  /** The file goes by its URI: React Native's networking streams it natively (see `nativeUploadBody`). */
  async upload(r: UploadRequest): Promise<UploadResponse> {
    return xhrUpload(this.xhr, r, nativeUploadBody(r, this.makeForm));
  }

  head(url: string): Promise<HeadResponse> {
    return xhrHead(this.xhr, url);
  }

  private async sendGetWithBody(r: HttpRequest): Promise<HttpResponse> {
    const mod = this.getWithBody;
    if (!mod) throw new Error('the GetWithBody native module is not in this build');
    // The module sends exactly one header of its own, the JSON content type.
    if (r.headers.length !== 1 || r.headers[0][0] !== 'Content-Type' || r.headers[0][1] !== 'application/json') {
      throw new Error('a GET with a body carries exactly the header Content-Type: application/json');
    }
    const json = typeof r.body === 'string' ? r.body : utf8Decode(r.body as Uint8Array);
    const ms0 = r.headersTimeoutMs;
    // The module's own time-out is a time-out too, whichever of the two limits passes first.
    const pending = mod.send(r.url, json, ms0 ?? null).catch((e: unknown) => {
      if (ms0 !== undefined && (e as { code?: unknown } | null)?.code === GET_WITH_BODY_TIMEOUT) throw new HttpTimeoutError(ms0);
      throw e;
    });
    let answer;
    if (r.headersTimeoutMs === undefined) answer = await pending;
    else {
      // The module answers only when the whole body has arrived, so the limit covers it too.
      const ms = r.headersTimeoutMs;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new HttpTimeoutError(ms)), ms);
      });
      pending.catch(() => undefined);
      try {
        answer = await Promise.race([pending, late]);
      } finally {
        clearTimeout(timer);
      }
    }
    const bytes = answer.body;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(answer.headers ?? {})) headers[k.toLowerCase()] = v;
    return { status: answer.status, reason: answer.reason ?? '', headers, bodyBytes: async () => bytes };
  }
}

export const createHttpPort: CreateHttpPort = () => {
  // Loaded here, not at the top, so that importing this file never needs the native runtime.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { loadGetWithBody } = require('../../../modules/get-with-body') as typeof import('../../../modules/get-with-body');
  return new NativeHttp(() => new XMLHttpRequest() as never, loadGetWithBody());
};
