/**
 * The chat backend on the cloud document store: the chat account, the ticket rooms
 * ("rooms"/<ticket number>) and their messages ("rooms"/<ticket number>/"messages"),
 * and the file storage behind picture and file messages. `chat_store.ts` implements it
 * on Firebase; every screen reaches it as `ctx.chat`.
 *
 * Times are milliseconds since the epoch; a server timestamp that the store has not
 * stamped yet (a write of this phone still on its way) reads as null.
 */

/** A chat user record ("users"/<account id>). */
export interface ChatUser {
  id: string;
  firstName: string | null;
  lastName: string | null;
  imageUrl: string | null;
}

/** A ticket's room with its members' user records. */
export interface ChatRoom {
  id: string;
  name: string | null;
  type: string | null;
  imageUrl: string | null;
  metadata: unknown;
  userIds: string[];
  userRoles: Record<string, string>;
  createdAt: number | null;
  updatedAt: number | null;
  /** The user records of `userIds` that exist, in that order. */
  users: ChatUser[];
}

/**
 * A message as the room's message stream yields it. Its author is only named
 * ("authorId"): the screen takes the author's record from the room's users when it draws
 * the message, so a join does not restart the stream.
 */
export interface ChatMessage {
  id: string;
  roomId: string;
  /** "text", "image" or "file" (another kind written by a newer app passes through as is). */
  type: string;
  authorId: string;
  /** Written on this phone and not yet taken by the store (it has no server time yet). */
  pending: boolean;
  createdAt: number | null;
  updatedAt: number | null;
  text?: string;
  name?: string;
  size?: number;
  uri?: string;
  width?: number;
  height?: number;
  mimeType?: string;
  previewData?: Record<string, unknown>;
  isLoading?: boolean;
}

/** What a send hands over; the store adds "authorId" and the timestamps. */
export type PartialMessage =
  | { type: 'text'; text: string }
  | { type: 'image'; name: string; size: number; uri: string; width: number; height: number }
  | { type: 'file'; name: string; size: number; uri: string; mimeType?: string };

/** The later writes a message's author makes to it. */
export interface MessageChanges {
  previewData?: Record<string, unknown>;
  isLoading?: boolean;
}

/** What the message stream shows of a room: the newest messages and the earlier pages asked for. */
export interface MessageWindow {
  /**
   * Newest first: this phone's pending messages in the order they were sent, then the
   * stored ones by the store's time.
   */
  messages: ChatMessage[];
  /** Earlier messages remain to be loaded. */
  hasEarlier: boolean;
  /** An earlier page is being read. */
  loadingEarlier: boolean;
}

/** One live message stream of a room. */
export interface MessageStream {
  /** Reads the page of messages before the earliest shown; nothing while one is being read or none remain. */
  loadEarlier(): Promise<void>;
  stop(): void;
}

/** How many messages a page holds: the stream starts with the newest page. */
export const MESSAGE_PAGE = 50;

/** The store refused a write (its rules, or a message it cannot take); writing it again changes nothing. */
export class ChatRefused extends Error {}

export interface ChatStore {
  /** The signed-in chat account's id, or "" when none. */
  currentUserId(): string;
  /** Told the account id ("" when signed out) whenever it changes. Yields an unsubscribe. */
  onUserChanged(listener: (uid: string) => void): () => void;

  /** Creates the account and then its "users" document (first name `firstName`). Fails when the account exists. */
  signUp(email: string, password: string, firstName: string): Promise<void>;
  /** Signs the account in; it becomes the current chat user. */
  signIn(email: string, password: string): Promise<void>;
  /** Signs in with a sign-in token of the organisation's server; its account becomes the current chat user. */
  signInWithToken(token: string): Promise<void>;
  /**
   * Makes sure the signed-in account's "users" document exists, writing it as sign-up does
   * when the store has none: first name `firstName`, or the employee's name that a sign-in
   * token of the organisation carries. Fails without a signed-in account or when the store
   * cannot tell.
   */
  ensureUser(firstName: string): Promise<void>;
  /** Ends the chat account's sign-in on this phone. */
  signOut(): Promise<void>;

