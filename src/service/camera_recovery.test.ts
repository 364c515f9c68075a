/*
 * Plays a camera result that gets lost and then recovered. In the first two tests one
 * CameraSession launches a camera whose promise stays open, and a second session over the same
 * picker and store stands for the next run of the app. reopenCameraForm then puts a screen on the
 * NavRecorder, and the form's startMove collects the photo. The third test keeps a single session
 * and drives it with resumed. Pickers and stores belong to one test each, while the server is
 * shared.
 */
import { startTestServer, type TestServer } from '../../server/test_support';
import { CameraSession, type ImagePickerLike, type OriginStore, type PickerResultLike } from '../platform/camera/camera_session';
import { AddNewTaskState } from '../screens/add_new_task/add_new_task_state';
import { WrkAttachmentsState } from '../screens/wrk_attachments/wrk_attachments_state';
import { NavRecorder, pickedFile } from '../../test/doubles';
import { downloadedPhone, ticketOf } from '../../test/ticket_phone';
import { reopenCameraForm } from './camera_recovery';

/**
 * expo-image-picker's Android module when the system destroys the app's activity while the
 * camera app is in front (ImagePickerModule.kt): the photo goes to pendingMediaPickingResult
 * (handleResultUponActivityDestruction), launchCameraAsync's promise never settles, and
 * getPendingResultAsync hands the photo over once, then null.
 */
class DestroyingPicker implements ImagePickerLike {
  pending: PickerResultLike | null = null;
  async requestCameraPermissionsAsync() {
    return { granted: true };
  }
  launchCameraAsync(): Promise<PickerResultLike> {
    return new Promise(() => {});
  }
  /** The user took the photo; the activity was gone meanwhile. */
  tookPhoto(uri: string): void {
    this.pending = { canceled: false, assets: [{ uri }] };
  }
  async getPendingResultAsync() {
    const r = this.pending;
    this.pending = null;
    return r;
  }
}

/**
 * Outlives the CameraSession that wrote to it: handing the same instance to a second session is
 * what carries the photo's origin over the restart.
 */
class MemoryStore implements OriginStore {
  items = new Map<string, string>();
  async getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  async setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  async removeItem(k: string) {
    this.items.delete(k);
  }
}

/**
 * reopenCameraForm catches a failing recovery and only logs it, so with this log a failure shows
 * up as missing navigation events.
 */
const quiet = { log: () => {} };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(2024, 2, 9, 10, 0, 0) });
});
afterAll(() => server.close());

describe('a photo taken while Android destroyed the app', () => {
  test('the app started afresh: the attachments screen of its ticket opens again with the photo pending', async () => {
    const picker = new DestroyingPicker();
    const store = new MemoryStore();
    const ctx = await downloadedPhone(server);
    const wrkNo = ticketOf(server, '10001', true);
    ctx.camera = new CameraSession(picker, store, quiet) as unknown as typeof ctx.camera;
    const before = new WrkAttachmentsState(ctx, wrkNo);
    // Waits on a launch that never settles, so awaiting it here would hang the test.
    void before.takePhoto();
    // One turn of the event loop lets the steps before the launch run; the photo must not arrive
    // ahead of them.
    await new Promise((r) => setImmediate(r));
    const photo = pickedFile('IMG_20240309.jpg', 'JPEG!');
    picker.tookPhoto(photo.uri);

    // The next run of the app: a new camera object over the same module and store.
    ctx.camera = new CameraSession(picker, store, quiet) as unknown as typeof ctx.camera;
    const nav = new NavRecorder();
    await reopenCameraForm({ camera: ctx.camera, nav, log: quiet });
    expect(nav.events).toEqual([{ op: 'push', screen: { screen: 'WrkAttachments', wrkNo } }]);
    const again = new WrkAttachmentsState(ctx, wrkNo);
    await again.startMove();
    // The picked name gives way to one that starts with the ticket number; 5 is the byte count of
    // 'JPEG!'.
    expect(again.pendingFiles.map((f) => [f.name, f.bytes])).toEqual([[expect.stringMatching(new RegExp(`^${wrkNo}_4821_\\d+\\.jpg$`)), 5]]);
    // Once only, and for no other form.
    expect(ctx.camera.takeRecovered({ screen: 'WrkAttachments', wrkNo })).toBeNull();
    expect(await ctx.camera.recoverPhoto()).toBeNull();
  });

  test('the app started afresh: the new-ticket form opens again with the photo as its first file', async () => {
    const picker = new DestroyingPicker();
    const store = new MemoryStore();
    const first = new CameraSession(picker, store, quiet);
    void first.takePhoto({ screen: 'AddNewTask' });
    await new Promise((r) => setImmediate(r));
    const photo = pickedFile('IMG_1.jpg', 'PHOTO');
    picker.tookPhoto(photo.uri);
    const ctx = await downloadedPhone(server);
    ctx.camera = new CameraSession(picker, store, quiet) as unknown as typeof ctx.camera;
    const nav = new NavRecorder();
    await reopenCameraForm({ camera: ctx.camera, nav, log: quiet });
    expect(nav.events).toEqual([{ op: 'pushNamed', name: '/addNewTask' }]);
    const form = new AddNewTaskState(ctx);
    await form.startMove();
    // The first file gets the suffix _1; its size 5 is the length of 'PHOTO'.
    expect(form.pickedFiles.map((c) => [c.docid, c.size])).toEqual([[`${form.wrkNo}_1.jpg`, 5]]);
  });

  test('the JavaScript lived on: the waiting form gets its photo when the app is back in the foreground', async () => {
    const picker = new DestroyingPicker();
    const camera = new CameraSession(picker, new MemoryStore(), quiet);
    // Held instead of awaited: the promise stays open until a resumed call finds the photo.
    const waiting = camera.takePhoto({ screen: 'AddNewTask' });
    await new Promise((r) => setImmediate(r));
    // A second request while the first still waits gets null and leaves the first one's promise
    // alone.
    expect(await camera.takePhoto({ screen: 'AddNewTask' })).toBeNull();
    // Nothing is pending yet, so this return to the foreground must not end the wait; the one
    // after tookPhoto does.
    await camera.resumed();
    const photo = pickedFile('IMG_2.jpg', 'P');
    picker.tookPhoto(photo.uri);
    await camera.resumed();
    expect((await waiting)?.uri).toBe(photo.uri);
  });

  test('an ordinary start, and a start after a cancelled camera, open nothing', async () => {
    const picker = new DestroyingPicker();
    const store = new MemoryStore();
    const nav = new NavRecorder();
    await reopenCameraForm({ camera: new CameraSession(picker, store, quiet), nav, log: quiet });
    // Written by hand, so that the second start finds an origin in the store but a cancelled
    // result in the picker.
    await store.setItem('tickets.camera.origin', JSON.stringify({ screen: 'AddNewTask' }));
    picker.pending = { canceled: true, assets: null };
    await reopenCameraForm({ camera: new CameraSession(picker, store, quiet), nav, log: quiet });
    expect(nav.events).toEqual([]);
    // The cancelled result uses up the origin too, so a later start has nothing to reopen.
    expect(store.items.size).toBe(0);
  });
});
