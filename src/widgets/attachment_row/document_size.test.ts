/** A document's size from the file host's HEAD answer, for each form its Content-Length takes. */
import { Api } from '../../api';
import { settingsFromEnv } from '../../lib/settings_values';
import type { HeadResponse, HttpPort } from '../../platform/http/http_port';
import { fetchDocumentSize, sizeText } from './attachment_row_logic';

/** The HTTP port of the phone answering every HEAD with the given headers. */
function answering(headers: Record<string, string>): HttpPort {
  const head = async (): Promise<HeadResponse> => ({ status: 200, reason: 'OK', headers });
  const never = () => Promise.reject(new Error('not used'));
  return { head, send: never, upload: never };
}

describe('document size', () => {
  test.each([
    ['524288', '0.50 MB'],
    [' 1048576 ', '1.00 MB'],
    ['12a', ' '],
    ['1e3', ' '],
    ['0x10', ' '],
    ['-5', ' '],
    ['', ' '],
    [null, ' '],
  ])('Content-Length %p is shown as %p', async (length, shown) => {
    const lines: unknown[][] = [];
    const ctx = {
      api: new Api(answering(length === null ? {} : { 'content-length': length }), settingsFromEnv({})),
      log: { log: (...p: unknown[]) => void lines.push(p) },
    };
    expect(sizeText(await fetchDocumentSize(ctx, 'W1_1.pdf'))).toBe(shown);
    expect(lines).toEqual([]); // an answer without a usable length is no failure
  });
});
