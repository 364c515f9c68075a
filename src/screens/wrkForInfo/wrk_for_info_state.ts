import { CategoryListState } from '../drill_down/category_list_state';

/**
 * "For my info": the tickets copied to the signed-in employee, filtered by the people
 * who raised them and by status. It never contacts the server: pulling it down runs
 * the start routine again, which adds the opening status to the status filter once more.
 */
export class InfoWrkPageState extends CategoryListState {
  readonly code = 'I' as const;

  /** The person options: who raised the tickets copied to me. */
  getActionByUserList(): Promise<void> {
    return this.loadPersons();
  }

  onRefresh(): Promise<void> {
    return this.startMove();
  }
}
