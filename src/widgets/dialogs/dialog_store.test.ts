/*
 * Checks the dialog queue without drawing anything: two alerts are asked for at once, then closed
 * in turn.
 */
import { DialogStore } from './dialog_store';

describe('dialogs', () => {
  test('one dialog at a time, first asked first shown; each alert resolves when its dialog closes', async () => {
    const store = new DialogStore();
    const closed: string[] = [];
    const a = store.alert('Server Error', 'Please try again later.').then(() => closed.push('a'));
    const b = store.alert('Saved', 'Done').then(() => closed.push('b'));
    expect(store.current).toMatchObject({ title: 'Server Error', text: 'Please try again later.' });

    expect(store.close()).toBe(true);
    // The promise's callback runs after close has returned, so the test waits for it before
    // reading the list.
    await a;
    expect(closed).toEqual(['a']);
    expect(store.current?.title).toBe('Saved');

    expect(store.close()).toBe(true);
    await b;
    expect(closed).toEqual(['a', 'b']);
    expect(store.current).toBeNull();
    expect(store.close()).toBe(false); // nothing open: a pop goes to the screen
  });
});
