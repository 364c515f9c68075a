/**
 * Writes to the Firestore emulator past its rules, as its owner: what tests and benchmarks
 * set up that no client may write (messages dated at chosen instants, rooms of thousands of
 * messages). No Jest in here, so the benchmarks use it too.
 */
import { EMULATOR_HOST, type Emulators, PROJECT_ID } from '../scripts/emulators';

/** A Firestore value of the REST API. */
export type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { timestampValue: string }
  | { nullValue: null }
  | { arrayValue: { values: RestValue[] } };

/** A timestamp of the REST API at `micros` µs after the epoch. */
export function restTimestamp(micros: number): RestValue {
  const ms = Math.floor(micros / 1000);
  const iso = new Date(ms).toISOString().replace(/\.\d{3}Z$/, '');
  const fraction = String(((micros % 1e6) + 1e6) % 1e6).padStart(6, '0');
  return { timestampValue: `${iso}.${fraction}Z` };
}

/**
 * Writes a document past the rules (the emulator's owner), as a test sets up what no client
 * may write: messages dated at chosen instants, a room of thousands of messages.
 */
export async function ownerWrite(emulators: Pick<Emulators, 'ports'>, docs: { path: string; fields: Record<string, RestValue>; merge?: boolean }[]): Promise<void> {
  const base = `projects/${PROJECT_ID}/databases/(default)/documents`;
  for (let i = 0; i < docs.length; i += 400) {
    const writes = docs.slice(i, i + 400).map((d) => ({
      update: { name: `${base}/${d.path}`, fields: d.fields },
      // Only the given members, the others kept.
      ...(d.merge ? { updateMask: { fieldPaths: Object.keys(d.fields) } } : {}),
    }));
    const r = await fetch(`http://${EMULATOR_HOST}:${emulators.ports.firestore}/v1/${base}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!r.ok) throw new Error(`owner write failed: ${r.status} ${await r.text()}`);
  }
}
