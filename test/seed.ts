/** Small local data sets for screen-state tests, written through WrkDb's own writers. */
import type { WrkDb } from '../src/db/wrk_db';
import { User } from '../src/models/user';
import { UserList } from '../src/models/userList';
import { WrkDtlAssign, WrkDtlCopy, WrkHdr } from '../src/models/wrk';

export function user(empId: string, empName: string, devid = 7): User {
  return new User({
    devid,
    empId,
    empName,
    dsgntn: 'Engineer',
    mob: '9000000000',
    loctn: 'Pune',
    usrTyp: 'U',
    dpt: 'IT',
    gender: 'F',
    imgUrl: 'http://127.0.0.1:9/img.jpg',
  });
}

export const people = [
  new UserList({ empId: '10001', empName: 'Anita Rao', email: 'anita@x', shrtName: 'Anita' }),
  new UserList({ empId: '10002', empName: 'Ravi Kumar', email: 'ravi@x', shrtName: 'Ravi' }),
  new UserList({ empId: '10003', empName: 'Suresh Nair', email: 'suresh@x', shrtName: 'Suresh' }),
];

export interface T {
  no: string;
  by: string;
  to?: string[];
  cc?: string[];
  status?: 'Raised' | 'Progress' | 'Completed';
  /**
   * A date without a time, such as 2024-03-05, since midnight is appended when the row is built.
   */
  due: string;
  title?: string;
}

/** Signs `me` in locally and stores the directory and the given tickets. */
export async function seedLocal(db: WrkDb, me: User | null, tickets: T[], opts: { marker?: boolean } = {}): Promise<void> {
  await db.createBaseTables();
  // Runs before the optional `createUser`, so with `me` null no user is written after the delete.
  await db.deleteUserInfo();
  if (me) await db.createUser(me);
  await db.createUserList(people);
  // Creation days cycle through eight values by index: ticket 0 gets 2024-03-01, ticket 7 gets
  // 2024-03-08 and ticket 8 is back at 2024-03-01, which keeps the day to one digit after the
  // fixed zero. Each `to` or `cc` entry becomes a row of its own, and a ticket without them adds
  // none.
  await db.refreshWrks(
    {
      wrk: tickets.map(
        (t, i) =>
          new WrkHdr({
            wrkNo: t.no,
            wrkTitle: t.title ?? `Ticket ${t.no}`,
            wrkDesc: 'desc',
            wrkCreatedBy: t.by,
            wrkCreatedOn: `2024-03-0${1 + (i % 8)} 09:00:00.000`,
            wrkReplyOn: `${t.due} 00:00:00.000`,
            wrkStatus: t.status ?? 'Raised',
          }),
      ),
      wrk1: tickets.flatMap((t) => (t.to ?? []).map((a) => new WrkDtlAssign({ wrkNo: t.no, wrkAssignedTo: a }))),
      wrk2: tickets.flatMap((t) => (t.cc ?? []).map((c) => new WrkDtlCopy({ wrkNo: t.no, wrkCopiedTo: c }))),
      wrk3: [],
      wrk4: [],
    },
    { marker: opts.marker ?? false },
  );
}

/** Lets every pending promise callback run (the start sequences chain many awaits). */
export async function settle(rounds = 20): Promise<void> {
  // `setImmediate` fires after the queued promise callbacks have run, including those they queue
  // in turn. More rounds let I/O callbacks land in between, but the count is fixed, so slower work
  // is not waited for.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}
