import type { Api } from '../api';
import type { WrkDb } from '../db/wrk_db';
import type {
  ChatMessageCounter,
  Clipboard,
  Clock,
  Connectivity,
  DebugLog,
  Downloads,
  Files,
  LocalNotifications,
  Push,
  RandomSource,
  ShareIntake,
  Timers,
} from '../platform/ports';
import type { Navigator } from '../routes/navigator';
import type { Banner } from '../widgets/banner_port';
import type { Settings } from './settings_values';

/** A short message at the bottom of the screen ("Link copied to clip board"). */
export interface Toast {
  show(text: string): void;
}

/** Modal dialogs a state class can ask for; the view layer draws them. */
export interface Dialogs {
  /** A dialog with a title, a text and one "OK" button; resolves when it closes. */
  alert(title: string, text: string): Promise<void>;
}

/**
 * Everything a state class works with. The app builds one at start-up from the real
 * ports; Node tests build one from real SQLite, the reference server and test doubles.
 */
export interface AppContext {
  db: WrkDb;
  api: Api;
  settings: Settings;
  clock: Clock;
  timers: Timers;
  connectivity: Connectivity;
  files: Files;
  downloads: Downloads;
  clipboard: Clipboard;
  random: RandomSource;
  push: Push;
  shareIntake: ShareIntake;
  notifications: LocalNotifications;
  chatCounter: ChatMessageCounter;
  log: DebugLog;
  nav: Navigator;
  banner: Banner;
  toast: Toast;
  dialogs: Dialogs;
}
