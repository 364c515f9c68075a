/** The share link's validity on the reference server: from a day before its day for seven days. */
import http from 'node:http';

import { encodeShareQuery } from './share';
import { startTestServer, type TestServer } from './test_support';

let now = new Date(2026, 2, 7, 12, 0, 0);
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ now: () => now, shareDateMultiplier: 7, shareDateAddend: 99, shareLinkDays: 7 });
});
afterAll(() => t.close());

const status = (q: string) =>
  new Promise<number>((resolve, reject) => {
    http
      .get(`${t.url}/fwrksharedlist.aspx?q=${q}`, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });

describe('share link validity', () => {
  const LINK_DAY = new Date(2026, 2, 7);
  // [days after the link's day, hour, status]
  test.each([
    [-2, 23, 410],
    [-1, 0, 200],
    [0, 12, 200],
    [6, 23, 200], // the last day
    [7, 0, 410], // the boundary: the day after the last is expired from its first hour
    [7, 12, 410],
  ])('%i day(s) after the link, at %i h: %i', async (days, hour, want) => {
    now = new Date(2026, 2, 7 + days, hour, 0, 0);
    const q = encodeShareQuery(() => 'a'.repeat(20), 4821, LINK_DAY, 7, 99);
    expect(await status(q)).toBe(want);
  });
});
