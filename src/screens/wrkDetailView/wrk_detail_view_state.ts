import { formatYMMMd, localDateTimeText, parseDateTime } from '../../lib/dates';
import { StateBase } from '../../lib/state_base';
import type { Tags } from '../../models/wrk';
import type { UserList } from '../../models/userList';
import type { AppContext } from '../../service/app_context';
import { showServerError } from '../../widgets/error_warning_ms/server_error';
import { statusColours } from '../../widgets/ticket_list/status';
import { checkRoomExists } from '../chat/chat_click';

/** The three statuses offered by the status dialog, in the order of its buttons, with their button colours. */
export const STATUS_BUTTONS: readonly { status: 'Completed' | 'Progress' | 'Raised'; colour: string }[] = [
  { status: 'Completed', colour: '#42A5F5' },
  { status: 'Progress', colour: '#FFEE58' },
  { status: 'Raised', colour: 'rgba(0,0,0,0.87)' },
];

/** The badge colour of a stored status: blue for "Completed", yellow for "Progress", black for anything else. */
export function detailStatusColour(status: string): string {
  if (status === 'Completed') return statusColours.Completed;
  if (status === 'Progress') return statusColours.Progress;
  return statusColours.Raised;
}

/** A stored date as "yMMMd"; a text that does not parse is shown as stored. */
export function detailDateText(stored: string): string {
  try {
    return formatYMMMd(parseDateTime(stored));
  } catch {
    return stored;
  }
}

const BANNERS = {
  statusRefused: ['Server Error', 'Status not updated.', '#ff4d4d'],
  statusUpdated: ['Success', 'Status updated.', '#b8e994'],
  noInternet: ['No Internet', 'Please try again later.', '#103463'],
  deleted: ['Success', 'Ticket deleted.', '#b8e994'],
  notDeleted: ['Server Error', 'Ticket not deleted.', '#ff4d4d'],
} as const satisfies Record<string, readonly [string, string, string]>;

/** Whether the ticket's chat room exists (joining it when it does); the chat backend answers it. */
export interface DetailRooms {
  roomExists(roomId: string): Promise<boolean>;
}

/**
 * One ticket in full: header, people, tags, the status change and, for its creator,
 * edit and delete. Everything shown comes from the local database; only the status
 * change and the deletion talk to the server, and the local copy follows the server's
 * answer.
 */
/** What the detail screen works with. */
export type WrkDetailViewContext = Pick<AppContext, 'api' | 'banner' | 'chat' | 'clock' | 'connectivity' | 'db' | 'log' | 'nav'>;

export class WrkDetailViewState extends StateBase {
  status = 'Raised';
  statusColor: string = statusColours.Raised;
  userId = '0';
  title = 'Ticket Title';
  desc = 'Ticket Description';
  wrkCreatedOn: string;
  wrkCreatedBy = '1';
  wrkReplyOn: string;
  roomExists = false;
  wrkAssignedTo: UserList[] = [];
  copiedList: UserList[] = [];
  assigneeIds: string[] = [];
  copiedIds: string[] = [];
  tagList: Tags[] = [];
  tagNames: string[] = [];

  /** The status dialog is open. */
  statusDialogOpen = false;
  /** The delete confirmation is open. */
  deleteDialogOpen = false;
  /** A status request is on its way; further taps wait for it. */
  statusSending = false;
  /** A deletion is on its way. */
  deleting = false;

  constructor(
    private readonly ctx: WrkDetailViewContext,
    readonly wrkNo: string,
    private readonly rooms: DetailRooms = { roomExists: (no) => checkRoomExists(ctx.chat, no) },
  ) {
    super();
    const now = localDateTimeText(ctx.clock);
    this.wrkCreatedOn = now;
    this.wrkReplyOn = now;
  }

  /** The view mounted: load the ticket. */
  initState(): void {
    this.revive();
    void this.startMove().catch((e: unknown) => this.ctx.log.log('WrkDetailView load failed:', e));
  }

  /** Edit and Delete belong to the ticket's creator. */
  get isCreator(): boolean {
    return this.wrkCreatedBy === this.userId;
  }

  /** The badge's letter: the first character of the status. */
  get badgeLetter(): string {
    return this.status.slice(0, 1);
  }

  get createdText(): string {
    return detailDateText(this.wrkCreatedOn);
  }

  get replyText(): string {
    return detailDateText(this.wrkReplyOn);
  }

  async startMove(): Promise<void> {
    const users = await this.ctx.db.getUserInfo();
    if (users.length > 0) this.userId = users[0].empId;
    await this.getWrkDetail();
    void this.checkRoomExists();
    this.notify();
  }

