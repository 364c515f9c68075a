import type { ChatMessage } from './chat_port';

/** Newest first: pending messages (this phone's, by their send-ordered ids), then stored ones by the store's time. */
function newestFirst(a: ChatMessage, b: ChatMessage): number {
  if (a.pending !== b.pending) return a.pending ? -1 : 1;
  if (!a.pending && a.createdAt !== b.createdAt) return (b.createdAt ?? 0) - (a.createdAt ?? 0);
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function signature(m: ChatMessage): string {
  return `${m.id}|${m.pending ? 1 : 0}|${m.createdAt}|${m.updatedAt}|${m.isLoading ? 1 : 0}|${m.previewData ? 1 : 0}`;
}

/**
 * The messages a room's stream shows: the live newest page as the store reports it, and
 * the messages of earlier pages (read once) together with those that newer messages pushed
 * out of the live page. A pending message that leaves the live page was refused by the
 * store and goes; a stored one stays.
 */
export class MessageWindowState {
  private live = new Map<string, ChatMessage>();
  private readonly earlier = new Map<string, ChatMessage>();
  private shown: ChatMessage[] = [];
  private shownKey = '';

  /** The live page's messages now; true when what is shown changed. A message that did not change keeps its object. */
  setLive(messages: readonly ChatMessage[]): boolean {
    const next = new Map<string, ChatMessage>();
    for (const m of messages) {
      const before = this.live.get(m.id);
      next.set(m.id, before && signature(before) === signature(m) ? before : m);
    }
    for (const [id, m] of this.live) {
      if (!next.has(id) && !m.pending) this.earlier.set(id, m);
    }
    for (const id of next.keys()) this.earlier.delete(id);
    this.live = next;
    return this.rebuild();
  }

  /** An earlier page, read once; true when what is shown changed. */
  addEarlier(messages: readonly ChatMessage[]): boolean {
    for (const m of messages) if (!this.live.has(m.id)) this.earlier.set(m.id, m);
    return this.rebuild();
  }

  get messages(): ChatMessage[] {
    return this.shown;
  }

  private rebuild(): boolean {
    const all = [...this.live.values(), ...this.earlier.values()].sort(newestFirst);
    const key = all.map(signature).join('\n');
    if (key === this.shownKey) return false;
    this.shownKey = key;
    this.shown = all;
    return true;
  }
}
