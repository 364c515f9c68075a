/*
 * Runs `FirebaseChatStore` against the emulators that `emulatorsForFile` provides, one client with
 * its own connection per phone played. A test acts through the store and then often reads the
 * documents back through the client's raw Firestore handle, so the stored shape is checked apart
 * from the store's own reading. The counter `n` is shared by the whole file and gives tests
 * different rooms, while employee numbers are spelled out per test so that accounts do not
 * collide. Live streams are awaited by condition instead of by delay, because the number of
 * snapshots on the way to a state is not fixed.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { collection, disableNetwork, doc, enableNetwork, getDoc, getDocs } from 'firebase/firestore';

import { deleteApp } from 'firebase/app';
import { ref, uploadBytes } from 'firebase/storage';

import { type ChatClient, chatClient, employeeClient, emulatorsForFile, ownerWrite, restTimestamp } from '../../../test/chat_support';
import { quietLog } from '../../../test/doubles';
import { Changes, named, until } from '../../../test/waits';
import { deferredCloud } from '../cloud/cloud_deferred';
import { connectedAccount } from '../cloud/cloud_account_sdk';
import { connectedChat } from '../cloud/cloud_sdk';
import type { ChatMessage, ChatRoom, ChatUser, MessageWindow } from './chat_port';
import type { ChatConnection } from './chat_connection';
import { FirebaseChatStore } from './chat_store';

const emu = emulatorsForFile();
let n = 0;
/**
 * The first call gives "WRK7_2024111012", the second "WRK7_2024121012". The upload test expects
 * this id unchanged in the object path, so it must keep to characters that `cleanFileName` leaves
 * alone.
 */
const room = () => `WRK7_20241${++n}1012`;

/**
 * Reads past the store, so fields that `readRoom` drops are visible too; undefined when the room
 * does not exist.
 */
async function roomDoc(c: { conn: { firestore: import('firebase/firestore').Firestore } }, id: string) {
  return (await getDoc(doc(c.conn.firestore, 'rooms', id))).data();
}

/**
 * Resolves with the first value that passes `ok` and skips those before it. If none passes, the
 * promise stays open and the test ends by its timeout.
 */
function next<T>(subscribe: (cb: (v: T) => void) => () => void, ok: (v: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const stop = subscribe((v) => {
      if (!ok(v)) return;
      // Deferred because a subscription may call back before it returns, as `watchRoom` does
      // without an account; `stop` would not be assigned yet.
      setTimeout(() => stop(), 0);
      resolve(v);
    });
  });
}

describe('chat accounts', () => {
  test('the cloud start-up connects the chat store to the emulators of the build; before it nobody is signed in', async () => {
    const s = emu.settings();
    // The cloud of the builds (`createCloud`), with the SDK loaded by a plain call: Jest does not run dynamic imports.
    const cloud = deferredCloud(
      () => connectedAccount(s, quietLog),
      async (account) => connectedChat(account, s, quietLog),
    );
    expect(cloud.connection()).toBeNull();
    await expect(cloud.chat.signIn(`20000${s.chatEmailDomain}`, s.chatPassword)).rejects.toThrow('no cloud connection');
    await cloud.initialize();
    // The second call must leave the connection usable: the sign-up below runs after it.
    await cloud.initialize();
    await cloud.chat.signUp(`20000${s.chatEmailDomain}`, s.chatPassword, 'Start Up');
    expect(cloud.chat.currentUserId()).toBe(cloud.connection()?.auth.currentUser?.uid);
    await deleteApp(cloud.connection()!.app);
  });

  test('sign-up writes the "users" document; a second sign-up of the account fails', async () => {
    const s = emu.settings();
    const a = chatClient(s);
    await a.store.signUp(`20001${s.chatEmailDomain}`, s.chatPassword, 'Anita Rao');
    const uid = a.store.currentUserId();
    expect(uid).not.toBe('');
    const user = (await getDoc(doc(a.conn.firestore, 'users', uid))).data();
    // The exact key list fails on a missing field as well as on an extra one. The next check
    // leaves out the three times, whose values the server sets.
    expect(Object.keys(user ?? {}).sort()).toEqual(['createdAt', 'firstName', 'imageUrl', 'lastName', 'lastSeen', 'metadata', 'role', 'updatedAt']);
    expect(user).toMatchObject({ firstName: 'Anita Rao', imageUrl: '', lastName: '', metadata: null, role: null });
    // Account creation rejects before `writeUser` runs, so the second attempt does not overwrite
    // the first user's record.
    await expect(chatClient(s).store.signUp(`20001${s.chatEmailDomain}`, s.chatPassword, 'X')).rejects.toThrow(/email-already-in-use/);
    await a.store.signOut();
    expect(a.store.currentUserId()).toBe('');
  });
});

