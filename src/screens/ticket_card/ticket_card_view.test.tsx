/*
 * Renders a ticket card inside the app context and checks what a screen reader meets: the names of
 * the two round buttons, and that neither sits inside the pressable body.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { WrkCardHdr } from '../../models/wrk';
import { AppContextProvider } from '../../service/app_context_react';
import { makeTestContext } from '../../../test/test_context';
import { TicketCard } from '.';

/**
 * Only the two counts vary, because they alone change the button names.
 */
const card = (docs: number, msgs: number) =>
  new WrkCardHdr({
    wrkNo: 'W1',
    wrkTitle: 'Pump',
    wrkDesc: '',
    wrkCreatedBy: 'Asha',
    wrkAssignedTo: 'Ben',
    wrkCreatedOn: '2024-03-01 09:00:00.000',
    wrkReplyOn: '2024-03-20 00:00:00.000',
    wrkStatus: 'Raised',
    wrkDocCnt: docs,
    wrkMsgCnt: msgs,
    wrkInQ: 0,
  });

describe('the ticket card for screen readers', () => {
  // The names are matched in full, so a count of 0 must leave no trailing number.
  test.each([
    [0, 0, 'Attachments', 'Chat'],
    [1, 3, 'Attachments, 1', 'Chat, 3'],
  ])('%i file(s), %i unread: buttons "%s" and "%s", beside the card body', async (docs, msgs, attach, chat) => {
    await render(
      <AppContextProvider value={makeTestContext()}>
        <TicketCard item={card(docs, msgs)} />
      </AppContextProvider>,
    );
    // toBe asks for the very same element, which ties the spoken name to the right button.
    expect(screen.getByRole('button', { name: attach })).toBe(screen.getByTestId('ticket-card-attach-W1'));
    expect(screen.getByRole('button', { name: chat })).toBe(screen.getByTestId('ticket-card-chat-W1'));
    // no button inside another: the body holds the texts, not the round buttons
    const body = screen.getByTestId('ticket-card-W1');
    // The body has the button role itself; the empty list is about what it contains.
    expect(within(body).queryAllByRole('button')).toEqual([]);
    expect(within(body).getByText('Pump')).toBeTruthy();
  });
});
