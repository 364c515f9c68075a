/** Where a card tap leads for each number of files waiting to be attached. */
import { makeTestContext } from '../../../test/test_context';
import { seedLocal, user } from '../../../test/seed';
import { ticketCardClick } from './ticket_card_logic';

describe('card tap and waiting shared files', () => {
  // Covers none, one and several, since the choice depends only on whether the list is empty.
  test.each([
    [0, 'WrkDetailView'],
    [1, 'WrkAttachments'],
    [2, 'WrkAttachments'],
  ])('%i waiting file(s): the tap opens %s', async (files, screen) => {
    const ctx = makeTestContext();
    await seedLocal(ctx.db, user('10001', 'Anita Rao'), [{ no: 'W1', by: '10001', to: ['10002'], due: '2024-03-20' }]);
    // With 0 the table is left untouched; 2 stores /shared/f0.pdf and /shared/f1.pdf.
    if (files > 0) await ctx.db.createSharedFile(Array.from({ length: files }, (_, i) => ({ value: `/shared/f${i}.pdf` })));
    await ticketCardClick(ctx, 'W1');
    // Comparing the whole event list also catches a second navigation from one tap.
    expect(ctx.nav.events).toEqual([{ op: 'push', screen: { screen, wrkNo: 'W1' } }]);
  });
});
