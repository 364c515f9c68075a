/*
 * Checks the naming and size rules behind picked files with tables of inputs and exact results.
 * The cases build on each other: the number made from the first moment is the prefix of the
 * document ids further down.
 */
import { docExtension, dotExtension } from '../../lib/file_names';
import { hasThumbnail, makeDocId, makeWrkNo, sizeText } from './attachments';

describe('ticket numbers and document ids', () => {
  // The last two rows give one number for two moments: without padding, January 11 (1, 11) and
  // November 1 (11, 1) both read 111.
  test.each([
    [new Date(2024, 2, 7, 9, 5, 2), 'WRK12_202437952'],
    [new Date(2024, 10, 23, 14, 30, 45), 'WRK12_20241123143045'],
    [new Date(2024, 0, 11, 10, 5, 9), 'WRK12_20241111059'],
    [new Date(2024, 10, 1, 10, 5, 9), 'WRK12_20241111059'],
  ])('%s makes %s', (at, no) => expect(makeWrkNo('12', at)).toBe(no));

  test.each([
    [2, 'report.final.pdf', 'WRK12_202437952_2.pdf'],
    [1, '/cache/ImagePicker/1f3a.jpg', 'WRK12_202437952_1.jpg'],
    [3, 'README', 'WRK12_202437952_3.README'],
    [4, 'SCAN.JPG', 'WRK12_202437952_4.JPG'],
  ])('file %i named %s becomes %s', (pos, name, id) => expect(makeDocId('WRK12_202437952', pos, name)).toBe(id));

  test('the extension is whatever follows the last dot', () => {
    expect([docExtension('a.b.c'), docExtension('noext'), dotExtension('W_1.pdf'), dotExtension('W_1')]).toEqual(['c', 'noext', '.pdf', '']);
  });
});

describe('the tile', () => {
  // One byte short of 1 MiB stays in KB, where rounding turns 1023.999 into 1024.00.
  test.each([
    [1572864, '1.50 MB'],
    [1048576, '1.00 MB'],
    [1048575, '1024.00 KB'],
    [2048, '2.00 KB'],
    [100, '0.10 KB'],
  ])('%i bytes show as %s', (n, text) => expect(sizeText(n)).toBe(text));

  test.each([
    ['W_1.jpg', true],
    ['W_1.png', true],
    ['W_1.jpeg', false],
    ['W_1.JPG', false],
    ['W_1.pdf', false],
  ])('%s has a thumbnail: %s', (id, yes) => expect(hasThumbnail(id)).toBe(yes));
});
