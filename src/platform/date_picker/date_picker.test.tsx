import { render } from '@testing-library/react-native';
import React from 'react';

import { DatePicker } from './date_picker';

/**
 * The Android picker as datetimepicker.android.js behaves: it opens its dialog at `value`
 * from an effect that depends on `onChange` (and the value), so every new `onChange`
 * opens the dialog again at the old value, dropping the day the user was turning to.
 */
const mockOpened: number[] = [];
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: function AndroidPicker(props: { value: Date; onChange: unknown }) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useEffect } = require('react') as typeof import('react');
    const ts = props.value.getTime();
    useEffect(() => void mockOpened.push(ts), [props.onChange, ts]);
    return null;
  },
}));

const range = { minimumDate: new Date(2005, 0, 1), maximumDate: new Date(2100, 11, 31) };

test('the form drawing itself again while the dialog is up does not open it again', async () => {
  mockOpened.length = 0;
  const value = new Date(2024, 2, 9);
  const picked: Date[] = [];
  // The form passes new arrow functions at every draw.
  const ui = () => <DatePicker visible value={value} {...range} onPick={(d) => void picked.push(d)} onCancel={() => {}} />;
  const screen = await render(ui());
  await screen.rerender(ui());
  await screen.rerender(ui());
  expect(mockOpened).toEqual([value.getTime()]);
});
