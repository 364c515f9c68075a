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
import { circleFills } from '../../lib/theme';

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
  { field: 'red', fill: circleFills.Overdue, label: 'Over due', status: Status.Overdue },
  { field: 'blue', fill: circleFills.Completed, label: 'Completed', status: Status.Completed },
  { field: 'yellow', fill: circleFills.Progress, label: 'Progress', status: Status.Progress },
  { field: 'black', fill: circleFills.Raised, label: 'Raised', status: Status.Raised },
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
  /** The start sequence of this screen's present life, once it has begun. */
  private run: { life: number; done: Promise<void> } | null = null;

  constructor(private readonly ctx: FeedPageContext) {
    super();
    this.carousel = new CarouselState(ctx.timers, this.counts.length);
  }

  /**
   * The start: the menu movement, the constant counts, then the start sequence without
   * waiting. A screen runs one start sequence; asked again while it lives, it yields the
   * one already running.
   */
  initState(menu: MenuAnimator = stillMenu): Promise<void> {
    this.revive();
    if (this.run && this.stillLive(this.run.life)) return this.run.done;
    this.menu = menu;
    this.counts = [...initialWrkStsCounts];
    this.carousel.start();
    const done = this.startMove();
    done.catch((e) => this.ctx.log.log('dashboard start failed', e));
    this.run = { life: this.lifeMark(), done };
    return done;
  }

  dispose(): void {
    super.dispose();
    this.menu.dispose();
    this.carousel.dispose();
  }

  /**
   * The start sequence. It belongs to this screen: once the screen has closed (a log-out,
   * a switch of tabs, the stack replaced), it ends at its next step, so a dashboard that
   * is gone never downloads, writes or replays beside the one now shown.
   */
  async startMove(): Promise<void> {
    const { db, connectivity, timers } = this.ctx;
    const life = this.lifeMark();
    const gone = () => !this.stillLive(life);
    this.reportedFailure = false;
    const users = await db.getUserInfo();
    if (gone()) return;
    if (users.length === 0) {
      this.ctx.nav.pushNamedAndRemoveAll('/login');
      return;
    }
    this.online = await connectivity.isOnline().catch(() => false);
    if (gone()) return;
    this.getEmpDetails(users[0]);
    if (this.online) await this.getWrkListData();
    if (gone()) return;
    await this.getActionByUserList();
    if (gone()) return;
    await this.getWrkStsCount();
    if (gone()) return;
    if (this.online) await this.getUserListData();
    if (gone()) return;
    await db.insertMissingValuesChatReadReceipt();
    if (gone()) return;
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
    const life = this.lifeMark();
    try {
      if (!(await isDownloadDue(this.ctx)) && (await this.ctx.db.getUnansweredSends()).length === 0) return;
      // A screen closed during the check downloads nothing.
      if (!this.stillLive(life)) return;
      // The overlay shows while a download runs, not for the check before it.
      this.loading = true;
      this.notify();
      const result = await downloadWrks(this.ctx, this.empId, { wrkNo: '0', marker: true });
      if (result.kind === 'failed') this.reportFailure();
    } catch (e) {
      this.ctx.log.log('download check failed', e);
      this.reportFailure();
    } finally {
      this.endLoading();
    }
  }

  /** Clears the overlay, redrawing only when it was shown. */
  private endLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    this.notify();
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
    const life = this.lifeMark();
    try {
      const stored = await this.ctx.db.getUserList();
      // A screen closed during the check leaves the directory to the one shown now.
      if (stored && stored.length === 0 && this.stillLive(life)) {
        // The overlay shows while the directory is requested, not for the check before it.
        this.loading = true;
        this.notify();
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
      this.endLoading();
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
