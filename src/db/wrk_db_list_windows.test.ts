/** The ticket list read in windows: the same rows in the same order as the whole list. */
import { Animal } from '../models/wrk';
import { assign, copy, hdr, openTestDb, person, type TestDb, user } from '../../test/db_support';

let t: TestDb;
afterEach(async () => t.close());

// Twelve tickets; several share the moment they were raised, so the order's tie-break matters.
const CREATED = ['09:00', '09:00', '09:00', '10:00', '11:00', '11:00', '12:00', '13:00', '13:00', '13:00', '14:00', '15:00'];
const RAISERS = ['E1', 'E2'];

/**
 * The twelve tickets are spread so that filters pick uneven sets. E1 raises the even indexes and
 * E2 the odd ones, and every third ticket has a due day before the test's clock, so W0, W3, W6 and
 * W9 are stored as "Raised" but count as overdue.
 */
async function seed(): Promise<void> {
  await t.db.createUserList([person('E1', 'Asha Rao', 'Asha'), person('E2', 'Ben Ode', 'Ben'), person('E3', 'Cy Lee', 'Cy')]);
  await t.db.createUser(user('E1', 'Asha Rao'));
  const nos = CREATED.map((_, i) => `W${i}`);
  await t.db.refreshWrks(
    {
      wrk: nos.map((no, i) =>
        hdr(no, {
          wrkCreatedBy: RAISERS[i % 2],
          wrkCreatedOn: `2024-03-01 ${CREATED[i]}:00.000`,
          wrkReplyOn: i % 3 === 0 ? '2024-03-01 00:00:00.000' : '2024-03-20 00:00:00.000',
          wrkStatus: 'Raised',
          wrkTitle: i % 4 === 0 ? `pump ${no}` : `roof ${no}`,
        }),
      ),
      wrk1: nos.flatMap((no, i) => [assign(no, i % 2 === 0 ? 'E3' : 'E1'), ...(i % 5 === 0 ? [assign(no, 'E2')] : [])]),
      wrk2: nos.filter((_, i) => i % 3 === 1).map((no) => copy(no, 'E1')),
      wrk3: [],
      wrk4: [],
    },
    { marker: true },
  );
}

const ids = (...xs: string[]) => xs.map((empId) => new Animal({ empId, empName: empId }));

describe('getWrkList in windows', () => {
  beforeEach(async () => {
    t = await openTestDb({ now: '2024-03-07T10:00:00' });
    await seed();
  });

  test.each([
    [[], [], 'C'],
    [[], [], 'A'],
    [[], [], 'I'],
    [[], [], 'roof'],
    [[], [], ''],
    [ids('E3'), [], 'C'],
    [[], ['Overdue'], 'C'],
    [ids('E2'), ['Raised', 'Overdue'], 'A'],
  ] as [Animal[], string[], string][])('persons %j, statuses %j, code "%s"', async (persons, statuses, code) => {
    // The unwindowed read is the reference. It must not be empty, because a filter that matches
    // nothing would make every comparison below pass without testing anything.
    const whole = (await t.db.getWrkList(persons, statuses, code)).map((c) => c.wrkNo);
    expect(whole.length).toBeGreaterThan(0);
    for (const size of [1, 2, 5]) {
      const read: string[] = [];
      // A window shorter than its limit marks the end. With twelve rows, size 5 reads 5, 5 and 2
      // and stops, while size 2 needs a seventh, empty read, since the sixth window is still full.
      for (let offset = 0; ; offset += size) {
        const part = await t.db.getWrkList(persons, statuses, code, { offset, limit: size });
        read.push(...part.map((c) => c.wrkNo));
        if (part.length < size) break;
      }
      // Comparing the joined windows in order catches a row that is skipped, repeated or moved at
      // a window edge, which a comparison of lengths alone could miss.
      expect(read).toEqual(whole);
    }
  });

  test('ties keep one order, the newest first, and a window past the end is empty', async () => {
    const whole = (await t.db.getWrkList([], [], '')).map((c) => c.wrkNo);
    // raised in the same moment: the later row first, in every read
    expect(whole).toEqual(['W11', 'W10', 'W9', 'W8', 'W7', 'W6', 'W5', 'W4', 'W3', 'W2', 'W1', 'W0']);
    expect(await t.db.getWrkList([], [], '', { offset: 12, limit: 5 })).toEqual([]);
  });
});
