import { createNavigationContainerRef } from '@react-navigation/native';

import { Api } from '../api';
import { installWrkDb } from '../db/wrk_db_instance';
import { createChatCounter } from '../platform/chat_counter';
import { noChatStore } from '../platform/chat_store_port';
import { createClipboard } from '../platform/clipboard';
import { type CloudPlatform, createCloud } from '../platform/cloud';
import { createConnectivity } from '../platform/connectivity';
import { createDownloads } from '../platform/downloads';
import { createFiles } from '../platform/files';
import { createHttpPort } from '../platform/http';
import { createNotifications } from '../platform/notifications';
import { consoleLog, systemClock, systemTimers } from '../platform/ports';
import { createPush } from '../platform/push';
import { createRandom } from '../platform/random';
import { createShareIntake } from '../platform/share_intake';
import { createToast } from '../platform/toast';
import { NavigationService, type NavAction } from '../routes/navigation_service';
import { DialogStore } from '../widgets/dialogs/dialog_store';
import { messageBanner } from '../widgets/error_warning_ms';
import type { AppContext } from '../service/app_context';
import { settings } from '../platform/settings';

/** The running app's collaborators and the handles the app object needs to draw them. */
export interface ComposedApp {
  ctx: AppContext;
  cloud: CloudPlatform;
  navigationRef: ReturnType<typeof createNavigationContainerRef>;
  navigation: NavigationService;
  dialogs: DialogStore;
}

/** Builds the app context from the device's ports, the one database and the settings of this build. */
export function composeApp(): ComposedApp {
  const log = consoleLog;
  const navigationRef = createNavigationContainerRef();
  const navigation = new NavigationService({
    isReady: () => navigationRef.isReady(),
    canGoBack: () => navigationRef.canGoBack(),
    dispatch: (a: NavAction) => navigationRef.dispatch(a),
  });
  const chatCounter = createChatCounter();
  const db = installWrkDb({ clock: systemClock, log });
  const dialogs = new DialogStore();
  navigation.setOverlayCloser(() => dialogs.close());
  const ctx: AppContext = {
    db,
    api: new Api(createHttpPort(), settings),
    settings,
    clock: systemClock,
    timers: systemTimers,
    connectivity: createConnectivity(settings),
    files: createFiles(),
    downloads: createDownloads(log),
    clipboard: createClipboard(),
    random: createRandom(),
    push: createPush(log),
    shareIntake: createShareIntake(),
    notifications: createNotifications(log),
    chatCounter,
    chat: noChatStore,
    log,
    nav: navigation,
    banner: messageBanner,
    toast: createToast(),
    dialogs,
  };
  return { ctx, cloud: createCloud(settings, log), navigationRef, navigation, dialogs };
}
