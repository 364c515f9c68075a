import { deleteApp } from 'firebase/app';

import { employeeClient, emulatorsForFile } from '../../../test/chat_support';
import { Changes, until } from '../../../test/waits';
import { quietLog } from '../../../test/doubles';
import type { CloudParts } from './cloud_port';
import { deferredCloud } from './cloud_deferred';
import { connectedCloud } from './cloud_sdk';
import type { ChatRoom } from '../chat/chat_port';

const emu = emulatorsForFile();
let seq = 0;

/** A load of the SDK that finishes when the test says so, signed in as `email` (the sign-in kept from an earlier run). */
function gatedLoad(email: string, failFirst = false) {
  let open!: () => void;
  let gate = new Promise<void>((resolve) => (open = resolve));
  let loaded: CloudParts | null = null;
  let attempts = 0;
  const load = async (): Promise<CloudParts> => {
    attempts++;
    await gate;
    if (failFirst && attempts === 1) throw new Error('chunk failed to load');
    const parts = connectedCloud(emu.settings(), quietLog);
    await parts.platform.initialize();
    await parts.platform.chat.signIn(email, emu.settings().chatPassword);
    loaded = parts;
    return parts;
  };
  return {
    load,
    release: () => open(),
    rearm: () => (gate = new Promise<void>((resolve) => (open = resolve))),
    attempts: () => attempts,
    cleanUp: async () => {
      if (loaded) await deleteApp(loaded.platform.connection()!.app);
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
    const gated = gatedLoad(email);
    const cloud = deferredCloud(gated.load);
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
    expect(gated.attempts()).toBe(1);
    await cloud.chat.signOut();
    expect(users).toEqual([uid, '']);
    stopWatch();
    await gated.cleanUp();
  });

  test('a load that fails leaves it unconnected, and the next start-up connects', async () => {
    const { roomId, email, uid } = await roomWithMessage('24002');
    const gated = gatedLoad(email, true);
    const cloud = deferredCloud(gated.load);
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
    expect(gated.attempts()).toBe(2);
    expect(cloud.connection()).not.toBeNull();
    await expect(cloud.counter.countAfter(roomId, 0)).resolves.toBe(1);
    expect(cloud.chat.currentUserId()).toBe(uid);
    await gated.cleanUp();
  });
});

describe('the cloud platform whose SDK loads at its first use (the browser)', () => {
  test('start-up loads nothing; the first count loads it once and waits for it, and what follows uses the same connection', async () => {
    const { roomId, email, uid } = await roomWithMessage('24003');
    const gated = gatedLoad(email);
    const cloud = deferredCloud(gated.load, { onFirstUse: true });
    await cloud.initialize();
    expect(gated.attempts()).toBe(0);
    expect(cloud.chat.currentUserId()).toBe('');

    const count = cloud.counter.countAfter(roomId, 0);
    const read = cloud.chat.readRoom(roomId);
    gated.release();
    await expect(count).resolves.toBe(1);
    expect(cloud.counter.currentUserId()).toBe(uid);
    await expect(read).resolves.toEqual({ userIds: [uid] });
    expect(gated.attempts()).toBe(1);
    await gated.cleanUp();
  });

  test('a user listener is no use: it loads nothing, and hears the kept sign-in once a count has connected', async () => {
    const { roomId, email, uid } = await roomWithMessage('24005');
    const gated = gatedLoad(email);
    const cloud = deferredCloud(gated.load, { onFirstUse: true });
    const users: string[] = [];
    const stop = cloud.chat.onUserChanged((u) => users.push(u));
    await cloud.initialize();
    expect(gated.attempts()).toBe(0);

    const count = cloud.counter.countAfter(roomId, 0);
    gated.release();
    await expect(count).resolves.toBe(1);
    expect(gated.attempts()).toBe(1);
    expect(users).toEqual([uid]);
    stop();
    await gated.cleanUp();
  });

  test('a watch is a use: it starts the load and moves over to the connected store', async () => {
    const { roomId, email, uid } = await roomWithMessage('24004');
    const gated = gatedLoad(email);
    const cloud = deferredCloud(gated.load, { onFirstUse: true });
    const rooms: (ChatRoom | null)[] = [];
    const stop = cloud.chat.watchRoom(roomId, (r) => rooms.push(r));
    expect(gated.attempts()).toBe(1);
    gated.release();
    for (let i = 0; i < 100 && !rooms.at(-1); i++) await new Promise((r) => setTimeout(r, 20));
    expect(rooms.at(-1)).toMatchObject({ id: roomId, userIds: [uid] });
    stop();
    await gated.cleanUp();
  });
});