/** A chat store whose first read of one member's chat user record waits until `release()`: a slow read, as on a busy network. */
class SlowMemberRead extends FirebaseChatStore {
  private slowId = '';
  private go: () => void = () => {};
  /**
   * Must stay declared before `slowReadDone`. Field initialisers run in order and the promise's
   * executor runs at once, so a later `done` initialiser would replace the real resolver with this
   * empty one.
   */
  private done: () => void = () => {};
  /** Told when the slow read has begun. */
  readonly began = new Changes();
  /**
   * Kept beside `began` so that a wait starting after the read has begun still finds it true.
   */
  slowReadBegun = false;
  /** Resolves once the slow read has answered. */
  readonly slowReadDone = new Promise<void>((resolve) => (this.done = resolve));

  slowDown(id: string): void {
    this.slowId = id;
  }

  /**
   * Has an effect only once the slow read has begun; before that `go` is still the empty function
   * and the later read would wait on.
   */
  release(): void {
    this.go();
  }

  /**
   * `watchRoom` calls this for each member whose record it does not hold yet, which makes it the
   * place to delay one snapshot's answer.
   */
  protected override async readUser(c: ChatConnection, id: string): Promise<ChatUser | null> {
    if (id === this.slowId) {
      // Cleared before the wait, so only one read is held. The snapshot of the next join asks for
      // the same record again and must get through.
      this.slowId = '';
      // The resolver is in place before `began` is told, so a release right after that finds it.
      const waited = new Promise<void>((resolve) => (this.go = resolve));
      this.slowReadBegun = true;
      this.began.changed();
      await waited;
      try {
        // The await matters: without it `finally` would report the read as done while it was still
        // running. A failed read reports too, so the test cannot hang on it.
        return await super.readUser(c, id);
      } finally {
        this.done();
      }
    }
    return super.readUser(c, id);
  }
}

