/*
 * Drives the filter dialog's selection logic without drawing anything. The first group acts on a
 * selection directly and reads back ids, visible options and the count text; the second goes
 * through the request wrapper, with a jest mock as the receiver of the result. Each test builds
 * its own selection, so no choice carries over from one to the next.
 */
import { FilterSelection, filterRequest } from './filter_selection';

type P = { empId: string; empName: string };
const people: P[] = [
  { empId: '1', empName: 'Anita Rao' },
  { empId: '2', empName: 'Ravi Kumar' },
  { empId: '3', empName: 'Suresh Nair' },
];
/**
 * Gives ids in the order the options were chosen, so callers sort when that order does not matter.
 */
const pick = (s: FilterSelection<P>) => s.selected().map((p) => p.empId);
const make = (pre: P[] = []) =>
  new FilterSelection(people, (p) => p.empName, (p) => p.empId, pre);

describe('FilterSelection', () => {
  test('a preselection of equal-keyed copies is recognised and counted', () => {
    const s = make([{ empId: '2', empName: 'Ravi Kumar' }]);
    // The preselected object is not people[1] itself; the shared key '2' makes them match.
    expect(s.isSelected(people[1])).toBe(true);
    expect(s.isSelected(people[0])).toBe(false);
    expect(s.countText).toBe('1 selected items');
  });

  test.each([
    ['', ['1', '2', '3']],
    ['RA', ['1', '2']],
    ['nair', ['3']],
    ['zz', []],
  ])('search %p ignores case and keeps %p', (text, ids) => {
    const s = make();
    s.setSearch(text);
    // 'RA' is lowered to 'ra', which occurs in 'anita rao' and 'ravi kumar' but not in 'suresh
    // nair'.
    expect(s.visible.map((p) => p.empId)).toEqual(ids);
  });

  test('toggle, "All" under a search, "Reset"', () => {
    const s = make();
    s.toggle(people[2]);
    s.setSearch('ra');
    s.selectAll();
    // Id 3 was chosen before the search and is hidden by it, yet it stays when "All" adds 1 and 2.
    expect(pick(s).sort()).toEqual(['1', '2', '3']);
    s.toggle(people[0]);
    expect(pick(s).sort()).toEqual(['2', '3']);
    s.reset();
    expect(s.selectedCount).toBe(0);
    expect(s.countText).toBe('0 selected items');
  });

  test('selected() is a copy: changing the dialog later does not change an applied filter', () => {
    const s = make([people[0]]);
    const applied = s.selected();
    s.toggle(people[1]);
    expect(applied.map((p) => p.empId)).toEqual(['1']);
  });

  test('status words use the word as label and key', () => {
    // With undefined as the key function, the constructor's default makes the label the key.
    const s = new FilterSelection(['Raised', 'Progress', 'Completed', 'Overdue'], (w) => w, undefined, ['Overdue']);
    s.setSearch('o');
    expect(s.visible).toEqual(['Progress', 'Completed', 'Overdue']);
    expect(s.selected()).toEqual(['Overdue']);
  });

  test('every change notifies the view', () => {
    const s = make();
    const seen = jest.fn();
    s.subscribe(seen);
    s.setSearch('a');
    s.toggle(people[0]);
    s.selectAll();
    s.reset();
    // One notification per call, even for selectAll, which sets three options here.
    expect(seen).toHaveBeenCalledTimes(4);
  });
});

describe('filterRequest', () => {
  test('"Apply" hands over a copy once; a later close changes nothing', () => {
    const done = jest.fn();
    const r = filterRequest({ name: 'people', options: people, labelOf: (p) => p.empName, keyOf: (p) => p.empId, preselected: [], done });
    r.selection.toggle(people[1]);
    r.apply();
    r.close();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0].map((p: P) => p.empId)).toEqual(['2']);
  });

  test('a tap outside closes with null', () => {
    const done = jest.fn();
    const r = filterRequest({ name: 'status', options: ['Raised'], labelOf: (w) => w, preselected: ['Raised'], done });
    r.selection.reset();
    r.close();
    // An emptied selection still closes with null, which the receiver can tell from an applied
    // empty list.
    expect(done).toHaveBeenCalledWith(null);
  });
});
