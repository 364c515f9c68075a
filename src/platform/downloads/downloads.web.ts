import type { CreateDownloads } from './downloads_port';

/** The browser saves the bytes as a download under the file's name. */
export const createDownloads: CreateDownloads = () => {
  return {
    async ensurePermission() {},
    async save(fileName, bytes, mimeType) {
      const blob = new Blob([new Uint8Array(bytes)], { type: mimeType || 'application/octet-stream' });
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // Give the browser time to start the download before the address goes.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return fileName;
    },
  };
};