describe('rooms', () => {
  test('the first entrant creates the room alone; a join appends the next and changes nothing else; a member joining again writes nothing', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '21001', 'Asha');
    const b = await employeeClient(s, '21002', 'Bala');
    const id = room();
    expect(await a.store.readRoom(id)).toBeNull();
    await a.store.createRoom(id);
    const created = await roomDoc(a, id);
    const ua = a.store.currentUserId();
    const ub = b.store.currentUserId();
    expect(Object.keys(created ?? {}).sort()).toEqual(['createdAt', 'imageUrl', 'metadata', 'name', 'type', 'updatedAt', 'userIds', 'userRoles']);
    expect(created).toMatchObject({ imageUrl: null, metadata: null, name: id, type: 'group', userIds: [ua], userRoles: { [ua]: 'admin' } });

    await b.store.joinRoom(id, (await b.store.readRoom(id))?.userIds ?? []);
    const joined = await roomDoc(a, id);
    // Equality with the created document also covers "updatedAt": a join writes nothing but
    // "userIds".
    expect(joined).toEqual({ ...created, userIds: [ua, ub] });

    // A second creation leaves the room as it is; a member's join is no write at all.
    await b.store.createRoom(id);
    // The given list already holds Asha's id, so `joinRoom` returns before it reaches the store.
    await a.store.joinRoom(id, [ua, ub]);
    expect(await roomDoc(a, id)).toEqual(joined);
  });

  test('two phones creating one room at once: one room, and both are members after their joins', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '22001', 'Asha');
    const b = await employeeClient(s, '22002', 'Bala');
    const id = room();
    // Whichever transaction commits second finds the room and writes nothing. Either phone may
    // win, so the ids are compared sorted.
    await Promise.all([a.store.createRoom(id), b.store.createRoom(id)]);
    for (const c of [a, b]) await c.store.joinRoom(id, (await c.store.readRoom(id))?.userIds ?? []);
    const ids = (await roomDoc(a, id))?.userIds as string[];
    expect([...ids].sort()).toEqual([a.store.currentUserId(), b.store.currentUserId()].sort());
  }, 40_000);

  test.each([
    ['no signed-in account', false],
    ['no chat user record', true],
  ])('creation fails with "User does not exist": %s', async (_name, signedIn) => {
    const s = emu.settings();
    const c = chatClient(s);
    if (signedIn) {
      // An account whose "users" document was never written.
      await createUserWithEmailAndPassword(c.conn.auth, `2300${n}${s.chatEmailDomain}`, s.chatPassword);
    }
    const id = room();
    // Both cases fail before the transaction starts: one for want of an account, the other after
    // the read of the user record.
    await expect(c.store.createRoom(id)).rejects.toThrow('User does not exist');
    expect(await chatClient(s).store.readRoom(id).catch((e: Error) => e.message)).toBe('User does not exist');
  });

  test('a room whose new member is still being read is not told after a newer one: the stream never goes back to fewer members', async () => {
    const s = emu.settings();
    const [a, b, c] = await Promise.all([employeeClient(s, '24101', 'Asha'), employeeClient(s, '24102', 'Bala'), employeeClient(s, '24103', 'Chitra')]);
    const id = room();
    await a.store.createRoom(id);
    // Asha's phone follows the room; reading Bala's record the first time is slow.
    const phone = new SlowMemberRead(quietLog);
    // Shares Asha's connection and so her sign-in, but keeps its own map of members already read.
    phone.attach(a.conn);
    const told: string[][] = [];
    const changes = new Changes();
    const stop = phone.watchRoom(id, (r) => {
      told.push((r?.users ?? []).map((u) => u.firstName ?? ''));
      changes.changed();
    });
    // The room is told only after Asha's record was read, so from here on hers is held and Bala's
    // is the first one missing.
    await until(changes, 'the new room', () => told.length > 0);
    phone.slowDown(b.store.currentUserId());
    await b.store.joinRoom(id, [a.store.currentUserId()]);
    await until(phone.began, 'the slow read of Bala\'s record', () => phone.slowReadBegun);
    // This snapshot takes a higher sequence number while Bala's is still waiting. It reads Bala
    // and Chitra itself and is told with three members.
    await c.store.joinRoom(id, [a.store.currentUserId(), b.store.currentUserId()]);
    await until(changes, 'the room with all three', () => told.at(-1)?.length === 3);
    // Now the room as Bala's join left it has its members; the stream has dealt with the
    // answer once the event loop has turned.
    phone.release();
    await named('the slow read', phone.slowReadDone);
    await new Promise((resolve) => setImmediate(resolve));
    // Stopping before the late answer was dealt with would drop it through `live`, and the
    // sequence check would go untested.
    stop();
    expect(told.at(-1)).toEqual(['Asha', 'Bala', 'Chitra']);
    // Looks at the whole history, since a two-member room told in between would not show in the
    // last entry.
    expect(told.filter((names) => names.length === 2)).toEqual([]);
  });

  test('the room stream carries the members\' user records and follows joins', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '24001', 'Asha');
    const b = await employeeClient(s, '24002', 'Bala');
    const id = room();
    await a.store.createRoom(id);
    // Subscribed before the join, so the second member has to arrive through the live stream.
    const seen = next<ChatRoom | null>((cb) => a.store.watchRoom(id, cb), (r) => (r?.users.length ?? 0) === 2);
    await b.store.joinRoom(id, [a.store.currentUserId()]);
    const r = await seen;
    expect(r?.users.map((u) => u.firstName)).toEqual(['Asha', 'Bala']);
  });
});

