/**
 * Raising a ticket: the shared ticket form with a ticket number made at opening, picked
 * files copied into the documents folder under their document ids, and the submission
 * that writes the ticket locally and queues it before anything is sent. With a
 * connection, the files and the ticket then go through the outbox's own sends, the same
 * ones the dashboard's replay uses.
 */
import { isServerError } from '../../api';
import { dueDateText, localDateTimeText } from '../../lib/dates';
import { joinPath } from '../../lib/file_names';
import { Status } from '../../lib/status';
import { WrkDtlAssign, WrkDtlCopy, WrkDtlTag, WrkHdr } from '../../models/wrk';
import { PICKABLE_EXTENSIONS, type PickedFile } from '../../platform/file_picker/file_picker_port';
import type { AppContext } from '../../service/app_context';
import { sendFile, sendHeldTicket, type TicketSend } from '../../service/outbox/send';
import { attachmentIds } from '../../service/outbox/ticket_body';
import { showServerError } from '../../widgets/error_warning_ms';
import { FORM_BANNER_COLOUR, TaskFormState, type TaskFormConfig, type TaskFormContext } from '../../widgets/task_form/task_form_state';
import { makeDocId, makeWrkNo } from './attachments';

/** One picked file as copied into the documents folder. */
export interface PickedCopy {
  docid: string;
  path: string;
  size: number;
  /** Its place among the form's picked files, counted from 1 (the document id carries it). */
  position: number;
}

/** The submission overlay's upload line. */
export interface UploadProgress {
  /** The file being sent, counted from 1. */
  index: number;
  count: number;
  /** Of the file being sent, 0 to 100. */
  percent: number;
}

/** A number that stays taken at every second tried is given up after this many. */
const MAX_NUMBER_TRIES = 3600;

/** A picked file that the file host did not take; the submission is undone. */
class UploadFailed extends Error {}

/** The form's collaborators, the file pickers and viewer, the documents folder, the connectivity check and the outbox. */
export type AddNewTaskContext = TaskFormContext &
  Pick<AppContext, 'camera' | 'connectivity' | 'fileOpener' | 'filePicker' | 'files' | 'outbox' | 'settings' | 'toast'>;

export class AddNewTaskState extends TaskFormState<AddNewTaskContext> {
  readonly config: TaskFormConfig = { headerTitle: 'Create New Task', submitLabel: 'Create Task', withFiles: true };

  /** "" until the opening sequence has made it; fixed for the life of the form. */
  wrkNo = '';
  /** In the order of their positions. */
  pickedFiles: PickedCopy[] = [];
  /** The document ids sent with the ticket, made afresh at each submission. */
  attachmentIds: string[] = [];
  progress: UploadProgress | null = null;
  /** Set from a press of "Create Task" until its submission has ended. */
  private pressed = false;
  /** The moment the number was made from, moved on while a number is taken. */
  private numberedAt: Date | null = null;
  /**
   * The position the next picked file takes. It is taken before the copy is awaited, so
   * two picks whose copies overlap never share a document id.
   */
  private nextPosition = 1;
  /** A system file picker or the camera is open. */
  private pickerOpen = false;

  constructor(ctx: AddNewTaskContext) {
    // The new ticket starts with nobody and no tag chosen.
    super(ctx, {});
  }

