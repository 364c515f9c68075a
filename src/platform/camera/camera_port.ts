import type { PickedFile } from '../file_picker/file_picker_port';

export interface Camera {
  /** One photo at the camera's own size and quality; null when cancelled. */
  takePhoto(): Promise<PickedFile | null>;
}

/** Makes the camera of the build; every twin of `camera.ts` is declared with it. */
export type CreateCamera = () => Camera;
