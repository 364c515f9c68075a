import { deleteApp } from 'firebase/app';

import { emulatorsForFile, employeeClient, tokenMinter } from '../../../test/chat_support';
import { Changes, until } from '../../../test/waits';
import { quietLog } from '../../../test/doubles';
import type { AccountParts, ChatParts, CloudAccount } from './cloud_port';
import { deferredCloud } from './cloud_deferred';
import { connectedAccount } from './cloud_account_sdk';
import { connectedChat } from './cloud_sdk';
import type { ChatRoom } from '../chat/chat_port';

const emu = emulatorsForFile();
let seq = 0;

/** A gate that the test opens; `rearm` closes it again. */
function gate() {
  let open!: () => void;
  let closed = new Promise<void>((resolve) => (open = resolve));
  return {
    wait: () => closed,
    release: () => open(),
    rearm: () => (closed = new Promise<void>((resolve) => (open = resolve))),
  };
}

/**
 * Loads of the two parts that finish when the test says so, the account signed in as
 * `email` (the sign-in kept from an earlier run); with `failFirst` the first load of the
 * account fails as a chunk that does not arrive.
 */
function gatedLoads(email: string, failFirst = false) {
  const accountGate = gate();
  const chatGate = gate();
  let connected: CloudAccount | null = null;
  let accounts = 0;
  let chats = 0;
  const loadAccount = async (): Promise<AccountParts> => {
    accounts++;
    await accountGate.wait();
    if (failFirst && accounts === 1) throw new Error('chunk failed to load');
    const parts = await connectedAccount(emu.settings(), quietLog);
    await parts.account.account.signIn(email, emu.settings().chatPassword);
    connected = parts.account;
    return parts;
  };
  const loadChat = async (account: CloudAccount): Promise<ChatParts> => {
    chats++;
    await chatGate.wait();
    return connectedChat(account, emu.settings(), quietLog);
  };
  return {
    loadAccount,
    loadChat,
    release: () => (accountGate.release(), chatGate.release()),
    releaseAccount: accountGate.release,
    rearm: () => (accountGate.rearm(), chatGate.rearm()),
    /** How often each part was asked for. */
    attempts: () => ({ accounts, chats }),
    cleanUp: async () => {
      if (connected) await deleteApp(connected.app);
    },
  };
}

/** A room of employee `empId` holding one message. */
async function roomWithMessage(empId: string): Promise<{ roomId: string; email: string; uid: string }> {
  const s = emu.settings();
  const owner = await employeeClient(s, empId, 'Owner');
  const roomId = `WRK9_2025${++seq}0101`;
  await owner.store.createRoom(roomId);
  await owner.store.sendMessage(roomId, { type: 'text', text: 'hello' });
  return { roomId, email: empId + s.chatEmailDomain, uid: owner.store.currentUserId() };
}

describe('the cloud platform whose SDK loads at start-up', () => {
  test('calls, counts, watches and user listeners made while it loads reach the connected store', async () => {
    const { roomId, email, uid } = await roomWithMessage('24001');
    const gated = gatedLoads(email);
    const cloud = deferredCloud(gated.loadAccount, gated.loadChat);
    const users: string[] = [];
    const rooms: (ChatRoom | null)[] = [];
    const roomTold = new Changes();
    cloud.chat.onUserChanged((u) => users.push(u));
    const stopWatch = cloud.chat.watchRoom(roomId, (r) => (rooms.push(r), roomTold.changed()));
    const init = cloud.initialize();
    const read = cloud.chat.readRoom(roomId);
    const count = cloud.counter.countAfter(roomId, 0);
    expect(cloud.connection()).toBeNull();
    expect(cloud.chat.currentUserId()).toBe('');

    gated.release();
    await init;
    await expect(read).resolves.toEqual({ userIds: [uid] });
    await expect(count).resolves.toBe(1);
    expect(cloud.chat.currentUserId()).toBe(uid);
    expect(cloud.counter.currentUserId()).toBe(uid);
    expect(users).toEqual([uid]);
    await until(roomTold, 'the room from the connected store', () => rooms.at(-1));
    expect(rooms[0]).toBeNull();
    expect(rooms.at(-1)).toMatchObject({ id: roomId, userIds: [uid] });

    await cloud.initialize();
    expect(gated.attempts()).toEqual({ accounts: 1, chats: 1 });
    await cloud.chat.signOut();
    expect(users).toEqual([uid, '']);
    stopWatch();
    await gated.cleanUp();
  });

  test('a load that fails leaves it unconnected, and the next start-up connects', async () => {
    const { roomId, email, uid } = await roomWithMessage('24002');
    const gated = gatedLoads(email, true);
    const cloud = deferredCloud(gated.loadAccount, gated.loadChat);
    const init = cloud.initialize();
    const signIn = cloud.chat.signIn(email, emu.settings().chatPassword);
    const count = cloud.counter.countAfter(roomId, 0);
    gated.release();

    await expect(init).rejects.toThrow('chunk failed to load');
    await expect(signIn).rejects.toThrow('no cloud connection');
    await expect(count).rejects.toThrow('no cloud connection');
    await expect(cloud.chat.readRoom(roomId)).rejects.toThrow('User does not exist');
    expect(cloud.connection()).toBeNull();

    gated.rearm();
    const again = cloud.initialize();
    gated.release();
    await again;
    expect(gated.attempts()).toEqual({ accounts: 2, chats: 1 });
    expect(cloud.connection()).not.toBeNull();
    await expect(cloud.counter.countAfter(roomId, 0)).resolves.toBe(1);
    expect(cloud.chat.currentUserId()).toBe(uid);
    await gated.cleanUp();
  });
});

