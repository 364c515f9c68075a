import type { IMessage } from 'react-native-gifted-chat';

import type { ChatMessage, ChatUser } from '../../platform/chat/chat_port';

/** A date header goes above a message sent more than 15 minutes after the one before it. */
const DATE_HEADER_GAP_MS = 900_000;
/** Messages of one author within a minute of each other are drawn as one group. */
const GROUP_GAP_MS = 60_000;

/** A message as the chat kit draws it, with the store's message behind it. */
export interface KitMessage extends IMessage {
  source: ChatMessage;
}

function nameOf(u: ChatUser): string {
  return [u.firstName, u.lastName].filter((p) => p).join(' ');
}

/** One message as the kit draws it, its author taken from `users` (a bare author when not among them). */
export function toKitMessage(m: ChatMessage, author: ChatUser | undefined, now: number): KitMessage {
  return {
    _id: m.id,
    text: m.type === 'text' ? (m.text ?? '') : '',
    createdAt: m.createdAt ?? now,
    user: { _id: m.authorId, name: (author && nameOf(author)) || undefined, avatar: author?.imageUrl || undefined },
    image: m.type === 'image' ? m.uri : undefined,
    pending: m.pending || m.createdAt === null,
    source: m,
  };
}

/** The store's messages (newest first) as the kit's; a message not yet stamped by the server counts as now. */
export function toKitMessages(messages: readonly ChatMessage[], users: readonly ChatUser[], now: number): KitMessage[] {
  const byId = new Map(users.map((u) => [u.id, u]));
  return messages.map((m) => toKitMessage(m, byId.get(m.authorId), now));
}

/** What of a room's users the conversation draws: ids, names and pictures. */
export function usersKey(users: readonly ChatUser[]): string {
  return users.map((u) => `${u.id}\t${u.firstName ?? ''}\t${u.lastName ?? ''}\t${u.imageUrl ?? ''}`).join('\n');
}

function time(m: IMessage | undefined | null): number | null {
  if (!m || m.createdAt === undefined) return null;
  return typeof m.createdAt === 'number' ? m.createdAt : m.createdAt.getTime();
}

/** Whether `current` gets a date header: the first message, or one after a gap of more than 15 minutes. */
export function showsDateHeader(current: IMessage, previous: IMessage | undefined | null): boolean {
  const a = time(previous);
  const b = time(current);
  return a === null || b === null || b - a > DATE_HEADER_GAP_MS;
}

/** Whether two neighbouring messages belong to one group: one author, at most a minute apart, no date header between. */
export function grouped(current: IMessage, other: IMessage | undefined | null): boolean {
  const a = time(other);
  const b = time(current);
  if (!other || a === null || b === null || other.user?._id !== current.user._id) return false;
  const [older, newer] = a <= b ? [other, current] : [current, other];
  return Math.abs(b - a) <= GROUP_GAP_MS && !showsDateHeader(newer, older);
}

/** The date header's text, e.g. "Mar 9, 2024, 10:05". */
export function dateHeaderText(at: number): string {
  const d = new Date(at);
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getMonth()];
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${month} ${d.getDate()}, ${d.getFullYear()}, ${hh}:${mm}`;
}

/** A file's size as people read it. */
export function sizeText(bytes: number | undefined): string {
  if (bytes === undefined) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
