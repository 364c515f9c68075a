import { localDateTimeText } from '../../lib/dates';
import { docExtension, dotExtension, joinPath } from '../../lib/file_names';
import type { FileSource } from '../../lib/file_source';
import { SHARED_FOLDER } from '../../platform/share_intake/share_intake_port';
import { StateBase } from '../../lib/state_base';
import { PICKABLE_EXTENSIONS, type PickedFile } from '../../platform/file_picker/file_picker_port';
import type { AppContext } from '../../service/app_context';
import { showServerError } from '../../widgets/error_warning_ms/server_error';

/** A copy in the documents folder, waiting to be uploaded; its file name is its document id. */
export interface PendingFile {
  path: string;
  /** The document id. */
  name: string;
  /** The extension with its dot (".pdf"). */
  ext: string;
  bytes: number;
}

export const UPLOAD_FAILED = 'Uploading Failed!';

const BANNERS = {
  uploaded: ['Files Uploaded', 'Succesfully', '#99EFABE5'],
} as const satisfies Record<string, readonly [string, string, string]>;

/** The rounded percentage of a fraction, halves away from zero: 0.125 → "13%". */
export function percentText(fraction: number): string {
  const p = fraction * 100;
  return `${Math.sign(p) * Math.round(Math.abs(p))}%`;
}

/**
 * Files added to an existing ticket: picked, photographed or shared into the app, copied
 * into the documents folder under their document ids, uploaded one after the other with
 * their progress, then recorded on the server. Nothing here is queued: a file that does
 * not arrive stays pending for another try.
 */
export class WrkAttachmentsState extends StateBase {
  pendingFiles: PendingFile[] = [];
  docIds: string[] = [];
  uploadStatus = '';
  _upload = false;
  _progressValue = 0;
  devId = '';
  empId = '';
  /** A pick, a photo, a take-over or an upload run is in progress; the buttons wait for it. */
  busy = false;

  constructor(
    private readonly ctx: Pick<AppContext, 'db' | 'api' | 'files' | 'filePicker' | 'camera' | 'fileOpener' | 'banner' | 'clock' | 'log'>,
    readonly wrkNo: string,
  ) {
    super();
  }

  get percent(): string {
    return percentText(this._progressValue);
  }

  initState(): void {
    this.revive();
    this._upload = false;
    this._progressValue = 0;
    void this.startMove();
  }

  /**
   * Takes over every file shared into the app, in order, each under its own number; then
   * forgets them all, and removes the intake's own copies of them.
   */
  async startMove(): Promise<void> {
    await this.exclusive(async () => {
      const { files } = this.ctx;
      // A photo taken on this screen in a run of the app that the system ended meanwhile.
      const recovered = this.ctx.camera.takeRecovered({ screen: 'WrkAttachments', wrkNo: this.wrkNo });
      if (recovered) {
        await this.saveImagePermanently(recovered).catch((e: unknown) => this.ctx.log.log('recovered photo not stored:', e));
        this.notify();
      }
      const shared = (await this.ctx.db.getSharedFiles()) ?? [];
      try {
        for (const f of shared) {
          try {
            const stem = await this.getDocId();
            await this.keep(`${stem}${dotExtension(f.file)}`, await this.ctx.files.source(f.file));
            this.notify();
          } catch (e) {
            this.ctx.log.log('shared file not taken over:', f.file, e);
          }
        }
      } finally {
        await this.ctx.db.deleteSharedFiles();
        const intake = `${joinPath(files.documentsDir(), SHARED_FOLDER)}/`;
        for (const f of shared) {
          if (f.file.startsWith(intake)) await files.deleteFile(f.file).catch((e: unknown) => this.ctx.log.log('shared copy not removed:', f.file, e));
        }
      }
    });
  }

  /** The stem of the next document id: ticket, device, and the count of stored and pending files plus one. */
  async getDocId(): Promise<string> {
    const users = await this.ctx.db.getUserInfo();
    if (users.length > 0) {
      this.devId = String(users[0].devid);
      this.empId = users[0].empId;
    }
    const stored = (await this.ctx.db.getWrkDocCount(this.wrkNo))?.length ?? 0;
    return `${this.wrkNo}_${this.devId}_${this.pendingFiles.length + stored + 1}`;
  }

  /** "Files": several at once; each copy numbered in turn. A copy that fails ends the pick; earlier ones stay. */
  async pickFiles(): Promise<void> {
    await this.exclusive(async () => {
      let picked: PickedFile[];
      try {
        picked = await this.ctx.filePicker.pickFiles(PICKABLE_EXTENSIONS);
      } catch (e) {
        this.ctx.log.log('file picker failed:', e);
        return;
      }
      try {
        for (const f of picked) await this.saveFilePermanently(f);
      } catch (e) {
        this.ctx.log.log('picked file not copied:', e);
      }
      this.notify();
    });
  }

