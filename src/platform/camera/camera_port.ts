import type { PickedFile } from '../file_picker/file_picker_port';

/** The form a photo is taken for: the new-ticket form, or a ticket's attachments screen. */
export type CameraOrigin = { screen: 'AddNewTask' } | { screen: 'WrkAttachments'; wrkNo: string };

export interface Camera {
  /** One photo at the camera's own size and quality for the form `origin`; null when cancelled. */
  takePhoto(origin: CameraOrigin): Promise<PickedFile | null>;
  /**
   * At start-up: when the system ended the app while the camera was open, the photo taken
   * then is kept for its form (see `takeRecovered`); yields that form, to be opened again,
   * or null.
   */
  recoverPhoto(): Promise<CameraOrigin | null>;
  /** The photo kept by `recoverPhoto` for this form, once; null for any other form. */
  takeRecovered(origin: CameraOrigin): PickedFile | null;
}

/** Makes the camera of the build; every twin of `camera.ts` is declared with it. */
export type CreateCamera = () => Camera;