describe('messages', () => {
  test('the three kinds are written with only the members that have a value, each advancing the room\'s "updatedAt"', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '25001', 'Asha');
    const id = room();
    await a.store.createRoom(id);
    const before = (await roomDoc(a, id))?.updatedAt;
    await a.store.sendMessage(id, { type: 'text', text: 'hello' });
    await a.store.sendMessage(id, { type: 'image', name: 'p.jpg', size: 12, uri: 'http://x/p', width: 640, height: 480 });
    // The undefined `mimeType` is there on purpose: `defined` has to drop it, and the key list
    // below has no "mimeType".
    await a.store.sendMessage(id, { type: 'file', name: 'notes.zzq', size: 3, uri: 'http://x/f', mimeType: undefined });
    const after = (await roomDoc(a, id))?.updatedAt;
    expect(after.toMillis()).toBeGreaterThan(before.toMillis());
    const docs = (await getDocs(collection(a.conn.firestore, 'rooms', id, 'messages'))).docs.map((d) => d.data());
    const byType = Object.fromEntries(docs.map((d) => [d.type, Object.keys(d).sort()]));
    const stamps = ['authorId', 'createdAt', 'type', 'updatedAt'];
    expect(byType).toEqual({
      text: [...stamps, 'text'].sort(),
      image: [...stamps, 'height', 'name', 'size', 'uri', 'width'].sort(),
      file: [...stamps, 'name', 'size', 'uri'].sort(),
    });
    expect(docs.every((d) => d.authorId === a.store.currentUserId())).toBe(true);
  });

  test('the message stream is newest first, each message naming its author; only the author updates a message', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '26001', 'Asha');
    const b = await employeeClient(s, '26002', 'Bala');
    const id = room();
    await a.store.createRoom(id);
    await b.store.joinRoom(id, [a.store.currentUserId()]);
    await a.store.sendMessage(id, { type: 'text', text: 'first' });
    await b.store.sendMessage(id, { type: 'text', text: 'second' });
    // A pending message has a null `createdAt`, so this waits until both carry the store's time
    // and their order is final.
    const list = await next<ChatMessage[]>(
      (cb) => {
        const stream = b.store.watchMessages(id, (w) => cb(w.messages));
        return () => stream.stop();
      },
      (m) => m.length === 2 && m.every((x) => x.createdAt !== null),
    );
    expect(list.map((m) => [m.text, m.authorId, m.pending])).toEqual([
      ['second', b.store.currentUserId(), false],
      ['first', a.store.currentUserId(), false],
    ]);
    const first = list[1];
    // Bala passes the true author, so `updateMessage` returns quietly without a write; only the
    // stored document can show that nothing changed.
    await b.store.updateMessage(id, first.id, first.authorId, { isLoading: true });
    expect((await getDoc(doc(a.conn.firestore, 'rooms', id, 'messages', first.id))).data()?.isLoading).toBeUndefined();
    await a.store.updateMessage(id, first.id, first.authorId, { previewData: { link: 'https://a.example', title: 'T' } });
    expect((await getDoc(doc(a.conn.firestore, 'rooms', id, 'messages', first.id))).data()?.previewData).toEqual({ link: 'https://a.example', title: 'T' });
  });
});

