/**
 * A picture drawn again at a smaller width, as JPEG, through expo-image-manipulator (the
 * phone passes the module in `chat_media.native.ts`). The manipulator's context and the
 * rendered image are native objects that hold the decoded bitmap until released
 * (SharedObject.release), which a garbage collection of the JavaScript side may not get to
 * for a long time; both are released as soon as the file is saved, also when saving fails.
 */
interface Releasable {
  release(): void;
}
interface ImageRefLike extends Releasable {
  saveAsync(options: { compress: number; format: never }): Promise<{ uri: string; width: number; height: number }>;
}
interface ManipulatorContextLike extends Releasable {
  resize(size: { width: number }): ManipulatorContextLike;
  renderAsync(): Promise<ImageRefLike>;
}
export interface ImageManipulatorLike {
  manipulate(uri: string): ManipulatorContextLike;
}

export async function reducedJpeg(
  manipulator: ImageManipulatorLike,
  uri: string,
  width: number,
  quality: number,
  jpeg: never,
): Promise<{ uri: string; width: number; height: number }> {
  const context = manipulator.manipulate(uri);
  try {
    const image = await context.resize({ width }).renderAsync();
    try {
      return await image.saveAsync({ compress: quality, format: jpeg });
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
