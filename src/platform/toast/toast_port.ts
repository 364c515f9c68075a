/** A short message at the bottom of the screen ("Link copied to clip board"). */
export interface Toast {
  show(text: string): void;
}

/** Makes the toast (`toast.ts`, one file for the phone and the browser). */
export type CreateToast = () => Toast;
