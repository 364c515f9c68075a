/**
 * The offline queue replay: every queued ticket goes to "/api/CreateWrk01" and every
 * queued file to the file host, each in the background and independently of the others.
 * An entry leaves its queue only when its item was accepted; nothing is shown to the user.
 */
import type { WrkBody } from '../../api';
import type { AppContext } from '../app_context';
import { attachmentIds } from './ticket_body';

export type ReplayContext = Pick<AppContext, 'db' | 'api' | 'files' | 'log' | 'outbox'>;

/** Starts the send of every queued ticket without waiting; resolves once all are started. */
export async function wrkQueue(ctx: ReplayContext): Promise<void> {
  try {
    const rows = await ctx.db.getWrkQueue();
    for (const row of rows) void createWrkFromQueue(ctx, row.wrkNo);
  } catch (e) {
    ctx.log.log('ticket queue not read', e);
  }
}

/**
 * Sends one queued ticket from its local rows. A ticket without a header (wiped) is
 * skipped, and so is one whose send is still in flight. Failures stay silent; the entry
 * stays for the next online start. Yields whether the server accepted it.
 */
export async function createWrkFromQueue(ctx: ReplayContext, wrkNo: string): Promise<boolean> {
  let stored = false;
  try {
    await ctx.outbox.withTicket(wrkNo, async () => {
      const { db } = ctx;
      // Another start may have read the queue just before this ticket was accepted.
      if (!(await db.isQueued({ wrkNo }))) return;
      const hdrs = await db.getWrkDetail(wrkNo);
      // The people from the ticket's own rows: after a log-out the directory may not be
      // stored again yet, and a read through it would drop them from the ticket.
      const { assignees, copies } = await db.getWrkPeopleIds(wrkNo);
      const tags = await db.getWrkDetailTags(wrkNo);
      const docids = await attachmentIds(db, wrkNo);
      if (hdrs.length === 0) return;
      const h = hdrs[0];
      const body: WrkBody = {
        wrkNo: h.wrkNo,
        wrkTitle: h.wrkTitle,
        wrkDesc: h.wrkDesc,
        wrkCreatedBy: h.wrkCreatedBy,
        wrkCreatedOn: h.wrkCreatedOn,
        wrkReplyOn: h.wrkReplyOn,
        wrkAssignedTo: assignees,
        wrkCopiedTo: copies,
        wrkStatus: h.wrkStatus,
        wrkTags: tags.map((t) => t.tag),
        wrkAttachments: docids,
      };
      const outcome = await ctx.api.createWrkFromQueue(body);
      if (outcome.kind === 'accepted') {
        await ctx.outbox.dequeue(db, { wrkNo });
        stored = true;
      }
    });
  } catch (e) {
    ctx.log.log('queued ticket not sent', wrkNo, e);
  }
  return stored;
}

/** Starts the upload of every queued file without waiting; resolves once all are started. */
export async function wrkDocQueue(ctx: ReplayContext): Promise<void> {
  try {
    const rows = await ctx.db.getWrkDocQueue();
    for (const row of rows) void uploadFile(ctx, row.docid);
  } catch (e) {
    ctx.log.log('file queue not read', e);
  }
}

/**
 * Uploads one queued file from the documents folder; status 200 takes it out of the queue.
 * A missing file, a failed connection or another status leave it queued, silently.
 */
export async function uploadFile(ctx: ReplayContext, docid: string): Promise<boolean> {
  let stored = false;
  try {
    await ctx.outbox.withDoc(docid, async () => {
      if (!(await ctx.db.isQueued({ docid }))) return;
      const bytes = await ctx.files.readBytes(`${ctx.files.documentsDir()}/${docid}`);
      const outcome = await ctx.api.uploadFile(docid, bytes);
      if (outcome.kind === 'accepted') {
        await ctx.outbox.dequeue(ctx.db, { docid });
        stored = true;
      }
    });
  } catch (e) {
    ctx.log.log('queued file not uploaded', docid, e);
  }
  return stored;
}
