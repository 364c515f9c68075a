export interface FileOpener {
  /** Asks the platform to show a local file (by path) in the app that handles its type. */
  open(path: string): Promise<void>;
}
