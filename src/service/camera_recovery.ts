import type { Navigator } from '../lib/navigator';
import type { Camera } from '../platform/camera/camera_port';
import type { DebugLog } from '../platform/runtime/runtime_port';

/**
 * Start-up's last step, not waited for: when the system ended the app while its camera was
 * open, the form the photo was taken for opens again on top of the home route, and takes the
 * photo over as it starts (`Camera.takeRecovered`).
 */
export async function reopenCameraForm(ctx: { camera: Camera; nav: Pick<Navigator, 'pushNamed' | 'push'>; log: DebugLog }): Promise<void> {
  let origin;
  try {
    origin = await ctx.camera.recoverPhoto();
  } catch (e) {
    ctx.log.log('no photo recovered', e);
    return;
  }
  if (!origin) return;
  if (origin.screen === 'AddNewTask') ctx.nav.pushNamed('/addNewTask');
  else ctx.nav.push({ screen: 'WrkAttachments', wrkNo: origin.wrkNo });
}