  /** "Camera": one photo, stored as ".jpg" whatever its format. */
  async takePhoto(): Promise<void> {
    await this.exclusive(async () => {
      try {
        const photo = await this.ctx.camera.takePhoto({ screen: 'WrkAttachments', wrkNo: this.wrkNo });
        if (photo) await this.saveImagePermanently(photo);
      } catch (e) {
        this.ctx.log.log('photo not stored:', e);
      }
      this.notify();
    });
  }

  async saveFilePermanently(file: PickedFile): Promise<PendingFile> {
    const stem = await this.getDocId();
    return this.keep(`${stem}.${docExtension(file.name)}`, file.source);
  }

  async saveImagePermanently(image: PickedFile): Promise<PendingFile> {
    const stem = await this.getDocId();
    return this.keep(`${stem}.jpg`, image.source);
  }

  /** A tap on a pending row: the copy in the app that handles its type. */
  openPending(file: PendingFile): void {
    void this.ctx.fileOpener.open(file.path).catch((e: unknown) => this.ctx.log.log('open failed:', e));
  }

  /**
   * "Upload Files": each pending copy in turn, with its progress. A 2xx answer other than
   * 200 marks that file failed and the run goes on; no connection or another status ends
   * the run at that file. The files that arrived are recorded; the others stay pending.
   */
  async uploadFile(): Promise<void> {
    if (this.pendingFiles.length === 0) return;
    await this.exclusive(async () => {
      const run = [...this.pendingFiles];
      const arrived: PendingFile[] = [];
      let failed = false;
      const n = run.length;
      // Each file is counted by its place in the run, also after a file that failed.
      for (const [i, file] of run.entries()) {
        this.uploadStatus = `Uploading ${i + 1} of ${n}`;
        this._progressValue = 0;
        this.notify();
        let source: FileSource;
        try {
          source = await this.ctx.files.source(file.path);
        } catch (e) {
          this.ctx.log.log('pending copy unreadable:', file.path, e);
          this._upload = false;
          failed = true;
          continue;
        }
        const out = await this.ctx.api.uploadFile(file.name, source, (sent, total) => {
          this._progressValue = total > 0 ? Math.min(1, sent / total) : 0;
          this.notify();
        });
        if (out.kind === 'accepted') {
          this._upload = true;
          arrived.push(file);
          continue;
        }
        this._upload = false;
        failed = true;
        this.uploadStatus = UPLOAD_FAILED;
        this.notify();
        const status = out.kind === 'httpStatus' ? out.status : undefined;
        if (status === undefined || status < 200 || status > 299) break;
      }
      if (failed) this.uploadStatus = UPLOAD_FAILED;
      if (arrived.length > 0) {
        this.docIds = arrived.map((f) => f.name);
        await this.saveDoc();
      }
      this.notify();
    });
  }

  /** Records the run's arrived documents; on success they leave the pending list. */
  async saveDoc(): Promise<void> {
    const out = await this.ctx.api.addAttachment(this.wrkNo, this.docIds, this.empId, localDateTimeText(this.ctx.clock));
    switch (out.kind) {
      case 'accepted': {
        await this.ctx.db.createWrkAttachments(out.value);
        const recorded = new Set(this.docIds);
        this.pendingFiles = this.pendingFiles.filter((f) => !recorded.has(f.name));
        this.ctx.banner.taskErrorOrWarning(...BANNERS.uploaded);
        break;
      }
      case 'unreachable':
      case 'httpStatus':
      case 'unreadable':
      case 'failed':
        showServerError(this.ctx.banner);
        break;
      case 'refused':
      case 'notStored':
      case 'malformed':
        // An answer of the wrong form: nothing stored, the files stay pending.
        this.ctx.log.log('AddAttachment answer not usable:', out);
        break;
    }
    this.notify();
  }

  private async keep(docid: string, source: FileSource): Promise<PendingFile> {
    const path = joinPath(this.ctx.files.documentsDir(), docid);
    const bytes = await this.ctx.files.copyIn(source, path);
    const file: PendingFile = { path, name: docid, ext: dotExtension(docid), bytes };
    this.pendingFiles = [...this.pendingFiles, file];
    return file;
  }

  /** One pick, photo, take-over or upload run at a time: the pending list does not change under a run. */
  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      await work();
    } finally {
      this.busy = false;
      this.notify();
    }
  }
}
