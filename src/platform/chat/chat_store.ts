import {
  arrayUnion,
  collection,
  doc,
  type DocumentData,
  type DocumentSnapshot,
  getDoc,
  getDocFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  runTransaction,
  serverTimestamp,
  startAfter,
  Timestamp,
  updateDoc,
  setDoc,
  waitForPendingWrites,
  writeBatch,
} from 'firebase/firestore';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';

import type { DebugLog } from '../runtime/runtime_port';
import {
  type ChatMessage,
  ChatRefused,
  type ChatRoom,
  type ChatStore,
  type ChatUser,
  MESSAGE_PAGE,
  type MessageChanges,
  type MessageStream,
  type MessageWindow,
  NO_CHAT_USER,
  type PartialMessage,
} from './chat_port';
import type { ChatConnection } from './chat_connection';
import { chatObjectName } from '../../lib/file_names';
import { MessageWindowState } from './message_window';

const NO_CONNECTION = 'no cloud connection';

function millis(v: unknown): number | null {
  return v instanceof Timestamp ? v.toMillis() : null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function userOf(id: string, d: DocumentData | undefined): ChatUser {
  return { id, firstName: text(d?.firstName), lastName: text(d?.lastName), imageUrl: text(d?.imageUrl) };
}

/** Only the members that have a value: the store never sees an undefined member. */
function defined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined && v !== null)) as Partial<T>;
}

function messageOf(roomId: string, id: string, d: DocumentData, pending: boolean): ChatMessage {
  const m: ChatMessage = {
    id,
    roomId,
    type: text(d.type) ?? 'text',
    authorId: text(d.authorId) ?? '',
    pending,
    createdAt: pending ? null : millis(d.createdAt),
    updatedAt: millis(d.updatedAt),
  };
  if (typeof d.text === 'string') m.text = d.text;
  if (typeof d.name === 'string') m.name = d.name;
  if (typeof d.size === 'number') m.size = d.size;
  if (typeof d.uri === 'string') m.uri = d.uri;
  if (typeof d.width === 'number') m.width = d.width;
  if (typeof d.height === 'number') m.height = d.height;
  if (typeof d.mimeType === 'string') m.mimeType = d.mimeType;
  if (d.previewData && typeof d.previewData === 'object') m.previewData = d.previewData as Record<string, unknown>;
  if (typeof d.isLoading === 'boolean') m.isLoading = d.isLoading;
  return m;
}

/**
 * The chat backend on Firebase: accounts in Authentication, rooms, messages and chat
 * users in Firestore, pictures and files in Cloud Storage. It works once `attach` has
 * handed it the connection; before that nobody is signed in.
 */
export class FirebaseChatStore implements ChatStore {
  private conn: ChatConnection | null = null;
  private uid = '';
  private readonly userListeners = new Set<(uid: string) => void>();
  /** The last tick a message id was made at: ids of this phone keep their order even within a millisecond. */
  private lastTick = 0;

  constructor(private readonly log: DebugLog) {}

  attach(conn: ChatConnection): void {
    this.conn = conn;
    this.uid = conn.account.currentUserId();
    conn.account.onUserChanged((uid) => {
      if (uid === this.uid) return;
      this.uid = uid;
      for (const l of [...this.userListeners]) l(uid);
    });
  }

  private need(): ChatConnection {
    if (!this.conn) throw new Error(NO_CONNECTION);
    return this.conn;
  }

  currentUserId(): string {
    return this.conn?.account.currentUserId() ?? '';
  }

  onUserChanged(listener: (uid: string) => void): () => void {
    this.userListeners.add(listener);
    return () => void this.userListeners.delete(listener);
  }

  /** Writes the "users" document of account `uid` as sign-up shapes it. */
  private writeUser(c: ChatConnection, uid: string, firstName: string): Promise<void> {
    return setDoc(doc(c.firestore, 'users', uid), {
      createdAt: serverTimestamp(),
      firstName,
      imageUrl: '',
      lastName: '',
      lastSeen: serverTimestamp(),
      metadata: null,
      role: null,
      updatedAt: serverTimestamp(),
    });
  }

  async signUp(email: string, password: string, firstName: string): Promise<void> {
    const c = this.need();
    const uid = await c.account.signUp(email, password);
    await this.writeUser(c, uid, firstName);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.need().account.signIn(email, password);
  }

  async signInWithToken(token: string): Promise<void> {
    await this.need().account.signInWithToken(token);
  }

  async ensureUser(firstName: string): Promise<void> {
    const c = this.need();
    const uid = this.currentUserId();
    if (!uid) throw new Error(NO_CHAT_USER);
    // Asked of the store itself: a record only this phone's cache remembers is no record.
    if ((await getDocFromServer(doc(c.firestore, 'users', uid))).exists()) return;
    // A token of the organisation names the employee; its name is the one the rules take.
    const claims = await c.account.claims();
    await this.writeUser(c, uid, typeof claims.empName === 'string' ? claims.empName : firstName);
  }

