import type { InertBehindDialog, SetInert } from './inert_port';

/** Open dialogs that keep the app behind them inert; the last one to close releases it. */
let open = 0;

/**
 * The browser: a dialog is drawn outside the app's root element (React Native Web puts it
 * at the end of the body), so while one is open the root is made `inert` and
 * `aria-hidden`: no tab stop and no screen-reader path leads behind the dialog.
 */
export const inertBehindDialog: InertBehindDialog = () => inertBehindDialogIn(typeof document === 'undefined' ? undefined : document);

/** `inertBehindDialog` in the document `doc`. */
export function inertBehindDialogIn(doc: Pick<Document, 'getElementById'> | undefined): () => void {
  const root = doc?.getElementById('root');
  if (!root) return () => {};
  open++;
  root.setAttribute('inert', '');
  root.setAttribute('aria-hidden', 'true');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    open--;
    if (open > 0) return;
    root.removeAttribute('inert');
    root.removeAttribute('aria-hidden');
  };
}

/** The browser: `node` is the element React Native Web drew the view as. */
export const setInert: SetInert = (node, inert) => {
  const el = node as Partial<Pick<Element, 'setAttribute' | 'removeAttribute'>> | null;
  if (!el || typeof el.setAttribute !== 'function' || typeof el.removeAttribute !== 'function') return;
  if (inert) el.setAttribute('inert', '');
  else el.removeAttribute('inert');
};
