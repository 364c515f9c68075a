/*
 * Renders the chat screen and the detail screen's Comments on a chat port that lives in memory,
 * and checks what a user sees and can press. withRoom puts the room and its messages into the
 * context and returns the list of what gets sent; show then renders the view, lets its loading
 * finish and gives the kit a size. withRoom has to come before show, because the screen starts
 * watching as it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppContextProvider } from '../../service/app_context_react';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { seedLocal, settle, user } from '../../../test/seed';
import { type ChatMessage, type ChatRoom, noChatStore } from '../../platform/chat/chat_port';
import ChatPageView from '.';
import { ChatComments } from './chat_comments';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// Jest lifts these mocks above the imports, so the factories load their modules with require
// instead of using an imported name.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
/* eslint-enable @typescript-eslint/no-require-imports */

const T0 = new Date(2024, 2, 9, 10, 0, 0).getTime();
const asha = { id: 'u-asha', firstName: 'Asha', lastName: '', imageUrl: '' };

function message(id: string, at: number, text: string): ChatMessage {
  return { id, roomId: 'W1', type: 'text', text, authorId: asha.id, pending: false, createdAt: at, updatedAt: at };
}

function fileMessage(id: string, at: number, authorId: string): ChatMessage {
  return { id, roomId: 'W1', type: 'file', name: `${id}.pdf`, size: 13, uri: 'https://files/x.pdf', authorId, pending: false, createdAt: at, updatedAt: at };
}

/** The chat port as the screen sees it: one room and fixed messages (the store itself is tested against the emulators). */
function withRoom(ctx: TestContext, messages: ChatMessage[]): string[] {
  // Filled by writeMessage below and returned, so a test can look at it after pressing "Send".
  const sent: string[] = [];
  const room: ChatRoom = { id: 'W1', name: 'W1', type: 'group', imageUrl: null, metadata: null, userIds: [asha.id], userRoles: {}, createdAt: T0, updatedAt: T0, users: [asha] };
  // Starts from noChatStore, so only the calls these tests depend on are replaced.
  ctx.chat = {
    ...noChatStore,
    currentUserId: () => 'u-me',
    // Hands over the room during the call itself and then returns a stop function that does
    // nothing, so no test has to wait for a stream.
    watchRoom: (_id, cb) => (cb(room), () => {}),
    watchMessages: (_id, cb) => {
      cb({ messages, hasEarlier: false, loadingEarlier: false });
      return { loadEarlier: async () => {}, stop: () => {} };
    },
    messageId: () => `m${sent.length}`,
    // Notes the text of a text message and just the kind of any other. The `void` drops the number
    // that push returns.
    writeMessage: async (_id, _mid, m) => void sent.push(m.type === 'text' ? m.text : m.type),
  };
  return sent;
}

async function show(ctx: TestContext, node: React.ReactElement) {
  await render(<AppContextProvider value={ctx}>{node}</AppContextProvider>);
  await act(() => settle(20));
  // The kit draws its list once it knows its size.
  await fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
  // The list drawn after the layout event needs another round before its texts can be found.
  await act(() => settle(10));
}

const page = <ChatPageView route={{ params: { wrkNo: 'W1' } }} />;

describe('the chat screen', () => {
  test('an empty room: title, "No messages here yet", "Message", "Send media" with its sheet; the back arrow leaves only home', async () => {
    const ctx = makeTestContext();
    await seedLocal(ctx.db, user('10001', 'Anita Rao'), [{ no: 'W1', by: '10001', to: ['10002'], due: '2024-03-20', title: 'Pump failure' }]);
    withRoom(ctx, []);
    await show(ctx, page);
    // Compared with one string, so the title has to be drawn as a single child; "Chat: " and the
    // ticket's title as separate children would arrive as an array.
    expect(screen.getByTestId('chat-title').props.children).toBe('Chat: Pump failure');
    expect(screen.getByText('No messages here yet')).toBeTruthy();
    expect(screen.getByPlaceholderText('Message')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Send media'));
    // getByText throws when a text is absent, so a missing entry fails here by name before the
    // arrays are compared.
    expect(['Photo', 'File', 'Cancel'].map((t) => screen.getByText(t) !== null)).toEqual([true, true, true]);
    await fireEvent.press(screen.getByText('Cancel'));
    await fireEvent.press(screen.getByTestId('chat-back'));
    expect(ctx.nav.events).toEqual([{ op: 'pushNamedAndRemoveAll', name: '/home' }]);
  });

  test('date headers only after 15 minutes; a typed text goes out with "Send"', async () => {
    const ctx = makeTestContext();
    // Newest first, the order in which the store hands over its window.
    const sent = withRoom(ctx, [message('m3', T0 + 16 * 60_000, 'third'), message('m2', T0 + 30_000, 'second'), message('m1', T0, 'first')]);
    await show(ctx, page);
    expect(['first', 'second', 'third'].map((t) => screen.getByText(t) !== null)).toEqual([true, true, true]);
    // m1 has nothing before it, and m3 comes 16 min - 30 s = 930,000 ms after m2, above the limit
    // of 900,000. m2 follows m1 by 30,000 ms and gets no header.
    expect(screen.getAllByTestId('chat-date-header')).toHaveLength(2);
    await fireEvent.changeText(screen.getByPlaceholderText('Message'), 'On my way');
    expect(screen.getByText('Send')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await act(() => settle(10));
    expect(sent).toEqual(['On my way']);
  });

  test("a file message draws its icon and texts light on the sender's own blue bubble and dark on the others'", async () => {
    const ctx = makeTestContext();
    // "u-me" is what currentUserId answers, so the kit puts the first message on the right, and
    // FileBody takes that side as the sender's own.
    withRoom(ctx, [fileMessage('mine', T0 + 60_000, 'u-me'), fileMessage('theirs', T0, asha.id)]);
    await show(ctx, page);
    for (const [id, ink] of [
      ['mine', { icon: '#FFFFFF', name: '#FFFFFF' }],
      ['theirs', { icon: '#1976D2', name: '#000000' }],
    ] as const) {
      expect(screen.getByTestId(`chat-file-icon-${id}`)).toHaveStyle({ color: ink.icon });
      expect(screen.getByText(`${id}.pdf`)).toHaveStyle({ color: ink.name });
      // Both sizes are 13 bytes, below 1024, so they are shown in plain bytes without a decimal.
      expect(screen.getByTestId(`chat-file-${id}`)).toHaveTextContent(/13 B/);
    }
  });

  test('the Comments area has the text input but no attachment button', async () => {
    const ctx = makeTestContext();
    withRoom(ctx, [message('m1', T0, 'first')]);
    await show(ctx, <ChatComments wrkNo="W1" />);
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByPlaceholderText('Message')).toBeTruthy();
    // queryByLabelText answers null for something absent, where the getBy form would throw.
    expect(screen.queryByLabelText('Send media')).toBeNull();
  });
});
