import type { DebugLog } from '../platform/runtime/runtime_port';
import type { ShareIntake, SharedItem } from '../platform/share_intake/share_intake_port';

/** Where shared files are parked until a ticket takes them (WrkDb). */
export interface SharedFileStore {
  createSharedFile(items: SharedItem[]): Promise<unknown>;
  deleteSharedFiles(): Promise<unknown>;
}

/**
 * The app object's state: it receives the files other apps share into this one and
 * parks them in the local database, where the ticket card and the attachments screen
 * pick them up. No screen opens and no message shows.
 */
export class MyAppState {
  /** The subscription to shares arriving while the app runs (its cancel function). */
  _intentDataStreamSubscription: (() => void) | null = null;

  constructor(
    private readonly shareIntake: ShareIntake,
    private readonly db: SharedFileStore,
    private readonly log?: DebugLog,
  ) {}

  /** The state's start: listens for shares without waiting. */
  initState(): void {
    void this.initSharingListener();
  }

  /** The state's end: stops listening. */
  dispose(): void {
    this._intentDataStreamSubscription?.();
    this._intentDataStreamSubscription = null;
  }

  /** Subscribes to shares, then handles the share that launched the app (an empty one clears). */
  async initSharingListener(): Promise<void> {
    this._intentDataStreamSubscription = this.shareIntake.subscribe(
      (items) => {
        void this.navigateToShareMedia(items);
      },
      () => {
        // An error on the share stream is ignored; the subscription stays open.
      },
    );
    let initial: SharedItem[];
    try {
      initial = await this.shareIntake.initialShare();
    } catch (e) {
      // Without knowing the launch share, the stored files are left as they are.
      this.log?.log('initial share unreadable', e);
      return;
    }
    await this.navigateToShareMedia(initial);
  }

  /** Stores a non-empty list of shared items, or clears the stored ones; opens nothing. */
  async navigateToShareMedia(items: SharedItem[]): Promise<void> {
    if (items.length > 0) await this.createSharedFile(items);
    else await this.deleteSharedFiles();
  }

  createSharedFile(items: SharedItem[]): Promise<unknown> {
    return this.db.createSharedFile(items);
  }

  deleteSharedFiles(): Promise<unknown> {
    return this.db.deleteSharedFiles();
  }
}
