/*
 * Drives ChatPageState without any view, against the chat emulators, a local test server that
 * collects announcements and a small web page for link previews. twoInRoom opens a screen for each
 * of two employees on one ticket; a test then acts through one of them and waits, with until, for
 * the other to change. Server and page are shared by the whole file, while every call of twoInRoom
 * makes a fresh room and fresh accounts. Its screens are disposed after each test; the ones a test
 * builds and starts itself, it disposes itself.
 */
import * as fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { addDoc, collection, doc, getDoc, limit, onSnapshot, orderBy, query, serverTimestamp, updateDoc } from 'firebase/firestore';

import { startTestServer, type TestServer } from '../../../server/test_support';
import { picked } from '../../../test/chat_media_double';
import { type ChatClient, chatClient, employeeClient, emulatorsForFile } from '../../../test/chat_support';
import { seedLocal, user } from '../../../test/seed';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { Changes, named, until } from '../../../test/waits';
import { ChatPageState } from './chat_page_state';
import { type ChatMessage, MESSAGE_PAGE } from '../../platform/chat/chat_port';
import { chatDownloadPath, cleanFileName } from '../../lib/file_names';

const emu = emulatorsForFile();
let server: TestServer;
let page: http.Server;
let pageUrl = '';
beforeAll(async () => {
  server = await startTestServer();
  page = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    // Has both a <title> and an og:title, with an escaped ampersand, so the preview test can tell
    // which title is taken and whether "&amp;" is decoded.
    res.end('<html><head><title>Plain</title><meta property="og:title" content="Pump &amp; valve"><meta name="description" content="Spare parts"></head></html>');
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', () => r()));
  pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/pump`;
});
afterAll(async () => {
  await server.close();
  await new Promise((r) => page.close(r));
});

/**
 * Counts the rooms made by twoInRoom; the number goes into ticket and employee numbers so that
 * tests sharing the emulators never share a room or an account.
 */
let seq = 0;
/** The screens a test opened, closed after it as their views would be. */
const screens: ChatPageState[] = [];
// splice(0) hands out the screens and empties the list in one step. Several tests dispose their
// screens themselves, so dispose has to bear being called twice.
afterEach(() => {
  for (const s of screens.splice(0)) s.dispose();
});

/**
 * Resolves once `c` has the room's newest messages from the store itself, as its screens ask
 * for them. A message written while a listener is still being set up can miss it on the
 * emulator; one written after this reaches every screen of `c`.
 */
function messagesFromStore(c: ChatClient, wrkNo: string): Promise<void> {
  const newest = query(collection(c.conn.firestore, 'rooms', wrkNo, 'messages'), orderBy('createdAt', 'desc'), limit(MESSAGE_PAGE));
  return named(
    `the messages of ${wrkNo} from the store`,
    new Promise<void>((resolve) => {
      // Without includeMetadataChanges, a server answer equal to what the cache already gave would
      // raise no further snapshot, and the promise would never resolve.
      const stop = onSnapshot(newest, { includeMetadataChanges: true }, (snap) => {
        if (snap.metadata.fromCache) return;
        // Deferred so that `stop` is assigned even if a snapshot were delivered before onSnapshot
        // had returned.
        queueMicrotask(() => stop());
        resolve();
      });
    }),
  );
}

/** Two employees in one ticket's room, each with a chat screen open on it (and following it live). */
async function twoInRoom(): Promise<{ wrkNo: string; a: ChatClient; b: ChatClient; sa: ChatPageState; sb: ChatPageState; ca: TestContext; cb: TestContext }> {
  const s = emu.settings();
  const n = ++seq;
  // With n = 1 this is WRK5_2024311200, and the two employees below are 41001 and 41002.
  const wrkNo = `WRK5_20243${n}1200`;
  const a = await employeeClient(s, `4${n}001`, 'Asha');
  const b = await employeeClient(s, `4${n}002`, 'Bala');
  await a.store.createRoom(wrkNo);
  await b.store.joinRoom(wrkNo, [a.store.currentUserId()]);
  const make = async (c: ChatClient, empId: string) => {
    const ctx = makeTestContext({ apiUrl: server.url });
    ctx.chat = c.store;
    // Each phone has its own local database, so the ticket is seeded in both; the screen takes its
    // title from there.
    await seedLocal(ctx.db, user(empId, 'Someone'), [{ no: wrkNo, by: `4${n}001`, to: [`4${n}002`], due: '2024-03-20', title: 'Pump failure' }]);
    const st = new ChatPageState(ctx, wrkNo);
    st.initState();
    screens.push(st);
    return { ctx, st };
  };
  const ma = await make(a, `4${n}001`);
  const mb = await make(b, `4${n}002`);
  // Waits for both clients, so whatever a test writes after this line reaches both screens.
  await Promise.all([messagesFromStore(a, wrkNo), messagesFromStore(b, wrkNo)]);
  return { wrkNo, a, b, sa: ma.st, sb: mb.st, ca: ma.ctx, cb: mb.ctx };
}

/**
 * Builds a condition for until: false until the screen has exactly n messages, all with a server
 * time, and then the list itself, newest first. Waiting for the times keeps a sender's unconfirmed
 * copy from passing.
 */
const stamped = (s: ChatPageState, n: number) => () => s.messages.length === n && s.messages.every((m) => m.createdAt !== null) && s.messages;

describe('the chat screen', () => {
  test('title from the local ticket, "Ticket Title" without one; the back arrow leaves only the home screen', async () => {
    const { sa } = await twoInRoom();
    await until(sa, 'the title', () => sa.chatTitle !== 'Ticket Title');
    expect(sa.title).toBe('Chat: Pump failure');
    const octx = makeTestContext();
    // The spy still runs the real look-up and keeps its promise. It is set before the screen
    // exists, so that results[0] is the screen's own call.
    const lookUp = jest.spyOn(octx.db, 'getWrkDetail');
    const other = new ChatPageState(octx, 'WRK-unknown');
    other.initState();
    await lookUp.mock.results[0].value; // the screen has its answer first
    // The same text stands there before the look-up has answered, so checking earlier would prove
    // nothing about an unknown ticket.
    expect(other.title).toBe('Chat: Ticket Title');
    other.dispose();
    const ctx = makeTestContext();
    // Never started with initState: going back needs neither the room nor the title.
    new ChatPageState(ctx, 'W').backArrow();
    expect(ctx.nav.events).toEqual([{ op: 'pushNamedAndRemoveAll', name: '/home' }]);
    sa.dispose();
  });

  test('a text reaches the other screen live with one announcement; a picture and a file arrive with none', async () => {
    const { wrkNo, sa, sb, ca, a } = await twoInRoom();
    // The announcements are compared below as a whole list, and the server is shared by all tests
    // in the file.
    await server.clear();
    const flags: boolean[] = [];
    let last = false;
    sa.subscribe(() => {
      // Notes only changes of the flag, since subscribers are also told about messages and other
      // news. The assignment inside push updates `last` and yields the value to store.
      if (sa.attachmentUploading !== last) flags.push((last = sa.attachmentUploading));
    });

    await sa._handleSendPressed('Valve replaced');
    const [text] = await until(sb, 'the text at the other screen', stamped(sb, 1));
    expect([text.type, text.text, sb.kitMessages[0].user.name]).toEqual(['text', 'Valve replaced', 'Asha']);
    // The sender is the employee number from the phone's local user record, not the chat account's
    // id.
    expect(await server.announcements()).toEqual([{ wrkNo, message: 'Valve replaced', senderid: (await ca.db.getUserInfo())[0].empId }]);

    ca.chatMedia.picture = picked('IMG_0001.jpg', [9, 8, 7, 6], { width: 1440, height: 1080 });
    await sa.chooseFromSheet('Photo');
    ca.chatMedia.file = picked('report.pdf', [1, 2, 3]);
    await sa.chooseFromSheet('File');
    // An extension without a known type: the message is still sent, just without a mimeType.
    ca.chatMedia.file = picked('notes.unknownext', [4]);
    await sa.chooseFromSheet('File');
    const list = await until(sb, 'three more messages', stamped(sb, 4));
    const pick = (m: ChatMessage) => [m.type, m.name, m.size, m.width, m.height, m.mimeType];
    // Newest first, so the three attachments appear in the reverse order of sending, and the text
    // sent before them is left out by the slice.
    expect(list.slice(0, 3).map(pick)).toEqual([
      ['file', 'notes.unknownext', 1, undefined, undefined, undefined],
      ['file', 'report.pdf', 3, undefined, undefined, 'application/pdf'],
      ['image', 'IMG_0001.jpg', 4, 1440, 1080, undefined],
    ]);
    const image = list[2];
    // Fetches the picture through the address in the message, which proves that the upload holds
    // the bytes picked and not merely that a message was written.
    expect([...new Uint8Array(await (await fetch(image.uri ?? '')).arrayBuffer())]).toEqual([9, 8, 7, 6]);
    expect(await server.announcements()).toHaveLength(1);
    // One on and off for each of the three uploads; sending the text never raised the flag.
    expect(flags).toEqual([true, false, true, false, true, false]);
    // No stray fields: only what each kind carries.
    const stored = (await getDoc(doc(a.conn.firestore, 'rooms', wrkNo, 'messages', list[0].id))).data();
    // list[0] is the file of unknown type, so this also shows that a missing mimeType is left out
    // of the document rather than stored empty.
    expect(Object.keys(stored ?? {}).sort()).toEqual(['authorId', 'createdAt', 'name', 'size', 'type', 'updatedAt', 'uri']);
    sa.dispose();
    sb.dispose();
  });

  test('one message stream for the screen\'s life: a join names the new member\'s messages, a room change of "updatedAt" alone draws nothing', async () => {
    const { wrkNo, a, b, sa } = await twoInRoom();
    const s = emu.settings();
    // `seq` still holds the number of the room just made, so she gets the third employee number of
    // that group. She is not yet a member of the room.
    const chitra = await employeeClient(s, `4${seq}003`, 'Chitra');
    const streams: string[] = [];
    const ctx = makeTestContext({ apiUrl: server.url });
    // Chitra's store, counting the message streams her screen opens.
    ctx.chat = new Proxy(chitra.store, {
      get(target, prop) {
        // Read, and below called, with the real store as `this`, so the store's own inner calls do
        // not pass through the proxy and are not counted.
        const v: unknown = Reflect.get(target, prop, target);
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          // Counted when the method is called, not when it is merely looked up.
          if (prop === 'watchMessages') streams.push(String(args[0]));
          return (v as (...x: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    await seedLocal(ctx.db, user(`4${seq}003`, 'Chitra'), []);
    const sc = new ChatPageState(ctx, wrkNo);
    sc.initState();
    await sa._handleSendPressed('before Chitra came');
    await until(sc, 'the first text, named', () => sc.kitMessages[0]?.user.name === 'Asha');
    await chitra.store.joinRoom(wrkNo, [a.store.currentUserId(), b.store.currentUserId()]);
    // A second state object on the plain store, used only for sending. It is never started, so it
    // opens no stream of its own.
    await new ChatPageState({ ...ctx, chat: chitra.store }, wrkNo)._handleSendPressed('Chitra here');
    await until(sc, 'her text under her name', () => sc.kitMessages[0]?.text === 'Chitra here' && sc.kitMessages[0].user.name === 'Chitra');
    // A single entry: the new member's name came in through the room, without the message stream
    // being opened again.
    expect(streams).toEqual([wrkNo]);

    let draws = 0;
    sc.subscribe(() => draws++);
    // Taken before the update, so that the wait below can tell the new time from the old.
    const before = sc.room?.updatedAt;
    await updateDoc(doc(a.conn.firestore, 'rooms', wrkNo), { updatedAt: serverTimestamp() });
    // The screen draws nothing for it, so a second listener on the room tells when it came
    // (after the screen's own, which was there first).
    const roomTold = { subscribe: (l: () => void) => chitra.store.watchRoom(wrkNo, () => l()) };
    await until(roomTold, 'the room with its new "updatedAt"', () => sc.room && sc.room.updatedAt !== before);
    // sc.room has taken the new time by now, so zero draws means the change arrived and was not
    // drawn, not that it was missed.
    expect(draws).toBe(0);
    sa.dispose();
    sc.dispose();
  });

  test('a closed screen follows the room no more: a message sent after it reaches neither of its streams', async () => {
    const { wrkNo, a, b } = await twoInRoom();
    const late: string[] = [];
    let closed = false;
    const ctx = makeTestContext({ apiUrl: server.url });
    // Bala's store, noting what its streams tell this screen once it is closed.
    ctx.chat = new Proxy(b.store, {
      get(target, prop) {
        if (prop === 'watchRoom') {
          // Passes everything on to the screen unchanged and makes a note only once `closed` is
          // set.
          return (id: string, onRoom: Parameters<typeof target.watchRoom>[1]) =>
            target.watchRoom(id, (r) => (closed && late.push('room'), onRoom(r)));
        }
        if (prop === 'watchMessages') {
          // The size goes through as well, so the screen gets the window it asked for.
          return (id: string, onWindow: Parameters<typeof target.watchMessages>[1], size?: number) =>
            target.watchMessages(id, (w) => (closed && late.push('messages'), onWindow(w)), size);
        }
        const v: unknown = Reflect.get(target, prop, target);
        return typeof v === 'function' ? (v as (...x: unknown[]) => unknown).bind(target) : v;
      },
    });
    const sc = new ChatPageState(ctx, wrkNo);
    sc.initState();
    await a.store.sendMessage(wrkNo, { type: 'text', text: 'while you were here' });
    // Waits for the server's time too. Otherwise the stamping of this first text could still
    // arrive after the screen is closed and be taken for late news.
    await until(sc, 'the text', () => sc.messages[0]?.text === 'while you were here' && sc.messages[0].createdAt !== null);
    sc.dispose();
    // Set after dispose, so nothing delivered up to the closing counts as late.
    closed = true;

    // Listeners of the same phone opened after the screen's: once they have the new text and
    // the room's "updatedAt" of that send (one write, one time), the screen's would have had them.
    const told = new Changes();
    let roomUpdated: number | null = null;
    let newest: ChatMessage | undefined;
    const stopRoom = b.store.watchRoom(wrkNo, (r) => ((roomUpdated = r?.updatedAt ?? null), told.changed()));
    const stream = b.store.watchMessages(wrkNo, (w) => ((newest = w.messages[0]), told.changed()));
    await a.store.sendMessage(wrkNo, { type: 'text', text: 'after you left' });
    // Without the check for null, an unstamped message and a room not yet read would both hold
    // null and count as equal.
    await until(told, 'the text and the room after the screen closed', () => newest?.text === 'after you left' && newest.createdAt !== null && roomUpdated === newest.createdAt);
    stopRoom();
    stream.stop();
    expect(late).toEqual([]);
  });

  test('a screen mounted again follows the room live again', async () => {
    const { sa, sb } = await twoInRoom();
    // Makes sure the first set of streams was really running before it is closed.
    await until(sb, 'the room', () => sb.room);
    sb.dispose();
    // The same object is started again, so dispose must leave it in a state from which initState
    // can open new streams.
    sb.initState();
    await sa._handleSendPressed('after the remount');
    await until(sb, 'the text after the remount', () => sb.messages[0]?.text === 'after the remount');
    sa.dispose();
    sb.dispose();
  });

  test('a failed upload clears the uploading flag and sends nothing; no pick, or a file without a path, does nothing', async () => {
    const s = emu.settings();
    const ctx = makeTestContext({ apiUrl: server.url });
    ctx.chat = chatClient(s).store;
    // This client has no employee signed in, so the upload further down fails. The screen is not
    // started either; picking and uploading work without its streams.
    const st = new ChatPageState(ctx, 'WRK5_none');
    const flags: boolean[] = [];
    // Notes the flag at every notification, not only when it changes, so the lists below also
    // count how often subscribers were told.
    st.subscribe(() => flags.push(st.attachmentUploading));
    await st._handleImageSelection();
    ctx.chatMedia.file = { ...picked('a.txt', [1]), uri: '' };
    await st._handleFileSelection();
    // Subscribers were not told even once, so neither call got as far as raising the flag.
    expect(flags).toEqual([]);
    ctx.chatMedia.picture = picked('p.jpg', [1], { width: 1, height: 1 });
    // Resolves although the upload fails: the failure stays inside the state, and the lowered flag
    // is what remains to be seen.
    await st._handleImageSelection();
    expect(flags).toEqual([true, false]);
  });

  test('a file message downloads once into its own folder and opens from there; the author\'s phone marks it loading meanwhile', async () => {
    const { wrkNo, sa, sb, ca, cb, a } = await twoInRoom();
    ca.chatMedia.file = picked('report.pdf', [5, 5, 5]);
    await sa.chooseFromSheet('File');
    const [file] = await until(sb, 'the file message', stamped(sb, 1));
    const local = chatDownloadPath(cb.files.documentsDir(), wrkNo, file.id, 'report.pdf');
    await sb._handleMessageTap(file);
    await sb._handleMessageTap(file);
    // Two taps, one download and, below, two openings: the second tap uses the file already on the
    // phone.
    expect(cb.chatMedia.downloads).toHaveLength(1);
    expect(cb.fileOpener.opened).toEqual([local, local]);
    expect([...fs.readFileSync(local)]).toEqual([5, 5, 5]);
    expect(local).toBe(path.join(cb.files.documentsDir(), 'chat', wrkNo, file.id, 'report.pdf'));
    // Not the author: nothing written to the message.
    const ref = doc(a.conn.firestore, 'rooms', wrkNo, 'messages', file.id);
    // The tap came from Bala's phone, and the file is Asha's.
    expect((await getDoc(ref)).data()?.isLoading).toBeUndefined();

    const marks: (boolean | undefined)[] = [];
    // Notes the mark only when it differs from the last one noted. While the list is empty its
    // last entry reads as undefined, so a message never marked adds nothing.
    const stop = sa.subscribe(() => marks[marks.length - 1] !== sa.messages[0]?.isLoading && marks.push(sa.messages[0]?.isLoading));
    await sa._handleMessageTap(sa.messages[0]);
    // Needs true to have been seen and false to be the latest, because the mark travels through
    // the store and back before the screen shows it.
    await until(sa, 'the loading mark to come back', () => marks.includes(true) && marks[marks.length - 1] === false);
    stop();
    // The mark is set back to false in the store, not removed from the message.
    expect((await getDoc(ref)).data()?.isLoading).toBe(false);
    // Pictures and texts are not downloaded by a tap.
    await sb._handleMessageTap({ ...file, type: 'image' });
    // The same message with only its kind changed, so it is the kind that decides whether a tap
    // downloads.
    expect(cb.chatMedia.downloads).toHaveLength(1);
    sa.dispose();
    sb.dispose();
  });

  test('a forged file name cannot leave the message\'s folder, and two files of one name never meet', async () => {
    const { wrkNo, sb, cb, a } = await twoInRoom();
    // One upload serves all three messages; only their names and ids matter here.
    const uri = await a.store.uploadFile(wrkNo, 'x', new Uint8Array([1]));
    for (const name of ['../../wrk.db', 'report.pdf', 'report.pdf']) {
      // Written straight to the collection, past the store's own sending, so the name arrives
      // exactly as given.
      await addDoc(collection(a.conn.firestore, 'rooms', wrkNo, 'messages'), {
        type: 'file', name, size: 1, uri, authorId: a.store.currentUserId(), createdAt: serverTimestamp(), updatedAt: serverTimestamp(),
      });
    }
    const list = await until(sb, 'three file messages', stamped(sb, 3));
    for (const m of list) await sb._handleMessageTap(m);
    const root = cb.files.documentsDir();
    const opened = cb.fileOpener.opened.map((p) => path.relative(root, p));
    // Two of the names are equal, so three different paths can come only from the message id in
    // each path.
    expect(new Set(opened).size).toBe(3);
    // Exactly four parts: "chat", the ticket, the message id and a cleaned name, with no step
    // upwards left in them.
    for (const p of opened) expect(p).toMatch(new RegExp(`^chat/${wrkNo}/[A-Za-z0-9]+/(_\\.\\._wrk\\.db|report\\.pdf)$`));
    sb.dispose();
  });

  test('the author\'s phone writes the link preview of a text back to the message', async () => {
    const { wrkNo, sa, a } = await twoInRoom();
    // The full stop ends the sentence and is not part of the link: the preview below carries the
    // address without it.
    await sa._handleSendPressed(`parts list: ${pageUrl}.`);
    const [m] = await until(sa, 'the preview', () => sa.messages[0]?.previewData && sa.messages);
    // The title comes from og:title and not from "Plain", and the description from the ordinary
    // meta tag, as the page has no og:description.
    expect(m.previewData).toEqual({ link: pageUrl, title: 'Pump & valve', description: 'Spare parts' });
    // Read from the store itself, so the preview is there for the other members and not only on
    // the author's screen.
    expect((await getDoc(doc(a.conn.firestore, 'rooms', wrkNo, 'messages', m.id))).data()?.previewData).toEqual(m.previewData);
    sa.dispose();
  });
});

// Separators become underscores and leading dots are dropped: "../../wrk.db" turns into
// ".._.._wrk.db" and then "_.._wrk.db". Control characters vanish, and a name with nothing left
// becomes "file".
test.each([
  ['report.pdf', 'report.pdf'],
  ['../../wrk.db', '_.._wrk.db'],
  ['..', 'file'],
  ['.hidden', 'hidden'],
  ['a\\b/c', 'a_b_c'],
  ['line\nbreak\u0000.txt', 'linebreak.txt'],
  ['', 'file'],
])('a chat file named %p is stored as %p', (name, cleaned) => {
  expect(cleanFileName(name)).toBe(cleaned);
});
