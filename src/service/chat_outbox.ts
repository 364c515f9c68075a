import type { Api } from '../api';
import type { ChatQueueRow, WrkDb } from '../db/wrk_db';
import { ChatRefused, type ChatStore, NO_CHAT_USER, type PartialMessage } from '../platform/chat/chat_port';
import type { DebugLog } from '../platform/runtime/runtime_port';

/** What sending a chat message needs from the app. */
export interface ChatOutboxContext {
  db: WrkDb;
  chat: ChatStore;
  api: Api;
  log: DebugLog;
}

/** How a send ended: the store took the message, refused it, or it waits for the store. */
export type ChatSendResult = 'stored' | 'refused' | 'kept';

/**
 * Every chat message leaves through here. It is kept in the local database under an id of
 * its own before the store sees it, written under that id, and forgotten once the store
 * has taken or refused it; a text is announced to the organisation's server (the chat
 * announcement) only once the store has taken it. Messages a reload or a killed app left
 * behind are looked at again by `replay` once the chat account is signed in: those the
 * store holds are announced, the others written again under the same id, which the store
 * takes at most once. On the web the store's own offline cache keeps the pending writes
 * across a reload as well; on the phone the local database is what keeps them.
 */
export class ChatOutbox {
  /** Messages whose write this app life is waiting for. */
  private readonly inFlight = new Set<string>();
  /** Kept messages whose fate this app life does not know yet; texts are announced in the order sent. */
  private readonly unsettled = new Set<string>();
  private settledWaiters: (() => void)[] = [];
  private replaying: Promise<void> | null = null;

  constructor(private readonly ctx: () => ChatOutboxContext) {}

  /** Sends one message of the signed-in account to room `wrkNo`. */
  async send(wrkNo: string, message: PartialMessage): Promise<ChatSendResult> {
    const { db, chat, log } = this.ctx();
    const uid = chat.currentUserId();
    if (!uid) throw new Error(NO_CHAT_USER);
    const row: ChatQueueRow = { msgId: chat.messageId(), wrkNo, body: JSON.stringify(message), empId: null };
    if (message.type === 'text') {
      const users = await db.getUserInfo().catch((e: unknown) => (log.log('chat sender unknown', e), []));
      row.empId = users[0]?.empId ?? null;
    }
    try {
      await db.queueChatMessage({ ...row, uid });
    } catch (e) {
      // Sent all the same; only a reload before the store takes it would lose it.
      log.log('chat message not kept', e);
    }
    this.unsettled.add(row.msgId);
    return this.deliver(row, message);
  }

  private settle(msgId: string): void {
    this.unsettled.delete(msgId);
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const w of waiters) w();
  }

  /** Until every message sent before `msgId` (ids sort in send order) is settled. */
  private async earlierSettled(msgId: string): Promise<void> {
    while ([...this.unsettled].some((id) => id < msgId)) await new Promise<void>((resolve) => this.settledWaiters.push(resolve));
  }

  /** Writes a kept message and settles it: announced and forgotten, forgotten, or kept for later. */
  private async deliver(row: ChatQueueRow, message: PartialMessage): Promise<ChatSendResult> {
    const { chat, log } = this.ctx();
    this.inFlight.add(row.msgId);
    try {
      await chat.writeMessage(row.wrkNo, row.msgId, message);
    } catch (e) {
      if (!(e instanceof ChatRefused)) {
        log.log('chat message waits', row.msgId, e);
        this.settle(row.msgId);
        return 'kept';
      }
      // Refused: a message of this id the store took earlier (whose answer was lost) is
      // refused as a second creation; it still counts as taken.
      const stored = await chat.messageStored(row.wrkNo, row.msgId).catch(() => null);
      if (stored === null) {
        this.settle(row.msgId);
        return 'kept';
      }
      if (!stored) {
        log.log('chat message refused', row.msgId, e);
        await this.forget(row);
        this.settle(row.msgId);
        return 'refused';
      }
    } finally {
      this.inFlight.delete(row.msgId);
    }
    await this.taken(row);
    return 'stored';
  }

  /** The store holds the message: a text is announced (after those sent before it), then the message is forgotten. */
  private async taken(row: ChatQueueRow): Promise<void> {
    try {
      const message = JSON.parse(row.body) as PartialMessage;
      if (message.type === 'text' && row.empId !== null) {
        await this.earlierSettled(row.msgId);
        await this.notifyUser(row.wrkNo, message.text, row.empId);
      }
      await this.forget(row);
    } finally {
      this.settle(row.msgId);
    }
  }

  private async forget(row: ChatQueueRow): Promise<void> {
    await this.ctx()
      .db.dequeueChatMessage(row.msgId)
      .catch((e: unknown) => this.ctx().log.log('chat message not forgotten', row.msgId, e));
  }

  /** Posts the chat-message announcement; its answer and any failure are ignored. */
  async notifyUser(wrkNo: string, text: string, empId: string): Promise<void> {
    const { api, log } = this.ctx();
    try {
      await api.messageNotf(wrkNo, text, empId);
    } catch (e) {
      log.log('chat announcement failed', e);
    }
  }

  /**
   * The messages of the signed-in account kept from an earlier app life, in the order they
   * were sent. Waits first for the store's own pending writes (those its offline cache kept
   * across a reload), so that a message the store is still sending is not written twice.
   * One replay at a time; a call while one runs joins it.
   */
  replay(): Promise<void> {
    this.replaying ??= this.runReplay().finally(() => (this.replaying = null));
    return this.replaying;
  }

  private async runReplay(): Promise<void> {
    const { db, chat, log } = this.ctx();
    const uid = chat.currentUserId();
    if (!uid) return;
    let rows: ChatQueueRow[];
    try {
      rows = (await db.getChatQueue(uid)).filter((r) => !this.inFlight.has(r.msgId));
    } catch (e) {
      log.log('chat queue unreadable', e);
      return;
    }
    if (rows.length === 0) return;
    for (const row of rows) this.unsettled.add(row.msgId);
    await chat.writesSettled().catch((e: unknown) => log.log('chat writes not settled', e));
    const again: Promise<unknown>[] = [];
    for (const row of rows) {
      if (this.inFlight.has(row.msgId)) continue;
      const stored = await chat.messageStored(row.wrkNo, row.msgId).catch(() => null);
      if (stored) {
        // Announced once those sent before it are settled; the rows after it go on meanwhile.
        again.push(this.taken(row));
        continue;
      }
      // Not in the store, or the store cannot be asked now: written again, in the order sent
      // (the store keeps a phone's writes in order), and settled when the store answers.
      let message: PartialMessage;
      try {
        message = JSON.parse(row.body) as PartialMessage;
      } catch (e) {
        log.log('chat queue row unreadable', row.msgId, e);
        await this.forget(row);
        this.settle(row.msgId);
        continue;
      }
      again.push(this.deliver(row, message));
    }
    await Promise.all(again);
  }
}