describe('the message stream', () => {
  /** The windows a stream tells, and the stream. */
  function watch(c: ChatClient, id: string, pageSize?: number) {
    const windows: MessageWindow[] = [];
    const told = new Changes();
    const stream = c.store.watchMessages(
      id,
      (w) => {
        windows.push(w);
        told.changed();
      },
      pageSize,
    );
    // Tests the latest window only and resolves with it, so a condition met in passing may be
    // missed.
    const waitFor = (what: string, ok: (w: MessageWindow) => boolean) => until(told, what, () => (windows.length > 0 && ok(windows[windows.length - 1]) ? windows[windows.length - 1] : null));
    return { windows, stream, until: waitFor };
  }

  test('a room of 120 messages shows the newest 50 first, and earlier pages back to the first message as asked', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '26101', 'Asha');
    const id = room();
    await a.store.createRoom(id);
    const uid = a.store.currentUserId();
    // Microseconds: the UTC milliseconds times 1000. Adding `i * 1e6` sets the messages one second
    // apart, m119 being 119 seconds after m0.
    const t0 = Date.UTC(2024, 2, 9, 4, 0, 0) * 1000;
    // Written directly because `writeMessage` stamps the server's time, while paging needs known,
    // distinct times.
    await ownerWrite(
      emu.current,
      Array.from({ length: 120 }, (_, i) => ({
        path: `rooms/${id}/messages/m${String(i).padStart(3, '0')}`,
        fields: { type: { stringValue: 'text' }, text: { stringValue: `m${i}` }, authorId: { stringValue: uid }, createdAt: restTimestamp(t0 + i * 1e6), updatedAt: restTimestamp(t0 + i * 1e6) },
      })),
    );
    const texts = (w: MessageWindow) => w.messages.map((m) => m.text);
    // Newest first: `expected(70, 119)` is the 50 texts from m119 down to m70.
    const expected = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${to - i}`);
    const w = watch(a, id);
    expect(texts(await w.until('the newest page', (x) => x.messages.length === 50))).toEqual(expected(70, 119));
    expect(w.windows.at(-1)?.hasEarlier).toBe(true);
    // Starts after m70 and reads m69 to m20. That page is full, so `hasEarlier` stays true; the
    // next one holds only m19 to m0, 20 of 50, and ends it.
    await w.stream.loadEarlier();
    expect(texts(await w.until('the second page', (x) => x.messages.length === 100 && !x.loadingEarlier))).toEqual(expected(20, 119));
    expect(w.windows.at(-1)?.hasEarlier).toBe(true);
    await w.stream.loadEarlier();
    const all = await w.until('the first message', (x) => x.messages.length === 120 && !x.loadingEarlier);
    expect([texts(all), all.hasEarlier]).toEqual([expected(0, 119), false]);
    // A new message joins at the top; the earlier pages stay.
    await a.store.sendMessage(id, { type: 'text', text: 'm120' });
    // The live query now covers m120 to m71, so m70 has left it and must still be shown.
    expect(texts(await w.until('the new message', (x) => x.messages.length === 121 && !x.messages[0].pending))).toEqual(expected(0, 120));
    w.stream.stop();
  });

  test('messages written without a connection show at once, in the order they were sent, and are each stored once when it returns', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '26201', 'Asha');
    const id = room();
    await a.store.createRoom(id);
    const w = watch(a, id);
    // Waits for the first window, which is told even for an empty room, so that the stream is
    // running before the network goes.
    await w.until('the empty room', (x) => x.messages.length === 0);
    await disableNetwork(a.conn.firestore);
    // Not awaited: a send resolves only once the store has taken it, which cannot happen offline.
    // Sends within one millisecond still get rising ids, because `messageId` moves its tick on by
    // one.
    const sent = Array.from({ length: 12 }, (_, i) => a.store.sendMessage(id, { type: 'text', text: `m${i}` }));
    const order = Array.from({ length: 12 }, (_, i) => `m${11 - i}`);
    const pending = await w.until('twelve pending messages', (x) => x.messages.length === 12);
    expect([pending.messages.map((m) => m.text), pending.messages.every((m) => m.pending && m.createdAt === null)]).toEqual([order, true]);
    await enableNetwork(a.conn.firestore);
    await Promise.all(sent);
    const stored = await w.until('the stored messages', (x) => x.messages.every((m) => !m.pending));
    expect(stored.messages.map((m) => m.text)).toEqual(order);
    // Counts the stored documents, so a message written twice on reconnecting would show.
    expect((await getDocs(collection(a.conn.firestore, 'rooms', id, 'messages'))).size).toBe(12);
    w.stream.stop();
  });
});

// The rules' attack tables are in scripts/chat_rules.test.ts.

describe('file storage', () => {
  test('two uploads of one name are two objects in the room\'s folder, each address giving its own bytes', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '28001', 'Asha');
    const id = room();
    await a.store.createRoom(id);
    const first = await a.store.uploadFile(id, 'photo.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg');
    const second = await a.store.uploadFile(id, 'photo.jpg', new Uint8Array([4, 5]), 'image/jpeg');
    expect(first).not.toBe(second);
    const bytes = async (url: string) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
    expect(await bytes(first)).toEqual([1, 2, 3]);
    expect(await bytes(second)).toEqual([4, 5]);
    // The download address carries the object name percent-encoded, hence the decoding. The part
    // before the dash is the generated document id that keeps the two uploads apart.
    expect(decodeURIComponent(new URL(first).pathname)).toMatch(new RegExp(`/o/chat/${id}/[A-Za-z0-9]+-photo\\.jpg$`));
    // `uploadFile` does not check for an account itself; the refusal for this signed-out client
    // comes from the storage.
    await expect(chatClient(s).store.uploadFile(id, 'x.txt', new Uint8Array([1]))).rejects.toThrow();
    // Only a room's own folder takes objects.
    for (const name of ['elsewhere/x.txt', `chat/${id}/deeper/x.txt`, 'chat/x.txt']) {
      // Uses the storage SDK directly, since `uploadFile` builds only names of the form
      // chat/<room>/<object>.
      await expect(uploadBytes(ref(a.conn.storage, name), new Uint8Array([1]))).rejects.toThrow(/unauthorized|403/i);
    }
  });
});
