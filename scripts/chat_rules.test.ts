/**
 * The chat's rules tried as an attacker would, with the Firebase JS SDK against the
 * emulators (firestore.rules loaded into the Firestore emulator, the storage policy in the
 * storage stand-in): each table holds the attacks and, beside them, the writes and reads
 * the app itself makes, which must stay allowed.
 */
import { readFileSync } from 'node:fs';

import { createUserWithEmailAndPassword } from 'firebase/auth';
import {
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  type DocumentData,
  type Firestore,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';

import { type ChatClient, chatClient, employeeClient, emulatorsForFile, ownerWrite, tokenClient, tokenMinter } from '../test/chat_support';
import {
  chatRulesOptions,
  DEFAULT_CHAT_DOMAIN,
  FIRESTORE_RULES_FILE,
  firestoreRules,
  STORAGE_RULES_FILE,
  storageRules,
  UPLOAD_MAX_BYTES,
} from './chat_rules';

/**
 * Two sets of emulators with the same e-mail domain, one for each value of `tokenOnly`, because
 * that option is written into the text of the rules. A test takes its clients, ports and owner
 * writes from one set; a client of the other would be judged by other rules.
 */
const emu = emulatorsForFile({ emailDomain: DEFAULT_CHAT_DOMAIN, tokenOnly: false });
const tokenEmu = emulatorsForFile({ emailDomain: DEFAULT_CHAT_DOMAIN, tokenOnly: true });

/**
 * Shared by the tests of this file and only counted up, so that each cast gets accounts and rooms
 * of its own. A template that reads `seq` without raising it depends on what ran before: in the
 * first cast the accounts are 4101, 4102 and 4103, then roomId() raises it to 2.
 */
let seq = 0;
/**
 * Raises `seq` as a side effect: from 1 it gives WRK5_202520101, and accounts numbered after that
 * carry the 2.
 */
const roomId = () => `WRK5_2025${++seq}0101`;
/**
 * 900,000 one-byte characters stay below Firestore's limit of 1 MiB (1,048,576 bytes) for a
 * document, so that limit is not what refuses the write.
 */
const HUGE = 'x'.repeat(900_000);
/**
 * A time picked by the client, set against `now`, which the store fills in with the time of the
 * request. A rule can tell the two apart by comparing the field with request.time.
 */
const Y2099 = Timestamp.fromDate(new Date('2099-01-01T00:00:00Z'));
const now = serverTimestamp;

/**
 * `run` is a function, not a promise, so that nothing is sent before its turn in the table.
 * `allowed` says whether the promise it returns must resolve (true) or reject (false).
 */
type Attempt = [what: string, run: () => Promise<unknown>, allowed: boolean];

/** Runs each attempt in turn and compares what happened with what the table says. */
async function expectTable(attempts: Attempt[]): Promise<void> {
  // The outcomes are gathered first and compared as one list, so a failure shows every row that
  // differs and not just the first.
  const seen: [string, boolean][] = [];
  // One attempt at a time, since later rows build on what earlier ones wrote. Any rejection counts
  // as refused, whatever its reason, so a row should be well formed apart from the one thing it
  // tries. A `run` that throws before it returns a promise ends the whole table.
  for (const [what, run] of attempts) seen.push([what, await run().then(() => true, () => false)]);
  expect(seen).toEqual(attempts.map(([what, , allowed]) => [what, allowed]));
}

/**
 * `extra` is spread last, so it replaces one of the eight members (createdAt: Y2099) or adds a
 * ninth (isAdmin: true), and a row can depart from the usual shape in a single point.
 */
const userRecord = (firstName: string, extra: DocumentData = {}) => ({
  createdAt: now(),
  firstName,
  imageUrl: '',
  lastName: '',
  lastSeen: now(),
  metadata: null,
  role: null,
  updatedAt: now(),
  ...extra,
});

/**
 * The room's name is its id, and its one member is also its admin. The brackets in `userRoles`
 * make the uid itself the key, as in { u1: 'admin' }. A `userIds` or `userRoles` in `extra`
 * replaces the whole value and is not merged into it.
 */
const roomRecord = (id: string, uid: string, extra: DocumentData = {}) => ({
  createdAt: now(),
  imageUrl: null,
  metadata: null,
  name: id,
  type: 'group',
  updatedAt: now(),
  userIds: [uid],
  userRoles: { [uid]: 'admin' },
  ...extra,
});

/**
 * The rules hold these to the request: `authorId` to the account that writes and both times to the
 * store's clock, as the rows with another author or the year 2099 show.
 */
const stamp = (uid: string) => ({ authorId: uid, createdAt: now(), updatedAt: now() });
/**
 * `extra` comes after the stamp, so { createdAt: Y2099 } takes the place of the store's time, just
 * as { text: 42 } takes that of the text.
 */
const textMessage = (uid: string, text: string, extra: DocumentData = {}) => ({ type: 'text', text, ...stamp(uid), ...extra });
/**
 * `size` and `uri` are what the message says of the picture. No object is uploaded for them, so
 * the bounds are tried on the message alone.
 */
const imageMessage = (uid: string, extra: DocumentData = {}) => ({
  type: 'image',
  name: 'gauge.jpg',
  size: 2048,
  uri: 'https://storage.example/o/chat%2Fgauge.jpg?alt=media&token=t',
  width: 640,
  height: 480.5,
  ...stamp(uid),
  ...extra,
});
const fileMessage = (uid: string, extra: DocumentData = {}) => ({
  type: 'file',
  name: 'readings.pdf',
  size: 10,
  uri: 'https://storage.example/o/chat%2Freadings.pdf?alt=media&token=t',
  mimeType: 'application/pdf',
  ...stamp(uid),
  ...extra,
});

/**
 * The member is deleted from a copy, not set to undefined: by default the SDK refuses an undefined
 * value on its own, and the write would never reach the rules.
 */
function without(o: DocumentData, key: string): DocumentData {
  const copy = { ...o };
  delete copy[key];
  return copy;
}

/**
 * The connection `f` decides who is asking: the same path through Bala's or Chitra's shows the
 * rules a different account.
 */
const messages = (f: Firestore, room: string) => collection(f, 'rooms', room, 'messages');

describe('the rules files', () => {
  test('the repository holds the rules the script writes for the default settings', () => {
    const o = chatRulesOptions({});
    // Compared as whole texts, so a change to the generator without writing both files anew fails
    // here, and so does an edit made in the files by hand.
    expect([readFileSync(FIRESTORE_RULES_FILE, 'utf8'), readFileSync(STORAGE_RULES_FILE, 'utf8')]).toEqual([firestoreRules(o), storageRules(o)]);
  });

  test.each([
    ['@example.org', false, "matches('[^@]+@example[.]org')", 'sign_in_provider'],
    ['@Chat.Example-Corp.com', true, "matches('[^@]+@chat[.]example-corp[.]com')", ''],
  ])('the domain %p (token accounts only: %p) is written into both files', (domain, tokenOnly, pattern, absent) => {
    for (const text of [firestoreRules({ emailDomain: domain, tokenOnly }), storageRules({ emailDomain: domain, tokenOnly })]) {
      expect(text).toContain(pattern);
      // 'custom' is the provider Firebase gives an account that signed in with a custom token. The
      // check must be there when token accounts alone are taken, and must be gone otherwise, or
      // password accounts would be locked out.
      expect(text.includes("sign_in_provider == 'custom'")).toBe(tokenOnly);
      if (absent) expect(text).not.toContain(absent);
    }
  });

  // The domain goes into a quoted string in the rules. The fourth one closes that quote and goes
  // on with a rule that lets everybody read, so it has to be refused rather than written; the
  // others lack the @, have nothing after it or hold a space.
  test.each(['tickets.example', '@', '@exa mple.org', "@x.org'); allow read: if true; //"])('a domain like %p is refused', (domain) => {
    expect(() => firestoreRules({ emailDomain: domain, tokenOnly: false })).toThrow(/chat e-mail domain/);
  });
});

describe('the document store, for password and token accounts of the organisation', () => {
  /** Asha made the room and wrote a message in it, Bala joined; Chitra is of the organisation but outside the room. */
  async function cast() {
    const s = emu.settings();
    // The elements are evaluated from left to right, so the `++seq` of the first is done when the
    // other two read `seq`, and the three share one number although they sign in at the same time.
    // In another order Bala or Chitra would get the number from before.
    const [asha, bala, chitra] = await Promise.all([
      employeeClient(s, `4${++seq}01`, 'Asha Raman'),
      employeeClient(s, `4${seq}02`, 'Bala'),
      tokenClient(s, `4${seq}03`, 'Chitra'),
    ]);
    // Somebody who signed up with an address of their own: no employee.
    const stranger = chatClient(s);
    await createUserWithEmailAndPassword(stranger.conn.auth, `mallory${seq}@evil.example`, 'password1');
    // Never signed in, so its requests reach the rules without an account, while the stranger's
    // carry one with another e-mail domain.
    const nobody = chatClient(s);
    const room = roomId();
    await asha.store.createRoom(room);
    // The second argument names the members already in the room, here Asha alone. Bala has to be
    // in before the tests can try what a member may do.
    await bala.store.joinRoom(room, [asha.store.currentUserId()]);
    await asha.store.sendMessage(room, { type: 'text', text: 'hello' });
    await asha.store.sendMessage(room, { type: 'file', name: 'a.pdf', size: 1, uri: 'https://storage.example/a', mimeType: 'application/pdf' });
    // The query asks for no order by time or kind, so the two messages are sorted by type,
    // downwards: 'text' comes before 'file', and the destructuring depends on that.
    const [text, file] = (await getDocs(messages(asha.conn.firestore, room))).docs.sort((x, y) => (x.data().type < y.data().type ? 1 : -1));
    const ids = { asha: asha.store.currentUserId(), bala: bala.store.currentUserId(), chitra: chitra.store.currentUserId() };
    return { asha, bala, chitra, stranger, nobody, room, ids, text: text.id, file: file.id };
  }

  test('chat user records: read by id, never listed, written once as the sign-in shapes them, only their times move after', async () => {
    const { asha, bala, chitra, stranger, nobody, ids } = await cast();
    // An account that has no chat user record yet. The rows that try a first record need one,
    // because setDoc on a record that exists is judged as an update and not as a creation.
    const fresh = chatClient(emu.settings());
    await createUserWithEmailAndPassword(fresh.conn.auth, `4${seq}09${DEFAULT_CHAT_DOMAIN}`, 'password1');
    const freshId = fresh.store.currentUserId();
    const f = fresh.conn.firestore;
    const mine = doc(asha.conn.firestore, 'users', ids.asha);
    // Firestore judges a read by id (get) and a query (list) separately, which is how one can be
    // allowed and the other refused. The refused rows on `freshId` come before ensureUser: each
    // must leave the record unwritten, or the app's own creation would not be tried at all. The
    // last rows change Asha's existing record, where `lastSeen` and `updatedAt` may move, and to
    // the store's time.
    await expectTable([
      ['an employee reads another\'s record by id', () => getDoc(doc(bala.conn.firestore, 'users', ids.asha)), true],
      ['a token account reads a record by id', () => getDoc(doc(chitra.conn.firestore, 'users', ids.asha)), true],
      ['somebody outside the organisation reads a record', () => getDoc(doc(stranger.conn.firestore, 'users', ids.asha)), false],
      ['nobody signed in reads a record', () => getDoc(doc(nobody.conn.firestore, 'users', ids.asha)), false],
      ['an employee lists every record', () => getDocs(collection(bala.conn.firestore, 'users')), false],
      ['a record of 900,000 characters of name', () => setDoc(doc(f, 'users', freshId), userRecord(HUGE)), false],
      ['a record with a member of its own', () => setDoc(doc(f, 'users', freshId), userRecord('Dev', { isAdmin: true })), false],
      ['a record dated 2099', () => setDoc(doc(f, 'users', freshId), userRecord('Dev', { createdAt: Y2099 })), false],
      ['a record with a picture address', () => setDoc(doc(f, 'users', freshId), userRecord('Dev', { imageUrl: 'https://evil.example/a.png' })), false],
      ['a record written for somebody else', () => setDoc(doc(f, 'users', ids.bala), userRecord('Bala')), false],
      ['the sign-in writes its own record as sign-up does', () => fresh.store.ensureUser('Dev Patel'), true],
      ['a renaming of the own record', () => updateDoc(mine, { firstName: 'Bala', updatedAt: now() }), false],
      ['the own record written over', () => setDoc(mine, userRecord('Bala')), false],
      ['the own record\'s times moved', () => updateDoc(mine, { lastSeen: now(), updatedAt: now() }), true],
      ['the own record\'s times moved to 2099', () => updateDoc(mine, { lastSeen: Y2099, updatedAt: now() }), false],
      ['the own record deleted', () => deleteDoc(mine), false],
    ]);
    // Reads back what was stored, to show that it is ensureUser's record and not that of a refused
    // row. The times are left out, since the store sets them.
    expect((await getDoc(doc(f, 'users', freshId))).data()).toMatchObject({ firstName: 'Dev Patel', lastName: '', imageUrl: '', metadata: null, role: null });
  });

  test('rooms: read by id, never listed, created as the app creates them, joined only by the joiner, touched only by members', async () => {
    // The cast leaves `userIds` as [asha, bala], and a join may do no more than put the joiner at
    // the end. arrayUnion(asha, chitra, 'nobody') skips Asha, who is there, and would give four
    // members; [chitra, asha, bala] puts the joiner first; [asha, chitra] drops Bala. All three
    // are refused.
    const { asha, bala, chitra, stranger, nobody, room, ids } = await cast();
    const fb = bala.conn.firestore;
    const fc = chitra.conn.firestore;
    // One unused id for all the rows that create a room. It stays unused as long as they are
    // refused, so that 'the app makes a room', which follows them, is a creation too.
    const other = roomId();
    // An account of the organisation whose chat user record was never written.
    const recordless = chatClient(emu.settings());
    // The address is in the organisation's domain, so the domain gives no reason to refuse this
    // account.
    await createUserWithEmailAndPassword(recordless.conn.auth, `4${seq}08${DEFAULT_CHAT_DOMAIN}`, 'password1');
    // Returns the attempt without starting it. Each `extra` changes one member of the room record,
    // so a wrong outcome points at the rule for that member.
    const create = (extra: DocumentData, id = other) => () => setDoc(doc(fc, 'rooms', id), roomRecord(id, ids.chitra, extra));
    // Chitra's rows as a non-member must stand before 'the app joins', which puts her into the
    // room; after it, the same write of `updatedAt` would be a member's. Membership opens little
    // more: Bala may move `updatedAt` to the store's time, but may not touch the picture or the
    // roles.
    await expectTable([
      ['an employee outside the room reads it by id', () => getDoc(doc(fc, 'rooms', room)), true],
      ['somebody outside the organisation reads it', () => getDoc(doc(stranger.conn.firestore, 'rooms', room)), false],
      ['nobody signed in reads it', () => getDoc(doc(nobody.conn.firestore, 'rooms', room)), false],
      ['an employee lists every room', () => getDocs(collection(fb, 'rooms')), false],
      ['an employee lists the rooms they are in', () => getDocs(query(collection(fb, 'rooms'), where('userIds', 'array-contains', ids.bala))), false],
      ['a room with an image address of 900,000 characters', create({ imageUrl: HUGE }), false],
      ['a room with metadata', create({ metadata: { pinned: true } }), false],
      ['a room named otherwise than its ticket', create({ name: 'Payroll' }), false],
      ['a room of another type', create({ type: 'direct' }), false],
      ['a room made with two members', create({ userIds: [ids.chitra, ids.bala] }), false],
      ['a room whose admin is somebody else', create({ userRoles: { [ids.bala]: 'admin' } }), false],
      ['a room dated 2099', create({ createdAt: Y2099 }), false],
      ['a room with a member of its own', create({ archived: false }), false],
      ['a room made by somebody outside the organisation', () => setDoc(doc(stranger.conn.firestore, 'rooms', other), roomRecord(other, stranger.store.currentUserId())), false],
      ['a room made by an account without a chat user record', () => recordless.store.createRoom(other), false],
      ['the app makes a room', () => chitra.store.createRoom(other), true],
      ['somebody else added to "userIds"', () => updateDoc(doc(fc, 'rooms', room), { userIds: arrayUnion(ids.asha, ids.chitra, 'nobody') }), false],
      ['a join that also renames the room', () => updateDoc(doc(fc, 'rooms', room), { userIds: arrayUnion(ids.chitra), name: 'other' }), false],
      ['a join that puts the joiner first', () => updateDoc(doc(fc, 'rooms', room), { userIds: [ids.chitra, ids.asha, ids.bala] }), false],
      ['a join that drops a member', () => updateDoc(doc(fc, 'rooms', room), { userIds: [ids.asha, ids.chitra] }), false],
      ['somebody outside the organisation joins', () => updateDoc(doc(stranger.conn.firestore, 'rooms', room), { userIds: arrayUnion(stranger.store.currentUserId()) }), false],
      ['a non-member sets "updatedAt"', () => updateDoc(doc(fc, 'rooms', room), { updatedAt: now() }), false],
      ['the app joins', () => chitra.store.joinRoom(room, [ids.asha, ids.bala]), true],
      ['a member dates the room 2099', () => updateDoc(doc(fb, 'rooms', room), { updatedAt: Y2099 }), false],
      ['a member gives the room a picture', () => updateDoc(doc(fb, 'rooms', room), { imageUrl: 'https://evil.example/a.png', updatedAt: now() }), false],
      ['a member makes themself admin', () => updateDoc(doc(fb, 'rooms', room), { [`userRoles.${ids.bala}`]: 'admin' }), false],
      ['a member sets "updatedAt" as a send does', () => updateDoc(doc(fb, 'rooms', room), { updatedAt: now() }), true],
      ['a member deletes the room', () => deleteDoc(doc(asha.conn.firestore, 'rooms', room)), false],
    ]);
  });

  test('messages: members write as themselves, at the store\'s time, one of the three kinds with exactly its members, within bounds', async () => {
    const { asha, bala, chitra, stranger, room, ids } = await cast();
    const fb = bala.conn.firestore;
    // The writer is the account behind `f`, Bala unless another is given, while the author is
    // named in the message. The two can therefore disagree: textMessage(ids.asha, ...) over Bala's
    // connection is refused.
    const add = (m: DocumentData, f = fb) => () => addDoc(messages(f, room), m);
    const b = ids.bala;
    // Reading is wider than writing here: any employee may read a room's messages, but writing
    // takes membership. The longest text is tried from both sides, 10,000 characters allowed and
    // 10,001 refused. A link preview is refused in a new message, though its author may add one
    // later by an update.
    await expectTable([
      ['an employee outside the room reads its messages (the unread counts)', () => getDocs(messages(chitra.conn.firestore, room)), true],
      ['somebody outside the organisation reads them', () => getDocs(messages(stranger.conn.firestore, room)), false],
      ['a non-member writes a message', add(textMessage(ids.chitra, 'hi'), chitra.conn.firestore), false],
      ['a member writes as somebody else', add(textMessage(ids.asha, 'I quit')), false],
      ['a message dated 2099', add(textMessage(b, 'on top forever', { createdAt: Y2099 })), false],
      ['a message whose "updatedAt" is not the store\'s time', add(textMessage(b, 'x', { updatedAt: Y2099 })), false],
      ['a text of 900,000 characters', add(textMessage(b, HUGE)), false],
      ['a text of 10,001 characters', add(textMessage(b, 'x'.repeat(10_001))), false],
      ['a text of 10,000 characters', add(textMessage(b, 'x'.repeat(10_000))), true],
      ['a text that is no text', add(textMessage(b, 'x', { text: 42 })), false],
      ['a kind the app does not know', add({ type: 'poll', text: 'lunch?', ...stamp(b) }), false],
      ['a text with a member of its own', add(textMessage(b, 'x', { isAdmin: true })), false],
      ['a text with a link preview of its own', add(textMessage(b, 'x', { previewData: { link: 'https://a.example' } })), false],
      ['a picture without its height', add(without(imageMessage(b), 'height')), false],
      ['a picture with a name of 256 characters', add(imageMessage(b, { name: 'n'.repeat(256) })), false],
      ['a picture of 26 MB', add(imageMessage(b, { size: UPLOAD_MAX_BYTES + 1 })), false],
      ['a picture whose address runs a script', add(imageMessage(b, { uri: 'javascript:alert(1)' })), false],
      ['a picture with an address of 900,000 characters', add(imageMessage(b, { uri: `https://a.example/${HUGE}` })), false],
      ['a file with a text', add(fileMessage(b, { text: 'hidden' })), false],
      ['a file whose type is 900,000 characters', add(fileMessage(b, { mimeType: HUGE })), false],
      ['the app sends a text', () => bala.store.sendMessage(room, { type: 'text', text: 'the pump is back on' }), true],
      ['the app sends a picture', () => bala.store.sendMessage(room, { type: 'image', name: 'p.jpg', size: 12, uri: 'http://127.0.0.1:1/o/p', width: 640, height: 480 }), true],
      ['the app sends a file without a known type', () => bala.store.sendMessage(room, { type: 'file', name: 'notes.zzq', size: 3, uri: 'https://s.example/f' }), true],
      ['the app sends a file with its type', () => bala.store.sendMessage(room, { type: 'file', name: 'r.pdf', size: 3, uri: 'https://s.example/r', mimeType: 'application/pdf' }), true],
    ]);
    // Two messages from the cast, the text of 10,000 characters and the four the app sends make 7.
    // A higher number would mean that a refused row had left a message behind.
    expect((await getDocs(messages(asha.conn.firestore, room))).size).toBe(7);
  });

  test('a message\'s author changes only its link preview or loading mark, and its "updatedAt"', async () => {
    const { asha, bala, room, text, file, ids } = await cast();
    // `mine` and `theirs` lead to the same document, through Asha's connection and through Bala's,
    // so a row can set the author against another member of the room.
    const mine = (id: string) => doc(asha.conn.firestore, 'rooms', room, 'messages', id);
    const theirs = (id: string) => doc(bala.conn.firestore, 'rooms', room, 'messages', id);
    // Nearly every refused update also sets `updatedAt` to the store's time, so that a missing
    // time cannot be the reason; one row leaves it out to try just that. The loading mark is for
    // the file: the same mark on the text is refused even to its author.
    await expectTable([
      ['the author rewrites the text', () => updateDoc(mine(text), { text: 'I never said that', updatedAt: now() }), false],
      ['the author changes the kind', () => updateDoc(mine(text), { type: 'image', updatedAt: now() }), false],
      ['the author dates it 2099', () => updateDoc(mine(text), { createdAt: Y2099, updatedAt: now() }), false],
      ['the author hands it to somebody else', () => updateDoc(mine(text), { authorId: ids.bala, updatedAt: now() }), false],
      ['the author marks it without a new "updatedAt"', () => updateDoc(mine(file), { isLoading: true }), false],
      ['the author writes a preview of 900,000 characters', () => updateDoc(mine(text), { previewData: { link: 'https://a.example', description: HUGE }, updatedAt: now() }), false],
      ['the author writes a preview with a script address', () => updateDoc(mine(text), { previewData: { link: 'javascript:alert(1)' }, updatedAt: now() }), false],
      ['the author marks a text as loading', () => updateDoc(mine(text), { isLoading: true, updatedAt: now() }), false],
      ['somebody else marks the file as loading', () => updateDoc(theirs(file), { isLoading: true, updatedAt: now() }), false],
      ['the app marks the author\'s file as loading', () => asha.store.updateMessage(room, file, ids.asha, { isLoading: true }), true],
      ['the app writes the author\'s link preview', () => asha.store.updateMessage(room, text, ids.asha, { previewData: { link: 'https://a.example', title: 'A', image: { url: 'https://a.example/i.png' } } }), true],
      ['the author deletes it', () => deleteDoc(mine(text)), false],
    ]);
  });
});

describe('a deployment that takes token accounts only', () => {
  test('password accounts of the organisation are refused; token accounts chat, under the name the organisation gave them', async () => {
    const s = tokenEmu.settings();
    // A password account with the employee's own chat e-mail: what the shared password in an old bundle gives.
    const impostor = chatClient(s);
    await createUserWithEmailAndPassword(impostor.conn.auth, `5${++seq}01${DEFAULT_CHAT_DOMAIN}`, 'the-old-shared-password');
    const asha = await tokenClient(s, `5${seq}02`, 'Asha Raman');
    const bala = chatClient(s);
    // Signed in by hand and not with tokenClient, so that the table can try the first writing of
    // Bala's record itself. The name minted into the token is the one the record has to carry:
    // 'Asha Raman' is refused, 'Bala' is allowed.
    await bala.store.signInWithToken(await tokenMinter(s).mint(`5${seq}03`, 'Bala'));
    const room = roomId();
    const fi = impostor.conn.firestore;
    // The order matters: the room is made before the password account tries to read and join it,
    // so those rows meet a room that exists, and Bala joins before he sends, because a
    // non-member's message would be refused.
    await expectTable([
      ['a password account writes its chat user record', () => setDoc(doc(fi, 'users', impostor.store.currentUserId()), userRecord('Asha Raman')), false],
      ['a token account writes its record under another name', () => setDoc(doc(bala.conn.firestore, 'users', bala.store.currentUserId()), userRecord('Asha Raman')), false],
      ['the sign-in writes a token account\'s record under its own name', () => bala.store.ensureUser('Bala'), true],
      ['the app makes a room for a token account', () => asha.store.createRoom(room), true],
      ['a password account reads the room', () => getDoc(doc(fi, 'rooms', room)), false],
      ['a password account joins it', () => updateDoc(doc(fi, 'rooms', room), { userIds: arrayUnion(impostor.store.currentUserId()) }), false],
      ['a password account reads its messages', () => getDocs(messages(fi, room)), false],
      ['the app joins a token account', () => bala.store.joinRoom(room, [asha.store.currentUserId()]), true],
      ['the app sends a token account\'s text', () => bala.store.sendMessage(room, { type: 'text', text: 'hello' }), true],
    ]);
  });
});

// ---- File storage (the stand-in) ------------------------------------------------

/** A multipart upload as the SDK makes it, with any "Authorization" header. */
async function rawUpload(c: ChatClient, name: string, bytes: Uint8Array, contentType: string, authorization?: string): Promise<number> {
  // The bucket's name is needed for the address, and the SDK keeps it in an internal field that
  // its types do not show, hence the cast.
  const storage = c.conn.storage as unknown as { _bucket: { bucket: string } };
  // The port is that of `emu`, so `c` must be a client of that set; one of `tokenEmu` would send
  // its upload to the wrong storage.
  const port = emu.current.ports.storage;
  const boundary = 'stand-in-boundary';
  // Two parts, each with its headers, an empty line and its content: first the JSON that names the
  // object and its type, then the bytes. The line breaks have to be \r\n, as multipart bodies
  // require.
  const head = `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType })}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`;
  // Joined as buffers and not as a string, which would change bytes that are no valid UTF-8. The
  // boundary with two more hyphens after it ends the body.
  const body = Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(`\r\n--${boundary}--`)]);
  // Just an argument left out falls back to the client's own ID token, for which it must be signed
  // in; a given header is sent as it stands, even an empty one.
  const token = authorization ?? `Firebase ${await c.conn.auth.currentUser!.getIdToken()}`;
  const r = await fetch(`http://127.0.0.1:${port}/v0/b/${storage._bucket.bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': `multipart/related; boundary=${boundary}`, 'X-Goog-Upload-Protocol': 'multipart' },
    body,
  });
  return r.status;
}

/**
 * One part of a JSON Web Token: JSON in the URL form of base64, without padding.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

/** Made-up tokens on the claims of `c`'s real one. */
async function forgeries(c: ChatClient): Promise<[string, string][]> {
  // A token is header.claims.signature. The real one supplies the header and a full set of claims,
  // so that each forgery differs from it in what its row names.
  const real = await c.conn.auth.currentUser!.getIdToken();
  const [h, p] = real.split('.');
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as Record<string, unknown>;
  // The Auth emulator's tokens are not signed, so changed claims are not given away by a signature
  // and the storage has to check the claims themselves. With no change and the usual header this
  // would amount to the real token, which is why the row on the signature brings a header of its
  // own.
  const forged = (change: Record<string, unknown>, header = h, signature = '') => `Firebase ${header}.${b64({ ...claims, ...change })}.${signature}`;
  // `aud` and `iss` both name the project and are changed together, so that the token agrees with
  // itself. `exp` counts seconds while Date.now() gives milliseconds, hence the division; 60 less
  // is a minute ago.
  return [
    ['an account that does not exist', forged({ user_id: 'made-up', sub: 'made-up' })],
    ['another e-mail put into the token', forged({ email: 'ceo@tickets.example' })],
    ['another project', forged({ aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' })],
    ['an expired token', forged({ exp: Math.floor(Date.now() / 1000) - 60 })],
    ['a token with a made-up signature', forged({}, b64({ alg: 'RS256', kid: 'x' }), 'c2lnbmF0dXJl')],
    ['no token at all', ''],
    ['a token without its claims', `Firebase ${h}..`],
  ];
}

describe('the file storage', () => {
  test('members create objects in their room\'s folder once, at most 25 MiB, never a web page; only members read the download token', async () => {
    const s = emu.settings();
    const [asha, chitra] = await Promise.all([employeeClient(s, `6${++seq}01`, 'Asha'), employeeClient(s, `6${seq}02`, 'Chitra')]);
    const stranger = chatClient(s);
    await createUserWithEmailAndPassword(stranger.conn.auth, `mallory${seq}@evil.example`, 'password1');
    const room = roomId();
    await asha.store.createRoom(room);
    const uri = await asha.store.uploadFile(room, 'photo.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg');
    // The address has the form /v0/b/<bucket>/o/<object>, with the slashes in the object's name
    // written as %2F. Splitting at '/o/' therefore leaves the name whole, and decoding turns
    // chat%2F back into chat/.
    const object = decodeURIComponent(new URL(uri).pathname.split('/o/')[1]);
    // fetch also resolves when the answer is a refusal, so each status but 200 is turned into a
    // rejection, which expectTable counts as refused.
    const put = (c: ChatClient, name: string, bytes: Uint8Array, type = 'image/jpeg') => () =>
      rawUpload(c, name, bytes, type).then((status) => (status === 200 ? status : Promise.reject(new Error(String(status)))));
    // The limit itself is still allowed: 25 MiB are 26,214,400 bytes, which pass, while the row
    // before it sends 26,214,401 and is refused.
    const big = new Uint8Array(UPLOAD_MAX_BYTES);
    // The first row uploads 'photo.jpg' a second time and is allowed, although writing over an
    // object is refused: uploadFile must give each upload an object name of its own. An object
    // belongs directly in chat/<room>/, so both another folder and one level deeper are refused.
    await expectTable([
      ['a member\'s upload as the app makes it', () => asha.store.uploadFile(room, 'photo.jpg', new Uint8Array([4, 5]), 'image/jpeg'), true],
      ['a member reads an object\'s download address', () => getDownloadURL(ref(asha.conn.storage, object)), true],
      ['an employee outside the room reads the download address', () => getDownloadURL(ref(chitra.conn.storage, object)), false],
      ['somebody outside the organisation reads it', () => getDownloadURL(ref(stranger.conn.storage, object)), false],
      ['an employee outside the room uploads into it', () => chitra.store.uploadFile(room, 'x.jpg', new Uint8Array([1]), 'image/jpeg'), false],
      ['somebody outside the organisation uploads', () => uploadBytes(ref(stranger.conn.storage, `chat/${room}/x.jpg`), new Uint8Array([1])), false],
      ['a member writes over an object', () => uploadBytes(ref(asha.conn.storage, object), new Uint8Array([6, 6, 6]), { contentType: 'image/jpeg' }), false],
      ['a member uploads a web page', put(asha, `chat/${room}/a-page.html`, new Uint8Array([60]), 'text/html'), false],
      ['a member uploads a web page in capitals with a charset', put(asha, `chat/${room}/b-page.htm`, new Uint8Array([60]), 'TEXT/HTML; charset=utf-8'), false],
      ['a member uploads 25 MiB and one byte', put(asha, `chat/${room}/c-big.bin`, new Uint8Array(UPLOAD_MAX_BYTES + 1), 'application/octet-stream'), false],
      ['a member uploads exactly 25 MiB', put(asha, `chat/${room}/d-big.bin`, big, 'application/octet-stream'), true],
      ['a member uploads outside a room\'s folder', () => uploadBytes(ref(asha.conn.storage, `elsewhere/${room}.txt`), new Uint8Array([1])), false],
      ['a member uploads one folder deeper', () => uploadBytes(ref(asha.conn.storage, `chat/${room}/deeper/x.txt`), new Uint8Array([1])), false],
    ]);
    // The object keeps its first bytes; its address gives them to anybody who holds it, a wrong token gives nothing.
    expect([...new Uint8Array(await (await fetch(uri)).arrayBuffer())]).toEqual([1, 2, 3]);
    const wrong = new URL(uri);
    // Replaces the token and leaves the rest of the address alone, so the 403 can be put down to
    // the token.
    wrong.searchParams.set('token', 'guessed');
    expect((await fetch(wrong)).status).toBe(403);
  });

  test('made-up tokens are refused; the member\'s own token uploads', async () => {
    const s = emu.settings();
    const asha = await employeeClient(s, `6${++seq}11`, 'Asha');
    const room = roomId();
    await asha.store.createRoom(room);
    // Asha is a member and the names run from f0.jpg to f6.jpg, one for each of the seven
    // forgeries, so neither membership nor an object already there explains a refusal.
    const attempts: Attempt[] = (await forgeries(asha)).map(([what, token], i) => [
      what,
      () => rawUpload(asha, `chat/${room}/f${i}.jpg`, new Uint8Array([1]), 'image/jpeg', token).then((st) => (st === 200 ? st : Promise.reject(new Error(String(st))))),
      false,
    ]);
    // The same kind of request with the real token must pass; without this row, a malformed
    // request would be refused throughout and the table would still agree.
    attempts.push(['the member\'s own token', () => rawUpload(asha, `chat/${room}/own.jpg`, new Uint8Array([1]), 'image/jpeg').then((st) => (st === 200 ? st : Promise.reject(new Error(String(st))))), true]);
    await expectTable(attempts);
  });

  test('with token accounts only, a password account in the room can neither upload nor read', async () => {
    const s = tokenEmu.settings();
    const asha = await tokenClient(s, `6${++seq}21`, 'Asha');
    const impostor = chatClient(s);
    // In the organisation's domain and, after the write below, a member of the room, so that what
    // still sets this account apart is that it signed in with a password.
    await createUserWithEmailAndPassword(impostor.conn.auth, `6${seq}22${DEFAULT_CHAT_DOMAIN}`, 'the-old-shared-password');
    const room = roomId();
    await asha.store.createRoom(room);
    // Put into the room past the rules, as if it had joined before the deployment changed.
    const members = [asha.store.currentUserId(), impostor.store.currentUserId()];
    // The values are in the typed form of Firestore's REST API, one { stringValue } for each
    // member. The list is written whole, so Asha has to be in it as well: without her the upload
    // that follows would come from a non-member.
    await ownerWrite(tokenEmu.current, [{ path: `rooms/${room}`, merge: true, fields: { userIds: { arrayValue: { values: members.map((m) => ({ stringValue: m })) } } } }]);
    const uri = await asha.store.uploadFile(room, 'photo.jpg', new Uint8Array([1]), 'image/jpeg');
    const object = decodeURIComponent(new URL(uri).pathname.split('/o/')[1]);
    // The last row reads the same object with the token account, which shows that the object is
    // there and that the refusal before it concerns the account.
    await expectTable([
      ['the password account uploads', () => impostor.store.uploadFile(room, 'x.jpg', new Uint8Array([1]), 'image/jpeg'), false],
      ['the password account reads the download address', () => getDownloadURL(ref(impostor.conn.storage, object)), false],
      ['the token account reads it', () => getDownloadURL(ref(asha.conn.storage, object)), true],
    ]);
  });
});
