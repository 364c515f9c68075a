import type { CreateFiles, Files } from './files_port';

/**
 * The browser has no documents folder: files live in IndexedDB, keyed by their path
 * under a virtual "/documents" folder, and survive reloads. A copied file is kept as the
 * Blob it came as (the browser holds a Blob's bytes outside the JavaScript heap, on disk
 * for a large one), so picking and uploading a big file never reads it whole; files
 * written from bytes (small ones the app makes) are kept as bytes.
 */
const DB_NAME = 'tickets-files';
const STORE = 'files';
const DOCUMENTS = '/documents';

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

async function request<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = run(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
  });
}

function norm(p: string): string {
  return p.replace(/\/+/g, '/').replace(/\/$/, '');
}

const shownUris = new Map<string, string>();

type Stored = Uint8Array | Blob;

async function bytesOf(v: Stored): Promise<Uint8Array> {
  return v instanceof Blob ? new Uint8Array(await v.arrayBuffer()) : new Uint8Array(v);
}

function forget(key: string): void {
  const old = shownUris.get(key);
  if (old) {
    URL.revokeObjectURL(old);
    shownUris.delete(key);
  }
}

export const createFiles: CreateFiles = () => {
  const files: Files = {
    documentsDir: () => DOCUMENTS,
    async exists(p) {
      const n = await request<number>('readonly', (s) => s.count(norm(p)));
      return n > 0;
    },
    async readBytes(p) {
      const v = await request<Stored | undefined>('readonly', (s) => s.get(norm(p)));
      if (v === undefined) throw new Error(`No such file: ${p}`);
      return bytesOf(v);
    },
    async writeBytes(p, bytes) {
      // A copy, so that later changes to the caller's buffer do not reach the stored file.
      await request('readwrite', (s) => s.put(new Uint8Array(bytes), norm(p)));
      forget(norm(p));
    },
    async deleteFile(p) {
      await request('readwrite', (s) => s.delete(norm(p)));
      forget(norm(p));
    },
    async copyIn(source, p) {
      let blob: Blob;
      if ('blob' in source) blob = source.blob;
      else if ('bytes' in source) blob = new Blob([new Uint8Array(source.bytes)]);
      else blob = await (await fetch(source.uri)).blob();
      await request('readwrite', (s) => s.put(blob, norm(p)));
      forget(norm(p));
      return blob.size;
    },
    async source(p) {
      const v = await request<Stored | undefined>('readonly', (s) => s.get(norm(p)));
      if (v === undefined) throw new Error(`No such file: ${p}`);
      return { blob: v instanceof Blob ? v : new Blob([new Uint8Array(v)]) };
    },
    async makeDir() {
      // Folders are implied by the paths of their files.
    },
    async displayUri(p) {
      const key = norm(p);
      const known = shownUris.get(key);
      if (known) return known;
      const v = await request<Stored | undefined>('readonly', (s) => s.get(key));
      if (v === undefined) return '';
      const u = URL.createObjectURL(v instanceof Blob ? v : new Blob([new Uint8Array(v)]));
      shownUris.set(key, u);
      return u;
    },
  };
  return files;
};
