import type { AppContext } from '../../service/app_context';
import { StateBase } from '../../lib/state_base';

export const HOME_TABS = [
  { label: 'Raised by Me', icon: 'location-history' },
  { label: 'For my Action', icon: 'pending-actions' },
  { label: 'For my Info', icon: 'info' },
] as const;

/** The home page: which of its three tabs is shown. */
export class HomePageState extends StateBase {
  selectedIndex = 0;
  /**
   * Every switch to a tab shows a new screen object; `generation` grows on each switch so
   * that the view mounts the tab's screen afresh (the dashboard's start then runs again).
   * A tap on the tab already shown only redraws: its screen keeps its filters.
   */
  generation = 0;
  /** True once the second group of tables exists, so the tab bodies can query them. */
  tablesReady = false;

  constructor(private readonly ctx: Pick<AppContext, 'db' | 'log'>) {
    super();
  }

  initState(): void {
    void this.basicFunctions();
  }

  async basicFunctions(): Promise<void> {
    try {
      await this.ctx.db.createBaseTables();
    } catch (e) {
      this.ctx.log.log('createBaseTables', e);
    }
    this.tablesReady = true;
    this.notify();
  }

  onItemTapped(index: number): void {
    if (index !== this.selectedIndex) this.generation++;
    this.selectedIndex = index;
    this.notify();
  }

  /** The React key of the shown tab's screen: a new key means a new screen. */
  get bodyKey(): string {
    return `${this.selectedIndex}:${this.generation}`;
  }
}
