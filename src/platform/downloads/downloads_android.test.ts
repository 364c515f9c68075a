/*
 * Checks how an export reaches the Download folder at different API levels, without a phone.
 * `fakes` wires `androidDownloads` to a module and a permission prompt that record into one shared
 * `calls` array, so a test can compare the order of prompt and write as well as their arguments.
 * Log messages go to a separate array.
 */
import type { PublicDownloadsModule } from '../../../modules/public-downloads';
import { androidDownloads, downloadRoute } from './downloads_android';

function fakes(apiLevel: number, granted = true) {
  const calls: string[] = [];
  const module: PublicDownloadsModule = {
    // The comma expression records the call and then yields the path; the number `push` returns is
    // dropped.
    saveToMediaStore: async (name, bytes, mime) => (calls.push(`mediaStore ${name} ${bytes.length} ${mime}`), `/storage/emulated/0/Download/${name}`),
    saveToFile: async (name, bytes, mime) => (calls.push(`file ${name} ${bytes.length} ${mime}`), `/storage/emulated/0/Download/${name}`),
  };
  const logged: string[] = [];
  const d = androidDownloads(
    { apiLevel, module, requestStoragePermission: async () => (calls.push('permission'), granted) },
    { log: (m: string) => logged.push(m) },
  );
  return { d, calls, logged };
}

describe('the export into Download on Android', () => {
  // 28 and 29 lie on either side of the border in `downloadRoute`, where `>=` puts 29 itself on
  // MediaStore.
  test.each([
    [23, 'file'],
    [28, 'file'],
    [29, 'mediaStore'],
    [30, 'mediaStore'],
    [35, 'mediaStore'],
  ])('API %i goes through %s', (api, route) => {
    expect(downloadRoute(api)).toBe(route);
  });

  test.each([
    [28, ['permission', 'file QORA.xlsx 3 x/y']],
    [29, ['mediaStore QORA.xlsx 3 x/y']],
    [34, ['mediaStore QORA.xlsx 3 x/y']],
  ])('API %i: permission asked only where it exists, then one write', async (api, want) => {
    const { d, calls } = fakes(api);
    await d.ensurePermission();
    expect(await d.save('QORA.xlsx', new Uint8Array(3), 'x/y')).toBe('/storage/emulated/0/Download/QORA.xlsx');
    expect(calls).toEqual(want);
  });

  test('a refused permission is logged and the write is still tried', async () => {
    // API 26 takes the file route, the one on which `ensurePermission` asks at all; a refusal
    // neither throws nor stops `save`.
    const { d, calls, logged } = fakes(26, false);
    await d.ensurePermission();
    await d.save('a.xlsx', new Uint8Array(1), 'x/y');
    expect(calls).toEqual(['permission', 'file a.xlsx 1 x/y']);
    expect(logged).toEqual([expect.stringMatching(/storage permission not granted/)]);
  });

  test('without the native module the write fails, naming it', async () => {
    const d = androidDownloads({ apiLevel: 30, module: null, requestStoragePermission: async () => true }, { log: () => {} });
    await expect(d.save('a.xlsx', new Uint8Array(1), 'x/y')).rejects.toThrow(/PublicDownloads/);
  });
});
