import type { FocusInto, InertBehindDialog, KeepFocusIn, OnEscape, SetInert } from './inert_port';

/** Open dialogs that keep the app behind them inert; the last one to close releases it. */
let open = 0;

/**
 * The browser: a dialog is drawn outside the app's root element (React Native Web puts it
 * at the end of the body), so while one is open the root is made `inert` and
 * `aria-hidden`: no tab stop and no screen-reader path leads behind the dialog.
 */
export const inertBehindDialog: InertBehindDialog = () => inertBehindDialogIn(typeof document === 'undefined' ? undefined : document);

/** What the page's focus is and how to move it, as far as a dialog needs it. */
type FocusPage = Pick<Document, 'getElementById'> & { activeElement?: Element | null; contains?(node: Node): boolean };

/**
 * `inertBehindDialog` in the document `doc`. The element that had the focus when the
 * dialog opened gets it back at the release, once the root is no longer inert (an inert
 * element cannot take the focus, which would fall to the page's body instead).
 */
export function inertBehindDialogIn(doc: FocusPage | undefined): () => void {
  const root = doc?.getElementById('root');
  if (!root) return () => {};
  const opener = doc?.activeElement as (Element & { focus?: () => void }) | null | undefined;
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
    if (opener && typeof opener.focus === 'function' && (doc?.contains?.(opener) ?? true)) opener.focus();
  };
}

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/** The browser: the first control inside `node` (the element React Native Web drew), else `node` itself. */
export const focusInto: FocusInto = (node) => {
  const el = node as (HTMLElement & { querySelector?: unknown }) | null;
  if (!el || typeof el.querySelector !== 'function') return;
  const first = el.querySelector<HTMLElement>(FOCUSABLE);
  if (first) first.focus();
  else {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus();
  }
};

/** The browser: `node` is the element React Native Web drew the view as. */
export const setInert: SetInert = (node, inert) => {
  const el = node as Partial<Pick<Element, 'setAttribute' | 'removeAttribute'>> | null;
  if (!el || typeof el.setAttribute !== 'function' || typeof el.removeAttribute !== 'function') return;
  if (inert) el.setAttribute('inert', '');
  else el.removeAttribute('inert');
};

/** The browser: a keydown of Escape anywhere in the page. */
export const onEscape: OnEscape = (handler) => {
  if (typeof document === 'undefined') return () => {};
  const listener = (e: KeyboardEvent) => {
    if (e.key === 'Escape') handler();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
};

/**
 * The browser: a focus that lands outside the parts is sent back in, to the first control
 * when it left from the last one (Tab), to the last when it left from the first (Shift+Tab).
 */
export const keepFocusIn: KeepFocusIn = (nodes) => {
  if (typeof document === 'undefined') return () => {};
  const parts = nodes.filter((n): n is HTMLElement => !!n && typeof (n as HTMLElement).querySelectorAll === 'function');
  const controls = () => parts.flatMap((p) => [...(p.matches(FOCUSABLE) ? [p] : []), ...Array.from(p.querySelectorAll<HTMLElement>(FOCUSABLE))]);
  let last: HTMLElement | null = null;
  const listener = (e: FocusEvent) => {
    const target = e.target as Node | null;
    if (target && parts.some((p) => p.contains(target))) {
      last = target as HTMLElement;
      return;
    }
    const list = controls();
    if (list.length === 0) return;
    const next = last === list[0] ? list[list.length - 1] : list[0];
    last = next;
    next.focus();
  };
  document.addEventListener('focusin', listener);
  return () => document.removeEventListener('focusin', listener);
};
