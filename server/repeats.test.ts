/** A create that comes again (its first answer was lost) never undoes what was done to the ticket since. */
import { startTestServer, type TestServer } from './test_support';

const NOW = new Date('2026-03-07T10:00:00Z');
const BODY = {
  wrkNo: 'WRK4821_202637100',
  wrkTitle: 'Printer jam',
  wrkDesc: 'Second floor',
  wrkCreatedBy: '10001',
  wrkCreatedOn: '2026-03-07 10:00:00.123',
  wrkReplyOn: '2026-03-09 00:00:00.000',
  wrkAssignedTo: ['10002'],
  wrkCopiedTo: ['10003'],
  wrkStatus: 'Raised',
  wrkTags: ['print'],
  wrkAttachments: ['WRK4821_202637100_1.pdf'],
};
const { wrkAttachments: _files, ...EDIT } = BODY;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ now: () => NOW });
});
afterAll(() => t.close());
beforeEach(() => t.reset());

const res = (o: { kind: string }) => (o.kind === 'accepted' ? 'OK' : o.kind);
const held = () => {
  const set = t.server.store.ticketSet('10001');
  return {
    hdr: set.wrk.filter((w) => w.wrkNo === BODY.wrkNo).map((w) => `${w.wrkTitle}/${w.wrkStatus}`),
    assignees: set.wrk1.filter((w) => w.wrkNo === BODY.wrkNo).map((w) => w.wrkAssignedTo),
    tags: set.wrk4.filter((w) => w.wrkNo === BODY.wrkNo).map((w) => w.tags),
  };
};

describe('a repeated create', () => {
  test.each([
    ['the assignee completed it', async () => void (await t.api().updateStatus(BODY.wrkNo, 'Completed', '10002')), { hdr: ['Printer jam/Completed'], assignees: ['10002'], tags: ['print'] }],
    [
      'the raiser edited it',
      async () => void (await t.api().editWrk({ ...EDIT, wrkTitle: 'Printer fixed?', wrkAssignedTo: ['10004'], wrkTags: [] })),
      { hdr: ['Printer fixed?/Raised'], assignees: ['10004'], tags: [] },
    ],
    ['the raiser deleted it', async () => void (await t.api().deleteWrk(BODY.wrkNo, '10001')), { hdr: [], assignees: [], tags: [] }],
  ])('after %s, answers "OK" and changes nothing', async (_name, meanwhile, after) => {
    const api = t.api();
    expect(res(await api.createWrk(BODY, '/api/CreateWrk01'))).toBe('OK');
    await meanwhile();
    for (const path of ['/api/CreateWrk01', '/api/CreateWrk'] as const) expect(res(await api.createWrk(BODY, path))).toBe('OK');
    expect(held()).toEqual(after);
    expect(t.server.store.creates(BODY.wrkNo)).toEqual(['stored', 'repeat', 'repeat']);
  });

  test('an edit of a deleted ticket does not make it again; an edit of a held one rewrites it', async () => {
    const api = t.api();
    await api.createWrk(BODY, '/api/CreateWrk01');
    expect(res(await api.editWrk({ ...EDIT, wrkTitle: 'Edited' }))).toBe('OK');
    expect(held().hdr).toEqual(['Edited/Raised']);
    await api.deleteWrk(BODY.wrkNo, '10001');
    expect(res(await api.editWrk({ ...EDIT, wrkTitle: 'Edited again' }))).toBe('notStored');
    expect(held()).toEqual({ hdr: [], assignees: [], tags: [] });
  });

  test('a create of the same number at another moment is another ticket and rewrites it, as before', async () => {
    const api = t.api();
    await api.createWrk(BODY, '/api/CreateWrk01');
    expect(res(await api.createWrk({ ...BODY, wrkTitle: 'Other', wrkCreatedOn: '2026-03-07 10:00:00.456' }, '/api/CreateWrk01'))).toBe('OK');
    expect(held().hdr).toEqual(['Other/Raised']);
    expect(t.server.store.creates(BODY.wrkNo)).toEqual(['stored', 'stored']);
  });
});
