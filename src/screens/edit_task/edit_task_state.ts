/**
 * Editing a ticket on the shared ticket form. The server is asked first; the local copy
 * follows only when it accepts, and nothing is queued.
 */
import { dueDateText, formatYmd, localDateTimeText, parseDateTime } from '../../lib/dates';
import { Status } from '../../lib/status';
import { Animal, WrkDtlAssign, WrkDtlCopy, WrkDtlTag, WrkHdr } from '../../models/wrk';
import { showServerError } from '../../widgets/error_warning_ms/server_error';
import { FORM_BANNER_COLOUR, TaskFormState, type TaskFormConfig, type TaskFormContext } from '../../widgets/task_form/task_form_state';

/** The values the detail screen opens the edit with; lists it did not pass are read from the ticket. */
export interface EditTaskArgs {
  wrkNo: string;
  assigneeIds?: readonly string[];
  copyIds?: readonly string[];
  tags?: readonly string[];
}

/** A stored time in the pattern yyyy-MM-dd HH:mm:ss.SSS (further decimals cut); a text that does not parse stays as stored. */
export function creationTimeText(stored: string): string {
  try {
    return localDateTimeText(parseDateTime(stored));
  } catch {
    return stored;
  }
}

export class EditTaskState extends TaskFormState {
  readonly config: TaskFormConfig = { headerTitle: 'Edit Task', submitLabel: 'Edit Task', withFiles: false };
  readonly wrkNo: string;
  /** The ticket's creation time as it is sent back; the moment the screen opened until the ticket is read. */
  wrkCreatedOn: string;
  private readonly passed: EditTaskArgs;

  constructor(ctx: TaskFormContext, args: EditTaskArgs) {
    super(ctx, { assignees: args.assigneeIds, copies: args.copyIds, tags: args.tags });
    this.wrkNo = args.wrkNo;
    this.passed = args;
    this.wrkCreatedOn = localDateTimeText(ctx.clock.now());
  }

  async startMove(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      await this.presetFromTicket();
      await this.getTagsList();
      await this.getWrkDetail();
      await this.getUserList();
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  /** Lists not passed in (an address opened afresh) come from the ticket's own rows. */
  private async presetFromTicket(): Promise<void> {
    const { db } = this.ctx;
    if (this.passed.assigneeIds === undefined || this.passed.copyIds === undefined) {
      const ids = await db.getWrkPeopleIds(this.wrkNo);
      if (this.passed.assigneeIds === undefined) this.selectedAssignees = ids.assigneeIds;
      if (this.passed.copyIds === undefined) this.selectedCopies = ids.copyIds;
    }
    if (this.passed.tags === undefined) this.selectedTags = (await db.getWrkDetailTags(this.wrkNo)).map((t) => t.tag);
  }

  /** The tag chips also offer the ticket's own tags, so that they show selected. */
  override async getTagsList(): Promise<void> {
    await super.getTagsList();
    const missing = this.selectedTags.filter((t) => !this.tagChoices.includes(t));
    if (missing.length > 0) this.tagChoices = [...this.tagChoices, ...missing];
    this.notify();
  }

  /** The ticket's header: title, description, due date and creation time. */
  async getWrkDetail(): Promise<void> {
    const hdrs = await this.ctx.db.getWrkDetail(this.wrkNo);
    if (hdrs.length > 0) {
      const h = hdrs[0];
      this.title = h.wrkTitle;
      this.desc = h.wrkDesc;
      try {
        this.selectedDate = parseDateTime(h.wrkReplyOn);
      } catch (e) {
        this.ctx.log.log('due date does not parse:', h.wrkReplyOn, e);
      }
      this.wrkCreatedOn = creationTimeText(h.wrkCreatedOn);
    }
    this.date = formatYmd(this.selectedDate);
    this.notify();
  }

  /**
   * The pickers from the directory, plus every person of the ticket the directory lacks,
   * shown by id: confirming a picker keeps them unless they are unticked.
   */
  override async getUserList(): Promise<void> {
    await super.getUserList();
    const add = (choices: Animal[], ids: readonly string[]) => {
      const known = new Set(choices.map((c) => c.empId));
      const extra = ids.filter((id) => !known.has(id)).map((id) => new Animal({ empId: id, empName: id }));
      return extra.length > 0 ? [...choices, ...extra] : choices;
    };
    this.assigneeChoices = add(this.assigneeChoices, this.selectedAssignees);
    this.copyChoices = add(this.copyChoices, this.selectedCopies);
    this.notify();
  }

  /** "Edit Task": always lands on the home screen, whatever the server answered. */
  async createTask(): Promise<void> {
    if (this.submitting) return;
    if (!this._dataValidation()) return;
    this.submitting = true;
    this.notify();
    try {
      await this.getDevId();
      await this.createWrk(this.header());
    } catch (e) {
      this.ctx.log.log('edit not saved', this.wrkNo, e);
    } finally {
      this.submitting = false;
      this.notify();
    }
    this.ctx.nav.pushNamed('/home');
  }

  /** The header as sent: the editor as its raiser, the creation time as read, the status back to "Raised". */
  header(): WrkHdr {
    const [y, m, d] = this.date.trim().split('-').map(Number);
    return new WrkHdr({
      wrkNo: this.wrkNo,
      wrkTitle: this.title,
      wrkDesc: this.desc,
      wrkCreatedBy: this.usrId,
      wrkCreatedOn: this.wrkCreatedOn,
      wrkReplyOn: dueDateText(new Date(y, m - 1, d)),
      wrkStatus: Status.Raised,
    });
  }

  /** Sends the edit; only "OK" rewrites the local ticket, its people and its tags. */
  async createWrk(hdr: WrkHdr): Promise<void> {
    const { api, db, banner } = this.ctx;
    const out = await api.editWrk({
      ...hdr.toJson(),
      wrkAssignedTo: this.selectedAssignees,
      wrkCopiedTo: this.selectedCopies,
      wrkTags: this.selectedTags,
    });
    switch (out.kind) {
      case 'accepted':
        await db.replaceWrk({
          hdr,
          assignTo: this.selectedAssignees.map((id) => new WrkDtlAssign({ wrkNo: hdr.wrkNo, wrkAssignedTo: id })),
          copyTo: this.selectedCopies.map((id) => new WrkDtlCopy({ wrkNo: hdr.wrkNo, wrkCopiedTo: id })),
          tags: this.selectedTags.map((t) => new WrkDtlTag({ wrkNo: hdr.wrkNo, tags: t })),
        });
        banner.taskErrorOrWarning('Task Edited', 'Succesfully', FORM_BANNER_COLOUR);
        break;
      case 'unreachable':
      case 'httpStatus':
      case 'unreadable':
      case 'failed':
        showServerError(banner);
        break;
      case 'notStored':
      case 'refused':
      case 'malformed':
        // Not accepted, or an answer of the wrong form: nothing stored, nothing shown.
        this.ctx.log.log('edit not accepted:', out);
        break;
    }
  }
}
