import { createUserWithEmailAndPassword, onAuthStateChanged, signInWithCustomToken, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  type DocumentData,
  type DocumentSnapshot,
  getDoc,
  getDocFromServer,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  Timestamp,
  updateDoc,
  setDoc,
} from 'firebase/firestore';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';

import type { DebugLog } from '../runtime/runtime_port';
import {
  type ChatMessage,
  type ChatRoom,
  type ChatStore,
  type ChatUser,
  type MessageChanges,
  NO_CHAT_USER,
  type PartialMessage,
} from './chat_port';
import type { ChatConnection } from './chat_connection';
import { chatObjectName } from './chat_names';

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

export function messageOf(roomId: string, id: string, d: DocumentData, users: readonly ChatUser[]): ChatMessage {
  const authorId = text(d.authorId) ?? '';
  const m: ChatMessage = {
    id,
    roomId,
    type: text(d.type) ?? 'text',
    authorId,
    author: users.find((u) => u.id === authorId) ?? { id: authorId, firstName: null, lastName: null, imageUrl: null },
    createdAt: millis(d.createdAt),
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

  constructor(private readonly log: DebugLog) {}

  attach(conn: ChatConnection): void {
    this.conn = conn;
    this.uid = conn.auth.currentUser?.uid ?? '';
    onAuthStateChanged(conn.auth, (u) => {
      const uid = u?.uid ?? '';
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
    return this.conn?.auth.currentUser?.uid ?? '';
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
    const { user } = await createUserWithEmailAndPassword(c.auth, email, password);
    await this.writeUser(c, user.uid, firstName);
  }

  async signIn(email: string, password: string): Promise<void> {
    await signInWithEmailAndPassword(this.need().auth, email, password);
  }

  async signInWithToken(token: string): Promise<void> {
    await signInWithCustomToken(this.need().auth, token);
  }

  async ensureUser(firstName: string): Promise<void> {
    const c = this.need();
    const uid = this.currentUserId();
    if (!uid) throw new Error(NO_CHAT_USER);
    // Asked of the store itself: a record only this phone's cache remembers is no record.
    if ((await getDocFromServer(doc(c.firestore, 'users', uid))).exists()) return;
    // A token of the organisation names the employee; its name is the one the rules take.
    const claims = c.auth.currentUser ? (await c.auth.currentUser.getIdTokenResult()).claims : {};
    await this.writeUser(c, uid, typeof claims.empName === 'string' ? claims.empName : firstName);
  }

  async signOut(): Promise<void> {
    if (this.conn) await signOut(this.conn.auth);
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
              getDoc(doc(c.firestore, 'users', i))
                .then((u) => (u.exists() ? users.set(i, userOf(i, u.data())) : undefined))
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

  watchMessages(roomId: string, users: readonly ChatUser[], onMessages: (messages: ChatMessage[]) => void): () => void {
    return this.perUser((uid) => {
      if (!uid || !this.conn) {
        onMessages([]);
        return () => {};
      }
      return onSnapshot(
        query(collection(this.conn.firestore, 'rooms', roomId, 'messages'), orderBy('createdAt', 'desc')),
        (snap) => onMessages(snap.docs.map((d) => messageOf(roomId, d.id, d.data({ serverTimestamps: 'estimate' }), users))),
        (e) => this.log.log('message stream failed', roomId, e),
      );
    });
  }

  async sendMessage(roomId: string, message: PartialMessage): Promise<void> {
    const c = this.need();
    const uid = this.currentUserId();
    if (!uid) throw new Error(NO_CHAT_USER);
    await addDoc(collection(c.firestore, 'rooms', roomId, 'messages'), {
      ...defined(message),
      authorId: uid,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    await updateDoc(doc(c.firestore, 'rooms', roomId), { updatedAt: serverTimestamp() });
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