  async signOut(): Promise<void> {
    if (this.conn) await this.conn.account.signOut();
  }

  async readRoom(roomId: string): Promise<{ userIds: string[] } | null> {
    // Only chat accounts may read rooms; without one the answer is the creation's.
    if (!this.currentUserId()) throw new Error(NO_CHAT_USER);
    const snap = await getDoc(doc(this.need().firestore, 'rooms', roomId));
    if (!snap.exists()) return null;
    const ids: unknown = snap.get('userIds');
    return { userIds: Array.isArray(ids) ? ids.filter((i): i is string => typeof i === 'string') : [] };
  }

  async createRoom(roomId: string): Promise<void> {
    const c = this.need();
    const uid = this.currentUserId();
    if (!uid) throw new Error(NO_CHAT_USER);
    const me = await getDoc(doc(c.firestore, 'users', uid));
    if (!me.exists()) throw new Error(NO_CHAT_USER);
    const room = doc(c.firestore, 'rooms', roomId);
    // Created only if absent: a room another phone made first is left as it is.
    await runTransaction(c.firestore, async (tx) => {
      const found = await tx.get(room);
      if (found.exists()) return;
      tx.set(room, {
        createdAt: serverTimestamp(),
        imageUrl: null,
        metadata: null,
        name: roomId,
        type: 'group',
        updatedAt: serverTimestamp(),
        userIds: [uid],
        userRoles: { [uid]: 'admin' },
      });
    });
  }

  async joinRoom(roomId: string, userIds: readonly string[]): Promise<void> {
    const uid = this.currentUserId();
    if (!uid || userIds.includes(uid)) return;
    await updateDoc(doc(this.need().firestore, 'rooms', roomId), { userIds: arrayUnion(uid) });
  }

  /** Runs `start` for the signed-in account now and again whenever the account changes. */
  private perUser(start: (uid: string) => () => void): () => void {
    let stop = start(this.currentUserId());
    const off = this.onUserChanged((uid) => {
      stop();
      stop = start(uid);
    });
    return () => {
      off();
      stop();
    };
  }

  /** A member's chat user record, as the room stream joins it to the room; null when there is none. */
  protected async readUser(c: ChatConnection, id: string): Promise<ChatUser | null> {
    const u = await getDoc(doc(c.firestore, 'users', id));
    return u.exists() ? userOf(id, u.data()) : null;
  }

  watchRoom(roomId: string, onRoom: (room: ChatRoom | null) => void): () => void {
    const users = new Map<string, ChatUser>();
    return this.perUser((uid) => {
      if (!uid || !this.conn) {
        onRoom(null);
        return () => {};
      }
      const c = this.conn;
      let live = true;
      // Only the newest snapshot is told: one whose members are still being read is dropped
      // when a later one arrives, so a room with fewer members never follows a fuller one.
      let newest = 0;
      const stop = onSnapshot(
        doc(c.firestore, 'rooms', roomId),
        (snap: DocumentSnapshot) => {
          const seq = ++newest;
          if (!snap.exists()) return onRoom(null);
          const d = snap.data({ serverTimestamps: 'estimate' });
          const ids = Array.isArray(d.userIds) ? (d.userIds as unknown[]).filter((i): i is string => typeof i === 'string') : [];
          const build = (): ChatRoom => ({
            id: snap.id,
            name: text(d.name),
            type: text(d.type),
            imageUrl: text(d.imageUrl),
            metadata: d.metadata ?? null,
            userIds: ids,
            userRoles: (d.userRoles && typeof d.userRoles === 'object' ? d.userRoles : {}) as Record<string, string>,
            createdAt: millis(d.createdAt),
            updatedAt: millis(d.updatedAt),
            users: ids.flatMap((i) => users.get(i) ?? []),
          });
          const missing = ids.filter((i) => !users.has(i));
          if (missing.length === 0) return onRoom(build());
          void Promise.all(
            missing.map((i) =>
              this.readUser(c, i)
                .then((u) => (u ? users.set(i, u) : undefined))
                .catch((e: unknown) => this.log.log('chat user unreadable', i, e)),
            ),
          ).then(() => {
            if (live && seq === newest) onRoom(build());
          });
        },
        (e) => this.log.log('room stream failed', roomId, e),
      );
      return () => {
        live = false;
        stop();
      };
    });
  }

