/**
 * The HTTP port in the browser, on XMLHttpRequest. Browsers refuse a body on GET, so a GET
 * that carries one (the ticket download) goes out as a POST to the same address with the
 * same header and body; the reference server answers both alike.
 */
import type { CreateHttpPort, HeadResponse, HttpPort, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './http_port';
import { type FormDataLike, webUploadBody } from './http_multipart';
import { type XhrFactory, xhrHead, xhrSend, xhrUpload } from './http_xhr';

export class WebHttp implements HttpPort {
  constructor(
    private readonly xhr: XhrFactory,
    private readonly makeForm: () => FormDataLike = () => new FormData() as unknown as FormDataLike,
  ) {}

  send(r: HttpRequest): Promise<HttpResponse> {
    const method = r.method === 'GET' && r.body !== undefined ? 'POST' : r.method;
    return xhrSend(this.xhr, r, method);
  }

  /** The file goes as a Blob in a FormData, streamed by the browser from its storage. */
  async upload(r: UploadRequest): Promise<UploadResponse> {
    return xhrUpload(this.xhr, r, await webUploadBody(r, this.makeForm));
  }

  head(url: string): Promise<HeadResponse> {
    return xhrHead(this.xhr, url);
  }
}

export const createHttpPort: CreateHttpPort = () => {
  return new WebHttp(() => new XMLHttpRequest() as never);
};
