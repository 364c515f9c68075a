import type { AppContext } from '../../service/app_context';
import { type Animal, initialWrkStsCounts, type WrkStsCount } from '../../models/wrk';
import type { User } from '../../models/user';
import { downloadWrks, isDownloadDue } from '../../service/wrk_download';
import { updateReadReceipt } from '../../service/read_receipts';
import { subscribeEmployeeTopic } from '../../service/firebase_notification_manager';
import * as replay from '../../service/outbox/replay';
import { type FilterDialogRequest, peopleFilterRequest, statusFilterRequest } from '../../widgets/filter_dialog/filter_selection';
import { profilePicturePath } from '../sideMenu/side_menu_state';
import { StateBase } from '../../lib/state_base';
import { Status, statusWords } from '../../lib/status';
import { showServerError } from '../../widgets/error_warning_ms/server_error';
import { CarouselState } from './carousel_state';
import { exportToExcel, getWrkShareUrl } from './export';

export const QUEUE_REPLAY_DELAY_MS = 2000;
const LINK_COPIED = 'Link copied to clip board';

/** Drives the side-menu movement; the view implements it with its animation. */
export interface MenuAnimator {
  forward(): void;
  reverse(): void;
  dispose(): void;
}
const stillMenu: MenuAnimator = { forward() {}, reverse() {}, dispose() {} };

/** The four circles of a carousel page, left to right. */
export const COUNT_CIRCLES = [
  { field: 'red', fill: '#EF5350', label: 'Over due', status: Status.Overdue },
  { field: 'blue', fill: '#42A5F5', label: 'Completed', status: Status.Completed },
  { field: 'yellow', fill: '#FFEE58', label: 'Progress', status: Status.Progress },
  { field: 'black', fill: 'rgba(0,0,0,0.87)', label: 'Raised', status: Status.Raised },
] as const;

/**
 * What the dashboard works with: its start sequence (local copy, connectivity, download,
 * directory, read receipts, topic, queue replay), the export and share link, and the
 * menu's profile picture.
 */
export type FeedPageContext = Pick<
  AppContext,
  | 'api'
  | 'banner'
  | 'chatCounter'
  | 'clipboard'
  | 'clock'
  | 'connectivity'
  | 'db'
  | 'dialogs'
  | 'downloads'
  | 'files'
  | 'log'
  | 'nav'
  | 'outbox'
  | 'push'
  | 'random'
  | 'settings'
  | 'timers'
  | 'toast'
>;

/** The dashboard, first tab of the home page. */
export class FeedPageState extends StateBase {
  empId = '';
  empName = '';
  imgUrl = '';
  devid = 0;
  picturePath = '';
  /** What the picture circle shows ("" while there is no picture file). */
  pictureUri = '';
  pictureLoading = false;
  loading = false;
  menuOpen = false;
  counts: WrkStsCount[] = [...initialWrkStsCounts];
  peopleChoices: Animal[] = [];
  peopleFilter: Animal[] = [];
  readonly statusChoices: string[] = [...statusWords];
  statusFilter: string[] = [];
  /** The filter dialog being shown, or null. */
  filterDialog: FilterDialogRequest<Animal> | FilterDialogRequest<string> | null = null;
  readonly carousel: CarouselState;
  /** The answer of the connectivity check of the running start sequence. */
  online = false;

  private menu: MenuAnimator = stillMenu;
  /** One "Server Error" banner per start sequence is enough. */
  private reportedFailure = false;

  constructor(private readonly ctx: FeedPageContext) {
    super();
    this.carousel = new CarouselState(ctx.timers, this.counts.length);
  }

  /** The start: the menu movement, the constant counts, then the start sequence without waiting. */
  initState(menu: MenuAnimator = stillMenu): Promise<void> {
    this.revive();
    this.menu = menu;
    this.counts = [...initialWrkStsCounts];
    this.carousel.start();
    const run = this.startMove();
    run.catch((e) => this.ctx.log.log('dashboard start failed', e));
    return run;
  }

  dispose(): void {
    super.dispose();
    this.menu.dispose();
    this.carousel.dispose();
  }

  async startMove(): Promise<void> {
    const { db, connectivity, timers } = this.ctx;
    this.reportedFailure = false;
    const users = await db.getUserInfo();
    if (users.length === 0) {
      this.ctx.nav.pushNamedAndRemoveAll('/login');
      return;
    }
    this.online = await connectivity.isOnline().catch(() => false);
    this.getEmpDetails(users[0]);
    if (this.online) await this.getWrkListData();
    await this.getActionByUserList();
    await this.getWrkStsCount();
    if (this.online) await this.getUserListData();
    await db.insertMissingValuesChatReadReceipt();
    await updateReadReceipt(this.ctx);
    // The replay belongs to this screen: it never runs after the dashboard has closed.
    if (this.online) {
      this.startTimer(
        timers,
        () => {
          void this.wrkQueue();
          void this.wrkDocQueue();
        },
        QUEUE_REPLAY_DELAY_MS,
      );
    }
  }

  getEmpDetails(user: User): void {
    this.imgUrl = user.imgUrl;
    this.empName = user.empName;
    this.empId = user.empId;
    this.devid = user.devid;
    this.notify();
    subscribeEmployeeTopic(this.ctx.push, this.ctx.log, this.empId).catch((e) => this.ctx.log.log('topic subscription', e));
    void this.getProfileImage();
  }

