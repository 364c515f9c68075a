import { registerRootComponent } from 'expo';
import React, { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { chatClick } from '../screens/chat/chat_click';
import { consoleLog } from '../platform/ports';
import { type ComposedApp, composeApp } from './compose';
import { devTools } from './dev_tools';
import { MyApp } from './my_app';
import { settings } from '../platform/settings';
import { startUp } from './startup';

let app: ComposedApp | null = null;
let shown = false;
const shownListeners = new Set<() => void>();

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
  const ready = useSyncExternalStore(
    (l) => {
      shownListeners.add(l);
      return () => shownListeners.delete(l);
    },
    () => shown,
    () => shown,
  );
  return ready && app ? <MyApp app={app} /> : null;
}

function showApp(): void {
  shown = true;
  for (const l of [...shownListeners]) l();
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
  }).catch((e: unknown) => consoleLog.log('start-up stopped', e));
}
