/**
 * The stored-attachment row's logic: its texts, the document's size through HEAD, what a
 * tap opens, and the picture preview's copy-the-address notice.
 */
import { formatDdMmmYyyyKkmm, parseDateTime } from '../../lib/dates';
import { dotExtension } from '../../lib/file_names';
import { StateBase } from '../../lib/state_base';
import type { ScreenObject } from '../../lib/navigator';
import type { WrkDtlAttachment } from '../../models/wrk';
import { describeOutcome } from '../../api';
import type { AppContext } from '../../service/app_context';

export type AttachmentTap = { kind: 'image' } | { kind: 'screen'; screen: ScreenObject } | { kind: 'none' };

/** What a tap on the row opens; the extension is compared exactly, so ".PDF" opens nothing. */
export function attachmentTap(docid: string): AttachmentTap {
  switch (dotExtension(docid)) {
    case '.jpg':
    case '.jpeg':
    case '.png':
      return { kind: 'image' };
    case '.mp4':
    case '.mp3':
      return { kind: 'screen', screen: { screen: 'VideoApp', docid } };
    case '.pdf':
      return { kind: 'screen', screen: { screen: 'PdfViewerPage', docid } };
    default:
      return { kind: 'none' };
  }
}

/** The time added as "dd-MMM-yyyy – kk:mm"; a text that does not parse is shown as stored. */
export function addedOnText(addedOn: string): string {
  try {
    return formatDdMmmYyyyKkmm(parseDateTime(addedOn));
  } catch {
    return addedOn;
  }
}

/**
 * The document's size in megabytes from a HEAD request: 0 when the answer carries no
 * length; null when the document cannot be reached (missing, refused, no connection).
 */
export async function fetchDocumentSize(ctx: Pick<AppContext, 'api' | 'log'>, docid: string): Promise<number | null> {
  const out = await ctx.api.fetchDocumentSize(docid);
  switch (out.kind) {
    case 'accepted':
      return out.value / 1048576;
    case 'malformed':
      return 0;
    default:
      ctx.log.log('Error fetching document size: ', describeOutcome(out));
      return null;
  }
}

/** The size as the row shows it: "Err", a single space for 0, or "0.25 MB". */
export function sizeText(mb: number | null): string {
  if (mb === null) return 'Err';
  if (mb === 0) return ' ';
  return `${mb.toFixed(2)} MB`;
}

const LINK_COPIED = 'Link copied to clip board';
const NOTICE_MS = 2000;

/** The picture preview: which document is shown, and the notice after its address was copied. */
export class ImageDialogState extends StateBase {
  docid: string | null = null;
  notice: string | null = null;
  private noticeTimer: unknown = null;

  constructor(private readonly ctx: Pick<AppContext, 'api' | 'clipboard' | 'timers' | 'log'>) {
    super();
  }

  get url(): string {
    return this.docid === null ? '' : this.ctx.api.documentUrl(this.docid);
  }

  imageDialog(docid: string): void {
    this.revive();
    this.docid = docid;
    this.notify();
  }

  close(): void {
    this.docid = null;
    this.notify();
  }

  /** A long press on the picture: its address to the clipboard and the red notice at the bottom. */
  async copyLink(): Promise<void> {
    if (this.docid === null) return;
    try {
      await this.ctx.clipboard.setText(this.url);
    } catch (e) {
      this.ctx.log.log('clipboard failed:', e);
      return;
    }
    if (this.noticeTimer !== null) this.stopTimer(this.noticeTimer);
    this.notice = LINK_COPIED;
    this.noticeTimer = this.startTimer(
      this.ctx.timers,
      () => {
        this.noticeTimer = null;
        this.notice = null;
        this.notify();
      },
      NOTICE_MS,
    );
    this.notify();
  }
}

/**
 * A ticket's stored attachments as the rows list them. The query runs when the list
 * opens and again after every write to the local database, so rows recorded meanwhile
 * appear; `rows` is null while the first query runs and when a query fails.
 */
export class AttachmentListState extends StateBase {
  rows: WrkDtlAttachment[] | null = null;
  private running = false;
  private again = false;

  constructor(
    private readonly ctx: Pick<AppContext, 'db'>,
    readonly wrkNo: string,
  ) {
    super();
  }

  initState(): void {
    this.revive();
    this.own(this.ctx.db.subscribe(() => void this.load()));
    void this.load();
  }

  async load(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        this.rows = await this.ctx.db.getWrkAttachmentDetail(this.wrkNo);
      } while (this.again && !this.disposed);
    } finally {
      this.running = false;
    }
    this.notify();
  }
}
