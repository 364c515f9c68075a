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

/**
 * The room of ticket `wrkNo` with `count` text messages a minute apart from `firstAtMicros`
 * (message i says `text(i)`, every third by `uid`, the others by a colleague), `uid` its one
 * member: a long room set up in one go.
 */
export async function ownerSeedRoom(
  emulators: Pick<Emulators, 'ports'>,
  room: { wrkNo: string; uid: string; count: number; firstAtMicros: number; text: (i: number) => string },
): Promise<void> {
  const { wrkNo, uid, count, firstAtMicros, text } = room;
  const now = restTimestamp(Date.now() * 1000);
  const docs: { path: string; fields: Record<string, RestValue> }[] = [
    {
      path: `rooms/${wrkNo}`,
      fields: {
        createdAt: now,
        updatedAt: now,
        imageUrl: { nullValue: null },
        metadata: { nullValue: null },
        name: { stringValue: wrkNo },
        type: { stringValue: 'group' },
        userIds: { arrayValue: { values: [{ stringValue: uid }] } },
      },
    },
  ];
  for (let i = 1; i <= count; i++) {
    const at = restTimestamp(firstAtMicros + (i - 1) * 60e6);
    docs.push({
      path: `rooms/${wrkNo}/messages/m${String(i).padStart(5, '0')}`,
      fields: { type: { stringValue: 'text' }, text: { stringValue: text(i) }, authorId: { stringValue: i % 3 === 0 ? uid : 'a-colleague' }, createdAt: at, updatedAt: at },
    });
  }
  await ownerWrite(emulators, docs);
}
