import { mimeTypeOf } from '../../lib/file_names';
import type { AppContext } from '../../service/app_context';
import { writeXlsx } from './xlsx_writer';

/** One export line, as the summary query yields it. */
export interface SummaryLine {
  wrkNo: string;
  wrkTitle: string;
  wrkCreatedBy: string;
  wrkAssignedTo: string;
  wrkCreatedOn: string;
  wrkReplyOn: string;
  wrkStatus: string;
}

const EXPORT_FILE_NAME = 'QORA_Summary_report.xlsx';
const EXPORT_SHEET = 'Sheet1';
export const EXPORT_HEADERS = ['Ticket no', 'Title', 'Status', 'Created By', 'Assigned To', 'Created On', 'Due Date'] as const;
const XLSX_MIME = mimeTypeOf(EXPORT_FILE_NAME);

function summaryRows(lines: readonly SummaryLine[]): string[][] {
  return [
    [...EXPORT_HEADERS],
    ...lines.map((l) => [l.wrkNo, l.wrkTitle, l.wrkStatus, l.wrkCreatedBy, l.wrkAssignedTo, l.wrkCreatedOn, l.wrkReplyOn]),
  ];
}

/** The workbook of the export: "Sheet1", a header row, one row per line, text cells only. */
export function buildSummaryWorkbook(lines: readonly SummaryLine[]): Uint8Array {
  return writeXlsx(EXPORT_SHEET, summaryRows(lines));
}

type ExportCtx = Pick<AppContext, 'db' | 'downloads' | 'dialogs' | 'log'>;

/** The summary lines of every locally known ticket, or null when the query fails. */
async function _fetchData(ctx: Pick<AppContext, 'db'>): Promise<SummaryLine[] | null> {
  const lines = await ctx.db.getWrkListSumm();
  return lines ?? null;
}

/**
 * The permission step before writing to the download folder. The folder itself
 * (Android's shared Download folder, a browser download on the web) is the downloads
 * port's; it yields the path the port reports after saving.
 */
async function getExternalDocumentPath(ctx: Pick<AppContext, 'downloads'>): Promise<void> {
  await ctx.downloads.ensurePermission();
}

function _showExportSuccess(ctx: Pick<AppContext, 'dialogs'>): Promise<void> {
  return ctx.dialogs.alert('Export Successful', 'Excel file saved at: downloads directory');
}

/**
 * "Export to excel": writes every locally known ticket into QORA_Summary_report.xlsx in
 * the download folder and shows the success dialog. Failures end it silently (debug log
 * only). Yields the saved path, or null when nothing was written.
 */
export async function exportToExcel(ctx: ExportCtx): Promise<string | null> {
  try {
    const lines = await _fetchData(ctx);
    if (lines === null) return null;
    const bytes = buildSummaryWorkbook(lines);
    await getExternalDocumentPath(ctx);
    const path = await ctx.downloads.save(EXPORT_FILE_NAME, bytes, XLSX_MIME);
    void _showExportSuccess(ctx);
    return path;
  } catch (e) {
    ctx.log.log('export failed', e);
    return null;
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of 62 below 256: bytes at or above it are thrown away, so no letter is favoured. */
const LIMIT = 248;

/** `count` characters drawn independently and uniformly from the 62 letters and digits. */
export function getRandomString(random: AppContext['random'], count = 20): string {
  let out = '';
  while (out.length < count) {
    const bytes = random.bytes(count - out.length + 8);
    for (const b of bytes) {
      if (b < LIMIT && out.length < count) out += ALPHABET[b % 62];
    }
  }
  return out;
}

/** The local date as the number yyyyMMdd, through the share page's linear transform. */
export function sharedDatePiece(now: Date, multiplier: number, addend: number): string {
  const ymd = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  return (BigInt(ymd) * BigInt(multiplier) + BigInt(addend)).toString();
}

/** The share link: page address, 20 random characters, the device number, "~", 20 random characters, the date piece. */
export function buildShareUrl(ctx: Pick<AppContext, 'settings' | 'clock' | 'random'>, devid: number): string {
  const now = ctx.clock.now();
  const first = getRandomString(ctx.random);
  const second = getRandomString(ctx.random);
  const date = sharedDatePiece(now, ctx.settings.shareDateMultiplier, ctx.settings.shareDateAddend);
  return `${ctx.settings.sharePageUrl}${first}${Math.trunc(devid).toString()}~${second}${date}`;
}

/** Builds the link and puts it on the clipboard, waiting until the clipboard has it. */
export async function getWrkShareUrl(
  ctx: Pick<AppContext, 'settings' | 'clock' | 'random' | 'clipboard'>,
  devid: number,
): Promise<string> {
  const link = buildShareUrl(ctx, devid);
  await ctx.clipboard.setText(link);
  return link;
}
