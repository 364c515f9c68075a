import type { ConfigContext, ExpoConfig } from 'expo/config';
// The settings code is TypeScript shared with the app; tsx lets this config load it.
import { register } from 'tsx/cjs/api';

import type { Settings } from './src/lib/settings_values';

function loadSettings(env: NodeJS.ProcessEnv): Settings {
  const unregister = register();
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { settingsFromEnv } = require('./src/lib/settings_values') as typeof import('./src/lib/settings_values');
    return settingsFromEnv(env);
  } finally {
    unregister();
  }
}

/** Push messaging of the build: the Firebase plugins and google-services.json (plugins/push_plugins.ts). */
function loadPushBuild(env: NodeJS.ProcessEnv, release: boolean): import('./plugins/push_plugins').PushBuild {
  const unregister = register();
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { pushBuild } = require('./plugins/push_plugins') as typeof import('./plugins/push_plugins');
    return pushBuild(env, release, __dirname, 'org.tickets.app');
  } finally {
    unregister();
  }
}

/** The network security config and the storage permission (plugins/android_storage_network.ts). */
function loadStorageAndNetwork(settings: Settings): ReturnType<typeof import('./plugins/android_storage_network').storageAndNetworkPlugin> {
  const unregister = register();
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { storageAndNetworkPlugin } = require('./plugins/android_storage_network') as typeof import('./plugins/android_storage_network');
    return storageAndNetworkPlugin(settings);
  } finally {
    unregister();
  }
}

/**
 * The app's build configuration. Settings come from TICKETS_* environment variables
 * read here, when the bundle is built; they travel in the bundle as `extra.settings`
 * and nothing is read at run time. No secret lives in this file.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadSettings(process.env);
  const push = loadPushBuild(process.env, settings.release);
  return {
    ...config,
    name: 'Tickets',
    slug: 'tickets',
    scheme: 'tickets',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    primaryColor: '#2196F3',
    backgroundColor: '#FFFFFF',
    assetBundlePatterns: ['**/*'],
    android: {
      package: 'org.tickets.app',
      versionCode: 1,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#1976D2' },
      // The spreadsheet export writes into the public download folder (Android 9 and older ask for this;
      // plugins/android_storage_network.ts limits it to them).
      // Notifications need the user's consent from Android 13 on.
      // The camera takes photos for a new ticket; the microphone serves the dictated description.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
      ],
      // The project template and libraries ask for these; nothing of the app needs them (files come
      // through the pickers and the share sheet), so the merged manifest removes them.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.READ_EXTERNAL_STORAGE'],
      // wrk.db and the chat account's sign-in stay on the phone: no cloud backup, no device transfer.
      allowBackup: false,
      ...(push.googleServicesFile ? { googleServicesFile: push.googleServicesFile } : {}),
    },
    ios: { bundleIdentifier: 'org.tickets.app', supportsTablet: false },
    web: { name: 'Tickets', shortName: 'Tickets', lang: 'en-US', bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    plugins: [
      'expo-sqlite',
      'expo-asset',
      // Other apps share files into this one (Android share sheet, one file or several).
      ['expo-sharing', { android: { enabled: true, singleShareMimeTypes: ['*/*'], multipleShareMimeTypes: ['*/*'] }, ios: { enabled: false } }],
      [
        'expo-build-properties',
        {
          android: {
            // Plain http is only ever allowed to loopback addresses, and never in a release build.
            usesCleartextTraffic: !settings.release,
          },
        },
      ],
      // Plain http only to loopback hosts, and never in a release; the storage permission only up to Android 9.
      loadStorageAndNetwork(settings),
      // A photo for a new ticket's files.
      ['expo-image-picker', { cameraPermission: 'Tickets uses the camera to attach photos to a ticket.' }],
      // Dictating a ticket's description; adds the recogniser's <queries> entry.
      [
        'expo-speech-recognition',
        {
          microphonePermission: 'Tickets uses the microphone to dictate a ticket description.',
          speechRecognitionPermission: 'Tickets turns your speech into a ticket description.',
        },
      ],
      // react-native-pdf's native libraries (the in-app PDF viewer).
      '@config-plugins/react-native-pdf',
      // The notification icon, and Firebase Cloud Messaging when the build names its project.
      ...push.plugins,
    ],
    extra: { ...config.extra, settings },
  };
};
