/** The dashboard's daily download rule, by the marker the last download left. */
import Database from 'better-sqlite3';

import { makeTestContext } from '../../test/test_context';
import { isDownloadDue } from './wrk_download';

const NOW = new Date(2024, 2, 9, 10, 0, 0);

describe('download due', () => {
  test.each([
    ['no marker', null, true],
    ['a marker an hour old', '2024-03-09T09:00:00.000', false],
    ['a marker exactly 24 hours old', '2024-03-08T10:00:00.000', false],
    ['a marker 24 hours and a second old', '2024-03-08T09:59:59.000', true],
    ['a marker that is no time', 'yesterday', true],
    ['an empty marker', '', true],
    ['a marker with an impossible month', '2024-13-01T09:00:00.000', true],
  ])('%s (%p): due %p', async (_name, marker, due) => {
    const ctx = makeTestContext({ now: NOW });
    await ctx.db.createBaseTables();
    if (marker !== null) {
      // The stored marker as an earlier version (or a damaged file) may have left it.
      const raw = new Database(ctx.dbFile);
      raw.prepare('INSERT INTO wrkListUpdatedOn (dt) VALUES (?)').run(marker);
      raw.close();
    }
    expect(await isDownloadDue(ctx)).toBe(due);
  });
});
