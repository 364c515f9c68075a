/*
 * Drives MessageWindowState through live and earlier pages and checks the order shown, what stays
 * or goes, and when a change is reported. Messages are compared by id, except where object
 * identity matters.
 */
import type { ChatMessage } from './chat_port';
import { MessageWindowState } from './message_window';

/**
 * A null time makes the message pending; `extra` is spread last, so it can override any field.
 */
const m = (id: string, at: number | null, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  roomId: 'R',
  type: 'text',
  text: id,
  authorId: 'a',
  pending: at === null,
  createdAt: at,
  updatedAt: at,
  ...extra,
});
const ids = (w: MessageWindowState) => w.messages.map((x) => x.id);

describe('the messages a room\'s stream shows', () => {
  test('pending messages first in their send order, then stored ones newest first', () => {
    const w = new MessageWindowState();
    w.setLive([m('0003', null), m('s1', 100), m('0001', null), m('s2', 300), m('0002', null), m('s3', 200)]);
    // Pending ids sort descending, 0003 before 0001, whatever order they arrived in; stored ones
    // follow by time, 300, 200, 100.
    expect(ids(w)).toEqual(['0003', '0002', '0001', 's2', 's3', 's1']);
  });

  test('a stored message pushed out of the live page by newer ones stays; a pending one that leaves was refused and goes', () => {
    const w = new MessageWindowState();
    w.setLive([m('p', null), m('b', 200), m('a', 100)]);
    // `a` moves to the earlier messages because it was stored; `p` is dropped because it was
    // pending.
    w.setLive([m('d', 400), m('c', 300), m('b', 200)]);
    expect(ids(w)).toEqual(['d', 'c', 'b', 'a']);
  });

  test('earlier pages join behind the live page; a message read twice shows once, as the live page has it', () => {
    const w = new MessageWindowState();
    w.setLive([m('c', 300), m('b', 200, { previewData: { link: 'https://x' } })]);
    // `b` is skipped as it is already live, so its preview survives; `a` alone makes the result
    // true.
    expect(w.addEarlier([m('b', 200), m('a', 100)])).toBe(true);
    expect(ids(w)).toEqual(['c', 'b', 'a']);
    expect(w.messages[1].previewData).toEqual({ link: 'https://x' });
  });

  test('a live page that changes nothing shown reports no change and keeps each message\'s object', () => {
    const w = new MessageWindowState();
    w.setLive([m('b', 200), m('a', 100)]);
    const before = w.messages;
    expect(w.setLive([m('b', 200), m('a', 100)])).toBe(false);
    expect(w.messages).toBe(before);
    expect(w.setLive([m('b', 200, { updatedAt: 250, isLoading: true }), m('a', 100)])).toBe(true);
    // Only `b` has a new signature, so `a` keeps its old object.
    expect(w.messages[1]).toBe(before[1]);
    expect(w.messages[0]).not.toBe(before[0]);
  });
});
