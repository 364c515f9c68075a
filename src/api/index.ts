/**
 * The app's requests to the organisation's REST server and its file host. Every method
 * resolves to a typed outcome (see ./outcome) and never throws; screens turn outcomes into
 * banners.
 */
import type { FileSource } from '../lib/file_source';
import type { Settings } from '../lib/settings_values';
import type { User } from '../models/user';
import type { UserList } from '../models/userList';
import type { WrkDtlAttachment, WrkLists } from '../models/wrk';
import type { HttpPort } from '../platform/http/http_port';
import type { Files } from '../platform/files/files_port';
import * as documents from './documents';
import * as login from './login';
import type { Outcome } from './outcome';
import * as change from './wrk_change';
import * as write from './wrk_write';
import * as wrks from './wrks';
import { type ApiContext, guarded, WRITE_TIMEOUT_MS } from './wire';

export type { Failure, Outcome } from './outcome';
export { describeOutcome, isServerError } from './outcome';
export type { WrkBody } from './wrk_write';
export { wrkBodyJson } from './wrk_write';
export { QUEUE_PATH } from './wrk_write';

export interface ApiOptions {
  /** The limit on a write request's wait for its status line (30 s; tests shorten it). */
  writeTimeoutMs?: number;
}

export class Api {
  private readonly ctx: ApiContext;

  constructor(http: HttpPort, settings: Settings, options: ApiOptions = {}) {
    this.ctx = { http, settings, writeTimeoutMs: options.writeTimeoutMs ?? WRITE_TIMEOUT_MS };
  }

  get settings(): Settings {
    return this.ctx.settings;
  }

  /** POST "/api/login": accepted (every profile), refused ("USR" "ERR"), or a failure. */
  signIn(uid: string, upwd: string): Promise<Outcome<User[]>> {
    return guarded(() => login.signIn(this.ctx, uid, upwd));
  }

  /** POST the build's chat token path with the sign-in's body: the chat's sign-in token, or refused. */
  chatToken(uid: string, upwd: string): Promise<Outcome<string>> {
    return guarded(() => login.chatToken(this.ctx, uid, upwd));
  }

  /** GET "/api/login": the whole directory. */
  getUserList(): Promise<Outcome<UserList[]>> {
    return guarded(() => login.getUserList(this.ctx));
  }

  /** GET "/api/getwrks" with a JSON body: the five lists, all converted. */
  getWrks(empId: string, wrkNo = '0'): Promise<Outcome<WrkLists>> {
    return guarded(() => wrks.getWrks(this.ctx, empId, wrkNo));
  }

  /** Writes the picture to "profilepic/" + empId + ".jpg" under the documents folder; accepted carries the path. */
  downloadProfilePicture(imgUrl: string, empId: string, files: Files): Promise<Outcome<string>> {
    return guarded(() => login.downloadProfilePicture(this.ctx, imgUrl, empId, files));
  }

  /**
   * A new ticket from the form (the build's create path) or a queued one
   * ("/api/CreateWrk01"): the same body on the given path.
   */
  createWrk(body: write.WrkBody, path: string): Promise<Outcome<void>> {
    return guarded(() => write.createWrk(this.ctx, body, path));
  }

  /** An edit on "/api/CreateWrk", without "wrkAttachments". */
  editWrk(body: write.WrkEditBody): Promise<Outcome<void>> {
    return guarded(() => write.editWrk(this.ctx, body));
  }

  /** One document to the file host: accepted on status 200 only. */
  uploadFile(docid: string, source: FileSource, onProgress?: (sent: number, total: number) => void): Promise<Outcome<void>> {
    return guarded(() => write.uploadFile(this.ctx, docid, source, onProgress));
  }

  /** HEAD on the document's address: its Content-Length. */
  fetchDocumentSize(docid: string): Promise<Outcome<number>> {
    return guarded(() => write.fetchDocumentSize(this.ctx, docid));
  }

  /** GET of a stored document: accepted carries its bytes (status 200 only). */
  downloadDocument(docid: string): Promise<Outcome<Uint8Array>> {
    return guarded(() => documents.downloadDocument(this.ctx, docid));
  }

  /** The file host's address of a document. */
  documentUrl(docid: string): string {
    return write.documentUrl(this.ctx.settings, docid);
  }

  /** POST "/api/UpdateWrk": accepted carries the status the server stored. */
  updateStatus(wrkNo: string, status: string, empId: string): Promise<Outcome<change.StoredStatus>> {
    return guarded(() => change.updateStatus(this.ctx, wrkNo, status, empId));
  }

  /** POST "/api/DeleteWrk": accepted (deleted) or notStored (not deleted). */
  deleteWrk(wrkNo: string, empId: string): Promise<Outcome<void>> {
    return guarded(() => change.deleteWrk(this.ctx, wrkNo, empId));
  }

  /** POST "/api/AddAttachment": accepted carries the ticket's recorded attachments. */
  addAttachment(wrkNo: string, docids: readonly string[], empId: string, addedOn: string): Promise<Outcome<WrkDtlAttachment[]>> {
    return guarded(() => change.addAttachment(this.ctx, wrkNo, docids, empId, addedOn));
  }

  /** POST "/api/MessageNotf"; resolves when done and never reports a failure. */
  messageNotf(wrkNo: string, message: string, senderid: string): Promise<void> {
    return change.messageNotf(this.ctx, wrkNo, message, senderid);
  }
}
