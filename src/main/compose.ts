import { createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { Api } from '../api';
import type { ParamList } from '../lib/navigator';
import { installWrkDb } from '../db/wrk_db_instance';
import { createChatMedia } from '../platform/chat_media/chat_media';
import { createClipboard } from '../platform/clipboard/clipboard';
import { createCloud } from '../platform/cloud/cloud';
import type { CloudPlatform } from '../platform/cloud/cloud_port';
import { createConnectivity } from '../platform/connectivity/connectivity';
import { createDownloads } from '../platform/downloads/downloads';
import { createFiles } from '../platform/files/files';
import { createHttpPort } from '../platform/http/http';
import { createNotificationPlugin } from '../platform/notifications/notifications';
import { consoleLog, systemClock, systemTimers } from '../platform/runtime/runtime_port';
import { createPush, createPushMessaging } from '../platform/push/push';
import { createRandom } from '../platform/random/random';
import { createShareIntake } from '../platform/share_intake/share_intake';
import { createToast } from '../platform/toast/toast';
import { createCamera } from '../platform/camera/camera';
import { createFilePicker } from '../platform/file_picker/file_picker';
import { createFileOpener } from '../platform/file_opener/file_opener';
import { createSpeech } from '../platform/speech/speech';
import { Outbox } from '../service/outbox/outbox';
import { ChatOutbox } from '../service/chat_outbox';
import { NotificationHelper } from '../service/firebase_notification_manager';
import { chatClick } from '../screens/chat/chat_click';
import { NavigationService, type NavAction } from '../routes/navigation_service';
import { DialogStore } from '../widgets/dialogs/dialog_store';
import { Message } from '../widgets/error_warning_ms';
import type { ToastStore } from '../platform/toast/toast_store';
import type { AppContext } from '../service/app_context';
import { settings } from '../platform/settings/settings';
import { createAppUpdates } from '../platform/app_update/app_update';
import type { AppUpdates } from '../platform/app_update/app_update_port';
import { OpenForms } from '../lib/open_forms';

/** The running app's collaborators and the handles the app object needs to draw them. */
export interface ComposedApp {
  ctx: AppContext;
  cloud: CloudPlatform;
  navigationRef: NavigationContainerRefWithCurrent<ParamList>;
  navigation: NavigationService;
  dialogs: DialogStore;
  /** The banner and the toast the app object draws (the same as `ctx.banner` and `ctx.toast`). */
  banner: Message;
  toast: ToastStore;
  /** The web export's update watch (the phone's reports nothing). */
  updates: AppUpdates;
}

/** Builds the app context from the device's ports, the one database and the settings of this build. */
export function composeApp(): ComposedApp {
  const log = consoleLog;
  const navigationRef = createNavigationContainerRef<ParamList>();
  const navigation = new NavigationService({
    isReady: () => navigationRef.isReady(),
    canGoBack: () => navigationRef.canGoBack(),
    dispatch: (a: NavAction) => navigationRef.dispatch(a),
    getRootState: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
  });
  const cloud = createCloud(settings, log);
  // Unread counts come from the chat rooms of the cloud connection that start-up makes.
  const chatCounter = cloud.counter;
  const db = installWrkDb({ clock: systemClock, log });
  const dialogs = new DialogStore();
  const banner = new Message();
  const toast = createToast();
  const files = createFiles();
  navigation.setOverlayCloser(() => dialogs.close());
  const ctx: AppContext = {
    db,
    api: new Api(createHttpPort(), settings),
    settings,
    clock: systemClock,
    timers: systemTimers,
    connectivity: createConnectivity(settings),
    files,
    downloads: createDownloads(log),
    clipboard: createClipboard(),
    random: createRandom(),
    push: createPush(log),
    shareIntake: createShareIntake(log, files),
    // The messaging events come first: creating them registers the background handler's stand-in.
    notifications: new NotificationHelper({
      messaging: createPushMessaging(log),
      plugin: createNotificationPlugin(log),
      nav: navigation,
      log,
      chatClick: (wrkNo) => chatClick(ctx, wrkNo),
    }),
    chatCounter,
    chat: cloud.chat,
    chatOutbox: new ChatOutbox(() => ctx),
    chatMedia: createChatMedia(),
    log,
    nav: navigation,
    banner,
    toast,
    dialogs,
    filePicker: createFilePicker(),
    camera: createCamera(),
    speech: createSpeech(),
    fileOpener: createFileOpener(log, files, toast),
    outbox: new Outbox(),
    forms: new OpenForms(),
  };
  // Chat messages an earlier app life left unconfirmed go again once the chat account is back
  // (in the browser once the chat is first used: a sign-in, the dashboard's recount, a chat).
  cloud.chat.onUserChanged((uid) => {
    if (uid) void ctx.chatOutbox.replay();
  });
  return { ctx, cloud, navigationRef, navigation, dialogs, banner, toast, updates: createAppUpdates(settings, log) };
}
