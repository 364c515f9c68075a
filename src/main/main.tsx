import { registerRootComponent } from 'expo';
import React, { useDeferredValue } from 'react';
import { Platform } from 'react-native';

import { StateBase } from '../lib/state_base';
import { useStateClass } from '../lib/use_state_class';
import { chatClick } from '../screens/chat/chat_click';
import { reopenCameraForm } from '../service/camera_recovery';
import { consoleLog } from '../platform/runtime/runtime_port';
import { type ComposedApp, composeApp } from './compose';
import { devTools } from './dev_tools';
import { MyApp } from './my_app';
import { settings } from '../platform/settings/settings';
import { startUp } from './startup';

let app: ComposedApp | null = null;

/** Whether start-up has reached its last step and the app object may be drawn. */
class AppShown extends StateBase {
  shown = false;

  show(): void {
    this.shown = true;
    this.notify();
  }
}

const appShown = new AppShown();

function composed(): ComposedApp {
  if (!app) throw new Error('start-up has not bound the platform yet');
  return app;
}

/**
 * The root the platform starts. It is registered at once (the platform asks for it as
 * soon as the bundle has loaded) and draws the app object only when start-up reaches
 * its last step.
 */
function Root() {
  // The app's first draw goes in the background, in slices between which the page stays
  // responsive.
  const ready = useDeferredValue(useStateClass(appShown).shown);
  return ready && app ? <MyApp app={app} /> : null;
}

function showApp(): void {
  appShown.show();
}

export function main(): void {
  registerRootComponent(Root);
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'en-US';
  startUp({
    bindPlatform: () => {
      app = composeApp();
      // Test hooks: only builds that are not releases have them (see dev_tools).
      if (!settings.release) devTools?.install(app);
    },
    get cloud() {
      return composed().cloud;
    },
    get notifications() {
      return composed().ctx.notifications;
    },
    log: consoleLog,
    chatClick: (wrkNo) => chatClick(composed().ctx, wrkNo),
    showApp,
    reopenCameraForm: () => reopenCameraForm(composed().ctx),
  }).catch((e: unknown) => consoleLog.log('start-up stopped', e));
}
