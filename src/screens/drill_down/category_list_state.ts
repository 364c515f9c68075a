import type { Animal } from '../../models/wrk';
import { statusWords } from '../../lib/status';
import { type FilterDialogRequest, peopleFilterRequest, statusFilterRequest } from '../../widgets/filter_dialog/filter_selection';
import { StateBase } from '../../lib/state_base';
import type { DrillDownContext } from './download';

/** The route's values: the opening status, when the dashboard passed one. */
export interface ListRouteArgs {
  status?: string;
}

/**
 * What the "For my action" and "For my info" lists have in common: the opening status
 * from the route, the person and status filters with their dialogs, the busy flag and
 * the signed-in employee's id.
 */
export abstract class CategoryListState extends StateBase {
  /** "A" (for my action) or "I" (for my info): the list's category and the person loader's code. */
  abstract readonly code: 'A' | 'I';

  empId = '';
  busy = false;
  selectedPersons: Animal[] = [];
  selectedStatuses: string[] = [];
  personOptions: Animal[] = [];
  readonly statusOptions: readonly string[] = [...statusWords];
  /** The status the screen opened with; "All" means no status filter at the start. */
  openingStatus = 'All';
  /** The filter dialog that is open, if any (drawn by the view). */
  dialog: FilterDialogRequest<Animal> | FilterDialogRequest<string> | null = null;
  /** The person dialog, while it is the one open. */
  private peopleDialog: FilterDialogRequest<Animal> | null = null;
  private unwatchDb: (() => void) | null = null;

  constructor(
    protected readonly ctx: DrillDownContext,
    protected readonly args?: ListRouteArgs | null,
  ) {
    super();
  }

  /**
   * The screen's creation: the start routine and the person loader, neither waiting for
   * the other. The loader runs again after each later write to the local data, so people
   * who arrive with a directory or a download still being stored are offered too.
   */
  initState(): void {
    this.revive();
    void this.startMove();
    void this.loadPersons();
    this.unwatchDb?.();
    this.unwatchDb = this.own(this.ctx.db.subscribe(() => void this.loadPersons()));
  }

  /**
   * The start routine: take the opening status from the route and add it to the status
   * filter (unless "All"), then read the employee id behind the busy flag.
   */
  async startMove(): Promise<void> {
    const status = this.args?.status;
    if (typeof status === 'string' && status !== '') this.openingStatus = status;
    if (this.openingStatus !== 'All') this.selectedStatuses = [...this.selectedStatuses, this.openingStatus];
    this.setBusy(true);
    try {
      this.empId = await this.getEmpId();
      this.afterEmpId();
    } catch (e) {
      this.ctx.log.log('Reading the signed-in user failed', e);
    } finally {
      this.setBusy(false);
    }
  }

  /** A hook for the list that also keeps the download's ticket number. */
  protected afterEmpId(): void {}

  /** The first stored user's employee id ("" when nobody is signed in). */
  async getEmpId(): Promise<string> {
    const users = await this.ctx.db.getUserInfo();
    return users[0]?.empId ?? '';
  }

  /** Pull to refresh; each list has its own. */
  abstract onRefresh(): Promise<void>;

  /** The person options: the raisers of this list's tickets; a failed or empty answer changes nothing. */
  protected async loadPersons(): Promise<void> {
    const people = await this.ctx.db.getRaisedByUserList(this.code);
    if (this.disposed) return;
    if (people && people.length > 0) {
      this.personOptions = people;
      // A person dialog opened before the options arrived offers them now, keeping what was ticked.
      const open = this.peopleDialog;
      if (open && this.dialog === open) {
        const fresh = this.openPeople(open.selection.selected());
        fresh.selection.setSearch(open.selection.searchText);
      }
      this.notify();
    }
  }

  /** "Raised By": the person filter dialog over the person options. */
  openFilterDialog(): void {
    this.openPeople(this.selectedPersons);
  }

  private openPeople(preselected: readonly Animal[]): FilterDialogRequest<Animal> {
    const request = peopleFilterRequest(this.personOptions, preselected, (chosen) => {
      this.dialog = null;
      this.peopleDialog = null;
      if (chosen) this.selectedPersons = chosen;
      this.notify();
    });
    this.dialog = request;
    this.peopleDialog = request;
    this.notify();
    return request;
  }

  /** "Status": the status filter dialog over the four status words. */
  openStatusFilterDialog(): void {
    this.peopleDialog = null;
    this.dialog = statusFilterRequest(this.statusOptions, this.selectedStatuses, (chosen) => {
      this.dialog = null;
      if (chosen) this.selectedStatuses = chosen;
      this.notify();
    });
    this.notify();
  }

  protected setBusy(on: boolean): void {
    this.busy = on;
    this.notify();
  }
}