  /**
   * The download, at most once per 24 hours, behind the wait overlay; also sooner while a
   * queued ticket's send is unanswered, since only a download can tell whether the server
   * holds it before the replay sends it again.
   */
  async getWrkListData(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      if (!(await isDownloadDue(this.ctx)) && (await this.ctx.db.getUnansweredSends()).length === 0) return;
      const result = await downloadWrks(this.ctx, this.empId, { wrkNo: '0', marker: true });
      if (result.kind === 'failed') this.reportFailure();
    } catch (e) {
      this.ctx.log.log('download check failed', e);
      this.reportFailure();
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  async getActionByUserList(): Promise<void> {
    const people = await this.ctx.db.getActionByUserList();
    if (people && people.length > 0) {
      this.peopleChoices = people;
      this.notify();
    }
  }

  async getWrkStsCount(): Promise<void> {
    const lines = await this.ctx.db.getWrkStsCount(this.empId);
    if (lines && lines.length > 0) {
      this.counts = lines;
      this.carousel.setPageCount(lines.length);
    }
    this.notify();
  }

  /** The directory, downloaded only when none is stored. */
  async getUserListData(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const stored = await this.ctx.db.getUserList();
      if (stored && stored.length === 0) {
        const outcome = await this.ctx.api.getUserList();
        switch (outcome.kind) {
          case 'accepted':
            await this.ctx.db.createUserList(outcome.value);
            // The people of "Action By" come from the directory: on the first start it
            // arrives only now, so they are looked up again.
            await this.getActionByUserList();
            break;
          case 'unreachable':
          case 'unreadable':
          case 'malformed':
          case 'failed':
            this.reportFailure();
            break;
          case 'httpStatus':
            // A status other than 200 is the server's own answer and stays silent.
            break;
          case 'refused':
          case 'notStored':
            break;
        }
      }
    } catch (e) {
      this.ctx.log.log('directory failed', e);
      this.reportFailure();
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  private reportFailure(): void {
    if (this.reportedFailure) return;
    this.reportedFailure = true;
    showServerError(this.ctx.banner);
  }

  /** A tap on a count circle. */
  forMyActionStatClick(code: string, status: Status): void {
    if (code === 'FMA') this.ctx.nav.pushNamed('/updateWrk', { status });
    else if (code === 'FMI') this.ctx.nav.pushNamed('/infoWrk', { status });
    else {
      this.statusFilter = [status];
      this.notify();
    }
  }

  /** "Action By": the people to whom my tickets are assigned. */
  openFilterDialog(): void {
    this.filterDialog = peopleFilterRequest(this.peopleChoices, this.peopleFilter, (chosen) => {
      if (chosen) this.peopleFilter = [...chosen];
      this.filterDialog = null;
      this.notify();
    });
    this.notify();
  }

  /** "Status": the four status words. */
  openStatusFilterDialog(): void {
    this.filterDialog = statusFilterRequest(this.statusChoices, this.statusFilter, (chosen) => {
      if (chosen) this.statusFilter = [...chosen];
      this.filterDialog = null;
      this.notify();
    });
    this.notify();
  }

  /** Shows the picture file, downloading it first when it is missing. */
  async getProfileImage(): Promise<void> {
    if (this.empId === '') return;
    const { files } = this.ctx;
    this.pictureLoading = true;
    this.notify();
    try {
      // An employee id that cannot name a file throws here and leaves no picture.
      this.picturePath = profilePicturePath(files.documentsDir(), this.empId);
      let present = await files.exists(this.picturePath);
      if (!present) {
        await this.getEmpImg();
        present = await files.exists(this.picturePath);
      }
      this.pictureUri = present ? await files.displayUri(this.picturePath) : '';
    } catch (e) {
      this.ctx.log.log('profile picture', e);
      this.pictureUri = '';
    } finally {
      this.pictureLoading = false;
      this.notify();
    }
  }

  /** The picture exchange; its failures are not reported. */
  async getEmpImg(): Promise<void> {
    try {
      await this.ctx.api.downloadProfilePicture(this.imgUrl, this.empId, this.ctx.files);
    } catch (e) {
      this.ctx.log.log('profile picture download', e);
    }
  }

  /** Opens the side menu when it is closed, closes it when it is open. */
  toggleMenu(): void {
    this.menuOpen = !this.menuOpen;
    if (this.menuOpen) this.menu.forward();
    else this.menu.reverse();
    this.notify();
  }

  /** "Add new Task". */
  addNewTask(): void {
    this.ctx.nav.pushNamed('/addNewTask');
  }

  /** A tap on the logo. */
  openSummaryList(): void {
    this.ctx.nav.pushNamed('/wrkSummList');
  }

  /** "Export to excel". Yields the saved path, or null when nothing was written. */
  exportToExcel(): Promise<string | null> {
    return exportToExcel(this.ctx);
  }

  /** Builds the share link and puts it on the clipboard. */
  getWrkShareUrl(): Promise<string> {
    return getWrkShareUrl(this.ctx, this.devid);
  }

  /** A long press on the logo: the link is copied, then the toast tells so. Failures stay silent. */
  async shareLink(): Promise<void> {
    try {
      await this.getWrkShareUrl();
      this.ctx.toast.show(LINK_COPIED);
    } catch (e) {
      this.ctx.log.log('share link', e);
    }
  }

  /** Sends the queued tickets again, in the background and silently. */
  wrkQueue(): Promise<void> {
    return replay.wrkQueue(this.ctx);
  }

  /** Uploads the queued files again, in the background and silently. */
  wrkDocQueue(): Promise<void> {
    return replay.wrkDocQueue(this.ctx);
  }
}
