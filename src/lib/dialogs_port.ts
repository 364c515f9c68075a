/** Modal dialogs a state class can ask for; the view layer draws them. */
export interface Dialogs {
  /** A dialog with a title, a text and one "OK" button; resolves when it closes. */
  alert(title: string, text: string): Promise<void>;
}
