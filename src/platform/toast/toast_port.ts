/** A short message at the bottom of the screen ("Link copied to clip board"). */
export interface Toast {
  show(text: string): void;
}
