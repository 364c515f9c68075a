/**
 * Development builds only: fills the local database with a signed-in employee, a
 * directory and `count` tickets raised by that employee, so that browser tests and the
 * dashboard benchmark can draw a large local copy without a server round trip. The
 * marker is written, so the dashboard does not download over it.
 */
import type { WrkDb } from '../../db/wrk_db';
import { dueDateText, localDateTimeText } from '../../lib/dates';
import { storedStatusWords } from '../../lib/status';
import { User } from '../../models/user';
import { UserList } from '../../models/userList';
import { WrkDtlAssign, WrkDtlCopy, WrkHdr } from '../../models/wrk';

/** The seeded employee's id; the other people follow it. */
const SEED_EMP_ID = 90001;
const STATUSES = storedStatusWords;

interface SeedSummary {
  empId: string;
  tickets: number;
  /** The newest ticket's number (first card of the dashboard). */
  newest: string;
}

async function seedDashboard(db: WrkDb, count: number, now: Date = new Date()): Promise<SeedSummary> {
  const people = Array.from({ length: 20 }, (_, i) => {
    const id = String(SEED_EMP_ID + i);
    return new UserList({ empId: id, empName: `Person ${id}`, email: `${id}@seed.example`, shrtName: `P${id}` });
  });
  const me = people[0];
  await db.createBaseTables();
  await db.deleteWrks();
  await db.deleteUserInfo();
  await db.createUser(
    new User({
      devid: 3,
      empId: me.empId,
      empName: me.empName,
      dsgntn: 'Seeded',
      mob: '',
      loctn: '',
      usrTyp: '',
      dpt: '',
      gender: '',
      imgUrl: '',
    }),
  );
  await db.createUserList(people);
  const hdr: WrkHdr[] = [];
  const assign: WrkDtlAssign[] = [];
  const copy: WrkDtlCopy[] = [];
  const day = 24 * 3600_000;
  for (let i = 0; i < count; i++) {
    const wrkNo = `WRKSEED_${String(i).padStart(6, '0')}`;
    hdr.push(
      new WrkHdr({
        wrkNo,
        wrkTitle: `Seeded ticket ${i}`,
        wrkDesc: `Description of seeded ticket ${i}`,
        wrkCreatedBy: me.empId,
        wrkCreatedOn: localDateTimeText(new Date(now.getTime() - (count - i) * 60_000)),
        wrkReplyOn: dueDateText(new Date(now.getTime() + ((i % 21) - 10) * day)),
        wrkStatus: STATUSES[i % 3],
      }),
    );
    assign.push(new WrkDtlAssign({ wrkNo, wrkAssignedTo: people[1 + (i % 19)].empId }));
    copy.push(new WrkDtlCopy({ wrkNo, wrkCopiedTo: people[1 + ((i + 7) % 19)].empId }));
  }
  await db.refreshWrks({ wrk: hdr, wrk1: assign, wrk2: copy, wrk3: [], wrk4: [] }, { marker: true });
  return { empId: me.empId, tickets: count, newest: hdr.length ? hdr[hdr.length - 1].wrkNo : '' };
}

/**
 * Makes `window.__ticketsSeedDashboard(count)` available to browser tests; it fills the
 * database of the running app (`window.__tickets.ctx.db`).
 */
export function installDashboardDevSeed(): void {
  const g = globalThis as {
    __tickets?: { ctx?: { db: WrkDb } };
    __ticketsSeedDashboard?: (count: number) => Promise<SeedSummary>;
  };
  g.__ticketsSeedDashboard = (count: number) => {
    const db = g.__tickets?.ctx?.db;
    if (!db) return Promise.reject(new Error('the app has not started yet'));
    return seedDashboard(db, count);
  };
}
