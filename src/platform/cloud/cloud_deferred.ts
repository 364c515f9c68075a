import {
  type ChatRoom,
  type ChatStore,
  type MessageChanges,
  type MessageStream,
  type MessageWindow,
  noChatStore,
  type PartialMessage,
} from '../chat/chat_port';
import type { Cloud, CloudParts } from './cloud_port';

/**
 * A cloud platform whose implementation `load` brings in at the first `initialize`, or
 * with `onFirstUse` at the first use of the chat or the counter instead (`initialize`
 * then only returns: the browser loads the SDK when a screen needs it, not before the
 * first screen). Chat calls and counts made while it loads wait for it; watches and user
 * listeners started before it move over to the connected store once it is there. A load
 * that fails leaves the platform unconnected, and a later `initialize` (or use) tries again.
 */
export function deferredCloud(load: () => Promise<CloudParts>, opts: { onFirstUse?: boolean } = {}): Cloud {
  let parts: CloudParts | null = null;
  let connecting: Promise<void> | null = null;
  const start = (): Promise<void> => {
    if (!connecting) {
      connecting = connect().catch((e: unknown) => {
        connecting = null;
        throw e;
      });
      chat.waitFor(connecting);
    }
    return connecting;
  };
  const need = opts.onFirstUse ? () => void start().catch(() => undefined) : () => {};
  const chat = new DeferredChatStore(need);
  const connect = async (): Promise<void> => {
    const loaded = await load();
    await loaded.platform.initialize();
    parts = loaded;
    chat.use(loaded.platform.chat);
  };
  return {
    initialize() {
      return opts.onFirstUse ? Promise.resolve() : start();
    },
    connection: () => parts?.platform.connection() ?? null,
    chat,
    counter: {
      currentUserId: () => parts?.counter.currentUserId() ?? '',
      async countAfter(roomId, afterMicros, authorId) {
        need();
        await chat.ready();
        if (!parts) throw new Error('no cloud connection');
        return parts.counter.countAfter(roomId, afterMicros, authorId);
      },
    },
  };
}

/** The chat store in front of the one the cloud connection brings; until then it is `noChatStore`. */
class DeferredChatStore implements ChatStore {
  private target: ChatStore = noChatStore;
  private pending: Promise<void> = Promise.resolve();
  private readonly swapped = new Set<() => void>();

  /** `need` is told of every call and watch (it starts the connection when that waits for a first use). */
  constructor(private readonly need: () => void) {}

  /** Calls made until `connecting` settles wait for it. */
  waitFor(connecting: Promise<unknown>): void {
    this.pending = connecting.then(
      () => {},
      () => {},
    );
  }

  ready(): Promise<void> {
    return this.pending;
  }

  use(store: ChatStore): void {
    this.target = store;
    for (const restart of [...this.swapped]) restart();
  }

  /**
   * Runs `start` on the current store now and again on the connected one once it is there.
   * A watch is a use of the chat (`use`); a listener on the signed-in account is not: it
   * hears the account once something else has connected.
   */
  private follow(start: (store: ChatStore) => () => void, use = true): () => void {
    if (use) this.need();
    let stop = start(this.target);
    const restart = () => {
      stop();
      stop = start(this.target);
    };
    this.swapped.add(restart);
    return () => {
      this.swapped.delete(restart);
      stop();
    };
  }

  currentUserId(): string {
    return this.target.currentUserId();
  }

  onUserChanged(listener: (uid: string) => void): () => void {
    let last = this.currentUserId();
    const tell = (uid: string) => {
      if (uid === last) return;
      last = uid;
      listener(uid);
    };
    // The sign-in kept from an earlier run counts as a change once the connection brings it.
    return this.follow((store) => {
      tell(store.currentUserId());
      return store.onUserChanged(tell);
    }, false);
  }

  async signUp(email: string, password: string, firstName: string): Promise<void> {
    this.need();
    await this.pending;
    return this.target.signUp(email, password, firstName);
  }

  async signIn(email: string, password: string): Promise<void> {
    this.need();
    await this.pending;
    return this.target.signIn(email, password);
  }

  async signInWithToken(token: string): Promise<void> {
    await this.pending;
    return this.target.signInWithToken(token);
  }

  async ensureUser(firstName: string): Promise<void> {
    await this.pending;
    return this.target.ensureUser(firstName);
  }

  async signOut(): Promise<void> {
    this.need();
    await this.pending;
    return this.target.signOut();
  }

  async readRoom(roomId: string): Promise<{ userIds: string[] } | null> {
    this.need();
    await this.pending;
    return this.target.readRoom(roomId);
  }

  async createRoom(roomId: string): Promise<void> {
    this.need();
    await this.pending;
    return this.target.createRoom(roomId);
  }

  async joinRoom(roomId: string, userIds: readonly string[]): Promise<void> {
    this.need();
    await this.pending;
    return this.target.joinRoom(roomId, userIds);
  }

  watchRoom(roomId: string, onRoom: (room: ChatRoom | null) => void): () => void {
    return this.follow((store) => store.watchRoom(roomId, onRoom));
  }

  watchMessages(roomId: string, onWindow: (window: MessageWindow) => void, pageSize?: number): MessageStream {
    let current: MessageStream | null = null;
    const stop = this.follow((store) => {
      const stream = store.watchMessages(roomId, onWindow, pageSize);
      current = stream;
      return () => stream.stop();
    });
    return { loadEarlier: () => current?.loadEarlier() ?? Promise.resolve(), stop };
  }

  messageId(): string {
    return this.target.messageId();
  }

  async writeMessage(roomId: string, id: string, message: PartialMessage): Promise<void> {
    await this.pending;
    return this.target.writeMessage(roomId, id, message);
  }

  async sendMessage(roomId: string, message: PartialMessage): Promise<void> {
    this.need();
    await this.pending;
    return this.target.sendMessage(roomId, message);
  }

  async messageStored(roomId: string, id: string): Promise<boolean> {
    await this.pending;
    return this.target.messageStored(roomId, id);
  }

  async writesSettled(): Promise<void> {
    await this.pending;
    return this.target.writesSettled();
  }

  async updateMessage(roomId: string, messageId: string, authorId: string, changes: MessageChanges): Promise<void> {
    this.need();
    await this.pending;
    return this.target.updateMessage(roomId, messageId, authorId, changes);
  }

  async uploadFile(roomId: string, name: string, data: Blob | Uint8Array, contentType?: string): Promise<string> {
    this.need();
    await this.pending;
    return this.target.uploadFile(roomId, name, data, contentType);
  }
}
