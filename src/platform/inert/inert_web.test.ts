/** The browser keeps the app behind open dialogs inert until the last one closes. */
import { inertBehindDialogIn } from './inert.web';

/**
 * Stands in for a document whose only element is the app root, with its attributes kept in a Map.
 * It has no `activeElement`, so a release finds no opener to focus.
 */
function page() {
  const attrs = new Map<string, string>();
  const root = {
    setAttribute: (k: string, v: string) => void attrs.set(k, v),
    removeAttribute: (k: string) => void attrs.delete(k),
  };
  return { attrs, doc: { getElementById: (id: string) => (id === 'root' ? root : null) } as unknown as Document };
}

describe('inert behind dialogs', () => {
  test('two dialogs open: the app stays inert until both have closed; a second release changes nothing', () => {
    const { attrs, doc } = page();
    const first = inertBehindDialogIn(doc);
    const second = inertBehindDialogIn(doc);
    expect(Object.fromEntries(attrs)).toEqual({ inert: '', 'aria-hidden': 'true' });
    first();
    // The open count is 2 before the releases and 1 after the first. This repeat stops at the
    // closure's own `released` flag; otherwise the count would reach 0 and free the root under the
    // second dialog.
    first();
    expect(attrs.has('inert')).toBe(true);
    second();
    expect(Object.fromEntries(attrs)).toEqual({});
  });

  test('the release gives the focus back to the opener, once the app is no longer inert', () => {
    const { attrs, doc } = page();
    const focusedWhile: string[] = [];
    // Records the root's state at the moment of focusing, which proves the order and not just the
    // call.
    const opener = { focus: () => focusedWhile.push(attrs.has('inert') ? 'inert' : 'free') };
    const release = inertBehindDialogIn({ ...doc, getElementById: doc.getElementById, activeElement: opener as unknown as Element, contains: () => true });
    expect(focusedWhile).toEqual([]);
    release();
    expect(focusedWhile).toEqual(['free']);
  });

  test('a page without the app root is left alone', () => {
    // Without a root, the no-op comes back before the shared count rises.
    expect(() => inertBehindDialogIn({ getElementById: () => null } as unknown as Document)()).not.toThrow();
  });
});
