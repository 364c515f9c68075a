import type { Animal } from '../../models/wrk';
import { StateBase } from '../../lib/state_base';

/**
 * The selection inside the multi-select filter dialog: the options, the search text,
 * the chosen options and the "All" / "Reset" controls. Options are told apart by a key
 * (the employee id of a person, the word of a status), so a preselection made of other
 * objects with the same keys is still recognised.
 */
export class FilterSelection<T> extends StateBase {
  private chosen = new Map<string, T>();
  private search = '';
  // Method signatures rather than function-valued fields, so that a selection of people
  // and one of status words both pass as a `FilterSelection<unknown>` to the one dialog view.
  private readonly naming: { label(option: T): string; key(option: T): string };

  constructor(
    readonly options: readonly T[],
    label: (option: T) => string,
    key: (option: T) => string = label,
    preselected: readonly T[] = [],
  ) {
    super();
    this.naming = { label, key };
    for (const p of preselected) this.chosen.set(key(p), p);
  }

  labelOf(option: T): string {
    return this.naming.label(option);
  }

  keyOf(option: T): string {
    return this.naming.key(option);
  }

  get searchText(): string {
    return this.search;
  }

  /** Keeps the options whose label contains the text, ignoring letter case. */
  setSearch(text: string): void {
    this.search = text;
    this.notify();
  }

  get visible(): T[] {
    const needle = this.search.toLowerCase();
    if (needle === '') return [...this.options];
    return this.options.filter((o) => this.labelOf(o).toLowerCase().includes(needle));
  }

  isSelected(option: T): boolean {
    return this.chosen.has(this.keyOf(option));
  }

  toggle(option: T): void {
    const k = this.keyOf(option);
    if (this.chosen.has(k)) this.chosen.delete(k);
    else this.chosen.set(k, option);
    this.notify();
  }

  /** "All": every option the search shows is chosen (choices hidden by the search stay as they are). */
  selectAll(): void {
    for (const o of this.visible) this.chosen.set(this.keyOf(o), o);
    this.notify();
  }

  /** "Reset": nothing is chosen. */
  reset(): void {
    this.chosen.clear();
    this.notify();
  }

  get selectedCount(): number {
    return this.chosen.size;
  }

  get countText(): string {
    return `${this.chosen.size} selected items`;
  }

  /** A fresh list of the chosen options, in the order they were chosen. */
  selected(): T[] {
    return [...this.chosen.values()];
  }
}

/**
 * What a screen state holds while one of its filter dialogs is open; the view draws it
 * with `FilterDialog`. `apply` takes over the selection and closes, `close` closes
 * without changing anything (a tap outside the dialog).
 */
export interface FilterDialogRequest<T> {
  /** Which filter the dialog edits, for tests and test ids ("people", "status"). */
  name: string;
  selection: FilterSelection<T>;
  apply(): void;
  close(): void;
}

/**
 * Builds the request a state holds while its dialog is open. `done` runs once, with the
 * chosen options on "Apply" and with null when the dialog is closed otherwise; the state
 * then drops the request and redraws.
 */
export function filterRequest<T>(opts: {
  name: string;
  options: readonly T[];
  labelOf: (option: T) => string;
  keyOf?: (option: T) => string;
  preselected: readonly T[];
  done: (chosen: T[] | null) => void;
}): FilterDialogRequest<T> {
  const selection = new FilterSelection(opts.options, opts.labelOf, opts.keyOf ?? opts.labelOf, opts.preselected);
  let finished = false;
  const finish = (chosen: T[] | null) => {
    if (finished) return;
    finished = true;
    opts.done(chosen);
  };
  return { name: opts.name, selection, apply: () => finish(selection.selected()), close: () => finish(null) };
}

/** The person filter: people labelled by full name and told apart by employee id. */
export function peopleFilterRequest(
  options: readonly Animal[],
  preselected: readonly Animal[],
  done: (chosen: Animal[] | null) => void,
): FilterDialogRequest<Animal> {
  return filterRequest<Animal>({ name: 'people', options, labelOf: (p) => p.empName, keyOf: (p) => p.empId, preselected, done });
}

/** The status filter over the status words. */
export function statusFilterRequest(
  options: readonly string[],
  preselected: readonly string[],
  done: (chosen: string[] | null) => void,
): FilterDialogRequest<string> {
  return filterRequest<string>({ name: 'status', options, labelOf: (w) => w, preselected, done });
}
