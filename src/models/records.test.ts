/*
 * Checks the path from a server object through a record to a database row, and back from the row
 * to an equal record. Sample objects are converted with `fromJson` and `toJson`, and the failure
 * cases alter one field or pass the wrong kind of value to show that conversion throws instead of
 * filling gaps. The last test pins the dashboard's starting lines.
 */
import { RecordFormatError } from './fields';
import { User } from './user';
import { UserList } from './userList';
import { initialWrkStsCounts, WrkDtlAssign, WrkDtlAttachment, WrkDtlCopy, WrkDtlTag, WrkHdr } from './wrk';

/**
 * Serves as both input and expected row, since a header has the same keys on both sides.
 */
const hdrJson = {
  wrkNo: 'WRK7_2024371015',
  wrkTitle: 'Pump',
  wrkDesc: 'Fix it',
  wrkCreatedBy: 'E1',
  wrkCreatedOn: '2024-03-07 10:15:00.000',
  wrkReplyOn: '2024-03-20 00:00:00.000',
  wrkStatus: 'Raised',
};
/**
 * Uses the server's keys; the expected row further down spells five of them differently, such as
 * `emp_id` as `empId`.
 */
const userJson = {
  devid: 7,
  emp_id: 'E1',
  emp_name: 'Asha Rao',
  dsgntn: 'Engineer',
  mob: '555',
  loctn: 'HQ',
  usr_typ: 'U',
  dpt: 'Ops',
  gender: 'F',
  img_url: 'https://img/e1.png',
};

describe('server object to row', () => {
  test.each([
    ['WrkHdr', (j: unknown) => WrkHdr.fromJson(j).toJson(), hdrJson, hdrJson],
    ['WrkDtlAssign', (j: unknown) => WrkDtlAssign.fromJson(j).toJson(), { wrkNo: 'W', wrkAssignedTo: 'E2' }, { wrkNo: 'W', wrkAssignedTo: 'E2' }],
    ['WrkDtlCopy', (j: unknown) => WrkDtlCopy.fromJson(j).toJson(), { wrkNo: 'W', wrkCopiedTo: 'E3' }, { wrkNo: 'W', wrkCopiedTo: 'E3' }],
    ['WrkDtlTag', (j: unknown) => WrkDtlTag.fromJson(j).toJson(), { wrkNo: 'W', tags: 'Urgent' }, { wrkNo: 'W', tags: 'Urgent' }],
    [
      'WrkDtlAttachment',
      (j: unknown) => WrkDtlAttachment.fromJson(j).toJson(),
      { wrkNo: 'W', docid: 'd1.pdf', added_by: 'E1', added_on: '2024-03-07 10:15:00' },
      { wrkNo: 'W', docid: 'd1.pdf', addedBy: 'E1', addedOn: '2024-03-07 10:15:00' },
    ],
    [
      'User',
      (j: unknown) => User.fromJson(j).toJson(),
      userJson,
      { devId: 7, empId: 'E1', empName: 'Asha Rao', dsgntn: 'Engineer', mob: '555', loctn: 'HQ', usrTyp: 'U', dpt: 'Ops', gender: 'F', imgUrl: 'https://img/e1.png' },
    ],
    [
      'UserList (loses its short name)',
      (j: unknown) => UserList.fromJson(j).toJson(),
      { emp_id: 'E2', emp_name: 'Ben Ode', email: 'b@x.org', shrt_name: 'Ben' },
      { empId: 'E2', empName: 'Ben Ode', email: 'b@x.org' },
    ],
  ])('%s', (_name, convert, json, row) => {
    const out = convert(json);
    expect(out).toEqual(row);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(row)); // field order
  });

  test('rows read back into equal records', () => {
    expect(WrkHdr.fromRow(WrkHdr.fromJson(hdrJson).toJson())).toEqual(WrkHdr.fromJson(hdrJson));
    // The device number travels as `devid`, then `devId`, then `devid` again, so a key changed in
    // only one of `toJson` and `fromRow` makes this throw.
    expect(User.fromRow(User.fromJson(userJson).toJson())).toEqual(User.fromJson(userJson));
  });
});

describe('conversion failures', () => {
  // Each conversion is wrapped in a function so that it throws inside the assertion and not while
  // the table is being built.
  test.each([
    ['"added_by" missing although "addedBy" is there', () =>
      WrkDtlAttachment.fromJson({ wrkNo: 'W', docid: 'd', addedBy: 'E1', added_on: 'x' })],
    ['"devid" as text', () => User.fromJson({ ...userJson, devid: '7' })],
    ['"devid" not whole', () => User.fromJson({ ...userJson, devid: 7.5 })],
    ['a null text', () => WrkHdr.fromJson({ ...hdrJson, wrkDesc: null })],
    ['a number where text is expected', () => WrkHdr.fromJson({ ...hdrJson, wrkNo: 12 })],
    ['a list instead of an object', () => WrkDtlTag.fromJson([])],
    ['null instead of an object', () => UserList.fromJson(null)],
    ['row keys given to fromJson', () => UserList.fromJson({ empId: 'E2', empName: 'B', email: 'e', shrtName: 's' })],
  ])('%s', (_name, convert) => {
    expect(convert).toThrow(RecordFormatError);
  });

  test('one bad element fails the whole list', () => {
    // The second header has the key `wrkStatus` with the value undefined, which `text` treats like
    // a missing key.
    const list = [hdrJson, { ...hdrJson, wrkStatus: undefined }, hdrJson];
    // `map` stops at the second element, so no partial list comes back. `fromJson` can be passed
    // bare because it names its class instead of using `this`, and it ignores the index that `map`
    // adds.
    expect(() => list.map(WrkHdr.fromJson)).toThrow(/wrkStatus/);
  });
});

test('the dashboard starts with three lines of zeros', () => {
  // The counts are compared as text, so a numeric 0 would fail.
  expect(initialWrkStsCounts.map((c) => [c.hdr, c.code, c.black, c.yellow, c.blue, c.red])).toEqual([
    ['Raised by me', 'RBM', '0', '0', '0', '0'],
    ['For my action', 'FMA', '0', '0', '0', '0'],
    ['For my info', 'FMI', '0', '0', '0', '0'],
  ]);
});
