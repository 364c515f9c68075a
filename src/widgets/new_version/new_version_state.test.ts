/*
 * Checks when the new-version notice is offered, hidden and put away, without rendering it.
 * `setUp` joins a fake update port, real form tracking and the state, and starts the watch; the
 * tests then play the worker with `holds` and open or close forms. Reloads, redraws and the watch
 * itself are observed through counters and a flag.
 */
import { OpenForms } from '../../lib/open_forms';
import type { AppUpdates } from '../../platform/app_update/app_update_port';
import { NewVersionState } from './new_version_state';

/** The update port as the browser drives it: the page's own version, the worker's reports, the reloads asked for. */
class UpdatesDouble implements AppUpdates {
  reloads = 0;
  watching = false;
  /**
   * Set only while a watch runs; before it and after its release, `holds` reaches nobody.
   */
  private report: ((v: string) => void) | null = null;
  constructor(private readonly running: string) {}
  runningVersion = () => this.running;
  watch(onVersion: (v: string) => void) {
    this.watching = true;
    this.report = onVersion;
    return () => {
      this.watching = false;
      this.report = null;
    };
  }
  reload = () => {
    this.reloads++;
  };
  /** The worker says which export it holds. */
  holds(v: string) {
    this.report?.(v);
  }
}

function setUp(running = 'A') {
  const updates = new UpdatesDouble(running);
  const forms = new OpenForms();
  const state = new NewVersionState(updates, forms);
  let redraws = 0;
  // Counts each notification, so a test can tell a repeated report that changed nothing from one
  // that caused a redraw.
  state.subscribe(() => redraws++);
  state.start();
  return { updates, forms, state, redraws: () => redraws };
}

describe('the new-version notice', () => {
  test.each([
    ['the worker holds the export the page runs (its first install)', 'A', ['A'], false],
    ['the worker holds another export', 'A', ['B'], true],
    ['the page knows no version of its own (an export without the worker)', '', ['B'], false],
    ['the worker says nothing usable', 'A', [''], false],
  ])('%s', (_what, running, reports, shown) => {
    // An empty running version blocks every offer, even when the worker reports 'B'.
    const { updates, state } = setUp(running);
    for (const v of reports) updates.holds(v);
    expect(state.shown).toBe(shown);
  });

  test('an export is offered once: told again it stays one notice, put away it does not come back, a newer one does', () => {
    const { updates, state, redraws } = setUp();
    updates.holds('B');
    const after = redraws();
    updates.holds('B');
    expect(state.shown).toBe(true);
    // The second 'B' is already among the told versions, so onVersion returns before it notifies.
    expect(redraws()).toBe(after);
    state.later();
    expect(state.shown).toBe(false);
    // "Later" clears the offer but not the memory of it, so 'B' stays away while the unseen 'C'
    // below is shown.
    updates.holds('B');
    expect(state.shown).toBe(false);
    updates.holds('C');
    expect(state.shown).toBe(true);
  });

  test('while a ticket form is open the notice waits, and Reload does nothing; it shows when the form closes', () => {
    const { updates, forms, state } = setUp();
    const closeForm = forms.open();
    updates.holds('B');
    expect(state.shown).toBe(false);
    // The offer exists but is not shown, and reload acts only on a shown notice.
    state.reload();
    expect(updates.reloads).toBe(0);
    closeForm();
    expect(state.shown).toBe(true);
    // A form opened over the notice hides it again until it closes.
    const closeEdit = forms.open();
    expect(state.shown).toBe(false);
    closeEdit();
    // Closing the same form a second time must leave the tracking at no form open.
    closeEdit();
    expect(forms.anyOpen).toBe(false);
    state.reload();
    expect(updates.reloads).toBe(1);
  });

  test('Reload with no notice showing does nothing; closing the notice ends the watch', () => {
    const { updates, state } = setUp();
    state.reload();
    expect(updates.reloads).toBe(0);
    // Disposing has to run the release function that `watch` returned, which clears the flag.
    state.dispose();
    expect(updates.watching).toBe(false);
  });
});
