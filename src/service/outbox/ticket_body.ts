import type { WrkDb } from '../../db/wrk_db';
import { text } from '../../models/fields';

/**
 * The document ids of a ticket's attachment rows, by document id and then time added.
 * Read from the rows themselves, so that an adder missing from the directory cannot drop
 * a file from the ticket that is sent.
 */
export async function attachmentIds(db: WrkDb, wrkNo: string): Promise<string[]> {
  const rows = (await db.getWrkDocCount(wrkNo)) ?? [];
  return rows
    .map((r) => ({ docid: text(r, 'docid', 'attachment row'), addedOn: String(r.addedOn ?? '') }))
    .sort((a, b) => (a.docid < b.docid ? -1 : a.docid > b.docid ? 1 : a.addedOn < b.addedOn ? -1 : a.addedOn > b.addedOn ? 1 : 0))
    .map((r) => r.docid);
}
