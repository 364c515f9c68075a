import type { CloudPlatform } from '../platform/cloud/cloud_port';
import type { DebugLog } from '../platform/runtime/runtime_port';
import type { LocalNotifications } from '../service/firebase_notification_manager';

/** What start-up works with; the app passes the real ones, tests record the calls. */
export interface StartupSteps {
  /** Makes platform services usable before the first screen exists (builds the app's collaborators). */
  bindPlatform(): void;
  cloud: Pick<CloudPlatform, 'initialize'>;
  notifications: LocalNotifications;
  log: DebugLog;
  /** Enters the chat of a ticket (started without waiting). */
  chatClick(wrkNo: string): Promise<void>;
  /** Shows the app object; its first route is "/home". */
  showApp(): void;
  /** Opens again the form whose photo the camera kept while the system ended the app (started without waiting). */
  reopenCameraForm?(): Promise<void>;
}

/**
 * The start-up sequence, each step finished before the next: bind to the platform,
 * connect to the cloud platform (a failure is logged and start-up goes on), set up local
 * notifications and push listeners, register the background push handler, open the
 * ticket chat when a tap on one of the app's notifications launched it, show the app.
 * Only the last step cannot be skipped: every failure before it is logged and start-up
 * goes on, so the app always shows.
 */
export async function startUp(s: StartupSteps): Promise<void> {
  s.bindPlatform();
  try {
    await s.cloud.initialize();
  } catch (e) {
    s.log.log('cloud platform initialisation failed', e);
  }
  // A notification set-up that fails must not keep the app from showing: it is logged
  // and the app starts without notifications.
  try {
    await s.notifications.initialize();
  } catch (e) {
    s.log.log('notification set-up failed', e);
  }
  try {
    s.notifications.registerBackgroundHandler();
  } catch (e) {
    s.log.log('background push handler not registered', e);
  }
  let payload: string | null = null;
  try {
    payload = await s.notifications.launchPayload();
  } catch (e) {
    s.log.log('launch details unreadable', e);
  }
  if (payload) {
    s.log.log(payload);
    // The chat screen goes on top of the home route once its lookup completes; a
    // failure is not reported, the chat simply does not open.
    s.chatClick(payload).catch((e: unknown) => s.log.log('chat from notification did not open', e));
  }
  s.showApp();
  s.reopenCameraForm?.().catch((e: unknown) => s.log.log('camera form not reopened', e));
}
