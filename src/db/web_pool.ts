/**
 * The web engine keeps its databases in a pool of files in the origin's private file
 * system, one worker at a time holding all of them open. Before a page's engine opens the
 * pool, the pool is made ready for it here (the page already holds the database's lock).
 */

/** The part of the private file system read and written here. */
interface PoolEntry {
  kind: 'file' | 'directory';
  createWritable?(): Promise<{ abort(): Promise<void> }>;
}
export interface PoolDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<PoolDirectory>;
  getFileHandle(name: string, options: { create: true }): Promise<unknown>;
  values(): AsyncIterable<PoolEntry>;
}

/** The pool's folder, named by the engine. */
const POOL_DIR = 'expo-sqlite';
/** The files the engine makes for a pool it finds empty (it adds none to a pool that has some). */
const POOL_SIZE = 6;
/** How long a page waits for the page before it to let go of the pool's files. */
const POOL_WAIT_MS = 15_000;

/** Whether no other worker holds the file open: a held file refuses a writer. */
async function isFree(entry: PoolEntry): Promise<boolean> {
  if (typeof entry.createWritable !== 'function') return true; // no way to tell
  try {
    // the writer is dropped unused: the file is not touched
    await (await entry.createWritable()).abort();
    return true;
  } catch (e) {
    // any other refusal says nothing about the pool: the open goes on and tells
    return (e as { name?: string }).name !== 'NoModificationAllowedError';
  }
}

/**
 * Waits until no other page's worker has the pool's files open, and fills a pool left
 * short. The lock passes to this page as soon as the page before it is gone, but that
 * page's worker closes its files a moment later, and an engine that opens the pool
 * meanwhile fails for good (the page would stay empty until reloaded). A first start
 * closed while it made the pool leaves fewer files than it makes; the engine never adds
 * to a pool that has files, and one with too few has no room for a write's journal, so
 * every write would fail from then on: empty files fill it, each taken by the engine as a
 * free file (it notes "Disassociating file with bad digest" for each). After the wait the
 * open goes on and reports its own failure.
 */
export async function readyPool(getDirectory: (() => Promise<PoolDirectory>) | undefined): Promise<void> {
  if (typeof getDirectory !== 'function') return;
  let dir: PoolDirectory;
  try {
    dir = await (await getDirectory()).getDirectoryHandle(POOL_DIR);
  } catch {
    return; // a first start: the engine makes the pool
  }
  const deadline = Date.now() + POOL_WAIT_MS;
  try {
    // listed before any probe: a probe's writer shows in the folder while it exists
    const files: PoolEntry[] = [];
    for await (const entry of dir.values()) if (entry.kind === 'file') files.push(entry);
    for (const entry of files) {
      for (let pause = 10; !(await isFree(entry)); pause = Math.min(pause * 2, 200)) {
        if (Date.now() > deadline) return;
        await new Promise((r) => setTimeout(r, pause));
      }
    }
    const stamp = Date.now().toString(36);
    for (let i = files.length; i > 0 && i < POOL_SIZE; i++) await dir.getFileHandle(`${stamp}${i}`, { create: true });
  } catch {
    // an unreadable folder: the open tells
  }
}
