export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** Makes the clipboard (`clipboard.ts`, one file for the phone and the browser). */
export type CreateClipboard = () => Clipboard;
