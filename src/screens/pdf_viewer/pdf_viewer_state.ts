import { StateBase } from '../../lib/state_base';
import type { AppContext } from '../../service/app_context';
import { fileNameOf, joinPath } from '../../lib/file_names';

export const PDF_TITLE = 'QORA PDF Viewer';
export const PDF_FAILED = 'Document could not be loaded';

/** "%PDF-": every PDF file starts with it; an error page does not. */
function looksLikePdf(bytes: Uint8Array): boolean {
  const head = [0x25, 0x50, 0x44, 0x46, 0x2d];
  return bytes.length >= head.length && head.every((b, i) => bytes[i] === b);
}

/**
 * A stored PDF: downloaded from the file host into the documents folder under the last
 * segment of its document id, then shown. A failed download, an answer other than 200
 * or a body that is no PDF shows the failure with a retry instead of a document.
 */
export class PdfViewerPageState extends StateBase {
  /** The downloaded copy, once the whole file is written. */
  Pfile: string | null = null;
  loading = false;
  failed = false;

  constructor(
    private readonly ctx: Pick<AppContext, 'api' | 'files' | 'log'>,
    readonly docid: string,
  ) {
    super();
  }

  initState(): void {
    this.revive();
    void this.loadNetwork();
  }

  async loadNetwork(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.failed = false;
    this.Pfile = null;
    this.notify();
    try {
      const out = await this.ctx.api.downloadDocument(this.docid);
      if (out.kind !== 'accepted' || !looksLikePdf(out.value)) {
        this.ctx.log.log('PDF download failed:', this.docid, out.kind === 'accepted' ? 'not a PDF' : out);
        this.failed = true;
        return;
      }
      const path = joinPath(this.ctx.files.documentsDir(), fileNameOf(this.docid));
      await this.ctx.files.writeBytes(path, out.value);
      this.Pfile = path;
      this.ctx.log.log('PDF file:', path);
    } catch (e) {
      this.ctx.log.log('PDF could not be stored:', e);
      this.failed = true;
    } finally {
      this.loading = false;
      this.notify();
    }
  }
}
