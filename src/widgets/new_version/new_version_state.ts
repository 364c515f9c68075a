import type { OpenForms } from '../../lib/open_forms';
import { StateBase } from '../../lib/state_base';
import type { AppUpdates } from '../../platform/app_update/app_update_port';

export const NEW_VERSION_TEXT = 'A new version is ready';

/**
 * The web app's new-version notice. When the browser's worker holds an export other than
 * the one this page runs, the notice says so, once for that export, with a button that
 * reloads; the page itself never changes under the user. While a ticket form is open the
 * notice waits (a reload would take the half-filled form away) and shows when it closes.
 * "Later" puts it away until a newer export arrives.
 */
export class NewVersionState extends StateBase {
  /** The export offered, or null. */
  private offered: string | null = null;
  /** The exports offered already (shown, or put away with "Later"). */
  private readonly told = new Set<string>();

  constructor(
    private readonly updates: AppUpdates,
    private readonly forms: OpenForms,
  ) {
    super();
  }

  /** Follows the forms and starts the update watch. */
  start(): void {
    this.revive();
    this.own(this.forms.subscribe(() => this.notify()));
    this.own(this.updates.watch((v) => this.onVersion(v)));
  }

  /** Whether the notice shows now. */
  get shown(): boolean {
    return this.offered !== null && !this.forms.anyOpen;
  }

  /** The worker holds the export `version`. */
  onVersion(version: string): void {
    const running = this.updates.runningVersion();
    if (running === '' || version === '' || version === running || this.told.has(version)) return;
    this.told.add(version);
    this.offered = version;
    this.notify();
  }

  /** "Reload": the page loads the new export (never while a form is open). */
  reload(): void {
    if (!this.shown) return;
    this.updates.reload();
  }

  /** "Later": the notice goes until a newer export arrives. */
  later(): void {
    if (this.offered === null) return;
    this.offered = null;
    this.notify();
  }
}
