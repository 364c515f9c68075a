import type { PickedFile } from '../file_picker/file_picker_port';

export interface Camera {
  /** One photo at the camera's own size and quality; null when cancelled. */
  takePhoto(): Promise<PickedFile | null>;
}
