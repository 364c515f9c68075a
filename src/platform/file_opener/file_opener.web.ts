import type { CreateFileOpener } from './file_opener_port';
import { lastSegment, mimeTypeOf } from '../../lib/file_names';

/** The browser shows the file in a new tab, from the documents folder's stored bytes. */
export const createFileOpener: CreateFileOpener = (log, files) => {
  return {
    async open(p) {
      // The tab must open within the tap, before the bytes are read, or the browser blocks it.
      const tab = window.open('', '_blank');
      try {
        const bytes = await files.readBytes(p);
        const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeTypeOf(p) }));
        if (tab) tab.location.href = url;
        else window.open(url, '_blank');
        // The tab keeps its own copy once loaded.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      } catch (e) {
        tab?.close();
        log.log('cannot open', lastSegment(p), e);
      }
    },
  };
};
