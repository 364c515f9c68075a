/*
 * Draws the whole app from one composed object. The context provider wraps the navigator and the
 * overlay hosts, so screens and overlays share one context, while the hosts draw from stores of
 * that same object. An effect runs the share-intake state beside the drawing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureRoot } from '../platform/gesture_root/gesture_root';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme, AppStack, linking } from '../routes/routes';
import { DialogHost } from '../widgets/dialogs';
import { BannerHost } from '../widgets/error_warning_ms/banner_host';
import { ToastHost } from '../widgets/toast_host';
import { NewVersionBar } from '../widgets/new_version';
import { AppContextProvider } from '../service/app_context_react';
import type { ComposedApp } from './compose';
import { devTools } from './dev_tools';
import { MyAppState } from './my_app_state';

/**
 * The app object: one window titled "Tickets" whose first route is "/home", light
 * colours with blue as primary, the banner floating above every screen. Its state
 * receives the files other apps share into this one.
 */
export function MyApp({ app }: { app: ComposedApp }) {
  useEffect(() => {
    const state = new MyAppState(app.ctx.shareIntake, app.ctx.db, app.ctx.log);
    state.initState();
    // Runs at unmount and also when another app object is passed, before the next state is set up,
    // so the old one does not go on listening beside it.
    return () => state.dispose();
  }, [app]);

  // The hosts are siblings after the navigation container, so they are drawn over the current
  // screen and outlive route changes. In a release build devTools is null and no route callback is
  // passed.
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppContextProvider value={app.ctx}>
          <NavigationContainer
            ref={app.navigationRef}
            linking={linking}
            theme={appTheme}
            documentTitle={{ formatter: () => 'Tickets' }}
            onReady={() => app.navigation.onReady()}
          >
            <AppStack onRouteShown={devTools?.recordRoute} />
          </NavigationContainer>
          <DialogHost store={app.dialogs} />
          <ToastHost store={app.toast} />
          <BannerHost queue={app.banner.queue} />
          <NewVersionBar updates={app.updates} forms={app.ctx.forms} />
          <StatusBar style="dark" />
        </AppContextProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
