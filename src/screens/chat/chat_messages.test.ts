/*
 * Checks the rules by which stored messages become drawn ones: date headers, groups, missing
 * server times and authors. Each case builds its messages with msg, converts them through
 * toKitMessages with T0 as the current time, and puts the results to showsDateHeader or grouped,
 * or reads their fields.
 */
import { grouped, showsDateHeader, toKitMessages } from './chat_messages';
import type { ChatMessage } from '../../platform/chat/chat_port';

const T0 = Date.UTC(2024, 2, 9, 4, 0, 0);
/**
 * A null `at` gives a message as it stands before the server has stamped it: pending, with no
 * times.
 */
function msg(id: string, author: string, at: number | null): ChatMessage {
  return { id, roomId: 'R', type: 'text', text: id, authorId: author, pending: at === null, createdAt: at, updatedAt: at };
}
const users = [{ id: 'a', firstName: 'Asha', lastName: 'Raman', imageUrl: 'https://img/a.png' }];

describe('date headers and groups', () => {
  test.each([
    ['the first message', null, 0, true],
    ['exactly 15 minutes later', 0, 900_000, false],
    ['a millisecond more', 0, 900_001, true],
  ])('%s: header %p', (_what, prev, cur, header) => {
    // Newest first, as the store delivers them. Without a previous message p is undefined, which
    // is the case of the first message.
    const [c, p] = toKitMessages([msg('c', 'a', T0 + cur), ...(prev === null ? [] : [msg('p', 'a', T0 + prev)])], users, T0);
    expect(showsDateHeader(c, p)).toBe(header);
  });

  test.each([
    ['same author, a minute apart', 'a', 60_000, true],
    ['same author, a minute and a millisecond', 'a', 60_001, false],
    ['another author', 'b', 1_000, false],
  ])('%s: grouped %p', (_what, author, gap, together) => {
    const [newer, older] = toKitMessages([msg('n', author, T0 + gap), msg('o', 'a', T0)], users, T0);
    expect(grouped(newer, older)).toBe(together);
    // Asked both ways because the view compares a message with its previous and its next
    // neighbour; grouped sorts the pair by time itself.
    expect(grouped(older, newer)).toBe(together);
  });

  test('a message the server has not stamped yet counts as sent now, and is pending', () => {
    const [m] = toKitMessages([msg('x', 'a', null)], users, T0);
    expect([m.createdAt, m.pending]).toEqual([T0, true]);
  });

  test('each author is taken from the room\'s users when drawn; one not among them is drawn bare', () => {
    const [known, bare] = toKitMessages([msg('x', 'a', T0), msg('y', 'z', T0)], users, T0);
    expect([known.user, bare.user]).toEqual([
      { _id: 'a', name: 'Asha Raman', avatar: 'https://img/a.png' },
      { _id: 'z', name: undefined, avatar: undefined },
    ]);
  });
});
