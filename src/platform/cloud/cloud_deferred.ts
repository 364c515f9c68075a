import {
  type ChatRoom,
  type ChatStore,
  type MessageChanges,
  type MessageStream,
  type MessageWindow,
  noChatStore,
  type PartialMessage,
} from '../chat/chat_port';
import type { ChatAccount } from '../chat/chat_connection';
import type { AccountParts, ChatParts, Cloud, CloudAccount } from './cloud_port';

/** Settles when `p` does, never rejecting. */
const settled = (p: Promise<unknown> | null): Promise<void> =>
  p ? p.then(
    () => {},
    () => {},
  ) : Promise.resolve();

/**
 * A cloud platform whose two parts load in their turn: the account (`loadAccount`: the
 * app, the chat account's sign-in and the unread counter), then the chat on it
 * (`loadChat`). Both load at the first `initialize`, or with `onFirstUse` at the first
 * use instead (`initialize` then only returns; the browser loads what a screen needs, not
 * before the first screen): a count loads the account only, a chat call, watch or sign-in
 * both. Chat calls and counts made while their part loads wait for it; watches started
 * before move over to the connected store once it is there; listeners on the signed-in
 * account start nothing and hear the account once it is connected. A load that fails
 * leaves its part unconnected, and a later `initialize` (or use) tries again.
 */
export function deferredCloud(
  loadAccount: () => Promise<AccountParts>,
  loadChat: (account: CloudAccount) => Promise<ChatParts>,
  opts: { onFirstUse?: boolean } = {},
): Cloud {
  let account: AccountParts | null = null;
  let parts: ChatParts | null = null;
  let accountConnecting: Promise<AccountParts> | null = null;
  let chatConnecting: Promise<void> | null = null;
  const startAccount = (): Promise<AccountParts> => {
    accountConnecting ??= loadAccount().then(
      (a) => {
        account = a;
        chat.useAccount(a.account.account);
        return a;
      },
      (e: unknown) => {
        accountConnecting = null;
        throw e;
      },
    );
    return accountConnecting;
  };
  const startChat = (): Promise<void> => {
    if (!chatConnecting) {
      chatConnecting = startAccount()
        .then((a) => loadChat(a.account))
        .then((p) => {
          parts = p;
          chat.use(p.chat);
        })
        .catch((e: unknown) => {
          chatConnecting = null;
          throw e;
        });
      chat.waitFor(chatConnecting);
    }
    return chatConnecting;
  };
  const chat = new DeferredChatStore(opts.onFirstUse ? () => void startChat().catch(() => undefined) : () => {});
  return {
    initialize() {
      return opts.onFirstUse ? Promise.resolve() : startChat();
    },
    connection: () => parts?.connection ?? null,
    chat,
    counter: {
      currentUserId: () => account?.counter.currentUserId() ?? '',
      async countAfter(roomId, afterMicros, authorId) {
        if (opts.onFirstUse) void startAccount().catch(() => undefined);
        await settled(accountConnecting);
        if (!account) throw new Error('no cloud connection');
        return account.counter.countAfter(roomId, afterMicros, authorId);
      },
    },
  };
}

/**
 * The chat store in front of the one the connection brings; until then it is
 * `noChatStore`. Who is signed in comes from the account part as soon as that is
 * connected.
 */
class DeferredChatStore implements ChatStore {
  private target: ChatStore = noChatStore;
  private account: ChatAccount | null = null;
  private pending: Promise<void> = Promise.resolve();
  private readonly swapped = new Set<() => void>();
  private readonly waitingForAccount = new Set<(account: ChatAccount) => void>();

  /** `need` is told of every call and watch (it starts the connection when that waits for a first use). */
  constructor(private readonly need: () => void) {}

  /** Calls made until `connecting` settles wait for it. */
  waitFor(connecting: Promise<unknown>): void {
    this.pending = settled(connecting);
  }

  useAccount(account: ChatAccount): void {
    this.account = account;
    for (const attach of [...this.waitingForAccount]) attach(account);
    this.waitingForAccount.clear();
  }

  use(store: ChatStore): void {
    this.target = store;
    for (const restart of [...this.swapped]) restart();
  }

  /** Runs `start` on the current store now and again on the connected one once it is there. A watch is a use of the chat. */
  private follow(start: (store: ChatStore) => () => void): () => void {
    this.need();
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
    return this.account?.currentUserId() ?? '';
  }

  /** No use of the chat: it starts nothing, and hears the account once something has connected it. */
  onUserChanged(listener: (uid: string) => void): () => void {
    let last = this.currentUserId();
    const tell = (uid: string) => {
      if (uid === last) return;
      last = uid;
      listener(uid);
    };
    let stop = () => {};
    // The sign-in kept from an earlier run counts as a change once the connection brings it.
    const attach = (account: ChatAccount) => {
      tell(account.currentUserId());
      stop = account.onUserChanged(tell);
    };
    if (this.account) attach(this.account);
    else this.waitingForAccount.add(attach);
    return () => {
      this.waitingForAccount.delete(attach);
      stop();
    };
  }

  /** A call of the chat: it starts the connection where that waits for a first use, and waits for it. */
  private async ready(): Promise<ChatStore> {
    this.need();
    await this.pending;
    return this.target;
  }

  async signUp(email: string, password: string, firstName: string): Promise<void> {
    return (await this.ready()).signUp(email, password, firstName);
  }

  async signIn(email: string, password: string): Promise<void> {
    return (await this.ready()).signIn(email, password);
  }

  async signInWithToken(token: string): Promise<void> {
    return (await this.ready()).signInWithToken(token);
  }

  async ensureUser(firstName: string): Promise<void> {
    return (await this.ready()).ensureUser(firstName);
  }

  async signOut(): Promise<void> {
    return (await this.ready()).signOut();
  }

  async readRoom(roomId: string): Promise<{ userIds: string[] } | null> {
    return (await this.ready()).readRoom(roomId);
  }

  async createRoom(roomId: string): Promise<void> {
    return (await this.ready()).createRoom(roomId);
  }

  async joinRoom(roomId: string, userIds: readonly string[]): Promise<void> {
    return (await this.ready()).joinRoom(roomId, userIds);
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
    return (await this.ready()).writeMessage(roomId, id, message);
  }

  async sendMessage(roomId: string, message: PartialMessage): Promise<void> {
    return (await this.ready()).sendMessage(roomId, message);
  }

  async messageStored(roomId: string, id: string): Promise<boolean> {
    return (await this.ready()).messageStored(roomId, id);
  }

  async writesSettled(): Promise<void> {
    return (await this.ready()).writesSettled();
  }

  async updateMessage(roomId: string, messageId: string, authorId: string, changes: MessageChanges): Promise<void> {
    return (await this.ready()).updateMessage(roomId, messageId, authorId, changes);
  }

  async uploadFile(roomId: string, name: string, data: Blob | Uint8Array, contentType?: string): Promise<string> {
    return (await this.ready()).uploadFile(roomId, name, data, contentType);
  }
}
