/*
 * Runs reducedJpeg against a fake manipulator that tracks unreleased objects, and checks that none
 * remain after a successful or a failed save.
 */
import { type ImageManipulatorLike, reducedJpeg } from './reduce_picture';

/** expo-image-manipulator's native objects, counting those not released (ImageManipulatorContext, ImageRef: SharedObjects). */
function manipulator(opts: { saveFails?: boolean } = {}) {
  const live = new Set<string>();
  let n = 0;
  const obj = (kind: string) => {
    // The counter is shared by both kinds, so ids never repeat and one release cannot hide another
    // object's leak.
    const id = `${kind}${++n}`;
    live.add(id);
    return { release: () => void live.delete(id) };
  };
  const m: ImageManipulatorLike = {
    manipulate: () => {
      const context = {
        ...obj('context'),
        // Returns the same context, so chaining adds no further object that would need releasing.
        resize: () => context,
        renderAsync: async () => ({
          ...obj('image'),
          // Fails only at saving, when the context and the image both exist and both must be
          // released.
          saveAsync: async () => {
            if (opts.saveFails) throw new Error('no space');
            return { uri: 'file:///cache/ImageManipulator/1.jpg', width: 1440, height: 1080 };
          },
        }),
      };
      return context;
    },
  };
  return { m, live };
}

test('the manipulator context and the rendered image are released once the picture is saved', async () => {
  const { m, live } = manipulator();
  expect(await reducedJpeg(m, 'file:///cache/pick.jpg', 1440, 0.7, 'jpeg' as never)).toEqual({ uri: 'file:///cache/ImageManipulator/1.jpg', width: 1440, height: 1080 });
  expect([...live]).toEqual([]);
});

test('they are released when saving fails too', async () => {
  const { m, live } = manipulator({ saveFails: true });
  // The save error must reach the caller unchanged; releasing must not swallow it.
  await expect(reducedJpeg(m, 'file:///cache/pick.jpg', 1440, 0.7, 'jpeg' as never)).rejects.toThrow('no space');
  expect([...live]).toEqual([]);
});
