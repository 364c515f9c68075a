/*
 * Runs each word through both the parser and the colour lookup: letter case is ignored, while an
 * unknown word, an empty one or one with a leading space falls back to Raised and black.
 */
import { Status, getStatusFromString } from '../../lib/status';
import { statusColour } from './status';

describe('status words and colours', () => {
  test.each([
    ['Raised', Status.Raised, '#000000'],
    ['progress', Status.Progress, '#FFEB3B'],
    ['COMPLETED', Status.Completed, '#2196F3'],
    ['Overdue', Status.Overdue, '#F44336'],
    ['oVeRdUe', Status.Overdue, '#F44336'],
    ['Closed', Status.Raised, '#000000'],
    ['', Status.Raised, '#000000'],
    [' Completed', Status.Raised, '#000000'],
  ])('%p is %p, drawn %p', (word, status, colour) => {
    expect(getStatusFromString(word)).toBe(status);
    expect(statusColour(word)).toBe(colour);
  });
});
