import type { AppUpdates, CreateAppUpdates } from './app_update_port';

/** The phone and Node: no export to update, so no version is ever reported. */
export const createAppUpdates: CreateAppUpdates = () => noUpdates;

const noUpdates: AppUpdates = {
  runningVersion: () => '',
  watch: () => () => {},
  reload: () => {},
};
