/**
 * The demo organisation: twelve employees (ids "10001" to "10012", one demo password) and
 * four tickets raised by each, so that everyone also has tickets assigned to them and
 * copied to them, over the three stored statuses, with due dates in the past, today and
 * the future (relative to the moment of seeding), tags, and a few attachments whose files
 * lie in the uploads folder.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { avatarPng, samplePdf } from './assets';
import { addDays, localStamp } from './dates';
import { hashPassword } from './passwords';
import type { Employee, Store } from './store';
import { storedStatusWords } from '../src/lib/status';

export const DEMO_PASSWORD = 'demo123';

type Person = [id: string, name: string, short: string, designation: string, department: string, location: string, gender: string];

const PEOPLE: Person[] = [
  ['10001', 'Asha Raman', 'Asha', 'Operations Manager', 'Operations', 'Chennai', 'Female'],
  ['10002', 'Ben Carter', 'Ben', 'Site Engineer', 'Facilities', 'Leeds', 'Male'],
  ['10003', 'Chen Wei', 'Chen', 'Accountant', 'Finance', 'Singapore', 'Male'],
  ['10004', 'Divya Nair', 'Divya', 'HR Executive', 'Human Resources', 'Kochi', 'Female'],
  ['10005', 'Elena Rossi', 'Elena', 'IT Support Analyst', 'IT', 'Milan', 'Female'],
  ['10006', 'Farid Khan', 'Farid', 'Procurement Officer', 'Procurement', 'Dubai', 'Male'],
  ['10007', 'Grace Okafor', 'Grace', 'Project Lead', 'Projects', 'Lagos', 'Female'],
  ['10008', 'Hiro Tanaka', 'Hiro', 'Quality Analyst', 'Quality', 'Osaka', 'Male'],
  ['10009', 'Isabel Costa', 'Isabel', 'Sales Executive', 'Sales', 'Lisbon', 'Female'],
  ['10010', 'Jonas Berg', 'Jonas', 'Logistics Coordinator', 'Logistics', 'Oslo', 'Male'],
  ['10011', 'Kavya Iyer', 'Kavya', 'Legal Counsel', 'Legal', 'Bengaluru', 'Female'],
  ['10012', 'Liam Walsh', 'Liam', 'Maintenance Supervisor', 'Facilities', 'Cork', 'Male'],
];

/** Device numbers: distinct and not in sequence, so that one cannot be guessed from another. */
const DEVICE_NUMBERS = [4821, 7390, 1157, 9034, 2268, 6612, 3479, 8805, 5143, 1926, 7751, 4307];

const TITLES = [
  'Replace projector lamp in meeting room 4',
  'Quarterly VAT filing',
  'Onboard the new joiner in Sales',
  'Laptop does not boot after update',
  'Renew the office lease',
  'Quotation for 20 ergonomic chairs',
  'Fix the leaking tap on floor 2',
  'Audit the supplier contracts',
  'Prepare the client demo for Friday',
  'Translate the brochure "Spring" into 日本語',
  'Shipment delayed at customs',
  'Update the NDA template',
  'Fire drill for the east wing',
  'Reconcile the March bank statement',
  'Reset VPN tokens for the field team',
  'Book the venue for the annual meeting',
];

const DESCRIPTIONS = [
  'Please look into this and update the ticket when done.',
  'Details are in the attached file. Reply in the chat if anything is unclear.',
  'This blocks other work, so a quick answer helps.\nThanks!',
  'Low priority, but it should not slip past the due date.',
];

const TAGS = ['urgent', 'finance', 'it', 'facilities', 'client', 'hr'];
const STATUSES = storedStatusWords;
/** Due dates relative to the seeding day: two in the past, today, and the future. */
const DUE_OFFSETS = [-6, -1, 0, 9];

function ticketNumber(devid: number, d: Date): string {
  return `WRK${devid}_${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}${d.getHours()}${d.getMinutes()}${d.getSeconds()}`;
}

function demoEmployees(): Employee[] {
  return PEOPLE.map(([id, name, short, dsgntn, dpt, loctn, gender], i) => ({
    emp_id: id,
    emp_name: name,
    shrt_name: short,
    email: `${name.toLowerCase().replace(/\s+/g, '.')}@tickets.example`,
    dsgntn,
    mob: `90000${id}`,
    loctn,
    usr_typ: i === 0 ? 'Admin' : 'User',
    dpt,
    gender,
    devid: DEVICE_NUMBERS[i],
  }));
}

/**
 * One salted hash per demo employee, made once per process and reused when the demo is
 * seeded again (tests reseed often; scrypt is slow on purpose).
 */
const hashCache = new Map<string, Promise<string[]>>();
function demoHashes(password: string, count: number): Promise<string[]> {
  let p = hashCache.get(password);
  if (!p) {
    p = Promise.all(Array.from({ length: count }, () => hashPassword(password)));
    hashCache.set(password, p);
    p.catch(() => hashCache.delete(password));
  }
  return p;
}

/** Fills an empty store with the demo organisation and writes the attachment files. */
export async function seedDemo(store: Store, uploadsDir: string, now: Date, password = DEMO_PASSWORD): Promise<void> {
  const people = demoEmployees();
  const hashes = await demoHashes(password, people.length);
  fs.mkdirSync(uploadsDir, { recursive: true });
  const files: [string, Buffer][] = [];
  store.db.transaction(() => {
    people.forEach((e, i) => store.addEmployee(e, hashes[i]));
    const n = people.length;
    for (let i = 0; i < n; i++) {
      for (let k = 0; k < DUE_OFFSETS.length; k++) {
        const created = addDays(now, -(12 + k));
        created.setHours(8 + (i % 9), 5 * k + i, 10 + i);
        const wrkNo = ticketNumber(people[i].devid, created);
        const title = TITLES[(i * 4 + k) % TITLES.length];
        const assignees = [people[(i + 1 + k) % n].emp_id];
        if (k === 3) assignees.push(people[(i + 5) % n].emp_id);
        const copies = [people[(i + 2 + k) % n].emp_id];
        if (k === 1) copies.push(people[(i + 7) % n].emp_id);
        const tags = [TAGS[(i + k) % TAGS.length]];
        if ((i + k) % 4 === 0) tags.push(TAGS[(i + k + 2) % TAGS.length]);
        const docs: string[] = [];
        if ((i + k) % 3 === 0) {
          docs.push(`${wrkNo}_1.pdf`);
          files.push([`${wrkNo}_1.pdf`, samplePdf(title)]);
        }
        if (k === 3 && i % 4 === 0) {
          docs.push(`${wrkNo}_2.png`);
          files.push([`${wrkNo}_2.png`, avatarPng(i * 7 + k, 96)]);
        }
        store.upsertTicket(
          {
            wrkNo,
            wrkTitle: title,
            wrkDesc: DESCRIPTIONS[(i + k) % DESCRIPTIONS.length],
            wrkCreatedBy: people[i].emp_id,
            wrkCreatedOn: localStamp(created),
            wrkReplyOn: localStamp(addDays(now, DUE_OFFSETS[k])),
            wrkStatus: STATUSES[(i + k) % STATUSES.length],
            wrkAssignedTo: assignees,
            wrkCopiedTo: copies,
            wrkTags: tags,
          },
          docs,
        );
      }
    }
  })();
  for (const [name, bytes] of files) fs.writeFileSync(path.join(uploadsDir, name), bytes);
}