  async startMove(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      await this.getTagsList();
      await this.getUserList();
      await this.getDevId();
      this.wrkNo = await this.freeWrkNo(this.ctx.clock.now());
      await this.ctx.db.deleteTmpDocids();
      // A photo taken for this form in a run of the app that the system ended meanwhile.
      const recovered = this.ctx.camera.takeRecovered({ screen: 'AddNewTask' });
      if (recovered) await this.saveImagePermanently(recovered);
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  /**
   * The ticket number of a moment; while a ticket of that number is held locally (opened
   * twice in one second, or two moments that read the same unpadded), the next second's.
   */
  private async freeWrkNo(from: Date): Promise<string> {
    let at = from;
    for (let i = 0; i < MAX_NUMBER_TRIES; i++) {
      const no = makeWrkNo(this.devId, at);
      if (!(await this.ctx.db.isWrkNoTaken(no))) {
        this.numberedAt = at;
        return no;
      }
      at = new Date(at.getTime() + 1000);
    }
    throw new Error('no free ticket number');
  }

  // ---- Files --------------------------------------------------------------------------

  /** "Files": each chosen file is copied in the picker's order. A second tap while the picker is open does nothing. */
  async pickFiles(): Promise<void> {
    if (this.wrkNo === '' || this.submitting) return;
    const chosen = await this.picking(() => this.ctx.filePicker.pickFiles(PICKABLE_EXTENSIONS));
    for (const f of chosen ?? []) await this.saveFilePermanently(f);
    this.notify();
  }

  /** "Camera": one photo. A second tap while the camera is open does nothing. */
  async takePhoto(): Promise<void> {
    if (this.wrkNo === '' || this.submitting) return;
    const photo = await this.picking(() => this.ctx.camera.takePhoto({ screen: 'AddNewTask' }));
    if (!photo) return;
    await this.saveImagePermanently(photo);
    this.notify();
  }

  /**
   * One system picker or camera open at a time (the document picker refuses a second one
   * with an error); yields null for a second tap meanwhile, and for a picker that fails
   * (logged; the form stays as it was). The copies of what was picked run outside it.
   */
  private async picking<T>(open: () => Promise<T>): Promise<T | null> {
    if (this.pickerOpen) return null;
    this.pickerOpen = true;
    try {
      return await open();
    } catch (e) {
      this.ctx.log.log('picker failed', e);
      return null;
    } finally {
      this.pickerOpen = false;
    }
  }

  saveFilePermanently(file: PickedFile): Promise<PickedCopy | null> {
    return this.keepCopy(file);
  }

  saveImagePermanently(photo: PickedFile): Promise<PickedCopy | null> {
    return this.keepCopy(photo);
  }

  /**
   * Takes the next position, records the document id, then writes the copy under it. A
   * copy that fails takes its id out of the picked list again (and gives its position back
   * when no later pick has taken one) and tells which file could not be attached.
   */
  private async keepCopy(file: PickedFile): Promise<PickedCopy | null> {
    const { db, files } = this.ctx;
    const position = this.nextPosition++;
    const docid = makeDocId(this.wrkNo, position, file.name);
    const path = joinPath(files.documentsDir(), docid);
    try {
      await db.createTmpDocids(docid);
      const size = await files.copyIn(file.source, path);
      const copy = { docid, path, size, position };
      this.pickedFiles = [...this.pickedFiles, copy].sort((a, b) => a.position - b.position);
      return copy;
    } catch (e) {
      this.ctx.log.log('copy failed', file.name, e);
      await db.deleteTmpDocid(docid).catch((err) => this.ctx.log.log('picked id not removed', docid, err));
      if (this.nextPosition === position + 1) this.nextPosition = position;
      this.ctx.toast.show(`Could not attach ${file.name}`);
      return null;
    }
  }

  /** A tap on a tile: the copy opens in another app. */
  async openFile(copy: PickedCopy): Promise<void> {
    try {
      await this.ctx.fileOpener.open(copy.path);
    } catch (e) {
      this.ctx.log.log('open file failed', copy.docid, e);
    }
  }

  // ---- Submission -----------------------------------------------------------------------

  /**
   * "Create Task". The connection is judged once, at the press. The ticket is stored and
   * queued in one transaction; only with a connection are its files uploaded and the ticket
   * sent. Once the ticket is stored the home screen takes the form's place; a failure before
   * that undoes this attempt's own writes and keeps the form filled.
   */
  async createTask(): Promise<void> {
    // A second press while the first is still judging the connection does nothing either.
    if (this.wrkNo === '' || this.submitting || this.pressed) return;
    this.pressed = true;
    try {
      await this.submit();
    } finally {
      this.pressed = false;
    }
  }

  private async submit(): Promise<void> {
    const { db, nav, connectivity, outbox } = this.ctx;
    const online = await connectivity.isOnline().catch(() => false);
    if (!this._dataValidation()) return;
    this.submitting = true;
    this.notify();
    let kept = false;
    try {
      await this.getDevId();
      if (await db.isWrkNoTaken(this.wrkNo)) await this.renumber();
      const hdr = this.header();
      // The ticket is held in the outbox for the whole submission: a replay started
      // meanwhile leaves it to the form (its files it may upload; the form then counts them).
      const held = await outbox.withTicket(hdr.wrkNo, () => this.storeAndSend(hdr, online));
      kept = held.kind === 'ran' && held.value;
      if (held.kind === 'busy') this.ctx.log.log('ticket is being sent already', hdr.wrkNo);
    } catch (e) {
      this.ctx.log.log('ticket not saved', this.wrkNo, e);
    }
    this.submitting = false;
    this.progress = null;
    this.notify();
    if (kept) nav.replaceNamed('/home');
  }

  /**
   * The local transaction, then (online) the uploads and the ticket's send. Yields whether
   * the ticket stays on the phone. A failure after the local writes undoes them, unless
   * the ticket may have reached the server already (then it stays queued).
   */
  private async storeAndSend(hdr: WrkHdr, online: boolean): Promise<boolean> {
    const { db, banner } = this.ctx;
    await db.createNewWrk({
      hdr,
      assignTo: this.selectedAssignees.map((id) => new WrkDtlAssign({ wrkNo: hdr.wrkNo, wrkAssignedTo: id })),
      copyTo: this.selectedCopies.map((id) => new WrkDtlCopy({ wrkNo: hdr.wrkNo, wrkCopiedTo: id })),
      tags: this.selectedTags.map((t) => new WrkDtlTag({ wrkNo: hdr.wrkNo, tags: t })),
      addedBy: this.usrId,
    });
    if (!online) return true;
    try {
      this.attachmentIds = await attachmentIds(db, hdr.wrkNo);
      await this.uploadFile();
      this.reportSend(await this.createWrk(hdr));
      return true;
    } catch (e) {
      this.ctx.log.log('submission failed', hdr.wrkNo, e);
      showServerError(banner);
      const undone = await db.undoNewWrk(hdr.wrkNo, this.pickedFiles.map((c) => c.docid)).catch((err: unknown) => {
        this.ctx.log.log('local copy not removed', hdr.wrkNo, err);
        return false;
      });
      return !undone;
    }
  }

  /** The header as stored and sent. */
  header(): WrkHdr {
    const [y, m, d] = this.date.trim().split('-').map(Number);
    const due = new Date(y, m - 1, d);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(this.date.trim()) || Number.isNaN(due.getTime())) throw new Error(`not a due date: ${this.date}`);
    return new WrkHdr({
      wrkNo: this.wrkNo,
      wrkTitle: this.title,
      wrkDesc: this.desc,
      wrkCreatedBy: this.usrId,
      wrkCreatedOn: localDateTimeText(this.ctx.clock.now()),
      wrkReplyOn: dueDateText(due),
      wrkStatus: Status.Raised,
    });
  }