  async getWrkDetail(): Promise<void> {
    const db = this.ctx.db;
    const hdrs = await db.getWrkDetail(this.wrkNo);
    if (hdrs.length > 0) {
      const h = hdrs[0];
      this.title = h.wrkTitle;
      this.desc = h.wrkDesc;
      this.wrkCreatedOn = h.wrkCreatedOn;
      this.wrkCreatedBy = h.wrkCreatedBy;
      this.wrkReplyOn = h.wrkReplyOn;
      this.status = h.wrkStatus;
      this.statusColor = detailStatusColour(h.wrkStatus);
    }
    this.wrkAssignedTo = await db.getWrkDetailAssignTo(this.wrkNo);
    this.copiedList = await db.getWrkDetailCopyTo(this.wrkNo);
    this.tagList = await db.getWrkDetailTags(this.wrkNo);
    // The edit screen gets every person of the ticket, also those the directory lacks,
    // so that saving an edit does not drop them.
    const ids = await db.getWrkPeopleIds(this.wrkNo);
    this.assigneeIds = ids.assigneeIds;
    this.copiedIds = ids.copyIds;
    this.tagNames = this.tagList.map((t) => t.tag);
  }

  async checkRoomExists(): Promise<void> {
    try {
      this.roomExists = await this.rooms.roomExists(this.wrkNo);
    } catch (e) {
      this.ctx.log.log('checkRoomExists failed:', e);
      this.roomExists = false;
    }
    this.notify();
  }

  _showMyDialog(): void {
    this.statusDialogOpen = true;
    this.notify();
  }

  /** The system back action closes the status dialog (a tap outside does not). */
  closeStatusDialog(): void {
    this.statusDialogOpen = false;
    this.notify();
  }

  async postStatus(newStatus: string): Promise<void> {
    if (this.statusSending) return;
    this.statusSending = true;
    this.notify();
    try {
      const out = await this.ctx.api.updateStatus(this.wrkNo, newStatus, this.userId);
      switch (out.kind) {
        case 'refused':
          this.banner(BANNERS.statusRefused);
          break;
        case 'accepted':
          await this.ctx.db.updateWrkStats(out.value.wrkNo, out.value.wrkStatus);
          this.banner(BANNERS.statusUpdated);
          this.statusDialogOpen = false;
          // The badge shows what the server stored, as the local header now does.
          this.status = out.value.wrkStatus;
          this.statusColor = detailStatusColour(out.value.wrkStatus);
          break;
        case 'unreachable':
        case 'httpStatus':
        case 'unreadable':
        case 'failed':
          showServerError(this.ctx.banner);
          break;
        case 'notStored':
        case 'malformed':
          // An answer of the wrong form changes nothing and is not reported.
          this.ctx.log.log('UpdateWrk answer not usable:', out);
          break;
      }
    } finally {
      this.statusSending = false;
      this.notify();
    }
  }

  _showDeleteTaskConfirmationDialog(): void {
    this.deleteDialogOpen = true;
    this.notify();
  }

  /** "No", a tap outside or the back action. */
  closeDeleteDialog(): void {
    this.deleteDialogOpen = false;
    this.notify();
  }

  async deleteTask(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    this.notify();
    try {
      if (!(await this.ctx.connectivity.isOnline())) {
        this.banner(BANNERS.noInternet);
        return;
      }
      const out = await this.ctx.api.deleteWrk(this.wrkNo, this.userId);
      switch (out.kind) {
        case 'accepted':
          try {
            await this.ctx.db.deleteWrk(this.wrkNo);
          } catch (e) {
            this.ctx.log.log('deleteWrk failed locally:', e);
            showServerError(this.ctx.banner);
            return;
          }
          this.banner(BANNERS.deleted);
          this.deleteDialogOpen = false;
          this.ctx.nav.pushNamedAndRemoveAll('/home');
          break;
        case 'notStored':
          this.banner(BANNERS.notDeleted);
          break;
        case 'unreachable':
        case 'httpStatus':
        case 'unreadable':
        case 'failed':
          showServerError(this.ctx.banner);
          break;
        case 'refused':
        case 'malformed':
          this.ctx.log.log('DeleteWrk answer not usable:', out);
          break;
      }
    } finally {
      this.deleting = false;
      this.notify();
    }
  }

  /** "Edit": the edit screen with the ticket's people and tags. */
  openEdit(): void {
    this.ctx.nav.push({
      screen: 'EditTask',
      wrkNo: this.wrkNo,
      assigneeIds: [...this.assigneeIds],
      copyIds: [...this.copiedIds],
      tags: [...this.tagNames],
    });
  }

  /** "Close": the home screen on top; back returns here. */
  close(): void {
    this.ctx.nav.pushNamed('/home');
  }

  private banner([title, message, colour]: readonly [string, string, string]): void {
    this.ctx.banner.taskErrorOrWarning(title, message, colour);
  }
}
