import { CategoryListState } from '../drill_down/category_list_state';
import { downloadTickets } from '../drill_down/download';

/**
 * "For my action": the tickets assigned to the signed-in employee, filtered by the
 * people who raised them and by status. Pulling the list down downloads the ticket set.
 */
export class UpdateWrkPageState extends CategoryListState {
  readonly code = 'A' as const;
  /** The ticket number sent with a download. */
  lWrkNo = '';

  protected override afterEmpId(): void {
    this.lWrkNo = '0';
  }

  /** The person options: who raised the tickets assigned to me. */
  getRaisedByUserList(): Promise<void> {
    return this.loadPersons();
  }

  /** The download, behind the busy flag; a status other than 200 changes nothing visible. */
  async getWrkListData(): Promise<void> {
    this.setBusy(true);
    try {
      await downloadTickets(this.ctx, this.empId, this.lWrkNo, { logStatus: false });
    } finally {
      this.setBusy(false);
    }
  }

  onRefresh(): Promise<void> {
    return this.getWrkListData();
  }
}