describe('the cloud platform whose SDK loads at its first use (the browser)', () => {
  test("start-up loads nothing; a count loads the account only, and the chat's first call loads the chat on the same account", async () => {
    const { roomId, email, uid } = await roomWithMessage('24003');
    const gated = gatedLoads(email);
    const cloud = deferredCloud(gated.loadAccount, gated.loadChat, { onFirstUse: true });
    await cloud.initialize();
    expect(gated.attempts()).toEqual({ accounts: 0, chats: 0 });
    expect(cloud.chat.currentUserId()).toBe('');

    const count = cloud.counter.countAfter(roomId, 0);
    gated.releaseAccount();
    await expect(count).resolves.toBe(1);
    expect(cloud.counter.currentUserId()).toBe(uid);
    expect(cloud.chat.currentUserId()).toBe(uid);
    expect(gated.attempts()).toEqual({ accounts: 1, chats: 0 });
    expect(cloud.connection()).toBeNull();

    const read = cloud.chat.readRoom(roomId);
    gated.release();
    await expect(read).resolves.toEqual({ userIds: [uid] });
    expect(gated.attempts()).toEqual({ accounts: 1, chats: 1 });
    expect(cloud.connection()?.auth.currentUser?.uid).toBe(uid);
    await gated.cleanUp();
  });

  test('a user listener is no use: it loads nothing, and hears the kept sign-in once a count has connected', async () => {
    const { roomId, email, uid } = await roomWithMessage('24005');
    const gated = gatedLoads(email);
    const cloud = deferredCloud(gated.loadAccount, gated.loadChat, { onFirstUse: true });
    const users: string[] = [];
    const stop = cloud.chat.onUserChanged((u) => users.push(u));
    await cloud.initialize();
    expect(gated.attempts()).toEqual({ accounts: 0, chats: 0 });

    const count = cloud.counter.countAfter(roomId, 0);
    gated.releaseAccount();
    await expect(count).resolves.toBe(1);
    expect(users).toEqual([uid]);
    stop();
    await gated.cleanUp();
  });

  test('a watch is a use: it starts the load and moves over to the connected store', async () => {
    const { roomId, email, uid } = await roomWithMessage('24004');
    const gated = gatedLoads(email);
    const cloud = deferredCloud(gated.loadAccount, gated.loadChat, { onFirstUse: true });
    const rooms: (ChatRoom | null)[] = [];
    const roomTold = new Changes();
    const stop = cloud.chat.watchRoom(roomId, (r) => (rooms.push(r), roomTold.changed()));
    expect(gated.attempts().accounts).toBe(1);
    gated.release();
    await until(roomTold, 'the room from the connected store', () => rooms.at(-1));
    expect(rooms.at(-1)).toMatchObject({ id: roomId, userIds: [uid] });
    stop();
    await gated.cleanUp();
  });

  test("a sign-in with the organisation's token is a use: made first, it connects both parts", async () => {
    const s = emu.settings();
    const cloud = deferredCloud(
      () => connectedAccount(s, quietLog),
      async (account) => connectedChat(account, s, quietLog),
      { onFirstUse: true },
    );
    await cloud.chat.signInWithToken(await tokenMinter(s).mint('24006', 'Token Holder'));
    await cloud.chat.ensureUser('Token Holder');
    expect(cloud.chat.currentUserId()).not.toBe('');
    expect(cloud.connection()?.auth.currentUser?.uid).toBe(cloud.chat.currentUserId());
    await deleteApp(cloud.connection()!.app);
  });
});