  /**
   * The number became taken while the form was open: the next free one, with the picked
   * copies written again under document ids of the new number. Nothing of the other
   * ticket is touched; a failure here leaves the form on its old number.
   */
  private async renumber(): Promise<void> {
    const { db, files } = this.ctx;
    const from = new Date((this.numberedAt ?? this.ctx.clock.now()).getTime() + 1000);
    const no = await this.freeWrkNo(from);
    const moved: PickedCopy[] = [];
    for (const c of this.pickedFiles) {
      const docid = makeDocId(no, c.position, c.docid);
      const path = joinPath(files.documentsDir(), docid);
      await files.copyIn(await files.source(c.path), path);
      moved.push({ docid, path, size: c.size, position: c.position });
    }
    await db.deleteTmpDocids();
    for (const c of moved) await db.createTmpDocids(c.docid);
    this.wrkNo = no;
    this.pickedFiles = moved;
  }

  /**
   * Sends the picked files one after the other, through the outbox (a file the replay is
   * sending already is waited for and counted when it arrived). Status 200 takes a file out
   * of the upload queue; another 2xx leaves it queued for the replay and goes on; any other
   * answer, or none, ends the upload with an error.
   */
  async uploadFile(): Promise<void> {
    const count = this.pickedFiles.length;
    for (const [i, c] of this.pickedFiles.entries()) {
      this.progress = { index: i + 1, count, percent: 0 };
      this.notify();
      const sent = await sendFile(this.ctx, c.docid, {
        join: true,
        onProgress: (done, total) => {
          const percent = total > 0 ? Math.min(100, Math.floor((done * 100) / total)) : 100;
          if (this.progress && percent !== this.progress.percent) {
            this.progress = { index: i + 1, count, percent };
            this.notify();
          }
        },
      });
      switch (sent.kind) {
        case 'delivered':
          break;
        case 'notAccepted': {
          const o = sent.outcome;
          if (o.kind === 'httpStatus' && o.status >= 200 && o.status <= 299) break;
          throw new UploadFailed(`${c.docid}: ${o.kind}`);
        }
        case 'held':
          throw new UploadFailed(`${c.docid} is being sent already`);
      }
    }
  }

  /** Sends the stored ticket from its rows on the build's create path (the form holds it in the outbox). */
  createWrk(hdr: WrkHdr): Promise<TicketSend> {
    return sendHeldTicket(this.ctx, hdr.wrkNo, this.ctx.settings.createPath);
  }

  /**
   * "OK": "Task Created". A server error, no answer, or one that cannot be read: "Server
   * Error" (the ticket stays queued). Another "RES", or an answer of the wrong form: nothing.
   */
  private reportSend(sent: TicketSend): void {
    const { banner } = this.ctx;
    switch (sent.kind) {
      case 'delivered':
        banner.taskErrorOrWarning('Task Created', 'Succesfully', FORM_BANNER_COLOUR);
        break;
      case 'notAccepted':
      case 'unanswered':
        if (isServerError(sent.outcome)) showServerError(banner);
        break;
      case 'held':
        break;
    }
  }
}
