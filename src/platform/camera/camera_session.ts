/**
 * The phone's camera as plain logic over expo-image-picker (the phone passes the module,
 * AsyncStorage and its foreground events in `camera.native.ts`).
 *
 * Android may destroy the app's activity while the camera app is in front. expo-image-picker
 * then keeps the photo in its module (ImagePickerModule.kt, handleResultUponActivityDestruction
 * into pendingMediaPickingResult) and the promise of launchCameraAsync never settles; the
 * photo is only had through getPendingResultAsync. Two cases follow:
 * - the JavaScript runtime lived on (only the activity was made again): the form still waits
 *   for its photo, and gets it when the app is back in the foreground (`resumed`);
 * - the app started afresh: start-up finds the photo and the form it was taken for (kept in
 *   the store before the camera opened), opens that form again and hands it the photo
 *   (`recoverPhoto`, `takeRecovered`).
 */
import { lastSegment } from '../../lib/file_names';
import type { PickedFile } from '../file_picker/file_picker_port';
import type { DebugLog } from '../runtime/runtime_port';
import type { Camera, CameraOrigin } from './camera_port';

/** The results of expo-image-picker that the camera reads. */
export interface PickerResultLike {
  canceled: boolean;
  assets: { uri: string; fileSize?: number }[] | null;
}

export interface ImagePickerLike {
  requestCameraPermissionsAsync(): Promise<{ granted: boolean }>;
  launchCameraAsync(options: { mediaTypes: ['images'] }): Promise<PickerResultLike>;
  getPendingResultAsync(): Promise<PickerResultLike | { code: string; message: string } | null>;
}

/** A small persistent store (AsyncStorage on the phone). */
export interface OriginStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Where the form of an open camera is remembered across a restart. */
const CAMERA_ORIGIN_KEY = 'tickets.camera.origin';

function photoOf(r: PickerResultLike | { code: string; message: string } | null): PickedFile | null {
  if (!r || !('canceled' in r) || r.canceled || !r.assets || r.assets.length === 0) return null;
  const a = r.assets[0];
  return { name: lastSegment(a.uri), uri: a.uri, size: a.fileSize, source: { uri: a.uri } };
}

function parseOrigin(text: string | null): CameraOrigin | null {
  if (!text) return null;
  try {
    const o = JSON.parse(text) as { screen?: unknown; wrkNo?: unknown };
    if (o.screen === 'AddNewTask') return { screen: 'AddNewTask' };
    if (o.screen === 'WrkAttachments' && typeof o.wrkNo === 'string') return { screen: 'WrkAttachments', wrkNo: o.wrkNo };
  } catch {
    // an unreadable entry names no form
  }
  return null;
}

const sameOrigin = (a: CameraOrigin, b: CameraOrigin): boolean =>
  a.screen === b.screen && (a.screen === 'AddNewTask' || (b.screen === 'WrkAttachments' && a.wrkNo === b.wrkNo));

export class CameraSession implements Camera {
  private waiting: ((photo: PickedFile | null) => void) | null = null;
  private recovered: { origin: CameraOrigin; photo: PickedFile } | null = null;

  constructor(
    private readonly picker: ImagePickerLike,
    private readonly store: OriginStore,
    private readonly log: DebugLog,
  ) {}

  async takePhoto(origin: CameraOrigin): Promise<PickedFile | null> {
    // One camera at a time: a second tap while it is open gets nothing.
    if (this.waiting) return null;
    const permission = await this.picker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    await this.store.setItem(CAMERA_ORIGIN_KEY, JSON.stringify(origin));
    return new Promise<PickedFile | null>((resolve, reject) => {
      let settled = false;
      const finish = (photo: PickedFile | null, error?: unknown) => {
        if (settled) return;
        settled = true;
        this.waiting = null;
        void this.store.removeItem(CAMERA_ORIGIN_KEY).catch((e: unknown) => this.log.log('camera form not forgotten', e));
        if (error !== undefined) reject(error);
        else resolve(photo);
      };
      this.waiting = (photo) => finish(photo);
      this.picker.launchCameraAsync({ mediaTypes: ['images'] }).then(
        (r) => finish(photoOf(r)),
        (e: unknown) => finish(null, e),
      );
    });
  }

  /** The app is in the foreground again: a photo the picker kept for a destroyed activity goes to the waiting form. */
  async resumed(): Promise<void> {
    if (!this.waiting) return;
    const photo = photoOf(await this.picker.getPendingResultAsync().catch(() => null));
    if (photo) this.waiting(photo);
  }

  async recoverPhoto(): Promise<CameraOrigin | null> {
    const origin = parseOrigin(await this.store.getItem(CAMERA_ORIGIN_KEY).catch(() => null));
    const photo = photoOf(await this.picker.getPendingResultAsync().catch(() => null));
    await this.store.removeItem(CAMERA_ORIGIN_KEY).catch(() => undefined);
    if (!origin || !photo) return null;
    this.log.log('photo of an earlier run recovered for', origin);
    this.recovered = { origin, photo };
    return origin;
  }

  takeRecovered(origin: CameraOrigin): PickedFile | null {
    if (!this.recovered || !sameOrigin(this.recovered.origin, origin)) return null;
    const { photo } = this.recovered;
    this.recovered = null;
    return photo;
  }
}
