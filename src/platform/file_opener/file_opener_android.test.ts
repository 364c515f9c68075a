import { ToastRecorder } from '../../../test/doubles';
import { createAndroidFileOpener, FLAG_ACTIVITY_NEW_TASK, type IntentLauncherLike, type ViewIntent } from './file_opener_android';

/**
 * expo-intent-launcher as its Android module behaves (IntentLauncherModule.kt): one pending
 * result at a time, a second start while it waits is refused with
 * ActivityAlreadyStartedException; a start for which no activity matches rejects
 * (ActivityNotFoundException from startActivityForResult). Android answers a start in a task
 * of its own (FLAG_ACTIVITY_NEW_TASK) at once, as cancelled; otherwise the result comes when
 * the viewer closes, here never.
 */
class LauncherModule implements IntentLauncherLike {
  started: ViewIntent[] = [];
  private pending = false;
  constructor(private readonly viewers: Record<string, boolean>) {}
  startActivityAsync(_action: string, params: ViewIntent): Promise<unknown> {
    if (this.pending) return Promise.reject(new Error('ERR_ACTIVITY_ALREADY_STARTED'));
    if (!this.viewers[params.type]) return Promise.reject(new Error('No Activity found to handle Intent'));
    this.started.push(params);
    if (params.flags & FLAG_ACTIVITY_NEW_TASK) return Promise.resolve({ resultCode: 0 });
    this.pending = true;
    return new Promise(() => {});
  }
}

const settle = () => new Promise((r) => setImmediate(r));
const quiet = { log: () => {} };

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

test('office files go to the viewer with their own type; a viewer that stays open blocks no later open', async () => {
  const launcher = new LauncherModule({ [DOCX]: true, 'application/pdf': true, 'text/csv': true });
  const toast = new ToastRecorder();
  const opener = createAndroidFileOpener(launcher, (p) => `content://org.tickets.app.FileSystemFileProvider/root${p}`, toast, quiet);
  await opener.open('/docs/Offer.docx');
  await opener.open('/docs/WRK1_1.pdf');
  await opener.open('/docs/chat/WRK1/m1/list.csv');
  await settle();
  expect(launcher.started.map((i) => i.type)).toEqual([DOCX, 'application/pdf', 'text/csv']);
  expect(launcher.started[0]).toMatchObject({ data: 'content://org.tickets.app.FileSystemFileProvider/root/docs/Offer.docx', flags: 0x10000001 });
  expect(toast.shown).toEqual([]);
});

test('a file no app opens is told to the user, by name', async () => {
  const launcher = new LauncherModule({});
  const toast = new ToastRecorder();
  const opener = createAndroidFileOpener(launcher, (p) => `content://x${p}`, toast, quiet);
  await opener.open('/docs/drawing.dwg');
  await settle();
  expect(toast.shown).toEqual(['No app can open drawing.dwg']);
});

test('a file that is gone is told too', async () => {
  const toast = new ToastRecorder();
  const opener = createAndroidFileOpener(new LauncherModule({}), () => {
    throw new Error('no such file');
  }, toast, quiet);
  await opener.open('/docs/WRK1_2.pdf');
  expect(toast.shown).toEqual(['No app can open WRK1_2.pdf']);
});
