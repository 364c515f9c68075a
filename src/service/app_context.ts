import type { Api } from '../api';
import type { WrkDb } from '../db/wrk_db';
import type {
  ChatMessageCounter,
  Clipboard,
  Clock,
  Connectivity,
  Dialogs,
  DebugLog,
  Downloads,
  Files,
  LocalNotifications,
  Push,
  RandomSource,
  ShareIntake,
  Timers,
  Toast,
} from '../platform/ports';
import type { Navigator } from '../lib/navigator';
import type { Banner } from '../lib/banner_port';
import type { Settings } from '../lib/settings_values';
import type { Camera, FileOpener, FilePicker, SpeechRecognizer } from '../platform/pick_ports';
import type { Outbox } from './outbox/outbox';
import type { ChatStore } from '../platform/chat_store_port';
import type { ChatMedia } from '../platform/chat_store_media_port';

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
  /** The chat account, ticket rooms and messages in the cloud document store. */
  chat: ChatStore;
  /** The chat's gallery and file pickers and its file downloads. */
  chatMedia: ChatMedia;
  log: DebugLog;
  nav: Navigator;
  banner: Banner;
  toast: Toast;
  dialogs: Dialogs;
  filePicker: FilePicker;
  camera: Camera;
  speech: SpeechRecognizer;
  fileOpener: FileOpener;
  /** The queue sends in flight, shared by the form and every dashboard start. */
  outbox: Outbox;
}
