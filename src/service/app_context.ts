import type { Api } from '../api';
import type { WrkDb } from '../db/wrk_db';
import type { ChatMessageCounter, ChatStore } from '../platform/chat/chat_port';
import type { Clipboard } from '../platform/clipboard/clipboard_port';
import type { Clock, DebugLog, Timers } from '../platform/runtime/runtime_port';
import type { Connectivity } from '../platform/connectivity/connectivity_port';
import type { Dialogs } from '../lib/dialogs_port';
import type { Downloads } from '../platform/downloads/downloads_port';
import type { Files } from '../platform/files/files_port';
import type { LocalNotifications } from './firebase_notification_manager';
import type { Push } from '../platform/push/push_port';
import type { RandomSource } from '../platform/random/random_port';
import type { ShareIntake } from '../platform/share_intake/share_intake_port';
import type { Toast } from '../platform/toast/toast_port';
import type { Navigator } from '../lib/navigator';
import type { Banner } from '../lib/banner_port';
import type { Settings } from '../lib/settings_values';
import type { Camera } from '../platform/camera/camera_port';
import type { FileOpener } from '../platform/file_opener/file_opener_port';
import type { FilePicker } from '../platform/file_picker/file_picker_port';
import type { SpeechRecognizer } from '../platform/speech/speech_port';
import type { Outbox } from './outbox/outbox';
import type { ChatMedia } from '../platform/chat_media/chat_media_port';
import type { ChatOutbox } from './chat_outbox';
import type { OpenForms } from '../lib/open_forms';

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
  /** Every chat message leaves through it: kept until the store takes it, a text announced after. */
  chatOutbox: ChatOutbox;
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
  /** The ticket forms open now; the new-version notice waits for them to close. */
  forms: OpenForms;
}
