/**
 * The one way a queued ticket or file reaches the server, used by the new-ticket form and
 * by the dashboard's replay alike: a ticket's request is built from its own rows, a file is
 * sent from the documents folder (streamed, never read whole), and only an accepted item
 * leaves its queue.
 *
 * A ticket's send is marked in the database before its request leaves. An answer that
 * accepts it or says no (another "RES", another status) takes the mark away; no definite
 * answer (a time-out, a dropped connection, a body that cannot be read, or the app killed
 * meanwhile) leaves it, and a marked ticket is not sent again until a download of the
 * whole ticket set has shown whether the server holds it (see `downloadWrks`).
 */
import { type Failure, QUEUE_PATH, type WrkBody } from '../../api';
import { joinPath } from '../../lib/file_names';
import type { AppContext } from '../app_context';
import { attachmentIds } from './ticket_body';

export type SendContext = Pick<AppContext, 'db' | 'api' | 'files' | 'log' | 'outbox'>;

/** How one send of a queued ticket ended. */
export type TicketSend =
  /** The server has it: accepted now, or out of the queue already (another send delivered it). */
  | { kind: 'delivered' }
  /** Answered without accepting it ("RES" other than "OK", another status): it stays queued and may go again. */
  | { kind: 'notAccepted'; outcome: Failure }
  /** No definite answer: it stays queued, marked, until a download tells whether the server holds it. */
  | { kind: 'unanswered'; outcome: Failure }
  /** Not sent: an earlier send is unanswered, the header is gone (wiped by a log-out), or another send of it is under way. */
  | { kind: 'held'; why: 'unanswered' | 'noHeader' | 'busy' };

/** How one upload of a queued file ended. */
export type FileSend =
  /** Status 200 now, or out of the queue already (another upload delivered it). */
  | { kind: 'delivered' }
  /** Any other answer or no answer: it stays queued. */
  | { kind: 'notAccepted'; outcome: Failure }
  /** Not sent: another upload of it is under way (and `join` was not asked for). */
  | { kind: 'held'; why: 'busy' };

/** The request body of a queued ticket from its own rows, or null when its header is gone. */
async function ticketBody(ctx: Pick<SendContext, 'db'>, wrkNo: string): Promise<WrkBody | null> {
  const { db } = ctx;
  const hdrs = await db.getWrkDetail(wrkNo);
  if (hdrs.length === 0) return null;
  // The people from the ticket's own rows: after a log-out the directory may not be
  // stored again yet, and a read through it would drop them from the ticket.
  const { assigneeIds, copyIds } = await db.getWrkPeopleIds(wrkNo);
  const tags = await db.getWrkDetailTags(wrkNo);
  const h = hdrs[0];
  return {
    wrkNo: h.wrkNo,
    wrkTitle: h.wrkTitle,
    wrkDesc: h.wrkDesc,
    wrkCreatedBy: h.wrkCreatedBy,
    wrkCreatedOn: h.wrkCreatedOn,
    wrkReplyOn: h.wrkReplyOn,
    wrkAssignedTo: assigneeIds,
    wrkCopiedTo: copyIds,
    wrkStatus: h.wrkStatus,
    wrkTags: tags.map((t) => t.tag),
    wrkAttachments: await attachmentIds(db, wrkNo),
  };
}

/**
 * Sends one queued ticket, unless another send of it is under way. `path` is
 * "/api/CreateWrk01" for the replay, the build's create path for the form.
 */
export async function sendTicket(ctx: SendContext, wrkNo: string, path: string = QUEUE_PATH): Promise<TicketSend> {
  const held = await ctx.outbox.withTicket(wrkNo, () => sendHeldTicket(ctx, wrkNo, path));
  return held.kind === 'ran' ? held.value : { kind: 'held', why: 'busy' };
}

/** `sendTicket` for a caller that holds the ticket in the outbox already (the form, for its whole submission). */
export async function sendHeldTicket(ctx: SendContext, wrkNo: string, path: string): Promise<TicketSend> {
  const { db } = ctx;
  // Looked at again now: another start may have read the queue just before this ticket
  // was accepted, or before a send of it went unanswered.
  const state = await db.queueState(wrkNo);
  if (!state.queued) return { kind: 'delivered' };
  if (state.unanswered) return { kind: 'held', why: 'unanswered' };
  const body = await ticketBody(ctx, wrkNo);
  if (!body) return { kind: 'held', why: 'noHeader' };
  await ctx.outbox.markSending(db, wrkNo);
  const outcome = await ctx.api.createWrk(body, path);
  switch (outcome.kind) {
    case 'accepted':
      await ctx.outbox.dequeue(db, { wrkNo });
      return { kind: 'delivered' };
    case 'refused':
    case 'notStored':
    case 'httpStatus':
      await db.clearSending(wrkNo);
      return { kind: 'notAccepted', outcome };
    case 'unreachable':
    case 'unreadable':
    case 'malformed':
    case 'failed':
      return { kind: 'unanswered', outcome };
  }
}

/**
 * Uploads one queued file from the documents folder; status 200 takes it out of the queue.
 * When another upload of it is under way, `join` waits for that one and counts it if it
 * arrived (trying once more itself if not); without `join` the file is left to it.
 */
export async function sendFile(
  ctx: SendContext,
  docid: string,
  opts: { join?: boolean; onProgress?: (sent: number, total: number) => void } = {},
): Promise<FileSend> {
  for (let tries = 0; ; tries++) {
    const held = await ctx.outbox.withDoc(docid, () => uploadHeldFile(ctx, docid, opts.onProgress));
    if (held.kind === 'ran') return held.value;
    if (!opts.join || tries > 0) return { kind: 'held', why: 'busy' };
    await held.settled;
    if (!(await ctx.db.isQueued({ docid }))) return { kind: 'delivered' };
  }
}

async function uploadHeldFile(ctx: SendContext, docid: string, onProgress?: (sent: number, total: number) => void): Promise<FileSend> {
  if (!(await ctx.db.isQueued({ docid }))) return { kind: 'delivered' };
  // The file itself, not its bytes: the platform streams it from the documents folder.
  const source = await ctx.files.source(joinPath(ctx.files.documentsDir(), docid));
  const outcome = await ctx.api.uploadFile(docid, source, onProgress);
  if (outcome.kind !== 'accepted') return { kind: 'notAccepted', outcome };
  await ctx.outbox.dequeue(ctx.db, { docid });
  return { kind: 'delivered' };
}
