import type { Animal } from '../../models/wrk';
import { type DrillDownContext, downloadTickets } from '../drill_down/download';
import { StateBase } from '../../lib/state_base';

/**
 * The search list: every local ticket whose title, description, raiser or assignee
 * matches the typed text. It downloads the ticket set only when pulled down.
 */
export class WrkSummListPageState extends StateBase {
  empId = '';
  lWrkNo = '';
  busy = false;
  /** Never changed on this screen; the list takes them as they are. */
  readonly selectedPersons: Animal[] = [];
  readonly selectedStatuses: string[] = [];
  searchText = '';

  constructor(private readonly ctx: DrillDownContext) {
    super();
  }

  /** The pull: busy, employee id, the download, not busy. */
  async startMove(): Promise<void> {
    this.setBusy(true);
    try {
      this.empId = await this.getEmpId();
      this.lWrkNo = '0';
      await this.getWrkListData();
    } catch (e) {
      this.ctx.log.log('Reading the signed-in user failed', e);
    } finally {
      this.setBusy(false);
    }
  }

  /** The first stored user's employee id ("" when nobody is signed in). */
  async getEmpId(): Promise<string> {
    const users = await this.ctx.db.getUserInfo();
    return users[0]?.empId ?? '';
  }

  /** The download; a status other than 200 only writes its reason phrase to the debug log. */
  async getWrkListData(): Promise<void> {
    await downloadTickets(this.ctx, this.empId, this.lWrkNo, { logStatus: true });
  }

  /** Each keystroke: the new text becomes the search and the list queries again. */
  onQueryChanged(text: string): void {
    this.searchText = text;
    this.notify();
  }

  onRefresh(): Promise<void> {
    return this.startMove();
  }

  private setBusy(on: boolean): void {
    this.busy = on;
    this.notify();
  }
}