  /**
   * Reads "rooms"/`roomId` once (from the server when reachable, else from the local
   * cache): its "userIds", or null when absent. Fails with "User does not exist" without
   * a signed-in account.
   */
  readRoom(roomId: string): Promise<{ userIds: string[] } | null>;
  /**
   * Creates the room with the signed-in user as its only member and "admin", only if no
   * room of that id exists at that moment. Fails with "User does not exist" without a
   * signed-in account or without its user record.
   */
  createRoom(roomId: string): Promise<void>;
  /** Adds the signed-in user's id at the end of "userIds" in one atomic update, unless it is in `userIds` already. */
  joinRoom(roomId: string, userIds: readonly string[]): Promise<void>;

  /** The live room with its users; null while it does not exist or no account is signed in. */
  watchRoom(roomId: string, onRoom: (room: ChatRoom | null) => void): () => void;
  /**
   * The room's newest `pageSize` messages, live, and the earlier pages `loadEarlier` reads
   * (which stay as they were read). One listener for the stream's life; it follows a
   * change of the signed-in account.
   */
  watchMessages(roomId: string, onWindow: (window: MessageWindow) => void, pageSize?: number): MessageStream;

  /** A new message id: unique, and later ids sort after earlier ones of this phone (the send order of pending messages). */
  messageId(): string;
  /**
   * Writes message `id` (only the members that have a value, "authorId" and the store's
   * times) and the room's "updatedAt" in one batch; resolves once the store has taken it,
   * even across a lost connection. Fails with `ChatRefused` when the store refuses it (also
   * when a message of that id exists already).
   */
  writeMessage(roomId: string, id: string, message: PartialMessage): Promise<void>;
  /** `writeMessage` under a new id. */
  sendMessage(roomId: string, message: PartialMessage): Promise<void>;
  /** Whether the store itself holds message `id`; fails when it cannot be asked. */
  messageStored(roomId: string, id: string): Promise<boolean>;
  /** Resolves once every write this phone has made (those kept across a reload too) has been taken or refused. */
  writesSettled(): Promise<void>;
  /** Writes `changes` and a new "updatedAt" to a message, only when `authorId` is the signed-in account. */
  updateMessage(roomId: string, messageId: string, authorId: string, changes: MessageChanges): Promise<void>;

  /** Stores a picture or file of the room under a name of its own and yields its download address. */
  uploadFile(roomId: string, name: string, data: Blob | Uint8Array, contentType?: string): Promise<string>;
}

/** Counts chat messages of a room after an instant (the read receipts). */
export interface ChatMessageCounter {
  /** The signed-in chat account's id, or "" when none. */
  currentUserId(): string;
  /** Messages of room `roomId` whose createdAt is later than `afterMicros` (µs since epoch); by `authorId` when given. */
  countAfter(roomId: string, afterMicros: number, authorId?: string): Promise<number>;
}

export const NO_CHAT_USER = 'User does not exist';

/** A chat store without a cloud connection: nobody is signed in, nothing can be written. */
export const noChatStore: ChatStore = {
  currentUserId: () => '',
  onUserChanged: () => () => {},
  signUp: () => Promise.reject(new Error('no cloud connection')),
  signIn: () => Promise.reject(new Error('no cloud connection')),
  signInWithToken: () => Promise.reject(new Error('no cloud connection')),
  ensureUser: () => Promise.reject(new Error(NO_CHAT_USER)),
  signOut: async () => {},
  readRoom: () => Promise.reject(new Error(NO_CHAT_USER)),
  createRoom: () => Promise.reject(new Error(NO_CHAT_USER)),
  joinRoom: async () => {},
  watchRoom: (_id, onRoom) => {
    onRoom(null);
    return () => {};
  },
  watchMessages: (_id, onWindow) => {
    onWindow({ messages: [], hasEarlier: false, loadingEarlier: false });
    return { loadEarlier: async () => {}, stop: () => {} };
  },
  messageId: () => '',
  writeMessage: () => Promise.reject(new Error(NO_CHAT_USER)),
  sendMessage: () => Promise.reject(new Error(NO_CHAT_USER)),
  messageStored: () => Promise.reject(new Error(NO_CHAT_USER)),
  writesSettled: async () => {},
  updateMessage: async () => {},
  uploadFile: () => Promise.reject(new Error(NO_CHAT_USER)),
};