  watchMessages(roomId: string, onWindow: (window: MessageWindow) => void, pageSize: number = MESSAGE_PAGE): MessageStream {
    // What the current account's stream has shown and read; a new account starts afresh.
    let view = new MessageWindowState();
    let oldest: QueryDocumentSnapshot | null = null;
    let hasEarlier = false;
    let readEarlier = false;
    let told = false;
    let loading: Promise<void> | null = null;
    let generation = 0;
    const tell = () => onWindow({ messages: view.messages, hasEarlier, loadingEarlier: loading !== null });
    const messages = () => collection(this.need().firestore, 'rooms', roomId, 'messages');
    const stop = this.perUser((uid) => {
      const gen = ++generation;
      view = new MessageWindowState();
      oldest = null;
      hasEarlier = false;
      readEarlier = false;
      told = false;
      loading = null;
      if (!uid || !this.conn) {
        tell();
        return () => {};
      }
      return onSnapshot(
        query(messages(), orderBy('createdAt', 'desc'), limit(pageSize)),
        // Metadata changes tell when a pending message is taken by the store.
        { includeMetadataChanges: true },
        (snap) => {
          if (gen !== generation) return;
          const list = snap.docs.map((d) => messageOf(roomId, d.id, d.data({ serverTimestamps: 'estimate' }), d.metadata.hasPendingWrites));
          // The earliest stored message shown is where an earlier page starts.
          if (!oldest) oldest = [...snap.docs].reverse().find((d) => !d.metadata.hasPendingWrites) ?? null;
          const before = hasEarlier;
          // A full newest page may have older messages behind it, until a page read says otherwise.
          if (!readEarlier) hasEarlier = snap.size >= pageSize;
          const first = !told;
          told = true;
          if (view.setLive(list) || before !== hasEarlier || first) tell();
        },
        (e) => this.log.log('message stream failed', roomId, e),
      );
    });
    return {
      loadEarlier: () => {
        if (loading || !hasEarlier || !oldest) return loading ?? Promise.resolve();
        const gen = generation;
        const from = oldest;
        loading = (async () => {
          try {
            const page = await getDocs(query(messages(), orderBy('createdAt', 'desc'), startAfter(from), limit(pageSize)));
            if (gen !== generation) return;
            const stored = page.docs.filter((d) => !d.metadata.hasPendingWrites);
            if (stored.length > 0) oldest = stored[stored.length - 1];
            readEarlier = true;
            hasEarlier = page.size >= pageSize;
            view.addEarlier(stored.map((d) => messageOf(roomId, d.id, d.data({ serverTimestamps: 'estimate' }), false)));
          } catch (e) {
            this.log.log('earlier messages unreadable', roomId, e);
          } finally {
            if (gen === generation) {
              loading = null;
              tell();
            }
          }
        })();
        tell();
        return loading;
      },
      stop,
    };
  }

  messageId(): string {
    const tick = Math.max(Date.now(), this.lastTick + 1);
    this.lastTick = tick;
    // A random tail of the store's own kind keeps two phones' ids apart.
    const tail = this.conn ? doc(collection(this.conn.firestore, 'rooms')).id.slice(0, 12) : Math.random().toString(36).slice(2, 14);
    return `${tick.toString(36).padStart(9, '0')}${tail}`;
  }

  async writeMessage(roomId: string, id: string, message: PartialMessage): Promise<void> {
    const c = this.need();
    const uid = this.currentUserId();
    if (!uid) throw new Error(NO_CHAT_USER);
    const batch = writeBatch(c.firestore);
    batch.set(doc(c.firestore, 'rooms', roomId, 'messages', id), {
      ...defined(message),
      authorId: uid,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    batch.update(doc(c.firestore, 'rooms', roomId), { updatedAt: serverTimestamp() });
    try {
      await batch.commit();
    } catch (e) {
      // The SDK's errors carry the store's code (their class may come from another copy of the SDK).
      const code = e && typeof e === 'object' && 'code' in e ? (e as { code: unknown }).code : '';
      if (code === 'permission-denied' || code === 'invalid-argument' || code === 'not-found') {
        throw new ChatRefused(e instanceof Error ? e.message : String(e));
      }
      throw e;
    }
  }

  sendMessage(roomId: string, message: PartialMessage): Promise<void> {
    return this.writeMessage(roomId, this.messageId(), message);
  }

  async messageStored(roomId: string, id: string): Promise<boolean> {
    return (await getDocFromServer(doc(this.need().firestore, 'rooms', roomId, 'messages', id))).exists();
  }

  async writesSettled(): Promise<void> {
    if (this.conn) await waitForPendingWrites(this.conn.firestore);
  }

  async updateMessage(roomId: string, messageId: string, authorId: string, changes: MessageChanges): Promise<void> {
    const uid = this.currentUserId();
    if (!uid || uid !== authorId) return;
    await updateDoc(doc(this.need().firestore, 'rooms', roomId, 'messages', messageId), {
      ...defined(changes),
      updatedAt: serverTimestamp(),
    });
  }

  async uploadFile(roomId: string, name: string, data: Blob | Uint8Array, contentType?: string): Promise<string> {
    const c = this.need();
    // A random id of the store's own kind keeps two uploads of one name apart.
    const unique = doc(collection(c.firestore, 'rooms')).id;
    const object = ref(c.storage, chatObjectName(roomId, unique, name));
    await uploadBytes(object, data, contentType ? { contentType } : undefined);
    return getDownloadURL(object);
  }
}
