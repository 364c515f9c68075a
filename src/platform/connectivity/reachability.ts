/** How long a reachability probe may take before the connection counts as absent. */
const PROBE_TIMEOUT_MS = 5000;

/**
 * Whether the API server answers at all: any HTTP answer (even 404) means a working
 * connection; a refused connection, a network error or a time-out means none.
 */
export async function probe(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  const timer = setTimeout(() => ctl?.abort(), timeoutMs);
  try {
    await fetch(url, { method: 'HEAD', cache: 'no-store', signal: ctl?.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
