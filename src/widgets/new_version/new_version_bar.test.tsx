/*
 * Renders the notice against a hand-made update port and real open-form tracking, then checks what
 * a user sees and presses. A test reports a version through `holds`, which reaches the callback
 * that the bar's state registered with `watch`, so the bar has to be rendered before any report.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { OpenForms } from '../../lib/open_forms';
import type { AppUpdates } from '../../platform/app_update/app_update_port';
import { NewVersionBar } from '.';

function updatesDouble() {
  // Does nothing until `watch` replaces it with the bar's callback.
  let report: (v: string) => void = () => {};
  const updates: AppUpdates & { reloads: number } = {
    reloads: 0,
    runningVersion: () => 'A',
    watch: (on) => {
      report = on;
      return () => {};
    },
    reload: () => {
      updates.reloads++;
    },
  };
  // Wrapped in act so that the redraw caused by a report is done before the next assertion.
  return { updates, holds: (v: string) => act(async () => report(v)) };
}

describe('NewVersionBar', () => {
  test('shows "A new version is ready" in white on dark blue once another export is live; Reload reloads', async () => {
    const { updates, holds } = updatesDouble();
    await render(<NewVersionBar updates={updates} forms={new OpenForms()} />);
    // 'A' is also the running version, so there is nothing to offer.
    await holds('A');
    expect(screen.queryByText('A new version is ready')).toBeNull();
    await holds('B');
    const text = screen.getByText('A new version is ready');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 16 });
    expect(StyleSheet.flatten(screen.getByTestId('new-version').props.style).backgroundColor).toBe('#103463');
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.reloads).toBe(1);
  });

  test('Later puts it away; a form open hides it until it closes', async () => {
    const { updates, holds } = updatesDouble();
    const forms = new OpenForms();
    await render(<NewVersionBar updates={updates} forms={forms} />);
    let close = () => {};
    await act(async () => {
      // Opening a form notifies the bar's state, hence the act; the returned function closes that
      // form again.
      close = forms.open();
    });
    await holds('B');
    expect(screen.queryByText('A new version is ready')).toBeNull();
    await act(async () => close());
    // getByText throws when the text is missing, so this line is itself the check.
    screen.getByText('A new version is ready');
    await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByText('A new version is ready')).toBeNull();
    expect(updates.reloads).toBe(0);
  });
});
