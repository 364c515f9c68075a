import Constants from 'expo-constants';

import { type Settings, settingsFromEnv } from '../../lib/settings_values';

export type { Settings } from '../../lib/settings_values';

/** The settings baked into this bundle by app.config.ts; Node (tests, tools) builds them from its environment. */
function load(): Settings {
  const extra = Constants.expoConfig?.extra as { settings?: Settings } | undefined;
  if (extra?.settings) return extra.settings;
  return settingsFromEnv(typeof process !== 'undefined' ? (process.env as Record<string, string | undefined>) : {});
}

export const settings: Settings = load();
