/** The banner every screen reports through; returns at once, banners queue first-in first-out. */
export interface Banner {
  taskErrorOrWarning(title: string, message: string, colour: string): void;
}
